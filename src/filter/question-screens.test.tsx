import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { defaultFilterAttributes, type Filter } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { S } from '../i18n/l10n.ts';
import { Color, Habitat } from './question-screens.tsx';
import { resetFilterRoutes } from '../navigation/filter-navigation.ts';
import { COUNT_PATIENCE_MS, resetKnownCounts } from '../data/counts.ts';
import { encodePreference } from '../data/prefs.ts';
import {
  alertShown,
  countShown,
  countsKeptSynced,
  dropPreferences,
  longPress,
  pageNames,
  pressAlertButton,
  removeSnackBars,
  showStack,
  snackBars,
  topPage,
  usePreferences,
} from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: the database (whose reads a test can hold back), the
// authentication service, the browser and the installed app's build number.
const platform = vi.hoisted(() => ({
  held: new Map<string, Promise<void>>(),
  build: undefined as string | undefined,
}));
vi.mock('../platform/database/index.ts', async () => {
  const { fakeDatabase: fake } = await import('../test/fake-database.ts');
  return {
    ...fake.module,
    read: async (target: Parameters<typeof fake.module.read>[0]) => {
      await platform.held.get(target.path);
      return fake.module.read(target);
    },
  };
});
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => null,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));
vi.mock('../platform/app-info.ts', () => ({
  installedBuildNumber: async () => {
    if (platform.build === undefined) throw new Error('not installed');
    return platform.build;
  },
}));

const counts = {
  ___: 60,
  '1___': 20,
  '2___': 15,
  '3___': 0,
  _1__: 30,
  '2_1__': 7,
  '2___11': 4,
  ___11: 12,
};

/** Holds back reads of a location until the returned function is called. */
function holdReads(path: string): () => void {
  let release!: () => void;
  platform.held.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    platform.held.delete(path);
    release();
  };
}

function choose(code: string): void {
  fireEvent.click(within(topPage()).getByTestId(`choice-${code}`));
}

describe('the question screens', () => {
  beforeEach(() => {
    fakeDatabase.reset({ counts_4_v2: counts, versions: { android: 120, ios: 120 } });
    platform.held.clear();
    resetFilterRoutes();
    resetKnownCounts();
    filterAttributes.set(defaultFilterAttributes);
    usePreferences();
  });

  afterEach(() => {
    removeSnackBars();
    dropPreferences();
  });

  it('shows the count of its filter and opens the next question on a choice with plants', async () => {
    const stack = showStack(() => <Color filter={{}} />);
    expect(await countShown()).toBe('60');
    choose('2');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Habitat']));
    expect(countsKeptSynced()).toEqual(['counts_4_v2/2___']);
    expect(await countShown()).toBe('15');
    expect(within(topPage()).getByTestId('filter-bar-filterColor').dataset['answered']).toBe('true');
    expect(within(topPage()).getByTestId('filter-bar-filterHabitat')).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    ['a count of 0', '3', S.snack_no_flowers],
    ['no count at all', '5', S.snack_no_flowers],
  ])('stays and says so for %s', async (_case, code, message) => {
    const stack = showStack(() => <Color filter={{}} />);
    await countShown();
    choose(code);
    await waitFor(() => expect(snackBars()).toEqual([message]));
    expect(pageNames(stack)).toEqual(['/filterColor']);
  });

  it('says that there is no connection when the count cannot be read', async () => {
    fakeDatabase.failReads('counts_4_v2/1___', new Error('Client is offline.'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stack = showStack(() => <Color filter={{}} />);
    await countShown();
    choose('1');
    await waitFor(() => expect(snackBars()).toEqual([S.no_connection_content]));
    expect(pageNames(stack)).toEqual(['/filterColor']);
    warn.mockRestore();
  });

  it('stops waiting for a count that neither the server nor the copy gives in time', async () => {
    const releaseOwn = holdReads('counts_4_v2/___');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const stack = showStack(() => <Color filter={{}} />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(COUNT_PATIENCE_MS + 10);
      });
      // The count button shows empty instead of a spinner for ever.
      expect(await countShown()).toBe('');
      const releaseAnswer = holdReads('counts_4_v2/1___');
      choose('1');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(COUNT_PATIENCE_MS + 10);
      });
      await waitFor(() => expect(snackBars()).toEqual([S.no_connection_content]));
      // Counts that come later show, but open nothing.
      releaseOwn();
      releaseAnswer();
      await waitFor(() => expect(within(topPage()).getByTestId('count-button')).toHaveTextContent('60'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(pageNames(stack)).toEqual(['/filterColor']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['arrives first', 'counts_4_v2/1___'],
    ['arrives last', 'counts_4_v2/2___'],
  ])('pushes the page of the answer tapped last when its count %s', async (_case, heldPath) => {
    const stack = showStack(() => <Color filter={{}} />);
    await countShown();
    const release = holdReads(heldPath);
    choose('1');
    choose('2');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    release();
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Habitat']));
    // The habitat page counts the last answer's filter.
    expect(await countShown()).toBe('15');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(pageNames(stack)).toEqual(['/filterColor', 'Habitat']);
  });

  it('ignores the answer to its own question that its filter holds', async () => {
    const stack = showStack(
      () => <Habitat filter={{ filterColor: '2', filterHabitat: '4' }} />,
      '/filterHabitat',
    );
    expect(await countShown()).toBe('15');
    expect(within(topPage()).getByTestId('filter-bar-filterHabitat').dataset['answered']).toBe('false');
    choose('1');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterHabitat', 'Petal']));
    expect(countsKeptSynced()).toEqual(['counts_4_v2/2_1__']);
  });

  it('opens the plant list of its own filter on a tap of the count', async () => {
    const stack = showStack(() => <Habitat filter={{ filterColor: '2' }} />, '/filterHabitat');
    await countShown();
    fireEvent.click(within(topPage()).getByTestId('count-button'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterHabitat', 'PlantList']));
  });

  it('empties its own filter on a long press, with the home region when it is always wanted', async () => {
    usePreferences({
      always_my_region: { type: 'bool', value: true },
      my_region: { type: 'string', value: '11' },
    });
    const given: Filter = { filterHabitat: '1' };
    const stack = showStack(() => <Color filter={given} />);
    expect(await countShown()).toBe('30');
    await longPress(within(topPage()).getByTestId('count-button'));
    await waitFor(async () => expect(await countShown()).toBe('12'));
    expect(given).toEqual({ filterHabitat: '1' });
    choose('2');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Habitat']));
    expect(countsKeptSynced()).toEqual(['counts_4_v2/2___11']);
  });
});

describe("the colour screen's box", () => {
  beforeEach(() => {
    fakeDatabase.reset({ counts_4_v2: counts, versions: { android: 120, ios: 120 } });
    resetKnownCounts();
  });

  afterEach(() => {
    dropPreferences();
    platform.build = undefined;
  });

  it('asks for a rating before it tells of a new version, and gives way to the notice after No', async () => {
    const backend = usePreferences({ rate_state: { type: 'string', value: 'should' } });
    platform.build = '100';
    showStack(() => <Color filter={{}} />);
    expect(await screen.findByTestId('rate-question')).toHaveTextContent(S.rate_question);
    expect(screen.queryByTestId('new-version')).toBeNull();
    fireEvent.click(screen.getByTestId('rate-no'));
    expect(await screen.findByTestId('new-version')).toHaveTextContent(S.new_version);
    expect(screen.queryByTestId('rate-question')).toBeNull();
    expect(backend.data.get('rate_count')).toContain('"10"');
  });

  it.each([
    ['Review', 'did', 1],
    ['Never', 'never', 0],
    ['Later', '', 0],
  ])(
    'after Yes and %s in the rating dialog reads the stored "%s" again and shows the notice instead',
    async (button, state, storePages) => {
      const backend = usePreferences({ rate_state: { type: 'string', value: 'should' } });
      platform.build = '100';
      opened.length = 0;
      showStack(() => <Color filter={{}} />);
      fireEvent.click(await screen.findByTestId('rate-yes'));
      pressAlertButton(await alertShown('rate-dialog'), button);
      expect(await screen.findByTestId('new-version')).toHaveTextContent(S.new_version);
      expect(screen.queryByTestId('rate-question')).toBeNull();
      expect(backend.data.get('rate_state')).toBe(encodePreference({ type: 'string', value: state }));
      expect(opened).toHaveLength(storePages);
    },
  );

  it.each([
    ['did', '100', true],
    ['never', '100', true],
    ['', '120', false],
    ['', '1.2', false],
  ])(
    'with rate_state "%s" and build %s shows no rating question; the notice: %s',
    async (state, build, notice) => {
      usePreferences({ rate_state: { type: 'string', value: state } });
      platform.build = build;
      showStack(() => <Color filter={{}} />);
      await countShown();
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(screen.queryByTestId('rate-question')).toBeNull();
      expect(screen.queryByTestId('new-version') !== null).toBe(notice);
    },
  );
});

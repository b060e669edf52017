import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { defaultFilterAttributes, type Filter } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { Prefs } from '../data/prefs.ts';
import { S } from '../i18n/l10n.ts';
import { Distribution } from './distribution.tsx';
import { resetFilterRoutes } from '../navigation/filter-navigation.ts';
import { resetKnownCounts } from '../data/counts.ts';
import {
  countShown,
  countsKeptSynced,
  dropPreferences,
  longPress,
  openPageDrawer,
  pageNames,
  removeSnackBars,
  showStack,
  topPage,
  usePreferences,
  findInTopPage,
} from '../test/screen-test-kit.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => null,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));

const counts = {
  ___: 60,
  '2___': 15,
  ___11: 12,
  ___12: 9,
  ___90: 2,
  '2___11': 5,
  '2___12': 3,
};

const tap = (testId: string) => fireEvent.click(within(topPage()).getByTestId(testId));
/** Taps once the page in view shows the element (a screen that loads on first use shows it later). */
const tapWhenShown = async (testId: string) => fireEvent.click(await findInTopPage(testId));

describe('the distribution question', () => {
  beforeEach(() => {
    fakeDatabase.reset({ counts_4_v2: counts });
    resetFilterRoutes();
    resetKnownCounts();
    filterAttributes.set(defaultFilterAttributes);
    usePreferences();
  });

  afterEach(() => {
    removeSnackBars();
    dropPreferences();
  });

  it.each([
    ['11', 'Middle Europe', 'counts_4_v2/___11'],
    ['90', 'Subantarctic Islands', 'counts_4_v2/___90'],
  ])('answers the saved home region "%s" with one tap on its tile', async (code, name, counted) => {
    usePreferences({ my_region: { type: 'string', value: code } });
    const stack = showStack(() => <Distribution filter={{}} />, '/filterDistribution');
    expect(await findInTopPage('my-region-name')).toHaveTextContent(name);
    expect(within(topPage()).getByTestId('region-my-region')).toHaveTextContent(S.my_region);
    tap('region-my-region');
    // The next question of the order is the colour question; no grid opens.
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Color']));
    expect(countsKeptSynced()).toEqual([counted]);
  });

  it('opens the settings without a saved region, and shows the region saved there without answering', async () => {
    const stack = showStack(() => <Distribution filter={{}} />, '/filterDistribution');
    await countShown();
    tap('region-my-region');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Settings']));
    await Prefs.setString('my_region', '12');
    act(() => {
      stack.pop();
    });
    expect(await findInTopPage('my-region-name')).toHaveTextContent('Southwestern Europe');
    expect(pageNames(stack)).toEqual(['/filterDistribution']);
    expect(countsKeptSynced()).toEqual([]);
  });

  it.each([
    ['another home region', '12', 'Southwestern Europe'],
    ['no home region', null, undefined],
  ])(
    'shows %s on its home tile once the settings opened from the drawer have closed',
    async (_case, saved, name) => {
      usePreferences({ my_region: { type: 'string', value: '11' } });
      const stack = showStack(() => <Distribution filter={{}} />, '/filterDistribution');
      expect(await findInTopPage('my-region-name')).toHaveTextContent('Middle Europe');
      fireEvent.click(within(await openPageDrawer(stack)).getByText(S.settings));
      await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Settings']));
      await Prefs.setString('my_region', saved);
      act(() => {
        stack.pop();
      });
      if (name !== undefined) {
        await waitFor(() => expect(within(topPage()).getByTestId('my-region-name')).toHaveTextContent(name));
        return;
      }
      await waitFor(() => expect(within(topPage()).queryByTestId('my-region-name')).toBeNull());
      // Without a home region the tile opens the settings again instead of answering.
      tap('region-my-region');
      await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Settings']));
    },
  );

  it('counts without the region it was given, as its grid does, and the grid answer replaces it', async () => {
    const given: Filter = { filterColor: '2', filterDistribution: '11' };
    const stack = showStack(() => <Distribution filter={given} />, '/filterDistribution');
    expect(await countShown()).toBe('15');
    tap('region-1');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2']));
    expect(await countShown()).toBe('15');
    expect(within(topPage()).getAllByRole('button', { name: /Europe/ })).toHaveLength(5);
    tap('region-12');
    await waitFor(() =>
      expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2', 'Habitat']),
    );
    expect(countsKeptSynced()).toEqual(['counts_4_v2/2___12']);
    expect(given).toEqual({ filterColor: '2', filterDistribution: '11' });
  });

  it('clears a copy on the grid, never the filter the distribution screen was given', async () => {
    const given: Filter = { filterColor: '2' };
    const stack = showStack(() => <Distribution filter={given} />, '/filterDistribution');
    await countShown();
    tap('region-1');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2']));
    await longPress(within(topPage()).getByTestId('count-button'));
    await waitFor(async () => expect(await countShown()).toBe('60'));
    act(() => {
      stack.pop();
    });
    expect(given).toEqual({ filterColor: '2' });
    expect(await countShown()).toBe('15');
    tap('region-5');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2']));
    expect(await countShown()).toBe('15');
    expect(within(topPage()).getByTestId('region-grid').children).toHaveLength(2);
  });

  it('puts the plant list in place of the grid on a tap of the count', async () => {
    const stack = showStack(() => <Distribution filter={{}} />, '/filterDistribution');
    await countShown();
    tap('region-2');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2']));
    expect(within(topPage()).getByTestId('region-grid').children).toHaveLength(10);
    await countShown();
    tap('count-button');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'PlantList']));
  });

  it("replaces the grid with the question of a tapped bar item, the distribution's own included", async () => {
    const stack = showStack(() => <Distribution filter={{}} />, '/filterDistribution');
    await countShown();
    tap('region-7');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution2']));
    expect(within(topPage()).getByTestId('filter-bar-filterDistribution')).toHaveAttribute(
      'aria-current',
      'page',
    );
    tap('filter-bar-filterDistribution');
    // The named route's page stays below the new distribution page.
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution']));
    await tapWhenShown('region-7');
    await waitFor(() =>
      expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution', 'Distribution2']),
    );
    tap('filter-bar-filterDistribution');
    // The distribution page built for the bar is recorded: the next one takes its place.
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterDistribution', 'Distribution']));
  });
});

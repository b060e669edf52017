import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { setAnalyticsSink, type AnalyticsParams } from '../platform/analytics.ts';
import type { ChildHandlers, DbSnapshot } from '../platform/database/index.ts';
import { Auth } from '../data/authentication.ts';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { resetTranslationCache } from '../data/translation-cache.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { giveListsAViewport } from '../test/test-viewport.ts';
import { dropPreferences, pageNames, showStack, topPage, usePreferences } from '../test/screen-test-kit.tsx';
import { builtInFamilies, dateFormatterFor, newListTitle, randomFamily } from './custom-list.tsx';

// Stand-ins at the platform boundary: the authentication service, and the in-memory database with the
// one thing the lists need beyond it, children ordered by a child's value.
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

const ordering = vi.hoisted(() => {
  interface Location {
    readonly path: string;
    readonly key: string | null;
    toString(): string;
  }
  interface OrderedQuery {
    readonly ref: Location;
    readonly orderBy: string;
    toString(): string;
    isEqual(other: unknown): boolean;
  }
  interface Snapshot {
    readonly key: string | null;
    readonly value: unknown;
    readonly children: readonly Snapshot[];
  }
  // The database's order of values: none, false, true, numbers, texts, objects; equal ones by key.
  const rank = (v: unknown): number =>
    v == null
      ? 0
      : v === false
        ? 1
        : v === true
          ? 2
          : typeof v === 'number'
            ? 3
            : typeof v === 'string'
              ? 4
              : 5;
  const childValue = (s: Snapshot, name: string): unknown =>
    s.value !== null && typeof s.value === 'object' ? (s.value as Record<string, unknown>)[name] : undefined;
  const compare = (name: string) => (a: Snapshot, b: Snapshot) => {
    const [va, vb] = [childValue(a, name), childValue(b, name)];
    if (rank(va) !== rank(vb)) return rank(va) - rank(vb);
    if ((rank(va) === 3 || rank(va) === 4) && va !== vb) return (va as number) < (vb as number) ? -1 : 1;
    return (a.key ?? '') < (b.key ?? '') ? -1 : (a.key ?? '') > (b.key ?? '') ? 1 : 0;
  };
  return {
    queryOf(location: Location, ...constraints: unknown[]): Location | OrderedQuery {
      const by = constraints.find((c): c is { orderByChild: string } =>
        Boolean(c && typeof c === 'object' && 'orderByChild' in c),
      );
      if (!by) return location;
      return {
        ref: location,
        orderBy: by.orderByChild,
        toString: () => `${location.toString()}?orderBy=${by.orderByChild}`,
        isEqual: (other: unknown) =>
          (other as OrderedQuery | null)?.ref?.path === location.path &&
          (other as OrderedQuery).orderBy === by.orderByChild,
      };
    },
    /** Child events in the query's order, worked out from the location's value on every change. */
    listenToChildren(
      listen: (target: unknown, onChange: (snapshot: Snapshot) => void) => () => void,
      query: OrderedQuery,
      handlers: ChildHandlers,
    ): () => void {
      let previous: Snapshot[] = [];
      return listen(query.ref, (snapshot) => {
        const next = [...snapshot.children].sort(compare(query.orderBy));
        const keys = new Set(next.map((s) => s.key));
        const before = new Map(previous.map((s, i) => [s.key, { s, after: previous[i - 1]?.key ?? null }]));
        for (const old of previous) if (!keys.has(old.key)) handlers.removed?.(old as DbSnapshot);
        next.forEach((child, i) => {
          const after = next[i - 1]?.key ?? null;
          const old = before.get(child.key);
          const snap = child as DbSnapshot;
          if (!old) handlers.added?.(snap, after);
          else {
            if (JSON.stringify(old.s.value) !== JSON.stringify(child.value)) handlers.changed?.(snap, after);
            if (old.after !== after) handlers.moved?.(snap, after);
          }
        });
        previous = next;
      });
    },
  };
});
vi.mock('../platform/database/index.ts', async () => {
  const { module } = (await import('../test/fake-database.ts')).fakeDatabase;
  return {
    ...module,
    queryOf: ordering.queryOf,
    listenToChildren: (target: Parameters<typeof module.listenToChildren>[0], handlers: ChildHandlers) =>
      'orderBy' in target
        ? ordering.listenToChildren(module.listen as never, target as never, handlers)
        : module.listenToChildren(target, handlers),
  };
});

const headers = [
  { name: 'Bellis perennis', family: 'Asteraceae', url: 'b/perennis.webp' },
  { name: 'Rosa canina', family: 'Rosaceae', url: 'r/canina.webp' },
  { name: 'Viola odorata', family: 'Violaceae', url: 'v/odorata.webp' },
  { name: 'Primula veris', family: 'Primulaceae', url: 'p/veris.webp' },
];

const tree = {
  plants_headers: headers,
  users: {
    // Keys 10 and 40 come out as a map; 1 and 3 as an array with empty entries at 0 and 2.
    'uid-map': { favorites: { '10': 1, '40': 1 } },
    'uid-array': { favorites: { '1': 1, '3': 1 } },
    'uid-none': { token: 't' },
  },
  lists_custom: {
    'by language': {
      en: {
        'Alpine flowers': { list: { '0': 1, '2': 1 } },
        'Poisonous plants': { icon: 'Rosaceae', list: { '1': 1 } },
        'Seaside plants': { icon: 'Plumbaginaceae' },
        Unreadable: 'not a list',
      },
      nb: { Fjellblomster: { list: { '3': 1 } } },
    },
    new: {
      '2025-03-03': { list: { '0': 1, '1': 1, '3': 1 }, time: 300 },
      '2025-05-12': { list: { '2': 1 }, time: 100 },
      '2025-06-30': { list: { '0': 1, '3': 1 }, time: 200 },
      'autumn batch': { list: { '1': 1 }, time: 400 },
    },
  },
};

const en: AppLocale = { languageCode: 'en', countryCode: 'US' };

describe('randomFamily', () => {
  it('draws from the whole built-in list, the last family too, and always the same for one key', () => {
    const drawn = new Set(Array.from({ length: 20000 }, (_, i) => randomFamily(`list ${i}`)));
    expect([...drawn].sort()).toEqual([...builtInFamilies].sort());
    expect(drawn.has('Clethraceae')).toBe(true);
    expect(randomFamily('Alpine flowers')).toBe(randomFamily('Alpine flowers'));
  });
});

describe('newListTitle', () => {
  it.each([
    ['2025-03-03', en, 'Monday, March 3, 2025'],
    ['2025-03-03', { languageCode: 'de', countryCode: 'DE' }, 'Montag, 3. März 2025'],
    ['20250630', { languageCode: 'en', countryCode: 'UK' }, 'Monday, 30 June 2025'],
    ['2025-06-30T23:30:00Z', en, 'Monday, June 30, 2025'],
    ['2025-02-30', en, '2025-02-30'],
    ['autumn batch', en, 'autumn batch'],
  ] as const)('writes %s in %o as %s', (key, locale, title) => {
    expect(newListTitle(key, dateFormatterFor(locale))).toBe(title);
  });

  it('shows the day of the key west of Greenwich, not the day before', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/Los_Angeles';
    try {
      expect(new Date(2025, 2, 3).getTimezoneOffset()).toBeGreaterThan(0);
      expect(newListTitle('2025-03-03', dateFormatterFor(en))).toBe('Monday, March 3, 2025');
    } finally {
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

describe('CustomListScreen', () => {
  let events: { name: string; params?: AnalyticsParams }[];
  let restoreLayout: () => void;

  beforeAll(() => {
    restoreLayout = giveListsAViewport(2000, 66);
  });
  afterAll(() => restoreLayout());

  beforeEach(async () => {
    fakeDatabase.reset(tree);
    resetTranslationCache();
    usePreferences();
    events = [];
    setAnalyticsSink({
      logEvent: async (name, params) => {
        events.push({ name, params });
      },
    });
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    await S.load(en);
  });

  afterEach(async () => {
    await Auth.signOut();
    setAnalyticsSink(undefined);
    dropPreferences();
  });

  async function signIn(uid: string | null): Promise<void> {
    await act(async () => {
      fakeAuth.change(uid === null ? null : { uid });
      await Auth.setUser();
    });
  }

  /** Opens the lists over a first page, as the app-bar action does. */
  async function openLists(locale: AppLocale = en): Promise<PageStack> {
    const stack = showStack(() => null);
    await act(async () => {
      void pushPage(stack, pageOf('CustomList', { locale }));
    });
    await waitFor(() => expect(topPage().querySelector('[data-testid=custom-list]')).not.toBeNull());
    return stack;
  }

  const lists = () => within(topPage().querySelector<HTMLElement>('[data-testid=custom-list]')!);
  const countOf = (entry: HTMLElement) => entry.querySelector('[data-testid=list-count]')?.textContent;
  const favoritesCount = () => countOf(lists().getByTestId('favorites-entry'));
  const entries = (testId: string) =>
    lists()
      .queryAllByTestId(testId)
      .map((entry) => [entry.querySelector('ion-label')?.textContent, countOf(entry)]);
  const entry = (testId: string, key: string) =>
    lists()
      .getAllByTestId(testId)
      .find((e) => e.dataset['key'] === key)!;
  const pictureOf = (element: HTMLElement) => element.querySelector('img')?.getAttribute('src') ?? '';

  it.each([
    ['a map', 'uid-map'],
    ['an array with empty entries', 'uid-array'],
  ])('counts favourites stored as %s alike', async (_form, uid) => {
    await signIn(uid);
    await openLists();
    await waitFor(() => expect(favoritesCount()).toBe('2'));
  });

  it('opens the favourites of the signed-in user as a plant list with its empty text', async () => {
    await signIn('uid-array');
    const stack = await openLists();
    await waitFor(() => expect(favoritesCount()).toBe('2'));
    fireEvent.click(lists().getByTestId('favorites-entry'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'CustomList', 'PlantList']));
    await waitFor(() =>
      expect(
        within(topPage())
          .queryAllByTestId('plant-item')
          .map((row) => row.dataset['name']),
      ).toEqual(['Primula veris', 'Rosa canina']),
    );
    expect(events).toEqual([{ name: 'custom_list_open', params: { type: 'favorite' } }]);

    await signIn('uid-none');
    await act(async () => {
      stack.pop();
    });
    fireEvent.click(lists().getByTestId('favorites-entry'));
    await waitFor(() => expect(within(topPage()).getByTestId('plant-list-empty')).toBeInTheDocument());
    expect(within(topPage()).getByTestId('plant-list-empty')).toHaveTextContent(S.favorite_empty);
  });

  it('shows a signed-out user 0 favourites and the sign-in dialog, and recounts after a sign-in', async () => {
    const stack = await openLists();
    expect(favoritesCount()).toBe('0');
    fireEvent.click(lists().getByTestId('favorites-entry'));
    await waitFor(() => expect(document.querySelector('ion-alert.favorite-dialog')).not.toBeNull());
    const dialog = document.querySelector<HTMLElement>('ion-alert.favorite-dialog')!;
    expect(dialog).toHaveTextContent(S.favorite_no_login);
    fireEvent.click(within(dialog).getByText(S.close));
    await waitFor(() => expect(document.querySelector('ion-alert.favorite-dialog')).toBeNull());
    expect(pageNames(stack)).toEqual(['/filterColor', 'CustomList']);
    expect(events).toEqual([]);

    await signIn('uid-map');
    await waitFor(() => expect(favoritesCount()).toBe('2'));
  });

  it('lists the curated lists of the language in key order with their counts and pictures', async () => {
    await openLists();
    await waitFor(() => expect(entries('curated-entry')).toHaveLength(3));
    expect(lists().getByTestId('curated-header')).toHaveTextContent(S.common_lists);
    expect(entries('curated-entry')).toEqual([
      ['Alpine flowers', '2'],
      ['Poisonous plants', '1'],
      ['Seaside plants', '0'],
    ]);
    // A node that is not a list shows as an empty entry.
    expect(lists().getAllByTestId('curated-entry-empty')).toHaveLength(1);

    await waitFor(() => expect(pictureOf(entry('curated-entry', 'Poisonous plants'))).not.toBe(''));
    expect(pictureOf(entry('curated-entry', 'Poisonous plants'))).toMatch(/\/families\/Rosaceae\.webp$/);
    const drawn = `/families/${randomFamily('Alpine flowers')}.webp`;
    await waitFor(() => expect(pictureOf(entry('curated-entry', 'Alpine flowers'))).toContain(drawn));
    // A redraw (here after a sign-in) keeps the picture of a list without its own.
    await signIn('uid-map');
    await waitFor(() => expect(favoritesCount()).toBe('2'));
    expect(pictureOf(entry('curated-entry', 'Alpine flowers'))).toContain(drawn);
  });

  it('opens a curated list without plants as an empty plant list, after one event', async () => {
    const stack = await openLists();
    await waitFor(() => expect(entries('curated-entry')).toHaveLength(3));
    const eventsAtPush: number[] = [];
    stack.addObserver({ didPush: () => eventsAtPush.push(events.length) });
    fireEvent.click(entry('curated-entry', 'Seaside plants'));
    await waitFor(() => expect(within(topPage()).getByTestId('plant-list-empty')).toBeInTheDocument());
    expect(pageNames(stack)).toEqual(['/filterColor', 'CustomList', 'PlantList']);
    expect(eventsAtPush).toEqual([1]);
    expect(events).toEqual([{ name: 'custom_list_open', params: { type: 'en: Seaside plants' } }]);
  });

  it.each([
    ['German, which has none: no curated section', { languageCode: 'de', countryCode: 'DE' }, []],
    ['Norwegian: the lists stored under "nb"', { languageCode: 'nb', countryCode: 'NO' }, ['Fjellblomster']],
  ])('reads the curated lists of the screen language, %s', async (_case, locale, titles) => {
    await openLists(locale);
    await waitFor(() => expect(entries('new-entry')).toHaveLength(4));
    if (titles.length > 0) await waitFor(() => expect(entries('curated-entry')).toHaveLength(1));
    expect(entries('curated-entry').map(([title]) => title)).toEqual(titles);
    expect(lists().queryByTestId('curated-header') !== null).toBe(titles.length > 0);
  });

  it('orders the new lists by time, not by key, follows them live and titles them by date', async () => {
    const stack = await openLists();
    await waitFor(() => expect(entries('new-entry')).toHaveLength(4));
    expect(lists().getByTestId('new-header')).toHaveTextContent(S.new_flowers);
    expect(entries('new-entry')).toEqual([
      ['Monday, May 12, 2025', '1'],
      ['Monday, June 30, 2025', '2'],
      ['Monday, March 3, 2025', '3'],
      ['autumn batch', '1'],
    ]);

    act(() => fakeDatabase.set('lists_custom/new/2025-01-20', { list: { '2': 1 }, time: 150 }));
    await waitFor(() => expect(entries('new-entry')).toHaveLength(5));
    expect(entries('new-entry').map(([title]) => title)).toEqual([
      'Monday, May 12, 2025',
      'Monday, January 20, 2025',
      'Monday, June 30, 2025',
      'Monday, March 3, 2025',
      'autumn batch',
    ]);

    fireEvent.click(entry('new-entry', '2025-06-30'));
    await waitFor(() =>
      expect(
        within(topPage())
          .queryAllByTestId('plant-item')
          .map((row) => row.dataset['name']),
      ).toEqual(['Bellis perennis', 'Primula veris']),
    );
    expect(pageNames(stack)).toEqual(['/filterColor', 'CustomList', 'PlantList']);
    expect(events).toEqual([{ name: 'custom_list_open', params: { type: 'new: 2025-06-30' } }]);
  });

  it.each([
    ['the favourites', 'favorites-entry', undefined, 'favorite'],
    ['a curated list', 'curated-entry', 'Alpine flowers', 'en: Alpine flowers'],
    ['a new list', 'new-entry', 'autumn batch', 'new: autumn batch'],
  ])(
    'opens %s once, with one event, however quickly it is tapped twice',
    async (_what, testId, key, type) => {
      await signIn('uid-array');
      const stack = await openLists();
      await waitFor(() => expect(lists().queryAllByTestId(testId).length).toBeGreaterThan(0));
      const target = key === undefined ? lists().getByTestId(testId) : entry(testId, key);
      fireEvent.click(target);
      fireEvent.click(target);
      await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'CustomList', 'PlantList']));
      expect(events).toEqual([{ name: 'custom_list_open', params: { type } }]);
    },
  );
});

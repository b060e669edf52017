import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { giveListsAViewport } from '../test/test-viewport.ts';
import type { DatabaseReference } from '../platform/database/index.ts';
import { S } from '../i18n/l10n.ts';
import { defaultFilterAttributes } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { resetTranslationCache, translationCache } from '../data/translation-cache.ts';
import { PlantList } from './plant-list.tsx';
import { resetFilterRoutes } from '../navigation/filter-navigation.ts';
import { resetKnownCounts } from '../data/counts.ts';
import {
  countShown,
  dropPreferences,
  longPress,
  pageNames,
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

const { childOf, databaseRoot } = fakeDatabase.module;
const location = (path: string) => childOf(databaseRoot(), path) as unknown as DatabaseReference;

const headers = [
  { name: 'Papaver rhoeas', family: 'Papaveraceae', url: 'p/rhoeas.webp' },
  { name: 'Bellis perennis', family: 'Asteraceae', url: 'b/perennis.webp' },
  { name: 'Rosa canina', family: 'Rosaceae', url: 'r/canina.webp' },
  { name: 'Achillea millefolium', family: 'Asteraceae', url: 'a/millefolium.webp' },
  { name: 'Viola odorata', family: 'Violaceae', url: 'v/odorata.webp' },
  { name: 'Leucanthemum vulgare', family: 'Asteraceae', url: 'l/vulgare.webp' },
];

const tree = {
  plants_headers: headers,
  lists: {
    // Positions 1, 2 and 5: the client hands the first over as an array with gaps, the second as a map.
    array: { '1': 1, '2': 1, '5': 1 },
    map: { '1': 1, '2': 1, '5': 1, '20': 1 },
    beyond: { '0': 1, '9': 1 },
  },
  translations: {
    en: { 'Bellis perennis': { label: 'Daisy' }, 'Rosa canina': { label: 'Dog rose' } },
    de: { 'Bellis perennis': { label: 'Gänseblümchen' } },
    no: { 'Bellis perennis': { label: 'Tusenfryd' } },
  },
  translations_taxonomy: {
    en: { Asteraceae: ['Daisy family', 'Aster family'], Rosaceae: [] },
    de: { Asteraceae: ['Korbblütler'] },
    no: { Asteraceae: ['Kurvplantefamilien'] },
  },
  counts_4_v2: { ___: 6, ___11: 2 },
};

function showList(path: string, emptyText = '') {
  void stack().push('PlantList', () => (
    <PlantList filter={{ filterColor: '1' }} emptyText={emptyText} keysLocation={location(path)} />
  ));
}

let current: ReturnType<typeof showStack> | undefined;
const stack = () => {
  current ??= showStack(() => null);
  return current;
};

const rows = () =>
  within(topPage())
    .queryAllByTestId('plant-item')
    .map((row) => row.textContent);

let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = giveListsAViewport(2000);
});
afterAll(() => restoreLayout());

describe('PlantList', () => {
  beforeEach(async () => {
    fakeDatabase.reset(tree);
    resetTranslationCache();
    resetFilterRoutes();
    resetKnownCounts();
    filterAttributes.set(defaultFilterAttributes);
    usePreferences();
    current = undefined;
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });

  afterEach(() => dropPreferences());

  it.each([['array'], ['map']])(
    'lists the headers of a location handed over as %s by Latin name, with their local names',
    async (form) => {
      showList(`lists/${form}`);
      await waitFor(() =>
        expect(rows()).toEqual([
          'Daisy / Bellis perennisDaisy family / Asteraceae',
          'Leucanthemum vulgareDaisy family / Asteraceae',
          'Dog rose / Rosa caninaRosaceae',
        ]),
      );
      expect(await countShown()).toBe(form === 'map' ? '4' : '3');
      expect(fakeDatabase.keptSynced).toContain(`lists/${form}`);
    },
  );

  it('marks the keys location and reads its count at the start, not after the list has loaded', async () => {
    showList('lists/array');
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The list view reads the location once, the count once more, both before any row is drawn.
    const { reads } = fakeDatabase;
    const firstRow = reads.findIndex((path) => path.startsWith('translations'));
    expect(reads.slice(0, firstRow).filter((path) => path === 'lists/array')).toHaveLength(2);
    expect(fakeDatabase.keptSynced).toContain('lists/array');
  });

  it('counts a position without a header, which shows no item', async () => {
    showList('lists/beyond');
    expect(await countShown()).toBe('2');
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('shows 0 and the empty text for a location that holds nothing', async () => {
    showList('lists/none', 'Nothing yet');
    expect(await countShown()).toBe('0');
    expect(await findInTopPage('plant-list-empty')).toHaveTextContent('Nothing yet');
  });

  it('reads each local name once and serves later lists from the cache', async () => {
    showList('lists/array');
    await waitFor(() => expect(rows()[0]).toContain('Daisy / '));
    expect(translationCache().get('Asteraceae')).toBe('Daisy family');
    const readsBefore = fakeDatabase.reads.filter((path) => path.startsWith('translations')).length;
    showList('lists/map');
    await waitFor(() => expect(pageNames(stack())).toEqual(['/filterColor', 'PlantList', 'PlantList']));
    await waitFor(() => expect(rows()).toHaveLength(3));
    const readsAfter = fakeDatabase.reads.filter((path) => path.startsWith('translations'));
    // Only the names that are not stored are read again.
    expect(readsAfter.slice(readsBefore).sort()).toEqual([
      'translations/en/Leucanthemum vulgare/label',
      'translations_taxonomy/en/Rosaceae',
    ]);
  });

  it('reads the names of the new language after a language change', async () => {
    showList('lists/array');
    await waitFor(() => expect(rows()[0]).toContain('Daisy / '));
    await act(async () => {
      resetTranslationCache();
      await S.load({ languageCode: 'de', countryCode: 'DE' });
    });
    await waitFor(() => expect(rows()[0]).toBe('Gänseblümchen / Bellis perennisKorbblütler / Asteraceae'));
  });

  it('reads the names of Norwegian Bokmål, "nb", under "no"', async () => {
    await S.load({ languageCode: 'nb', countryCode: 'NO' });
    showList('lists/array');
    await waitFor(() => expect(rows()[0]).toBe('Tusenfryd / Bellis perennisKurvplantefamilien / Asteraceae'));
  });

  it('starts over with the first question on a long press, the list gone', async () => {
    showList('lists/array');
    await countShown();
    await longPress(within(topPage()).getByTestId('count-button'));
    await waitFor(() => expect(pageNames(stack())).toEqual(['/filterColor', 'Color']));
    expect(await countShown()).toBe('6');
  });

  it('skips the distribution question when the home region is always wanted', async () => {
    usePreferences({
      always_my_region: { type: 'bool', value: true },
      my_region: { type: 'string', value: '11' },
    });
    filterAttributes.set(['filterDistribution', 'filterColor', 'filterHabitat', 'filterPetal']);
    showList('lists/array');
    await countShown();
    await longPress(within(topPage()).getByTestId('count-button'));
    await waitFor(() => expect(pageNames(stack())).toEqual(['/filterColor', 'Color']));
    expect(await countShown()).toBe('2');
    expect(screen.queryByTestId('plant-list')).toBeNull();
  });
});

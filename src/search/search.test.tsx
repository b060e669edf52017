import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { giveListsAViewport } from '../test/test-viewport.ts';
import { dropPreferences, pageNames, showStack, topPage, usePreferences } from '../test/screen-test-kit.tsx';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { resetTranslationCache } from '../data/translation-cache.ts';
import { Search } from './search.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', () => ({
  currentUser: () => null,
  authStateReady: () => Promise.resolve(),
  onSignInStateChanged: () => () => undefined,
}));

const tree = {
  plants_headers: [
    { name: 'Bellis perennis', family: 'Asteraceae', url: 'b.webp' },
    { name: 'Rosa canina', family: 'Rosaceae', url: 'r.webp' },
    { name: 'Arnica montana', family: 'Asteraceae', url: 'a.webp' },
  ],
  search_v3: {
    la: {
      'Bellis perennis': { is_label: true, list: { 0: 1 } },
      'Rosa canina': { is_label: true, list: { 1: 1 } },
      'Arnica montana': { is_label: true, list: { 2: 1 } },
      'Bellis hortensis': { list: { 0: 1 } },
    },
    de: {
      Gänseblümchen: { is_label: true, list: { 0: 1 } },
      Hundsrose: { is_label: true, list: { 1: 1 } },
      Maßliebchen: { list: { 0: 1 } },
      Arnika: { is_label: true, list: { 2: 1 } },
    },
    no: { tusenfryd: { is_label: true, list: { 0: 1 } } },
  },
  'APG IV_v3': {
    Eukaryota: {
      type: 'Superregnum',
      count: 3,
      list: { 0: 1, 1: 1, 2: 1 },
      Rosales: {
        type: 'Ordo',
        Rosaceae: { type: 'Familia', count: 1, list: { 1: 1 } },
      },
      Asterales: {
        type: 'Ordo',
        count: 2,
        list: { 0: 1, 2: 1 },
        Asteraceae: { type: 'Familia', count: 2, list: { 0: 1, 2: 1 } },
      },
    },
  },
  translations_taxonomy: { de: { Asteraceae: ['Korbblütler', 'Asterngewächse'] } },
};

let stack: ReturnType<typeof showStack>;

function openSearch(locale: AppLocale) {
  stack = showStack(() => null);
  void stack.push('Search', () => <Search locale={locale} />);
}

const search = () => within(topPage());
const namesIn = (testId: string) =>
  search()
    .queryAllByTestId(testId)
    .flatMap((list) => within(list).queryAllByTestId('search-name'))
    .map((row) => (row.classList.contains('search-name-label') ? `**${row.textContent}**` : row.textContent));
const taxa = () =>
  search()
    .queryAllByTestId('search-taxon')
    .map((row) => row.textContent);

function type(text: string) {
  fireEvent.change(search().getByTestId('search-input'), { target: { value: text } });
}

let restoreLayout: () => void;
beforeAll(() => {
  restoreLayout = giveListsAViewport(600, 52);
});
afterAll(() => restoreLayout());

describe('Search', () => {
  beforeEach(async () => {
    fakeDatabase.reset(tree);
    resetTranslationCache();
    usePreferences();
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });

  afterEach(() => dropPreferences());

  it('lists every local and Latin name sorted, main names in bold, and filters both as the user types', async () => {
    openSearch({ languageCode: 'de', countryCode: 'DE' });
    await waitFor(() =>
      expect(namesIn('search-local')).toEqual([
        '**Arnika**',
        '**Gänseblümchen**',
        '**Hundsrose**',
        'Maßliebchen',
      ]),
    );
    expect(namesIn('search-latin')).toEqual([
      '**Arnica montana**',
      'Bellis hortensis',
      '**Bellis perennis**',
      '**Rosa canina**',
    ]);
    expect(fakeDatabase.keptSynced).toEqual(['search_v3/de', 'search_v3/la']);
    // The taxonomy is read only when its tab is shown.
    expect(fakeDatabase.reads).not.toContain('APG IV_v3');

    type('GÄN');
    expect(namesIn('search-local')).toEqual(['**Gänseblümchen**']);
    expect(namesIn('search-latin')).toEqual([]);
    type('ss');
    expect(namesIn('search-local')).toEqual(['Maßliebchen']);
    type('ellis ');
    expect(namesIn('search-latin')).toEqual(['Bellis hortensis', '**Bellis perennis**']);
  });

  it('opens the plant list of a tapped local name, read under "no" for a Norwegian screen', async () => {
    openSearch({ languageCode: 'nb', countryCode: 'NO' });
    const row = await waitFor(() => search().getByText('tusenfryd'));
    fireEvent.click(row);
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Search', 'PlantList']));
    await waitFor(() => expect(within(topPage()).getAllByTestId('plant-item')).toHaveLength(1));
    expect(within(topPage()).getByTestId('plant-item')).toHaveAttribute('data-name', 'Bellis perennis');
    expect(fakeDatabase.keptSynced).toContain('search_v3/no/tusenfryd/list');
  });

  it('shows the Latin names alone for a language without local names', async () => {
    openSearch({ languageCode: 'ar', countryCode: 'EG' });
    await waitFor(() => expect(namesIn('search-latin')).toHaveLength(4));
    expect(search().queryByTestId('search-local')).toBeNull();
    expect(fakeDatabase.reads.filter((path) => path.startsWith('search_v3'))).toEqual(['search_v3/la']);
  });

  it('walks the taxonomy with local names, counts and ranks, and opens a taxon that has a count', async () => {
    openSearch({ languageCode: 'de', countryCode: 'DE' });
    await waitFor(() => expect(namesIn('search-latin')).toHaveLength(4));
    type('aster');
    fireEvent.click(search().getByTestId('search-tab-taxonomy'));
    await waitFor(() =>
      expect(taxa()).toEqual(['Asterales(2)Order', 'Korbblütler, AsterngewächseAsteraceae(2)Family']),
    );
    type('');
    // The database hands the children over in key order.
    expect(taxa()).toEqual([
      'Eukaryota(3)Domain',
      'Asterales(2)Order',
      'Korbblütler, AsterngewächseAsteraceae(2)Family',
      'RosalesOrder',
      'Rosaceae(1)Family',
    ]);
    const name = (taxon: string) =>
      search()
        .getAllByTestId('search-taxon')
        .find((row) => row.dataset['name'] === taxon)
        ?.querySelector<HTMLElement>('.search-taxon-indent');
    expect(name('Rosaceae')?.style.marginInlineStart).toBe('4px');

    // Without a count the row does nothing.
    fireEvent.click(search().getByText('Rosales'));
    type('korbbl');
    expect(taxa()).toEqual(['Korbblütler, AsterngewächseAsteraceae(2)Family']);
    fireEvent.click(search().getByText('Asteraceae'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'Search', 'PlantList']));
    await waitFor(() => expect(within(topPage()).getAllByTestId('plant-item')).toHaveLength(2));
    expect(fakeDatabase.keptSynced).toContain('APG IV_v3/Eukaryota/Asterales/Asteraceae/list');
  });

  it('keeps the typed text and reads nothing again when the names tab is shown again', async () => {
    openSearch({ languageCode: 'de', countryCode: 'DE' });
    await waitFor(() => expect(namesIn('search-latin')).toHaveLength(4));
    type('rose');
    fireEvent.click(search().getByTestId('search-tab-taxonomy'));
    await waitFor(() => expect(taxa()).toEqual([]));
    await waitFor(() => expect(search().queryByTestId('search-loading')).toBeNull());
    fireEvent.click(search().getByTestId('search-tab-names'));
    expect(namesIn('search-local')).toEqual(['**Hundsrose**']);
    expect((search().getByTestId('search-input') as HTMLInputElement).value).toBe('rose');
    expect(fakeDatabase.reads).toEqual([
      'search_v3/de',
      'search_v3/la',
      'APG IV_v3',
      'translations_taxonomy/de',
    ]);
  });

  it('says when an index could not be read, and reads it again on retry', async () => {
    fakeDatabase.failReads('search_v3/la');
    openSearch({ languageCode: 'de', countryCode: 'DE' });
    const failed = await waitFor(() => search().getByTestId('search-failed'));
    expect(failed).toHaveTextContent(S.search_read_failed);
    fakeDatabase.reset(tree);
    fireEvent.click(within(failed).getByRole('button', { name: S.retry }));
    await waitFor(() => expect(namesIn('search-latin')).toHaveLength(4));
    expect(namesIn('search-local')).toHaveLength(4);
  });
});

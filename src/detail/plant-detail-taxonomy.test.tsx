import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { MemoryHttpClient, setHttpClient } from '../platform/http.ts';
import { Prefs } from '../data/prefs.ts';
import { Plant } from '../entity/plant.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { dropPreferences, pageNames, showStack, topPage, usePreferences } from '../test/screen-test-kit.tsx';
import { config } from '../config.ts';
import { rankWord, sortedRankKeys } from './plant-detail-taxonomy.tsx';

// Stand-ins at the platform boundary: the database, the authentication service, the connection and the
// opening of addresses outside the app.
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock('../platform/network.ts', () => ({ currentConnection: async () => 'wifi' }));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));

const NAME = 'Bellis perennis';
const en: AppLocale = { languageCode: 'en', countryCode: 'US' };
const nb: AppLocale = { languageCode: 'nb', countryCode: 'NO' };
const SITE = config.remoteDefaults.ipni_server;

const record = {
  id: 3,
  name: NAME,
  author: 'L.',
  photoUrls: ['Bellis_perennis/photo-1.webp'],
  APGIV: {
    '9_Familia': 'Asteraceae',
    '10_Genus': 'Bellis',
    '2_Regnum': 'Plantae',
    '5_Gradus': 'Superasteridae',
  },
};

const texts = {
  label: 'Common daisy',
  names: ['Lawn daisy', 'English daisy', 'Bruisewort', 'Woundwort', "Day's eye"],
  description: 'd',
  flower: 'f',
  inflorescence: 'i',
  fruit: 'fr',
  leaf: 'l',
  stem: 's',
  habitat: 'h',
};

// Stored out of name order: the tab shows the head of the list, the screen orders by name.
const synonyms = [
  { name: 'Bellis hortensis', author: 'Mill.', href: 'results?q=Bellis%20hortensis' },
  {
    name: 'Bellis armena',
    suffix: 'var. minor',
    author: 'Boiss.',
    href: '/taxon/urn:lsid:ipni.org:names:0-0',
  },
  { name: 'Bellis hybrida', author: 'Ten.', href: 'https://evil.example/phish' },
];

const tree = {
  plants_v2: { [NAME]: record },
  translations: { en: { [NAME]: texts }, no: { [NAME]: { ...texts, label: 'tusenfryd', names: undefined } } },
  translations_taxonomy: {
    en: { Asteraceae: ['Daisy family', 'Composites'], Plantae: ['plants'] },
    no: { Asteraceae: ['kurvplantefamilien'], Plantae: ['planter'] },
  },
  synonyms: { [NAME]: { ipni: synonyms } },
};

async function openTaxonomy(plant: object = record, locale = en): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantList');
  await act(async () => {
    void pushPage(stack, pageOf('PlantDetail', { locale, filter: {}, plant: Plant.fromJson(plant) }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=plant-detail]')).not.toBeNull());
  fireEvent.click(detail().getByTestId('tab-taxonomy'));
  await waitFor(() => expect(detail().getByTestId('taxonomy-tab')).toBeInTheDocument());
  return stack;
}

const detail = () => within(topPage());
const ranks = () =>
  detail()
    .getAllByTestId('taxonomy-rank')
    .map((row) => row.textContent);

beforeAll(async () => {
  await Promise.all([preloadPage('PlantDetail'), preloadPage('PlantSynonyms')]);
});

beforeEach(async () => {
  fakeDatabase.reset(tree);
  usePreferences();
  await Prefs.init();
  setAnalyticsSink({ logEvent: async () => undefined });
  setHttpClient(new MemoryHttpClient(() => ({ status: 500, body: '' })));
  opened.length = 0;
  await S.load(en);
});

afterEach(() => {
  setAnalyticsSink(undefined);
  setHttpClient(undefined);
  dropPreferences();
});

describe('the rank keys', () => {
  it.each([
    [{ '9_Familia': 'a', '10_Genus': 'b', '2_Regnum': 'c' }, ['10_Genus', '2_Regnum', '9_Familia']],
    [{ b: 'x', B: 'y', _a: 'z' }, ['B', '_a', 'b']],
    [undefined, []],
  ])('sorts %j as texts by code unit', (apg, keys) => {
    expect(sortedRankKeys(apg)).toEqual(keys);
  });

  it.each([
    ['1_Ordo', 'Ordo'],
    ['1_Sub_x', 'Sub_x'],
    ['Genus', 'Genus'],
  ])('takes the rank word of %s', (key, word) => {
    expect(rankWord(key)).toBe(word);
  });
});

describe('the taxonomy tab', () => {
  it('shows the names, the scientific name with its first stored synonym and the ranks in key order', async () => {
    await openTaxonomy();
    await waitFor(() => expect(detail().getByTestId('taxonomy-label')).toHaveTextContent('Common daisy'));
    expect(detail().getByTestId('taxonomy-local-names')).toHaveTextContent(
      "Lawn daisy, English daisy, Bruisewort, Woundwort, Day's eye",
    );
    expect(detail().getByTestId('taxonomy-scientific-name')).toHaveTextContent(`${NAME}L.`);
    await waitFor(() =>
      expect(detail().getByTestId('taxonomy-synonym-name')).toHaveTextContent('Bellis hortensis'),
    );
    expect(detail().getByTestId('taxonomy-synonyms')).toHaveTextContent(S.plant_tap_synonyms);
    await waitFor(() =>
      expect(ranks()).toEqual([
        `${S.taxonomy_genus}Bellis`,
        `${S.taxonomy_regnum}plantsPlantae`,
        `${S.taxonomy_unknown}Superasteridae`,
        `${S.taxonomy_familia}Daisy family, CompositesAsteraceae`,
      ]),
    );
  });

  it('names the taxa in Norwegian from the "no" texts, and shows the Latin name as title without local names', async () => {
    await S.load(nb);
    await openTaxonomy(record, nb);
    await waitFor(() =>
      expect(
        detail()
          .getAllByTestId('taxon-local-names')
          .map((b) => b.textContent),
      ).toEqual(['planter', 'kurvplantefamilien']),
    );
    expect(detail().getByTestId('taxonomy-label')).toHaveTextContent('tusenfryd');
    expect(detail().queryByTestId('taxonomy-local-names')).toBeNull();
    expect(fakeDatabase.reads).toContain('translations_taxonomy/no/Asteraceae');
  });

  it.each([
    ['an identifier', { ipniId: '12345-1' }, [`${SITE}taxon/urn:lsid:ipni.org:names:12345-1`]],
    [
      'an identifier holding a path',
      { ipniId: '1/../x?y' },
      [`${SITE}taxon/urn:lsid:ipni.org:names:1%2F..%2Fx%3Fy`],
    ],
    ['no identifier', {}, []],
  ])('opens the plant on the names site from its scientific name with %s', async (_what, change, pages) => {
    await openTaxonomy({ ...record, ...change });
    fireEvent.click(detail().getByTestId('taxonomy-scientific-name'));
    await waitFor(() => expect(opened).toEqual(pages));
  });

  it('shows no synonym for a plant without any or with an unreadable list, and an empty author line', async () => {
    fakeDatabase.set(`synonyms/${NAME}`, null);
    await openTaxonomy({ ...record, author: undefined });
    await waitFor(() => expect(detail().getAllByTestId('taxon-local-names')).toHaveLength(2));
    expect(detail().queryByTestId('taxonomy-synonyms')).toBeNull();
    expect(detail().getByTestId('taxonomy-scientific-name').textContent).toBe(`${NAME}\u00a0`);
  });

  it('reads the synonyms and the taxa once for the page, however often it redraws', async () => {
    await openTaxonomy();
    await waitFor(() => expect(detail().getAllByTestId('taxon-local-names')).toHaveLength(2));
    const before = fakeDatabase.reads.filter((path) => !path.startsWith('translations/')).sort();
    fireEvent.click(detail().getByTestId('text-size-button'));
    fireEvent.click(detail().getByTestId('text-size-button'));
    await waitFor(() => expect(detail().getAllByTestId('rank-label')[0]).toHaveStyle({ fontSize: '20px' }));
    fireEvent.click(detail().getByTestId('tab-info'));
    await waitFor(() => expect(detail().getByTestId('info-tab')).toBeInTheDocument());
    fireEvent.click(detail().getByTestId('tab-taxonomy'));
    await waitFor(() => expect(detail().getByTestId('taxonomy-tab')).toBeInTheDocument());
    // Back on the tab, what was read shows at once.
    expect(detail().getByTestId('taxonomy-synonym-name')).toHaveTextContent('Bellis hortensis');
    expect(detail().getAllByTestId('taxon-local-names')).toHaveLength(2);
    expect(fakeDatabase.reads.filter((path) => !path.startsWith('translations/')).sort()).toEqual(before);
    expect(before).toEqual([
      `synonyms/${NAME}/ipni`,
      'translations_taxonomy/en/Asteraceae',
      'translations_taxonomy/en/Bellis',
      'translations_taxonomy/en/Plantae',
      'translations_taxonomy/en/Superasteridae',
    ]);
    // The names keep their sizes; only the ranks follow the text size.
    expect(detail().getByTestId('taxonomy-label')).not.toHaveStyle({ fontSize: '20px' });
  });
});

describe('the synonyms screen', () => {
  it('lists every synonym by name, follows the database and opens only pages of the names site', async () => {
    const stack = await openTaxonomy();
    fireEvent.click(await detail().findByTestId('taxonomy-synonyms'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['PlantList', 'PlantDetail', 'PlantSynonyms']));
    const screen = () => within(topPage());
    const names = () =>
      screen()
        .getAllByTestId('synonym-name')
        .map((n) => n.textContent);
    await waitFor(() =>
      expect(names()).toEqual(['Bellis armena var. minor', 'Bellis hortensis', 'Bellis hybrida']),
    );
    expect(topPage()).toHaveTextContent(S.plant_synonyms);

    act(() => fakeDatabase.set(`synonyms/${NAME}/ipni/3`, { name: 'Bellis alba', author: 'Ten.' }));
    await waitFor(() =>
      expect(names()).toEqual([
        'Bellis alba',
        'Bellis armena var. minor',
        'Bellis hortensis',
        'Bellis hybrida',
      ]),
    );

    const cards = screen().getAllByTestId('synonym');
    for (const card of cards) fireEvent.click(card);
    await waitFor(() =>
      expect(opened).toEqual([
        `${SITE}taxon/urn:lsid:ipni.org:names:0-0`,
        `${SITE}results?q=Bellis%20hortensis`,
      ]),
    );
  });
});

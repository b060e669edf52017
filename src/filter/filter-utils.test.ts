import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../navigation/page-stack.ts';
import { S } from '../i18n/l10n.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { defaultFilterAttributes, filterAttributes, type Filter } from '../data/filter-attributes.ts';
import { encodePreference, Prefs } from '../data/prefs.ts';
import { pushPage } from '../navigation/screen-pages.tsx';
import {
  clearFilter,
  getBottomNavigationBarItems,
  getFilterColorValue,
  getFilterDistributionValue,
  getFilterKey,
  getFilterLeading,
  getFilterRoute,
  getFilterSubtitle,
  getFilterText,
  getNextFilterAttribute,
  getNextFilterRoute,
  onBottomNavigationBarTap,
  onLeftNavigationTap,
  resetFilterRoutes,
} from './filter-utils.ts';
import { continentTiles, myRegionPicture, regionNames, regionTilesOf, subantarcticTile } from './regions.ts';
import { colorChoices, habitatChoices, petalChoices, questions } from './filter-values.ts';
import { isPictureName, picture } from '../res/pictures.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

describe('getFilterKey', () => {
  it.each<[string, Filter, string]>([
    ['an empty filter', {}, '___'],
    ['the region "90" alone', { filterDistribution: '90' }, '___90'],
    ['colour "1" with petal "2"', { filterPetal: '2', filterColor: '1' }, '1__2_'],
    ['habitat "4" with region "11"', { filterDistribution: '11', filterHabitat: '4' }, '_4__11'],
    [
      'every answer',
      { filterColor: '2', filterHabitat: '3', filterPetal: '1', filterDistribution: '85' },
      '2_3_1_85',
    ],
    ['an empty region, as without one', { filterDistribution: '' }, '___'],
  ])('keys %s as "%s"', (_case, filter, key) => {
    filterAttributes.set(['filterPetal', 'filterColor']);
    expect(getFilterKey(filter)).toBe(key);
    filterAttributes.set(defaultFilterAttributes);
  });
});

describe('the next question', () => {
  afterEach(() => filterAttributes.set(defaultFilterAttributes));

  it('follows a two-question order and never asks the others', () => {
    filterAttributes.set(['filterPetal', 'filterColor']);
    expect(getNextFilterAttribute({})).toBe('filterPetal');
    expect(getNextFilterAttribute({ filterPetal: '2' })).toBe('filterColor');
    expect(getNextFilterAttribute({ filterPetal: '2', filterColor: '1' })).toBeUndefined();
  });

  it('counts an empty region as answered', () => {
    const filter: Filter = { filterColor: '1', filterHabitat: '2', filterPetal: '3', filterDistribution: '' };
    expect(getNextFilterAttribute(filter)).toBeUndefined();
    expect(getNextFilterAttribute({ filterDistribution: '' })).toBe('filterColor');
  });

  it('opens the plant list over the key of the answers when every question is answered', () => {
    filterAttributes.set(['filterPetal', 'filterColor']);
    const page = getNextFilterRoute(new PageStack(), { filterPetal: '2', filterColor: '1' });
    expect(page.name).toBe('PlantList');
  });
});

describe('one live page per question', () => {
  let stack: PageStack;
  const names = () => stack.pages.map((p) => p.name);

  beforeEach(() => {
    resetFilterRoutes();
    filterAttributes.set(defaultFilterAttributes);
    stack = new PageStack();
    // The named route's page is not recorded.
    void stack.push('/filterColor', () => null);
  });

  const answer = (filter: Filter) => void pushPage(stack, getNextFilterRoute(stack, filter));

  it('moves the habitat page above the petal page when its bar item is tapped there', () => {
    answer({ filterColor: '1' });
    answer({ filterColor: '1', filterHabitat: '2' });
    expect(names()).toEqual(['/filterColor', 'Habitat', 'Petal']);
    onBottomNavigationBarTap(stack, { filterColor: '1', filterHabitat: '2' }, 1, 2);
    expect(names()).toEqual(['/filterColor', 'Petal', 'Habitat']);
  });

  it('does the same for a question opened from the drawer', () => {
    answer({ filterColor: '1' });
    answer({ filterColor: '1', filterHabitat: '2' });
    onLeftNavigationTap(stack, { filterColor: '1' }, 'filterHabitat');
    expect(names()).toEqual(['/filterColor', 'Petal', 'Habitat']);
  });

  it('leaves the named route at the bottom when the colour item is tapped on the habitat screen', () => {
    answer({ filterColor: '1' });
    onBottomNavigationBarTap(stack, { filterColor: '1' }, 0, 1);
    expect(names()).toEqual(['/filterColor', 'Habitat', 'Color']);
    // A second colour page built here replaces the first one built here.
    onBottomNavigationBarTap(stack, {}, 0, 1);
    expect(names()).toEqual(['/filterColor', 'Habitat', 'Color']);
  });

  it('does nothing for the own item, and from the region grid replaces the grid', () => {
    answer({ filterColor: '1' });
    onBottomNavigationBarTap(stack, {}, 1, 1);
    expect(names()).toEqual(['/filterColor', 'Habitat']);

    onLeftNavigationTap(stack, {}, 'filterDistribution');
    void stack.push('Distribution2', () => null);
    onBottomNavigationBarTap(stack, {}, 3, -1);
    // The earlier distribution page leaves the stack; the new one takes the grid's place.
    expect(names()).toEqual(['/filterColor', 'Habitat', 'Distribution']);
  });

  it('keeps every plant list, as those pages are not recorded', () => {
    const all: Filter = { filterColor: '1', filterHabitat: '1', filterPetal: '1', filterDistribution: '10' };
    answer(all);
    answer(all);
    expect(names()).toEqual(['/filterColor', 'PlantList', 'PlantList']);
  });

  it('does not remove an earlier page that has already left the stack', () => {
    const first = getFilterRoute(stack, {}, 'filterPetal');
    void pushPage(stack, first);
    stack.pop();
    void pushPage(stack, { name: 'Other', render: () => null });
    void pushPage(stack, getFilterRoute(stack, {}, 'filterPetal'));
    expect(names()).toEqual(['/filterColor', 'Other', 'Petal']);
  });
});

describe('getBottomNavigationBarItems', () => {
  afterEach(() => filterAttributes.set(defaultFilterAttributes));

  it('has one item per question of the order, full pictures for answers (an empty region too)', () => {
    filterAttributes.set(['filterDistribution', 'filterColor', 'filterPetal']);
    const items = getBottomNavigationBarItems(S, { filterDistribution: '', filterPetal: '3' });
    expect(items.map((i) => [i.label, i.icon])).toEqual([
      ['distribution', picture('distribution.png')],
      ['color', picture('color_50.png')],
      ['petal', picture('petal.png')],
    ]);
  });
});

describe('clearFilter', () => {
  let backend: MemoryPreferenceBackend;

  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    setPreferenceBackend(backend);
    Prefs.reset();
  });

  afterEach(() => {
    setPreferenceBackend(undefined);
    Prefs.reset();
  });

  const cleared = (filter: Filter) =>
    new Promise<Filter>((resolve) => {
      clearFilter(filter, () => resolve({ ...filter }));
      // Emptied at once, before any preference is read.
      expect(filter).toEqual({});
    });

  it('leaves an empty filter without the home-region setting', async () => {
    backend.data.set('my_region', encodePreference({ type: 'string', value: '11' }));
    const filter = await cleared({ filterColor: '1', filterDistribution: '12' });
    expect(filter).toEqual({});
    expect(getFilterKey(filter)).toBe('___');
  });

  it('puts the home region back when it is always wanted', async () => {
    backend.data.set('always_my_region', encodePreference({ type: 'bool', value: true }));
    backend.data.set('my_region', encodePreference({ type: 'string', value: '11' }));
    expect(await cleared({ filterColor: '1', filterHabitat: '2' })).toEqual({ filterDistribution: '11' });
  });

  it('puts an empty region in when it is always wanted and none is saved', async () => {
    backend.data.set('always_my_region', encodePreference({ type: 'bool', value: true }));
    expect(await cleared({ filterColor: '1' })).toEqual({ filterDistribution: '' });
  });

  it('still finishes when the flag holds another kind of value', async () => {
    backend.data.set('always_my_region', encodePreference({ type: 'string', value: 'yes' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await cleared({ filterColor: '1' })).toEqual({});
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('names of questions and answers', () => {
  it.each([
    ['5', undefined],
    ['92', undefined],
    ['', undefined],
    ['91', 'Antarctic Continent'],
    ['90', 'Subantarctic Islands'],
    ['11', 'Middle Europe'],
    ['73', 'Northwestern U.S.A.'],
  ])('names the region "%s" as %s', (code, name) => {
    expect(getFilterDistributionValue(S, code)).toBe(name);
  });

  it('names the questions and gives nothing for other names', () => {
    expect(defaultFilterAttributes.map((a) => getFilterText(S, a))).toEqual([
      'color',
      'habitat',
      'petal',
      'distribution',
    ]);
    expect(getFilterText(S, 'filterSize')).toBe('');
    expect(getFilterLeading('filterSize')).toBeNull();
    expect(getFilterSubtitle(S, 'filterSize', '1')).toBeUndefined();
  });

  it('gives the text of a value by its question, and nothing for an unknown code', () => {
    expect(getFilterSubtitle(S, 'filterColor', '3')).toBe('red, pink');
    expect(getFilterSubtitle(S, 'filterHabitat', '6')).toBe('trees or shrubs');
    expect(getFilterSubtitle(S, 'filterPetal', '4')).toBe('zygomorphic');
    expect(getFilterSubtitle(S, 'filterDistribution', '84')).toBe('Brazil');
    expect(getFilterColorValue(S, '6')).toBeUndefined();
    expect(getFilterColorValue(S, undefined)).toBeUndefined();
  });
});

describe('region tiles', () => {
  it.each([
    [2, 10],
    [5, 2],
    [1, 5],
    [0, 0],
    [9, 0],
    [1.5, 0],
  ])('continent %s has %s regions', (continent, count) => {
    expect(regionTilesOf(continent)).toHaveLength(count);
  });

  it('offers 50 regions, never "91", with the pictures that do not follow their keys', () => {
    const all = continentTiles.flatMap((c) => regionTilesOf(Number(c.code)));
    expect(all).toHaveLength(50);
    expect(all.map((t) => t.code)).not.toContain('91');
    expect(regionTilesOf(5).map((t) => t.code)).toEqual(['50', '51']);
    expect(all.find((t) => t.code === '23')?.picture).toBe('wgsrpd_central_tropical_africa.webp');
    expect(all.find((t) => t.code === '38')?.picture).toBe('wgsrpd_east_asia.webp');
    expect(all.find((t) => t.code === '76')?.picture).toBe('wgsrpd_southwestern_united_states.webp');
    expect(all.find((t) => t.code === '84')?.picture).toBe('wgsrpd_brazil.webp');
    expect(regionNames.size).toBe(52);
  });
});

describe('pictures', () => {
  it('names only pictures that the app has', () => {
    const names = [
      ...[colorChoices, habitatChoices, petalChoices].flat().map((c) => c.picture),
      ...Object.values(questions).flatMap((q) => [`${q.pictureWord}.png`, `${q.pictureWord}_50.png`]),
      ...continentTiles.flatMap((c) => [c.picture, ...regionTilesOf(Number(c.code)).map((t) => t.picture)]),
      subantarcticTile.picture,
      myRegionPicture,
      'app_background.webp',
      'placeholder.webp',
      'google_play.png',
      'app_store.png',
    ];
    expect(names.filter((name) => !isPictureName(name))).toEqual([]);
  });
});

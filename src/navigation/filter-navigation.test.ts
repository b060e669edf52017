import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from './page-stack.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { defaultFilterAttributes, getFilterKey, type Filter } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { encodePreference, Prefs } from '../data/prefs.ts';
import { pushPage } from './pages.ts';
import {
  clearFilter,
  getFilterRoute,
  getNextFilterAttribute,
  getNextFilterRoute,
  onBottomNavigationBarTap,
  onLeftNavigationTap,
  resetFilterRoutes,
} from './filter-navigation.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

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

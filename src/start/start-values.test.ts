import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs, encodePreference, type PrefValue } from '../data/prefs.ts';
import { initializeFilter, initializeLocale, initializeRoute } from './start-values.ts';
import { defaultFilterAttributes } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';

let backend: MemoryPreferenceBackend;

function seed(values: Record<string, PrefValue>) {
  for (const [key, value] of Object.entries(values)) backend.data.set(key, encodePreference(value));
}
const text = (value: string): PrefValue => ({ type: 'string', value });
const flag = (value: boolean): PrefValue => ({ type: 'bool', value });
const list = (value: string[]): PrefValue => ({ type: 'stringList', value });

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  setPreferenceBackend(backend);
  Prefs.reset();
  filterAttributes.set(defaultFilterAttributes);
});

afterEach(() => {
  setPreferenceBackend(undefined);
  Prefs.reset();
});

describe('initializeLocale', () => {
  it.each([
    ['unset', {}, null],
    ['"de_DE"', { pref_language: text('de_DE') }, { languageCode: 'de', countryCode: 'DE' }],
    ['"de" without a country', { pref_language: text('de') }, null],
    ['"en_UK"', { pref_language: text('en_UK') }, { languageCode: 'en', countryCode: 'UK' }],
  ])('pref_language %s', async (_name, saved, expected) => {
    seed(saved);
    await expect(initializeLocale()).resolves.toEqual(expected);
  });
});

describe('initializeFilter', () => {
  it.each([
    [
      'always_my_region on with my_region "25"',
      { always_my_region: flag(true), my_region: text('25') },
      { filterDistribution: '25' },
    ],
    ['always_my_region on without a region', { always_my_region: flag(true) }, { filterDistribution: '' }],
    ['always_my_region off with a region', { always_my_region: flag(false), my_region: text('25') }, {}],
    ['nothing saved', {}, {}],
  ])('%s', async (_name, saved, expected) => {
    seed(saved);
    await expect(initializeFilter()).resolves.toEqual(expected);
  });
});

describe('initializeRoute', () => {
  const petalFirst = ['filterPetal', 'filterColor', 'filterHabitat', 'filterDistribution'];
  it.each([
    ['unset', {}, '/filterColor', defaultFilterAttributes],
    ['petal first', { my_filter: list(petalFirst) }, '/filterPetal', petalFirst],
    [
      'a shorter order',
      { my_filter: list(['filterHabitat', 'filterColor']) },
      '/filterHabitat',
      ['filterHabitat', 'filterColor'],
    ],
    ['empty', { my_filter: list([]) }, '/filterColor', defaultFilterAttributes],
    [
      'unknown and repeated names',
      { my_filter: list(['filterSmell', 'filterPetal', 'filterPetal', 'filterColor']) },
      '/filterPetal',
      ['filterPetal', 'filterColor'],
    ],
    ['only unknown names', { my_filter: list(['', 'colour']) }, '/filterColor', defaultFilterAttributes],
  ])('my_filter %s', async (_name, saved, route, order) => {
    seed(saved);
    await expect(initializeRoute()).resolves.toBe(route);
    expect(filterAttributes.current).toEqual(order);
  });
});

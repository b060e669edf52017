import { describe, expect, it } from 'vitest';
import { getFilterKey, type Filter } from './filter.ts';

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
    expect(getFilterKey(filter)).toBe(key);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../i18n/l10n.ts';
import { defaultFilterAttributes } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { picture } from '../res/pictures.ts';
import {
  getBottomNavigationBarItems,
  getFilterColorValue,
  getFilterDistributionValue,
  getFilterLeading,
  getFilterSubtitle,
  getFilterText,
} from './filter-texts.ts';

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

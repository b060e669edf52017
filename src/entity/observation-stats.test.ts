import { describe, expect, it } from 'vitest';
import { countriesByCount, observationStatsFromJson, rankOf } from './observation-stats.ts';

const NODE = {
  count: 12,
  distinctFlowers: 4,
  firstFlower: 'Bellis perennis',
  firstDate: Date.UTC(2025, 3, 5),
  lastFlower: 'Papaver rhoeas',
  lastDate: Date.UTC(2025, 8, 1),
  mostObserved: 'Bellis perennis',
  mostObservedCount: 5,
  countries: { sk: 5, cz: 12, at: 7 },
  rank: 3,
  observers: 120,
};

describe('observationStatsFromJson', () => {
  it('reads every field, the counts as the text they show', () => {
    const stats = observationStatsFromJson(NODE);
    expect(stats).toMatchObject({
      count: '12',
      distinctFlowers: '4',
      firstFlower: 'Bellis perennis',
      firstDate: new Date(Date.UTC(2025, 3, 5)),
      mostObservedCount: '5',
      rank: 3,
      observers: '120',
    });
    expect(observationStatsFromJson({}).countries.size).toBe(0);
  });

  it.each([
    ['firstDate', 'yesterday'],
    ['firstFlower', 7],
    ['countries', 'sk'],
    ['countries/sk', 'five'],
    ['rank', 'first'],
  ])('names the bad field %s', (field, bad) => {
    const [top, below] = field.split('/');
    const node = below ? { ...NODE, countries: { [below]: bad } } : { ...NODE, [top!]: bad };
    expect(() => observationStatsFromJson(node)).toThrow(field);
  });
});

describe('countriesByCount', () => {
  it('puts the countries with most observations first', () => {
    const { countries } = observationStatsFromJson(NODE);
    expect(countriesByCount(countries)).toEqual([
      ['cz', 12],
      ['at', 7],
      ['sk', 5],
    ]);
  });
});

describe('rankOf', () => {
  const shared = observationStatsFromJson({ observers: 120 });
  it.each([
    ['a rank of 3', { rank: 3 }, shared, { rank: 3, observers: '120' }],
    ['a rank of 0', { rank: 0 }, shared, null],
    ['no rank', {}, shared, null],
    ['a negative rank', { rank: -1 }, shared, null],
    ['no shared node', { rank: 3 }, null, null],
  ])('with %s', (_what, own, sharedNode, expected) => {
    expect(rankOf(observationStatsFromJson(own), sharedNode)).toEqual(expected);
  });
  it('without an own node', () => expect(rankOf(null, shared)).toBeNull());
});

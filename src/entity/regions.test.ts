import { describe, expect, it } from 'vitest';
import { continentTiles, myRegionPicture, regionNames, regionTilesOf, subantarcticTile } from './regions.ts';
import { colorChoices, habitatChoices, petalChoices, questions } from './filter-values.ts';
import { isPictureName } from '../res/pictures.ts';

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

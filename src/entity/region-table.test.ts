import { describe, expect, it } from 'vitest';
import english from '../i18n/catalogues/messages_en.json';
import { continentTiles, regionNames, regionTilesOf, subantarcticTile } from './regions.ts';

// The table is data that the drawing script reads too; what the app relies on is checked here.
describe('the region table', () => {
  const regions = continentTiles.flatMap((c) => regionTilesOf(Number(c.code)));

  it('names every continent and region by a message key of the English catalogue', () => {
    const texts = [...continentTiles, ...regions, subantarcticTile].map((tile) => tile.text);
    expect(texts.concat([...regionNames.values()]).filter((text) => !(text in english))).toEqual([]);
  });

  it('gives each code once, and each region a code under its continent', () => {
    const codes = [...continentTiles, ...regions, subantarcticTile].map((tile) => tile.code);
    expect(new Set(codes).size).toBe(codes.length);
    const misplaced = continentTiles.flatMap((c) =>
      regionTilesOf(Number(c.code)).filter((tile) => !/^\d\d$/.test(tile.code) || tile.code[0] !== c.code),
    );
    expect(misplaced).toEqual([]);
  });
});

import type { PlainMessageKey } from '../i18n/l10n.ts';
import { pictureName, type PictureName } from '../res/pictures.ts';
import table from '../res/regions.json';

/**
 * The regions of the World Geographical Scheme for Recording Plant Distributions that the app names and
 * offers: the eight continents (level 1) and their level-2 regions, whose codes are the values of
 * `filterDistribution`. The distribution question and the home-region setting show the same tiles. The
 * table (res/regions.json) is the one that the drawing script draws the tiles from.
 */

export interface RegionTile {
  readonly code: string;
  readonly text: PlainMessageKey;
  readonly picture: PictureName;
}

// A tile's picture is named after the region's message key unless the table names another; the drawing
// script names the tiles it draws by the same rule.
function tileOf({ code, text, picture }: { code: string; text: string; picture?: string }): RegionTile {
  return { code, text: text as PlainMessageKey, picture: pictureName(picture ?? `wgsrpd_${text}.webp`) };
}

/** The continents, in code order; each opens the grid of its regions. */
export const continentTiles: readonly RegionTile[] = table.continents.map(tileOf);

/** The subantarctic islands: a region of their own, answered without a grid. */
export const subantarcticTile: RegionTile = tileOf(table.subantarctic);

/** The picture of the home-region tile. */
export const myRegionPicture: PictureName = 'wgsrpd_my_region.webp';

const tiles: readonly (readonly RegionTile[])[] = table.continents.map((c) => c.regions.map(tileOf));

/** The region tiles of a continent (1 to 8) in grid order; any other number has none. */
export function regionTilesOf(continent: number): readonly RegionTile[] {
  if (!Number.isInteger(continent)) return [];
  return tiles[continent - 1] ?? [];
}

/** The message key of every level-2 code the app names: the 50 regions, "90" and "91". */
export const regionNames: ReadonlyMap<string, PlainMessageKey> = new Map<string, PlainMessageKey>([
  ...tiles.flat().map((tile) => [tile.code, tile.text] as const),
  [subantarcticTile.code, subantarcticTile.text],
  [table.antarctic.code, table.antarctic.text as PlainMessageKey],
]);

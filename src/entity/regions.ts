import type { PlainMessageKey } from '../i18n/l10n.ts';

/**
 * The regions of the World Geographical Scheme for Recording Plant Distributions that the app names and
 * offers: the eight continents (level 1) and their level-2 regions, whose codes are the values of
 * `filterDistribution`. The distribution question and the home-region setting show the same tiles.
 */

export interface RegionTile {
  readonly code: string;
  readonly text: PlainMessageKey;
  readonly picture: string;
}

/** The continents, in code order; each opens the grid of its regions. */
export const continentTiles: readonly RegionTile[] = [
  { code: '1', text: 'europe', picture: 'wgsrpd_europe.webp' },
  { code: '2', text: 'africa', picture: 'wgsrpd_africa.webp' },
  { code: '3', text: 'asia_temperate', picture: 'wgsrpd_asia_temperate.webp' },
  { code: '4', text: 'asia_tropical', picture: 'wgsrpd_asia_tropical.webp' },
  { code: '5', text: 'australasia', picture: 'wgsrpd_australasia.webp' },
  { code: '6', text: 'pacific', picture: 'wgsrpd_pacific.webp' },
  { code: '7', text: 'northern_america', picture: 'wgsrpd_northern_america.webp' },
  { code: '8', text: 'southern_america', picture: 'wgsrpd_southern_america.webp' },
];

/** The subantarctic islands: a region of their own, answered without a grid. */
export const subantarcticTile: RegionTile = {
  code: '90',
  text: 'subantarctic_islands',
  picture: 'wgsrpd_antarctic.webp',
};

/** The picture of the home-region tile. */
export const myRegionPicture = 'wgsrpd_my_region.webp';

// Pictures that don't follow the message key.
const pictureExceptions: Readonly<Record<string, string>> = {
  '23': 'wgsrpd_central_tropical_africa.webp',
  '38': 'wgsrpd_east_asia.webp',
  '73': 'wgsrpd_northwestern_united_states.webp',
  '74': 'wgsrpd_north_central_united_states.webp',
  '75': 'wgsrpd_northeastern_united_states.webp',
  '76': 'wgsrpd_southwestern_united_states.webp',
  '77': 'wgsrpd_south_central_united_states.webp',
  '78': 'wgsrpd_southeastern_united_states.webp',
};

const regionsByContinent: readonly (readonly [string, PlainMessageKey][])[] = [
  [
    ['10', 'northern_europe'],
    ['11', 'middle_europe'],
    ['12', 'southwestern_europe'],
    ['13', 'southeastern_europe'],
    ['14', 'eastern_europe'],
  ],
  [
    ['20', 'northern_africa'],
    ['21', 'macaronesia'],
    ['22', 'west_tropical_africa'],
    ['23', 'west_central_tropical_africa'],
    ['24', 'northeast_tropical_africa'],
    ['25', 'east_tropical_africa'],
    ['26', 'south_tropical_africa'],
    ['27', 'southern_africa'],
    ['28', 'middle_atlantic_ocean'],
    ['29', 'western_indian_ocean'],
  ],
  [
    ['30', 'siberia'],
    ['31', 'russian_far_east'],
    ['32', 'middle_asia'],
    ['33', 'caucasus'],
    ['34', 'western_asia'],
    ['35', 'arabian_peninsula'],
    ['36', 'china'],
    ['37', 'mongolia'],
    ['38', 'eastern_asia'],
  ],
  [
    ['40', 'indian_subcontinent'],
    ['41', 'indochina'],
    ['42', 'malesia'],
    ['43', 'papuasia'],
  ],
  [
    ['50', 'australia'],
    ['51', 'new_zealand'],
  ],
  [
    ['60', 'southwestern_pacific'],
    ['61', 'south_central_pacific'],
    ['62', 'northwestern_pacific'],
    ['63', 'north_central_pacific'],
  ],
  [
    ['70', 'subarctic_america'],
    ['71', 'western_canada'],
    ['72', 'eastern_canada'],
    ['73', 'northwestern_usa'],
    ['74', 'north_central_usa'],
    ['75', 'northeastern_usa'],
    ['76', 'southwestern_usa'],
    ['77', 'south_central_usa'],
    ['78', 'southeastern_usa'],
    ['79', 'mexico'],
  ],
  [
    ['80', 'central_america'],
    ['81', 'caribbean'],
    ['82', 'northern_south_america'],
    ['83', 'western_south_america'],
    ['84', 'brazil'],
    ['85', 'southern_south_america'],
  ],
];

const tiles: readonly (readonly RegionTile[])[] = regionsByContinent.map((regions) =>
  regions.map(([code, text]) => ({ code, text, picture: pictureExceptions[code] ?? `wgsrpd_${text}.webp` })),
);

/** The region tiles of a continent (1 to 8) in grid order; any other number has none. */
export function regionTilesOf(continent: number): readonly RegionTile[] {
  if (!Number.isInteger(continent)) return [];
  return tiles[continent - 1] ?? [];
}

/** The message key of every level-2 code the app names: the 50 regions, "90" and "91". */
export const regionNames: ReadonlyMap<string, PlainMessageKey> = new Map<string, PlainMessageKey>([
  ...tiles.flat().map((tile) => [tile.code, tile.text] as const),
  ['90', 'subantarctic_islands'],
  ['91', 'antarctic_continent'],
]);

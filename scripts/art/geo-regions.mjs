// The level-1 continents and level-2 regions of the World Geographical Scheme for Recording Plant
// Distributions, as drawn on the tiles. A region is the union of its parts: a whole land mass of
// geo-land.mjs, or a land mass cut by a clip polygon ("longitude,latitude" points). A clip only has to
// follow the region's borders on that land mass; elsewhere it may run through the sea as it likes.
// Which regions there are, with their codes, message keys and picture names, is the app's region table
// (src/res/regions.json); this file only draws them.

import { readFileSync } from 'node:fs';

// Borders shared by neighbouring regions, written once.
const B = {
  wSaharaNorth: '-17.05,20.77 -13.0,21.33 -13.0,23.0 -12.0,23.45 -12.0,26.0 -8.7,26.0 -8.7,27.3 -4.8,25.0',
  saharaSouth: '1.2,21.0 3.2,19.8 4.2,19.1 5.8,19.4 7.5,20.8 11.9,23.5 13.5,23.0 15.0,23.0',
  libyaChad: '24.0,19.5 24.0,20.0 25.0,20.0 25.0,22.0 36.9,22.0',
  nigerChad: '15.0,23.0 15.5,20.0 13.6,14.0 14.1,13.1',
  nigeriaCameroon: '14.6,12.2 13.8,10.9 12.8,8.8 11.9,7.0 10.7,6.9 9.6,6.5 8.6,4.7',
  chadCar:
    '14.6,12.2 15.0,10.0 13.9,9.6 15.5,8.0 16.5,7.6 18.5,8.8 20.5,9.1 22.0,10.8 22.9,10.9 23.5,9.0 24.5,8.5 25.3,7.5 27.4,5.1 28.5,4.3 30.0,3.6 30.9,3.5',
  ugandaSudan:
    '30.9,3.5 32.0,3.6 33.5,3.75 34.0,4.2 35.9,4.6 38.1,3.6 39.5,3.45 41.0,4.0 41.9,3.98 41.0,2.8 41.0,-0.9 41.55,-1.65',
  congoEast:
    '30.9,3.5 30.6,2.4 29.6,0.6 29.6,-1.3 30.5,-1.05 30.8,-1.4 30.5,-2.4 30.8,-3.3 29.5,-4.5 29.8,-6.5 30.6,-8.3',
  congoSouth:
    '30.6,-8.3 28.9,-8.5 28.5,-9.2 28.7,-10.7 28.4,-11.8 29.0,-12.4 29.8,-12.2 29.8,-13.4 29.0,-13.4 27.5,-12.3 25.5,-11.2 24.4,-11.1 23.9,-10.8 22.3,-11.1 22.2,-9.9 21.8,-7.3 20.3,-7.0 19.4,-8.0 18.0,-8.0 17.5,-8.1 16.6,-6.9 16.2,-5.9 12.2,-6.0',
  tanzaniaSouth: '30.6,-8.3 31.0,-8.6 32.9,-9.4 33.9,-9.6 34.5,-10.6 35.0,-11.5 38.0,-11.2 40.45,-10.5',
  namibiaNorth:
    '11.75,-17.25 13.4,-17.0 18.4,-17.4 20.8,-18.0 20.9,-18.3 23.3,-18.0 25.2,-17.8 25.3,-18.0 26.0,-19.0 27.3,-20.5 28.0,-21.5 29.4,-22.1 31.3,-22.4 31.9,-24.4 32.0,-25.9 32.9,-26.9',
  finlandRussia:
    '30.8,69.8 28.9,69.0 29.3,68.0 30.0,67.7 29.1,66.9 30.1,65.7 29.7,64.8 30.5,64.2 29.9,63.7 31.5,62.9 30.0,61.7 27.8,60.5',
  franceEast:
    '2.55,51.09 3.1,50.8 4.2,50.0 4.85,49.8 5.8,49.5 6.4,49.5 7.6,49.05 8.2,48.97 7.6,47.6 6.9,47.4 6.1,46.15 6.8,45.9',
  franceItaly: '6.8,45.9 7.1,45.2 6.6,44.9 7.0,44.2 7.5,43.78',
  alps: '6.8,45.9 7.0,45.9 8.4,46.4 9.0,45.8 10.4,46.6 10.5,46.9 12.2,47.0 13.7,46.5 15.0,46.6 16.1,46.8 16.6,46.5 17.3,46.0 18.8,45.9 20.3,46.15 21.0,46.3 21.5,46.7 22.1,47.6 22.9,47.95',
  polandEast:
    '22.9,47.95 22.5,48.4 22.55,49.1 23.0,49.5 24.0,50.4 24.1,50.8 23.6,51.5 23.9,52.7 23.5,53.9 23.5,54.2 22.8,54.36 19.6,54.45',
  romaniaEast:
    '22.9,47.95 23.5,47.95 24.9,47.75 26.6,48.25 27.2,47.8 28.1,46.9 28.2,45.5 28.8,45.3 29.7,45.2',
  kazakhRussia:
    '49.2,46.3 48.5,47.3 47.2,47.7 46.5,48.4 47.4,49.3 48.8,49.9 48.7,50.6 50.8,51.6 52.5,51.5 54.5,51.0 55.7,50.5 58.6,51.0 61.3,51.0 61.5,52.3 61.0,53.9',
  kazakhSiberia:
    '61.0,53.9 62.0,54.0 65.0,54.6 67.0,54.8 70.0,55.2 73.5,53.5 76.5,54.0 77.9,53.3 80.0,51.2 81.5,50.9 84.0,50.5 86.5,49.6 87.3,49.1',
  urals: '61.0,53.9 59.8,56.0 59.0,58.5 59.5,61.0 59.5,63.0 63.0,65.5 65.5,67.5 66.5,68.9',
  siberiaSouth:
    '87.3,49.1 87.8,49.2 88.0,49.5 90.0,50.5 94.5,50.0 97.5,49.7 98.0,52.0 102.3,50.5 106.0,50.3 108.5,49.3 114.0,50.2 116.0,49.9 117.5,49.6 119.1,50.0 120.0,51.6 120.8,52.5 121.5,53.3',
  yakutiaEast:
    '121.5,53.3 121.0,55.5 125.0,55.3 130.5,56.0 134.5,57.5 137.0,59.5 140.5,60.5 143.0,62.2 148.0,62.5 152.0,64.0 154.0,66.5 157.0,68.0 161.4,69.6',
  amur: '121.5,53.3 124.0,53.4 126.5,52.5 127.5,49.8 130.5,48.9 132.5,47.7 134.7,48.3 134.0,47.3 133.1,45.1 131.9,45.3 131.0,44.9 131.2,43.3 130.7,42.3',
  koreaNorth: '130.7,42.3 130.0,42.5 128.9,42.0 128.0,41.9 126.9,41.8 125.3,40.5 124.3,39.9',
  chinaMongolia:
    '87.8,49.2 88.0,48.5 90.0,47.9 91.0,46.5 90.9,45.3 93.0,45.0 95.0,44.3 97.0,42.8 100.0,42.6 103.0,41.9 105.0,41.6 107.0,42.4 110.4,42.7 111.9,43.7 114.0,44.8 116.0,45.6 117.8,46.6 119.9,46.7 119.7,47.2 118.5,47.9 117.3,47.7 115.5,48.1 116.0,49.9',
  chinaWest:
    '87.3,49.1 85.5,47.0 83.0,47.2 82.5,45.5 80.0,45.0 80.3,42.9 80.2,42.0 78.0,41.0 76.0,40.4 74.0,39.5 73.6,39.3 73.6,38.5 74.9,37.2',
  chinaSouth:
    '74.9,37.2 75.0,37.0 76.0,36.0 77.8,35.5 78.0,34.5 79.5,33.0 78.6,32.5 79.0,31.0 81.0,30.2 84.0,29.3 86.0,28.0 88.0,27.9 88.9,27.3 89.6,28.2 91.6,27.9 92.0,27.8 94.0,28.9 96.0,29.4 97.6,28.4',
  chinaIndochina:
    '97.6,28.4 98.7,27.5 97.6,25.5 97.7,24.0 98.7,24.0 99.5,23.0 99.2,22.1 100.2,21.5 101.8,22.4 101.2,21.4 102.0,21.4 102.5,22.5 104.0,22.8 105.5,23.2 106.7,22.0 108.0,21.5',
  indiaMyanmar: '97.6,28.4 97.0,27.7 95.2,26.6 94.6,25.3 94.2,23.8 93.4,23.9 93.2,22.2 92.6,21.3 92.3,20.7',
  afghanNorth:
    '74.9,37.2 73.0,37.3 71.5,36.8 71.5,37.9 70.0,37.5 68.0,37.1 67.0,37.3 66.5,37.4 64.8,37.1 63.1,35.8 62.3,35.2 61.2,35.6 60.5,36.6 57.0,38.0 55.5,38.0 54.0,37.3',
  pakistanWest:
    '74.9,37.2 74.5,36.9 71.5,36.5 71.0,35.0 70.0,34.0 69.5,33.0 69.3,31.9 67.5,31.3 66.3,29.9 62.5,29.4 60.9,29.86 61.8,28.5 62.8,28.2 62.5,26.6 61.6,25.2',
  caucasusSouth:
    '41.55,41.5 42.5,41.45 43.5,41.0 43.7,40.1 44.0,40.0 44.8,39.7 45.0,39.7 45.0,39.4 46.5,38.9 46.9,39.2 48.0,39.7 48.3,39.3 48.0,38.8 48.87,38.43',
  caucasusNorth: '47.5,44.7 46.5,44.9 44.5,45.3 43.0,45.9 41.5,46.0 40.0,46.6 38.0,46.9',
  caspianMid: '53.5,37.6 51.6,40.3 50.0,42.3 49.0,44.3 49.2,46.3',
  arabiaNorth:
    '34.95,29.35 36.5,29.5 37.5,29.9 38.0,30.5 37.0,31.5 39.0,32.2 42.0,31.1 44.7,29.2 46.55,29.1 47.7,29.4 48.0,29.95 48.6,29.7 49.7,28.8 51.0,27.6 53.0,26.4 55.0,26.6 56.3,26.75 56.9,26.0 58.5,24.8 61.6,24.5',
  malayThai: '100.1,6.45 101.1,5.7 102.1,6.2',
  panhandle:
    '-130.6,54.7 -130.0,55.0 -130.0,55.9 -132.0,57.0 -133.5,58.5 -135.5,59.8 -137.5,59.0 -139.0,60.0',
  greatLakes:
    '-95.15,49.0 -95.15,49.38 -94.8,48.7 -93.0,48.6 -91.0,48.2 -89.6,48.0 -88.0,47.7 -84.8,46.9 -84.1,46.5 -82.5,45.3 -82.4,43.0 -83.1,42.3 -81.0,42.3 -79.0,42.8 -79.05,43.25 -77.0,43.6 -76.3,44.2 -75.0,44.9 -74.7,45.0 -71.5,45.0 -71.1,45.3 -70.3,46.0 -70.0,46.7 -69.2,47.45 -68.2,47.35 -67.8,47.1 -67.8,45.7 -67.4,45.2 -67.0,44.8',
  wisconsinMichigan:
    '-87.53,41.76 -87.2,42.2 -87.0,43.5 -86.7,45.2 -87.1,45.5 -87.6,45.1 -88.1,45.9 -89.0,46.1 -90.4,46.6 -89.5,47.6',
  wabash: '-87.53,41.76 -87.53,39.0 -87.6,38.5 -88.0,37.8',
  ohioRiver:
    '-88.0,37.8 -87.0,37.9 -86.3,38.0 -85.6,38.2 -84.8,39.1 -84.0,38.8 -83.0,38.7 -82.6,38.4 -82.6,37.5 -81.7,37.2 -81.0,37.3 -80.3,37.5 -79.6,38.2 -78.9,38.6 -78.3,39.1 -77.72,39.32 -77.8,39.5 -78.3,39.65 -79.48,39.2 -79.48,39.72 -75.79,39.72 -75.5,39.8 -75.45,39.6 -75.1,39.0 -74.5,38.5',
  missouriSouth: '-88.0,37.8 -89.1,37.0 -89.5,36.5 -89.7,36.0 -90.4,36.0 -90.1,36.5 -94.6,36.5',
  okArkTex:
    '-94.6,36.5 -94.43,35.4 -94.48,33.64 -94.04,33.55 -94.04,33.0 -94.04,31.99 -93.8,31.0 -93.7,30.1 -93.84,29.7',
  rioGrande:
    '-97.15,25.95 -99.1,26.4 -99.5,27.5 -100.3,28.3 -101.4,29.8 -102.7,29.7 -103.2,29.0 -104.5,29.6 -106.53,31.78 -108.2,31.78 -108.2,31.33 -109.05,31.33',
  mexicoWest: '-109.05,31.33 -111.07,31.33 -114.8,32.5 -114.7,32.72 -117.12,32.53',
  mexicoSouth:
    '-88.0,18.45 -89.15,17.95 -89.15,17.82 -90.98,17.82 -91.0,17.25 -91.4,17.25 -90.4,16.1 -91.7,16.07 -92.2,15.25 -92.23,14.54',
  venezuelaWest:
    '-71.3,11.85 -72.2,11.1 -72.5,10.0 -73.0,9.2 -72.4,8.4 -72.4,7.4 -71.0,7.0 -70.1,6.95 -67.5,6.2 -67.8,4.5 -67.3,3.4 -67.8,2.8 -67.2,1.9 -66.9,1.2',
  guianasSouth:
    '-66.9,1.2 -66.3,0.8 -65.5,0.8 -64.0,1.6 -64.0,2.5 -63.3,2.2 -62.7,4.0 -61.0,4.5 -60.7,5.2 -60.0,5.0 -59.6,4.0 -59.8,2.7 -59.0,1.3 -58.0,1.5 -56.5,1.9 -55.0,2.5 -54.5,2.3 -53.0,2.2 -52.4,3.2 -51.6,4.1',
  brazilWest:
    '-66.9,1.2 -69.4,1.1 -69.8,0.6 -70.0,-0.1 -69.4,-1.3 -69.95,-4.2 -70.6,-4.1 -72.9,-5.2 -73.7,-7.3 -72.9,-9.0 -70.6,-9.5 -70.5,-11.0 -69.6,-10.95 -68.6,-11.1 -66.0,-9.8 -65.3,-10.8 -64.3,-12.5 -61.9,-13.5 -60.5,-13.8 -60.2,-15.1 -58.3,-16.3 -58.4,-17.6 -57.7,-17.9 -57.6,-19.9 -58.15,-19.8',
  bolivaSouth:
    '-58.15,-19.8 -59.1,-19.3 -61.8,-20.0 -62.3,-21.0 -62.6,-22.2 -64.3,-22.8 -65.0,-22.1 -66.2,-21.8 -67.2,-22.8 -68.0,-21.4 -68.6,-19.8 -69.5,-18.2 -70.4,-18.35',
  brazilSouth:
    '-58.15,-19.8 -58.1,-20.2 -57.8,-22.1 -55.7,-22.3 -55.4,-23.9 -54.6,-24.1 -54.6,-25.6 -53.8,-25.7 -53.6,-26.3 -55.8,-28.0 -57.6,-30.2 -56.0,-31.0 -55.6,-30.8 -53.6,-32.5 -53.4,-33.7',
};

/** Joins border pieces into one clip; a piece starting with "~" is used backwards. */
function clip(...pieces) {
  return pieces
    .map((p) => (p.startsWith('~') ? reverse(B[p.slice(1)] ?? p.slice(1)) : (B[p] ?? p)))
    .join(' ');
}

function reverse(points) {
  return points.trim().split(/\s+/).reverse().join(' ');
}

const part = (landId, clipPoints) => ({ land: landId, clip: clipPoints });

// The drawing of each region of the table, by its code.
const shapes = [
  // 1 Europe
  {
    code: '10',
    parts: [
      'britain',
      'ireland',
      'iceland',
      'svalbard',
      'funen',
      'zealand',
      'lolland',
      'gotland',
      part(
        'eurasia',
        clip(
          '-30,58 -30,75 35,80 33,72',
          'finlandRussia',
          '26.0,59.9 22.5,59.4 20.5,58.5 19.6,57.5 16.5,55.2 15.5,54.9 14.0,54.8 12.2,54.5 11.0,54.6 10.0,54.7 9.4,54.8 8.6,54.9 8.0,55.0 5.0,54.0 -6,50 -30,50',
        ),
      ),
    ],
    isles: ['10'],
  },
  {
    code: '11',
    parts: [
      part(
        'eurasia',
        clip(
          'franceEast',
          'alps',
          'polandEast',
          '19.5,55.0 14.0,54.75 12.2,54.52 11.0,54.58 10.3,54.6 9.7,54.8 9.4,54.83 8.6,54.9 8.3,55.0 5.0,54.0 2.2,51.3',
        ),
      ),
    ],
  },
  {
    code: '12',
    parts: [
      'corsica',
      'sardinia',
      part(
        'eurasia',
        clip(
          '-6,49.0 -3.0,49.8 -1.5,50.2 0.5,50.6 1.2,51.3 2.3,51.4',
          'franceEast',
          'franceItaly',
          '9.7,43.2 10.0,41.3 10.0,38.5 0,37.0 -1.0,36.3 -5.0,35.95 -5.6,35.97 -6.5,36.0 -9.5,36.3 -12,37 -12,44',
        ),
      ),
    ],
    isles: ['12'],
  },
  {
    code: '13',
    parts: [
      'sicily',
      'crete',
      'euboea',
      part(
        'eurasia',
        clip(
          '~franceItaly',
          'alps',
          'romaniaEast',
          '30.5,44.0 29.5,41.6 29.1,41.25 29.05,41.05 28.9,40.85 27.8,40.7 26.75,40.45 26.45,40.2 26.0,39.95 25.7,38.2 26.0,35.0 20,35.5 15.0,35.5 13,35.2 11.8,36.3 11.2,37.6 10.0,38.5 10.0,41.3 9.7,43.2',
        ),
      ),
    ],
    isles: ['13'],
  },
  {
    code: '14',
    parts: [
      'novayaZemlya',
      'franzJosef',
      part(
        'eurasia',
        clip(
          '30.8,69.8 33,72 40,78 60,78 62,72 65.5,69.6',
          '~urals',
          '~kazakhRussia',
          'caucasusNorth',
          '37.5,46.2 36.6,45.3 36.8,44.9 33.5,44.2 32.3,45.4 30.5,45.0',
          '~romaniaEast',
          'polandEast',
          '19.5,55.3 20.0,57.0 22.0,59.2 26.0,59.8',
          '~finlandRussia',
        ),
      ),
    ],
  },
  // 2 Africa
  {
    code: '20',
    parts: [
      part('africa', clip('-20,40 -20,20.77', 'wSaharaNorth', 'saharaSouth', 'libyaChad', '40,22 40,40')),
    ],
  },
  { code: '21', parts: [], isles: ['21'] },
  {
    code: '22',
    parts: [
      part(
        'africa',
        clip('-20,20.77', 'wSaharaNorth', 'saharaSouth', 'nigerChad', 'nigeriaCameroon', '8.2,4.0 5,2 -20,0'),
      ),
    ],
  },
  {
    code: '23',
    parts: [
      part('africa', clip('~nigeriaCameroon', 'chadCar', 'congoEast', 'congoSouth', '5,-6 5,2 8.2,4.0')),
    ],
    isles: ['23'],
  },
  {
    code: '24',
    parts: [
      'socotra',
      part('africa', clip('~nigerChad', 'libyaChad', '40,22 60,15 60,-5', '~ugandaSudan', '~chadCar')),
    ],
  },
  {
    code: '25',
    parts: [part('africa', clip('ugandaSudan', '45,-5 45,-10.5', '~tanzaniaSouth', '~congoEast'))],
    isles: ['25'],
  },
  {
    code: '26',
    parts: [
      part(
        'africa',
        clip('12.2,-6.0', '~congoSouth', 'tanzaniaSouth', '45,-10.5 45,-27', '~namibiaNorth', '5,-17 5,-6'),
      ),
    ],
  },
  {
    code: '27',
    parts: [part('africa', clip('5,-17', 'namibiaNorth', '40,-27 40,-40 5,-40'))],
  },
  { code: '28', parts: [], isles: ['28'] },
  { code: '29', parts: ['madagascar'], isles: ['29'] },
  // 3 Asia-Temperate
  {
    code: '30',
    parts: [
      'severnayaZemlya',
      'newSiberia',
      part('eurasia', clip('urals', '68,72 62,85 162,85', '~yakutiaEast', '~siberiaSouth', '~kazakhSiberia')),
    ],
  },
  {
    code: '31',
    parts: [
      'sakhalin',
      'wrangel',
      part('eurasia', clip('yakutiaEast', '162,85 200,85 200,40 131,40', '~amur')),
    ],
    isles: ['31'],
  },
  {
    code: '32',
    parts: [part('eurasia', clip('kazakhRussia', 'kazakhSiberia', 'chinaWest', 'afghanNorth', 'caspianMid'))],
  },
  {
    code: '33',
    parts: [
      part(
        'eurasia',
        clip(
          '~caucasusNorth',
          '49.0,44.3 50.0,42.3 51.6,40.3 49.5,38.4',
          '~caucasusSouth',
          '39.5,43.0 37.0,44.5 36.75,45.2 36.9,45.5',
        ),
      ),
    ],
  },
  {
    code: '34',
    parts: [
      'cyprus',
      part(
        'eurasia',
        clip(
          '26.0,39.95 26.45,40.2 26.75,40.45 27.8,40.7 28.9,40.85 29.05,41.05 29.1,41.25 31,42.4 36,43',
          'caucasusSouth',
          '50,38.8 53.5,37.6',
          '~afghanNorth',
          'pakistanWest',
          '61.6,24.5',
          '~arabiaNorth',
          '34.6,28.2 34.5,27.5 30,27 28,35 26.0,35.0 25.7,38.0',
        ),
      ),
    ],
    isles: ['34'],
  },
  {
    code: '35',
    parts: [part('eurasia', clip('arabiaNorth', '62,10 43.3,12.0 34.5,27.5 34.6,28.2'))],
  },
  {
    code: '36',
    parts: [
      'hainan',
      part(
        'eurasia',
        clip(
          'chinaMongolia',
          '117.5,49.6 119.1,50.0 120.0,51.6 120.8,52.5',
          'amur',
          'koreaNorth',
          '123.5,37.5 124,31 118,22 108.5,19',
          '~chinaIndochina',
          '~chinaSouth',
          '~chinaWest',
        ),
      ),
    ],
  },
  {
    code: '37',
    parts: [
      part(
        'eurasia',
        clip(
          '87.8,49.2 88.0,49.5 90.0,50.5 94.5,50.0 97.5,49.7 98.0,52.0 102.3,50.5 106.0,50.3 108.5,49.3 114.0,50.2',
          '~chinaMongolia',
        ),
      ),
    ],
  },
  {
    code: '38',
    parts: [
      'honshu',
      'hokkaido',
      'kyushu',
      'shikoku',
      'taiwan',
      part('eurasia', clip('koreaNorth', '123.5,37.5 124,33 131,33 131,40')),
    ],
    isles: ['38'],
  },
  // 4 Asia-Tropical
  {
    code: '40',
    parts: [
      'sriLanka',
      part('eurasia', clip('~pakistanWest', 'chinaSouth', 'indiaMyanmar', '90,5 60,5 61.6,24.5')),
    ],
    isles: ['40'],
  },
  {
    code: '41',
    parts: [
      'andaman',
      part(
        'eurasia',
        clip(
          '~indiaMyanmar',
          'chinaIndochina',
          '108.5,19 112,15 110,5 102.1,6.2 101.1,5.7 100.1,6.45 97,6 92,10',
        ),
      ),
    ],
    isles: ['41'],
  },
  {
    code: '42',
    parts: [
      'sumatra',
      'java',
      'borneo',
      'sulawesi',
      'luzon',
      'mindanao',
      'samar',
      'visayas',
      'mindoro',
      'palawan',
      'halmahera',
      'seram',
      'buru',
      'bali',
      'lombokSumbawa',
      'flores',
      'sumba',
      'timor',
      part('eurasia', clip('malayThai', '106,4 106,-2 98,-2 97,6')),
    ],
    isles: ['42'],
  },
  { code: '43', parts: ['newGuinea', 'newBritain', 'newIreland'], isles: ['43'] },
  // 5 Australasia
  { code: '50', parts: ['australia', 'tasmania'], isles: ['50'] },
  { code: '51', parts: ['newZealandNorth', 'newZealandSouth'], isles: ['51'] },
  // 6 Pacific
  { code: '60', parts: ['newCaledonia'], isles: ['60'] },
  { code: '61', parts: [], isles: ['61'] },
  { code: '62', parts: [], isles: ['62'] },
  { code: '63', parts: [], isles: ['63'] },
  // 7 Northern America
  {
    code: '70',
    parts: [
      'greenland',
      'baffin',
      'southampton',
      'victoria',
      'banks',
      'princeOfWales',
      'somerset',
      'devon',
      'melville',
      'bathurst',
      'axelHeiberg',
      'ellesmere',
      part(
        'northAmerica',
        clip('-200,50 -140,50', 'panhandle', '-94.8,60.0 -85,60 -78,63.0 -60,63 -60,85 -200,85'),
      ),
    ],
    isles: ['70'],
  },
  {
    code: '71',
    parts: [
      'vancouver',
      'haidaGwaii',
      part(
        'northAmerica',
        clip(
          'panhandle',
          '-94.8,60.0 -88,58 -89.0,56.85 -95.15,52.8 -95.15,49.0 -123.3,49.0 -125,48.4 -130,48.3 -135,53',
        ),
      ),
    ],
  },
  {
    code: '72',
    parts: [
      'newfoundland',
      part(
        'northAmerica',
        clip('greatLakes', '-66.5,44.0 -60,40 -50,45 -50,63 -78,63.0 -85,60 -88,58 -89.0,56.85 -95.15,52.8'),
      ),
    ],
    isles: ['72'],
  },
  {
    code: '73',
    parts: [
      part(
        'northAmerica',
        clip(
          '-130,49.0 -104.05,49.0 -104.05,41.0 -102.05,41.0 -102.05,37.0 -109.05,37.0 -109.05,41.0 -111.05,41.0 -111.05,42.0 -130,42.0',
        ),
      ),
    ],
  },
  {
    code: '74',
    parts: [
      part(
        'northAmerica',
        clip(
          '-104.05,49.0 -95.15,49.0 -95.15,49.38 -94.8,48.7 -93.0,48.6 -91.0,48.2 -89.6,48.0 -89.0,47.0 -90.4,46.6 -89.0,46.1 -88.1,45.9 -87.6,45.1 -87.1,45.5 -86.7,45.2 -87.0,43.5 -87.2,42.2 -87.53,41.76 -87.53,39.0 -87.6,38.5',
          'missouriSouth',
          '-94.6,37.0 -102.05,37.0 -102.05,41.0 -104.05,41.0',
        ),
      ),
    ],
  },
  {
    code: '75',
    parts: [
      part(
        'northAmerica',
        clip(
          'wisconsinMichigan',
          '-88.0,47.7 -84.8,46.9 -84.1,46.5 -82.5,45.3 -82.4,43.0 -83.1,42.3 -81.0,42.3 -79.0,42.8 -79.05,43.25 -77.0,43.6 -76.3,44.2 -75.0,44.9 -74.7,45.0 -71.5,45.0 -71.1,45.3 -70.3,46.0 -70.0,46.7 -69.2,47.45 -68.2,47.35 -67.8,47.1 -67.8,45.7 -67.4,45.2 -67.0,44.8 -66,44 -69,40',
          '~ohioRiver',
          '~wabash',
        ),
      ),
    ],
  },
  {
    code: '76',
    parts: [
      part(
        'northAmerica',
        clip(
          '-130,42.0 -111.05,42.0 -111.05,41.0 -109.05,41.0 -109.05,37.0',
          '-109.05,31.33',
          'mexicoWest',
          '-130,32.5',
        ),
      ),
    ],
  },
  {
    code: '77',
    parts: [
      part('northAmerica', clip('-109.05,37.0 -94.6,37.0', 'okArkTex', '-93.5,28 -97.15,25.5', 'rioGrande')),
    ],
  },
  {
    code: '78',
    parts: [part('northAmerica', clip('~missouriSouth', 'ohioRiver', '-70,30 -80,23 -90,27', '~okArkTex'))],
  },
  {
    code: '79',
    parts: [
      part(
        'northAmerica',
        clip(
          '~mexicoWest',
          '~rioGrande',
          '-97.15,25.5 -86,21.5 -86.5,18.5',
          'mexicoSouth',
          '-95,12 -120,20 -120,32.5',
        ),
      ),
    ],
    isles: ['79'],
  },
  // 8 Southern America
  {
    code: '80',
    parts: [part('northAmerica', clip('~mexicoSouth', '-86.5,18.5 -70,15 -70,0 -95,5'))],
  },
  {
    code: '81',
    parts: ['cuba', 'hispaniola', 'jamaica', 'puertoRico'],
    isles: ['81'],
  },
  {
    code: '82',
    parts: [part('southAmerica', clip('venezuelaWest', 'guianasSouth', '-50,6 -60,13 -72,13'))],
    isles: ['82'],
  },
  {
    code: '83',
    parts: [
      part('southAmerica', clip('venezuelaWest', 'brazilWest', 'bolivaSouth', '-85,-18 -85,10 -76,13')),
    ],
    isles: ['83'],
  },
  {
    code: '84',
    parts: [part('southAmerica', clip('~guianasSouth', 'brazilWest', 'brazilSouth', '-40,-35 -25,-5 -45,5'))],
    isles: ['84'],
  },
  {
    code: '85',
    parts: [
      'falklands',
      part('southAmerica', clip('~bolivaSouth', 'brazilSouth', '-40,-40 -60,-60 -85,-55 -85,-18')),
    ],
    isles: ['85'],
  },
];

/** The islands of the subantarctic tile; Antarctica itself is only drawn as context. */
const subantarcticShape = {
  parts: ['southGeorgia', 'kerguelen'],
  isles: ['90'],
};

const table = JSON.parse(readFileSync(new URL('../../src/res/regions.json', import.meta.url), 'utf8'));

// A tile's picture is named after the region's message key unless the table names another, as the app
// reads the table too (src/filter/regions.ts).
const pictureOf = ({ text, picture }) => picture ?? `wgsrpd_${text}.webp`;

const tableRegions = table.continents.flatMap((c) => c.regions);
for (const { code } of shapes) {
  if (!tableRegions.some((r) => r.code === code))
    throw new Error(`region ${code} is drawn but not in the table`);
}

export const continents = table.continents.map((c) => ({ code: c.code, picture: pictureOf(c) }));

/** The regions of the table with their drawing, in the table's order. */
export const regions = tableRegions.map((region) => {
  const shape = shapes.find((s) => s.code === region.code);
  if (!shape) throw new Error(`region ${region.code} of the table has no drawing`);
  return { ...shape, picture: pictureOf(region) };
});

export const subantarctic = {
  ...subantarcticShape,
  code: table.subantarctic.code,
  picture: pictureOf(table.subantarctic),
};

export const continentOf = (code) => code.slice(0, 1);

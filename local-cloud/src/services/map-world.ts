import type { Picture } from './png.ts';

/**
 * The made-up world that the map stand-ins draw: a street grid with parks and ponds laid out in Web
 * Mercator world pixels of each zoom level. The static map pictures and the map tiles both cut their
 * pictures out of it, so a tile joins its neighbours and looks like the static picture of the same place.
 */

export type Rgb = readonly [number, number, number];

/** The side of a map tile, and of the whole world at zoom 0, in pixels. */
export const TILE = 256;
/** The highest zoom level the stand-ins draw. */
export const MAX_ZOOM = 21;

export const LAND: Rgb = [236, 240, 229];
const PARK: Rgb = [203, 230, 193];
const WATER: Rgb = [170, 211, 230];
const STREET: Rgb = [255, 255, 255];
const MAIN_ROAD: Rgb = [250, 218, 140];

/** The world pixels between two streets. */
const BLOCK = 48;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Web Mercator world pixel coordinates at a zoom level, as the real maps use them. */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, point.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** A stable pseudo-random number in [0, 1) for a grid cell, so that a place always looks the same. */
function cellNoise(x: number, y: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Draws the world's ground (parks, ponds, streets) into the picture, whose top left corner is the world
 * pixel (left, top) and which shows `width` by `height` world pixels, each as `scale` picture pixels.
 */
export function drawGround(
  picture: Picture,
  view: { left: number; top: number; width: number; height: number; scale: number },
): void {
  const { left, top, width, height, scale } = view;
  const toImage = (wx: number, wy: number) => ({ x: (wx - left) * scale, y: (wy - top) * scale });
  const firstX = Math.floor(left / BLOCK);
  const firstY = Math.floor(top / BLOCK);
  for (let cy = firstY; cy * BLOCK < top + height; cy++) {
    for (let cx = firstX; cx * BLOCK < left + width; cx++) {
      const noise = cellNoise(cx, cy);
      const fill = noise < 0.12 ? PARK : noise > 0.94 ? WATER : undefined;
      if (!fill) continue;
      const corner = toImage(cx * BLOCK, cy * BLOCK);
      picture.fillRect(corner.x, corner.y, BLOCK * scale, BLOCK * scale, fill);
    }
  }
  // A street is drawn from the cell before the view too, since half of its width may reach into it.
  for (let cx = firstX; cx * BLOCK < left + width + BLOCK; cx++) {
    const a = toImage(cx * BLOCK, top);
    const main = cx % 4 === 0;
    picture.fillRect(
      a.x - (main ? 2 : 1) * scale,
      0,
      (main ? 4 : 2) * scale,
      picture.height,
      main ? MAIN_ROAD : STREET,
    );
  }
  for (let cy = firstY; cy * BLOCK < top + height + BLOCK; cy++) {
    const a = toImage(left, cy * BLOCK);
    const main = cy % 4 === 0;
    picture.fillRect(
      0,
      a.y - (main ? 2 : 1) * scale,
      picture.width,
      (main ? 4 : 2) * scale,
      main ? MAIN_ROAD : STREET,
    );
  }
}

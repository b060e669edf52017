import type { CloudService } from '../service.ts';
import type { HttpRoute } from '../http.ts';
import { drawGround, LAND, MAX_ZOOM, TILE } from './map-world.ts';
import { encodePng, Picture } from './png.ts';
import { markStandIn, refusedUnlessGet, sendPng, sendText } from './stand-in.ts';
import { DEFAULT_SERVICE_KEY } from './translate.ts';

const PREFIX = '/maps/tiles/';
const TILE_PATH = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile a path names, or undefined when it names none of the world's tiles at zoom 0 to 21. */
export function parseTilePath(pathname: string): TileAddress | undefined {
  const match = TILE_PATH.exec(pathname);
  if (!match) return undefined;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM) return undefined;
  const side = 2 ** z;
  if (x >= side || y >= side) return undefined;
  return { z, x, y };
}

/** The 256-pixel tile at (z, x, y): the part of the stand-in world that its static maps show too. */
export function renderTile({ x, y }: TileAddress): Buffer {
  const picture = new Picture(TILE, TILE, LAND);
  drawGround(picture, { left: x * TILE, top: y * TILE, width: TILE, height: TILE, scale: 1 });
  return encodePng(picture);
}

/**
 * Stand-in for a raster tile server: `GET /maps/tiles/{z}/{x}/{y}.png?key=` answers the 256-pixel PNG of
 * that tile in the usual XYZ scheme (y counted from the north). No real map: the made-up world of the
 * static map stand-in.
 */
export function createMapTilesService(options: { key?: string }): CloudService {
  const key = options.key ?? DEFAULT_SERVICE_KEY;
  const route: HttpRoute = {
    name: 'map-tiles',
    handle: (req, res, url) => {
      if (!url.pathname.startsWith(PREFIX)) return false;
      markStandIn(res, 'map tiles: a made-up street pattern, not a real map');
      if (refusedUnlessGet(req, res)) return true;
      const given = url.searchParams.get('key');
      if (!given || given !== key) {
        sendText(res, 403, given ? 'The map key is invalid.' : 'A map key is required (key=…).');
        return true;
      }
      const tile = parseTilePath(url.pathname);
      if (!tile) {
        sendText(
          res,
          404,
          `No such tile: tiles are /maps/tiles/{z}/{x}/{y}.png with z from 0 to ${MAX_ZOOM} and x, y below 2^z.`,
        );
        return true;
      }
      const png = renderTile(tile);
      sendPng(req, res, png);
      return true;
    },
  };
  return {
    name: 'map-tiles',
    routes: [route],
    upgrades: [],
    describe: (base) => `map tiles (stand-in): ${base}${PREFIX}{z}/{x}/{y}.png?key=`,
    close: async () => undefined,
  };
}

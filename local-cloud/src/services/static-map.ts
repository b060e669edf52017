import type { CloudService } from '../service.ts';
import type { HttpRoute } from '../http.ts';
import { encodePng, Picture } from './png.ts';
import { drawGround, LAND, MAX_ZOOM, worldPixel, type LatLng, type Rgb } from './map-world.ts';
import { markStandIn, refusedUnlessGet, sendPng, sendText } from './stand-in.ts';
import { DEFAULT_SERVICE_KEY } from './translate.ts';

const PATH = '/maps/api/staticmap';
const MAX_SIDE = 640;

const COLORS: Record<string, Rgb> = {
  red: [234, 67, 53],
  blue: [66, 133, 244],
  green: [52, 168, 83],
  yellow: [251, 188, 5],
  purple: [142, 68, 173],
  orange: [245, 124, 0],
  gray: [128, 128, 128],
  black: [32, 32, 32],
  white: [250, 250, 250],
  brown: [121, 85, 72],
};

interface Marker extends LatLng {
  color: Rgb;
}

export interface MapRequest {
  width: number;
  height: number;
  scale: number;
  zoom: number;
  center: LatLng;
  markers: Marker[];
}

class MapRequestError extends Error {}

function parseLatLng(text: string): LatLng | undefined {
  const number = String.raw`-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?`;
  const match = new RegExp(String.raw`^\s*(${number})\s*,\s*(${number})\s*$`).exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return { lat, lng };
}

function parseColor(value: string): Rgb | undefined {
  const named = COLORS[value.toLowerCase()];
  if (named) return named;
  const hex = /^0x([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(value);
  if (!hex?.[1]) return undefined;
  const n = parseInt(hex[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The parameters of a Static Maps request, as far as the stand-in draws them. */
export function parseMapRequest(params: URLSearchParams): MapRequest {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(params.get('size') ?? '');
  if (!size) throw new MapRequestError('The size parameter must be given as WIDTHxHEIGHT.');
  const width = Number(size[1]);
  const height = Number(size[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new MapRequestError(`The size must be between 1x1 and ${MAX_SIDE}x${MAX_SIDE}.`);
  }
  const scaleText = params.get('scale') ?? '1';
  if (scaleText !== '1' && scaleText !== '2') throw new MapRequestError('The scale must be 1 or 2.');

  const markers: Marker[] = [];
  for (const value of params.getAll('markers')) {
    let color: Rgb = COLORS['red'] as Rgb;
    for (const part of value.split('|')) {
      if (part === '') continue;
      const colon = part.indexOf(':');
      if (colon > 0 && parseLatLng(part) === undefined) {
        if (part.slice(0, colon) === 'color') {
          const parsed = parseColor(part.slice(colon + 1));
          if (!parsed) throw new MapRequestError(`Unknown marker colour "${part.slice(colon + 1)}".`);
          color = parsed;
        }
        continue;
      }
      const location = parseLatLng(part);
      if (!location)
        throw new MapRequestError(`The stand-in draws markers at "lat,lng" only, not at "${part}".`);
      markers.push({ ...location, color });
    }
  }
  const centerText = params.get('center');
  const center = centerText === null ? markers[0] : parseLatLng(centerText);
  if (centerText !== null && !center)
    throw new MapRequestError('The stand-in takes a center as "lat,lng" only.');
  if (!center) throw new MapRequestError('A center or at least one marker is required.');
  const zoomText = params.get('zoom');
  const zoom = zoomText === null ? 12 : Number(zoomText);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > MAX_ZOOM)
    throw new MapRequestError(`The zoom must be a whole number from 0 to ${MAX_ZOOM}.`);
  return {
    width,
    height,
    scale: Number(scaleText),
    zoom,
    center: { lat: center.lat, lng: center.lng },
    markers,
  };
}

/** Draws a small, map-like picture around the centre with a pin for each marker. */
export function renderMap(request: MapRequest): Buffer {
  const scale = request.scale;
  const picture = new Picture(request.width * scale, request.height * scale, LAND);
  const center = worldPixel(request.center, request.zoom);
  const left = center.x - request.width / 2;
  const top = center.y - request.height / 2;
  const toImage = (wx: number, wy: number) => ({ x: (wx - left) * scale, y: (wy - top) * scale });
  drawGround(picture, { left, top, width: request.width, height: request.height, scale });

  for (const marker of request.markers) {
    const world = worldPixel(marker, request.zoom);
    const { x, y } = toImage(world.x, world.y);
    const dark: Rgb = [marker.color[0] * 0.6, marker.color[1] * 0.6, marker.color[2] * 0.6];
    const r = 7 * scale;
    picture.triangle(
      [
        [x - r * 0.9, y - r * 2.1],
        [x + r * 0.9, y - r * 2.1],
        [x, y],
      ],
      dark,
    );
    picture.disc(x, y - r * 2.4, r + scale, dark);
    picture.triangle(
      [
        [x - r * 0.75, y - r * 2.2],
        [x + r * 0.75, y - r * 2.2],
        [x, y - scale * 1.5],
      ],
      marker.color,
    );
    picture.disc(x, y - r * 2.4, r, marker.color);
    picture.disc(x, y - r * 2.4, r * 0.35, [255, 255, 255]);
  }
  return encodePng(picture);
}

/**
 * Stand-in for the Static Maps API at its own path: `GET /maps/api/staticmap?zoom=&size=WxH&markers=…&key=`.
 * Answers a PNG of the requested size: a made-up street pattern (no real map) with a pin per marker.
 */
export function createStaticMapService(options: { key?: string }): CloudService {
  const key = options.key ?? DEFAULT_SERVICE_KEY;
  const route: HttpRoute = {
    name: 'static-map',
    handle: (req, res, url) => {
      if (url.pathname !== PATH) return false;
      markStandIn(res, 'static map: a made-up street pattern with the markers, not a real map');
      if (refusedUnlessGet(req, res)) return true;
      const given = url.searchParams.get('key');
      if (!given || given !== key) {
        sendText(
          res,
          403,
          given
            ? 'The Google Maps Platform server rejected your request. The provided API key is invalid.'
            : 'The Google Maps Platform server rejected your request. You must use an API key to authenticate each request to Google Maps Platform APIs.',
        );
        return true;
      }
      let png: Buffer;
      try {
        png = renderMap(parseMapRequest(url.searchParams));
      } catch (error) {
        if (!(error instanceof MapRequestError)) throw error;
        sendText(res, 400, error.message);
        return true;
      }
      sendPng(req, res, png);
      return true;
    },
  };
  return {
    name: 'static-map',
    routes: [route],
    upgrades: [],
    describe: (base) => `static maps (stand-in): ${base}${PATH}?`,
    close: async () => undefined,
  };
}

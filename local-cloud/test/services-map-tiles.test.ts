import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';
import { decodePng, type DecodedPng } from './helpers/png.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

async function picture(path: string): Promise<DecodedPng> {
  const response = await fetch(`${cloud.baseUrl}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return decodePng(Buffer.from(await response.arrayBuffer()));
}

describe('the map tile stand-in', () => {
  it('answers a 256-pixel PNG tile, marked as a stand-in', async () => {
    const response = await fetch(`${cloud.baseUrl}/maps/tiles/13/4482/2834.png?key=local-dev-key`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-local-cloud-stand-in')).toContain('not a real map');
    const tile = decodePng(Buffer.from(await response.arrayBuffer()));
    expect([tile.width, tile.height]).toEqual([256, 256]);
  });

  // A static map centred on 0, 0 at 512 by 512 starts at a whole world pixel, so the tiles it covers
  // must be exactly its quarters: tiles join one another and show what the static maps show.
  it.each([
    [1, 0],
    [2, 1],
  ])('cuts its tiles at zoom %i out of the world that the static maps show', async (zoom, first) => {
    const map = await picture(`/maps/api/staticmap?zoom=${zoom}&size=512x512&center=0,0&key=local-dev-key`);
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const) {
      const tile = await picture(`/maps/tiles/${zoom}/${first + dx}/${first + dy}.png?key=local-dev-key`);
      const differing: string[] = [];
      for (let y = 0; y < 256; y++) {
        for (let x = 0; x < 256; x++) {
          const a = tile.pixel(x, y).join();
          const b = map.pixel(dx * 256 + x, dy * 256 + y).join();
          if (a !== b && differing.length < 5) differing.push(`(${x}, ${y}) ${a} vs ${b}`);
        }
      }
      expect(differing, `tile ${first + dx}/${first + dy}`).toEqual([]);
    }
  });

  it.each([
    ['no key', '/maps/tiles/1/0/0.png', 403],
    ['a wrong key', '/maps/tiles/1/0/0.png?key=nope', 403],
    ['a zoom above 21', '/maps/tiles/22/0/0.png?key=local-dev-key', 404],
    ['an x past the world', '/maps/tiles/2/4/0.png?key=local-dev-key', 404],
    ['a y past the world', '/maps/tiles/2/0/4.png?key=local-dev-key', 404],
    ['a negative x', '/maps/tiles/2/-1/0.png?key=local-dev-key', 404],
    ['a fractional zoom', '/maps/tiles/1.5/0/0.png?key=local-dev-key', 404],
    ['another picture type', '/maps/tiles/1/0/0.jpg?key=local-dev-key', 404],
    ['a path below a tile', '/maps/tiles/1/0/0.png/x?key=local-dev-key', 404],
  ])('refuses %s', async (_case, path, status) => {
    const response = await fetch(`${cloud.baseUrl}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-local-cloud-stand-in')).not.toBeNull();
  });

  it('answers GET only', async () => {
    const response = await fetch(`${cloud.baseUrl}/maps/tiles/0/0/0.png?key=local-dev-key`, {
      method: 'POST',
      body: 'x',
    });
    expect(response.status).toBe(405);
  });
});

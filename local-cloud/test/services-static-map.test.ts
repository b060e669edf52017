import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';
import { decodePng } from './helpers/png.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

describe('the static map stand-in', () => {
  it('draws a picture of the size that the app asks for, with the marker above the point', async () => {
    // What getMapImageUrl builds for latitude 48.5, longitude 17.0 and width 360.6.
    const response = await fetch(
      `${cloud.baseUrl}/maps/api/staticmap?zoom=11&size=361x100&markers=color:red|48.5,17.0&key=local-dev-key`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-local-cloud-stand-in')).toContain('not a real map');
    const picture = decodePng(Buffer.from(await response.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([361, 100]);
    // The pin's head stands over the centre (the marker is the centre when none is given).
    const [r, g, b] = picture.pixel(180, 50 - 22);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(120);
    expect(b).toBeLessThan(120);
  });

  it.each([
    ['no key', 'zoom=11&size=100x100&markers=1,2', 403],
    ['a wrong key', 'zoom=11&size=100x100&markers=1,2&key=nope', 403],
    ['no size', 'zoom=11&markers=1,2&key=local-dev-key', 400],
    ['a size over 640', 'zoom=11&size=641x100&markers=1,2&key=local-dev-key', 400],
    ['no place', 'zoom=11&size=100x100&key=local-dev-key', 400],
    ['an address for a marker', 'zoom=11&size=100x100&markers=Bratislava&key=local-dev-key', 400],
    ['a zoom out of range', 'zoom=30&size=100x100&markers=1,2&key=local-dev-key', 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await fetch(`${cloud.baseUrl}/maps/api/staticmap?${query}`)).status).toBe(status);
  });
});

import { describe, expect, it } from 'vitest';
import { getMapImageUrl } from './map-image-url.ts';
import { config } from '../config.ts';

describe('getMapImageUrl', () => {
  it.each([
    [48.5, 17.0, 360.6, 'zoom=11&size=361x100&markers=color:red|48.5,17.0&key='],
    [48.5, 17.25, 360.5, 'zoom=11&size=361x100&markers=color:red|48.5,17.25&key='],
    [-33.8767, 151, 200.4, 'zoom=11&size=200x100&markers=color:red|-33.8767,151.0&key='],
    [0, -0.1, 99.5, 'zoom=11&size=100x100&markers=color:red|0.0,-0.1&key='],
    [0.1 + 0.2, 1e-7, 1, 'zoom=11&size=1x100&markers=color:red|0.30000000000000004,1e-7&key='],
  ])('latitude %d, longitude %d, width %d', (latitude, longitude, width, query) => {
    expect(getMapImageUrl(latitude, longitude, width)).toBe(
      `${config.staticMapsEndpoint}${query}${config.staticMapsKey}`,
    );
  });

  it('takes the endpoint and key from the settings, the endpoint ending in "?"', () => {
    expect(config.staticMapsEndpoint.endsWith('?')).toBe(true);
    expect(getMapImageUrl(1, 2, 3)).toMatch(
      new RegExp(`^${config.staticMapsEndpoint.replace(/[?.]/g, '\\$&')}`),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { latLng } from './lat-lng.ts';

describe('latLng', () => {
  it.each([
    ['a place inside the ranges', 48.5, 17, 48.5, 17],
    ['a latitude past the pole', 95, 10, 90, 10],
    ['a latitude past the south pole', -120, 10, -90, 10],
    ['a longitude of 190', 0, 190, 0, -170],
    ['a longitude of 180', 0, 180, 0, -180],
    ['a longitude of -180', 0, -180, 0, -180],
    ['a longitude of -190', 0, -190, 0, 170],
    ['a longitude many turns round', 0, 3 * 360 + 10.5, 0, 10.5],
    ['a longitude many turns back', 0, -3 * 360 - 10.5, 0, -10.5],
    ['no number at all', Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
  ])('holds %s in range', (_case, latitude, longitude, wantLatitude, wantLongitude) => {
    const got = latLng(latitude, longitude);
    expect(got.latitude).toBeCloseTo(wantLatitude, 9);
    expect(got.longitude).toBeCloseTo(wantLongitude, 9);
  });
});

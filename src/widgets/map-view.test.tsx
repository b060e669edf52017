import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { pinsOn } from '../test/map-kit.ts';
import { giveMapsAViewport } from '../test/test-viewport.ts';
import { HUE_AZURE, HUE_RED, MapView, type MapMarker } from './map-view.tsx';

const WIDTH = 360;
const HEIGHT = 600;
// Pixels per degree of longitude at zoom 13.
const PER_DEGREE = (256 * 2 ** 13) / 360;

let takeBack: () => void;
beforeAll(async () => {
  takeBack = giveMapsAViewport(WIDTH, HEIGHT);
  await S.load({ languageCode: 'en' });
});
afterAll(() => takeBack());

/** Leaflet puts pins on whole pixels. */
function expectPixel(actual: number | undefined, expected: number): void {
  expect(Math.abs((actual ?? NaN) - expected)).toBeLessThanOrEqual(1);
}

const pins = () => pinsOn(document.querySelector('.leaflet-container') as Element);

function showMap(centerLongitude: number, markers: [string, MapMarker][]): void {
  render(
    <MapView
      initialCamera={{ target: { latitude: 0, longitude: centerLongitude }, zoom: 13 }}
      markers={new Map(markers)}
    />,
  );
}

describe('MapView', () => {
  it('draws each pin in its hue with its foot on its place', () => {
    showMap(10, [
      ['own', { position: { latitude: 0, longitude: 10 }, hue: HUE_RED }],
      ['other', { position: { latitude: 0, longitude: 10.1 }, hue: HUE_AZURE }],
    ]);
    const [own, other] = pins();
    expect(own?.fill).toMatch(/^hsl\(0 /);
    expect(other?.fill).toMatch(/^hsl\(210 /);
    expectPixel(own?.foot[0], WIDTH / 2);
    expectPixel(other?.foot[0], WIDTH / 2 + 0.1 * PER_DEGREE);
    expectPixel(own?.foot[1], HEIGHT / 2);
  });

  it('draws a pin across the date line on the side the map looks at', () => {
    showMap(179.99, [['east', { position: { latitude: 0, longitude: -179.99 }, hue: HUE_RED }]]);
    expectPixel(pins()[0]?.foot[0], WIDTH / 2 + 0.02 * PER_DEGREE);
  });

  it('labels its zoom buttons and credits the tiles', () => {
    showMap(10, []);
    expect(screen.getByTitle('Zoom in')).toBeInTheDocument();
    expect(screen.getByTitle('Zoom out')).toBeInTheDocument();
    expect(document.querySelector('.leaflet-control-attribution')?.textContent).toContain('stand-in');
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { Observation } from '../entity/observation.ts';
import { resetTranslationCache, translationCache } from '../data/translation-cache.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';
import { paneOffset, pinsOn } from '../test/map-kit.ts';
import { giveMapsAViewport } from '../test/test-viewport.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const PLANT = 'Bellis perennis';
const LABEL = `translations/en/${PLANT}/label`;
const LOCALE = { languageCode: 'en', countryCode: 'US' };
// The map's box in these tests, and so the point that the centre of the map is drawn at.
const WIDTH = 360;
const HEIGHT = 600;
const CENTRE: [number, number] = [WIDTH / 2, HEIGHT / 2];
// How far an arrow key pans the map, in pixels.
const KEY_PAN = 80;
const RIGHT_ARROW = 39;

type Place = { latitude: number; longitude: number } | undefined;

function observationAt(latitude?: number, longitude?: number): Observation {
  const observation = new Observation(PLANT);
  observation.date = new Date(2025, 4, 17, 14, 5, 9);
  if (latitude !== undefined) observation.latitude = latitude;
  if (longitude !== undefined) observation.longitude = longitude;
  return observation;
}

let result: Promise<Place>;

async function openMap(observation: Observation, mode: string): Promise<PageStack> {
  const stack = showStack(() => null, 'ObservationEdit');
  await act(async () => {
    result = pushPage<Place>(stack, pageOf('ObservationMap', { locale: LOCALE, observation, mode }));
  });
  await waitFor(() => expect(topPage().querySelector('.leaflet-container .map-pin')).not.toBeNull());
  return stack;
}

const map = () => topPage().querySelector<HTMLElement>('.leaflet-container') as HTMLElement;

/** The point of the map's box that the pin's foot stands on. */
const pinFoot = () => pinsOn(map())[0]?.foot ?? [NaN, NaN];

function expectNear(point: number[], expected: number[]): void {
  expect(Math.abs((point[0] ?? NaN) - (expected[0] ?? NaN))).toBeLessThanOrEqual(1);
  expect(Math.abs((point[1] ?? NaN) - (expected[1] ?? NaN))).toBeLessThanOrEqual(1);
}

/** The zoom levels of the tiles on the map. */
function tileZooms(): string[] {
  const zooms = Array.from(
    map().querySelectorAll('img.leaflet-tile'),
    (img) => /\/maps\/tiles\/(\d+)\//.exec(img.getAttribute('src') ?? '')?.[1] ?? '?',
  );
  return [...new Set(zooms)];
}

/** Presses the right arrow on the map, which pans it one step east, as a user may. */
function pressRight(): void {
  fireEvent.focus(map());
  fireEvent.keyDown(document, { keyCode: RIGHT_ARROW });
}

const paneX = () => paneOffset(map())[0];

/**
 * Pans the map east by steps of the arrow key and waits until it got there. Leaflet ignores a key while
 * the last pan still glides, so the key is pressed again until the map has moved far enough.
 */
async function panEast(steps = 1): Promise<void> {
  const target = paneX() - steps * KEY_PAN;
  await waitFor(() => {
    if (Math.abs(paneX() - target) >= 0.05) pressRight();
    expect(Math.abs(paneX() - target)).toBeLessThan(0.05);
  });
}

/** The tile columns on the map. */
function tileColumns(): number[] {
  return Array.from(map().querySelectorAll('img.leaflet-tile'), (img) =>
    Number(/\/maps\/tiles\/\d+\/(\d+)\//.exec(img.getAttribute('src') ?? '')?.[1]),
  );
}

const saveButton = () => within(topPage()).queryByTestId('save-button');
const title = () => within(topPage()).getByTestId('observation-map-title').textContent;
const subtitle = () => within(topPage()).queryByTestId('observation-map-subtitle')?.textContent;

let takeBack: () => void;
beforeAll(async () => {
  takeBack = giveMapsAViewport(WIDTH, HEIGHT);
  await preloadPage('ObservationMap');
});
afterAll(() => takeBack());

beforeEach(async () => {
  fakeDatabase.reset({ translations: { en: { [PLANT]: { label: 'Daisy' } } } });
  resetTranslationCache();
  await S.load(LOCALE);
});

describe('ObservationMap', () => {
  it.each([
    ['a place', '13', 48.5, 17, { latitude: 48.5, longitude: 17 }],
    ['no longitude', '1', 48.5, undefined, { latitude: 48.5, longitude: 0 }],
    ['no latitude', '1', undefined, 17, { latitude: 0, longitude: 17 }],
    ['no place', '1', undefined, undefined, { latitude: 0, longitude: 0 }],
  ])('opens an observation with %s at zoom %s on its pin', async (_case, zoom, lat, lng, saved) => {
    await openMap(observationAt(lat, lng), 'edit');
    expect(tileZooms()).toEqual([zoom]);
    expectNear(pinFoot(), CENTRE);
    fireEvent.click(saveButton() as HTMLElement);
    expect(await result).toEqual(saved);
  });

  it.each([
    ['a longitude of 190', 10, 190, { latitude: 10, longitude: -170 }],
    ['a longitude of 180', 10, 180, { latitude: 10, longitude: -180 }],
    ['a longitude of -190', 10, -190, { latitude: 10, longitude: 170 }],
    ['a latitude of 95', 95, 20, { latitude: 90, longitude: 20 }],
    ['a latitude of -100', -100, 20, { latitude: -90, longitude: 20 }],
  ])('places and returns %s in range', async (_case, lat, lng, saved) => {
    await openMap(observationAt(lat, lng), 'edit');
    // The tile under the pin is the one of the place in range: x counts from -180 at zoom 13.
    const x = Math.floor(((saved.longitude + 180) / 360) * 2 ** 13);
    expect(tileColumns()).toContain(x);
    fireEvent.click(saveButton() as HTMLElement);
    expect(await result).toEqual(saved);
  });

  it('in edit mode keeps the pin under the centre while the map moves, and saves the centre', async () => {
    const stack = await openMap(observationAt(48.5, 17), 'edit');
    await panEast();
    expectNear(pinFoot(), CENTRE);
    await panEast(2);
    expectNear(pinFoot(), CENTRE);
    fireEvent.click(saveButton() as HTMLElement);
    const saved = await result;
    // Three steps of 80 pixels east at zoom 13, where the world is 256 * 2^13 pixels round.
    const pixels = (((saved?.longitude ?? 0) - 17) / 360) * 256 * 2 ** 13;
    expect(Math.abs(pixels - 3 * KEY_PAN)).toBeLessThanOrEqual(1);
    expect(saved?.latitude).toBeCloseTo(48.5, 4);
    expect(pageNames(stack)).toEqual(['ObservationEdit']);
  });

  it('gives no place when the user goes back, even after moving the map', async () => {
    const stack = await openMap(observationAt(48.5, 17), 'edit');
    await panEast();
    fireEvent.click(within(topPage()).getByTestId('back-button'));
    expect(await result).toBeUndefined();
    expect(pageNames(stack)).toEqual(['ObservationEdit']);
  });

  it.each(['view', 'map', ''])(
    'in mode "%s" leaves the pin at its place and has no save button',
    async (mode) => {
      await openMap(observationAt(48.5, 17), mode);
      expect(saveButton()).toBeNull();
      await panEast();
      expectNear(pinFoot(), [CENTRE[0] - KEY_PAN, CENTRE[1]]);
      fireEvent.click(within(topPage()).getByTestId('back-button'));
      expect(await result).toBeUndefined();
    },
  );

  it('shows the date and the time of the observation', async () => {
    await openMap(observationAt(48.5, 17), 'view');
    expect(within(topPage()).getByText('May 17, 2025')).toBeInTheDocument();
    expect(within(topPage()).getByText('14:05:09')).toBeInTheDocument();
  });

  it('titles the page with a local name already known, without reading it', async () => {
    translationCache().set(PLANT, 'Common daisy');
    await openMap(observationAt(48.5, 17), 'view');
    expect(title()).toBe('Common daisy');
    expect(subtitle()).toBe(PLANT);
    expect(fakeDatabase.reads).toEqual([]);
  });

  it('reads the local name once, shows it over the Latin name and keeps it for later', async () => {
    await openMap(observationAt(48.5, 17), 'view');
    await waitFor(() => expect(title()).toBe('Daisy'));
    expect(subtitle()).toBe(PLANT);
    expect(fakeDatabase.reads).toEqual([LABEL]);
    expect(translationCache().get(PLANT)).toBe('Daisy');
  });

  it.each([
    ['no local name is stored', () => fakeDatabase.set(LABEL, null)],
    ['the read fails', () => fakeDatabase.failReads(LABEL)],
  ])('titles the page with the Latin name alone when %s', async (_case, arrange) => {
    arrange();
    await openMap(observationAt(48.5, 17), 'view');
    await waitFor(() => expect(fakeDatabase.reads).toEqual([LABEL]));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(title()).toBe(PLANT);
    expect(subtitle()).toBeUndefined();
  });
});

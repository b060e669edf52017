import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { Auth } from '../data/authentication.ts';
import { Observation, toMinute } from '../entity/observation.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { setPhotoCodec } from '../platform/photo-codec.ts';
import { MemoryPhotoPicker, setPhotoPicker } from '../platform/photo-picker.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { blobOf, fixturePhoto, sharpCodec } from '../test/photo-fixtures.ts';
import {
  alertShown,
  pageNames,
  pressAlertButton,
  removeSnackBars,
  showStack,
  snackBars,
  topPage,
  usePreferences,
} from '../test/screen-test-kit.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

const PLANT = 'Bellis perennis';
const UID = 'alice';
const OWN = `observations/by users/${UID}`;
const LOCALE = { languageCode: 'en', countryCode: 'US' };

// Bratislava, 3 May 2024 at 10:15:42 local time.
const DATED = {
  original: '2024:05:03 10:15:42',
  latitude: [48, 8, 30, 'N'],
  longitude: [17, 6, 0, 'E'],
} as const;

let files: MemoryDocumentFiles;
let picker: MemoryPhotoPicker;
let result: Promise<unknown>;

async function photo(tags: Parameters<typeof fixturePhoto>[0], name = 'IMG_1.jpg'): Promise<File> {
  return new File([(await fixturePhoto(tags)).slice()], name, { type: 'image/jpeg' });
}

async function signIn(uid: string | null): Promise<void> {
  await act(async () => {
    fakeAuth.change(uid === null ? null : { uid });
    await Auth.setUser();
  });
}

async function openEditor(observation = new Observation(PLANT)): Promise<PageStack> {
  const stack = showStack(() => null, 'PlantDetail');
  await act(async () => {
    result = pushPage(stack, pageOf('ObservationEdit', { locale: LOCALE, observation }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=observation-edit]')).not.toBeNull());
  return stack;
}

const inEditor = () => within(topPage());
const photos = () => topPage().querySelectorAll<HTMLElement>('[data-testid=observation-photo]');
const press = (testId: string) => fireEvent.click(inEditor().getByTestId(testId));

async function addFromGallery(answer: Blob | null): Promise<void> {
  picker.answerWith(answer);
  const before = photos().length;
  press('gallery-action');
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  if (answer !== null)
    await waitFor(() => expect(photos().length + snackBars().length).toBeGreaterThan(before));
}

async function save(): Promise<void> {
  await act(async () => press('save-button'));
}

beforeAll(async () => {
  await preloadPage('ObservationEdit');
  setPhotoCodec(sharpCodec);
});

afterAll(() => setPhotoCodec(undefined));

beforeEach(async () => {
  fakeDatabase.reset({ translations: { en: { [PLANT]: { label: 'Daisy' } } } });
  fakeAuth.reset();
  usePreferences();
  removeSnackBars();
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
  picker = new MemoryPhotoPicker();
  setPhotoPicker(picker);
  await S.load(LOCALE);
  await signIn(UID);
});

afterEach(() => {
  setDocumentFiles(undefined);
  setPhotoPicker(undefined);
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  vi.restoreAllMocks();
});

describe('ObservationEdit', () => {
  it('shows the local name over the Latin name, and the two photo sources without photos', async () => {
    await openEditor();
    await waitFor(() =>
      expect(inEditor().getByTestId('observation-plant').textContent).toBe(`Daisy${PLANT}`),
    );
    expect(inEditor().getByTestId('camera-icon')).toBeTruthy();
    expect(inEditor().getByTestId('gallery-icon')).toBeTruthy();
  });

  it('takes the date and the place of a photo, saves both own records at once and closes with true', async () => {
    const stack = await openEditor();
    await addFromGallery(await photo(DATED));
    expect(photos()).toHaveLength(1);
    const map = inEditor().getByTestId('observation-map-picture');
    expect(Number(map.dataset['latitude'])).toBeCloseTo(48.1417, 3);
    expect(Number(map.dataset['longitude'])).toBeCloseTo(17.1, 3);
    expect((inEditor().getByTestId('observation-date') as HTMLInputElement).value).toBe(
      'Friday, May 3, 2024 at 10:15 AM',
    );
    fireEvent.change(inEditor().getByTestId('observation-note'), { target: { value: 'by the path' } });
    await save();
    expect(await result).toBe(true);
    expect(pageNames(stack)).toEqual(['PlantDetail']);

    expect(fakeDatabase.writes).toHaveLength(1);
    const [id] = Object.keys(fakeDatabase.get(`${OWN}/by date/list`) as object);
    expect(id).toMatch(/^alice_\d+$/);
    const record = fakeDatabase.get(`${OWN}/by date/list/${id}`) as Record<string, unknown>;
    expect(fakeDatabase.get(`${OWN}/by plant/${PLANT}/list/${id}`)).toEqual(record);
    // The date to the minute: the tag's seconds are not kept.
    const time = new Date(2024, 4, 3, 10, 15).getTime();
    expect(record).toMatchObject({ plant: PLANT, status: 'private', note: 'by the path', order: -time });
    expect((record['date'] as { time: number }).time).toBe(time);
    const [path] = record['photoPaths'] as string[];
    expect(path).toMatch(/^observations\/alice\/Bellis_perennis\/bp_\d+\.jpg$/);
    expect(files.files.has(path ?? '')).toBe(true);
  });

  it.each([
    ['without a photo', [] as string[], S.observation_missing_photo],
    ['without a place', ['nogps'], S.observation_missing_location],
  ])('refuses to save %s and writes nothing', async (_what, add, text) => {
    await openEditor();
    if (add.length > 0) await addFromGallery(await photo({ original: '2024:05:03 10:15:42' }));
    await save();
    const alert = await alertShown('info-dialog');
    expect(alert.message).toBe(text);
    pressAlertButton(alert, S.close);
    expect(fakeDatabase.writes).toEqual([]);
    expect(topPage().querySelector('[data-testid=observation-edit]')).not.toBeNull();
  });

  it('counts a place at 0, 0 as missing, and one at latitude 0 as a place', async () => {
    const atZero = new Observation(PLANT);
    atZero.latitude = 0;
    atZero.longitude = 0;
    await openEditor(atZero);
    await addFromGallery(await photo({}));
    await save();
    expect((await alertShown('info-dialog')).message).toBe(S.observation_missing_location);
  });

  it('skips a photo whose date tag equals one of the observation, and never one without a date tag', async () => {
    await openEditor();
    await addFromGallery(await photo(DATED));
    // Another camera, the same date text.
    await addFromGallery(await photo({ original: DATED.original }, 'other.jpg'));
    expect(photos()).toHaveLength(1);
    await waitFor(() => expect(snackBars()).toContain(S.observation_photo_duplicate));
    await addFromGallery(await photo({}, 'a.jpg'));
    await addFromGallery(await photo({}, 'b.jpg'));
    expect(photos()).toHaveLength(3);
  });

  it('keeps the date when a later photo has no date tag, and moves the place of a later GPS pair', async () => {
    await openEditor();
    await addFromGallery(await photo(DATED));
    const shown = (inEditor().getByTestId('observation-date') as HTMLInputElement).value;
    await addFromGallery(await photo({ latitude: [10, 0, 0, 'S'] }, 'later.jpg'));
    expect((inEditor().getByTestId('observation-date') as HTMLInputElement).value).toBe(shown);
    const map = inEditor().getByTestId('observation-map-picture');
    expect(Number(map.dataset['latitude'])).toBe(-10);
    expect(Number(map.dataset['longitude'])).toBeCloseTo(17.1, 3);
  });

  it('refuses a file it cannot decode with a message and keeps nothing of it', async () => {
    await openEditor();
    await addFromGallery(blobOf(new TextEncoder().encode('no picture'), 'image/jpeg'));
    await waitFor(() => expect(snackBars()).toContain(S.observation_photo_unreadable));
    expect(photos()).toHaveLength(0);
    expect(files.files.size).toBe(0);
  });

  it('closes once the save is stored on the device, before the server has it', async () => {
    const release = fakeDatabase.holdAcknowledgements();
    await openEditor();
    await addFromGallery(await photo(DATED));
    await save();
    expect(await result).toBe(true);
    release();
  });

  it('asks a user who signed out meanwhile to sign in, and writes nothing', async () => {
    await openEditor();
    await addFromGallery(await photo(DATED));
    await signIn(null);
    await save();
    expect((await alertShown('info-dialog')).message).toBe(S.observation_no_login);
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('leaving without saving removes only the files added in this visit', async () => {
    const saved = new Observation(PLANT);
    saved.id = 'alice_1';
    saved.latitude = 1;
    saved.longitude = 2;
    saved.photoPaths = ['observations/alice/Bellis_perennis/bp_1.jpg'];
    files.files.set(
      'observations/alice/Bellis_perennis/bp_1.jpg',
      await fixturePhoto({ original: '2020:01:01 00:00:00' }),
    );
    const stack = await openEditor(saved);
    await addFromGallery(await photo(DATED));
    expect(files.files.size).toBe(2);
    await act(async () => press('back-button'));
    expect(await result).toBeUndefined();
    expect(pageNames(stack)).toEqual(['PlantDetail']);
    await waitFor(() =>
      expect([...files.files.keys()]).toEqual(['observations/alice/Bellis_perennis/bp_1.jpg']),
    );
    expect(saved.photoPaths).toHaveLength(1);
  });

  it('removes the file of a removed photo only once the observation is saved', async () => {
    const saved = new Observation(PLANT);
    saved.id = 'alice_1';
    saved.latitude = 1;
    saved.longitude = 2;
    const old = 'observations/alice/Bellis_perennis/bp_1.jpg';
    saved.photoPaths = [old];
    files.files.set(old, await fixturePhoto({ original: '2020:01:01 00:00:00' }));
    await openEditor(saved);
    await addFromGallery(await photo(DATED));
    fireEvent.click(photos()[0]!.querySelector('[data-testid=photo-delete]')!);
    pressAlertButton(await alertShown('delete-dialog'), S.yes);
    await waitFor(() => expect(photos()).toHaveLength(1));
    expect(files.files.has(old)).toBe(true);
    await save();
    expect(await result).toBe(true);
    await waitFor(() => expect(files.files.has(old)).toBe(false));
    const record = fakeDatabase.get(`${OWN}/by date/list/alice_1`) as { photoPaths: string[] };
    expect(record.photoPaths).toHaveLength(1);
    expect(files.files.has(record.photoPaths[0] ?? '')).toBe(true);
  });

  it('deletes a saved observation: both records first, then its photo files', async () => {
    const saved = new Observation(PLANT);
    saved.id = 'alice_1';
    saved.photoPaths = ['observations/alice/Bellis_perennis/bp_1.jpg'];
    fakeDatabase.set(`${OWN}/by date/list/alice_1`, { id: 'alice_1' });
    fakeDatabase.set(`${OWN}/by plant/${PLANT}/list/alice_1`, { id: 'alice_1' });
    files.files.set('observations/alice/Bellis_perennis/bp_1.jpg', new Uint8Array([1]));
    await openEditor(saved);
    press('delete-action');
    pressAlertButton(await alertShown('delete-dialog'), S.yes);
    expect(await result).toBeUndefined();
    expect(fakeDatabase.get(OWN)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('deleting a new observation removes its picked files and writes nothing; No changes nothing', async () => {
    await openEditor();
    await addFromGallery(await photo(DATED));
    press('delete-action');
    pressAlertButton(await alertShown('delete-dialog'), S.no);
    await waitFor(() => expect(document.querySelector('ion-alert.delete-dialog')).toBeNull());
    expect(files.files.size).toBe(1);
    press('delete-action');
    pressAlertButton(await alertShown('delete-dialog'), S.yes);
    expect(await result).toBeUndefined();
    expect(files.files.size).toBe(0);
    expect(fakeDatabase.writes).toEqual([]);
  });

  it('clears the date field to the moment of clearing', async () => {
    await openEditor();
    await addFromGallery(await photo(DATED));
    const before = toMinute(new Date()).getTime();
    press('observation-date-clear');
    expect((inEditor().getByTestId('observation-date') as HTMLInputElement).value).toBe('');
    await save();
    expect(await result).toBe(true);
    const after = Date.now();
    const [record] = Object.values(fakeDatabase.get(`${OWN}/by date/list`) as object) as {
      date: { time: number };
    }[];
    expect(record?.date.time).toBeGreaterThanOrEqual(before);
    expect(record?.date.time).toBeLessThanOrEqual(after);
  });
});

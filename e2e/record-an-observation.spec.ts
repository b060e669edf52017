import { test, expect } from './fixtures.ts';
import { openApp, pageNames, stackedPage } from './steps/app.ts';
import { openPlant, readAsAdmin } from './steps/detail.ts';
import {
  addPhotoFromGallery,
  openNewObservation,
  SAMPLE_USER,
  signInAsSampleUser,
  writeCameraPhoto,
} from './steps/observations.ts';
import { E2E_CLOUD_URL } from './ports.ts';

const BELLIS = 'Bellis perennis';
const OWN = `observations/by users/${SAMPLE_USER.uid}`;
const PHOTO = { date: '2025:06:14 08:42:17', latitude: 48.7164, longitude: 21.2611 };

type Stored = Record<
  string,
  { plant: string; photoPaths: string[]; latitude: number; longitude: number; date: { time: number } }
>;

test('the sample user records an observation of a plant with a photo that brings its date and place, and deletes it', async ({
  page,
  request,
}, testInfo) => {
  const photo = testInfo.outputPath('meadow.jpg');
  await writeCameraPhoto(photo, PHOTO);
  await openApp(page);
  await signInAsSampleUser(page);
  const before = Object.keys(((await readAsAdmin(request, `${OWN}/by date/list`)) ?? {}) as Stored);
  expect(before.length).toBeGreaterThan(0);

  const detail = await openPlant(page, '1', '1', BELLIS);
  const editor = await openNewObservation(page, detail);
  await expect(editor.getByTestId('observation-plant')).toContainText(BELLIS);
  await addPhotoFromGallery(page, editor, photo);

  // The photo's tags: its place on the map picture, its time in the date field (to the minute).
  const map = editor.getByTestId('observation-map-picture');
  await expect(map).toBeVisible();
  expect(Number(await map.getAttribute('data-latitude'))).toBeCloseTo(PHOTO.latitude, 3);
  expect(Number(await map.getAttribute('data-longitude'))).toBeCloseTo(PHOTO.longitude, 3);
  await expect(editor.getByTestId('observation-date')).toHaveValue(/June 14, 2025.*8:42/);

  // The place opens on the map at the photo's place; a drag moves the pin with the centre, and Save
  // hands the new centre back to the editor.
  await map.click();
  const placeMap = stackedPage(page, 'ObservationMap');
  // Titled with the plant's local name, the Latin name below it.
  await expect(placeMap.getByTestId('observation-map-title')).toHaveText('Common daisy');
  await expect(placeMap.getByTestId('observation-map-subtitle')).toHaveText(BELLIS);
  const area = placeMap.getByTestId('map-view');
  await expect(area.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('place-map.png') });
  const box = (await area.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(middle.x - 20 * step, middle.y - 20 * step);
  await page.mouse.up();
  await placeMap.getByTestId('save-button').click();
  await expect(placeMap).toHaveCount(0);
  // Dragging the map up and left shows what lies south-east: the centre moved that way.
  await expect
    .poll(async () => Number(await map.getAttribute('data-longitude')))
    .toBeGreaterThan(PHOTO.longitude + 0.0005);
  expect(Number(await map.getAttribute('data-latitude'))).toBeLessThan(PHOTO.latitude - 0.0005);
  const moved = {
    latitude: Number(await map.getAttribute('data-latitude')),
    longitude: Number(await map.getAttribute('data-longitude')),
  };
  // Another day picked by hand; without a time, the day starts at 00:00.
  await editor.getByTestId('observation-date').click();
  const datePicker = page.getByTestId('observation-date-picker');
  await expect(datePicker).toBeVisible();
  await datePicker.locator('button[data-day="10"][data-month="6"]').click();
  await page.getByTestId('picker-done').click();
  await expect(page.getByTestId('observation-time-picker')).toBeVisible();
  await page.getByTestId('picker-cancel').click();
  await expect(page.getByTestId('observation-pickers')).toHaveCount(0);
  await expect(editor.getByTestId('observation-date')).toHaveValue(/June 10, 2025.*12:00/);
  await editor.getByTestId('observation-note').fill('At the edge of the meadow.');
  await page.screenshot({ path: testInfo.outputPath('editor.png') });

  await editor.getByTestId('save-button').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Observation was saved.');
  await expect
    .poll(() => pageNames(page))
    .toEqual(['/filterColor', 'Habitat', 'Petal', 'PlantList', 'PlantDetail']);

  // Both own records, the same, under a new id of the user.
  const byDate = (await readAsAdmin(request, `${OWN}/by date/list`)) as Stored;
  const added = Object.keys(byDate).filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  const id = added[0]!;
  expect(id).toMatch(new RegExp(`^${SAMPLE_USER.uid}_\\d+$`));
  const record = byDate[id]!;
  expect(await readAsAdmin(request, `${OWN}/by plant/${BELLIS}/list/${id}`)).toEqual(record);
  expect(record).toMatchObject({ plant: BELLIS, status: 'private', note: 'At the edge of the meadow.' });
  expect(record.latitude).toBeCloseTo(moved.latitude, 6);
  expect(record.longitude).toBeCloseTo(moved.longitude, 6);
  expect(record.date.time).toBe(new Date(2025, 5, 10).getTime());
  expect(record.photoPaths).toHaveLength(1);
  expect(record.photoPaths[0]).toMatch(/^observations\/sample-observer\/Bellis_perennis\/bp_\d+\.jpg$/);
  // The sample user's earlier observations have their photos in the bucket, under the same path rule.
  const uploaded = Object.values(byDate).find(
    (r) =>
      r.photoPaths[0]?.startsWith(`observations/${SAMPLE_USER.uid}/`) && !added.includes(r.photoPaths[0]),
  );
  const object = await request.get(`${E2E_CLOUD_URL}/demo-flora.appspot.com/${uploaded!.photoPaths[0]!}`);
  expect(object.status()).toBe(200);
  expect(object.headers()['content-type']).toBe('image/jpeg');

  // A second one, deleted before it was ever saved: nothing of it reaches the database.
  const second = await openNewObservation(page, detail);
  await addPhotoFromGallery(page, second, photo);
  await second.getByTestId('delete-action').click();
  const confirm = page.getByTestId('delete-dialog');
  await expect(confirm).toContainText('Do you want to delete the observation?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(stackedPage(page, 'ObservationEdit')).toHaveCount(0);
  expect(Object.keys((await readAsAdmin(request, `${OWN}/by date/list`)) as Stored)).toHaveLength(
    before.length + 1,
  );
});

import { test, expect } from './fixtures.ts';
import { openApp, pageNames } from './steps/app.ts';
import { openPlant } from './steps/detail.ts';
import {
  addPhotoFromGallery,
  openNewObservation,
  SAMPLE_USER,
  signInAsSampleUser,
  writeCameraPhoto,
} from './steps/observations.ts';
import {
  OFFLINE_NOISE,
  OWN_APP_URL,
  OWN_CLOUD_URL,
  startOwnCloudAgain,
  stopOwnCloud,
  useOwnAppAndCloud,
} from './steps/own-cloud.ts';

// The cloud is stopped on purpose; its connection failures are expected.
test.use({ allowedConsoleErrors: OFFLINE_NOISE });
useOwnAppAndCloud();

const OWN = `observations/by users/${SAMPLE_USER.uid}`;

async function ownRecords(): Promise<Record<string, { plant: string; note?: string }>> {
  const response = await fetch(`${OWN_CLOUD_URL}${OWN}/by date/list.json`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return ((await response.json()) ?? {}) as Record<string, { plant: string; note?: string }>;
}

test('an observation saved without a connection closes the editor, survives a restart and reaches the cloud when it is back', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const photo = testInfo.outputPath('offline.jpg');
  await writeCameraPhoto(photo, { date: '2025:07:01 17:05:00', latitude: 47.4979, longitude: 19.0402 });
  await openApp(page, OWN_APP_URL);
  await signInAsSampleUser(page);
  const before = Object.keys(await ownRecords());

  const detail = await openPlant(page, '1', '1', 'Bellis perennis');
  const editor = await openNewObservation(page, detail);
  await addPhotoFromGallery(page, editor, photo);
  await editor.getByTestId('observation-note').fill('Saved offline.');

  await stopOwnCloud();
  await editor.getByTestId('save-button').click();
  // Closed once the save is safe on the device, without the server.
  await expect(page.getByTestId('snack-bar')).toContainText('Observation was saved.');
  await expect
    .poll(() => pageNames(page))
    .toEqual(['/filterColor', 'Habitat', 'Petal', 'PlantList', 'PlantDetail']);

  // The app starts again while the cloud is still away, then the connection comes back.
  await page.reload();
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor']);
  await startOwnCloudAgain();
  await expect
    .poll(async () => Object.values(await ownRecords()).filter((r) => r.note === 'Saved offline.').length, {
      timeout: 30_000,
    })
    .toBe(1);
  expect(Object.keys(await ownRecords())).toHaveLength(before.length + 1);
});

import { test, expect } from './fixtures.ts';
import type { APIRequestContext, Page } from '@playwright/test';
import { openApp, stackedPage } from './steps/app.ts';
import { openPlant, readAsAdmin } from './steps/detail.ts';
import { putAsAdmin } from './steps/cloud.ts';
import { clearAnalytics, reported } from './steps/analytics.ts';
import {
  connectThrough,
  recordObservation,
  SAMPLE_USER,
  signInAsSampleUser,
  writeCameraPhoto,
} from './steps/observations.ts';
import { E2E_CLOUD_URL } from './ports.ts';

const OWN = `observations/by users/${SAMPLE_USER.uid}`;
const BUCKET = `${E2E_CLOUD_URL}/demo-flora.appspot.com`;

interface Stored {
  id: string;
  status: string;
  photoPaths: string[];
}

/**
 * Signs in as the sample user with none of the seed's own records (their photos are on no device), and
 * records `count` observations of Bellis perennis, each with a photo of its own; back on the colour
 * question after.
 */
async function recordOnThisDevice(
  page: Page,
  request: APIRequestContext,
  count: number,
  dir: (name: string) => string,
) {
  await putAsAdmin(request, OWN, null);
  await openApp(page);
  await signInAsSampleUser(page);
  const detail = await openPlant(page, '1', '1', 'Bellis perennis');
  for (let i = 0; i < count; i++) {
    const file = dir(`photo-${i}.jpg`);
    await writeCameraPhoto(file, { date: `2025:06:1${i} 08:42:17`, latitude: 48.7164, longitude: 21.2611 });
    await recordObservation(page, detail, file);
  }
  await page.reload();
  await expect(stackedPage(page, '/filterColor')).toBeVisible();
}

async function ownRecords(request: APIRequestContext): Promise<Stored[]> {
  return Object.values(((await readAsAdmin(request, `${OWN}/by date/list`)) ?? {}) as Record<string, Stored>);
}

async function openObservations(page: Page) {
  await stackedPage(page, '/filterColor').getByTestId('action-observations').click();
  const screen = stackedPage(page, 'Observations').getByTestId('observations');
  await expect(screen).toBeVisible();
  return screen;
}

test('on mobile data the user uploads two observations through the dialog and finds them in the shared list', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await connectThrough(page, 'cellular');
  await recordOnThisDevice(page, request, 2, (name) => testInfo.outputPath(name));
  const recorded = await ownRecords(request);
  expect(recorded.map((r) => r.status)).toEqual(['private', 'private']);
  await clearAnalytics(request);

  const screen = await openObservations(page);
  await expect(screen.getByTestId('pending-count')).toHaveText('2');
  // Nothing starts by itself off Wi-Fi: the button offers the upload.
  await expect(screen.getByTestId('observation-card')).toHaveCount(2);
  await screen.getByTestId('upload-button').click();
  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog).toHaveAttribute('data-state', 'confirm');
  await expect(dialog).toContainText("You're going to upload 2 observations.");
  await page.getByTestId('upload-yes').click();
  await expect(dialog).toHaveAttribute('data-state', 'done');
  await expect(dialog).toContainText('Observations have been successfully uploaded.');
  await page.getByTestId('upload-close').click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByTestId('pending-badge')).toHaveCount(0);
  await expect(screen.getByTestId('logs-button')).toBeVisible();

  // The own records are public, the public copies under review without the note, photos in the bucket.
  const own = await ownRecords(request);
  expect(own.map((r) => r.status)).toEqual(['public', 'public']);
  for (const record of own) {
    const copy = (await readAsAdmin(request, `observations/public/by date/list/${record.id}`)) as Stored;
    expect(copy).toMatchObject({ id: record.id, status: 'review' });
    const byPlant = await readAsAdmin(
      request,
      `observations/public/by plant/Bellis perennis/list/${record.id}`,
    );
    expect(byPlant).toMatchObject({ status: 'review' });
    for (const path of record.photoPaths) {
      const object = await request.get(`${BUCKET}/${path.split('/').map(encodeURIComponent).join('/')}`);
      expect(object.status(), path).toBe(200);
    }
  }
  const logs = (await readAsAdmin(request, `observations/logs/${SAMPLE_USER.uid}`)) as Record<
    string,
    Record<string, unknown>
  >;
  const newest = Object.values(logs).sort((a, b) => (a['time'] as number) - (b['time'] as number))[0] ?? {};
  for (const record of own) expect(newest[record.id]).toEqual({ status: 'success' });
  await expect.poll(() => reported(request, 'observation_upload', 'status')).toEqual(['started', 'finished']);

  // The shared list holds them beside everybody else's, under review.
  await screen.getByTestId('observations-switch').click();
  for (const record of own) {
    const card = screen.locator(`[data-testid="observation-card"][data-id="${record.id}"]`);
    await expect(card).toBeVisible();
    await expect(card.getByTestId('observation-card-review')).toHaveCount(1);
  }
  await page.screenshot({ path: testInfo.outputPath('shared-list.png') });
});

test('on Wi-Fi the upload starts by itself when the observations open', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await connectThrough(page, 'wifi');
  await recordOnThisDevice(page, request, 1, (name) => testInfo.outputPath(name));

  const screen = await openObservations(page);
  await expect.poll(async () => (await ownRecords(request)).map((r) => r.status)).toEqual(['public']);
  await expect(screen.getByTestId('pending-badge')).toHaveCount(0);
  await expect(screen.getByTestId('logs-button')).toBeVisible();
  await expect(page.getByTestId('upload-dialog')).toHaveCount(0);
});

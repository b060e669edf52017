import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pageNames, stackedPage } from './app.ts';
import { openTab } from './detail.ts';
import { openSignIn, typeInto } from './sign-in.ts';

/** The sample data's user with observations (sample-data/src/observations.ts). */
export const SAMPLE_USER = {
  uid: 'sample-observer',
  email: 'observer@flora.example',
  password: 'observe-flowers',
};

/** Signs in as the sample user through the drawer and the e-mail page, back on the page it started from. */
export async function signInAsSampleUser(page: Page): Promise<void> {
  const before = await pageNames(page);
  const signIn = await openSignIn(page);
  await signIn.getByTestId('sign-in-email').click();
  const form = stackedPage(page, 'EmailLoginSignUp');
  await typeInto(form.getByTestId('email-field'), SAMPLE_USER.email);
  await typeInto(form.getByTestId('password-field'), SAMPLE_USER.password);
  await form.getByTestId('primary-button').click();
  await expect.poll(() => pageNames(page)).toEqual(before);
}

/** A camera photo (JPEG) with the date and GPS tags that phones write, saved at `file`. */
export async function writeCameraPhoto(
  file: string,
  tags: { date: string; latitude: number; longitude: number },
): Promise<void> {
  const dms = (value: number) => {
    const abs = Math.abs(value);
    const minutes = (abs - Math.floor(abs)) * 60;
    return `${Math.floor(abs)}/1 ${Math.floor(minutes)}/1 ${Math.round((minutes - Math.floor(minutes)) * 6000)}/100`;
  };
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#5a8f3c' } })
    .jpeg()
    .withExif({
      IFD0: { DateTime: tags.date },
      IFD2: { DateTimeOriginal: tags.date },
      IFD3: {
        GPSLatitudeRef: tags.latitude >= 0 ? 'N' : 'S',
        GPSLatitude: dms(tags.latitude),
        GPSLongitudeRef: tags.longitude >= 0 ? 'E' : 'W',
        GPSLongitude: dms(tags.longitude),
      },
    })
    .toFile(file);
}

/** From a plant's detail, opens the editor of a new observation through the observations tab. */
export async function openNewObservation(page: Page, detail: Locator): Promise<Locator> {
  await openTab(detail, 'observations');
  await detail.getByTestId('add-observation').click();
  const editor = stackedPage(page, 'ObservationEdit').getByTestId('observation-edit');
  await expect(editor).toBeVisible();
  return editor;
}

/** Adds `file` as a photo from the gallery (the browser's file chooser); waits until it shows. */
export async function addPhotoFromGallery(page: Page, editor: Locator, file: string): Promise<void> {
  const count = await editor.getByTestId('observation-photo').count();
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('gallery-action').click();
  await (await chooser).setFiles(file);
  await expect(editor.getByTestId('observation-photo')).toHaveCount(count + 1);
}

/**
 * Makes the browser tell the app its kind of connection (Chrome on Android tells it through
 * `navigator.connection.type`); call before the app opens.
 */
export async function connectThrough(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  await page.addInitScript((kind) => {
    const connection = { type: kind, effectiveType: '4g', addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
  }, type);
}

/** In a plant's detail, records a new observation with the photo at `file`; back on the detail after. */
export async function recordObservation(page: Page, detail: Locator, file: string): Promise<void> {
  const editor = await openNewObservation(page, detail);
  await addPhotoFromGallery(page, editor, file);
  await editor.getByTestId('save-button').click();
  await expect(stackedPage(page, 'ObservationEdit')).toHaveCount(0);
}

/**
 * From a filter screen, opens the statistics of the observations on their own tab as a user whose
 * observations wait for the upload does: the app bar's observations action, the pending badge (which
 * opens them on the upload runs), then the own tab.
 */
export async function openObservationStatistics(page: Page): Promise<Locator> {
  await page.getByTestId('action-observations').first().click();
  await stackedPage(page, 'Observations').getByTestId('pending-badge').click();
  const statistics = stackedPage(page, 'ObservationLogs').getByTestId('observation-statistics');
  await expect(statistics).toHaveAttribute('data-tab', '2');
  await statistics.getByTestId('tab-own').click();
  await expect(statistics).toHaveAttribute('data-tab', '0');
  return statistics;
}

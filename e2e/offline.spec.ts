import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, stackedPage, topPage } from './steps/app.ts';
import { openColourList } from './steps/lists.ts';
import { OFFLINE_NOISE, OWN_APP_URL, stopOwnCloud, useOwnAppAndCloud } from './steps/own-cloud.ts';

// Connection failures to the stopped cloud are what this journey is about; everything else is an error.
test.use({ allowedConsoleErrors: OFFLINE_NOISE });
useOwnAppAndCloud();

test('a plant list and a detail opened once show again after a reload with the cloud stopped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, OWN_APP_URL);
  const rows = await openColourList(page, '2');
  expect(rows.length).toBeGreaterThan(0);
  const first = topPage(page).getByTestId('plant-item').first();
  const name = await first.getAttribute('data-name');
  expect(name).toBeTruthy();
  await first.click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'PlantDetail');
  await expect(topPage(page)).toContainText(name!);

  await stopOwnCloud();
  await page.reload();

  expect(await openColourList(page, '2')).toEqual(rows);
  await topPage(page).getByTestId('plant-item').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', 'PlantDetail');
  await expect(topPage(page)).toContainText(name!);
});

test('a curated list opened with the cloud stopped opens without an error', async ({ page }) => {
  const color = await openApp(page, OWN_APP_URL);
  await color.getByTestId('action-custom-lists').click();
  const curated = stackedPage(page, 'CustomList').getByTestId('curated-entry').first();
  await expect(curated).toBeVisible();

  // Its analytics event can't be delivered now; that must not surface as an error.
  await stopOwnCloud();
  await curated.click();
  await expect(stackedPage(page, 'PlantList').getByTestId('plant-list')).toBeVisible();
});

/** The pictures of the first rows: each drawn (loaded, with a size) and none an error icon. */
async function expectRowPictures(page: Page): Promise<Locator> {
  const first = topPage(page).getByTestId('plant-item').first();
  const pictures = first.locator('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  await expect(first.getByTestId('image-error')).toHaveCount(0);
  return first;
}

test('the pictures of a plant list seen once show again after a reload with the cloud stopped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, OWN_APP_URL);
  const rows = await openColourList(page, '2');
  await expectRowPictures(page);

  await stopOwnCloud();
  // The browser's own cache may not keep them: only what the app kept on the device counts.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();

  expect(await openColourList(page, '2')).toEqual(rows);
  await expectRowPictures(page);
});

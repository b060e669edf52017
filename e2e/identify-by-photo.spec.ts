import { test, expect } from './fixtures.ts';
import { pressBack, stackedPage } from './steps/app.ts';
import { ADMIN } from './steps/cloud.ts';
import { E2E_CLOUD_URL } from './ports.ts';
import { openPhotoSearchFromAppBar, pickPhoto } from './steps/search.ts';

test.use({ locale: 'en-US' });

// A picture of the sample data, built before the journeys start, serves as the photo.
const PHOTO = 'sample-data/out/bucket/photos/Bellis_perennis/photo-1.webp';

test('a user picks a photo, sees the suggestions and opens a known plant and taxon', async ({
  page,
  request,
}, testInfo) => {
  const search = await openPhotoSearchFromAppBar(page);
  await expect(search.getByTestId('photo-search-results')).toContainText('This is feature works only online');
  await page.screenshot({ path: testInfo.outputPath('photo-search-start.png') });
  await pickPhoto(page, search, PHOTO);

  // The stand-in suggests two plants and a taxon of the index, all known to the app.
  const results = search.getByTestId('photo-result');
  await expect(results).toHaveCount(3);
  await expect(results.first().locator('.photo-result-badge')).toHaveText('71%');
  await expect(search.locator('[data-testid=photo-result][data-known=true]')).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('photo-search-results.png') });

  const logs = await request.get(`${E2E_CLOUD_URL}/users_photo_search/en/anonymous.json`, { headers: ADMIN });
  expect(Object.values((await logs.json()) as Record<string, unknown[]>)[0]).toHaveLength(3);

  await search.locator('[data-kind=plant]').first().click();
  await expect(stackedPage(page, 'PlantDetail')).toBeVisible();
  await pressBack(page);
  await expect(stackedPage(page, 'PlantDetail')).toHaveCount(0);

  await search.locator('[data-kind=taxon]').click();
  const list = stackedPage(page, 'PlantList');
  await expect(list.getByTestId('plant-item').first()).toBeVisible();
});

test.describe('when the service fails', () => {
  // The browser reports the failed request on its console.
  test.use({ allowedConsoleErrors: /status of 500/ });

  test('a user is told that the service failed, not that nothing was recognised', async ({
    page,
    request,
  }) => {
    const told = await request.post(`${E2E_CLOUD_URL}/emulator/v1/identify/script`, {
      headers: ADMIN,
      data: { answer: 'server-error' },
    });
    expect(told.ok()).toBe(true);
    const search = await openPhotoSearchFromAppBar(page);
    await pickPhoto(page, search, PHOTO);
    await expect(search.getByTestId('photo-search-failed')).toHaveText(
      'The identification service is not available now. Please try again later.',
    );
  });
});

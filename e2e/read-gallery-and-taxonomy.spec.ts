import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, pressBack, stackedPage } from './steps/app.ts';
import { putAsAdmin } from './steps/cloud.ts';
import { openPlant, openTab } from './steps/detail.ts';

const TARAXACUM = 'Taraxacum officinale';
// Test-only: the sample gives no names-site identifier it could not check, so the journey lends one.
const TEST_ONLY_IPNI_ID = '0000000-0';
const NAMES_SITE = 'https://powo.science.kew.org/';

/**
 * Addresses the app opens outside itself are written down instead of opened: the journey sees which
 * page a tap would open, and nothing leaves 127.0.0.1.
 */
async function recordOpenedPages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedPages: string[] }).openedPages = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return {} as Window;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages);
}

test.use({ locale: 'en-US' });

test("reads a plant's gallery, opens a photo full screen and a video outside", async ({ page }, testInfo) => {
  const opened = await recordOpenedPages(page);
  await openApp(page);
  const detail = await openPlant(page, '2', '1', TARAXACUM, '3');
  const gallery = detail.getByTestId('gallery-tab');
  await expect(gallery).toBeVisible();

  // The illustration, one player for each of the five address forms, the three photos, the sources.
  await expect(gallery.getByTestId('gallery-illustration')).toBeVisible();
  const videos = gallery.getByTestId('gallery-video');
  await expect(videos).toHaveCount(5);
  const ids = ['flora-demo3', 'flora-demo4', 'flora-demo5', 'flora-demo6', 'flora-demo7'];
  for (const [index, id] of ids.entries()) {
    await expect(videos.nth(index)).toHaveAttribute('data-video-id', id);
  }
  // The players come from the local cloud's stand-in, with the player's fixed settings.
  const player = gallery.locator('iframe').first().contentFrame();
  await expect(player.locator('#video-id')).toHaveText('flora-demo3');
  await expect(player.locator('#parameters')).toContainText('enablejsapi = 1');
  await expect(player.locator('#parameters')).toContainText('controls = 0');
  await page.screenshot({ path: testInfo.outputPath('gallery-top.png') });

  await expect(gallery.getByTestId('gallery-photo')).toHaveCount(3);
  const sources = gallery.getByTestId('gallery-sources');
  await sources.scrollIntoViewIfNeeded();
  await expect(sources.getByTestId('source-button')).toHaveCount(5);
  await page.screenshot({ path: testInfo.outputPath('gallery-end.png') });

  await videos.nth(4).getByTestId('gallery-video-open').click();
  await expect.poll(opened).toEqual(['https://www.youtube.com/watch?v=flora-demo7']);

  await gallery.getByTestId('gallery-photo').nth(1).click();
  const fullScreen = stackedPage(page, 'FullScreen');
  const photo = fullScreen.locator('[data-testid=full-screen-photo] img[data-path$="photo-2.webp"]');
  await expect(photo).toBeVisible();
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('full-screen.png') });
  await fullScreen.getByTestId('full-screen-close').click();
  await expect(stackedPage(page, 'FullScreen')).toHaveCount(0);
  await expect(gallery).toBeVisible();
});

test('reads the taxonomy tab and all synonyms of a plant', async ({ page, request }, testInfo) => {
  await putAsAdmin(
    request,
    `plants_v2/${encodeURIComponent(TARAXACUM)}/ipniId`,
    // A text body goes as it is: the database takes JSON.
    JSON.stringify(TEST_ONLY_IPNI_ID),
  );
  const opened = await recordOpenedPages(page);
  await openApp(page);
  const detail = await openPlant(page, '2', '1', TARAXACUM, '3');
  await openTab(detail, 'taxonomy');
  const taxonomy = detail.getByTestId('taxonomy-tab');

  await expect(taxonomy.getByTestId('taxonomy-label')).toHaveText('Common dandelion');
  await expect(taxonomy.getByTestId('taxonomy-local-names')).toHaveText("Dandelion, Lion's tooth, Blowball");
  await expect(taxonomy.getByTestId('taxonomy-scientific-name')).toContainText('F.H.Wigg.');
  await expect(taxonomy.getByTestId('taxonomy-synonym-name')).toHaveText('Leontodon taraxacum');
  const ranks = taxonomy.getByTestId('taxonomy-rank');
  await expect(ranks).toHaveCount(17);
  await expect(ranks.first()).toContainText('Eukaryota');
  await expect(ranks.and(detail.locator('[data-key="14_Familia"]'))).toContainText(
    'Daisy family, Aster family, Composites',
  );
  await expect(ranks.last()).toContainText('Taraxacum');
  await page.screenshot({ path: testInfo.outputPath('taxonomy.png') });

  await taxonomy.getByTestId('taxonomy-scientific-name').click();
  await expect.poll(opened).toEqual([`${NAMES_SITE}taxon/urn:lsid:ipni.org:names:${TEST_ONLY_IPNI_ID}`]);

  await taxonomy.getByTestId('taxonomy-synonyms').click();
  const synonyms = stackedPage(page, 'PlantSynonyms');
  await expect(synonyms.getByTestId('synonym-name')).toHaveText([
    'Leontodon taraxacum',
    'Taraxacum dens-leonis',
    'Taraxacum vulgare',
  ]);
  await page.screenshot({ path: testInfo.outputPath('synonyms.png') });
  await synonyms.getByTestId('synonym').nth(2).click();
  await expect.poll(opened).toHaveLength(2);
  expect((await opened())[1]).toBe(`${NAMES_SITE}results?q=Taraxacum%20vulgare`);

  await pressBack(page);
  await expect(stackedPage(page, 'PlantSynonyms')).toHaveCount(0);
  await expect(taxonomy).toBeVisible();
});

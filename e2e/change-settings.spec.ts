import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, pageNames, pressBack, stackedPage, topPage } from './steps/app.ts';
import { answer, expectInView } from './steps/questions.ts';
import { sampleCount as count } from './steps/sample-data.ts';
import { clearAnalytics, reported } from './steps/analytics.ts';
import { expectDocumentLocale, expectSwitch, flip, openSettings, rowValue } from './steps/settings.ts';

/** German texts of the catalogue, as far as it has them yet (the screens show English for the rest). */
const german = JSON.parse(readFileSync('src/i18n/catalogues/messages_de_DE.json', 'utf8')) as Record<
  string,
  string
>;

test('a new question order asks the questions in that order, also after a restart', async ({
  page,
  request,
}) => {
  await openApp(page);
  await clearAnalytics(request);
  const settings = await openSettings(page);
  await expect(rowValue(settings, 'setting-my-filter')).toHaveText('color, habitat, petal, distribution');

  await settings.getByTestId('setting-my-filter').click();
  const order = stackedPage(page, 'SettingMyFilter');
  await order.getByTestId('order-up-filterHabitat').click();
  await order.getByTestId('order-delete-filterPetal').click();
  await expect(order.getByTestId('order-missing').getByRole('listitem')).toHaveText(['petal']);
  await order.getByTestId('order-apply').click();

  // The habitat question is the only page: the identification starts anew in the new order.
  await expectInView(page, '/filterHabitat', count('___'));
  expect(await pageNames(page)).toEqual(['/filterHabitat']);
  const bar = () => topPage(page).getByTestId('filter-bar').getByRole('button');
  await expect(bar()).toHaveText(['habitat', 'color', 'distribution']);
  await answer(page, 'choice-1');
  await expectInView(page, 'Color', count('_1__'));
  // Applying logs nothing: the settings page went with the stack.
  expect(await reported(request, 'setting', 'type')).toEqual([]);

  await page.reload();
  await expectInView(page, '/filterHabitat', count('___'));
  await expect(bar()).toHaveText(['habitat', 'color', 'distribution']);
});

test('Middle Europe as home region shows on the distribution question and starts every filter', async ({
  page,
  request,
}) => {
  await openApp(page);
  await clearAnalytics(request);
  const settings = await openSettings(page);
  await expect(settings.getByTestId('setting-always-my-region')).toHaveCount(0);
  await settings.getByTestId('setting-my-region').click();
  await stackedPage(page, 'SettingMyRegion').getByTestId('region-1').click();
  await expect(topPage(page).getByTestId('region-grid')).toBeVisible();
  await topPage(page).getByTestId('region-11').click();

  await expect(topPage(page)).toHaveAttribute('data-page', 'Settings');
  await expect(rowValue(settings, 'setting-my-region')).toHaveText('Middle Europe');
  await expectSwitch(settings, 'setting-always-my-region', false);
  await flip(settings, 'setting-always-my-region');
  await expectSwitch(settings, 'setting-always-my-region', true);
  await expect.poll(() => reported(request, 'setting', 'region')).toEqual(['11']);

  await pressBack(page);
  await topPage(page).getByTestId('filter-bar-filterDistribution').click();
  await expectInView(page, 'Distribution');
  await expect(topPage(page).getByTestId('my-region-name')).toHaveText('Middle Europe');

  // After a restart every filter starts with the home region.
  await page.reload();
  await expectInView(page, '/filterColor', count('___11'));
  await topPage(page).getByTestId('filter-bar-filterDistribution').click();
  await expect(topPage(page).getByTestId('my-region-name')).toHaveText('Middle Europe');
});

test('a chosen language changes the screens at once and after a restart; its delete returns to the device language', async ({
  page,
  request,
}) => {
  await openApp(page);
  await expectDocumentLocale(page, 'en-US', 'ltr');
  await clearAnalytics(request);
  let settings = await openSettings(page);
  await settings.getByTestId('setting-pref-language').click();
  await stackedPage(page, 'SettingPrefLanguage').getByTestId('language-de_DE').click();

  await expect(topPage(page)).toHaveAttribute('data-page', 'Settings');
  await expectDocumentLocale(page, 'de-DE', 'ltr');
  await expect(rowValue(settings, 'setting-pref-language')).toHaveText('Deutsch');
  for (const key of ['settings', 'pref_language', 'my_region'] as const) {
    if (german[key]) await expect(settings).toContainText(german[key]);
  }
  await expect.poll(() => reported(request, 'setting', 'language')).toEqual(['de_DE']);

  // A language written right to left lays out the whole app so.
  await settings.getByTestId('setting-pref-language').click();
  await stackedPage(page, 'SettingPrefLanguage').getByTestId('language-he_IL').click();
  await expectDocumentLocale(page, 'he-IL', 'rtl');
  await expect(rowValue(settings, 'setting-pref-language')).toHaveText('עברית');

  await page.reload();
  await expect(stackedPage(page, '/filterColor')).toBeVisible();
  await expectDocumentLocale(page, 'he-IL', 'rtl');

  settings = await openSettings(page);
  await expect(rowValue(settings, 'setting-pref-language')).toHaveText('עברית');
  await settings.getByTestId('setting-pref-language-delete').click();
  await expectDocumentLocale(page, 'en-US', 'ltr');
  await expect(stackedPage(page, 'Settings')).toHaveCount(0);
  expect(await reported(request, 'setting', 'language')).toEqual(['de_DE', 'he_IL', 'default']);
});

/** Holds every download of a photo or family icon until `release` is called. */
async function holdDownloads(page: Page): Promise<{ release: () => void; held: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/(photos|families)\//, async (route: Route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

test('an offline download of the sample starts, pauses and resumes to its end', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await clearAnalytics(request);
  const settings = await openSettings(page);
  const downloads = await holdDownloads(page);

  await flip(settings, 'setting-offline');
  const dialog = page.getByTestId('offline-dialog');
  await expect(dialog).toHaveAttribute('data-state', 'ask');
  await expect(dialog).toContainText('Are you ready for a download?');
  await dialog.getByTestId('offline-yes').click();
  await expect(dialog).toHaveAttribute('data-state', 'downloading');
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await expect.poll(downloads.held).toBeGreaterThan(0);

  // Back is refused while the dialog is shown.
  await pressBack(page);
  await expect(dialog).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', 'Settings');

  await dialog.getByTestId('offline-pause').click();
  await expect(dialog).toHaveCount(0);
  await expectSwitch(settings, 'setting-offline', true);
  await expect(settings.getByTestId('setting-offline-download')).toBeVisible();
  downloads.release();

  await settings.getByTestId('setting-offline-download').click();
  await dialog.getByTestId('offline-yes').click();
  await expect(dialog).toHaveAttribute('data-state', 'finished', { timeout: 60_000 });
  await expect(dialog).toContainText('Photos and illustrations have been successfully downloaded.');
  await dialog.getByTestId('offline-close').click();
  await expect(settings.getByTestId('setting-offline-download')).toHaveCount(0);
  expect(await reported(request, 'offline_download', 'status')).toEqual([
    'started',
    'paused',
    'started',
    'finished',
  ]);

  // After a restart the mode is on and the download counts as complete.
  await page.reload();
  const again = await openSettings(page);
  await expectSwitch(again, 'setting-offline', true);
  await expect(again.getByTestId('setting-offline-download')).toHaveCount(0);
});

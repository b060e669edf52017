import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { signInAsReturningUser, signUp } from './steps/account.ts';
import { clearAnalytics, reported, reportedScreens } from './steps/analytics.ts';
import { openApp, stackedPage } from './steps/app.ts';
import { putAsAdmin } from './steps/cloud.ts';
import { backToLists, openEntry, openListsFromAppBar } from './steps/lists.ts';
import { sampleTree } from './steps/sample-data.ts';

interface SampleTree {
  plants_headers: { name: string }[];
  lists_custom: {
    'by language': Record<string, Record<string, { list?: Record<string, number> }>>;
    new: Record<string, { list: Record<string, number>; time: number }>;
  };
}

// West of Greenwich a date key read as UTC would show as the day before.
test.use({ locale: 'en-US', timezoneId: 'America/Los_Angeles' });

const listOpenTypes = (request: APIRequestContext) => reported(request, 'custom_list_open', 'type');

const size = (list: Record<string, number> | undefined) => Object.keys(list ?? {}).length;

let tree: SampleTree;
test.beforeAll(() => {
  tree = sampleTree<SampleTree>();
});

test('a signed-in user opens the lists from the app bar: favourites, curated lists and new lists', async ({
  page,
  request,
}, testInfo) => {
  const account = await signUp(request);
  // Two favourites, marked as the plant detail marks them: 1 under the plant's position.
  const favorites = { '3': 1, '17': 1 };
  await putAsAdmin(request, `users/${account.uid}/favorites`, favorites);

  await openApp(page);
  await signInAsReturningUser(page, account);
  await clearAnalytics(request);
  const lists = await openListsFromAppBar(page);

  // The count needs the user's own node, which the rules let only the signed-in user read.
  const favoritesEntry = lists.getByTestId('favorites-entry');
  await expect(favoritesEntry).toContainText('Favorite flowers');
  await expect(favoritesEntry.getByTestId('list-count')).toHaveText('2');

  const english = tree.lists_custom['by language']['en'] ?? {};
  const curatedTitles = Object.keys(english).sort();
  const curated = lists.getByTestId('curated-entry');
  await expect(lists.getByTestId('curated-header')).toHaveText('Common lists');
  await expect(curated.locator('ion-label')).toHaveText(curatedTitles);
  await expect(curated.getByTestId('list-count')).toHaveText(
    curatedTitles.map((t) => String(size(english[t]?.list))),
  );

  // The new lists come oldest first by their `time`, which is not the order of their keys.
  const fresh = Object.entries(tree.lists_custom.new).sort(([, a], [, b]) => a.time - b.time);
  expect(fresh.map(([key]) => key)).not.toEqual(Object.keys(tree.lists_custom.new).sort());
  const longDate = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const newEntries = lists.getByTestId('new-entry');
  await expect(newEntries.locator('ion-label')).toHaveText(
    fresh.map(([key]) => longDate.format(new Date(`${key}T00:00:00Z`))),
  );
  await page.screenshot({ path: testInfo.outputPath('lists.png') });

  const favoriteList = await openEntry(page, favoritesEntry, 2);
  const names = Object.keys(favorites).map((position) => tree.plants_headers[Number(position)]?.name);
  await expect(favoriteList.getByTestId('plant-item')).toHaveCount(2);
  expect(
    await favoriteList.getByTestId('plant-item').evaluateAll((rows) => rows.map((r) => r.dataset['name'])),
  ).toEqual([...names].sort());
  await backToLists(page, lists);

  const spring = curated.filter({ hasText: 'Spring flowers' });
  await openEntry(page, spring, size(english['Spring flowers']?.list));
  await backToLists(page, lists);

  // A curated list without plants opens an empty plant list.
  const seaside = await openEntry(page, curated.filter({ hasText: 'Seaside plants' }), 0);
  await expect(seaside.getByTestId('plant-list-empty')).toBeVisible();
  await backToLists(page, lists);

  const [newestKey, newest] = fresh[fresh.length - 1] ?? ['', { list: {} }];
  await openEntry(page, newEntries.last(), size(newest.list));
  await backToLists(page, lists);

  await expect
    .poll(() => listOpenTypes(request))
    .toEqual(['favorite', 'en: Spring flowers', 'en: Seaside plants', `new: ${newestKey}`]);
});

test('a signed-out user sees no favourites and is told to sign in', async ({ page, request }) => {
  const lists = await openListsFromAppBar(page);
  const favoritesEntry = lists.getByTestId('favorites-entry');
  await expect(favoritesEntry.getByTestId('list-count')).toHaveText('0');
  await favoritesEntry.click();
  const dialog = page.locator('ion-alert.favorite-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-message')).toContainText('only for logged users');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-page]')).toHaveCount(2);
  expect(await listOpenTypes(request)).toEqual([]);
});

test('the legend opens from the drawer, and its flower row opens the flower legend', async ({
  page,
  request,
}, testInfo) => {
  const color = await openApp(page);
  await clearAnalytics(request);
  await color.locator('ion-menu-button').click();
  await page.getByTestId('app-drawer-content').getByText('Legend', { exact: true }).click();

  const legend = stackedPage(page, 'Legend');
  await expect(legend.getByTestId('legend-row')).toHaveCount(11);
  await expect(legend.getByTestId('legend-row').first()).toHaveText('poisonous plant');
  await page.screenshot({ path: testInfo.outputPath('legend.png') });
  // Any other row opens nothing.
  await legend.getByTestId('legend-row').filter({ hasText: 'Fruit' }).click();
  await expect(page.locator('[data-page]')).toHaveCount(2);

  await legend.getByTestId('legend-row').filter({ hasText: 'Flower' }).click();
  const flower = stackedPage(page, 'FlowerLegend');
  await expect(flower.getByTestId('flower-legend')).toBeVisible();
  await expect(flower.locator('ion-title')).toHaveText('Flower');
  const picture = flower.getByTestId('flower-picture');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(flower.locator('.flower-legend-part')).toHaveCount(17);
  await page.screenshot({ path: testInfo.outputPath('flower-legend.png') });

  // The list of parts scrolls below the picture, which stays.
  const top = (await picture.boundingBox())?.y;
  await flower.locator('.flower-legend-part').last().scrollIntoViewIfNeeded();
  await expect(flower.locator('.flower-legend-part').last()).toBeInViewport();
  expect((await picture.boundingBox())?.y).toBe(top);

  await flower.getByTestId('back-button').click();
  await expect(flower).toHaveCount(0);
  await expect(legend).toBeVisible();
  await expect.poll(() => reportedScreens(request)).toEqual(['Legend', 'FlowerLegend', 'Legend']);
});

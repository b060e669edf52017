import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/** The parts of the sample data's tree that the identification reads. */
interface Tree {
  counts_4_v2: Record<string, number>;
  lists_4_v2: Record<string, Record<string, number>>;
  plants_headers: { name: string; family: string }[];
  translations: Record<string, Record<string, { label?: string }>>;
  translations_taxonomy: Record<string, Record<string, string[]>>;
}

let tree: Tree;
test.beforeAll(() => {
  tree = JSON.parse(readFileSync('sample-data/out/database.json', 'utf8')) as Tree;
});

const count = (key: string) => String(tree.counts_4_v2[key] ?? '');

/** The rows the list of a key shows, in Latin-name order, as the English local names make them. */
function expectedRows(key: string): string[] {
  const positions = Object.keys(tree.lists_4_v2[key] ?? {}).map(Number);
  const headers = positions.map((p) => tree.plants_headers[p]!).sort((a, b) => (a.name < b.name ? -1 : 1));
  const withLocal = (local: string | undefined, latin: string) => (local ? `${local} / ${latin}` : latin);
  return headers.map(
    (h) =>
      withLocal(tree.translations['en']?.[h.name]?.label, h.name) +
      withLocal(tree.translations_taxonomy['en']?.[h.family]?.[0], h.family),
  );
}

/** The page in view. */
const top = (page: Page) => page.locator('.page-stack-page:not(.page-stack-covered)');

async function expectPage(page: Page, name: string, shownCount: string): Promise<Locator> {
  const view = top(page);
  await expect(view).toHaveAttribute('data-page', name);
  await expect(view.getByTestId('count-button')).toHaveText(shownCount);
  return view;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function pageNames(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')));
}

test('identifies a plant by colour, habitat, petals and region, then starts over', async ({ page }) => {
  await page.goto('/');
  let view = await expectPage(page, '/filterColor', count('___'));

  await view.getByTestId('choice-2').click();
  view = await expectPage(page, 'Habitat', count('2___'));
  await view.getByTestId('choice-1').click();
  view = await expectPage(page, 'Petal', count('2_1__'));
  await view.getByTestId('choice-2').click();
  view = await expectPage(page, 'Distribution', count('2_1_2_'));
  await view.getByTestId('region-1').click();
  // The grid counts without a region, as the distribution screen does.
  view = await expectPage(page, 'Distribution2', count('2_1_2_'));
  await view.getByTestId('region-11').click();

  view = await expectPage(page, 'PlantList', count('2_1_2_11'));
  const rows = expectedRows('2_1_2_11');
  expect(rows.length).toBeGreaterThan(0);
  await expect(view.getByTestId('plant-item')).toHaveText(rows);

  await longPress(page, view.getByTestId('count-button'));
  await expectPage(page, 'Color', count('___'));
  expect(await pageNames(page)).toEqual([
    '/filterColor',
    'Habitat',
    'Petal',
    'Distribution',
    'Distribution2',
    'Color',
  ]);
});

test('says so when no plant matches, and keeps the screen', async ({ page }) => {
  const key = ['1', '2', '3', '4', '5'].find((code) => tree.counts_4_v2[`${code}___90`] === undefined);
  test.skip(key === undefined, 'every colour has a subantarctic plant');
  await page.goto('/');
  const view = await expectPage(page, '/filterColor', count('___'));
  await view.getByTestId(`choice-${key}`).click();
  const answered = await expectPage(page, 'Habitat', count(`${key}___`));
  // Straight to the region through the bottom bar, then the subantarctic islands.
  await answered.getByTestId('filter-bar-filterDistribution').click();
  const distribution = await expectPage(page, 'Distribution', count(`${key}___`));
  await distribution.getByTestId('region-90').click();
  await expect(page.getByTestId('snack-bar')).toContainText('There are no flowers matching criteria.');
  await expect(top(page)).toHaveAttribute('data-page', 'Distribution');
});

test('asks the questions in the order saved in the preferences', async ({ page }) => {
  await page.goto('/');
  await expectPage(page, '/filterColor', count('___'));
  await page.evaluate(() => {
    localStorage.setItem(
      'CapacitorStorage.my_filter',
      JSON.stringify({ type: 'stringList', value: ['filterPetal', 'filterColor'] }),
    );
  });
  await page.reload();

  let view = await expectPage(page, '/filterPetal', count('___'));
  await expect(view.getByTestId('filter-bar').getByRole('button')).toHaveText(['petal', 'color']);
  await view.getByTestId('choice-2').click();
  view = await expectPage(page, 'Color', count('__2_'));
  await view.getByTestId('choice-2').click();
  view = await expectPage(page, 'PlantList', count('2__2_'));
  await expect(view.getByTestId('plant-item').first()).toHaveText(expectedRows('2__2_')[0]!);
});

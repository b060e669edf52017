import { test, expect } from './fixtures.ts';
import { longPress, openApp, pageNames, topPage } from './steps/app.ts';
import { answer, expectInView } from './steps/questions.ts';
import { sampleCount as count, sampleTree } from './steps/sample-data.ts';

/** The parts of the sample data's tree that the identification reads. */
interface Tree {
  counts_4_v2: Record<string, number>;
  lists_4_v2: Record<string, Record<string, number>>;
  plants_headers: { name: string; family: string }[];
  translations: Record<string, Record<string, { label?: string }>>;
  translations_taxonomy: Record<string, Record<string, string[]>>;
}

/** The rows the list of a key shows, in Latin-name order, as the English local names make them. */
function expectedRows(key: string): string[] {
  const tree = sampleTree<Tree>();
  const positions = Object.keys(tree.lists_4_v2[key] ?? {}).map(Number);
  const headers = positions.map((p) => tree.plants_headers[p]!).sort((a, b) => (a.name < b.name ? -1 : 1));
  const withLocal = (local: string | undefined, latin: string) => (local ? `${local} / ${latin}` : latin);
  return headers.map(
    (h) =>
      withLocal(tree.translations['en']?.[h.name]?.label, h.name) +
      withLocal(tree.translations_taxonomy['en']?.[h.family]?.[0], h.family),
  );
}

test('identifies a plant by colour, habitat, petals and region, then starts over', async ({ page }) => {
  await openApp(page);
  await expectInView(page, '/filterColor', count('___'));

  await answer(page, 'choice-2');
  await expectInView(page, 'Habitat', count('2___'));
  await answer(page, 'choice-1');
  await expectInView(page, 'Petal', count('2_1__'));
  await answer(page, 'choice-2');
  await expectInView(page, 'Distribution', count('2_1_2_'));
  await answer(page, 'region-1');
  // The grid counts without a region, as the distribution screen does.
  await expectInView(page, 'Distribution2', count('2_1_2_'));
  await answer(page, 'region-11');

  const view = await expectInView(page, 'PlantList', count('2_1_2_11'));
  const rows = expectedRows('2_1_2_11');
  expect(rows.length).toBeGreaterThan(0);
  await expect(view.getByTestId('plant-item')).toHaveText(rows);

  await longPress(page, view.getByTestId('count-button'));
  await expectInView(page, 'Color', count('___'));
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
  const counts = sampleTree<Tree>().counts_4_v2;
  const key = ['1', '2', '3', '4', '5'].find((code) => counts[`${code}___90`] === undefined);
  test.skip(key === undefined, 'every colour has a subantarctic plant');
  await openApp(page);
  await expectInView(page, '/filterColor', count('___'));
  await answer(page, `choice-${key}`);
  await expectInView(page, 'Habitat', count(`${key}___`));
  // Straight to the region through the bottom bar, then the subantarctic islands.
  await topPage(page).getByTestId('filter-bar-filterDistribution').click();
  await expectInView(page, 'Distribution', count(`${key}___`));
  await answer(page, 'region-90');
  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toContainText('There are no flowers matching criteria.');
  await expect(topPage(page)).toHaveAttribute('data-page', 'Distribution');
  // The count button moves up above the message instead of lying under it.
  const message = snackBar.locator('.toast-wrapper');
  const button = topPage(page).getByTestId('count-button');
  await expect(async () => {
    const [messageBox, buttonBox] = [await message.boundingBox(), await button.boundingBox()];
    expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(messageBox!.y);
  }).toPass({ timeout: 10_000 });
});

test('asks the questions in the order saved in the preferences', async ({ page }) => {
  await openApp(page);
  await expectInView(page, '/filterColor', count('___'));
  await page.evaluate(() => {
    localStorage.setItem(
      'CapacitorStorage.my_filter',
      JSON.stringify({ type: 'stringList', value: ['filterPetal', 'filterColor'] }),
    );
  });
  await page.reload();

  let view = await expectInView(page, '/filterPetal', count('___'));
  await expect(view.getByTestId('filter-bar').getByRole('button')).toHaveText(['petal', 'color']);
  await answer(page, 'choice-2');
  await expectInView(page, 'Color', count('__2_'));
  await answer(page, 'choice-2');
  view = await expectInView(page, 'PlantList', count('2__2_'));
  await expect(view.getByTestId('plant-item').first()).toHaveText(expectedRows('2__2_')[0]!);
});

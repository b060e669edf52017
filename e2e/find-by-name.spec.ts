import { test, expect } from './fixtures.ts';
import { stackedPage } from './steps/app.ts';
import { openSearchFromAppBar } from './steps/search.ts';
import { sampleTree } from './steps/sample-data.ts';

interface SampleTree {
  'APG IV_v3': { Eukaryota: unknown };
}

test.use({ locale: 'en-US' });

/** The count of a taxon, found anywhere below the tree's root. */
function taxonCount(node: unknown, name: string): number | undefined {
  if (node === null || typeof node !== 'object') return undefined;
  const record = node as Record<string, unknown>;
  const own = record[name] as { count?: number } | undefined;
  if (own && typeof own === 'object') return own.count;
  for (const child of Object.values(record)) {
    const found = taxonCount(child, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

test('a user finds a plant by part of its local name and opens it', async ({ page }, testInfo) => {
  const search = await openSearchFromAppBar(page);
  await search.getByTestId('search-input').pressSequentially('ommon popp');

  const local = search.getByTestId('search-local').getByTestId('search-name');
  await expect(local).toHaveText(['Common poppy']);
  // The plant's main name is bold.
  await expect(local.first()).toHaveCSS('font-weight', '700');
  await page.screenshot({ path: testInfo.outputPath('search-names.png') });

  await search.getByTestId('search-input').fill('papaver rh');
  const latin = search.getByTestId('search-latin').getByTestId('search-name');
  await expect(latin).toHaveText(['Papaver rhoeas']);
  await expect(search.getByTestId('search-local').getByTestId('search-name')).toHaveCount(0);
  await latin.first().click();

  const list = stackedPage(page, 'PlantList');
  const plant = list.locator('[data-testid=plant-item][data-name="Papaver rhoeas"]');
  await expect(plant).toBeVisible();
  await plant.getByRole('button').first().click();
  await expect(stackedPage(page, 'PlantDetail')).toBeVisible();
});

test('a user finds the plants of a family in the taxonomy by its local name', async ({ page }, testInfo) => {
  const search = await openSearchFromAppBar(page);
  await search.getByTestId('search-input').fill('daisy fam');
  // Names first: no name holds the text.
  await expect(search.getByTestId('search-latin')).toBeVisible();
  await search.getByTestId('search-tab-taxonomy').click();

  const rows = search.getByTestId('search-taxon');
  await expect(rows).toHaveCount(1);
  const count = taxonCount(sampleTree<SampleTree>()['APG IV_v3'], 'Asteraceae');
  await expect(rows.first()).toHaveText(`Daisy family, Aster family, CompositesAsteraceae(${count})Family`);

  await search.getByTestId('search-input').fill('');
  await expect(rows.first()).toHaveAttribute('data-name', 'Eukaryota');
  await page.screenshot({ path: testInfo.outputPath('search-taxonomy.png') });

  await search.getByTestId('search-input').fill('asteraceae');
  await rows.first().click();
  const list = stackedPage(page, 'PlantList');
  await expect(list.getByTestId('count-button')).toHaveText(String(count));
  await expect(list.getByTestId('plant-item').first()).toBeVisible();
});

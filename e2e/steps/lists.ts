import { expect, type Locator, type Page } from '@playwright/test';
import { openApp, pressBack, stackedPage, topPage } from './app.ts';
import { answer, expectInView } from './questions.ts';

/** Taps the count button of the page in view once it has counted; gives the plant list it opens. */
export async function showMatches(page: Page): Promise<Locator> {
  const count = topPage(page).getByTestId('count-button');
  await expect(count).not.toHaveAttribute('aria-busy', 'true');
  await count.click();
  const list = await expectInView(page, 'PlantList');
  await expect(list.getByTestId('plant-item').first()).toBeVisible();
  return list;
}

/** From the colour question to the plant list of one colour; gives the rows it shows. */
export async function openColourList(page: Page, colour: string): Promise<string[]> {
  await expectInView(page, '/filterColor');
  await answer(page, `choice-${colour}`);
  await expectInView(page, 'Habitat');
  const list = await showMatches(page);
  return list.getByTestId('plant-item').allTextContents();
}

/** Opens the app and its lists screen from the app bar; gives that screen. */
export async function openListsFromAppBar(page: Page): Promise<Locator> {
  const color = await openApp(page);
  await color.getByTestId('action-custom-lists').click();
  const lists = stackedPage(page, 'CustomList');
  await expect(lists.getByTestId('custom-list')).toBeVisible();
  return lists;
}

/** Opens an entry of the lists screen and checks that its plant list counts `count` plants. */
export async function openEntry(page: Page, entry: Locator, count: number): Promise<Locator> {
  await entry.click();
  const plantList = stackedPage(page, 'PlantList');
  await expect(plantList.getByTestId('plant-list')).toBeVisible();
  await expect(plantList.getByTestId('count-button')).toHaveText(String(count));
  return plantList;
}

/** Back from a plant list to the lists screen. */
export async function backToLists(page: Page, lists: Locator): Promise<void> {
  await pressBack(page);
  await expect(stackedPage(page, 'PlantList')).toHaveCount(0);
  await expect(lists).not.toHaveClass(/page-stack-covered/);
}

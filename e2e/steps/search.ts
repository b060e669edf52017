import { expect, type Locator, type Page } from '@playwright/test';
import { openApp, stackedPage } from './app.ts';

/** Opens the app and the search screen from the app bar; gives that screen. */
export async function openSearchFromAppBar(page: Page): Promise<Locator> {
  const color = await openApp(page);
  await color.getByTestId('action-search').click();
  const search = stackedPage(page, 'Search');
  await expect(search.getByTestId('search-input')).toBeVisible();
  return search;
}

/** Opens the app and the photo search from the app bar; gives that screen. */
export async function openPhotoSearchFromAppBar(page: Page): Promise<Locator> {
  const color = await openApp(page);
  await color.getByTestId('action-search-photo').click();
  const search = stackedPage(page, 'SearchPhoto');
  await expect(search.getByTestId('photo-card')).toBeVisible();
  return search;
}

/** Picks `file` as the photo through the browser's file chooser, as a user picks one from the gallery. */
export async function pickPhoto(page: Page, screen: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('photo-big-gallery').click();
  await (await chooser).setFiles(file);
  await expect(screen.getByTestId('picked-photo')).toBeVisible();
}

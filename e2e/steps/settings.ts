import { expect, type Locator, type Page } from '@playwright/test';
import { stackedPage, topPage } from './app.ts';

/** Opens the settings from the drawer of the page in view; gives the settings page. */
export async function openSettings(page: Page): Promise<Locator> {
  await topPage(page).locator('ion-menu-button').click();
  await page.getByTestId('drawer-settings').click();
  const settings = stackedPage(page, 'Settings');
  await expect(settings.getByTestId('settings')).toBeVisible();
  return settings;
}

/** The subtitle of a settings row: the stored value as the row names it. */
export const rowValue = (settings: Locator, row: string) => settings.getByTestId(`${row}-subtitle`);

/** The switch of a settings row. */
export const rowSwitch = (settings: Locator, row: string) => settings.getByTestId(`${row}-switch`);

/** Turns a settings row's switch, as a finger does. */
export async function flip(settings: Locator, row: string): Promise<void> {
  await rowSwitch(settings, row).click();
}

/** Whether a switch shows on. */
export async function expectSwitch(settings: Locator, row: string, on: boolean): Promise<void> {
  await expect(rowSwitch(settings, row)).toHaveJSProperty('checked', on);
}

/** The language and writing direction the whole document is laid out in. */
export async function expectDocumentLocale(page: Page, lang: string, dir: 'ltr' | 'rtl'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
}

import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './app.ts';

/** Checks that the page in view is `name` and, when given, that its count button shows `shownCount`. */
export async function expectInView(page: Page, name: string, shownCount?: string): Promise<Locator> {
  const view = topPage(page);
  await expect(view).toHaveAttribute('data-page', name);
  if (shownCount !== undefined) await expect(view.getByTestId('count-button')).toHaveText(shownCount);
  return view;
}

/** Taps an answer of the question in view: `choice-<code>` or, on a map, `region-<code>`. */
export async function answer(page: Page, answerId: string): Promise<void> {
  await topPage(page).getByTestId(answerId).click();
}

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, topPage } from './steps/app.ts';

// A sentence in another direction than the layout's keeps its punctuation at its own end.
/** Opens the app in the given language. */
async function openIn(page: Page, language: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('CapacitorStorage.pref_language', JSON.stringify({ type: 'string', value }));
  }, language);
  await openApp(page);
}

test('an English sentence in a Hebrew layout ends with its question mark on the right', async ({ page }) => {
  await openIn(page, 'he_IL');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const question = topPage(page).locator('.filter-question');
  await question.evaluate((node) => (node.textContent = 'Which colour is the flower?'));
  const [first, last] = await question.evaluate((node) => {
    const text = node.firstChild!;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return [at(0), at((text.textContent ?? '').length - 1)];
  });
  expect(last).toBeGreaterThan(first);
});

test.describe('the back arrow of a page without a drawer', () => {
  for (const [language, dir, transform] of [
    ['he_IL', 'rtl', 'matrix(-1, 0, 0, 1, 0, 0)'],
    ['ar_EG', 'rtl', 'matrix(-1, 0, 0, 1, 0, 0)'],
    ['en_US', 'ltr', 'none'],
  ] as const) {
    test(`points the way back in ${language}`, async ({ page }) => {
      await openIn(page, language);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await topPage(page).getByTestId('action-custom-lists').click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'CustomList');
      const arrow = topPage(page).getByTestId('back-button').locator('ion-icon');
      await expect(arrow).toBeVisible();
      expect(await arrow.evaluate((icon) => getComputedStyle(icon).transform)).toBe(transform);
    });
  }
});

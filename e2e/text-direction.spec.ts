import { test, expect } from './fixtures.ts';
import { openApp, topPage } from './steps/app.ts';

// A sentence in another direction than the layout's keeps its punctuation at its own end.
test('an English sentence in a Hebrew layout ends with its question mark on the right', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.pref_language',
      JSON.stringify({ type: 'string', value: 'he_IL' }),
    );
  });
  await openApp(page);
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

import { test, expect } from './fixtures.ts';

test('opens a second page and comes back with the back button', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open a second page' }).click();
  await expect(page.getByText('Placeholder: a second page on the page stack.')).toBeVisible();
  await page.evaluate(() => {
    // What Ionic dispatches when Android's back button is pressed.
    const handlers: { priority: number; cb: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, cb: (next: () => void) => void) => handlers.push({ priority, cb }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.cb(() => undefined);
  });
  await expect(page.getByText('Placeholder: a second page on the page stack.')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open a second page' })).toBeVisible();
});

import { test, expect } from './fixtures.ts';
import { openApp, topPage } from './steps/app.ts';

// What the browser draws, not what the style sheet says: Ionic's own button rules compete with ours.
test('dialog buttons show their texts in capitals, the rating dialog its texts as written', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.rate_state', JSON.stringify({ type: 'string', value: 'should' }));
  });
  await openApp(page);
  await topPage(page).getByTestId('rate-yes').click();
  const rating = page.locator('ion-alert.rate-dialog');
  for (const button of await rating.locator('.alert-button').all()) {
    await expect(button).toHaveCSS('text-transform', 'none');
    await expect(button).toHaveCSS('font-weight', '400');
  }
  await rating.getByRole('button', { name: 'Later' }).click();
  await expect(rating).toBeHidden();

  await topPage(page).getByTestId('action-observations').click();
  const info = page.locator('ion-alert.observation-dialog');
  const close = info.locator('.alert-button').first();
  await expect(close).toHaveCSS('text-transform', 'uppercase');
  await expect(close).toHaveCSS('font-weight', '700');
  await expect(close).toHaveCSS('font-size', '16px');
});

import { test, expect } from './fixtures.ts';
import { reportedScreens } from './steps/analytics.ts';
import { openApp } from './steps/app.ts';

test.describe('a fresh start', () => {
  test.use({ locale: 'de-AT' });

  test('opens on the first question in the device language and reports its page name', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('start-failure')).toHaveCount(0);
    // Austrian German resolves to the app's German.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect.poll(() => reportedScreens(request)).toEqual(['/filterColor']);
  });
});

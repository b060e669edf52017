import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openApp, stackedPage } from './steps/app.ts';
import { openDrawer } from './steps/sign-in.ts';

const AD_PAGE = '**/misc/advertisement.htm';

async function openFeedback(page: Page) {
  await openApp(page);
  const drawer = await openDrawer(page);
  await drawer.getByText('Feedback', { exact: true }).click();
  const feedback = stackedPage(page, 'Feedback');
  await expect(feedback.locator('ion-title')).toHaveText('How to contribute');
  return feedback;
}

test('the feedback screen shows the store badge of the web and opens the translation pages', async ({
  page,
  context,
}, testInfo) => {
  const feedback = await openFeedback(page);
  await expect(feedback.getByTestId('store-badge').locator('img')).toHaveAttribute(
    'data-picture',
    'app_store.png',
  );
  await page.screenshot({ path: testInfo.outputPath('feedback.png') });
  await feedback.getByTestId('feedback-ads').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('feedback-end.png') });

  // The product's web site is not part of the local cloud: its pages are answered here.
  await context.route('**/site/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>site</p>' }),
  );
  for (const [button, address] of [
    ["Improve application's labels", /\/site\/translate_app\?lang=en$/],
    ["Improve flower's data", /\/site\/translate_flower\?lang=en$/],
  ] as const) {
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      feedback.getByRole('button', { name: button }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(address);
    await opened.close();
  }
});

test('the advertisement stand-in loads, shows over the app, and the next one loads after it closes', async ({
  page,
}, testInfo) => {
  // The second advertisement's page waits until the journey lets it through.
  let served = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(AD_PAGE, async (route: Route) => {
    served += 1;
    if (served > 1) await held;
    await route.continue();
  });
  const firstLoaded = page.waitForResponse(AD_PAGE);
  const feedback = await openFeedback(page);
  await firstLoaded;

  await feedback.getByTestId('show-ad').click();
  const ad = page.getByTestId('ad-stand-in');
  await expect(ad).toBeVisible();
  await expect(ad.locator('h1')).toHaveText('Advertisement');
  await page.screenshot({ path: testInfo.outputPath('advertisement.png') });
  await ad.getByTestId('ad-stand-in-close').click();
  await expect(ad).toHaveCount(0);

  // The next one is still on its way.
  await expect.poll(() => served).toBe(2);
  await feedback.getByTestId('show-ad').click();
  await expect(page.getByTestId('snack-bar')).toContainText('Ad is still loading, press button again.');
  await expect(ad).toHaveCount(0);
  const secondLoaded = page.waitForResponse(AD_PAGE);
  release();
  await secondLoaded;
  await feedback.getByTestId('show-ad').click();
  await expect(ad).toBeVisible();
});

test.describe('with no advertisement to be had', () => {
  test.use({ allowedConsoleErrors: /Failed to load resource: net::ERR_FAILED/ });

  test('a tap shows that the advertisement is still loading, and none appears', async ({ page }) => {
    let tries = 0;
    await page.route(AD_PAGE, (route) => {
      tries += 1;
      return route.abort();
    });
    const feedback = await openFeedback(page);
    await expect.poll(() => tries).toBeGreaterThan(0);
    await feedback.getByTestId('show-ad').click();
    await expect(page.getByTestId('snack-bar')).toContainText('Ad is still loading, press button again.');
    await expect(page.getByTestId('ad-stand-in')).toHaveCount(0);
  });
});

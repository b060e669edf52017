import { test, expect } from './fixtures.ts';
import { openApp } from './steps/app.ts';
import { openDrawer } from './steps/sign-in.ts';

// In local mode the product's web site is the local cloud's stand-in, so these pages open without the internet.
for (const [entry, what] of [
  ['Help', 'the help page'],
  ['About', 'the about page'],
] as const) {
  test(`${entry} in the drawer opens the web site's page in the app's language`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    const drawer = await openDrawer(page);
    const opened = context.waitForEvent('page');
    await drawer.getByText(entry, { exact: true }).click();
    const site = await opened;
    await site.waitForLoadState();
    await expect(site.locator('main')).toContainText(what);
    await expect(site.locator('main')).toContainText('lang = en');
  });
}

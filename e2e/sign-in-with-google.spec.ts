import { test, expect } from './fixtures.ts';
import { openApp, pageNames } from './steps/app.ts';
import { drawerUser, openSignIn } from './steps/sign-in.ts';
import { E2E_CLOUD_URL } from './ports.ts';

test('a user signs in with Google through the local account chooser, and comes back where the drawer was', async ({
  page,
}, testInfo) => {
  await openApp(page);
  const signIn = await openSignIn(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    signIn.getByTestId('sign-in-google').click(),
  ]);
  await expect(chooser.locator('h1')).toHaveText('Sign in with Google');
  await chooser.locator('#email').fill('gina@example.com');
  await chooser.locator('#name').fill('Gina Green');
  await chooser.screenshot({ path: testInfo.outputPath('google-chooser.png') });
  await chooser.getByRole('button', { name: 'Continue' }).click();

  // Exactly one page closes: the sign-in screen.
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor']);
  expect(await drawerUser(page, testInfo.outputPath('signed-in-with-google.png'))).toEqual({
    name: 'Gina Green',
    contact: 'gina@example.com',
  });
});

test('cancelling the account chooser leaves the sign-in screen open without a message', async ({ page }) => {
  await openApp(page);
  const signIn = await openSignIn(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    signIn.getByTestId('sign-in-google').click(),
  ]);
  // The chooser may close before the click returns; listen first so the close is never missed.
  const closed = chooser.waitForEvent('close');
  await chooser
    .getByRole('button', { name: 'Cancel' })
    .click()
    .catch((error: unknown) => {
      if (!chooser.isClosed()) throw error;
    });
  await closed;
  expect(await pageNames(page)).toEqual(['/filterColor', 'SignIn']);
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

test('the terms of use and the privacy policy open from the bucket', async ({ page }) => {
  await openApp(page);
  const signIn = await openSignIn(page);
  for (const [button, document, heading] of [
    ['Terms of use', 'misc/TermsOfServiceoforvanta.htm', 'Terms of use'],
    ['Privacy Policy', 'misc/PrivacyPolicyoforvanta.htm', 'Privacy policy'],
  ] as const) {
    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      signIn.getByRole('button', { name: button }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${E2E_CLOUD_URL}/demo-flora.appspot.com/${document}`);
    await expect(opened.locator('h1')).toHaveText(heading);
    await expect(opened.locator('body')).toContainText('stands in');
    await opened.close();
  }
});

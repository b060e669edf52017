import { test, expect } from './fixtures.ts';
import { newEmail, sentEmails, signUp } from './steps/account.ts';
import { openApp, pageNames, stackedPage } from './steps/app.ts';
import { drawerUser, openSignIn, signOutFromDrawer, typeInto } from './steps/sign-in.ts';

// A refused sign-in is an HTTP 400 of the authentication service, which the browser reports.
test.use({ allowedConsoleErrors: /Failed to load resource: the server responded with a status of 400/ });

test('a new user signs up, verifies the address through the link, signs in, is shown in the drawer and signs out', async ({
  page,
  request,
  context,
}, testInfo) => {
  const email = newEmail();
  await openApp(page);
  const signIn = await openSignIn(page);
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  await signIn.getByTestId('sign-in-email').click();
  const form = stackedPage(page, 'EmailLoginSignUp');
  await expect(form.locator('ion-title')).toHaveText('Sign in with email');
  await page.screenshot({ path: testInfo.outputPath('email-sign-in.png') });
  await form.getByTestId('secondary-button').click();
  await expect(form.getByTestId('primary-button')).toHaveText('Create an account');
  // The blank that a keyboard's completion leaves after the address is not part of it.
  await typeInto(form.getByTestId('email-field'), `${email} `);
  await typeInto(form.getByTestId('password-field'), 'secret-1');
  await page.screenshot({ path: testInfo.outputPath('email-sign-up.png') });
  await form.getByTestId('primary-button').click();

  const dialog = page.getByTestId('verify-email-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Link to verify account has been sent to your email address.');
  await page.screenshot({ path: testInfo.outputPath('verify-email-dialog.png') });
  const verification = (await sentEmails(request)).filter(
    (e) => e.email === email && e.requestType === 'VERIFY_EMAIL',
  );
  expect(verification).toHaveLength(1);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor']);
  expect(await drawerUser(page)).toEqual({ name: '', contact: '' });

  const verifyPage = await context.newPage();
  await verifyPage.goto(verification[0]?.oobLink ?? '');
  await expect(verifyPage.locator('h1')).toHaveText('E-mail verified');
  await verifyPage.close();

  const again = await openSignIn(page);
  await again.getByTestId('sign-in-email').click();
  const login = stackedPage(page, 'EmailLoginSignUp');
  await typeInto(login.getByTestId('email-field'), email);
  await typeInto(login.getByTestId('password-field'), 'secret-1');
  await login.getByTestId('primary-button').click();
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor']);
  expect(await drawerUser(page, testInfo.outputPath('signed-in.png'))).toEqual({ name: '', contact: email });

  await signOutFromDrawer(page);
  expect(await drawerUser(page)).toEqual({ name: '', contact: '' });
});

test('a wrong password offers the password reset, whose mail the local cloud sends', async ({
  page,
  request,
}, testInfo) => {
  const account = await signUp(request);
  await openApp(page);
  const signIn = await openSignIn(page);
  await signIn.getByTestId('sign-in-email').click();
  const form = stackedPage(page, 'EmailLoginSignUp');
  await typeInto(form.getByTestId('email-field'), account.email);
  await typeInto(form.getByTestId('password-field'), 'not-the-password');
  await form.getByTestId('primary-button').click();

  await expect(form.getByTestId('sign-in-error')).toContainText('auth/wrong-password');
  const reset = form.getByTestId('reset-password-button');
  await expect(reset).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wrong-password.png') });
  await reset.click();

  const dialog = page.getByTestId('reset-password-dialog');
  await expect(dialog).toContainText(
    `Follow the instructions sent to ${account.email} to reset your password.`,
  );
  await page.screenshot({ path: testInfo.outputPath('reset-password-dialog.png') });
  await expect
    .poll(async () =>
      (await sentEmails(request)).filter(
        (e) => e.email === account.email && e.requestType === 'PASSWORD_RESET',
      ),
    )
    .toHaveLength(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  expect(await pageNames(page)).toEqual(['/filterColor', 'SignIn', 'EmailLoginSignUp']);
});

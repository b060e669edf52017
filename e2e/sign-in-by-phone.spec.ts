import { test, expect } from './fixtures.ts';
import { sentSmsCodes } from './steps/account.ts';
import { openApp, pageNames, stackedPage } from './steps/app.ts';
import { drawerUser, openSignIn, signOutFromDrawer, typeInto } from './steps/sign-in.ts';

// A wrong SMS code is an HTTP 400 of the authentication service, which the browser reports.
test.use({ allowedConsoleErrors: /Failed to load resource: the server responded with a status of 400/ });

test('a user picks the country, types a national number and signs in with the SMS code', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  const signIn = await openSignIn(page);
  await signIn.getByTestId('sign-in-phone').click();
  const phone = stackedPage(page, 'PhoneLoginSignUp');
  await expect(phone.locator('ion-title')).toHaveText('Enter your phone number');
  // The journeys' browser speaks American English.
  const country = phone.getByTestId('country-button');
  await expect(country).toHaveText('+1');
  await page.screenshot({ path: testInfo.outputPath('phone-number.png') });

  await country.click();
  const picker = page.getByTestId('country-picker');
  await expect(picker.getByTestId('country-row').first()).toBeVisible();
  await picker.locator('ion-searchbar input').fill('germ');
  await expect(picker.getByTestId('country-row')).toHaveText(['Germany+49']);
  await page.screenshot({ path: testInfo.outputPath('country-picker.png') });
  await picker.getByTestId('country-row').click();
  await expect(picker).toBeHidden();
  await expect(country).toHaveText('+49');

  // A national number with its trunk 0 goes out in international form.
  await typeInto(phone.getByTestId('phone-field'), '030 1234567');
  await phone.getByTestId('primary-button').click();
  await expect(phone.getByTestId('phone-sign-in')).toHaveAttribute('data-mode', 'sms');
  await expect(phone.locator('ion-title')).toHaveText('Verify phone number');
  await expect(phone.getByTestId('code-prompt')).toHaveText(
    'Enter the 6-digit code we sent to +49 30 1234567',
  );
  const sent = (await sentSmsCodes(request)).filter((c) => c.phoneNumber === '+49301234567');
  expect(sent).toHaveLength(1);
  const code = sent[0]?.code ?? '';

  // A wrong code marks the field and offers a new one.
  await typeInto(phone.getByTestId('code-field'), code === '000000' ? '111111' : '000000');
  await phone.getByTestId('primary-button').click();
  await expect(phone.getByTestId('code-field')).toContainText('Enter a valid SMS code');
  await expect(phone.getByTestId('resend-code-button')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sms-code-wrong.png') });

  await typeInto(phone.getByTestId('code-field'), code);
  await phone.getByTestId('primary-button').click();
  await expect.poll(() => pageNames(page)).toEqual(['/filterColor']);
  expect(await drawerUser(page, testInfo.outputPath('signed-in-by-phone.png'))).toEqual({
    name: '',
    contact: '+49301234567',
  });
  await signOutFromDrawer(page);
  expect(await drawerUser(page)).toEqual({ name: '', contact: '' });
});

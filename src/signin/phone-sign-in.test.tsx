import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { Auth, AUTO_RETRIEVAL_TIMEOUT_MS } from '../data/authentication.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { serveAppAssets } from '../test/app-assets.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: the authentication service and the database.
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

/** The sign-in screen with the phone page above it, as the sign-in screen opens it. */
async function openPhonePage(
  locale: AppLocale = { languageCode: 'de', countryCode: 'DE' },
): Promise<PageStack> {
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, pageOf('SignIn', {}));
    void pushPage(stack, pageOf('PhoneLoginSignUp', { locale }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=phone-sign-in]')).not.toBeNull());
  return stack;
}

const form = () => within(topPage());
const field = (testId: string) => form().getByTestId(testId) as HTMLIonInputElement;
const mode = () => form().getByTestId('phone-sign-in').dataset['mode'];
const errorText = () => form().getByTestId('sign-in-error').textContent;

function fill(testId: string, text: string): void {
  fireEvent(field(testId), new CustomEvent('ionInput', { detail: { value: text } }));
}

async function press(testId = 'primary-button'): Promise<void> {
  await act(async () => {
    fireEvent.click(form().getByTestId(testId));
  });
}

/** Types the number, asks for the code and waits for the code step. */
async function verifyNumber(number: string): Promise<void> {
  fill('phone-field', number);
  await press();
  await waitFor(() => expect(mode()).toBe('sms'));
}

const lastSms = () => [...fakeAuth.smsCodes.values()].at(-1);

// The pages' code loads before the tests, so that none waits for it.
beforeAll(async () => {
  await Promise.all([preloadPage('SignIn'), preloadPage('PhoneLoginSignUp')]);
});

beforeEach(async () => {
  fakeAuth.reset();
  serveAppAssets();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  await Auth.signOut();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PhoneSignIn', () => {
  it.each<[string, AppLocale, string]>([
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }, '+49'],
    // en_UK's "UK" is no ISO 3166 code, yet the page opens with the United Kingdom.
    ['en_UK', { languageCode: 'en', countryCode: 'UK' }, '+44'],
    ['a locale without a country', { languageCode: 'en' }, '+1'],
  ])('presets the country of %s', async (_name, locale, code) => {
    await openPhonePage(locale);
    expect(form().getByTestId('country-button')).toHaveTextContent(code);
    expect(form().queryByTestId('code-field')).toBeNull();
    expect(topPage().querySelector('ion-title')).toHaveTextContent(S.auth_verify_phone_number_title);
  });

  it('sends a national number with its trunk 0 in E.164 and switches to an empty code field', async () => {
    await openPhonePage();
    await verifyNumber('030 123 4567');
    expect(lastSms()?.phoneNumber).toBe('+49301234567');
    expect(form().getByTestId('code-prompt')).toHaveTextContent(
      `${S.auth_enter_confirmation_code}+49 30 1234567`,
    );
    expect(field('code-field').value).toBe('');
    expect(topPage().querySelector('ion-title')).toHaveTextContent(S.auth_verify_phone_number);
  });

  it.each([
    ['nothing', ''],
    ['too few digits', '12'],
    ['letters', '030 12x4567'],
  ])('refuses %s as a number, before any request', async (_what, number) => {
    await openPhonePage();
    fill('phone-field', number);
    await press();
    expect(field('phone-field').errorText).toBe(S.auth_invalid_phone_number);
    expect(fakeAuth.smsCodes.size).toBe(0);
    expect(mode()).toBe('phone');
  });

  it.each([
    ['marks the number field for a number the service refuses', 'auth/invalid-phone-number', true],
    ['shows any other failure of the verification under the form', 'auth/too-many-requests', false],
  ])('%s', async (_what, code, marked) => {
    await openPhonePage();
    fakeAuth.failNextVerification = code;
    fill('phone-field', '030 1234567');
    await press();
    if (marked) await waitFor(() => expect(field('phone-field').errorText).toBe(S.auth_invalid_phone_number));
    else await waitFor(() => expect(errorText()).toBe(`Firebase: Error (${code}).`));
    expect(mode()).toBe('phone');
  });

  it('takes the chosen country from the picker', async () => {
    await openPhonePage();
    fireEvent.click(form().getByTestId('country-button'));
    const slovakia = await waitFor(() => {
      const row = document.querySelector<HTMLElement>('[data-testid=country-row][data-country=SK]');
      expect(row).not.toBeNull();
      return row as HTMLElement;
    });
    expect(slovakia).toHaveTextContent('Slovakia+421');
    fireEvent.click(slovakia);
    await waitFor(() => expect(form().getByTestId('country-button')).toHaveTextContent('+421'));
    await verifyNumber('0900 123 456');
    expect(lastSms()?.phoneNumber).toBe('+421900123456');
  });

  it('refuses a code of other than six characters, and holds the field to six', async () => {
    await openPhonePage();
    await verifyNumber('030 1234567');
    expect(field('code-field').maxlength).toBe(6);
    fill('code-field', '12345');
    await press();
    expect(field('code-field').errorText).toBe(S.auth_invalid_code);
    fill('code-field', '1234567');
    expect(field('code-field').value).toBe('123456');
    expect(fakeAuth.signIns).toEqual([]);
  });

  it('marks a wrong code and offers a new one, whose report clears the step; the right code closes both pages', async () => {
    const stack = await openPhonePage();
    await verifyNumber('030 1234567');
    expect(form().queryByTestId('resend-code-button')).toBeNull();
    fill('code-field', '000000');
    await press();
    await waitFor(() => expect(field('code-field').errorText).toBe(S.auth_invalid_code));

    await press('resend-code-button');
    await waitFor(() => expect(fakeAuth.smsCodes.size).toBe(2));
    await waitFor(() => expect(field('code-field').errorText).toBeUndefined());
    expect(mode()).toBe('sms');

    fill('code-field', lastSms()?.code ?? '');
    await press();
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
    expect(Auth.appUser?.phoneNumber).toBe('+49301234567');
  });

  it('keeps a code the user typed when the time-out of the automatic retrieval comes later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openPhonePage();
    await verifyNumber('030 1234567');
    fill('code-field', '12');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS);
    });
    expect(field('code-field').value).toBe('12');
    expect(mode()).toBe('sms');
  });

  it('ignores a second press while the verification runs', async () => {
    await openPhonePage();
    const release = fakeAuth.holdNextAnswer();
    fill('phone-field', '030 1234567');
    await press();
    expect(form().queryByTestId('sign-in-progress')).not.toBeNull();
    await press();
    await act(async () => release());
    await waitFor(() => expect(mode()).toBe('sms'));
    expect(fakeAuth.smsCodes.size).toBe(1);
  });
});

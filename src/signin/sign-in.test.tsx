import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { Auth } from '../data/authentication.ts';
import { config } from '../config.ts';
import { picture } from '../res/pictures.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { serveAppAssets } from '../test/app-assets.ts';
import type * as SignInProvider from '../platform/sign-in-provider.ts';
import { pageNames, removeSnackBars, showStack, snackBars, topPage } from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: the authentication service, the database, the browser, and the
// Google and Apple account flows.
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));
const providers = vi.hoisted(() => {
  const accounts = () => ({
    google: (): Promise<{ idToken: string | null; accessToken: string | null } | null> =>
      Promise.resolve({ idToken: 'google-id', accessToken: 'google-access' }),
    apple: (nonce: string): Promise<{ identityToken: string; authorizationCode: string; rawNonce: string }> =>
      Promise.resolve({ identityToken: 'apple-id', authorizationCode: 'apple-code', rawNonce: nonce }),
  });
  return Object.assign(accounts(), {
    reset: function (this: object) {
      Object.assign(this, accounts());
    },
  });
});
vi.mock('../platform/sign-in-provider.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof SignInProvider>()),
  googleSignIn: () => providers.google(),
  appleSignIn: (nonce: string) => providers.apple(nonce),
}));

async function openSignIn(): Promise<PageStack> {
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, pageOf('SignIn', {}));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=sign-in]')).not.toBeNull());
  return stack;
}

const button = (testId: string) => within(topPage()).getByTestId(testId);

// The pages' code loads before the tests, so that none waits for it.
beforeAll(async () => {
  await Promise.all([
    preloadPage('SignIn'),
    preloadPage('EmailLoginSignUp'),
    preloadPage('PhoneLoginSignUp'),
  ]);
});

beforeEach(async () => {
  fakeAuth.reset();
  providers.reset();
  serveAppAssets();
  opened.length = 0;
  removeSnackBars();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  await Auth.signOut();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SignIn', () => {
  it('offers e-mail, phone, Google and Apple, then the terms of use and the privacy policy', async () => {
    await openSignIn();
    // In a browser in local mode, Apple comes through the local cloud's account chooser.
    await waitFor(() => expect(within(topPage()).queryByTestId('sign-in-apple')).not.toBeNull());
    const buttons = Array.from(topPage().querySelectorAll('ion-content ion-button'), (b) => b.textContent);
    expect(buttons).toEqual([
      S.auth_email,
      S.auth_phone,
      S.auth_google,
      S.auth_apple,
      S.terms_of_use,
      S.privacy_policy,
    ]);
    expect(button('sign-in-email').querySelector('img')).toHaveAttribute('src', picture('email-logo.png'));
    expect(button('sign-in-google').querySelector('img')).toHaveAttribute('src', picture('go-logo.png'));

    fireEvent.click(within(topPage()).getByText(S.terms_of_use));
    fireEvent.click(within(topPage()).getByText(S.privacy_policy));
    await waitFor(() => expect(opened).toEqual([config.termsOfUseUrl, config.privacyPolicyUrl]));
  });

  it('opens the e-mail page, and the phone page with the current locale', async () => {
    const stack = await openSignIn();
    fireEvent.click(button('sign-in-email'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn', 'EmailLoginSignUp']));
    act(() => void stack.pop());
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    fireEvent.click(button('sign-in-phone'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn', 'PhoneLoginSignUp']));
    await waitFor(() => expect(button('country-button')).toHaveTextContent('+49'));
  });

  it.each([
    [
      'Google',
      'sign-in-google',
      { providerId: 'google.com', idToken: 'google-id', accessToken: 'google-access' },
    ],
    ['Apple', 'sign-in-apple', { providerId: 'apple.com', idToken: 'apple-id' }],
  ])('signs in with %s and closes exactly one page', async (_provider, testId, credential) => {
    const stack = await openSignIn();
    await waitFor(() => expect(within(topPage()).queryByTestId(testId)).not.toBeNull());
    fireEvent.click(button(testId));
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
    expect(fakeAuth.signIns).toEqual([expect.objectContaining(credential)]);
    expect(Auth.appUser?.email).toBe('gina@example.com');
  });

  it.each([
    ['the nonce it gave Apple', (nonce: string) => nonce],
    // The iPhone's plugin makes its own nonce for each request.
    ["the nonce Apple's token was made for", () => 'plugin-nonce'],
  ])('hands the authentication service %s', async (_which, nonceOfToken) => {
    const nonces: string[] = [];
    providers.apple = (nonce) => {
      nonces.push(nonce);
      return Promise.resolve({
        identityToken: 'apple-id',
        authorizationCode: 'apple-code',
        rawNonce: nonceOfToken(nonce),
      });
    };
    await openSignIn();
    await waitFor(() => expect(within(topPage()).queryByTestId('sign-in-apple')).not.toBeNull());
    fireEvent.click(button('sign-in-apple'));
    await waitFor(() => expect(fakeAuth.signIns).toHaveLength(1));
    expect(nonces).toHaveLength(1);
    expect(fakeAuth.signIns[0]).toMatchObject({ rawNonce: nonceOfToken(nonces[0] as string) });
  });

  it.each([
    ['a cancelled Google account choice', () => (providers.google = () => Promise.resolve(null))],
    [
      'a Google account without an access token',
      () => (providers.google = () => Promise.resolve({ idToken: 'id', accessToken: null })),
    ],
  ])('stays open without a message after %s', async (_what, arrange) => {
    arrange();
    const stack = await openSignIn();
    fireEvent.click(button('sign-in-google'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn']);
    expect(snackBars()).toEqual([]);
    expect(fakeAuth.signIns).toEqual([]);
  });

  it.each([
    [
      'the Google flow fails',
      'sign-in-google',
      () => (providers.google = () => Promise.reject(new Error('popup'))),
    ],
    [
      "the user closes Apple's sheet",
      'sign-in-apple',
      () => (providers.apple = () => Promise.reject(new Error('Apple sign-in was cancelled'))),
    ],
  ])('shows the failure snack bar when %s, and stays open', async (_what, testId, arrange) => {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stack = await openSignIn();
    await waitFor(() => expect(within(topPage()).queryByTestId(testId)).not.toBeNull());
    fireEvent.click(button(testId));
    await waitFor(() => expect(snackBars()).toEqual([S.auth_sign_in_failed]));
    expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn']);
  });

  it('shows nothing for a failure that comes after the user has left the screen', async () => {
    let fail!: (error: Error) => void;
    providers.google = () => new Promise((_resolve, reject) => (fail = reject));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stack = await openSignIn();
    fireEvent.click(button('sign-in-google'));
    act(() => void stack.pop());
    await act(async () => fail(new Error('late')));
    expect(snackBars()).toEqual([]);
    expect(pageNames(stack)).toEqual(['/filterColor']);
  });
});

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { Auth } from '../data/authentication.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: the authentication service and the database.
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);
vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

/** The sign-in screen with the e-mail page above it, as the sign-in screen opens it. */
async function openEmailPage(): Promise<PageStack> {
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, pageOf('SignIn', {}));
    void pushPage(stack, pageOf('EmailLoginSignUp', {}));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=email-sign-in]')).not.toBeNull());
  return stack;
}

const form = () => within(topPage());

function fill(testId: string, text: string): void {
  const input = form().getByTestId(testId) as HTMLIonInputElement;
  fireEvent(input, new CustomEvent('ionInput', { detail: { value: text } }));
}

async function submit(email: string, password: string): Promise<void> {
  fill('email-field', email);
  fill('password-field', password);
  await act(async () => {
    fireEvent.click(form().getByTestId('primary-button'));
  });
}

const field = (testId: string) => form().getByTestId(testId) as HTMLIonInputElement;
const fieldError = (testId: string) => field(testId).errorText ?? null;
const errorText = () => form().queryByTestId('sign-in-error')?.textContent ?? '';

// An alert still being presented takes no dismissal, so tests wait for the end of it.
const presented = new Set<EventTarget>();
const onPresented = (event: Event) => {
  if (event.target) presented.add(event.target);
};

/** The alert of this kind, once it is shown. */
async function dialog(kind: string): Promise<HTMLIonAlertElement> {
  let alert: HTMLIonAlertElement | undefined;
  await waitFor(() => {
    alert = Array.from(document.querySelectorAll<HTMLIonAlertElement>(`ion-alert.${kind}`)).find((a) =>
      presented.has(a),
    );
    expect(alert).toBeDefined();
  });
  return alert as HTMLIonAlertElement;
}

async function closeDialog(alert: HTMLIonAlertElement, role: string): Promise<void> {
  await act(async () => {
    await alert.dismiss(undefined, role);
  });
}

// The pages' code loads before the tests, so that none waits for it.
beforeAll(async () => {
  await Promise.all([preloadPage('SignIn'), preloadPage('EmailLoginSignUp')]);
});

beforeEach(async () => {
  presented.clear();
  document.addEventListener('ionAlertDidPresent', onPresented);
  fakeAuth.reset();
  await S.load({ languageCode: 'en', countryCode: 'US' });
  await Auth.signOut();
});

afterEach(() => {
  document.removeEventListener('ionAlertDidPresent', onPresented);
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

describe('EmailSignIn', () => {
  it.each([
    ['an invalid address', 'ann@example', 'secret1', S.auth_invalid_email_address, undefined],
    ['an empty password', 'ann@example.org', '', undefined, S.auth_empty_password],
    ['both', 'ann example.org', '', S.auth_invalid_email_address, S.auth_empty_password],
  ])('refuses %s before any request', async (_what, email, password, emailError, passwordError) => {
    fakeAuth.addAccount('ann@example.org', 'secret1', true);
    await openEmailPage();
    await submit(email, password);
    expect(fieldError('email-field')).toBe(emailError ?? null);
    expect(fieldError('password-field')).toBe(passwordError ?? null);
    expect(Auth.appUser).toBeNull();
  });

  it('signs a verified user in with the trimmed address and closes this page and the sign-in screen', async () => {
    fakeAuth.addAccount('ann+flora@example.photography', 'x', true);
    const stack = await openEmailPage();
    await submit('  ann+flora@example.photography ', 'x');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
    expect(Auth.appUser?.email).toBe('ann+flora@example.photography');
  });

  it('shows an unverified user the verification dialog, sends no e-mail, then closes both pages and signs out', async () => {
    fakeAuth.addAccount('una@example.org', 'secret1', false);
    const stack = await openEmailPage();
    await submit('una@example.org', 'secret1');
    const alert = await dialog('verify-email-dialog');
    expect(alert.header).toBe(S.auth_verify_email_title);
    // The user is signed in only while the dialog is open.
    expect(Auth.appUser?.email).toBe('una@example.org');
    expect(fakeAuth.verificationEmails).toEqual([]);
    await closeDialog(alert, 'backdrop');
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
    expect(Auth.appUser).toBeNull();
    expect(fakeAuth.current).toBeNull();
  });

  it.each([
    ['close', ['new@example.org']],
    ['resend', ['new@example.org', 'new@example.org']],
  ])(
    'creates an account, sends one verification e-mail, and leaving the dialog with %s sends %j',
    async (role, sent) => {
      const stack = await openEmailPage();
      fireEvent.click(form().getByTestId('secondary-button'));
      expect(form().getByTestId('primary-button')).toHaveTextContent(S.auth_create_account);
      await submit('new@example.org', 'secret1');
      const alert = await dialog('verify-email-dialog');
      await waitFor(() => expect(fakeAuth.verificationEmails).toEqual(['new@example.org']));
      await closeDialog(alert, role);
      await waitFor(() => expect(fakeAuth.verificationEmails).toEqual(sent));
      await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
      expect(Auth.appUser).toBeNull();
    },
  );

  it('after a wrong password shows the error and the reset button; the reset dialog names the address', async () => {
    fakeAuth.addAccount('ann@example.org', 'secret1', true);
    const stack = await openEmailPage();
    await submit('ann@example.org', 'wrong');
    await waitFor(() => expect(errorText()).toBe('Firebase: Error (auth/wrong-password).'));
    fireEvent.click(form().getByTestId('reset-password-button'));
    const alert = await dialog('reset-password-dialog');
    expect(alert.message).toBe(S.auth_reset_password_email_message('ann@example.org'));
    await waitFor(() => expect(fakeAuth.resetEmails).toEqual(['ann@example.org']));
    await closeDialog(alert, 'close');
    expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn', 'EmailLoginSignUp']);
  });

  it('offers no reset for an address without an account', async () => {
    await openEmailPage();
    await submit('nobody@example.org', 'secret1');
    await waitFor(() => expect(errorText()).toBe('Firebase: Error (auth/user-not-found).'));
    expect(form().queryByTestId('reset-password-button')).toBeNull();
  });

  it('switching modes clears the error and the password but keeps the last submitted address', async () => {
    fakeAuth.addAccount('ann@example.org', 'secret1', true);
    await openEmailPage();
    await submit('ann@example.org', 'wrong');
    await waitFor(() => expect(errorText()).not.toBe(''));
    fill('email-field', 'typed-later@example.org');
    fireEvent.click(form().getByTestId('secondary-button'));
    expect(errorText()).toBe('');
    expect(field('email-field').value).toBe('ann@example.org');
    expect(field('password-field').value).toBe('');
    expect(form().queryByTestId('reset-password-button')).toBeNull();
    // Back in sign-in mode the reset button shows again.
    fireEvent.click(form().getByTestId('secondary-button'));
    expect(form().getByTestId('reset-password-button')).toBeInTheDocument();
  });

  it('signs out, without a dialog, an unverified user whose sign-in ends after the page was left', async () => {
    fakeAuth.addAccount('una@example.org', 'secret1', false);
    const stack = await openEmailPage();
    const release = fakeAuth.holdNextAnswer();
    await submit('una@example.org', 'secret1');
    act(() => void stack.pop());
    await act(async () => release());
    await waitFor(() => expect(fakeAuth.current).toBeNull());
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(pageNames(stack)).toEqual(['/filterColor', 'SignIn']);
  });

  it('ignores a second press while the request runs', async () => {
    fakeAuth.addAccount('ann@example.org', 'secret1', true);
    const stack = await openEmailPage();
    const release = fakeAuth.holdNextAnswer();
    await submit('ann@example.org', 'secret1');
    expect(form().queryByTestId('sign-in-progress')).not.toBeNull();
    await act(async () => {
      fireEvent.click(form().getByTestId('primary-button'));
    });
    await act(async () => release());
    await waitFor(() => expect(pageNames(stack)).toEqual(['/filterColor']));
  });
});

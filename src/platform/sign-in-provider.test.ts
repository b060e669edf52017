import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOn } from '../test/running-on.ts';
import {
  SignInProviderUnavailableError,
  appleSignIn,
  googleSignIn,
  isGoogleCancellation,
} from './sign-in-provider.ts';

/** The authentication plugin's JS interface: what each flow was asked and what it answers. */
const plugin = vi.hoisted(() => ({
  google: vi.fn(async (_options: unknown): Promise<unknown> => ({ credential: null })),
  apple: vi.fn(async (_options: unknown): Promise<unknown> => ({ credential: null })),
}));

vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    signInWithGoogle: (options: unknown) => plugin.google(options),
    signInWithApple: (options: unknown) => plugin.apple(options),
  },
}));

// The plugin rejects with an error that carries the native message.
const nativeError = (message: string) => new Error(message);

let restore: () => void;

beforeEach(() => {
  plugin.google.mockReset();
  plugin.apple.mockReset();
});

afterEach(() => restore());

describe('Google on the phones', () => {
  it.each(['android', 'ios'] as const)(
    'hands back the tokens of the account picked on %s',
    async (device) => {
      restore = runningOn(device, 'firebase');
      plugin.google.mockResolvedValue({
        user: null,
        credential: { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
        additionalUserInfo: null,
      });
      await expect(googleSignIn()).resolves.toEqual({ idToken: 'g-id', accessToken: 'g-access' });
      // Only the tokens: the web SDK signs in with them, so the plugin skips its own sign-in.
      expect(plugin.google).toHaveBeenCalledWith({ skipNativeAuth: true, useCredentialManager: false });
    },
  );

  it('hands back no tokens when the flow gave no credential', async () => {
    restore = runningOn('android', 'firebase');
    plugin.google.mockResolvedValue({ user: null, credential: null, additionalUserInfo: null });
    await expect(googleSignIn()).resolves.toEqual({ idToken: null, accessToken: null });
  });

  it.each([
    ["iOS's closed sheet", 'The user canceled the sign-in flow.'],
    ["Android's closed chooser", '12501: '],
  ])('gives no account after %s', async (_what, message) => {
    restore = runningOn('ios', 'firebase');
    plugin.google.mockRejectedValue(nativeError(message));
    await expect(googleSignIn()).resolves.toBeNull();
  });

  it('passes on every other failure', async () => {
    restore = runningOn('android', 'firebase');
    plugin.google.mockRejectedValue(nativeError('10: '));
    await expect(googleSignIn()).rejects.toThrow('10: ');
  });
});

describe('isGoogleCancellation', () => {
  it.each([
    ['The user canceled the sign-in flow.', true],
    ['Sign in canceled.', true],
    ['12501: ', true],
    ['125010: something else', false],
    ['7: NETWORK_ERROR', false],
    ['A network error has occurred.', false],
  ])('%j is a cancellation: %s', (message, expected) => {
    expect(isGoogleCancellation(nativeError(message))).toBe(expected);
    expect(isGoogleCancellation({ message })).toBe(expected);
  });
});

describe('Apple on the phones', () => {
  it("hands back the iPhone's token with the nonce the plugin made it for", async () => {
    restore = runningOn('ios', 'firebase');
    plugin.apple.mockResolvedValue({
      user: null,
      credential: {
        providerId: 'apple.com',
        idToken: 'a-id',
        nonce: 'plugin-nonce',
        authorizationCode: 'a-code',
      },
      additionalUserInfo: null,
    });
    await expect(appleSignIn('our-nonce')).resolves.toEqual({
      identityToken: 'a-id',
      authorizationCode: 'a-code',
      rawNonce: 'plugin-nonce',
    });
    expect(plugin.apple).toHaveBeenCalledWith({ skipNativeAuth: true });
  });

  it.each([
    [
      'a closed sheet',
      () => plugin.apple.mockRejectedValue(nativeError('The operation couldn’t be completed. (error 1001.)')),
      '1001',
    ],
    [
      'an answer without a token',
      () =>
        plugin.apple.mockResolvedValue({
          user: null,
          credential: { providerId: 'apple.com' },
          additionalUserInfo: null,
        }),
      'no identity token',
    ],
  ])('fails after %s', async (_what, arrange, message) => {
    restore = runningOn('ios', 'firebase');
    arrange();
    await expect(appleSignIn('our-nonce')).rejects.toThrow(message);
  });

  it('is not offered on Android', async () => {
    restore = runningOn('android', 'firebase');
    await expect(appleSignIn('our-nonce')).rejects.toBeInstanceOf(SignInProviderUnavailableError);
    expect(plugin.apple).not.toHaveBeenCalled();
  });
});

describe("the local cloud's account chooser", () => {
  /** A chooser window that the test closes and answers from, in either order. */
  function openChooser() {
    const popup = { closed: false };
    let url = '';
    vi.spyOn(window, 'open').mockImplementation((address) => {
      url = String(address);
      return popup as Window;
    });
    const answer = (data: Record<string, unknown>) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: new URL(url).origin,
          data: { type: 'local-cloud-idp', state: new URL(url).searchParams.get('state'), ...data },
        }),
      );
    return { popup, answer };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    restore = runningOn('web', 'local');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes the answer that arrives after its window was seen closed', async () => {
    const chooser = openChooser();
    const signIn = googleSignIn();
    chooser.popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    chooser.answer({ idToken: 'local-id', accessToken: 'local-access' });
    await expect(signIn).resolves.toEqual({ idToken: 'local-id', accessToken: 'local-access' });
  });

  it.each([
    [
      'closed without an answer',
      async (chooser: ReturnType<typeof openChooser>) => {
        chooser.popup.closed = true;
        await vi.advanceTimersByTimeAsync(5000);
      },
    ],
    [
      'cancelled in it',
      async (chooser: ReturnType<typeof openChooser>) => {
        chooser.answer({ cancelled: true });
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('counts as cancelled when %s', async (_case, end) => {
    const chooser = openChooser();
    const signIn = googleSignIn();
    await end(chooser);
    await expect(signIn).resolves.toBeNull();
  });
});

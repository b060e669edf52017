import {
  GoogleAuthProvider,
  OAuthProvider,
  browserPopupRedirectResolver,
  signInWithPopup,
} from 'firebase/auth';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { config } from '../config.ts';
import { devicePlatform } from './device.ts';
import { authService } from './auth.ts';

/**
 * Google and Apple accounts for sign-in. In local mode the local cloud's account chooser hands back a
 * test token; a production web build uses Firebase's own pop-up; the phones use the native
 * authentication plugin, which only gets the provider's tokens (it skips its own sign-in): the caller
 * hands them to the web SDK as a credential, so that the app has one signed-in user.
 */

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AppleAuthorization {
  readonly identityToken: string;
  readonly authorizationCode: string;
  /**
   * The nonce whose SHA-256 the identity token carries, which goes with the credential: the one asked
   * for, except on iPhones, whose plugin makes its own for each request.
   */
  readonly rawNonce: string;
}

export class SignInProviderUnavailableError extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in is not available in this build on ${devicePlatform()}`);
    this.name = 'SignInProviderUnavailableError';
  }
}

/** The user closed the provider's window or pressed its cancel button. */
export class SignInCancelledError extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in was cancelled`);
    this.name = 'SignInCancelledError';
  }
}

interface ChooserAnswer {
  type: 'local-cloud-idp';
  idToken?: string;
  accessToken?: string;
  state?: string;
  cancelled?: true;
}

function isChooserAnswer(value: unknown): value is ChooserAnswer {
  return (
    typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'local-cloud-idp'
  );
}

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** How long an answer may still come after the account chooser's window was seen closed. */
const CLOSED_ANSWER_GRACE_MS = 2000;

/** Opens the local cloud's account chooser and waits for its answer; null when the user cancels. */
function chooseLocalAccount(
  providerId: 'google.com' | 'apple.com',
  nonce?: string,
): Promise<ChooserAnswer | null> {
  const state = randomState();
  const url = new URL('emulator/auth/handler', config.localCloudUrl);
  url.searchParams.set('providerId', providerId);
  url.searchParams.set('state', state);
  url.searchParams.set('origin', window.location.origin);
  if (nonce) url.searchParams.set('nonce', nonce);
  const cloudOrigin = url.origin;
  const popup = window.open(url.href, 'local-cloud-account-chooser', 'popup,width=480,height=640');
  if (!popup) return Promise.reject(new Error('The account chooser window was blocked'));
  return new Promise((resolve) => {
    let grace: number | undefined;
    const finish = (answer: ChooserAnswer | null) => {
      window.removeEventListener('message', onMessage);
      window.clearInterval(watch);
      window.clearTimeout(grace);
      resolve(answer);
    };
    // Only the chooser's own answer to this request counts, never another window's message.
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== cloudOrigin || !isChooserAnswer(event.data) || event.data.state !== state) return;
      finish(event.data.cancelled ? null : event.data);
    };
    window.addEventListener('message', onMessage);
    // The chooser posts its answer and closes at once: a closed window may have an answer on its way,
    // so it counts as a cancel only when none comes in a while.
    const watch = window.setInterval(() => {
      if (!popup.closed || grace !== undefined) return;
      grace = window.setTimeout(() => finish(null), CLOSED_ANSWER_GRACE_MS);
    }, 500);
  });
}

const loadAuthPlugin = async (): Promise<FirebaseAuthenticationPlugin> =>
  (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Whether the native Google flow ended because the user closed it: Google Sign-In's "canceled" errors
 * on iOS, status 12501 (SIGN_IN_CANCELLED) on Android.
 */
export function isGoogleCancellation(error: unknown): boolean {
  const text = errorText(error);
  return /cancel/i.test(text) || /^12501\b/.test(text);
}

async function nativeGoogleSignIn(): Promise<GoogleTokens | null> {
  const plugin = await loadAuthPlugin();
  try {
    // Android's Credential Manager gives no access token, without which the sign-in stops: the
    // Google Sign-In flow gives both.
    const { credential } = await plugin.signInWithGoogle({
      skipNativeAuth: true,
      useCredentialManager: false,
    });
    return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
  } catch (error) {
    if (isGoogleCancellation(error)) return null;
    throw error;
  }
}

/** The tokens of the Google account the user picks; null when the user cancels. */
export async function googleSignIn(): Promise<GoogleTokens | null> {
  if (config.cloudMode === 'local') {
    const answer = await chooseLocalAccount('google.com');
    return answer ? { idToken: answer.idToken ?? null, accessToken: answer.accessToken ?? null } : null;
  }
  if (devicePlatform() !== 'web') return nativeGoogleSignIn();
  const result = await signInWithPopup(
    await authService(),
    new GoogleAuthProvider(),
    browserPopupRedirectResolver,
  );
  const credential = GoogleAuthProvider.credentialFromResult(result);
  return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sign in with Apple on iPhones. Android has no Apple sheet (the screen offers Apple on iOS only); the
 * plugin would sign in through a web page and keep the session to itself.
 */
async function nativeAppleSignIn(): Promise<AppleAuthorization> {
  if (devicePlatform() !== 'ios') throw new SignInProviderUnavailableError('Apple');
  const { credential } = await (await loadAuthPlugin()).signInWithApple({ skipNativeAuth: true });
  if (!credential?.idToken || !credential.nonce) {
    throw new Error('Sign in with Apple gave no identity token');
  }
  return {
    identityToken: credential.idToken,
    authorizationCode: credential.authorizationCode ?? '',
    rawNonce: credential.nonce,
  };
}

/**
 * A Sign in with Apple authorization. The token carries the SHA-256 of the authorization's `rawNonce`,
 * which the authentication service checks against the raw nonce of the credential. Fails with
 * `SignInCancelledError` when the user cancels (on iPhones, with the sheet's own error).
 */
export async function appleSignIn(rawNonce: string): Promise<AppleAuthorization> {
  if (config.cloudMode === 'local') {
    const answer = await chooseLocalAccount('apple.com', await sha256Hex(rawNonce));
    if (!answer?.idToken) throw new SignInCancelledError('Apple');
    return { identityToken: answer.idToken, authorizationCode: answer.accessToken ?? '', rawNonce };
  }
  if (devicePlatform() !== 'web') return nativeAppleSignIn();
  const provider = new OAuthProvider('apple.com');
  provider.addScope('email');
  provider.addScope('name');
  const result = await signInWithPopup(await authService(), provider, browserPopupRedirectResolver);
  const credential = OAuthProvider.credentialFromResult(result);
  if (!credential?.idToken) throw new SignInCancelledError('Apple');
  return { identityToken: credential.idToken, authorizationCode: credential.accessToken ?? '', rawNonce };
}

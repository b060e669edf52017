import type * as AuthSdk from 'firebase/auth';
import type { Auth, AuthCredential, RecaptchaVerifier, User } from 'firebase/auth';
import { config } from '../config.ts';
import { cloudAuth } from './firebase.ts';

/**
 * The authentication service (Firebase Authentication). Its errors are passed on unchanged: each
 * carries the service's `code` ("auth/wrong-password" and so on) and message.
 *
 * Its code loads on first use, out of the first page load; until it has loaded and restored a saved
 * session, there is no signed-in user.
 */

export type { AuthCredential, User };

interface Service {
  readonly sdk: typeof AuthSdk;
  readonly auth: Auth;
}

let loaded: Service | undefined;
let loading: Promise<Service> | undefined;

function service(): Promise<Service> {
  loading ??= Promise.all([import('firebase/auth'), cloudAuth()]).then(
    ([sdk, auth]) => (loaded = { sdk, auth }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The initialised service (for the sign-in providers). */
export async function authService(): Promise<Auth> {
  return (await service()).auth;
}

/** The signed-in user as the service knows it now (null before a saved session is restored). */
export function currentUser(): User | null {
  if (!loaded) void service().catch(() => undefined);
  return loaded?.auth.currentUser ?? null;
}

/** Resolves once the service has restored a saved session, or found none. */
export async function authStateReady(): Promise<void> {
  await (await service()).auth.authStateReady();
}

/**
 * Calls back with the user (or null) on every sign-in and sign-out, the first time once the service has
 * restored any saved session; returns the unsubscribe function. When the service's code can't be
 * fetched, the failure is printed and nothing is called back.
 */
export function onSignInStateChanged(callback: (user: User | null) => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  service().then(
    ({ sdk, auth }) => {
      if (!stopped) stop = sdk.onAuthStateChanged(auth, callback);
    },
    (error: unknown) => console.warn('The sign-in service could not be loaded:', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export async function createAccountWithEmail(email: string, password: string): Promise<User> {
  const { sdk, auth } = await service();
  return (await sdk.createUserWithEmailAndPassword(auth, email, password)).user;
}

export async function signInWithEmail(email: string, password: string): Promise<User> {
  const { sdk, auth } = await service();
  return (await sdk.signInWithEmailAndPassword(auth, email, password)).user;
}

export async function sendPasswordReset(email: string): Promise<void> {
  const { sdk, auth } = await service();
  return sdk.sendPasswordResetEmail(auth, email);
}

/** Sends the verification e-mail to the user's address. */
export async function sendVerificationEmail(user: User): Promise<void> {
  const { sdk } = await service();
  return sdk.sendEmailVerification(user);
}

export async function signInWithCredential(credential: AuthCredential): Promise<User> {
  const { sdk, auth } = await service();
  return (await sdk.signInWithCredential(auth, credential)).user;
}

export async function signOut(): Promise<void> {
  const { sdk, auth } = await service();
  return sdk.signOut(auth);
}

let recaptcha: RecaptchaVerifier | undefined;

function phoneVerifier({ sdk, auth }: Service): RecaptchaVerifier {
  if (recaptcha) return recaptcha;
  // The local cloud accepts the SDK's test verifier; production shows Google's invisible reCAPTCHA.
  if (config.cloudMode === 'local') auth.settings.appVerificationDisabledForTesting = true;
  const container = document.createElement('div');
  container.hidden = config.cloudMode === 'local';
  container.dataset.purpose = 'phone-verification';
  document.body.append(container);
  recaptcha = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
  return recaptcha;
}

/** Sends a verification code by SMS to a number in international form; resolves with the verification id. */
export async function verifyPhoneNumber(phoneNumber: string): Promise<string> {
  const loaded = await service();
  try {
    return await new loaded.sdk.PhoneAuthProvider(loaded.auth).verifyPhoneNumber(
      phoneNumber,
      phoneVerifier(loaded),
    );
  } catch (error) {
    // A spent reCAPTCHA cannot be used again; the next attempt makes a new one.
    recaptcha?.clear();
    recaptcha = undefined;
    throw error;
  }
}

/** The credential of a verification id and the code the user received. */
export async function phoneCredential(verificationId: string, smsCode: string): Promise<AuthCredential> {
  return (await service()).sdk.PhoneAuthProvider.credential(verificationId, smsCode);
}

/** The credential of a Google account's tokens. */
export async function googleCredential(
  idToken: string | null,
  accessToken: string | null,
): Promise<AuthCredential> {
  return (await service()).sdk.GoogleAuthProvider.credential(idToken, accessToken);
}

/** The credential of a Sign in with Apple authorization, with the nonce it was made for. */
export async function appleCredential(
  idToken: string,
  authorizationCode: string,
  rawNonce: string,
): Promise<AuthCredential> {
  const { sdk } = await service();
  return new sdk.OAuthProvider('apple.com').credential({ idToken, accessToken: authorizationCode, rawNonce });
}

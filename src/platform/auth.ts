import {
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential as sdkSignInWithCredential,
  signInWithEmailAndPassword,
  signOut as sdkSignOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { config } from '../config.ts';
import { cloudServices } from './firebase.ts';

/**
 * The authentication service (Firebase Authentication). Its errors are passed on unchanged: each
 * carries the service's `code` ("auth/wrong-password" and so on) and message.
 */

export type { AuthCredential, User };

function auth(): Auth {
  return cloudServices().auth;
}

/** The signed-in user as the service knows it now (null before a saved session is restored). */
export function currentUser(): User | null {
  return auth().currentUser;
}

/** Resolves once the service has restored a saved session, or found none. */
export function authStateReady(): Promise<void> {
  return auth().authStateReady();
}

/** Calls back with the user (or null) on every sign-in and sign-out; returns the unsubscribe function. */
export function onSignInStateChanged(callback: (user: User | null) => void): () => void {
  return onAuthStateChanged(auth(), callback);
}

export async function createAccountWithEmail(email: string, password: string): Promise<User> {
  return (await createUserWithEmailAndPassword(auth(), email, password)).user;
}

export async function signInWithEmail(email: string, password: string): Promise<User> {
  return (await signInWithEmailAndPassword(auth(), email, password)).user;
}

export function sendPasswordReset(email: string): Promise<void> {
  return sendPasswordResetEmail(auth(), email);
}

/** Sends the verification e-mail to the user's address. */
export function sendVerificationEmail(user: User): Promise<void> {
  return sendEmailVerification(user);
}

export async function signInWithCredential(credential: AuthCredential): Promise<User> {
  return (await sdkSignInWithCredential(auth(), credential)).user;
}

export function signOut(): Promise<void> {
  return sdkSignOut(auth());
}

let recaptcha: RecaptchaVerifier | undefined;

function phoneVerifier(): RecaptchaVerifier {
  if (recaptcha) return recaptcha;
  const service = auth();
  // The local cloud accepts the SDK's test verifier; production shows Google's invisible reCAPTCHA.
  if (config.cloudMode === 'local') service.settings.appVerificationDisabledForTesting = true;
  const container = document.createElement('div');
  container.hidden = config.cloudMode === 'local';
  container.dataset.purpose = 'phone-verification';
  document.body.append(container);
  recaptcha = new RecaptchaVerifier(service, container, { size: 'invisible' });
  return recaptcha;
}

/** Sends a verification code by SMS to a number in international form; resolves with the verification id. */
export async function verifyPhoneNumber(phoneNumber: string): Promise<string> {
  try {
    return await new PhoneAuthProvider(auth()).verifyPhoneNumber(phoneNumber, phoneVerifier());
  } catch (error) {
    // A spent reCAPTCHA cannot be used again; the next attempt makes a new one.
    recaptcha?.clear();
    recaptcha = undefined;
    throw error;
  }
}

/** The credential of a verification id and the code the user received. */
export function phoneCredential(verificationId: string, smsCode: string): AuthCredential {
  return PhoneAuthProvider.credential(verificationId, smsCode);
}

/** The credential of a Google account's tokens. */
export function googleCredential(idToken: string | null, accessToken: string | null): AuthCredential {
  return GoogleAuthProvider.credential(idToken, accessToken);
}

/** The credential of a Sign in with Apple authorization, with the nonce it was made for. */
export function appleCredential(
  idToken: string,
  authorizationCode: string,
  rawNonce: string,
): AuthCredential {
  return new OAuthProvider('apple.com').credential({ idToken, accessToken: authorizationCode, rawNonce });
}

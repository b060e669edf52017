import { useSyncExternalStore } from 'react';
import {
  authStateReady,
  createAccountWithEmail,
  currentUser,
  onSignInStateChanged,
  sendPasswordReset,
  sendVerificationEmail,
  signInWithCredential as serviceSignInWithCredential,
  signInWithEmail as serviceSignInWithEmail,
  signOut as serviceSignOut,
  verifyPhoneNumber,
  type AuthCredential,
  type User,
} from '../platform/auth.ts';
import { childOf, keepSynced, read, write } from '../platform/database/index.ts';
import { rootReference, usersReference } from './references.ts';
import { Prefs } from './prefs.ts';

export type { AuthCredential, User };
export { appleCredential, googleCredential, phoneCredential } from '../platform/auth.ts';

/** How long the service waits for the SMS code to arrive by itself before it reports the time-out. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 5000;

/**
 * A user who signed up with e-mail and password and has not verified the address yet. The database and
 * storage rules refuse such a user everything a signed-in user may do.
 */
export function isUnverifiedPasswordUser(user: User): boolean {
  return !user.emailVerified && user.providerData.some((info) => info.providerId === 'password');
}

/** undefined until first read: then the service's current user. */
let appUser: User | null | undefined;
let following = false;
const listeners = new Set<() => void>();

function setAppUser(user: User | null): void {
  if (appUser === user) return;
  appUser = user;
  for (const listener of [...listeners]) listener();
}

/**
 * Keeps `appUser` in step with the service's sign-in state, so that a session the SDK restores, or a
 * sign-out it makes by itself (a revoked token), shows at once.
 */
function followSignInState(): void {
  if (following) return;
  following = true;
  onSignInStateChanged((user) => setAppUser(user));
}

function subscribeAppUser(listener: () => void): () => void {
  followSignInState();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function appUserSnapshot(): User | null {
  return Auth.appUser;
}

/**
 * The signed-in user for the whole app, and every call to the authentication service. Errors of the
 * service are not caught here: they reach the caller with the service's code and message.
 */
export const Auth = {
  /** The signed-in user, or null. */
  get appUser(): User | null {
    if (appUser === undefined) appUser = currentUser();
    return appUser;
  },

  /**
   * Refreshes the signed-in user once the service has restored any saved session, and connects the
   * device to the user's database node. Its database work is not awaited and its failures are ignored.
   */
  async setUser(): Promise<void> {
    followSignInState();
    await authStateReady();
    const user = currentUser();
    setAppUser(user);
    // The rules would refuse the node of a user who has not verified the address yet.
    if (!user || isUnverifiedPasswordUser(user)) return;
    const userNode = childOf(usersReference(), user.uid);
    keepSynced(userNode, true);
    void read(userNode)
      .then(async () => {
        const token = await Prefs.getStringF('token');
        if (token !== '') await write(childOf(userNode, 'token'), token);
      })
      .catch(() => undefined);
    keepSynced(childOf(rootReference(), 'search_photo/m'), true);
  },

  /**
   * At start: like `setUser`, but a user who signed up with e-mail and never verified the address (the
   * app was closed while the verification dialog was open) is signed out instead, as the e-mail page
   * would have done.
   */
  async start(): Promise<void> {
    followSignInState();
    await authStateReady();
    const user = currentUser();
    if (user && isUnverifiedPasswordUser(user)) return Auth.signOut();
    return Auth.setUser();
  },

  /** Shows the user as signed out at once, then signs out of the service. */
  async signOut(): Promise<void> {
    setAppUser(null);
    await serviceSignOut();
  },

  /** Creates the account (which signs it in) and gives its user. */
  async signUpWithEmail(email: string, password: string): Promise<User> {
    const user = await createAccountWithEmail(email, password);
    void Auth.setUser();
    return user;
  },

  async signInWithEmail(email: string, password: string): Promise<User> {
    const user = await serviceSignInWithEmail(email, password);
    void Auth.setUser();
    return user;
  },

  /** Sends the verification e-mail to the user's address. */
  sendVerificationEmail(user: User): Promise<void> {
    return sendVerificationEmail(user);
  },

  /** The service sends its password-reset e-mail to the address. */
  resetPassword(email: string): Promise<void> {
    return sendPasswordReset(email);
  },

  /**
   * Starts phone-number verification and completes once the request is on its way; what follows comes
   * through the callbacks. In a browser the code is never read automatically and there are no resend
   * tokens: `onCompleted` is not called, `onCodeSent` gets no resend token, a resend is a new
   * verification, and `onTimeout` follows the code-sent report after the automatic retrieval time-out,
   * as on a phone that did not read the code by itself.
   */
  async signUpWithPhone(
    onCompleted: (credential: AuthCredential) => void,
    onFailed: (error: unknown) => void,
    onCodeSent: (verificationId: string, resendToken: number | undefined) => void,
    onTimeout: (verificationId: string) => void,
    phoneNumber: string,
    resendToken?: number,
  ): Promise<void> {
    void onCompleted;
    // The call waits until the request is handed over: a verification that can't even start (a refused
    // number, no connection) fails it; what comes later goes to the callbacks. The web service gives no
    // resend token of its own, so the one the caller had is kept for the next resend.
    const verificationId = await verifyPhoneNumber(phoneNumber);
    onCodeSent(verificationId, resendToken);
    setTimeout(() => onTimeout(verificationId), AUTO_RETRIEVAL_TIMEOUT_MS);
    void onFailed;
  },

  /** Signs in with a phone, Google or Apple credential, then refreshes the user. */
  async signInWithCredential(credential: AuthCredential): Promise<void> {
    await serviceSignInWithCredential(credential);
    void Auth.setUser();
  },

  /** The service's sign-in state stream: the user (or null) on each change; returns the unsubscribe. */
  subscribe(callback: (user: User | null) => void): () => void {
    return onSignInStateChanged(callback);
  },
};

/** The signed-in user; the calling component draws again when it changes. */
export function useAppUser(): User | null {
  return useSyncExternalStore(subscribeAppUser, appUserSnapshot, appUserSnapshot);
}

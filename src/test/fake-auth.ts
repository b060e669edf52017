import type * as AuthModule from '../platform/auth.ts';
import type { AuthCredential, User } from '../platform/auth.ts';

/**
 * An in-memory stand-in for `platform/auth.ts`, for tests that replace that module with `vi.mock`: e-mail
 * accounts with verification, phone verification with SMS codes, and Google credentials. Its errors carry
 * the JS SDK's codes and message form. It records the e-mails it "sends", and a test may hold its next
 * answer back with `holdNextAnswer` to see what happens meanwhile.
 */

export interface FakeUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly providerData: readonly { readonly providerId: string }[];
}

type FakeCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly code: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce: string };

/** An error as the SDK throws it: a FirebaseError with its code. */
export function serviceError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

class FakeAuth {
  current: FakeUser | null = null;
  private accounts = new Map<string, { user: FakeUser; password: string }>();
  private phoneUsers = new Map<string, FakeUser>();
  /** Verification id → number and code of each SMS "sent". */
  readonly smsCodes = new Map<string, { phoneNumber: string; code: string }>();
  readonly verificationEmails: string[] = [];
  readonly resetEmails: string[] = [];
  readonly signIns: FakeCredential[] = [];
  /** The next verification fails with this code instead of sending an SMS. */
  failNextVerification: string | undefined;
  private listeners = new Set<(user: User | null) => void>();
  private held: Promise<void> | undefined;
  private uids = 0;

  reset(): void {
    this.current = null;
    this.accounts.clear();
    this.phoneUsers.clear();
    this.smsCodes.clear();
    this.verificationEmails.length = 0;
    this.resetEmails.length = 0;
    this.signIns.length = 0;
    this.failNextVerification = undefined;
    this.held = undefined;
  }

  /**
   * Signs a user in (or out, with null) and tells every listener, as the service does; a user given by
   * its uid alone is a verified e-mail user.
   */
  change(user: (Partial<FakeUser> & { readonly uid: string }) | null): void {
    this.setCurrent(
      user === null
        ? null
        : {
            email: null,
            emailVerified: true,
            phoneNumber: null,
            displayName: null,
            providerData: [{ providerId: 'password' }],
            ...user,
          },
    );
  }

  /** An e-mail account that exists already. */
  addAccount(email: string, password: string, verified: boolean): FakeUser {
    const user = this.newUser({ email, emailVerified: verified, providerId: 'password' });
    this.accounts.set(email, { user, password });
    return user;
  }

  /** The next request waits until the returned function is called. */
  holdNextAnswer(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }

  private async answer(): Promise<void> {
    const held = this.held;
    this.held = undefined;
    await (held ?? Promise.resolve());
  }

  private newUser(fields: {
    email?: string;
    emailVerified?: boolean;
    phoneNumber?: string;
    displayName?: string;
    providerId: string;
  }): FakeUser {
    return {
      uid: `uid-${++this.uids}`,
      email: fields.email ?? null,
      emailVerified: fields.emailVerified ?? false,
      phoneNumber: fields.phoneNumber ?? null,
      displayName: fields.displayName ?? null,
      providerData: [{ providerId: fields.providerId }],
    };
  }

  private setCurrent(user: FakeUser | null): User | null {
    this.current = user;
    const asUser = user as unknown as User | null;
    for (const listener of [...this.listeners]) listener(asUser);
    return asUser;
  }

  readonly module: typeof AuthModule = {
    // The SDK's own service is only for the platform's sign-in sheets, which tests replace.
    authService: () => Promise.reject(new Error('no Firebase Auth in tests')),
    currentUser: () => this.current as unknown as User | null,
    authStateReady: () => Promise.resolve(),
    onSignInStateChanged: (callback) => {
      this.listeners.add(callback);
      queueMicrotask(() => callback(this.current as unknown as User | null));
      return () => this.listeners.delete(callback);
    },
    createAccountWithEmail: async (email, password) => {
      await this.answer();
      if (this.accounts.has(email)) throw serviceError('auth/email-already-in-use');
      if (password.length < 6) throw serviceError('auth/weak-password');
      const user = this.newUser({ email, providerId: 'password' });
      this.accounts.set(email, { user, password });
      return this.setCurrent(user) as User;
    },
    signInWithEmail: async (email, password) => {
      await this.answer();
      const account = this.accounts.get(email);
      if (!account) throw serviceError('auth/user-not-found');
      if (account.password !== password) throw serviceError('auth/wrong-password');
      return this.setCurrent(account.user) as User;
    },
    sendPasswordReset: async (email) => {
      await this.answer();
      if (!this.accounts.has(email)) throw serviceError('auth/user-not-found');
      this.resetEmails.push(email);
    },
    sendVerificationEmail: async (user) => {
      await this.answer();
      this.verificationEmails.push(user.email ?? '');
    },
    signInWithCredential: async (credential) => {
      await this.answer();
      const given = credential as unknown as FakeCredential;
      if (given.providerId === 'phone') {
        const sent = this.smsCodes.get(given.verificationId);
        if (!sent) throw serviceError('auth/invalid-verification-id');
        if (sent.code !== given.code) throw serviceError('auth/invalid-verification-code');
        this.signIns.push(given);
        const user =
          this.phoneUsers.get(sent.phoneNumber) ??
          this.newUser({ phoneNumber: sent.phoneNumber, providerId: 'phone' });
        this.phoneUsers.set(sent.phoneNumber, user);
        return this.setCurrent(user) as User;
      }
      this.signIns.push(given);
      const user = this.newUser({
        email: 'gina@example.com',
        emailVerified: true,
        displayName: 'Gina',
        providerId: given.providerId,
      });
      return this.setCurrent(user) as User;
    },
    signOut: async () => {
      this.setCurrent(null);
    },
    verifyPhoneNumber: async (phoneNumber) => {
      await this.answer();
      const failure = this.failNextVerification;
      this.failNextVerification = undefined;
      if (failure) throw serviceError(failure);
      const verificationId = `verification-${this.smsCodes.size + 1}`;
      this.smsCodes.set(verificationId, { phoneNumber, code: String(123456 + this.smsCodes.size) });
      return verificationId;
    },
    phoneCredential: async (verificationId, code) =>
      ({ providerId: 'phone', verificationId, code }) as unknown as AuthCredential,
    googleCredential: async (idToken, accessToken) =>
      ({ providerId: 'google.com', idToken, accessToken }) as unknown as AuthCredential,
    appleCredential: async (idToken, _authorizationCode, rawNonce) =>
      ({ providerId: 'apple.com', idToken, rawNonce }) as unknown as AuthCredential,
  };
}

/** The one fake that a test file's `vi.mock('…/platform/auth.ts')` hands out. */
export const fakeAuth = new FakeAuth();

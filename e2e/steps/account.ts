import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_CLOUD_URL } from '../ports.ts';

// The app's local Firebase web configuration (config.ts defaults): the API key names its saved session.
const API_KEY = 'local-api-key';

export interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

const toolkit = (method: string) =>
  `${E2E_CLOUD_URL}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;

export interface OobCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  oobCode: string;
  oobLink: string;
}

/** The e-mails the local cloud has "sent" (verification and password reset), oldest first. */
export async function sentEmails(request: APIRequestContext): Promise<OobCode[]> {
  const response = await request.get(`${E2E_CLOUD_URL}/emulator/v1/projects/demo-flora/oobCodes`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** The SMS codes the local cloud has "sent", oldest first. */
export async function sentSmsCodes(
  request: APIRequestContext,
): Promise<{ phoneNumber: string; code: string }[]> {
  const response = await request.get(`${E2E_CLOUD_URL}/emulator/v1/projects/demo-flora/verificationCodes`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { verificationCodes: { phoneNumber: string; code: string }[] })
    .verificationCodes;
}

/** A fresh address that no journey has used. */
export function newEmail(): string {
  return `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * Creates an e-mail account over the local cloud's Identity Toolkit endpoints and verifies its address
 * through the code of the verification e-mail, as its owner would have done: the rules let only verified
 * password users at their own data.
 */
export async function signUp(request: APIRequestContext, password = 'secret-e2e'): Promise<Account> {
  const email = newEmail();
  const created = await request.post(toolkit('signUp'), {
    data: { email, password, returnSecureToken: true },
  });
  expect(created.ok()).toBe(true);
  const { idToken } = (await created.json()) as { idToken: string };
  const sent = await request.post(toolkit('sendOobCode'), { data: { requestType: 'VERIFY_EMAIL', idToken } });
  expect(sent.ok()).toBe(true);
  const code = (await sentEmails(request)).find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  expect(code, `the verification e-mail to ${email}`).toBeDefined();
  const verified = await request.post(toolkit('update'), { data: { oobCode: code?.oobCode } });
  expect(verified.ok()).toBe(true);
  // A new sign-in, so that the tokens carry the verified address.
  const signedIn = await request.post(toolkit('signInWithPassword'), {
    data: { email, password, returnSecureToken: true },
  });
  expect(signedIn.ok()).toBe(true);
  const body = (await signedIn.json()) as Omit<Account, 'uid' | 'email'> & { localId: string };
  return { ...body, uid: body.localId, email };
}

/**
 * Signs the app in as a user who signed in on an earlier visit: the account's session goes where the
 * Firebase SDK keeps it (IndexedDB, in the SDK's own record form), and the app starts again. The SDK then
 * checks the session with the local cloud and signs the user in as after any restart.
 */
export async function signInAsReturningUser(page: Page, account: Account): Promise<void> {
  const now = Date.now();
  const record = {
    fbase_key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: {
      uid: account.uid,
      email: account.email,
      emailVerified: true,
      isAnonymous: false,
      providerData: [
        {
          providerId: 'password',
          uid: account.email,
          email: account.email,
          displayName: null,
          phoneNumber: null,
          photoURL: null,
        },
      ],
      stsTokenManager: {
        refreshToken: account.refreshToken,
        accessToken: account.idToken,
        expirationTime: now + Number(account.expiresIn) * 1000,
      },
      createdAt: String(now),
      lastLoginAt: String(now),
      apiKey: API_KEY,
      appName: '[DEFAULT]',
    },
  };
  // A running app's SDK, still starting, may clear a session it found missing after this write lands: the
  // session is written on a page of the same origin that runs no app, and the app opened again after.
  const appUrl = page.url();
  await page.goto('/res/images/icon.svg');
  await page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const write = open.result.transaction('firebaseLocalStorage', 'readwrite');
          write.objectStore('firebaseLocalStorage').put(entry);
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error ?? new Error('the session was not stored'));
        };
      }),
    record,
  );
  await page.goto(appUrl);
}

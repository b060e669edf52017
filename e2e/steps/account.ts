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

/** Creates an e-mail account over the local cloud's Identity Toolkit endpoint. */
export async function signUp(request: APIRequestContext): Promise<Account> {
  const email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const response = await request.post(
    `${E2E_CLOUD_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    { data: { email, password: 'secret-e2e', returnSecureToken: true } },
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as Omit<Account, 'uid' | 'email'> & { localId: string };
  return { ...body, uid: body.localId, email };
}

/**
 * Signs the app in as a user who signed in on an earlier visit: the account's session goes where the
 * Firebase SDK keeps it (IndexedDB, in the SDK's own record form), and the app starts again. The SDK then
 * checks the session with the local cloud and signs the user in as after any restart; the sign-in
 * screens that would put it there are not part of the app yet.
 */
export async function signInAsReturningUser(page: Page, account: Account): Promise<void> {
  const now = Date.now();
  const record = {
    fbase_key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
    value: {
      uid: account.uid,
      email: account.email,
      emailVerified: false,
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
  await page.reload();
}

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

// SDK instances and REST helpers for the contract tests. Nothing here loads the server, so that the
// browser-build tests can compose their own server without the modules a DOM environment breaks.

export const PROJECT_ID = 'demo-flora';
export const BUCKET = 'demo-flora.appspot.com';
export const API_KEY = 'local-api-key';

/** What the SDK helpers need of a running cloud. */
export interface CloudAddress {
  baseUrl: string;
}

export interface TestApp {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let appCounter = 0;

/** A separate SDK app instance (its own auth session) connected to the cloud. */
export function sdkApp(cloud: CloudAddress): TestApp {
  const app = initializeApp(
    { apiKey: API_KEY, projectId: PROJECT_ID, storageBucket: BUCKET, appId: '1:000000000000:web:0000' },
    `test-${++appCounter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.baseUrl, { disableWarnings: true });
  const storage = getStorage(app);
  const { hostname, port } = new URL(cloud.baseUrl);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, auth, storage, close: () => deleteApp(app) };
}

/** POSTs JSON and gives the status and parsed body. */
export async function postJson(
  cloud: CloudAddress,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${cloud.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function getJson(
  cloud: CloudAddress,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${cloud.baseUrl}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const ADMIN = { Authorization: 'Bearer owner' };

/** Decodes the claims of an unsigned JWT. */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

export interface OobCodeEntry {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export async function oobCodes(cloud: CloudAddress): Promise<OobCodeEntry[]> {
  const { body } = await getJson(cloud, `/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  return body['oobCodes'] as OobCodeEntry[];
}

export async function verificationCodes(
  cloud: CloudAddress,
): Promise<Array<{ phoneNumber: string; sessionInfo: string; code: string }>> {
  const { body } = await getJson(cloud, `/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  return body['verificationCodes'] as Array<{ phoneNumber: string; sessionInfo: string; code: string }>;
}

/**
 * Creates an e-mail account and verifies its address through the code of its verification e-mail, as
 * the rules let only verified password users write; gives the uid and an ID token that says so.
 */
export async function signUpVerified(
  cloud: CloudAddress,
  email: string,
  password = 'secret-1',
): Promise<{ uid: string; token: string }> {
  const toolkit = (method: string) => `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;
  const created = await postJson(cloud, toolkit('signUp'), { email, password, returnSecureToken: true });
  await postJson(cloud, toolkit('sendOobCode'), {
    requestType: 'VERIFY_EMAIL',
    idToken: created.body['idToken'],
  });
  const code = (await oobCodes(cloud)).findLast((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  await postJson(cloud, toolkit('update'), { oobCode: code?.oobCode });
  const { body } = await postJson(cloud, toolkit('signInWithPassword'), {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: String(body['localId']), token: String(body['idToken']) };
}

/** Signs the app up with e-mail and password and verifies the address, as `signUpVerified` does. */
export async function createVerifiedUser(
  cloud: CloudAddress,
  app: TestApp,
  email: string,
  password = 'secret-1',
): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(app.auth, email, password);
  await sendEmailVerification(user);
  const code = (await oobCodes(cloud)).findLast((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  await applyActionCode(app.auth, code?.oobCode ?? '');
  // A new token, so that the rules see the verified address.
  await user.getIdToken(true);
  return user;
}

/**
 * Stores an object as the data pipeline does: a multipart upload with the admin token. Gives the
 * answer, whatever its status.
 */
export function adminUpload(
  cloud: CloudAddress,
  name: string,
  contentType: string,
  content: string,
): Promise<Response> {
  const body = [
    '--b1',
    'Content-Type: application/json; charset=utf-8',
    '',
    JSON.stringify({ name, contentType }),
    '--b1',
    `Content-Type: ${contentType}`,
    '',
    content,
    '--b1--',
  ].join('\r\n');
  return fetch(`${cloud.baseUrl}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...ADMIN,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    },
    body,
  });
}

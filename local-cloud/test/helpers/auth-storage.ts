import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../../src/cloud.ts';

export const PROJECT_ID = 'demo-flora';
export const BUCKET = 'demo-flora.appspot.com';
export const API_KEY = 'local-api-key';

export interface TestCloud {
  cloud: LocalCloud;
  baseUrl: string;
  dataDir: string;
  /** Every line the cloud logged. */
  logs: string[];
  /** Stops the cloud; the data directory stays until `dispose`. */
  stop(): Promise<void>;
  /** Stops the cloud and removes its data directory. */
  dispose(): Promise<void>;
}

/** A local cloud on a free port over a fresh (or the given) data directory. */
export async function startTestCloud(options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'local-cloud-')));
  const logs: string[] = [];
  const cloud = await startLocalCloud({
    host: '127.0.0.1',
    port: 0,
    ...options,
    dataDir,
    log: (line) => logs.push(line),
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await cloud.close();
  };
  return {
    cloud,
    baseUrl: cloud.baseUrl,
    dataDir,
    logs,
    stop,
    dispose: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let appCounter = 0;

/** A separate SDK app instance (its own auth session) connected to the cloud. */
export function sdkApp(cloud: TestCloud): TestApp {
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
  cloud: TestCloud,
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
  cloud: TestCloud,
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

export async function oobCodes(cloud: TestCloud): Promise<OobCodeEntry[]> {
  const { body } = await getJson(cloud, `/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  return body['oobCodes'] as OobCodeEntry[];
}

export async function verificationCodes(
  cloud: TestCloud,
): Promise<Array<{ phoneNumber: string; sessionInfo: string; code: string }>> {
  const { body } = await getJson(cloud, `/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  return body['verificationCodes'] as Array<{ phoneNumber: string; sessionInfo: string; code: string }>;
}

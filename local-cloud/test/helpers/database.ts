import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { WebSocket } from 'ws';
import { startTestCloud, PROJECT_ID, type TestCloud } from './auth-storage.ts';
import type { DatabaseService } from '../../src/database/service.ts';

export { startTestCloud, type TestCloud };

export const DATABASE_URL = `https://${PROJECT_ID}-default-rtdb.firebaseio.com`;
export const ADMIN_TOKEN = 'owner';

/** An unsigned ID token like the local auth service issues (valid for an hour unless `exp` says otherwise). */
export function userToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    email: `${uid}@example.com`,
    email_verified: true,
    firebase: { identities: { email: [`${uid}@example.com`] }, sign_in_provider: 'password' },
    ...claims,
  };
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

export interface DbApp {
  readonly app: FirebaseApp;
  readonly db: Database;
  close(): Promise<void>;
}

/** What `connectDatabaseEmulator` takes as a credential: a token, or the options of the SDK's mock token. */
type MockUserToken = NonNullable<NonNullable<Parameters<typeof connectDatabaseEmulator>[3]>['mockUserToken']>;

let counter = 0;

/**
 * A separate SDK app (one connection) talking to the cloud's database. `token` is sent as the
 * connection's credential: `ADMIN_TOKEN`, a `userToken(...)`, the SDK's own mock token options (`{sub}`),
 * or nothing for a signed-out client.
 */
export function dbApp(cloud: Pick<TestCloud, 'baseUrl'>, token?: MockUserToken): DbApp {
  const app = initializeApp(
    { projectId: PROJECT_ID, databaseURL: DATABASE_URL, apiKey: 'local-api-key' },
    `db-${++counter}`,
  );
  const db = getDatabase(app);
  const { hostname, port } = new URL(cloud.baseUrl);
  connectDatabaseEmulator(db, hostname, Number(port), token ? { mockUserToken: token } : {});
  return {
    app,
    db,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** A REST call to the database; the admin token unless `auth` says otherwise (null: none). */
export async function rest(
  cloud: Pick<TestCloud, 'baseUrl'>,
  method: string,
  path: string,
  body?: unknown,
  auth: string | null = ADMIN_TOKEN,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers['Authorization'] = `Bearer ${auth}`;
  const response = await fetch(`${cloud.baseUrl}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text.length > 0 ? (JSON.parse(text) as unknown) : undefined };
}

/** Writes a rules document (`{"rules": rules}`) to a new temporary file and gives its path. */
export async function rulesFile(rules: unknown): Promise<string> {
  const file = join(await mkdtemp(join(tmpdir(), 'rules-')), 'database.rules.json');
  await writeFile(file, JSON.stringify({ rules }));
  return file;
}

/** Waits until `check` passes (polling), failing after `timeoutMs`. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** A bare protocol client, for frames the SDK never sends. */
export class RawClient {
  readonly messages: Array<Record<string, unknown>> = [];
  private nextRequest = 1;
  private readonly waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    // Long messages come split: a frame with the number of pieces, then the pieces.
    let pieces: string[] = [];
    let expected = 0;
    socket.on('message', (data) => {
      const text = data.toString();
      if (expected === 0 && /^\d{1,6}$/.test(text)) {
        expected = Number(text);
        pieces = [];
        return;
      }
      if (expected > 0) {
        pieces.push(text);
        if (pieces.length < expected) return;
        expected = 0;
      }
      this.messages.push(
        JSON.parse(pieces.length > 0 ? pieces.splice(0).join('') : text) as Record<string, unknown>,
      );
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async connect(cloud: Pick<TestCloud, 'baseUrl'>): Promise<RawClient> {
    const socket = new WebSocket(
      `${cloud.baseUrl.replace('http', 'ws')}/.ws?v=5&ns=${PROJECT_ID}-default-rtdb`,
    );
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await client.waitFor((m) => (m['d'] as { t?: string } | undefined)?.t === 'h');
    return client;
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and resolves with its reply body `{s, d}`. */
  request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    return this.requestText(JSON.stringify(action), JSON.stringify(body));
  }

  /** The same with the action and the body as JSON texts (for values JSON.stringify can't write). */
  async requestText(actionJson: string, bodyJson: string): Promise<{ s: string; d: unknown }> {
    const r = this.nextRequest++;
    this.sendRaw(`{"t":"d","d":{"r":${r},"a":${actionJson},"b":${bodyJson}}}`);
    const reply = await this.waitFor((m) => (m['d'] as { r?: number } | undefined)?.r === r);
    return (reply['d'] as { b: { s: string; d: unknown } }).b;
  }

  async waitFor(
    match: (message: Record<string, unknown>) => boolean,
    timeoutMs = 5000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such message arrived');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** The database service of a running test cloud. */
export function databaseOf(cloud: TestCloud): DatabaseService {
  const service = cloud.cloud.services.find((s) => s.name === 'database');
  if (!service) throw new Error('the cloud has no database');
  return service as DatabaseService;
}

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startCloudProcess, type CloudProcess } from './cloud-process.ts';

/**
 * The local cloud as a child process for the app's tests, which drive the real SDK against it from the
 * app's DOM test environment (where the server itself can't be loaded), and which stop and start it
 * again, as a network outage would.
 */

export interface TestCloudProcess {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  /** Stops the server (its data stay for `start`). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
  /** A REST call with the admin token: `path` like "plants_v2/x.json". */
  rest(method: 'GET' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

export interface TestCloudOptions {
  /** The database tree it starts with. */
  readonly seed?: unknown;
  /** Database rules (the `rules` member of a rules file); the repository's when not given. */
  readonly rules?: unknown;
  /** Objects of the bucket it starts with, by path: their text. */
  readonly bucket?: Readonly<Record<string, string>>;
}

/** Starts a local cloud on a free port over a fresh data folder. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloudProcess> {
  const dir = await mkdtemp(join(tmpdir(), 'flora-test-cloud-'));
  const seedFile = join(dir, 'seed.json');
  await writeFile(seedFile, JSON.stringify(options.seed ?? {}));
  const args = ['--data', join(dir, 'data'), '--seed', seedFile];
  // The DOM test environment's page (happy-dom's http://localhost:3000) calls the cloud as a browser
  // page does, so the cloud is told to allow its origin.
  const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (pageOrigin && pageOrigin !== 'null') args.push('--allow-origin', pageOrigin);
  if (options.rules !== undefined) {
    await writeFile(join(dir, 'rules.json'), JSON.stringify({ rules: options.rules }));
    args.push('--rules', join(dir, 'rules.json'));
  }
  if (options.bucket) {
    for (const [path, text] of Object.entries(options.bucket)) {
      const file = join(dir, 'bucket', path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, text);
    }
    args.push('--bucket', join(dir, 'bucket'));
  }
  let port = 0;
  let cloud: CloudProcess | undefined;

  const start = async () => {
    cloud = await startCloudProcess(args, { port, timeoutMs: 20_000 });
    port = cloud.port;
  };
  const stop = async () => {
    const running = cloud;
    cloud = undefined;
    await running?.stop();
  };

  await start();
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    get port() {
      return port;
    },
    stop,
    start,
    dispose: async () => {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
    rest: async (method, path, body) => {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
      return text === '' ? null : (JSON.parse(text) as unknown);
    },
  };
}

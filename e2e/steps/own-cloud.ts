import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { expect } from '@playwright/test';
import { test } from '../fixtures.ts';
import { OWN_APP_PORT, OWN_CLOUD_PORT } from '../ports.ts';
import { startCloudProcess, type CloudProcess } from '../../local-cloud/testing/cloud-process.ts';

// A journey that stops the cloud must not stop the one every other journey uses: it gets an app build
// and a cloud of its own.
export const OWN_CLOUD_URL = `http://127.0.0.1:${OWN_CLOUD_PORT}/`;
export const OWN_APP_URL = `http://127.0.0.1:${OWN_APP_PORT}/`;
const OUT = 'test-results/offline-app';
const DATA = 'test-results/offline-cloud';

/** What the app logs while its cloud is stopped; a journey about that allows these console errors. */
export const OFFLINE_NOISE =
  /ERR_CONNECTION_REFUSED|WebSocket connection to .* failed|Failed to load resource|net::ERR_FAILED/;

function run(args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Drained, so that a chatty process never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return child;
}

/** Resolves once `url` answers, failing when the process ends first. */
async function answering(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} ended with ${child.exitCode}`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

function ended(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let cloud: CloudProcess | undefined;
let preview: ChildProcess | undefined;

/** Starts the own cloud over an emptied data folder, seeded with the sample data. */
async function startCloud(): Promise<void> {
  rmSync(DATA, { recursive: true, force: true });
  mkdirSync(DATA, { recursive: true });
  await startOwnCloudAgain();
}

/** Starts the own cloud again over the data it had when it stopped, as when the phone is back online. */
export async function startOwnCloudAgain(): Promise<void> {
  const seed = ['--seed', 'sample-data/out/database.json', '--bucket', 'sample-data/out/bucket'];
  if (existsSync('sample-data/out/accounts.json')) seed.push('--accounts', 'sample-data/out/accounts.json');
  cloud = await startCloudProcess(['--data', DATA, ...seed], { port: OWN_CLOUD_PORT });
}

/** Goes offline: the app's cloud stops, as when the phone loses its connection. */
export async function stopOwnCloud(): Promise<void> {
  await cloud?.stop();
  cloud = undefined;
}

/**
 * Gives the spec's journeys an app at OWN_APP_URL built against a cloud of their own, which each journey
 * finds freshly seeded (started anew, since a journey may have stopped it) and may stop.
 */
export function useOwnAppAndCloud(): void {
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The shared cloud's start has built the sample data by now.
    expect(existsSync('sample-data/out/database.json'), 'the sample data').toBe(true);
    const vite = 'node_modules/vite/bin/vite.js';
    const build = run(
      [vite, 'build', '--mode', 'e2e', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'],
      { VITE_LOCAL_CLOUD_URL: OWN_CLOUD_URL },
    );
    const code = await new Promise<number | null>((resolve) => build.once('exit', resolve));
    expect(code, 'the own app build').toBe(0);
    preview = run([
      vite,
      'preview',
      '--outDir',
      OUT,
      '--port',
      String(OWN_APP_PORT),
      '--strictPort',
      '--bypass-lock',
    ]);
    await answering(OWN_APP_URL, preview, 'the own app preview');
  });
  test.beforeEach(() => startCloud());
  test.afterEach(() => stopOwnCloud());
  test.afterAll(async () => {
    await stopOwnCloud();
    await ended(preview);
  });
}

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, mkdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';

// This journey stops the local cloud, so it runs an app build and a cloud of its own, on ports of its
// own, instead of the shared ones.
const CLOUD_PORT = 9102;
const APP_PORT = 4176;
const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}/`;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const OUT = 'test-results/offline-app';
const DATA = 'test-results/offline-cloud';

/** Connection failures to the stopped cloud are what this journey is about; everything else is an error. */
const OFFLINE_NOISE =
  /ERR_CONNECTION_REFUSED|WebSocket connection to .* failed|Failed to load resource|net::ERR_FAILED/;

const test = base.extend<{ failOnErrors: void }>({
  failOnErrors: [
    async ({ page, context }, use) => {
      const problems: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (['data:', 'blob:'].includes(url.protocol) || url.hostname === '127.0.0.1')
          return route.continue();
        problems.push(`request outside 127.0.0.1 blocked: ${url.href}`);
        return route.abort('blockedbyclient');
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !OFFLINE_NOISE.test(message.text())) {
          problems.push(`console error: ${message.text()}`);
        }
      });
      await use();
      expect(problems, 'page errors, console errors and blocked requests').toEqual([]);
    },
    { auto: true },
  ],
});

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

/** Resolves once the process has printed a line matching `ready`. */
function started(child: ChildProcess, ready: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended with ${code}:\n${output}`));
    });
  });
}

/** Resolves once `url` answers, failing when the process ends first. */
async function answering(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} ended with ${child.exitCode}`);
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let cloud: ChildProcess | undefined;
let preview: ChildProcess | undefined;

async function startCloud(): Promise<void> {
  const seed = ['--seed', 'sample-data/out/database.json', '--bucket', 'sample-data/out/bucket'];
  cloud = run([
    '--import',
    'tsx',
    'local-cloud/src/main.ts',
    '--port',
    String(CLOUD_PORT),
    '--data',
    DATA,
    ...seed,
  ]);
  await started(cloud, /database: ws:/, 'the local cloud');
}

async function stopCloud(): Promise<void> {
  if (cloud) await ended(cloud);
  cloud = undefined;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The shared end-to-end cloud has built the sample data by now.
  expect(existsSync('sample-data/out/database.json'), 'the sample data').toBe(true);
  rmSync(DATA, { recursive: true, force: true });
  mkdirSync(DATA, { recursive: true });
  const vite = 'node_modules/vite/bin/vite.js';
  const build = run(
    [vite, 'build', '--mode', 'e2e', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'],
    {
      VITE_LOCAL_CLOUD_URL: CLOUD_URL,
    },
  );
  const [code] = await Promise.all([
    new Promise<number | null>((resolve) => build.once('exit', resolve)),
    startCloud(),
  ]);
  expect(code, 'the offline journey build').toBe(0);
  preview = run([
    vite,
    'preview',
    '--outDir',
    OUT,
    '--port',
    String(APP_PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  await answering(APP_URL, preview, 'the app preview');
});

test.afterAll(async () => {
  await stopCloud();
  if (preview) await ended(preview);
});

const top = (page: Page) => page.locator('.page-stack-page:not(.page-stack-covered)');

/** From the colour question to the plant list of yellow flowers; gives the names it shows. */
async function openYellowList(page: Page): Promise<string[]> {
  await expect(top(page)).toHaveAttribute('data-page', '/filterColor');
  await top(page).getByTestId('choice-2').click();
  await expect(top(page)).toHaveAttribute('data-page', 'Habitat');
  await expect(top(page).getByTestId('count-button')).not.toHaveAttribute('aria-busy', 'true');
  await top(page).getByTestId('count-button').click();
  await expect(top(page)).toHaveAttribute('data-page', 'PlantList');
  const items = top(page).getByTestId('plant-item');
  await expect(items.first()).toBeVisible();
  return items.allTextContents();
}

test('a plant list and a detail opened once show again after a reload with the cloud stopped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(APP_URL);
  const rows = await openYellowList(page);
  expect(rows.length).toBeGreaterThan(0);
  const first = top(page).getByTestId('plant-item').first();
  const name = await first.getAttribute('data-name');
  expect(name).toBeTruthy();
  await first.click();
  await expect(top(page)).toHaveAttribute('data-page', 'PlantDetail');
  await expect(top(page)).toContainText(name!);

  await stopCloud();
  await page.reload();

  expect(await openYellowList(page)).toEqual(rows);
  await top(page).getByTestId('plant-item').first().click();
  await expect(top(page)).toHaveAttribute('data-page', 'PlantDetail');
  await expect(top(page)).toContainText(name!);
});

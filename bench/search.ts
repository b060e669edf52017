/**
 * Benchmark of the search screen (`npx tsx bench/search.ts`): the production build in Debian's Chromium
 * at a phone's size with the CPU slowed down four times, against a local cloud seeded with a synthetic
 * catalogue of 10,000 plants (20,000 English and 12,000 Latin names). Every figure is a ratio against a
 * baseline measured in the same run, in the same browser:
 *
 * - keystroke: from a keystroke in the search field to the next frame drawn with the filtered rows, at
 *   the 95th percentile, against a plain page that filters the same folded keys and draws as many rows;
 * - first open: with the four locations on the device (a run before kept them) and the cloud out of
 *   reach, from the tap on the search action to the names drawn plus from the tap on the taxonomy tab to
 *   the taxa drawn, against the bare SDK reading the same four locations from the cloud (median of five).
 *
 * Numbers are printed with their targets and added to the summary of `npm run bench`, never asserted;
 * `npx tsx bench/search.ts keystroke` (or `open`) measures one of the two alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloudProcess, type CloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { calmFrames, freshPage, serve, slowPage } from './browser-pages.ts';
import { summaryRow } from './summary.ts';

const PLANTS = 10_000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const KEYSTROKE_TARGET = 2;
const OPEN_TARGET = 1.5;
const work = join(tmpdir(), 'flora-bench-search');
const dataDir = join(work, `synthetic-${PLANTS}`);
const LOCATIONS = ['search_v3/en', 'search_v3/la', 'APG IV_v3', 'translations_taxonomy/en'];
/** What a user types, one keystroke at a time, each word typed and then taken back. */
const WORDS = ['synthetic flower 42', 'made-up flower 917', 'synthbq a'];
/** `keystroke` or `open` measures one figure alone. */
const only = process.argv[2];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const median = (values: readonly number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The texts of the field after each keystroke. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of WORDS) {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
  }
  return texts;
}

/**
 * In the page: types each text into the field (as the browser does: the value, then an input event)
 * and measures to the end of the next frame; gives the times.
 */
const typeScript = (selector: string, texts: readonly string[]) => `(async () => {
  const input = document.querySelector(${JSON.stringify(selector)});
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const afterNextFrame = () => new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }));
  const times = [];
  for (const text of ${JSON.stringify(texts)}) {
    await new Promise((done) => setTimeout(done, 40));
    const started = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await afterNextFrame();
    times.push(performance.now() - started);
  }
  return times;
})()`;

/** In the page: resolves at the end of the frame after `selector` first matches. */
const shownScript = (selector: string) => `new Promise((done) => {
  const finish = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  if (document.querySelector(${JSON.stringify(selector)})) return finish();
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    finish();
  });
  observer.observe(document, { subtree: true, childList: true });
})`;

/** In the page: taps `tap`, then gives the time until `selector` is drawn. */
const tapUntilShown = (tap: string, selector: string) => `(async () => {
  const started = performance.now();
  document.querySelector(${JSON.stringify(tap)}).click();
  return (await ${shownScript(selector)}) - started;
})()`;

const NAMES_DRAWN = '[data-page="Search"] [data-testid=search-local] [data-testid=search-name]';
const LATIN_DRAWN = '[data-page="Search"] [data-testid=search-latin] [data-testid=search-name]';
const TAXA_DRAWN = '[data-page="Search"] [data-testid=search-taxon]';

/** The first question is there and the page has done its work ahead of time: 20 calm frames in a row. */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('[data-page="/filterColor"] button[data-testid=count-button]', {
    timeout: 60_000,
  });
  await calmFrames(page);
}

/** Opens the search screen from the app bar and waits until both name lists are drawn. */
async function openSearch(page: Page): Promise<void> {
  await page.click('[data-page="/filterColor"] [data-testid=action-search]');
  await page.waitForSelector(NAMES_DRAWN, { timeout: 60_000 });
  await page.waitForSelector(LATIN_DRAWN);
}

async function appKeystrokes(browser: Browser, url: string): Promise<{ times: number[]; rows: number }> {
  const page = await freshPage(browser, CPU_SLOWDOWN);
  await page.goto(url);
  await settled(page);
  await openSearch(page);
  const rows = await page
    .locator('[data-page="Search"] [data-testid=search-local] [data-testid=search-name]')
    .count();
  const input = '[data-page="Search"] [data-testid=search-input]';
  await page.evaluate(typeScript(input, keystrokes().slice(0, 6)));
  const times = (await page.evaluate(typeScript(input, keystrokes()))) as number[];
  await page.context().close();
  return { times, rows };
}

async function baselineKeystrokes(browser: Browser, url: string, rows: number): Promise<number[]> {
  const page = await freshPage(browser, CPU_SLOWDOWN);
  await page.goto(url);
  await page.evaluate(`window.bench.showNames('search_v3/en', 'search_v3/la', ${rows})`);
  await page.evaluate(typeScript('#q', keystrokes().slice(0, 6)));
  const times = (await page.evaluate(typeScript('#q', keystrokes()))) as number[];
  await page.context().close();
  return times;
}

const STORED_LOCATIONS = LOCATIONS.map((path) => `/${path}`);

/**
 * In the page: resolves once the device's copy holds the four locations. A read of the copy's index waits
 * for the writes before it, so the first answer that lists them all comes after they are written.
 */
const copyWrittenScript = `new Promise((done, fail) => {
  const check = () => {
    const opening = indexedDB.open('flora-database');
    opening.onerror = () => fail(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const units = db.transaction('units', 'readonly').objectStore('units').getAllKeys();
      units.onsuccess = () => {
        db.close();
        const stored = new Set(units.result);
        if (${JSON.stringify(STORED_LOCATIONS)}.every((path) => stored.has(path))) done();
        else setTimeout(check, 1000);
      };
    };
  };
  check();
})`;

/**
 * A browser context whose device copy holds the four locations: a first page opens the search screen
 * and its taxonomy tab (the screen keeps the four in sync, so they are stored), and waits for the copy.
 */
async function contextWithCopy(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await slowPage(context, 1);
  await page.goto(url);
  await settled(page);
  await openSearch(page);
  await page.click('[data-page="Search"] [data-testid=search-tab-taxonomy]');
  await page.waitForSelector(TAXA_DRAWN, { timeout: 60_000 });
  const started = performance.now();
  await page.evaluate(copyWrittenScript);
  console.log(
    `the device's copy of the four locations was written ${ms(performance.now() - started)} after they were drawn`,
  );
  await page.close();
  return context;
}

/**
 * One first open from the device's copy: a new start of the app in the context, its connections to
 * the cloud refused, opens the search screen and then its taxonomy tab; gives the two times together.
 */
async function appFirstOpen(context: BrowserContext, url: string, cloudUrl: string): Promise<number> {
  const page = await slowPage(context, CPU_SLOWDOWN);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const cloudSocket = new RegExp(`^${cloudUrl.replace('http', 'ws').replace(/[.]/g, '\\.')}/`);
  await page.routeWebSocket(cloudSocket, (socket) => socket.close());
  try {
    await page.goto(url);
    await settled(page);
    const names = (await page.evaluate(
      within(tapUntilShown('[data-page="/filterColor"] [data-testid=action-search]', NAMES_DRAWN)),
    )) as number;
    await page.waitForSelector(LATIN_DRAWN);
    const taxa = (await page.evaluate(
      within(tapUntilShown('[data-page="Search"] [data-testid=search-tab-taxonomy]', TAXA_DRAWN)),
    )) as number;
    return names + taxa;
  } catch (error) {
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}; the page warned: ${warnings.join(' | ')}`,
      { cause: error },
    );
  } finally {
    await page.close();
  }
}

/** In the page: the script's answer, or a failure after a minute. */
const within = (script: string) => `Promise.race([
  ${script},
  new Promise((_, fail) => setTimeout(() => fail(new Error('nothing was drawn within a minute')), 60000)),
])`;

async function bareReads(browser: Browser, url: string): Promise<number> {
  const page = await freshPage(browser, CPU_SLOWDOWN);
  await page.goto(url);
  const took = (await page.evaluate(`window.bench.readAll(${JSON.stringify(LOCATIONS)})`)) as number;
  await page.context().close();
  return took;
}

function reportRatio(figure: string, app: number, baseline: number, target: number, what: string): void {
  const ratio = app / baseline;
  const value = `${ratio.toFixed(2)}x (${ms(app)} against ${ms(baseline)} ${what})`;
  console.log(`${figure.padEnd(40)} ${value}   target <= ${target}x`);
  summaryRow({ name: `search: ${figure}`, ours: app, baseline, unit: 'ms', target: { ratioAtMost: target } });
}

/** Keystrokes on the search screen against the plain page, reported as the ratio of their 95th percentiles. */
async function measureKeystrokes(browser: Browser, appUrl: string, baselineUrl: string): Promise<void> {
  const typed = await appKeystrokes(browser, appUrl);
  const plain = await baselineKeystrokes(browser, baselineUrl, typed.rows);
  console.log(
    `${typed.times.length} keystrokes over ${WORDS.length} words; ${typed.rows} rows drawn per list; ` +
      `median ${ms(median(typed.times))} against ${ms(median(plain))}`,
  );
  reportRatio(
    'keystroke to rows drawn, 95th percentile',
    percentile(typed.times, 95),
    percentile(plain, 95),
    KEYSTROKE_TARGET,
    'for the plain page',
  );
}

/** First opens from the device's copy against the bare SDK's reads, reported as the ratio of their medians. */
async function measureFirstOpen(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  cloudUrl: string,
): Promise<void> {
  const figure = 'first open from the device copy';
  const opens: number[] = [];
  const reads: number[] = [];
  const withCopy = await contextWithCopy(browser, appUrl);
  let failure: string | undefined;
  for (let i = 0; i < RUNS && failure === undefined; i++) {
    try {
      opens.push(await appFirstOpen(withCopy, appUrl, cloudUrl));
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    reads.push(await bareReads(browser, baselineUrl));
  }
  await withCopy.close();
  console.log(
    `first opens ${opens.map((t) => t.toFixed(0)).join(', ')} ms; bare reads ${reads.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  if (failure === undefined) {
    reportRatio(figure, median(opens), median(reads), OPEN_TARGET, 'for the bare SDK reads');
    return;
  }
  console.log(`${figure.padEnd(40)} not measured: ${failure}`);
  summaryRow({
    name: `search: ${figure}`,
    ours: Number.NaN,
    unit: 'ms',
    target: { ratioAtMost: OPEN_TARGET },
  });
}

async function main(): Promise<void> {
  await mkdir(work, { recursive: true });
  console.log(`synthetic catalogue of ${PLANTS} plants in ${dataDir}`);
  run('npx', [
    'tsx',
    'sample-data/src/cli.ts',
    '--out',
    dataDir,
    '--synthetic',
    String(PLANTS),
    '--if-stale',
  ]);

  // Served before they are built (files are read when asked for), so that the cloud knows their origins.
  const dist = join(work, 'dist');
  const baselineDist = join(work, 'baseline');
  const app = await serve(dist);
  const baseline = await serve(baselineDist);
  const cloud: CloudProcess = await startCloudProcess([
    '--allow-origin',
    new URL(app.url).origin,
    '--allow-origin',
    new URL(baseline.url).origin,
    '--in-memory',
    '--data',
    join(work, 'cloud'),
    '--seed',
    join(dataDir, 'database.json'),
  ]);
  const servers: Server[] = [app.server, baseline.server];
  let browser: Browser | undefined;
  try {
    await rm(dist, { recursive: true, force: true });
    run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      ...process.env,
      VITE_LOCAL_CLOUD_URL: `${cloud.baseUrl}/`,
    });
    await build({
      root: 'bench/search-baseline',
      configFile: false,
      logLevel: 'warn',
      build: { outDir: baselineDist, emptyOutDir: true, target: 'es2022' },
    });
    const baselineUrl = `${baseline.url}?cloud=${encodeURIComponent(cloud.baseUrl)}`;
    browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(
      `\nChromium, ${devices['Pixel 7'].viewport.width} x ${devices['Pixel 7'].viewport.height}, CPU ${CPU_SLOWDOWN}x slower`,
    );

    if (only !== 'open') await measureKeystrokes(browser, app.url, baselineUrl);
    if (only !== 'keystroke') await measureFirstOpen(browser, app.url, baselineUrl, cloud.baseUrl);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await cloud.stop();
  }
}

await main();

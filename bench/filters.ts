/**
 * Benchmark of identification by filters (`npx tsx bench/filters.ts`): the production build of the app in
 * Debian's Chromium at a phone's size with the CPU slowed down four times, against a local cloud seeded
 * with a synthetic catalogue of 4,000 plants. Each timing is the median of five runs, each run on a fresh
 * page. Numbers are printed with their targets, never asserted.
 *
 * - start: from the navigation to the first question's count shown;
 * - answer: from the tap on a choice to the next question's count shown;
 * - list: from the tap on the count of all 4,000 plants to the first rows of the list shown, and how
 *   many rows the page then holds;
 * - bundle: the gzip size of the JavaScript and CSS that the first load fetches.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { startCloudProcess, type CloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { chromium, devices, type Browser, type Page } from 'playwright-core';

// The first load's size, measured as `npm run bench` measures the production build (a script without types).
const { bundleSize } = (await import(new URL('./bundle-size.mjs', import.meta.url).href)) as {
  bundleSize: (dist: string) => { js: number; css: number };
};

const PLANTS = 4000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const work = join(tmpdir(), 'flora-bench-filters');
const dataDir = join(work, `synthetic-${PLANTS}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function report(title: string, values: number[], target: string): void {
  const runs = values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `${title.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms   target ${target}   (${runs})`,
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/**
 * The local cloud over a fresh in-memory database seeded with the synthetic tree, answering the pages
 * of `appOrigin`, where the build is served.
 */
function startCloud(appOrigin: string): Promise<CloudProcess> {
  return startCloudProcess([
    '--allow-origin',
    appOrigin,
    '--in-memory',
    '--data',
    join(work, 'cloud'),
    '--seed',
    join(dataDir, 'database.json'),
    '--bucket',
    join(dataDir, 'bucket'),
  ]);
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/** Serves the build as `vite preview` does: files as they are, index.html for every other path. */
async function serve(dist: string): Promise<{ server: Server; url: string }> {
  const root = resolve(dist);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** A fresh page (empty cache and storage) at a phone's size with the CPU slowed down. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** In the page: resolves with the time at which the page named `pageName` shows a number on its count. */
const countShownScript = (pageName: string) => `new Promise((done) => {
  const shown = () => {
    const button = document.querySelector('[data-page="${pageName}"] [data-testid=count-button]');
    return button && button.tagName === 'BUTTON' && /\\d/.test(button.textContent) ? button : null;
  };
  const finish = () => requestAnimationFrame(() => done(performance.now()));
  if (shown()) return finish();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    finish();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})`;

/**
 * The first question is shown and the page has done what it does ahead of time (reading later screens'
 * code, pictures and the plant headers): the network is idle and 20 frames in a row come on time.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(countShownScript('/filterColor'), undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(`new Promise((done) => {
    let last = performance.now();
    let calm = 0;
    const frame = (now) => {
      calm = now - last < 40 ? calm + 1 : 0;
      last = now;
      if (calm >= 20) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

async function measureStart(browser: Browser, url: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = (await page.evaluate(countShownScript('/filterColor'))) as number;
  await page.context().close();
  return shownAt;
}

async function measureAnswer(browser: Browser, url: string, code: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(url);
  await settled(page);
  const took = (await page.evaluate(
    `(async () => {
      const choice = document.querySelector('[data-page="/filterColor"] [data-testid=choice-${code}]');
      const started = performance.now();
      choice.click();
      return (await ${countShownScript('Habitat')}) - started;
    })()`,
  )) as number;
  await page.context().close();
  return took;
}

async function measureList(browser: Browser, url: string): Promise<{ took: number; rows: number }> {
  const page = await freshPage(browser);
  await page.goto(url);
  await settled(page);
  const took = (await page.evaluate(`(async () => {
    const count = document.querySelector('[data-page="/filterColor"] [data-testid=count-button]');
    const started = performance.now();
    count.click();
    const shownAt = await new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-page="PlantList"] [data-testid=plant-item]')) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    return shownAt - started;
  })()`)) as number;
  await page.waitForTimeout(500);
  const rows = await page.locator('[data-page="PlantList"] [data-testid=plant-item]').count();
  await page.context().close();
  return { took, rows };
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

  // Served before it is built (files are read when asked for), so that the cloud knows its origin.
  const dist = join(work, 'dist');
  const web = await serve(dist);
  const cloud = await startCloud(new URL(web.url).origin);
  let browser: Browser | undefined;
  try {
    await rm(dist, { recursive: true, force: true });
    run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      ...process.env,
      VITE_LOCAL_CLOUD_URL: `${cloud.baseUrl}/`,
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    console.log(
      `\nChromium, ${devices['Pixel 7'].viewport.width} x ${devices['Pixel 7'].viewport.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`,
    );
    const starts: number[] = [];
    const answers: number[] = [];
    const lists: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) starts.push(await measureStart(browser, web.url));
    for (let i = 0; i < RUNS; i++) answers.push(await measureAnswer(browser, web.url, String((i % 5) + 1)));
    for (let i = 0; i < RUNS; i++) {
      const list = await measureList(browser, web.url);
      lists.push(list.took);
      rows = Math.max(rows, list.rows);
    }
    report('start to the first count', starts, '<= 1500 ms');
    report('answer to the next count', answers, '<= 150 ms');
    report(`list of ${PLANTS} to its first rows`, lists, '<= 500 ms');
    console.log(`${'rows in the page'.padEnd(34)} at most ${rows} of ${PLANTS}`);

    const size = bundleSize(dist);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `${'first load, gzip'.padEnd(34)} ${kb(size.js + size.css)} (JavaScript ${kb(size.js)}, CSS ${kb(size.css)})   target <= 350 KB`,
    );
  } finally {
    await browser?.close();
    web.server.close();
    await cloud.stop();
  }
}

await main();

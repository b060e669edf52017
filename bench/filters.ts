/**
 * Benchmark of identification by filters (`npx tsx bench/filters.ts`): the production build of the app
 * against the limit page (bench/limit/: the same reads and what they show, with no framework and only the
 * database SDK), both in Debian's Chromium at a phone's size with the CPU slowed down four times, against
 * one local cloud seeded with a synthetic catalogue. Each figure is the median of five runs, each run on
 * a fresh page, the app's and the limit page's runs taken in turns so that both see the same load.
 * Numbers are printed and reported to the summary (bench/summary.ts), never asserted.
 *
 * The framework floor (bench/framework-floor/: the limit page's reads drawn by React and Ionic in an
 * Ionic page) is measured against the limit page too, for start and answer: what the framework alone
 * takes over the limit page, which the app's ratio can't go under.
 *
 * - start: from the navigation to the first question's count shown (the limit page: the count of all);
 * - answer: from the tap on a choice to the next question's count shown (the limit page: the next count);
 * - list: from the tap on the count of all plants to the first rows of the list shown (the limit page:
 *   every header of the list as a plain row), with 1,000, 4,000 and 10,000 plants.
 *
 * Everything this run makes (catalogues, builds, the cloud's folder) is in a temporary folder of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startCloudProcess, type CloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { median, summaryRow } from './summary.ts';
import { serve } from './browser-pages.ts';

const SIZES = [1000, 4000, 10_000] as const;
/** The catalogue of the start and answer measures, and of the list's target. */
const MAIN_SIZE = 4000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

const TARGETS = { start: 1.5, answer: 1.3, list: 2 };

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** A port free now, for the cloud that the app's build names (each catalogue's cloud in turn). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * The local cloud on `port` over a fresh in-memory database seeded with a synthetic tree, answering the
 * pages of `origins` (where the app and the limit page are served).
 */
function startCloud(
  work: string,
  dataDir: string,
  port: number,
  origins: readonly string[],
): Promise<CloudProcess> {
  return startCloudProcess(
    [
      ...origins.flatMap((origin) => ['--allow-origin', origin]),
      '--in-memory',
      '--data',
      join(work, 'cloud'),
      '--seed',
      join(dataDir, 'database.json'),
      '--bucket',
      join(dataDir, 'bucket'),
    ],
    { port },
  );
}

/** Where a page shows what is measured; the app and the limit page each have one. */
interface Subject {
  readonly name: string;
  url(answer: string): string;
  /** The first count, shown once it holds a number. */
  readonly count: string;
  choice(code: string): string;
  /** The count after the answer, shown once it holds a number. */
  readonly nextCount: string;
  /** What opens the list of all plants. */
  readonly listButton: string;
  readonly row: string;
  /** Shown once the page has read ahead what it reads ahead, when it says so. */
  readonly readAhead?: string;
}

function app(url: string): Subject {
  return {
    name: 'app',
    url: () => url,
    count: '[data-page="/filterColor"] button[data-testid=count-button]',
    choice: (code) => `[data-page="/filterColor"] [data-testid=choice-${code}]`,
    nextCount: '[data-page="Habitat"] button[data-testid=count-button]',
    listButton: '[data-page="/filterColor"] button[data-testid=count-button]',
    row: '[data-page="PlantList"] [data-testid=plant-item]',
  };
}

function limitPage(url: string, cloudUrl: string): Subject {
  return {
    name: 'limit page',
    url: (answer) => `${url}?cloud=${encodeURIComponent(cloudUrl)}&answer=${answer}`,
    count: '[data-testid=count]',
    choice: () => '[data-testid=answer]',
    nextCount: '[data-testid=next-count]',
    listButton: '[data-testid=list]',
    row: '[data-testid=row]',
    readAhead: 'body[data-headers=read]',
  };
}

function frameworkFloor(url: string, cloudUrl: string): Subject {
  return {
    name: 'framework floor',
    url: (answer) => `${url}?cloud=${encodeURIComponent(cloudUrl)}&answer=${answer}`,
    count: '[data-testid=first-count]',
    choice: () => '[data-testid=first-count]',
    nextCount: '[data-testid=next-count]',
    // The floor is measured on the start and an answer only: it draws no list.
    listButton: '',
    row: '',
  };
}

/** When each page last sent or received a WebSocket frame (the database's traffic). */
const lastFrame = new WeakMap<Page, number>();

/** A fresh page (empty cache and storage) at a phone's size with the CPU slowed down. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  lastFrame.set(page, Date.now());
  page.on('websocket', (socket) => {
    const seen = () => lastFrame.set(page, Date.now());
    socket.on('framereceived', seen);
    socket.on('framesent', seen);
  });
  return page;
}

/** Resolves once the page's database connection has been quiet for `quietMs`. */
async function databaseQuiet(page: Page, quietMs = 1000): Promise<void> {
  for (;;) {
    const quiet = Date.now() - (lastFrame.get(page) ?? 0);
    if (quiet >= quietMs) return;
    await page.waitForTimeout(quietMs - quiet);
  }
}

/**
 * In the page: resolves with the time of the first frame after `selector` matches an element (holding
 * a digit, when `digit`). A frame later, so that what changed has been drawn.
 */
const shownScript = (selector: string, digit: boolean) => `new Promise((done) => {
  const shown = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    return element && (!${digit} || /\\d/.test(element.textContent)) ? element : null;
  };
  const finish = () => requestAnimationFrame(() => done(performance.now()));
  if (shown()) return finish();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    finish();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/**
 * The first count is shown and the page has done what it does ahead of time (the app: later screens'
 * code, pictures and the plant headers): the network and the database connection are idle and 20
 * frames in a row come on time.
 */
async function settled(page: Page, subject: Subject): Promise<void> {
  await page.waitForFunction(shownScript(subject.count, true), undefined, { timeout: 60_000 });
  if (subject.readAhead)
    await page.waitForSelector(subject.readAhead, { state: 'attached', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await databaseQuiet(page);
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

/** In the page: taps `tap` and resolves with the time until `selector` is shown. */
const tapScript = (tap: string, selector: string, digit: boolean) => `(async () => {
  const target = document.querySelector(${JSON.stringify(tap)});
  const started = performance.now();
  target.click();
  return (await ${shownScript(selector, digit)}) - started;
})()`;

async function measureStart(browser: Browser, subject: Subject): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(subject.url('1'), { waitUntil: 'commit' });
  const shownAt = (await page.evaluate(shownScript(subject.count, true))) as number;
  await page.context().close();
  return shownAt;
}

async function measureAnswer(browser: Browser, subject: Subject, code: string): Promise<number> {
  const page = await freshPage(browser);
  await page.goto(subject.url(code));
  await settled(page, subject);
  const took = (await page.evaluate(tapScript(subject.choice(code), subject.nextCount, true))) as number;
  await page.context().close();
  return took;
}

async function measureList(browser: Browser, subject: Subject): Promise<{ took: number; rows: number }> {
  const page = await freshPage(browser);
  await page.goto(subject.url('1'));
  await settled(page, subject);
  const took = (await page.evaluate(tapScript(subject.listButton, subject.row, false))) as number;
  await page.waitForTimeout(500);
  const rows = await page.locator(subject.row).count();
  await page.context().close();
  return { took, rows };
}

/** Runs `measure` on the app and on the limit page in turns, `RUNS` times each. */
async function inTurns<T>(
  subjects: readonly [Subject, Subject],
  measure: (subject: Subject, i: number) => Promise<T>,
): Promise<[T[], T[]]> {
  const ours: T[] = [];
  const limit: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await measure(subjects[0], i));
    limit.push(await measure(subjects[1], i));
  }
  return [ours, limit];
}

const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** Prints the app's and the limit page's runs of one measure and reports its summary row. */
function report(name: string, ours: number[], limit: number[], ratioAtMost?: number, who = 'app'): void {
  const a = median(ours);
  const b = median(limit);
  console.log(
    `${name.padEnd(42)} ${who} ${a.toFixed(0).padStart(5)} ms   limit page ${b.toFixed(0).padStart(5)} ms   ` +
      `ratio ${(a / b).toFixed(2)}${ratioAtMost === undefined ? '' : ` (target <= ${ratioAtMost})`}   ` +
      `(${who} ${ms(ours)}; limit ${ms(limit)})`,
  );
  summaryRow({
    name,
    ours: a,
    baseline: b,
    unit: 'ms',
    ...(ratioAtMost === undefined ? {} : { target: { ratioAtMost } }),
  });
}

function plants(n: number): string {
  return n.toLocaleString('en');
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'flora-bench-filters-'));
  let web: { server: Server; url: string } | undefined;
  let limitWeb: { server: Server; url: string } | undefined;
  let floorWeb: { server: Server; url: string } | undefined;
  let browser: Browser | undefined;
  let cloud: CloudProcess | undefined;
  try {
    for (const n of SIZES) {
      run('npx', [
        'tsx',
        'sample-data/src/cli.ts',
        '--out',
        join(work, `synthetic-${n}`),
        '--synthetic',
        String(n),
      ]);
    }
    console.log(`synthetic catalogues of ${SIZES.map(plants).join(', ')} plants in ${work}`);

    // One build of each, both pointed at the port that each catalogue's cloud takes in turn.
    const port = await freePort();
    const cloudUrl = `http://127.0.0.1:${port}`;
    const dist = join(work, 'dist');
    run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      ...process.env,
      VITE_LOCAL_CLOUD_URL: `${cloudUrl}/`,
    });
    const limitDist = join(work, 'limit');
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./limit/', import.meta.url)),
      base: './',
      logLevel: 'warn',
      build: { outDir: limitDist, emptyOutDir: true, target: 'es2022' },
    });
    const floorDist = join(work, 'framework-floor');
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./framework-floor/', import.meta.url)),
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: floorDist, emptyOutDir: true, target: 'es2022' },
    });
    web = await serve(dist);
    limitWeb = await serve(limitDist);
    floorWeb = await serve(floorDist);
    const floorSubjects = [
      frameworkFloor(floorWeb.url, cloudUrl),
      limitPage(limitWeb.url, cloudUrl),
    ] as const;
    const subjects = [app(web.url), limitPage(limitWeb.url, cloudUrl)] as const;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    console.log(
      `\nChromium, ${devices['Pixel 7'].viewport.width} x ${devices['Pixel 7'].viewport.height}, ` +
        `CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}, the app against the limit page`,
    );

    // Measured with the main catalogue first, reported in the order of the table.
    const reports = new Map<string, () => void>();
    const rows: string[] = [];
    for (const n of [MAIN_SIZE, ...SIZES.filter((s) => s !== MAIN_SIZE)]) {
      cloud = await startCloud(work, join(work, `synthetic-${n}`), port, [
        new URL(web.url).origin,
        new URL(limitWeb.url).origin,
        new URL(floorWeb.url).origin,
      ]);
      if (n === MAIN_SIZE) {
        const [starts, limitStarts] = await inTurns(subjects, (s) => measureStart(browser!, s));
        reports.set('start', () => report('start to the first count', starts, limitStarts, TARGETS.start));
        const [answers, limitAnswers] = await inTurns(subjects, (s, i) =>
          measureAnswer(browser!, s, String((i % 5) + 1)),
        );
        reports.set('answer', () =>
          report('answer to the next count', answers, limitAnswers, TARGETS.answer),
        );
        const [floorStarts, floorLimitStarts] = await inTurns(floorSubjects, (s) =>
          measureStart(browser!, s),
        );
        reports.set('floor start', () =>
          report(
            'framework floor: start to the first count',
            floorStarts,
            floorLimitStarts,
            undefined,
            'floor',
          ),
        );
        const [floorAnswers, floorLimitAnswers] = await inTurns(floorSubjects, (s, i) =>
          measureAnswer(browser!, s, String((i % 5) + 1)),
        );
        reports.set('floor answer', () =>
          report(
            'framework floor: answer to the next count',
            floorAnswers,
            floorLimitAnswers,
            undefined,
            'floor',
          ),
        );
      }
      const [lists, limitLists] = await inTurns(subjects, (s) => measureList(browser!, s));
      reports.set(`list ${n}`, () =>
        report(
          `list of ${plants(n)} to its first rows`,
          lists.map((l) => l.took),
          limitLists.map((l) => l.took),
          n === MAIN_SIZE ? TARGETS.list : undefined,
        ),
      );
      rows.push(
        `${plants(n)}: app at most ${Math.max(...lists.map((l) => l.rows))}, ` +
          `limit page ${Math.max(...limitLists.map((l) => l.rows))}`,
      );
      await cloud.stop();
      cloud = undefined;
    }
    for (const key of ['start', 'answer', 'floor start', 'floor answer', ...SIZES.map((n) => `list ${n}`)])
      reports.get(key)?.();
    console.log(`rows in the page (list of all plants): ${rows.join('; ')}`);
  } finally {
    await browser?.close();
    web?.server.close();
    limitWeb?.server.close();
    floorWeb?.server.close();
    await cloud?.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();

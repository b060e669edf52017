/**
 * Benchmark of the offline mode (`npx tsx bench/offline.ts`): the download of every picture of a
 * 10,000-plant synthetic catalogue from a local cloud in a separate process, its throughput against the
 * baseline (the same files fetched with plain `fetch`, 8 at a time, bodies discarded, in turns with the
 * app's runs; median of 5) and the peak memory of this process (the app's download code and the SDK);
 * the time to answer reads from the database's copy on the device once the cloud is gone; and the copy's
 * first answer after a restart with 1 MB and with 10 MB kept, to show how it grows. Numbers are printed
 * and reported to the summary (bench/summary.ts), never asserted.
 *
 * The app's own modules run here under Node: the documents folder is a temporary folder on disk, fetched
 * into as on phones (streamed) or as in a browser (each body whole in memory); IndexedDB is the
 * in-memory stand-in the unit tests use, so its read times are those of this process, not of a browser.
 */
import 'fake-indexeddb/auto';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { close, open, rename, write } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startCloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { median, summaryRow } from './summary.ts';
import { DiskDocumentFiles, type DocumentFiles } from './disk-document-files.ts';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  onValue,
  ref,
  type Database,
} from 'firebase/database';
// The app's modules belong to the app's own type-checked project; they are loaded by address at run
// time, with the little of their interfaces that this benchmark uses.
type Reference = object;
interface App {
  Offline: {
    downloadPaused: boolean;
    initialize(): void;
    whenStarted(): Promise<void>;
    download(
      onFamily: (done: number, count: number) => void,
      onPlant: (done: number, count: number) => void,
      onFinish: () => void,
      onFail: () => void,
    ): void;
  };
  childOf(parent: Reference, path: string): Reference;
  closePersistence(): Promise<void>;
  databaseRoot(): Reference;
  persistenceReady(): Promise<void>;
  read(target: Reference): Promise<unknown>;
  setPersistenceEnabled(enabled: boolean): void;
  useDatabaseInstance(db: Database): void;
  LocalStore: {
    open(options?: { name?: string; budgetBytes?: number }): Promise<{
      bytes: number;
      readLocation(path: string): Promise<unknown>;
      saveLocation(path: string, tree: unknown): Promise<void>;
      close(): Promise<void>;
    }>;
  };
  setDocumentFiles(files: DocumentFiles): void;
  MemoryPreferenceBackend: new () => object;
  setPreferenceBackend(backend: object): void;
  Prefs: {
    setBool(key: string, value: boolean): Promise<boolean>;
    setString(key: string, value: string): Promise<boolean>;
  };
  config: { storageBaseUrl: string; firebase: { storageBucket: string } };
}

async function loadApp(): Promise<App> {
  const load = (path: string) =>
    import(new URL(`../src/${path}`, import.meta.url).href) as Promise<Record<string, unknown>>;
  const modules = await Promise.all(
    [
      'data/offline.ts',
      'platform/database/index.ts',
      'platform/persistence/index.ts',
      'platform/filesystem.ts',
      'platform/preferences.ts',
      'data/prefs.ts',
      'config.ts',
    ].map(load),
  );
  return Object.assign({}, ...modules) as App;
}

class DownloadStatusError extends Error {}

const PLANTS = 10_000;
const SAMPLE = `test-results/bench-offline-${PLANTS}`;
const RUNS = 5;
/** The baseline's downloads at a time. */
const BASELINE_AT_A_TIME = 8;
const TARGETS = { throughput: 0.7, peakMemoryMb: 32 };
/** The copy's sizes for its growth after a restart. */
const COPY_SIZES_MB = [1, 10];

function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
}

function buildSample(): void {
  const started = performance.now();
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'sample-data/src/cli.ts',
      '--out',
      SAMPLE,
      '--synthetic',
      String(PLANTS),
      '--if-stale',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the synthetic catalogue could not be built');
  console.log(`synthetic catalogue of ${PLANTS} plants ready in ${ms(performance.now() - started)}`);
}

interface Cloud {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  stop(): Promise<void>;
}

function startCloud(dataDir: string): Promise<Cloud> {
  return startCloudProcess([
    '--data',
    dataDir,
    '--seed',
    `${SAMPLE}/database.json`,
    '--bucket',
    `${SAMPLE}/bucket`,
  ]);
}

// Streamed files are written with the callback calls: the promise calls make a file handle object for
// each file, which costs this thread more than a device's own writes, made outside the page's thread, would.
const openFile = promisify(open);
const closeFile = promisify(close);
const renameFile = promisify(rename);

function writeChunk(fd: number, chunk: Uint8Array, offset: number): Promise<number> {
  return new Promise((resolve, reject) => {
    write(fd, chunk, offset, chunk.length - offset, null, (error, written) =>
      error ? reject(error) : resolve(written),
    );
  });
}

/**
 * The writes of whole bodies: a device writes outside the page's thread, so here a worker thread makes
 * each folder once and writes each body it is handed (moved, not copied), and answers once the file is
 * there. Streamed bodies stay on this thread: a message for each chunk costs it more than the write.
 */
const WRITER = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const folders = new Set();
parentPort.on('message', ({ op, id, file, bytes }) => {
  if (op === 'forget') {
    folders.clear();
    return;
  }
  try {
    const dir = path.dirname(file);
    if (!folders.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      folders.add(dir);
    }
    fs.writeFileSync(file, bytes);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

class BodyWriter {
  private readonly worker = new Worker(WRITER, { eval: true });
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private next = 0;

  constructor() {
    this.worker.on('message', ({ id, error }: { id: number; error?: string }) => {
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(error));
    });
  }

  /** A new documents folder: the folders made for an earlier one may have been removed since. */
  forgetFolders(): void {
    this.worker.postMessage({ op: 'forget' });
  }

  write(file: string, body: ArrayBuffer): Promise<void> {
    const id = this.next++;
    const written = new Promise<void>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.worker.postMessage({ op: 'write', id, file, bytes: new Uint8Array(body) }, [body]);
    return written;
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

const bodyWriter = new BodyWriter();

/** The documents folder on disk, downloading into it: the app's storage addresses go to this run's cloud. */
class DownloadingDocumentFiles extends DiskDocumentFiles {
  bytes = 0;
  files = 0;
  /** The addresses fetched, for the baseline to fetch the same. */
  readonly fetched: string[] = [];
  /** Folders made, each once, as the app's documents folder does. */
  private readonly folders = new Map<string, Promise<unknown>>();

  constructor(
    root: string,
    private readonly bucketUrl: string,
    private readonly storageBaseUrl: string,
    private readonly streamed: boolean,
  ) {
    super(root);
    bodyWriter.forgetFolders();
  }

  override async download(url: string, path: string): Promise<void> {
    const address = this.bucketUrl + url.slice(this.storageBaseUrl.length);
    this.fetched.push(address);
    const response = await fetch(address);
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new DownloadStatusError(`${address} answered ${response.status}`);
    }
    const file = this.file(path);
    if (this.streamed) {
      const folder = dirname(file);
      let made = this.folders.get(folder);
      if (!made) {
        made = mkdir(folder, { recursive: true });
        this.folders.set(folder, made);
      }
      await made;
      const fd = await openFile(`${file}.part`, 'w');
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          for (let offset = 0; offset < chunk.length;) offset += await writeChunk(fd, chunk, offset);
          this.bytes += chunk.length;
        }
      } finally {
        await closeFile(fd);
      }
      await renameFile(`${file}.part`, file);
    } else {
      const body = await response.arrayBuffer();
      this.bytes += body.byteLength;
      await bodyWriter.write(file, body);
    }
    this.files++;
  }
}

// The collector on demand, to tell the memory a download keeps from its garbage.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

interface Measured<T> {
  readonly result: T;
  readonly time: number;
  /** Peak resident size and peak heap, over what they were before. */
  readonly rss: number;
  readonly heap: number;
  /** Heap still in use after the work, over what it was before. */
  readonly kept: number;
}

/** Time and memory of this process while `work` runs, sampled every 10 ms. */
async function measured<T>(work: () => Promise<T>): Promise<Measured<T>> {
  collect();
  const base = process.memoryUsage();
  let rss = base.rss;
  let heap = base.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  }, 10);
  const started = performance.now();
  try {
    const result = await work();
    const time = performance.now() - started;
    collect();
    const kept = process.memoryUsage().heapUsed - base.heapUsed;
    return { result, time, rss: rss - base.rss, heap: heap - base.heapUsed, kept };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * The most memory that `work` keeps in use at once: the heap after a full collection, every 250 ms. The
 * collections slow the work down, so this is a run of its own, not a timed one.
 */
async function livePeak(work: () => Promise<unknown>): Promise<number> {
  collect();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sampler = setInterval(() => {
    collect();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  }, 250);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return peak;
}

async function downloadAll({ Offline, Prefs }: App, files: DownloadingDocumentFiles): Promise<string> {
  await Prefs.setString('offline_plant', '0');
  await Prefs.setString('offline_family', '0');
  Offline.downloadPaused = false;
  return new Promise<string>((resolve) => {
    Offline.download(
      () => undefined,
      () => undefined,
      () => resolve('finished'),
      () => resolve('failed'),
    );
  }).then((end) => `${end}, ${files.files} files, ${mb(files.bytes)}`);
}

/** Fetches every address, `atATime` at once, reading each body and keeping none; resolves with the bytes. */
async function fetchAll(addresses: readonly string[], atATime: number): Promise<number> {
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < addresses.length) {
      const address = addresses[next++] as string;
      const response = await fetch(address);
      if (response.status !== 200 || !response.body)
        throw new DownloadStatusError(`${address}: ${response.status}`);
      for await (const chunk of response.body) bytes += (chunk as Uint8Array).length;
    }
  };
  await Promise.all(Array.from({ length: atATime }, worker));
  return bytes;
}

/** Files a second of the median run, and the summary's rows: throughput against the baseline, memory. */
function reportDownloads(
  timings: ReadonlyMap<string, { time: number[]; rss: number[]; files: number }>,
  live: ReadonlyMap<string, number>,
): void {
  const rate = (name: string) => {
    const entry = timings.get(name);
    return entry ? entry.files / (median(entry.time) / 1000) : Number.NaN;
  };
  const baseline = rate('baseline');
  console.log(`\nmedian of ${RUNS}: baseline ${baseline.toFixed(0)} files/s`);
  for (const [name, label] of [
    ['whole', 'bodies whole in memory (browser)'],
    ['streamed', 'streamed to disk (phones)'],
  ] as const) {
    const ours = rate(name);
    const rss = median(timings.get(name)?.rss ?? []) / 1048576;
    const kept = (live.get(name) ?? Number.NaN) / 1048576;
    console.log(
      `median of ${RUNS}: ${label} ${ours.toFixed(0)} files/s, ratio ${(ours / baseline).toFixed(2)} ` +
        `(target >= ${TARGETS.throughput}); peak memory +${rss.toFixed(1)} MB resident; ` +
        `at most +${kept.toFixed(1)} MB heap in use (a run of its own)`,
    );
    summaryRow({
      name: `offline download, ${label}`,
      ours,
      baseline,
      unit: 'files/s',
      target: { ratioAtLeast: TARGETS.throughput },
    });
    summaryRow({
      name: `offline download, most heap in use, ${name === 'whole' ? 'browser' : 'phones'}`,
      ours: kept,
      unit: 'MB',
      target: { atMost: TARGETS.peakMemoryMb },
    });
  }
}

/**
 * The copy's first answer after a restart, with about `megabytes` kept: plant records of the catalogue
 * saved as one kept location, the copy closed, then opened again and asked for one record. Median of 5.
 */
async function copyRestart(app: App, megabytes: number): Promise<{ took: number; bytes: number }> {
  const records = (
    JSON.parse(await readFile(`${SAMPLE}/database.json`, 'utf8')) as {
      plants_v2: Record<string, unknown>;
    }
  ).plants_v2;
  const tree: Record<string, unknown> = {};
  let size = 0;
  let round = 0;
  while (size < megabytes * 1048576) {
    for (const [name, value] of Object.entries(records)) {
      tree[round === 0 ? name : `${name} ${round}`] = value;
      size += name.length + JSON.stringify(value).length;
      if (size >= megabytes * 1048576) break;
    }
    round++;
  }
  const name = `bench-copy-${megabytes}`;
  const budgetBytes = 64 * 1048576;
  const filled = await app.LocalStore.open({ name, budgetBytes });
  await filled.saveLocation('plants_v2', tree);
  const bytes = filled.bytes;
  await filled.close();
  const asked = Object.keys(tree)[Math.floor(Object.keys(tree).length / 2)] ?? '';
  const took: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const store = await app.LocalStore.open({ name, budgetBytes });
    const answer = await store.readLocation(`plants_v2/${asked}`);
    took.push(performance.now() - started);
    if (answer === undefined) throw new Error(`the copy has no plants_v2/${asked}`);
    await store.close();
  }
  return { took: median(took), bytes };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  buildSample();
  const appModules = await loadApp();
  const {
    Offline,
    Prefs,
    childOf,
    closePersistence,
    config,
    databaseRoot,
    persistenceReady,
    read,
    setPersistenceEnabled,
    useDatabaseInstance,
  } = appModules;
  const work = await mkdtemp(join(tmpdir(), 'bench-offline-'));
  const seeding = performance.now();
  const cloud = await startCloud(join(work, 'cloud'));
  console.log(`local cloud seeded in ${ms(performance.now() - seeding)}`);

  const app = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    'bench-offline',
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(cloud.baseUrl).port));
  useDatabaseInstance(db);
  appModules.setPreferenceBackend(new appModules.MemoryPreferenceBackend());
  const bucketUrl = `${cloud.baseUrl}/${config.firebase.storageBucket}/`;
  appModules.setDocumentFiles(
    new DownloadingDocumentFiles(join(work, 'documents'), bucketUrl, config.storageBaseUrl, true),
  );
  // Offline mode on with the data already kept: the download alone, without marking the groups.
  await Prefs.setBool('offline', true);
  const dbUpdate = (await appModules.read(childOf(databaseRoot(), 'versions/db_update'))) as {
    value: unknown;
  };
  await Prefs.setString('offline_db', String(dbUpdate.value));
  Offline.initialize();
  await Offline.whenStarted();

  // The app's two ways of storing a body and the baseline, in turns, so that all see the same load.
  let addresses: readonly string[] = [];
  const timings = new Map<string, { time: number[]; rss: number[]; files: number }>();
  const keep = (name: string, run: Measured<unknown>, files: number) => {
    const entry = timings.get(name) ?? { time: [], rss: [], files };
    entry.time.push(run.time);
    entry.rss.push(run.rss);
    timings.set(name, entry);
  };
  for (let i = 0; i < RUNS; i++) {
    for (const streamed of [false, true]) {
      const folder = join(work, streamed ? 'streamed' : 'whole');
      const files = new DownloadingDocumentFiles(folder, bucketUrl, config.storageBaseUrl, streamed);
      appModules.setDocumentFiles(files);
      const run = await measured(() => downloadAll(appModules, files));
      const how = streamed ? 'streamed to disk (phones)' : 'each body whole in memory (browser)';
      console.log(
        `download of the pictures of ${PLANTS} plants, ${how}: ${ms(run.time)} (${run.result}); ` +
          `peak memory +${mb(run.rss)} resident, +${mb(run.heap)} heap; +${mb(run.kept)} heap kept after it`,
      );
      // A download that did not finish misses its target.
      const finished = run.result.startsWith('finished');
      keep(streamed ? 'streamed' : 'whole', finished ? run : { ...run, time: Infinity }, files.files);
      if (addresses.length === 0) addresses = [...files.fetched];
      await rm(folder, { recursive: true, force: true });
    }
    const baseline = await measured(() => fetchAll(addresses, BASELINE_AT_A_TIME));
    console.log(
      `baseline: the same ${addresses.length} files fetched ${BASELINE_AT_A_TIME} at a time, bodies ` +
        `discarded: ${ms(baseline.time)} (${mb(baseline.result)}); peak memory +${mb(baseline.rss)} resident`,
    );
    keep('baseline', baseline, addresses.length);
  }
  const live = new Map<string, number>();
  for (const streamed of [false, true]) {
    const folder = join(work, 'live');
    const files = new DownloadingDocumentFiles(folder, bucketUrl, config.storageBaseUrl, streamed);
    appModules.setDocumentFiles(files);
    live.set(streamed ? 'streamed' : 'whole', await livePeak(() => downloadAll(appModules, files)));
    await rm(folder, { recursive: true, force: true });
  }
  reportDownloads(timings, live);

  // Reads answered from the copy on the device.
  setPersistenceEnabled(true);
  await persistenceReady();
  const root = databaseRoot();
  const saving = performance.now();
  const headers = (await read(childOf(root, 'plants_headers'))) as { value: { name: string }[] };
  const names = headers.value.slice(0, 100).map((h) => h.name);
  for (const name of names) await read(childOf(root, `plants_v2/${name}`));
  console.log(
    `plants_headers (${PLANTS} children) and 100 plant records read and kept in ${ms(performance.now() - saving)}`,
  );
  await cloud.stop();
  // The SDK sees the connection go.
  let stopWatching = () => undefined as void;
  await new Promise<void>((resolve) => {
    stopWatching = onValue(ref(db, '.info/connected'), (s) => {
      if (s.val() === false) resolve();
    });
  });
  stopWatching();

  const single: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const position = (i * 7919) % PLANTS;
    const started = performance.now();
    await read(childOf(root, `plants_headers/${position}`));
    single.push(performance.now() - started);
  }
  console.log(
    `read of one header from the copy, offline: mean ${ms(single.reduce((a, b) => a + b, 0) / single.length)}, ` +
      `p95 ${ms(percentile(single, 95))} (1000 reads)`,
  );
  const record = performance.now();
  for (const name of names) await read(childOf(root, `plants_v2/${name}`));
  console.log(
    `read of one plant record from the copy, offline: mean ${ms((performance.now() - record) / names.length)}`,
  );
  const whole = performance.now();
  await read(childOf(root, 'plants_headers'));
  console.log(`read of all ${PLANTS} headers from the copy, offline: ${ms(performance.now() - whole)}`);
  await closePersistence();

  // A restart: the copy's index is read again before the first answer.
  const opening = performance.now();
  const store = await appModules.LocalStore.open();
  const opened = performance.now() - opening;
  const first = performance.now();
  await store.readLocation('plants_headers/42');
  console.log(
    `restart: copy opened in ${ms(opened)} (${mb(store.bytes)} kept), first answer in ${ms(performance.now() - first)}`,
  );
  await store.close();

  // How the first answer after a restart grows with what the copy keeps.
  let smallest: number | undefined;
  for (const megabytes of COPY_SIZES_MB) {
    const copy = await copyRestart(appModules, megabytes);
    console.log(
      `restart with ${mb(copy.bytes)} kept: opened and first answer in ${ms(copy.took)} (median of ${RUNS})`,
    );
    summaryRow({
      name: `copy's first answer after restart, ${megabytes} MB kept`,
      ours: copy.took,
      ...(smallest === undefined ? {} : { baseline: smallest }),
      unit: 'ms',
    });
    smallest ??= copy.took;
  }

  goOffline(db);
  await deleteApp(app);
  await bodyWriter.close();
  await rm(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

/**
 * Benchmark of the offline mode (`npx tsx bench/offline.ts`): the download of every picture of a
 * 10,000-plant synthetic catalogue from a local cloud in a separate process, its time and the peak
 * memory of this process (the app's download code and the SDK), and the time to answer reads from the
 * database's copy on the device once the cloud is gone. Numbers are printed, never asserted.
 *
 * The app's own modules run here under Node: the documents folder is a temporary folder on disk, fetched
 * into as on phones (streamed) or as in a browser (each body whole in memory); IndexedDB is the
 * in-memory stand-in the unit tests use, so its read times are those of this process, not of a browser.
 */
import 'fake-indexeddb/auto';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { startCloudProcess } from './cloud-process.ts';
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
interface DocumentFiles {
  rootPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  download(url: string, path: string): Promise<void>;
  displayUrl(path: string): Promise<string>;
  read(path: string): Promise<Blob>;
  removeFolder(path: string): Promise<void>;
}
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
    open(): Promise<{ bytes: number; readLocation(path: string): Promise<unknown>; close(): Promise<void> }>;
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

/** The documents folder on disk; the app's storage addresses are sent to this run's cloud. */
class DiskDocumentFiles implements DocumentFiles {
  bytes = 0;
  files = 0;

  constructor(
    private readonly root: string,
    private readonly bucketUrl: string,
    private readonly storageBaseUrl: string,
    private readonly streamed: boolean,
  ) {}

  private file(path: string): string {
    return join(this.root, path);
  }

  async rootPath(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return stat(this.file(path)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async download(url: string, path: string): Promise<void> {
    const address = this.bucketUrl + url.slice(this.storageBaseUrl.length);
    const response = await fetch(address);
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new DownloadStatusError(`${address} answered ${response.status}`);
    }
    const file = this.file(path);
    await mkdir(dirname(file), { recursive: true });
    if (this.streamed) {
      const body = Readable.fromWeb(response.body as never);
      body.on('data', (chunk: Buffer) => (this.bytes += chunk.length));
      await pipeline(body, createWriteStream(`${file}.part`));
      await rename(`${file}.part`, file);
    } else {
      const body = Buffer.from(await response.arrayBuffer());
      this.bytes += body.length;
      await writeFile(file, body);
    }
    this.files++;
  }

  async displayUrl(path: string): Promise<string> {
    return `file://${this.file(path)}`;
  }

  async read(path: string): Promise<Blob> {
    return new Blob([await readFile(this.file(path))]);
  }

  async removeFolder(path: string): Promise<void> {
    await rm(this.file(path), { recursive: true, force: true });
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

async function downloadAll({ Offline, Prefs }: App, files: DiskDocumentFiles): Promise<string> {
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
    new DiskDocumentFiles(join(work, 'documents'), bucketUrl, config.storageBaseUrl, true),
  );
  // Offline mode on with the data already kept: the download alone, without marking the groups.
  await Prefs.setBool('offline', true);
  const dbUpdate = (await appModules.read(childOf(databaseRoot(), 'versions/db_update'))) as {
    value: unknown;
  };
  await Prefs.setString('offline_db', String(dbUpdate.value));
  Offline.initialize();
  await Offline.whenStarted();

  for (const streamed of [false, true]) {
    const folder = join(work, streamed ? 'streamed' : 'whole');
    const files = new DiskDocumentFiles(folder, bucketUrl, config.storageBaseUrl, streamed);
    appModules.setDocumentFiles(files);
    const run = await measured(() => downloadAll(appModules, files));
    const how = streamed ? 'streamed to disk (phones)' : 'each body whole in memory (browser)';
    console.log(
      `download of the pictures of ${PLANTS} plants, ${how}: ${ms(run.time)} (${run.result}); ` +
        `peak memory +${mb(run.rss)} resident, +${mb(run.heap)} heap; +${mb(run.kept)} heap kept after it`,
    );
  }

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

  goOffline(db);
  await deleteApp(app);
  await rm(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

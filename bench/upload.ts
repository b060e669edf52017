/**
 * The observation upload and the observation lists, each against a baseline measured in the same run:
 * - uploading 20 pending observations of 3 photos of 4 MB through the app's upload (photos put one by
 *   one, each record read again and published in one update, the log written), against putting the
 *   same bytes with the storage SDK alone: the upload's throughput is at least 0.8 times the SDK's;
 * - the first page of the shared list over 5,000 own and 50,000 public observations through the app's
 *   paged list, against reading the same page with the database SDK alone: time and memory.
 */
import 'fake-indexeddb/auto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToFirst,
  orderByChild,
  query,
  ref,
} from 'firebase/database';
import { startCloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { DiskDocumentFiles, type DocumentFiles } from './disk-document-files.ts';
import { median, summaryRow } from './summary.ts';

// The app's modules belong to the app's own type-checked project; they are loaded by address at run
// time, with the little of their interfaces that this benchmark uses.
interface ObservationLike {
  date?: Date;
  latitude?: number;
  longitude?: number;
  photoPaths: string[];
}
interface Callbacks {
  onObservationUpload(): void;
  onObservationUploadFail(): void;
  onUploadStart(): void;
  onUploadFinish(): void;
  onUploadFail(): void;
  onNothingPending?(): void;
}
interface App {
  Observation: new (plant?: string) => ObservationLike;
  saveObservation(uid: string, o: ObservationLike, now?: number): { acknowledged: Promise<void> };
  Auth: { signInWithEmail(email: string, password: string): Promise<{ uid: string }> };
  Upload: { upload(callbacks: Callbacks, now?: () => number): void; readonly failedCount: number };
  setDocumentFiles(files: DocumentFiles): void;
  putObject(path: string, data: Blob, contentType: string): Promise<void>;
  listen(target: unknown, onChange: (snapshot: { children: readonly unknown[] }) => void): () => void;
  queryOf(location: unknown, ...constraints: unknown[]): unknown;
  publicByDateList(): unknown;
  orderByChild(path: string): unknown;
  limitToFirst(limit: number): unknown;
  OBSERVATION_PAGE_SIZE: number;
}

async function loadApp(): Promise<App> {
  const load = (path: string) =>
    import(new URL(`../src/${path}`, import.meta.url).href) as Promise<Record<string, unknown>>;
  const modules = await Promise.all(
    [
      'entity/observation.ts',
      'platform/filesystem.ts',
      'platform/storage.ts',
      'platform/database/index.ts',
      'data/authentication.ts',
      'data/observations.ts',
      'data/observation-pages.ts',
      'data/upload.ts',
    ].map(load),
  );
  return Object.assign({}, ...modules) as App;
}

const RUNS = 3;
const LIST_RUNS = 5;
const OBSERVATIONS = 20;
const PHOTOS = 3;
const THROUGHPUT_TARGET = 0.8;
const USER = { uid: 'bench-observer', email: 'bench@flora.example', password: 'bench-password' };
const PLANT = 'Bellis perennis';

function ms(value: number): string {
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(2)} ms`;
}

/** A JPEG of about 4 MB: a JPEG header, then noise (the bucket takes it as the photo it says it is). */
function photoBytes(n: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(4 * 1024 * 1024);
  let state = 0x9e3779b9 ^ n;
  for (let i = 0; i < bytes.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

function runUpload(app: App): Promise<void> {
  return new Promise((resolve, reject) => {
    app.Upload.upload({
      onObservationUpload: () => undefined,
      onObservationUploadFail: () => undefined,
      onUploadStart: () => undefined,
      onUploadFinish: () => (app.Upload.failedCount === 0 ? resolve() : reject(new Error('some failed'))),
      onUploadFail: () => reject(new Error('the upload failed')),
      onNothingPending: () => reject(new Error('nothing was pending')),
    });
  });
}

/** A synthetic observation record. */
function record(uid: string, n: number, status: string): Record<string, unknown> {
  const time = Date.UTC(2025, 0, 1) + n * 60_000;
  return {
    id: `${uid}_${1_000_000 + n}`,
    plant: PLANT,
    date: { time },
    latitude: 48.1,
    longitude: 17.1,
    photoPaths: [`observations/${uid}/Bellis_perennis/bp_${n}.jpg`],
    status,
    order: -time,
  };
}

async function adminPut(baseUrl: string, path: string, value: unknown): Promise<void> {
  const response = await fetch(`${baseUrl.replace(/\/$/, '')}/${path}.json`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`seeding ${path}: ${response.status} ${await response.text()}`);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-upload-'));
  const accounts = join(work, 'accounts.json');
  await writeFile(accounts, JSON.stringify([{ ...USER, emailVerified: true }]));
  const cloud = await startCloudProcess(['--data', join(work, 'cloud'), '--accounts', accounts]);
  // The app's configuration reads the cloud's address from the environment when run outside a build.
  process.env['VITE_LOCAL_CLOUD_URL'] = cloud.baseUrl;
  const app = await loadApp();
  const documents = join(work, 'documents');
  app.setDocumentFiles(new DiskDocumentFiles(documents, 'image/jpeg'));
  let bare: ReturnType<typeof initializeApp> | undefined;
  try {
    const user = await app.Auth.signInWithEmail(USER.email, USER.password);
    const photos = Array.from({ length: PHOTOS }, (_, n) => photoBytes(n));
    const bytes = OBSERVATIONS * PHOTOS * photos[0]!.length;

    const ours: number[] = [];
    const base: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (let o = 0; o < OBSERVATIONS; o++) {
        const observation = new app.Observation(PLANT);
        observation.latitude = 48.7;
        observation.longitude = 21.26;
        for (let p = 0; p < PHOTOS; p++) {
          const path = `observations/${user.uid}/Bellis_perennis/bp_${run}_${o}_${p}.jpg`;
          await mkdir(dirname(join(documents, path)), { recursive: true });
          await writeFile(join(documents, path), photos[p]!);
          observation.photoPaths.push(path);
        }
        await app.saveObservation(user.uid, observation, 2_000_000_000_000 + run * 1000 + o).acknowledged;
      }
      base.push(
        await timed(async () => {
          for (let o = 0; o < OBSERVATIONS; o++) {
            for (let p = 0; p < PHOTOS; p++) {
              const path = `observations/${user.uid}/Bellis_perennis/plain_${run}_${o}_${p}.jpg`;
              await app.putObject(path, new Blob([photos[p]!]), 'image/jpeg');
            }
          }
        }),
      );
      ours.push(await timed(() => runUpload(app)));
    }
    const upload = { ours: median(ours), base: median(base) };
    const mb = bytes / 1048576;
    console.log(
      `uploading ${OBSERVATIONS} observations of ${PHOTOS} photos (${mb.toFixed(0)} MB): ${ms(upload.ours)} ` +
        `(${((mb * 1000) / upload.ours).toFixed(1)} MB/s), the SDK's puts alone ${ms(upload.base)} ` +
        `(${((mb * 1000) / upload.base).toFixed(1)} MB/s)`,
    );
    // Throughput at least 0.8 times the SDK's is time at most 1 / 0.8 times its time.
    summaryRow({
      name: `upload: ${OBSERVATIONS} observations of ${PHOTOS} photos of 4 MB`,
      ours: upload.ours,
      baseline: upload.base,
      unit: 'ms',
      target: { ratioAtMost: 1 / THROUGHPUT_TARGET },
    });

    // The lists: 5,000 own and 50,000 public observations.
    const own: Record<string, unknown> = {};
    for (let n = 0; n < 5_000; n++) {
      const r = record(user.uid, n, 'public');
      own[r['id'] as string] = r;
    }
    await adminPut(cloud.baseUrl, `observations/by users/${user.uid}/by date/list`, own);
    const shared: Record<string, unknown> = {};
    for (let n = 0; n < 50_000; n++) {
      const r = record(`user${n % 500}`, n, 'review');
      shared[r['id'] as string] = r;
    }
    await adminPut(cloud.baseUrl, 'observations/public/by date/list', shared);

    bare = initializeApp(
      { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
      'bench-bare',
    );
    const bareDb = getDatabase(bare);
    connectDatabaseEmulator(bareDb, '127.0.0.1', Number(new URL(cloud.baseUrl).port));
    const page = app.OBSERVATION_PAGE_SIZE;
    const listOurs: number[] = [];
    const listBase: number[] = [];
    const heapOurs: number[] = [];
    const heapBase: number[] = [];
    const heap = () => process.memoryUsage().heapUsed / 1048576;
    for (let run = 0; run < LIST_RUNS; run++) {
      // A different page size each run, so that no run is answered from what an earlier one read.
      const size = page + run;
      let before = heap();
      listBase.push(
        await timed(async () => {
          const snapshot = await get(
            query(ref(bareDb, 'observations/public/by date/list'), orderByChild('order'), limitToFirst(size)),
          );
          if (snapshot.size !== size) throw new Error(`the SDK read ${snapshot.size} rows`);
        }),
      );
      heapBase.push(heap() - before);
      before = heap();
      listOurs.push(
        await timed(
          () =>
            new Promise<void>((resolve, reject) => {
              const q = app.queryOf(
                app.publicByDateList(),
                app.orderByChild('order'),
                app.limitToFirst(size),
              );
              const stop = app.listen(q, (snapshot) => {
                queueMicrotask(() => stop());
                if (snapshot.children.length === size) resolve();
                else reject(new Error(`the list read ${snapshot.children.length} rows`));
              });
            }),
        ),
      );
      heapOurs.push(heap() - before);
    }
    const list = { ours: median(listOurs), base: median(listBase) };
    console.log(
      `first page of the shared list over 50,000: ${ms(list.ours)}, the SDK alone ${ms(list.base)}; ` +
        `heap growth ${median(heapOurs).toFixed(1)} MB, the SDK alone ${median(heapBase).toFixed(1)} MB`,
    );
    summaryRow({
      name: 'observations: first page over 50,000 shared',
      ours: list.ours,
      baseline: list.base,
      unit: 'ms',
      target: { ratioAtMost: 1.5 },
    });
    summaryRow({
      name: 'observations: heap growth for the first page',
      ours: Math.max(median(heapOurs), 0),
      baseline: Math.max(median(heapBase), 0),
      unit: 'MB',
    });
  } finally {
    if (bare) await deleteApp(bare);
    await cloud.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);

/**
 * Benchmark of the local cloud's database, run against a separate server process, as `npm run bench`
 * runs it (`npx tsx bench/cloud-database.ts`). Every run is made with the journal (durable) and without
 * it (in memory), and the two are printed side by side with their ratio. Numbers are printed, never asserted.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startCloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';

const ADMIN = 'owner';

interface Server {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

async function startServer(options: { inMemory: boolean; seedFile?: string }): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-db-'));
  const args = ['--data', dataDir];
  if (options.inMemory) args.push('--in-memory');
  if (options.seedFile) args.push('--seed', options.seedFile);
  const cloud = await startCloudProcess(args);
  return {
    child: cloud.child,
    baseUrl: cloud.baseUrl,
    dataDir,
    stop: async () => {
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let appCount = 0;

function client(server: Server): { db: Database; close(): Promise<void> } {
  const app = initializeApp(
    {
      projectId: 'demo-flora',
      databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com',
      apiKey: 'bench',
    },
    `bench-${++appCount}`,
  );
  const db = getDatabase(app);
  const { hostname, port } = new URL(server.baseUrl);
  connectDatabaseEmulator(db, hostname, Number(port), { mockUserToken: ADMIN });
  return {
    db,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Result {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  /** Whether more is better (a rate) or worse (a latency). */
  readonly higherIsBetter: boolean;
}

const rate = (name: string, value: number): Result => ({ name, unit: 'ops/s', value, higherIsBetter: true });
const latency = (name: string, value: number): Result => ({ name, unit: 'ms', value, higherIsBetter: false });

async function sequential(server: Server): Promise<Result[]> {
  const c = client(server);
  await set(ref(c.db, 'warm'), 0);
  const n = 1000;
  const writes: number[] = [];
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await set(ref(c.db, `seq/${i % 100}`), { i, text: 'Leucanthemum vulgare' });
    writes.push(performance.now() - t);
  }
  const writeSeconds = (performance.now() - start) / 1000;
  // Reads of locations nobody listens to go to the server every time.
  const reads: number[] = [];
  const readStart = performance.now();
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await get(ref(c.db, `seq/${i % 100}`));
    reads.push(performance.now() - t);
  }
  const readSeconds = (performance.now() - readStart) / 1000;
  await c.close();
  return [
    rate('sequential writes, one client', n / writeSeconds),
    latency('  write p50', percentile(writes, 50)),
    latency('  write p95', percentile(writes, 95)),
    rate('sequential reads, one client', n / readSeconds),
    latency('  read p50', percentile(reads, 50)),
    latency('  read p95', percentile(reads, 95)),
  ];
}

async function concurrentWriters(server: Server): Promise<Result[]> {
  const clients = Array.from({ length: 50 }, () => client(server));
  await Promise.all(clients.map((c, i) => set(ref(c.db, `warm/${i}`), 0)));
  const perClient = 40;
  const start = performance.now();
  await Promise.all(
    clients.map(async (c, k) => {
      for (let i = 0; i < perClient; i++) await set(ref(c.db, `many/${k}/${i}`), { k, i });
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(clients.map((c) => c.close()));
  return [rate('50 clients writing at once (acknowledged writes)', (clients.length * perClient) / seconds)];
}

async function fanOut(server: Server): Promise<Result[]> {
  const writer = client(server);
  const listeners = Array.from({ length: 100 }, () => client(server));
  let expected = -1;
  let pending = 0;
  let done: (() => void) | null = null;
  const offs = listeners.map((l) =>
    onValue(ref(l.db, 'fan/value'), (s) => {
      if (s.val() === expected && --pending === 0) done?.();
    }),
  );
  const samples: number[] = [];
  for (let round = 0; round < 40; round++) {
    expected = round;
    pending = listeners.length;
    const arrived = new Promise<void>((resolve) => (done = resolve));
    const t = performance.now();
    await set(ref(writer.db, 'fan/value'), round);
    await arrived;
    if (round > 0) samples.push(performance.now() - t); // round 0 includes the initial listens
  }
  offs.forEach((off) => off());
  await Promise.all([writer, ...listeners].map((c) => c.close()));
  return [
    latency('one write to 100 listening clients, p50 until all have it', percentile(samples, 50)),
    latency('  p95', percentile(samples, 95)),
  ];
}

async function limitedQuery(server: Server): Promise<Result[]> {
  const children = Object.fromEntries(
    Array.from({ length: 10000 }, (_, i) => [`c${i}`, { score: i, name: `plant ${i}` }]),
  );
  await fetch(`${server.baseUrl}/board.json?auth=${ADMIN}`, {
    method: 'PUT',
    body: JSON.stringify(children),
  });
  const writer = client(server);
  const watcher = client(server);
  let waitingFor: string | null = null;
  let done: (() => void) | null = null;
  const off = onValue(query(ref(watcher.db, 'board'), orderByChild('score'), limitToLast(20)), (s) => {
    if (waitingFor !== null && s.child(waitingFor).exists()) done?.();
  });
  await get(ref(watcher.db, 'board/c0'));
  const samples: number[] = [];
  const n = 1000;
  const start = performance.now();
  for (let i = 0; i < n; i++) {
    // Each write moves a child into the top 20, so every write changes the query's result.
    const key = `c${(i * 7919) % 10000}`;
    waitingFor = key;
    const arrived = new Promise<void>((resolve) => (done = resolve));
    const t = performance.now();
    await set(ref(writer.db, `board/${key}/score`), 100000 + i);
    await arrived;
    samples.push(performance.now() - t);
  }
  const seconds = (performance.now() - start) / 1000;
  off();
  await writer.close();
  await watcher.close();
  return [
    rate('limitToLast(20) over 10,000 children, 1,000 writes', n / seconds),
    latency('  write until the query shows it, p50', percentile(samples, 50)),
    latency('  p95', percentile(samples, 95)),
  ];
}

async function peakMemory(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-seed-'));
  const seed = join(dir, 'seed.json');
  const plants: Record<string, unknown> = {};
  let bytes = 0;
  for (let i = 0; bytes < 50 * 1024 * 1024; i++) {
    const plant = {
      name: `Plantago synthetica ${i}`,
      family: `Family ${i % 400}`,
      description: `A synthetic plant number ${i} with a long description. `.repeat(6),
      photoUrls: [`photos/${i}/a.webp`, `photos/${i}/b.webp`],
      flowering: { from: (i % 12) + 1, to: ((i + 3) % 12) + 1 },
    };
    plants[`Plantago synthetica ${i}`] = plant;
    bytes += JSON.stringify(plant).length;
  }
  await writeFile(seed, JSON.stringify({ plants_v2: plants }));
  const server = await startServer({ inMemory: false, seedFile: seed });
  const c = client(server);
  await get(ref(c.db, 'plants_v2/Plantago synthetica 0'));
  await c.close();
  const status = await readFile(`/proc/${server.child.pid}/status`, 'utf8').catch(() => '');
  const hwm = /VmHWM:\s+(\d+) kB/.exec(status);
  await server.stop();
  await rm(dir, { recursive: true, force: true });
  const mb = (bytes / 1024 / 1024).toFixed(0);
  return hwm
    ? `peak server memory with a ${mb} MB tree (seed import and snapshot): ${(Number(hwm[1]) / 1024).toFixed(0)} MB`
    : 'peak server memory: not measurable on this platform';
}

async function runAll(inMemory: boolean): Promise<Result[]> {
  const results: Result[] = [];
  for (const run of [sequential, concurrentWriters, fanOut, limitedQuery]) {
    const server = await startServer({ inMemory });
    try {
      results.push(...(await run(server)));
    } finally {
      await server.stop();
    }
  }
  return results;
}

/** Runs the benchmark and gives its report, one line each. */
export async function runDatabaseBench(): Promise<string[]> {
  const durable = await runAll(false);
  const memory = await runAll(true);
  const lines = [
    'run                                                           durable   in memory   durable/in memory',
  ];
  durable.forEach((d, i) => {
    const m = memory[i] as Result;
    const format = (r: Result) => `${r.value.toFixed(r.unit === 'ms' ? 2 : 0)} ${r.unit}`;
    lines.push(
      `${d.name.padEnd(60)} ${format(d).padStart(12)} ${format(m).padStart(12)} ${(d.value / m.value).toFixed(2).padStart(8)}`,
    );
  });
  lines.push(await peakMemory());
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runDatabaseBench().then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/**
 * Fan-out of the local cloud's database against a bare `ws` broadcast server doing the same fan-out,
 * both measured in this run (`npx tsx bench/cloud-fanout.ts`, part of `npm run bench`): 500 listening
 * connections and 50 writing ones. Each server runs in a process of its own; the listeners run in
 * worker threads (fanout-clients.mjs), so that reading the pushes is not what limits either server.
 * The same client code serves both: every push is a JSON message holding the write's sequence number.
 *
 * - throughput: the 50 writers write as fast as they are acknowledged; pushes delivered per second
 *   until every listener has every write;
 * - latency: 50 writes per second in all; per write, the time until the last listener has it (p50, p95).
 *
 * Numbers are printed, never asserted. Targets: throughput at least 0.5 times the bare server's, p95
 * within 3 times.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { startCloudProcess } from '../local-cloud/testing/cloud-process.ts';
import { bareConnection, cloudConnection, now } from './fanout-clients.mjs';

const LISTENERS = 500;
const WRITERS = 50;
const WRITES_PER_WRITER = 40;
const PACED_RATE = 50;
const PACED_SECONDS = 6;

/** How a client speaks to one of the two servers. */
interface Protocol {
  readonly kind: 'cloud' | 'bare';
  readonly url: string;
}

// ---------------------------------------------------------------------------------------------
// The bare server: what a WebSocket server does at the least to fan a message out.

function runBareServer(): void {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  const listeners = new Set<WebSocket>();
  wss.on('connection', (socket, req) => {
    if (req.url?.includes('listener')) {
      listeners.add(socket);
      socket.on('close', () => listeners.delete(socket));
      return;
    }
    socket.on('message', (data) => {
      const text = data.toString();
      for (const listener of listeners) listener.send(text);
      socket.send('ack');
    });
  });
  wss.on('listening', () => {
    const address = wss.address();
    const port = address !== null && typeof address === 'object' ? address.port : 0;
    console.log(JSON.stringify({ ready: true, port }));
  });
}

async function startBareServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare-server'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const ready = JSON.parse(line) as { port?: number };
      if (ready.port) resolve(ready.port);
    });
    child.once('exit', (code) => reject(new Error(`the bare server ended with ${String(code)}`)));
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Clients.

interface Listeners {
  /** Resolves with the time when every listener had write `seq`. */
  delivered(seq: number): Promise<number>;
  /** Resolves with the time when every listener had every write of the run. */
  readonly complete: Promise<number>;
  close(): Promise<void>;
}

async function startListeners(protocol: Protocol, expected: number): Promise<Listeners> {
  const threads = Math.max(2, Math.min(10, availableParallelism() - 3));
  const workers: Worker[] = [];
  const reports = new Map<number, { count: number; at: number }>();
  const waiters = new Map<number, (at: number) => void>();
  const deliveredAt = new Map<number, number>();
  let completeCount = 0;
  let completeAt = 0;
  let resolveComplete: (at: number) => void = () => undefined;
  const complete = new Promise<number>((resolve) => (resolveComplete = resolve));
  const readyAll: Array<Promise<void>> = [];
  for (let t = 0; t < threads; t++) {
    const count = Math.floor(LISTENERS / threads) + (t < LISTENERS % threads ? 1 : 0);
    const worker = new Worker(new URL('./fanout-clients.mjs', import.meta.url), {
      workerData: { fanoutListeners: { protocol, count, expected } },
    });
    workers.push(worker);
    readyAll.push(
      new Promise<void>((resolve, reject) => {
        worker.once('error', reject);
        worker.on('message', (m: { ready?: boolean; seq?: number; at?: number; complete?: boolean }) => {
          if (m.ready) resolve();
          if (m.complete) {
            completeAt = Math.max(completeAt, m.at as number);
            if (++completeCount === threads) resolveComplete(completeAt);
          }
          if (m.seq === undefined) return;
          const report = reports.get(m.seq) ?? { count: 0, at: 0 };
          report.count++;
          report.at = Math.max(report.at, m.at as number);
          reports.set(m.seq, report);
          if (report.count === threads) {
            reports.delete(m.seq);
            deliveredAt.set(m.seq, report.at);
            waiters.get(m.seq)?.(report.at);
            waiters.delete(m.seq);
          }
        });
      }),
    );
  }
  await Promise.all(readyAll);
  return {
    delivered: (seq) => {
      const at = deliveredAt.get(seq);
      return at !== undefined ? Promise.resolve(at) : new Promise((resolve) => waiters.set(seq, resolve));
    },
    complete,
    close: async () => {
      for (const worker of workers) worker.postMessage('close');
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** A writer: `write(seq)` resolves when the server has acknowledged it. */
async function startWriter(
  protocol: Protocol,
  index: number,
): Promise<{ write(seq: number): Promise<void>; close(): void }> {
  const socket =
    protocol.kind === 'cloud'
      ? await cloudConnection(protocol.url)
      : await bareConnection(protocol.url, 'writer');
  const pending: Array<() => void> = [];
  let r = 10;
  socket.on('message', (data) => {
    const text = data.toString();
    if (protocol.kind === 'bare' ? text === 'ack' : text.includes('"s":"ok"')) pending.shift()?.();
  });
  const payload = 'Leucanthemum vulgare';
  return {
    write: (seq) =>
      new Promise<void>((resolve) => {
        pending.push(resolve);
        const value = { seq, writer: index, payload };
        socket.send(
          protocol.kind === 'bare'
            ? JSON.stringify(value)
            : JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: `/fan/w${index}`, d: value } } }),
        );
      }),
    close: () => socket.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// The two runs.

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Figures {
  throughput: number;
  p50: number;
  p95: number;
}

async function measure(protocol: Protocol): Promise<Figures> {
  const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => startWriter(protocol, i)));
  // Warm-up writes (negative numbers, which the listeners do not count) and the listeners' start.
  await Promise.all(writers.map((w, i) => w.write(-1 - i)));
  const total = WRITERS * WRITES_PER_WRITER;
  const paced = PACED_RATE * PACED_SECONDS;
  const listeners = await startListeners(protocol, total + paced);

  // Throughput: every writer as fast as it is acknowledged.
  const start = now();
  await Promise.all(
    writers.map(async (w, k) => {
      for (let i = 0; i < WRITES_PER_WRITER; i++) await w.write(k * WRITES_PER_WRITER + i);
    }),
  );
  const throughputEnd = Math.max(
    ...(await Promise.all(Array.from({ length: total }, (_, seq) => listeners.delivered(seq)))),
  );

  // Latency: 50 writes a second in all, round robin over the writers, once the throughput run's
  // deliveries are all in.
  const latencies: number[] = [];
  const gap = 1000 / PACED_RATE;
  const pacedStart = now();
  const writes: Array<Promise<void>> = [];
  for (let i = 0; i < paced; i++) {
    const due = pacedStart + i * gap;
    const wait = due - now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const seq = total + i;
    const sent = now();
    const arrived = listeners.delivered(seq);
    const writer = writers[i % WRITERS] as (typeof writers)[number];
    writes.push(writer.write(seq));
    arrived.then(
      (at) => latencies.push(at - sent),
      () => undefined,
    );
  }
  await Promise.all(writes);
  await listeners.complete;
  await listeners.close();
  for (const w of writers) w.close();
  return {
    throughput: (total * LISTENERS) / ((throughputEnd - start) / 1000),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
  };
}

export async function runFanoutBench(): Promise<string[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-fanout-'));
  const cloud = await startCloudProcess(['--data', dataDir]);
  let ours: Figures;
  try {
    ours = await measure({ kind: 'cloud', url: cloud.baseUrl.replace(/^http/, 'ws') });
  } finally {
    await cloud.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  const bare = await startBareServer();
  let theirs: Figures;
  try {
    theirs = await measure({ kind: 'bare', url: bare.url });
  } finally {
    await bare.stop();
  }
  const row = (name: string, a: number, b: number, unit: string, target: string) =>
    `${name.padEnd(44)} ${`${a.toFixed(unit === 'ms' ? 1 : 0)} ${unit}`.padStart(16)} ${`${b.toFixed(unit === 'ms' ? 1 : 0)} ${unit}`.padStart(16)} ${(a / b).toFixed(2).padStart(8)}   ${target}`;
  return [
    `${LISTENERS} listening and ${WRITERS} writing connections; the local cloud journals every write`,
    `${'run'.padEnd(44)} ${'local cloud'.padStart(16)} ${'bare ws'.padStart(16)} ${'ratio'.padStart(8)}   target`,
    row(
      'fan-out throughput (pushes delivered)',
      ours.throughput,
      theirs.throughput,
      'push/s',
      'ratio >= 0.5',
    ),
    row(`fan-out p50 at ${PACED_RATE} writes/s (until all have it)`, ours.p50, theirs.p50, 'ms', ''),
    row(
      `fan-out p95 at ${PACED_RATE} writes/s (until all have it)`,
      ours.p95,
      theirs.p95,
      'ms',
      'ratio <= 3',
    ),
  ];
}

if (process.argv.includes('--bare-server')) {
  runBareServer();
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runFanoutBench().then(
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

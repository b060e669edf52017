import { spawn } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { startCloudProcess } from '../testing/cloud-process.ts';
import { ADMIN_TOKEN, databaseOf, dbApp, rest, startTestCloud } from './helpers/database.ts';

const dirs: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'db-durability-'));
  dirs.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('durability', () => {
  it('keeps every acknowledged write when the server process is killed during a stream of writes', async () => {
    const dataDir = await tempDir();
    // The server in a process of its own (the way `npm run cloud` runs it), so that it can be killed.
    const first = await startCloudProcess(['--data', dataDir]);
    const client = dbApp(first, ADMIN_TOKEN);
    const KEYS = 20;
    const payload = 'x'.repeat(64 * 1024); // big enough that the journal is compacted during the stream
    const acked = new Array<number>(KEYS).fill(-1);
    let total = 0;
    let stop = false;
    // One writer per key, each waiting for its acknowledgement: the stored value of a key must end at the
    // last acknowledged write or at the one after it (in flight when the process died).
    const writers = Array.from({ length: KEYS }, async (_, k) => {
      for (let n = 0; !stop; n++) {
        try {
          if (n % 3 === 2) await update(ref(client.db, 'stream'), { [`k${k}/n`]: n, [`k${k}/p`]: payload });
          else await set(ref(client.db, `stream/k${k}`), { n, p: payload });
        } catch {
          return;
        }
        if (stop) return;
        acked[k] = n;
        total++;
      }
    });
    while (total < 300) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 200));
    stop = true;
    const snapshot = [...acked];
    await first.kill();
    await client.close();
    await Promise.race([Promise.all(writers), new Promise((resolve) => setTimeout(resolve, 1000))]);

    const second = await startCloudProcess(['--data', dataDir]);
    try {
      const stored = (await rest(second, 'GET', '/stream.json')).body as Record<
        string,
        { n: number; p: string }
      >;
      for (let k = 0; k < KEYS; k++) {
        const value = stored[`k${k}`];
        if ((snapshot[k] as number) < 0) continue;
        expect(value?.p).toBe(payload);
        expect(value?.n).toBeGreaterThanOrEqual(snapshot[k] as number);
        expect(value?.n).toBeLessThanOrEqual((snapshot[k] as number) + 1);
      }
    } finally {
      await second.stop();
    }
  });

  it('drops a torn last journal record with a warning and keeps the rest', async () => {
    const dataDir = await tempDir();
    const cloud = await startTestCloud({ dataDir });
    await rest(cloud, 'PUT', '/a.json', 1);
    await rest(cloud, 'PUT', '/b.json', 2);
    await cloud.stop();
    const dir = join(dataDir, 'database');
    const journal = (await readdir(dir)).filter((n) => n.startsWith('journal-')).sort();
    const withRecords = await Promise.all(
      journal.map(async (n) => ({ n, size: (await readFile(join(dir, n))).length })),
    );
    const last = withRecords.filter((j) => j.size > 0).at(-1)?.n as string;
    await appendFile(join(dir, last), '0badc0de {"s":3,"o":"s","p":["c"],"d":');
    const again = await startTestCloud({ dataDir });
    expect(again.logs.some((l) => /dropped a torn last record/.test(l))).toBe(true);
    expect((await rest(again, 'GET', '/.json')).body).toEqual({ a: 1, b: 2 });
    await rest(again, 'PUT', '/c.json', 3);
    await again.stop();
    const third = await startTestCloud({ dataDir });
    expect((await rest(third, 'GET', '/.json')).body).toEqual({ a: 1, b: 2, c: 3 });
    expect(third.logs.some((l) => /torn/.test(l))).toBe(false);
    await third.stop();
  });

  it('refuses to start on a damaged snapshot or a damaged record in the middle of the journal', async () => {
    const dataDir = await tempDir();
    const cloud = await startTestCloud({ dataDir });
    await rest(cloud, 'PUT', '/plants.json', { a: 'Achillea' });
    await databaseOf(cloud).database.compact();
    await rest(cloud, 'PUT', '/x.json', 1);
    await rest(cloud, 'PUT', '/y.json', 2);
    await cloud.stop();
    const dir = join(dataDir, 'database');
    const names = await readdir(dir);
    const snapshot = join(dir, names.find((n) => n.startsWith('snapshot-')) as string);
    const original = await readFile(snapshot);

    const damaged = Buffer.from(original);
    damaged[3] = damaged[3] === 0x41 ? 0x42 : 0x41;
    await writeFile(snapshot, damaged);
    await expect(startTestCloud({ dataDir })).rejects.toThrow(/snapshot .* is damaged .*does not start/);

    await writeFile(snapshot, original);
    const journal = join(
      dir,
      names
        .filter((n) => n.startsWith('journal-'))
        .sort()
        .at(-1) as string,
    );
    const lines = (await readFile(journal, 'utf8')).split('\n');
    const x = lines.findIndex((line) => line.includes('"x"'));
    lines[x] = (lines[x] as string).replace('"x"', '"z"');
    await writeFile(journal, lines.join('\n'));
    await expect(startTestCloud({ dataDir })).rejects.toThrow(/journal .* is damaged/);
  });

  it('refuses to start when the snapshot the journal continues is gone, rather than start from the seed', async () => {
    const dataDir = await tempDir();
    const seed = join(dataDir, 'seed.json');
    await writeFile(seed, JSON.stringify({ seeded: true }));
    const cloud = await startTestCloud({ dataDir, seedFile: seed });
    await rest(cloud, 'PUT', '/kept.json', 'acknowledged');
    await databaseOf(cloud).database.compact();
    await cloud.stop();
    const dir = join(dataDir, 'database');
    // After a snapshot the journal that follows it holds no records yet: only its header says what it needs.
    for (const name of (await readdir(dir)).filter((n) => n.startsWith('snapshot-')))
      await rm(join(dir, name));
    await expect(startTestCloud({ dataDir, seedFile: seed })).rejects.toThrow(
      /continues after record .* missing/,
    );
  });

  it('locks the data directory while a server uses it, and never because of a stale lock', async () => {
    const dataDir = await tempDir();
    const first = await startTestCloud({ dataDir });
    await expect(startTestCloud({ dataDir })).rejects.toThrow(/in use/);
    await first.stop();
    // A lock file of an earlier version naming a process that is alive (a reused process id) is no lock.
    const other = spawn('sleep', ['30']);
    try {
      await writeFile(join(dataDir, 'database', 'LOCK'), String(other.pid));
      const again = await startTestCloud({ dataDir });
      await again.stop();
    } finally {
      other.kill();
    }
    // A server killed with SIGKILL leaves nothing that refuses the next start.
    const killed = await startCloudProcess(['--data', dataDir]);
    await killed.kill();
    const after = await startCloudProcess(['--data', dataDir]);
    await after.stop();
  });

  it('imports a seed into an empty data directory only', async () => {
    const dataDir = await tempDir();
    const seed = join(dataDir, 'seed.json');
    await writeFile(seed, JSON.stringify({ plants_v2: { a: { id: 0 } } }));
    const cloud = await startTestCloud({ dataDir, seedFile: seed });
    expect((await rest(cloud, 'GET', '/plants_v2.json')).body).toEqual({ a: { id: 0 } });
    await rest(cloud, 'PUT', '/plants_v2/b.json', { id: 1 });
    await cloud.stop();
    const again = await startTestCloud({ dataDir, seedFile: seed });
    expect((await rest(again, 'GET', '/plants_v2.json')).body).toEqual({ a: { id: 0 }, b: { id: 1 } });
    await again.stop();
  });
});

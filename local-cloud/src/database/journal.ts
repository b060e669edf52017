import { mkdir, open, readdir, readFile, rename, rm, truncate, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { EMPTY, nodeFromJson, type DbNode } from './node.ts';
import type { JournalRecord, LoadedState, Persistence } from './persistence.ts';
import { snapshotChunks } from './snapshot-writer.ts';

/** The stored data can't be read; the server must not start (it would otherwise start empty). */
export class StorageCorruptError extends Error {}

type Pending =
  | {
      readonly kind: 'line';
      readonly bytes: Buffer;
      readonly resolve: () => void;
      readonly reject: (e: unknown) => void;
    }
  | { readonly kind: 'rotate'; readonly firstSeq: number; readonly done: (e?: unknown) => void };

const SNAPSHOT = /^snapshot-(\d{16})\.json$/;
const JOURNAL = /^journal-(\d{16})\.log$/;

const seqName = (seq: number) => String(seq).padStart(16, '0');

/**
 * The durable store: an append-only journal of acknowledged writes, flushed to disk before they are
 * acknowledged (writes that arrive during a flush share the next one), and snapshots that the journal is
 * compacted into. Layout of the directory:
 *
 *   snapshot-<seq>.json   the tree after record <seq>, then a trailer line with its length and CRC-32
 *   journal-<first>.log   records from <first> on, one line each: "<crc32 hex> <json>\n"
 *   LOCK                  the process id of the server that uses the directory
 */
export class FileJournal implements Persistence {
  private fd: FileHandle | null = null;
  private seq = 0;
  private queue: Pending[] = [];
  private flushing = false;
  private failure: unknown = null;
  private compacting: Promise<void> | null = null;
  private journalBytes = 0;
  private snapshotBytes = 0;

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
    /** Journal size below which no snapshot is written (the journal also has to outgrow the last snapshot). */
    private readonly minCompactionBytes = 8 * 1024 * 1024,
  ) {}

  async load(apply: (root: DbNode, record: JournalRecord) => DbNode): Promise<LoadedState> {
    await mkdir(this.dir, { recursive: true });
    await this.lock();
    const names = await readdir(this.dir);
    for (const name of names.filter((n) => n.endsWith('.tmp')))
      await rm(join(this.dir, name), { force: true });
    const snapshots = names.filter((n) => SNAPSHOT.test(n)).sort();
    const journals = names.filter((n) => JOURNAL.test(n)).sort();
    let root: DbNode = EMPTY;
    let snapshotSeq = 0;
    const newest = snapshots[snapshots.length - 1];
    if (newest !== undefined) {
      snapshotSeq = Number((SNAPSHOT.exec(newest) as RegExpExecArray)[1]);
      root = await this.readSnapshot(newest, snapshotSeq);
    }
    let lastSeq = snapshotSeq;
    let records = 0;
    for (let k = 0; k < journals.length; k++) {
      const name = journals[k] as string;
      const file = join(this.dir, name);
      const buffer = await readFile(file);
      let pos = 0;
      while (pos < buffer.length) {
        const nl = buffer.indexOf(10, pos);
        const record = nl === -1 ? null : parseLine(buffer.subarray(pos, nl));
        if (record === null) {
          const isTail =
            k === journals.length - 1 && !hasValidLineAfter(buffer, nl === -1 ? buffer.length : nl + 1);
          if (!isTail) {
            throw new StorageCorruptError(
              `database journal ${file} is damaged at byte ${pos} (a record in the middle does not check out). ` +
                `The server does not start rather than lose the writes after it; restore the data directory ${this.dir} from a backup.`,
            );
          }
          this.log(
            `database: dropped a torn last record at byte ${pos} of ${name} (it was never acknowledged)`,
          );
          await truncate(file, pos);
          break;
        }
        const lineStart = pos;
        pos = nl + 1;
        if (record.seq <= lastSeq) continue;
        if (record.seq !== lastSeq + 1) {
          throw new StorageCorruptError(
            `database journal ${file} skips from record ${lastSeq} to ${record.seq}; restore ${this.dir} from a backup.`,
          );
        }
        root = apply(root, record.record);
        lastSeq = record.seq;
        records++;
        this.journalBytes += pos - lineStart;
      }
    }
    this.seq = lastSeq;
    this.fd = await open(join(this.dir, `journal-${seqName(lastSeq + 1)}.log`), 'a');
    await syncDir(this.dir);
    if (records > 0) this.log(`database: replayed ${records} journaled writes`);
    return { root, fresh: newest === undefined && lastSeq === 0 };
  }

  append(record: JournalRecord): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const seq = ++this.seq;
    const json = JSON.stringify({
      s: seq,
      o: record.op === 'set' ? 's' : 'm',
      p: record.path,
      d: record.data,
    });
    const body = Buffer.from(json, 'utf8');
    const line = Buffer.concat([Buffer.from(crc32(body).toString(16).padStart(8, '0') + ' '), body, NEWLINE]);
    this.journalBytes += line.length;
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ kind: 'line', bytes: line, resolve, reject });
      this.kick();
    });
  }

  wantsCompaction(): boolean {
    return (
      this.compacting === null && this.journalBytes > Math.max(this.minCompactionBytes, this.snapshotBytes)
    );
  }

  compact(root: DbNode): Promise<void> {
    if (this.compacting) return this.compacting;
    const seq = this.seq;
    this.journalBytes = 0;
    // Records after `seq` go to a new journal file, so the files up to it can go once the snapshot is down.
    const rotated = new Promise<void>((resolve, reject) => {
      this.queue.push({ kind: 'rotate', firstSeq: seq + 1, done: (e) => (e ? reject(e) : resolve()) });
      this.kick();
    });
    this.compacting = (async () => {
      await rotated;
      await this.writeSnapshot(root, seq);
      await this.removeBefore(seq);
    })().finally(() => {
      this.compacting = null;
    });
    return this.compacting;
  }

  async close(): Promise<void> {
    await this.compacting?.catch(() => undefined);
    while (this.flushing || this.queue.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (!this.flushing && this.queue.length > 0) this.kick();
    }
    await this.fd?.close();
    this.fd = null;
    await rm(join(this.dir, 'LOCK'), { force: true });
  }

  private kick(): void {
    if (!this.flushing) void this.flushLoop();
  }

  private async flushLoop(): Promise<void> {
    this.flushing = true;
    let batch: Pending[] = [];
    try {
      while (this.queue.length > 0) {
        let n = 0;
        while (n < this.queue.length && (this.queue[n] as Pending).kind === 'line') n++;
        batch = this.queue.splice(0, n);
        if (batch.length > 0) {
          const fd = this.fd as FileHandle;
          await writeAll(fd, Buffer.concat(batch.map((p) => (p as Pending & { kind: 'line' }).bytes)));
          await fd.datasync();
          for (const p of batch) (p as Pending & { kind: 'line' }).resolve();
          batch = [];
        }
        const next = this.queue[0];
        if (next && next.kind === 'rotate') {
          this.queue.shift();
          try {
            await this.fd?.close();
            this.fd = await open(join(this.dir, `journal-${seqName(next.firstSeq)}.log`), 'a');
            await syncDir(this.dir);
            next.done();
          } catch (error) {
            next.done(error);
            throw error;
          }
        }
      }
    } catch (error) {
      // A journal that can't be written can't acknowledge anything any more.
      this.failure = error;
      this.log(`database: journal write failed, refusing further writes: ${String(error)}`);
      for (const p of [...batch, ...this.queue.splice(0)]) {
        if (p.kind === 'line') p.reject(error);
        else p.done(error);
      }
    } finally {
      this.flushing = false;
    }
  }

  private async writeSnapshot(root: DbNode, seq: number): Promise<void> {
    const final = join(this.dir, `snapshot-${seqName(seq)}.json`);
    const tmp = final + '.tmp';
    const fh = await open(tmp, 'w');
    let crc = 0;
    let bytes = 0;
    try {
      for (const chunk of snapshotChunks(root)) {
        const buffer = Buffer.from(chunk, 'utf8');
        crc = crc32(buffer, crc);
        bytes += buffer.length;
        await writeAll(fh, buffer);
      }
      await writeAll(fh, Buffer.from('\n' + JSON.stringify({ seq, bytes, crc }) + '\n'));
      await fh.datasync();
    } finally {
      await fh.close();
    }
    await rename(tmp, final);
    await syncDir(this.dir);
    this.snapshotBytes = bytes;
  }

  private async removeBefore(seq: number): Promise<void> {
    for (const name of await readdir(this.dir)) {
      const snapshot = SNAPSHOT.exec(name);
      const journal = JOURNAL.exec(name);
      if ((snapshot && Number(snapshot[1]) < seq) || (journal && Number(journal[1]) <= seq)) {
        await rm(join(this.dir, name), { force: true });
      }
    }
  }

  private async readSnapshot(name: string, seq: number): Promise<DbNode> {
    const file = join(this.dir, name);
    const damaged = (detail: string) =>
      new StorageCorruptError(
        `database snapshot ${file} is damaged (${detail}). The server does not start rather than start with an ` +
          `empty database; restore the data directory ${this.dir} from a backup, or delete it to start afresh.`,
      );
    const buffer = await readFile(file);
    const end = buffer.length - 1;
    const split = end > 0 ? buffer.lastIndexOf(10, end - 1) : -1;
    if (split < 0 || buffer[end] !== 10) throw damaged('no trailer');
    let trailer: { seq?: unknown; bytes?: unknown; crc?: unknown };
    try {
      trailer = JSON.parse(buffer.subarray(split + 1, end).toString('utf8')) as typeof trailer;
    } catch {
      throw damaged('unreadable trailer');
    }
    const content = buffer.subarray(0, split);
    if (trailer.seq !== seq || trailer.bytes !== content.length) throw damaged('wrong length');
    if (trailer.crc !== crc32(content)) throw damaged('checksum mismatch');
    try {
      const root = nodeFromJson(JSON.parse(content.toString('utf8')), 0);
      this.snapshotBytes = content.length;
      return root;
    } catch (error) {
      throw damaged(String(error));
    }
  }

  private async lock(): Promise<void> {
    const file = join(this.dir, 'LOCK');
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fh = await open(file, 'wx');
        await fh.writeFile(String(process.pid));
        await fh.close();
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
        if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
          throw new Error(`the data directory ${this.dir} is in use by process ${pid}`, { cause: error });
        }
        // The server that held it is gone (killed): take the lock over.
        await rm(file, { force: true });
      }
    }
    throw new Error(`could not lock ${this.dir}`);
  }
}

const NEWLINE = Buffer.from('\n');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseLine(line: Buffer): { seq: number; record: JournalRecord } | null {
  if (line.length < 10 || line[8] !== 32) return null;
  const body = line.subarray(9);
  if (line.subarray(0, 8).toString('latin1') !== crc32(body).toString(16).padStart(8, '0')) return null;
  try {
    const parsed = JSON.parse(body.toString('utf8')) as {
      s?: unknown;
      o?: unknown;
      p?: unknown;
      d?: unknown;
    };
    if (typeof parsed.s !== 'number' || !Array.isArray(parsed.p) || (parsed.o !== 's' && parsed.o !== 'm'))
      return null;
    const path = parsed.p as string[];
    const record: JournalRecord =
      parsed.o === 's'
        ? { op: 'set', path, data: parsed.d }
        : { op: 'merge', path, data: (parsed.d ?? {}) as Record<string, unknown> };
    return { seq: parsed.s, record };
  } catch {
    return null;
  }
}

function hasValidLineAfter(buffer: Buffer, from: number): boolean {
  let pos = from;
  while (pos < buffer.length) {
    const nl = buffer.indexOf(10, pos);
    if (nl === -1) return false;
    if (parseLine(buffer.subarray(pos, nl))) return true;
    pos = nl + 1;
  }
  return false;
}

async function writeAll(fh: FileHandle, buffer: Buffer): Promise<void> {
  let offset = 0;
  while (offset < buffer.length) {
    const { bytesWritten } = await fh.write(buffer, offset, buffer.length - offset);
    offset += bytesWritten;
  }
}

async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

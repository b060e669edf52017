import { mkdir, open, readdir, readFile, rename, rm, truncate, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { EMPTY, nodeFromJson, type DbNode } from './node.ts';
import type { JournalRecord, LoadedState, Persistence } from './persistence.ts';
import { lockDirectory, type DirectoryLock } from './dir-lock.ts';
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
 *   journal-<first>.log   a header line naming the record it continues after (<first> - 1: the snapshot of
 *                         that number, or the journal before), then records from <first> on, one line
 *                         each: "<crc32 hex> <json>\n"
 *
 * The directory is locked while a server uses it (see dir-lock.ts). A write that fails for want of a
 * resource (file descriptors, memory, disk space) is retried until it succeeds; other failures stop
 * the journal for good.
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
  /** Bytes of the open journal file known to be whole records; a failed write is cut back to it. */
  private fileBytes = 0;
  private lockHandle: DirectoryLock | null = null;
  private closing = false;

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
    /** Journal size below which no snapshot is written (the journal also has to outgrow the last snapshot). */
    private readonly minCompactionBytes = 8 * 1024 * 1024,
  ) {}

  async load(apply: (root: DbNode, record: JournalRecord) => DbNode): Promise<LoadedState> {
    await mkdir(this.dir, { recursive: true });
    this.lockHandle = await lockDirectory(this.dir);
    try {
      return await this.loadLocked(apply);
    } catch (error) {
      await this.lockHandle.release();
      this.lockHandle = null;
      throw error;
    }
  }

  private async loadLocked(apply: (root: DbNode, record: JournalRecord) => DbNode): Promise<LoadedState> {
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
        const line = nl === -1 ? null : parseLine(buffer.subarray(pos, nl));
        if (line === null) {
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
        if (line.kind === 'header') {
          if (line.after > lastSeq) {
            throw new StorageCorruptError(
              `database journal ${file} continues after record ${line.after}, but the snapshot or journal that ` +
                `holds the data up to it is missing or older (the data ends at record ${lastSeq}). The server ` +
                `does not start rather than start without it; restore the data directory ${this.dir} from a backup.`,
            );
          }
          continue;
        }
        if (line.seq <= lastSeq) continue;
        if (line.seq !== lastSeq + 1) {
          throw new StorageCorruptError(
            `database journal ${file} skips from record ${lastSeq} to ${line.seq}; restore ${this.dir} from a backup.`,
          );
        }
        root = apply(root, line.record);
        lastSeq = line.seq;
        records++;
        this.journalBytes += pos - lineStart;
      }
    }
    this.seq = lastSeq;
    await this.openJournal(lastSeq + 1);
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
    const line = journalLine(json);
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
    this.closing = true;
    await this.compacting?.catch(() => undefined);
    while (this.flushing || this.queue.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (!this.flushing && this.queue.length > 0) this.kick();
    }
    await this.fd?.close();
    this.fd = null;
    await this.lockHandle?.release();
    this.lockHandle = null;
  }

  private kick(): void {
    if (!this.flushing) void this.flushLoop();
  }

  private async flushLoop(): Promise<void> {
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue[0] as Pending;
        if (next.kind === 'rotate') {
          await this.retrying('opening a new journal file', () => this.openJournal(next.firstSeq));
          this.queue.shift();
          next.done();
          continue;
        }
        let n = 0;
        while (n < this.queue.length && (this.queue[n] as Pending).kind === 'line') n++;
        const batch = this.queue.slice(0, n) as Array<Pending & { kind: 'line' }>;
        const bytes = Buffer.concat(batch.map((p) => p.bytes));
        await this.retrying('writing', () => this.appendBytes(bytes));
        this.queue.splice(0, n);
        for (const p of batch) p.resolve();
      }
    } catch (error) {
      // A journal that can't be written can't acknowledge anything any more.
      this.failure = error;
      this.log(`database: journal write failed, refusing further writes: ${String(error)}`);
      for (const p of this.queue.splice(0)) {
        if (p.kind === 'line') p.reject(error);
        else p.done(error);
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Runs a step of the journal until it succeeds while it fails for want of a resource (out of file
   * descriptors when thousands of clients are connected, a full disk): the writes wait, unacknowledged,
   * and go on once the resource is back. Any other failure is final.
   */
  private async retrying(what: string, step: () => Promise<void>): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await step();
        if (attempt > 0)
          this.log(`database: the journal is written again (${what} succeeded after ${attempt} retries)`);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (!TRANSIENT.has(code) || this.closing) throw error;
        if (attempt === 0)
          this.log(`database: ${what} the journal failed with ${code}; retrying until it succeeds`);
        await new Promise((resolve) => setTimeout(resolve, Math.min(1000, 10 * 2 ** attempt)));
      }
    }
  }

  /** Appends whole records and flushes them; a failure leaves the file as it was before. */
  private async appendBytes(bytes: Buffer): Promise<void> {
    const fd = this.fd as FileHandle;
    try {
      await writeAll(fd, bytes);
      await fd.datasync();
    } catch (error) {
      await fd.truncate(this.fileBytes).catch(() => undefined);
      throw error;
    }
    this.fileBytes += bytes.length;
  }

  /**
   * Makes `journal-<firstSeq>.log` the open journal, its header saying which record it continues after.
   * The new file is open before the old one is closed, so a failure leaves the old one in use.
   */
  private async openJournal(firstSeq: number): Promise<void> {
    const fd = await open(join(this.dir, `journal-${seqName(firstSeq)}.log`), 'a');
    let size: number;
    try {
      size = (await fd.stat()).size;
      if (size === 0) {
        const header = journalLine(JSON.stringify({ h: { after: firstSeq - 1 } }));
        await writeAll(fd, header);
        await fd.datasync();
        size = header.length;
      }
      await syncDir(this.dir);
    } catch (error) {
      await fd.close().catch(() => undefined);
      throw error;
    }
    const old = this.fd;
    this.fd = fd;
    this.fileBytes = size;
    await old?.close().catch(() => undefined);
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
}

const NEWLINE = Buffer.from('\n');

/** The resource shortages a journal write waits out. */
const TRANSIENT = new Set(['EMFILE', 'ENFILE', 'EAGAIN', 'EINTR', 'EBUSY', 'ENOMEM', 'ENOSPC', 'EDQUOT']);

/** One line of the journal: its CRC-32, a blank, the JSON text and a newline. */
function journalLine(json: string): Buffer {
  const body = Buffer.from(json, 'utf8');
  return Buffer.concat([Buffer.from(crc32(body).toString(16).padStart(8, '0') + ' '), body, NEWLINE]);
}

type JournalLine =
  | { readonly kind: 'record'; readonly seq: number; readonly record: JournalRecord }
  | { readonly kind: 'header'; readonly after: number };

function parseLine(line: Buffer): JournalLine | null {
  if (line.length < 10 || line[8] !== 32) return null;
  const body = line.subarray(9);
  if (line.subarray(0, 8).toString('latin1') !== crc32(body).toString(16).padStart(8, '0')) return null;
  try {
    const parsed = JSON.parse(body.toString('utf8')) as {
      h?: { after?: unknown };
      s?: unknown;
      o?: unknown;
      p?: unknown;
      d?: unknown;
    };
    if (parsed.h !== undefined) {
      const after = parsed.h.after;
      return typeof after === 'number' && Number.isSafeInteger(after) && after >= 0
        ? { kind: 'header', after }
        : null;
    }
    if (typeof parsed.s !== 'number' || !Array.isArray(parsed.p) || (parsed.o !== 's' && parsed.o !== 'm'))
      return null;
    const path = parsed.p as string[];
    const record: JournalRecord =
      parsed.o === 's'
        ? { op: 'set', path, data: parsed.d }
        : { op: 'merge', path, data: (parsed.d ?? {}) as Record<string, unknown> };
    return { kind: 'record', seq: parsed.s, record };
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

import { childKeys, type Tree } from '../database/tree.ts';
import { META, NODES, UNITS, openDatabase, request, completion } from './idb.ts';
import {
  assemble,
  chunkKey,
  chunkOf,
  isMetaRecord,
  isWithin,
  measure,
  parentOf,
  queryKey,
  rangeBelow,
  recordKey,
  recordsOf,
  type MetaRecord,
  type NodeRecord,
  type UnitRecord,
} from './records.ts';
import { WriteQueue, type QueuedWrite } from './write-queue.ts';

/**
 * The database's copy on the device, in IndexedDB: the values of kept and recently read locations and
 * query results, within a byte budget (records.ts says how values are stored), and the durable queue of
 * writes not yet acknowledged. The records of one saved location form a unit: units never overlap, and
 * the budget evicts whole units, kept ones last, each group least recently used first.
 */

export const DEFAULT_CACHE_BYTES = 20_971_520;

interface Unit {
  pinned: boolean;
  used: number;
  size: number;
  readonly keys: Set<string>;
}

export interface LocalStoreOptions {
  readonly name?: string;
  readonly budgetBytes?: number;
  readonly factory?: IDBFactory;
  /** The clock of "least recently used" (tests). */
  readonly now?: () => number;
}

/** A query's result as stored: its value and its children's keys in the query's order. */
export interface StoredQuery {
  readonly tree: Tree;
  readonly order: readonly string[];
}

export class LocalStore {
  private readonly records = new Map<string, MetaRecord>();
  private readonly units = new Map<string, Unit>();
  /** How many records lie strictly below a key. */
  private readonly below = new Map<string, number>();
  private total = 0;
  private readonly dirtyUnits = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly queue: WriteQueue;

  private constructor(
    private readonly db: IDBDatabase,
    private budget: number,
    private readonly now: () => number,
  ) {
    this.queue = new WriteQueue(db, () => this.closed);
    // A newer version of the app opened in another tab upgrades the database: this run lets go of it.
    db.onversionchange = () => {
      this.closed = true;
      db.close();
    };
  }

  /** Opens (creating when needed) the store and reads its index. */
  static async open(options: LocalStoreOptions = {}): Promise<LocalStore> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const db = await openDatabase(factory, options.name ?? 'flora-database');
    const store = new LocalStore(db, options.budgetBytes ?? DEFAULT_CACHE_BYTES, options.now ?? Date.now);
    await store.loadIndex();
    return store;
  }

  /** Bytes the stored values take now. */
  get bytes(): number {
    return this.total;
  }

  /** Sets the budget; units are evicted at once when the store holds more. */
  setBudget(bytes: number): void {
    this.budget = bytes;
    if (this.total > bytes) void this.run([NODES, META, UNITS], (tx) => this.evict(tx, null));
  }

  private async loadIndex(): Promise<void> {
    const tx = this.db.transaction([META, UNITS], 'readonly');
    const [metaKeys, metas, unitKeys, units] = await Promise.all([
      request(tx.objectStore(META).getAllKeys()),
      request(tx.objectStore(META).getAll()),
      request(tx.objectStore(UNITS).getAllKeys()),
      request(tx.objectStore(UNITS).getAll()),
    ]);
    this.records.clear();
    this.units.clear();
    this.below.clear();
    this.total = 0;
    unitKeys.forEach((key, i) => {
      const unit = units[i] as Partial<UnitRecord> | undefined;
      this.units.set(String(key), {
        pinned: unit?.p === true,
        used: typeof unit?.a === 'number' ? unit.a : 0,
        size: 0,
        keys: new Set(),
      });
    });
    metaKeys.forEach((key, i) => {
      const meta = metas[i];
      if (isMetaRecord(meta)) this.index(String(key), meta);
    });
    for (const [root, unit] of this.units) if (unit.keys.size === 0) this.units.delete(root);
  }

  private index(key: string, meta: MetaRecord): void {
    let unit = this.units.get(meta.u);
    if (!unit) {
      unit = { pinned: false, used: 0, size: 0, keys: new Set() };
      this.units.set(meta.u, unit);
    }
    this.records.set(key, meta);
    unit.keys.add(key);
    unit.size += meta.s;
    this.total += meta.s;
    if (key.startsWith('?')) return;
    for (let p = parentOf(key); p !== null; p = parentOf(p)) this.below.set(p, (this.below.get(p) ?? 0) + 1);
  }

  private unindex(key: string): void {
    const meta = this.records.get(key);
    if (!meta) return;
    this.records.delete(key);
    const unit = this.units.get(meta.u);
    if (unit) {
      unit.keys.delete(key);
      unit.size -= meta.s;
    }
    this.total -= meta.s;
    if (key.startsWith('?')) return;
    for (let p = parentOf(key); p !== null; p = parentOf(p)) {
      const n = (this.below.get(p) ?? 1) - 1;
      if (n <= 0) this.below.delete(p);
      else this.below.set(p, n);
    }
  }

  /** Runs the writes of one transaction; a failed one makes the index read again from what is stored. */
  private async run(stores: string[], body: (tx: IDBTransaction) => void): Promise<void> {
    if (this.closed) return;
    const tx = this.db.transaction(stores, 'readwrite');
    const done = completion(tx);
    body(tx);
    try {
      await done;
    } catch (error) {
      console.warn('The local database copy could not be written:', error);
      await this.loadIndex().catch(() => undefined);
      throw error;
    }
  }

  private touch(root: string): void {
    const unit = this.units.get(root);
    if (!unit) return;
    unit.used = this.now();
    this.dirtyUnits.add(root);
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      void this.flushUse().catch(() => undefined);
    }, 2000);
  }

  /** Stores the pending "last used" times. */
  async flushUse(): Promise<void> {
    if (this.dirtyUnits.size === 0 || this.closed) return;
    const roots = [...this.dirtyUnits];
    this.dirtyUnits.clear();
    await this.run([UNITS], (tx) => {
      const store = tx.objectStore(UNITS);
      for (const root of roots) {
        const unit = this.units.get(root);
        if (unit) store.put({ p: unit.pinned, a: unit.used } satisfies UnitRecord, root);
      }
    });
  }

  /** The nearest record at or above a key. */
  private nearest(key: string): string | null {
    for (let k: string | null = key; k !== null; k = parentOf(k)) if (this.records.has(k)) return k;
    return null;
  }

  /**
   * The stored value of a location, or undefined when the copy doesn't hold all of it; fails with a
   * `StoredRecordError` naming a record that is not as written (and leaves it there).
   */
  async readLocation(path: string): Promise<Tree | undefined> {
    if (this.closed) return undefined;
    const key = recordKey(path);
    const base = this.nearest(key);
    if (base === null) return undefined;
    const baseMeta = this.records.get(base);
    if (!baseMeta) return undefined;
    this.touch(baseMeta.u);
    const tx = this.db.transaction(NODES, 'readonly');
    const nodes = tx.objectStore(NODES);
    const get = (k: string) => request(nodes.get(k)) as Promise<NodeRecord | undefined>;
    const chunks = baseMeta.n ?? 0;
    const chunkKeys: string[] = [];
    if (base === key) for (let i = 0; i < chunks; i++) chunkKeys.push(chunkKey(base, i));
    else if (chunks > 0) {
      const first = key.slice(base.length + 1).split('/')[0] ?? '';
      chunkKeys.push(chunkKey(base, chunkOf(first, chunks)));
    }
    // A head's own chunks are counted below it too.
    const hasBelow = (this.below.get(key) ?? 0) > (base === key ? chunks : 0);
    const [baseRecord, chunkRecords, belowKeys, belowRecords] = await Promise.all([
      get(base),
      Promise.all(chunkKeys.map(get)),
      hasBelow ? request(nodes.getAllKeys(rangeBelow(key))) : Promise.resolve([]),
      hasBelow ? (request(nodes.getAll(rangeBelow(key))) as Promise<NodeRecord[]>) : Promise.resolve([]),
    ]);
    const storedChunks = baseRecord?.n;
    if (!baseRecord || (typeof storedChunks === 'number' ? storedChunks : 0) !== chunks) {
      // The index was ahead of (or behind) what is stored (a failed write): read it again.
      await this.loadIndex().catch(() => undefined);
      return undefined;
    }
    return assemble({
      key,
      base,
      baseRecord,
      chunks: chunkRecords,
      below: belowKeys.map((k, i) => ({ key: String(k), record: belowRecords[i] })),
    });
  }

  /**
   * Stores the value of a location as read from the server (or written by the app). Inside a unit it
   * joins that unit; otherwise it becomes a unit of its own that takes in every unit below it. `pinned`
   * marks a location kept in sync; a unit is kept when any part of it is.
   */
  saveLocation(path: string, tree: Tree, options: { pinned?: boolean } = {}): Promise<void> {
    if (this.closed) return Promise.resolve();
    const key = recordKey(path);
    const parent = parentOf(key);
    const above = parent === null ? null : this.nearest(parent);
    const cover = above === null ? null : (this.records.get(above)?.u ?? null);
    const root = cover ?? key;
    // The records this value replaces.
    const replaced: string[] = [];
    const subsumed: string[] = [];
    let pinned = options.pinned === true;
    if (cover !== null) {
      const unit = this.units.get(cover);
      pinned ||= unit?.pinned === true;
      for (const k of unit?.keys ?? []) if (isWithin(k, key)) replaced.push(k);
    } else {
      for (const [r, unit] of this.units) {
        if (isWithin(r, key)) {
          pinned ||= unit.pinned;
          replaced.push(...unit.keys);
          if (r !== key) subsumed.push(r);
        }
      }
    }
    const fresh = recordsOf(key, tree);
    const freshSize = fresh.reduce((sum, r) => sum + r.size, 0);
    const replacedSize = replaced.reduce((sum, k) => sum + (this.records.get(k)?.s ?? 0), 0);
    const unitSize = (cover !== null ? (this.units.get(cover)?.size ?? 0) - replacedSize : 0) + freshSize;
    if (unitSize > this.budget) {
      // Larger than the whole budget: what was stored for it is out of date and goes too.
      console.warn(`The local database copy has no room for "${path}" (${unitSize} bytes)`);
      const gone = cover !== null ? [...(this.units.get(cover)?.keys ?? [])] : replaced;
      return this.run([NODES, META, UNITS], (tx) => this.remove(tx, gone));
    }
    return this.run([NODES, META, UNITS], (tx) => {
      const nodes = tx.objectStore(NODES);
      const metas = tx.objectStore(META);
      const keep = new Set<string>();
      for (const r of fresh) {
        const old = this.records.get(r.key);
        keep.add(r.key);
        if (old && old.u === root && old.s === r.size && old.x === r.hash) continue;
        this.unindex(r.key);
        const meta: MetaRecord = { u: root, s: r.size, x: r.hash };
        if (r.record.n) meta.n = r.record.n;
        nodes.put(r.record, r.key);
        metas.put(meta, r.key);
        this.index(r.key, meta);
      }
      this.remove(
        tx,
        replaced.filter((k) => !keep.has(k)),
      );
      for (const r of subsumed) {
        if ((this.units.get(r)?.keys.size ?? 0) > 0) continue;
        this.units.delete(r);
        this.dirtyUnits.delete(r);
        tx.objectStore(UNITS).delete(r);
      }
      const unit = this.units.get(root);
      if (unit) {
        unit.pinned = pinned;
        unit.used = this.now();
        tx.objectStore(UNITS).put({ p: unit.pinned, a: unit.used } satisfies UnitRecord, root);
      }
      this.evict(tx, root);
    });
  }

  /** Deletes records (and units left without any) within a transaction. */
  private remove(tx: IDBTransaction, keys: readonly string[]): void {
    const nodes = tx.objectStore(NODES);
    const metas = tx.objectStore(META);
    const units = tx.objectStore(UNITS);
    for (const key of keys) {
      const meta = this.records.get(key);
      nodes.delete(key);
      metas.delete(key);
      this.unindex(key);
      if (meta) {
        const unit = this.units.get(meta.u);
        if (unit && unit.keys.size === 0) {
          this.units.delete(meta.u);
          this.dirtyUnits.delete(meta.u);
          units.delete(meta.u);
        }
      }
    }
  }

  /** Evicts whole units, those not kept first, least recently used first, until the budget holds. */
  private evict(tx: IDBTransaction, spare: string | null): void {
    if (this.total <= this.budget) return;
    const candidates = [...this.units.entries()]
      .filter(([root]) => root !== spare)
      .sort(([, a], [, b]) => Number(a.pinned) - Number(b.pinned) || a.used - b.used);
    for (const [, unit] of candidates) {
      if (this.total <= this.budget) break;
      this.remove(tx, [...unit.keys]);
    }
  }

  /** Marks or unmarks a saved location as kept in sync (kept units are evicted last). */
  setPinned(path: string, pinned: boolean): Promise<void> {
    const root = recordKey(path);
    const unit = this.units.get(root);
    if (!unit || unit.pinned === pinned || this.closed) return Promise.resolve();
    unit.pinned = pinned;
    return this.run([UNITS], (tx) => {
      tx.objectStore(UNITS).put({ p: unit.pinned, a: unit.used } satisfies UnitRecord, root);
    });
  }

  /** Whether a saved location is a kept unit. */
  isPinned(path: string): boolean {
    return this.units.get(recordKey(path))?.pinned === true;
  }

  /** The stored result of a query, or undefined. */
  async readQuery(path: string, identifier: string): Promise<StoredQuery | undefined> {
    if (this.closed) return undefined;
    const key = queryKey(path, identifier);
    if (!this.records.has(key)) return undefined;
    this.touch(key);
    const record = (await request(this.db.transaction(NODES, 'readonly').objectStore(NODES).get(key))) as
      NodeRecord | undefined;
    if (!record) return undefined;
    return { tree: record.t ?? null, order: record.o ?? childKeys(record.t ?? null) };
  }

  /** Stores the result of a query as a unit of its own. */
  saveQuery(path: string, identifier: string, tree: Tree, order: readonly string[]): Promise<void> {
    if (this.closed) return Promise.resolve();
    const key = queryKey(path, identifier);
    const record: NodeRecord = { t: tree, o: [...order] };
    const { size, hash } = measure(JSON.stringify(record));
    const old = this.records.get(key);
    if (old && old.s === size && old.x === hash) {
      this.touch(key);
      return Promise.resolve();
    }
    if (size > this.budget) return this.run([NODES, META, UNITS], (tx) => this.remove(tx, [key]));
    return this.run([NODES, META, UNITS], (tx) => {
      this.unindex(key);
      const meta: MetaRecord = { u: key, s: size, x: hash };
      tx.objectStore(NODES).put(record, key);
      tx.objectStore(META).put(meta, key);
      this.index(key, meta);
      const unit = this.units.get(key);
      if (unit) {
        unit.used = this.now();
        tx.objectStore(UNITS).put({ p: false, a: unit.used } satisfies UnitRecord, key);
      }
      this.evict(tx, key);
    });
  }

  /** Adds a write to the durable queue; gives its id. */
  enqueue(write: Omit<QueuedWrite, 'id'>): Promise<number> {
    return this.queue.enqueue(write);
  }

  /** Removes an acknowledged (or refused) write from the queue. */
  dequeue(id: number): Promise<void> {
    return this.queue.dequeue(id);
  }

  /** The queued writes, oldest first. */
  queuedWrites(): Promise<QueuedWrite[]> {
    return this.queue.queuedWrites();
  }

  /** Hands queued writes over to another run. */
  adopt(writes: readonly QueuedWrite[], session: string): Promise<void> {
    return this.queue.adopt(writes, session);
  }

  /** Stores the pending times and closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    await this.flushUse().catch(() => undefined);
    this.closed = true;
    this.db.close();
  }
}

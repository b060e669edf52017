import {
  child,
  get,
  onValue,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type Database,
  type DatabaseReference,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { cloudServices } from '../firebase.ts';
import { DEFAULT_CACHE_BYTES, LocalStore, type QueuedWrite } from '../persistence/index.ts';
import {
  childKeys,
  diffChildren,
  exportTree,
  isTreeMap,
  resolveServerValues,
  sameTree,
  toTree,
  type Tree,
} from './tree.ts';
import { currentConnection, onConnectionChange } from '../network.ts';

/**
 * The database facility: the only module that imports `firebase/database`. Screens and helpers build
 * references and queries, read, listen and write through these functions, which hand values over as
 * `unknown` (a record's `fromJson` checks them).
 *
 * It adds what the JS SDK lacks: keep-in-sync marks, and local persistence (`setPersistenceEnabled`): the
 * values of kept and recently read locations are kept on the device, reads and listeners that the server
 * doesn't answer in a short time are answered from that copy, and writes wait in a durable queue until
 * the server has acknowledged them, across restarts.
 */

export type { Database, DatabaseReference, Query, QueryConstraint };
export {
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  serverTimestamp,
  startAfter,
  startAt,
} from 'firebase/database';

/** How long a read or a new listener waits for the server before the local copy answers. */
export const SERVER_PATIENCE_MS = 1500;

/** A location's value as read: its key, its value (null when nothing is stored) and its children. */
export interface DbSnapshot {
  readonly key: string | null;
  readonly exists: boolean;
  /** The value as plain JSON; unknown until a record checks it. */
  readonly value: unknown;
  /** The children in the order of the query that read them (key order for a plain location). */
  readonly children: readonly DbSnapshot[];
}

const NOT_READ = Symbol('not read');

function wrap(snapshot: DataSnapshot, known: unknown = NOT_READ): DbSnapshot {
  let value = known;
  let children: DbSnapshot[] | undefined;
  return {
    key: snapshot.key,
    exists: snapshot.exists(),
    get value() {
      if (value === NOT_READ) value = snapshot.val() as unknown;
      return value;
    },
    get children() {
      if (!children) {
        const list: DbSnapshot[] = [];
        snapshot.forEach((c) => {
          list.push(wrap(c));
        });
        children = list;
      }
      return children;
    },
  };
}

/** A snapshot of the local copy; `order` gives a query's children in the query's order. */
function treeSnapshot(key: string | null, tree: Tree, order?: readonly string[]): DbSnapshot {
  let children: DbSnapshot[] | undefined;
  let value: unknown = NOT_READ;
  return {
    key,
    exists: tree !== null,
    get value() {
      if (value === NOT_READ) value = exportTree(tree);
      return value;
    },
    get children() {
      if (!children) {
        const map = isTreeMap(tree) ? tree : {};
        children = (order ?? childKeys(tree))
          .filter((k) => map[k] !== undefined)
          .map((k) => treeSnapshot(k, map[k] ?? null));
      }
      return children;
    },
  };
}

let instance: Database | undefined;

/**
 * Points the facility at another database instance than the default app's: tools and tests that run a
 * cloud of their own call it before any other use.
 */
export function useDatabaseInstance(db: Database): void {
  instance = db;
}

function database(): Database {
  return instance ?? cloudServices().database;
}

/** The root of the default app's database. */
export function databaseRoot(): DatabaseReference {
  return ref(database());
}

/** The location at `path` below `parent`; "/" separates segments, blanks are allowed. */
export function childOf(parent: DatabaseReference, path: string): DatabaseReference {
  return child(parent, path);
}

/** A query over a location. */
export function queryOf(location: DatabaseReference | Query, ...constraints: QueryConstraint[]): Query {
  return query(location, ...constraints);
}

/** Where a read or listener points: a location's path, and a query's identity when it is one. */
interface Place {
  readonly path: string;
  readonly key: string | null;
  readonly query: string | null;
}

function pathOf(location: DatabaseReference): string {
  const segments: string[] = [];
  for (let r: DatabaseReference | null = location; r && r.key !== null; r = r.parent) segments.unshift(r.key);
  return segments.join('/');
}

function placeOf(target: DatabaseReference | Query): Place {
  const location = target.ref;
  const path = pathOf(location);
  if (target.isEqual(location)) return { path, key: location.key, query: null };
  // The SDK's own identity of a query's parameters (internal, stable across its versions 9 to 12).
  const identifier = (target as { _queryIdentifier?: unknown })._queryIdentifier;
  return { path, key: location.key, query: typeof identifier === 'string' ? identifier : '' };
}

function overlaps(a: string, b: string): boolean {
  return a === '' || b === '' || a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

type Connection = 'unknown' | 'online' | 'offline';

interface Patience {
  readonly over: Promise<void>;
  cancel(): void;
}

/**
 * Whether the server can be expected to answer: unknown at start (until the first connection, or until
 * the server has been silent for a while), then online or offline as the SDK and the device report it.
 */
class ConnectionWatch {
  state: Connection = 'unknown';
  private readonly waiters = new Set<() => void>();

  constructor(db: Database) {
    onValue(ref(db, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) this.set('online');
      else if (this.state === 'online') this.set('offline');
    });
    setTimeout(() => {
      if (this.state === 'unknown') this.set('offline');
    }, SERVER_PATIENCE_MS);
    currentConnection()
      .then((kind) => {
        if (kind === 'none') this.set('offline');
      })
      .catch(() => undefined);
    onConnectionChange((kind) => {
      if (kind === 'none') this.set('offline');
    });
  }

  private set(state: Connection): void {
    if (this.state === state) return;
    this.state = state;
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Ends when waiting longer for the server makes no sense: at once when offline. */
  patience(): Patience {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finish = () => undefined as void;
    const over = new Promise<void>((resolve) => {
      const check = () => {
        if (this.state === 'offline') finish();
        else if (this.state === 'online') timer ??= setTimeout(finish, SERVER_PATIENCE_MS);
      };
      finish = () => {
        if (timer) clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
    return {
      over,
      cancel: () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        finish();
      },
    };
  }
}

interface HeldListener {
  count: number;
  stop: () => void;
  /** The server's value has arrived at least once. */
  delivered: boolean;
  readonly arrived: Promise<void>;
}

/** Keep-in-sync marks by path. */
const held = new Map<string, HeldListener>();

function heldCovers(path: string): boolean {
  for (
    let p: string | null = path;
    p !== null;
    p = p === '' ? null : p.slice(0, Math.max(0, p.lastIndexOf('/')))
  ) {
    if (held.get(p)?.delivered) return true;
  }
  return false;
}

/** A listener that the local copy has answered and the server not yet. */
interface CopyFollower {
  readonly place: Place;
  refresh(): void;
}

const LOCK_PREFIX = 'flora-database-run-';

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Locks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function webLocks(): Locks | undefined {
  const nav = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return nav?.locks;
}

/** The local persistence of one database: the copy on the device, the write queue, the connection. */
class LocalCopy {
  private store: LocalStore | null = null;
  readonly ready: Promise<void>;
  readonly connection: ConnectionWatch;
  private readonly session = randomId();
  /** The local copy is open (or known to be unavailable) and earlier runs' writes are handed over. */
  private opened = false;
  private readonly followers = new Set<CopyFollower>();

  constructor(
    private readonly db: Database,
    budgetBytes: number,
  ) {
    this.connection = new ConnectionWatch(db);
    this.ready = this.start(budgetBytes).finally(() => {
      this.opened = true;
    });
  }

  private async start(budgetBytes: number): Promise<void> {
    try {
      this.store = await withTimeout(LocalStore.open({ budgetBytes }), 5000, 'opening the local copy');
    } catch (error) {
      warn('Local persistence is unavailable')(error);
      return;
    }
    const locks = webLocks();
    // This run's mark: while it is held, other runs leave this run's queued writes alone.
    void locks
      ?.request(`${LOCK_PREFIX}${this.session}`, () => new Promise<void>(() => undefined))
      .catch(() => undefined);
    try {
      const orphans = locks
        ? ((await locks.request('flora-database-queue', () => this.claim(locks))) as QueuedWrite[])
        : await this.claimAll();
      for (const write of orphans) this.resend(write);
    } catch (error) {
      warn('The queued writes could not be read')(error);
    }
  }

  /** The queued writes of runs that are gone (all of them when runs can't be told apart). */
  private async claim(locks: Locks): Promise<QueuedWrite[]> {
    const store = this.store;
    if (!store) return [];
    const { held: running = [] } = await locks.query();
    const alive = new Set(running.map((l) => l.name));
    const orphans = (await store.queuedWrites()).filter(
      (w) => w.session !== this.session && !alive.has(`${LOCK_PREFIX}${w.session}`),
    );
    await store.adopt(orphans, this.session);
    return orphans;
  }

  private async claimAll(): Promise<QueuedWrite[]> {
    const store = this.store;
    if (!store) return [];
    const writes = await store.queuedWrites();
    await store.adopt(writes, this.session);
    return writes;
  }

  /** Hands a write of an earlier run to the SDK, which sends it once connected; dequeued when answered. */
  private resend(write: QueuedWrite): void {
    const location = write.path === '' ? ref(this.db) : ref(this.db, write.path);
    const ack =
      write.kind === 'set'
        ? set(location, write.value)
        : update(location, (write.value ?? {}) as Record<string, unknown>);
    ack.then(
      () => this.dequeue(write.id),
      (error: unknown) => {
        warn(`A queued write to "${write.path}" was refused`)(error);
        this.dequeue(write.id);
      },
    );
  }

  private dequeue(id: number): void {
    this.store?.dequeue(id).catch(warn('A sent write could not be taken off the queue'));
  }

  setBudget(bytes: number): void {
    void this.ready.then(() => this.store?.setBudget(bytes));
  }

  /** Stores what the server answered (unless a kept location above it is already kept up to date). */
  remember(place: Place, snapshot: DataSnapshot, value: unknown, pinned = false): void {
    const store = this.store;
    if (!store || place.path.startsWith('.info')) return;
    try {
      if (place.query !== null) {
        const order: string[] = [];
        snapshot.forEach((c) => {
          if (c.key !== null) order.push(c.key);
        });
        store.saveQuery(place.path, place.query, toTree(value), order).catch(() => undefined);
      } else if (pinned || !heldCovers(place.path)) {
        store.saveLocation(place.path, toTree(value), { pinned }).catch(() => undefined);
      }
    } catch (error) {
      warn(`"${place.path}" could not be kept on the device`)(error);
    }
  }

  pin(path: string, pinned: boolean): void {
    void this.ready.then(() => this.store?.setPinned(path, pinned).catch(() => undefined));
  }

  /** The local copy's answer, or undefined. */
  async lookup(place: Place): Promise<DbSnapshot | undefined> {
    await this.ready;
    const store = this.store;
    if (!store) return undefined;
    try {
      if (place.query !== null) {
        const stored = await store.readQuery(place.path, place.query);
        return stored && treeSnapshot(place.key, stored.tree, stored.order);
      }
      const tree = await store.readLocation(place.path);
      return tree === undefined ? undefined : treeSnapshot(place.key, tree);
    } catch (error) {
      warn(`The local copy of "${place.path}" could not be read`)(error);
      return undefined;
    }
  }

  /** The server's answer when it comes soon enough, else the local copy's, else the server's when it comes. */
  async answer(place: Place, live: Promise<DbSnapshot>): Promise<DbSnapshot> {
    const patience = this.connection.patience();
    const first = await Promise.race([
      live.then(
        (snapshot) => ({ snapshot }),
        (error: unknown) => ({ error }),
      ),
      patience.over.then(() => null),
    ]);
    patience.cancel();
    if (first) {
      if ('error' in first) throw first.error;
      return first.snapshot;
    }
    const second = await Promise.race([
      live.then(
        (snapshot) => ({ snapshot }),
        () => null,
      ),
      this.lookup(place).then((snapshot) => (snapshot ? { snapshot } : null)),
    ]);
    if (second) {
      live.catch(() => undefined);
      return second.snapshot;
    }
    return live;
  }

  /** A value listener that the local copy answers while the server is silent. */
  follow(
    target: DatabaseReference | Query,
    onChange: (snapshot: DbSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const place = placeOf(target);
    let phase: 'waiting' | 'copy' | 'live' = 'waiting';
    let shown: Tree = null;
    let stopped = false;
    let fromCopy = 0;
    const follower: CopyFollower = {
      place,
      refresh: () => {
        const turn = ++fromCopy;
        void this.lookup(place).then((snapshot) => {
          if (stopped || phase === 'live' || !snapshot || turn !== fromCopy) return;
          const tree = toTree(snapshot.value);
          if (phase === 'copy' && sameTree(tree, shown)) return;
          phase = 'copy';
          shown = tree;
          onChange(snapshot);
        });
      },
    };
    let patience: Patience | undefined;
    const stopLive = onValue(
      target,
      (snapshot) => {
        const value = snapshot.val() as unknown;
        this.remember(place, snapshot, value);
        const wasCopy = phase === 'copy';
        phase = 'live';
        patience?.cancel();
        this.followers.delete(follower);
        // The copy was right: nothing has changed for the listener.
        if (wasCopy && sameTree(toTree(value), shown)) return;
        onChange(wrap(snapshot, value));
      },
      (error) => {
        this.followers.delete(follower);
        onError?.(error);
      },
    );
    if (phase === 'waiting') {
      patience = this.connection.patience();
      void patience.over.then(() => {
        if (stopped || phase !== 'waiting') return;
        this.followers.add(follower);
        follower.refresh();
      });
    }
    return () => {
      stopped = true;
      patience?.cancel();
      this.followers.delete(follower);
      stopLive();
    };
  }

  /**
   * Hands a write to the SDK (after the writes of earlier runs), lays it over the local copy and queues
   * it durably until the server has answered it.
   */
  write(
    kind: 'set' | 'update',
    location: DatabaseReference,
    value: unknown,
    send: () => Promise<void>,
  ): Promise<void> {
    if (!this.opened) return this.ready.then(() => this.write(kind, location, value, send));
    const path = pathOf(location);
    // An invalid path or value throws here, before anything is queued or laid over.
    const ack = send();
    this.layOver(kind, path, value);
    const queued = this.store
      ? this.store.enqueue({ kind, path, value, session: this.session }).catch((error: unknown) => {
          warn(`The write to "${path}" could not be queued on the device`)(error);
          return undefined;
        })
      : Promise.resolve(undefined);
    const settled = () => {
      void queued.then((id) => {
        if (id !== undefined) this.dequeue(id);
      });
    };
    ack.then(settled, settled);
    return ack;
  }

  /** What a write changes, in the local copy, for later reads and the listeners it answers. */
  private layOver(kind: 'set' | 'update', path: string, value: unknown): void {
    const store = this.store;
    if (!store) return;
    const now = Date.now();
    const entries: [string, unknown][] =
      kind === 'set'
        ? [[path, value]]
        : Object.entries((value ?? {}) as Record<string, unknown>).map(([rel, v]) => [
            [path, rel].filter((p) => p !== '').join('/'),
            v,
          ]);
    for (const [at, v] of entries) {
      store.saveLocation(at, toTree(resolveServerValues(v, null, now))).catch(() => undefined);
    }
    for (const follower of [...this.followers]) {
      if (follower.place.query === null && entries.some(([at]) => overlaps(at, follower.place.path))) {
        follower.refresh();
      }
    }
  }

  /** Closes the copy (tests). */
  async close(): Promise<void> {
    await this.ready;
    await this.store?.close();
    this.store = null;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

let local: LocalCopy | undefined;
let cacheBytes = DEFAULT_CACHE_BYTES;

/**
 * Switches local persistence on for the run (start-up, before the screens read): kept and recently read
 * locations are stored on the device, and writes are queued durably. It can't be switched off again.
 */
export function setPersistenceEnabled(enabled: boolean): void {
  if (enabled) local ??= new LocalCopy(database(), cacheBytes);
}

/** The byte budget of the local copy (default 20,971,520); kept locations are evicted last. */
export function setPersistenceCacheSizeBytes(bytes: number): void {
  if (!Number.isFinite(bytes) || bytes < 1_048_576) throw new RangeError(`Cache size too small: ${bytes}`);
  cacheBytes = bytes;
  local?.setBudget(bytes);
}

/** Resolves once the local copy is open and the writes queued by earlier runs are handed to the SDK. */
export function persistenceReady(): Promise<void> {
  return local?.ready ?? Promise.resolve();
}

/** Closes the local copy (tests and tools that end the run). */
export async function closePersistence(): Promise<void> {
  await local?.close();
}

/** Reads a location or query once. */
export async function read(target: DatabaseReference | Query): Promise<DbSnapshot> {
  const copy = local;
  if (!copy) return wrap(await get(target));
  const place = placeOf(target);
  const live = get(target).then((snapshot) => {
    const value = snapshot.val() as unknown;
    copy.remember(place, snapshot, value);
    return wrap(snapshot, value);
  });
  return copy.answer(place, live);
}

/** Follows the value of a location or query; returns the function that stops listening. */
export function listen(
  target: DatabaseReference | Query,
  onChange: (snapshot: DbSnapshot) => void,
  onError?: (error: Error) => void,
): () => void {
  if (local) return local.follow(target, onChange, onError);
  return onValue(target, (snapshot) => onChange(wrap(snapshot)), onError);
}

/** What a child listener hears; `previousKey` is the key of the child before it in the query's order. */
export interface ChildHandlers {
  added?(snapshot: DbSnapshot, previousKey: string | null): void;
  changed?(snapshot: DbSnapshot, previousKey: string | null): void;
  moved?(snapshot: DbSnapshot, previousKey: string | null): void;
  removed?(snapshot: DbSnapshot): void;
  error?(error: Error): void;
}

/**
 * Follows the children of a location or query one by one; returns the function that stops listening.
 * The events are those that turn one value of the location into the next, so that a value answered by
 * the local copy and the server's later one make one consistent sequence.
 */
export function listenToChildren(target: DatabaseReference | Query, handlers: ChildHandlers): () => void {
  let keys: string[] = [];
  let snapshots = new Map<string, DbSnapshot>();
  let texts = new Map<string, string>();
  return listen(
    target,
    (snapshot) => {
      const children = snapshot.children;
      const nextKeys: string[] = [];
      const nextSnapshots = new Map<string, DbSnapshot>();
      const nextTexts = new Map<string, string>();
      for (const c of children) {
        if (c.key === null) continue;
        nextKeys.push(c.key);
        nextSnapshots.set(c.key, c);
        nextTexts.set(c.key, JSON.stringify(c.value));
      }
      const changes = diffChildren(keys, nextKeys, (key) => texts.get(key) !== nextTexts.get(key));
      const before = snapshots;
      keys = nextKeys;
      snapshots = nextSnapshots;
      texts = nextTexts;
      for (const change of changes) {
        if (change.type === 'removed') {
          const old = before.get(change.key);
          if (old) handlers.removed?.(old);
          continue;
        }
        const current = nextSnapshots.get(change.key);
        if (!current) continue;
        handlers[change.type]?.(current, change.previousKey);
      }
    },
    handlers.error,
  );
}

/** Replaces the value at a location; null removes it. */
export function write(location: DatabaseReference, value: unknown): Promise<void> {
  if (!local) return set(location, value);
  return local.write('set', location, value, () => set(location, value));
}

/** Writes several children at once; keys are paths relative to the location. */
export function writeChildren(
  location: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (!local) return update(location, values);
  return local.write('update', location, values, () => update(location, values));
}

/** Removes a location with everything below it. */
export function removeAt(location: DatabaseReference): Promise<void> {
  if (!local) return remove(location);
  return local.write('set', location, null, () => remove(location));
}

/** A new child location under a time-ordered unique key (nothing is written). */
export function newChild(location: DatabaseReference): DatabaseReference {
  return push(location);
}

/**
 * Marks a location as kept in sync: while marked, a listener holds it, so that the client keeps its copy
 * up to date, later reads are answered at once, and the local copy keeps it before anything else. Marks
 * are counted: a location marked twice is listened to once and stays marked until unmarked as often.
 */
export function keepSynced(location: DatabaseReference, on: boolean): void {
  const path = pathOf(location);
  const entry = held.get(path);
  if (on) {
    if (entry) {
      entry.count++;
      return;
    }
    let arrive: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const arrived = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    // Nobody need wait for the arrival.
    arrived.catch(() => undefined);
    const created: HeldListener = { count: 1, stop: () => undefined, delivered: false, arrived };
    held.set(path, created);
    const place: Place = { path, key: location.key, query: null };
    created.stop = onValue(
      location,
      (snapshot) => {
        created.delivered = true;
        local?.remember(place, snapshot, snapshot.val() as unknown, true);
        arrive();
      },
      (error) => {
        // A location the rules refuse stays unsynced; nothing waits for it.
        console.warn(`keepSynced(${path}) ended:`, error.message);
        if (held.get(path) === created) held.delete(path);
        fail(error);
      },
    );
    local?.pin(path, true);
  } else if (entry) {
    entry.count--;
    if (entry.count <= 0) {
      entry.stop();
      held.delete(path);
      local?.pin(path, false);
    }
  }
}

/** Whether a location is marked as kept in sync. */
export function isKeptSynced(location: DatabaseReference): boolean {
  return held.has(pathOf(location));
}

/**
 * Resolves once the server's value of a location marked as kept in sync has arrived (it waits while
 * offline); fails when the location isn't marked or the server refuses it.
 */
export function synced(location: DatabaseReference): Promise<void> {
  const entry = held.get(pathOf(location));
  return entry ? entry.arrived : Promise.reject(new Error(`"${pathOf(location)}" is not kept in sync`));
}

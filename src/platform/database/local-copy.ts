import {
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type Database,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import { LocalStore, type QueuedWrite } from '../persistence/index.ts';
import { ConnectionWatch, sdkConnectionSignals, type Patience } from './connection-watch.ts';
import { overlaps, pathOf, placeOf, type Place } from './places.ts';
import { valueOf, type SharedListeners } from './shared-listeners.ts';
import { sdkSnapshot, treeSnapshot, type DbSnapshot } from './snapshots.ts';
import { resolveServerValues, sameTree, toTree, type Tree } from './tree.ts';
import { claimQueuedWrites, newRunId } from './write-claim.ts';

/** A write handed over: `stored` once it is safe on the device, `acknowledged` once the server has it. */
export interface WriteReceipt {
  readonly stored: Promise<void>;
  readonly acknowledged: Promise<void>;
}

/** A listener that the local copy has answered and the server not yet. */
interface CopyFollower {
  readonly place: Place;
  refresh(): void;
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what}:`, error instanceof Error ? error.message : error);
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

/** The local persistence of one database: the copy on the device, the write queue, the connection. */
export class LocalCopy {
  private store: LocalStore | null = null;
  readonly ready: Promise<void>;
  readonly connection: ConnectionWatch;
  private readonly session = newRunId();
  /** The local copy is open (or known to be unavailable) and earlier runs' writes are handed over. */
  private opened = false;
  private readonly followers = new Set<CopyFollower>();

  /** `keptCovers` tells whether a kept location above a path keeps it up to date already. */
  constructor(
    private readonly db: Database,
    budgetBytes: number,
    private readonly listeners: SharedListeners,
    private readonly keptCovers: (path: string) => boolean,
  ) {
    this.connection = new ConnectionWatch(sdkConnectionSignals(db));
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
    try {
      for (const write of await claimQueuedWrites(this.store, this.session)) this.resend(write);
    } catch (error) {
      warn('The queued writes could not be read')(error);
    }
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
      } else if (pinned || !this.keptCovers(place.path)) {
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

  /** Reads once, keeping the server's answer on the device. */
  read(target: DatabaseReference | Query): Promise<DbSnapshot> {
    const place = placeOf(target);
    const live = this.listeners.once(target, this.connection.state === 'online').then((snapshot) => {
      const value = valueOf(snapshot);
      this.remember(place, snapshot, value);
      return sdkSnapshot(snapshot, value, place.query === null);
    });
    return this.answer(place, live);
  }

  /** The server's answer when it comes soon enough, else the local copy's, else the server's when it comes. */
  private async answer(place: Place, live: Promise<DbSnapshot>): Promise<DbSnapshot> {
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
    const stopLive = this.listeners.subscribe(
      target,
      (snapshot) => {
        const value = valueOf(snapshot);
        this.remember(place, snapshot, value);
        const wasCopy = phase === 'copy';
        phase = 'live';
        patience?.cancel();
        this.followers.delete(follower);
        // The copy was right: nothing has changed for the listener.
        if (wasCopy && sameTree(toTree(value), shown)) return;
        onChange(sdkSnapshot(snapshot, value, place.query === null));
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

  /** Replaces the value at a location (null removes it), as `write` below. */
  set(location: DatabaseReference, value: unknown): Promise<void> {
    return this.write('set', location, value, () => set(location, value)).acknowledged;
  }

  /** Writes several children at once, as `write` below. */
  update(location: DatabaseReference, values: Readonly<Record<string, unknown>>): Promise<void> {
    return this.write('update', location, values, () => update(location, values)).acknowledged;
  }

  /** `update`, telling apart when the write is safe on the device and when the server has it. */
  updateDurably(location: DatabaseReference, values: Readonly<Record<string, unknown>>): WriteReceipt {
    return this.write('update', location, values, () => update(location, values));
  }

  /** Removes a location, as `write` below. */
  remove(location: DatabaseReference): Promise<void> {
    return this.write('set', location, null, () => remove(location)).acknowledged;
  }

  /**
   * Hands a write to the SDK (after the writes of earlier runs), lays it over the local copy and queues
   * it durably until the server has answered it.
   */
  private write(
    kind: 'set' | 'update',
    location: DatabaseReference,
    value: unknown,
    send: () => Promise<void>,
  ): WriteReceipt {
    if (!this.opened) {
      const later = this.ready.then(() => this.write(kind, location, value, send));
      return {
        stored: later.then((receipt) => receipt.stored),
        acknowledged: later.then((receipt) => receipt.acknowledged),
      };
    }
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
    // Safe on the device once it is in the queue (a later run sends it), or once the server has it
    // when it could not be queued; a refusal that comes first is the caller's to see.
    const stored = new Promise<void>((resolve, reject) => {
      ack.then(resolve, reject);
      void queued.then((id) => {
        if (id !== undefined) resolve();
      });
    });
    stored.catch(() => undefined);
    return { stored, acknowledged: ack };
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

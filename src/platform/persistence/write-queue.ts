import { completion, request, WRITES } from './idb.ts';

/** A write of the app not yet acknowledged by the server. */
export interface QueuedWrite {
  readonly id: number;
  /** `set` replaces the value at `path` (null removes it); `update` writes the paths of `value` below it. */
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly value: unknown;
  /** The run that hands the write to the server; another run takes it over only once that run is gone. */
  readonly session: string;
}

/** The durable queue of writes, oldest first, in the local copy's database. */
export class WriteQueue {
  /** `closed` tells when the database has been closed. */
  constructor(
    private readonly db: IDBDatabase,
    private readonly closed: () => boolean,
  ) {}

  /** Adds a write to the durable queue; gives its id. */
  async enqueue(write: Omit<QueuedWrite, 'id'>): Promise<number> {
    const tx = this.db.transaction(WRITES, 'readwrite');
    const done = completion(tx);
    const id = await request(tx.objectStore(WRITES).add({ ...write }));
    await done;
    return Number(id);
  }

  /** Removes an acknowledged (or refused) write from the queue. */
  async dequeue(id: number): Promise<void> {
    if (this.closed()) return;
    const tx = this.db.transaction(WRITES, 'readwrite');
    const done = completion(tx);
    tx.objectStore(WRITES).delete(id);
    await done;
  }

  /** The queued writes, oldest first. */
  async queuedWrites(): Promise<QueuedWrite[]> {
    const all = await request(this.db.transaction(WRITES, 'readonly').objectStore(WRITES).getAll());
    return (all as QueuedWrite[]).filter(
      (w) =>
        typeof w.id === 'number' && (w.kind === 'set' || w.kind === 'update') && typeof w.path === 'string',
    );
  }

  /** Hands queued writes over to another run. */
  async adopt(writes: readonly QueuedWrite[], session: string): Promise<void> {
    const tx = this.db.transaction(WRITES, 'readwrite');
    const done = completion(tx);
    const store = tx.objectStore(WRITES);
    for (const write of writes) store.put({ ...write, session });
    await done;
  }
}

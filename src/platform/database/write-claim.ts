import type { LocalStore, QueuedWrite } from '../persistence/index.ts';

/**
 * Which run sends the writes queued on the device. Every run holds a Web Lock named after it while it
 * lives; a starting run takes over the queued writes of runs whose lock is gone, so that two open pages
 * never send the same write twice. Where Web Locks are missing, runs can't be told apart and a
 * starting run takes over every queued write.
 */

const LOCK_PREFIX = 'flora-database-run-';
const QUEUE_LOCK = 'flora-database-queue';

/** The part of the Web Locks API used here. */
export interface Locks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

export function webLocks(): Locks | undefined {
  const nav = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return nav?.locks;
}

/** A new run's identity. */
export function newRunId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type WriteQueue = Pick<LocalStore, 'queuedWrites' | 'adopt'>;

/**
 * Marks the run as alive for as long as it lives, and hands it the queued writes of runs that are gone
 * (they now carry its identity).
 */
export async function claimQueuedWrites(
  queue: WriteQueue,
  run: string,
  locks: Locks | undefined = webLocks(),
): Promise<QueuedWrite[]> {
  // This run's mark: while it is held, other runs leave this run's queued writes alone.
  void locks
    ?.request(`${LOCK_PREFIX}${run}`, () => new Promise<void>(() => undefined))
    .catch(() => undefined);
  if (!locks) return adopt(queue, run, await queue.queuedWrites());
  // One run at a time looks: two starting together must not take over the same writes.
  return (await locks.request(QUEUE_LOCK, async () => {
    const { held: running = [] } = await locks.query();
    const alive = new Set(running.map((l) => l.name));
    const orphans = (await queue.queuedWrites()).filter(
      (w) => w.session !== run && !alive.has(`${LOCK_PREFIX}${w.session}`),
    );
    return adopt(queue, run, orphans);
  })) as QueuedWrite[];
}

async function adopt(queue: WriteQueue, run: string, writes: QueuedWrite[]): Promise<QueuedWrite[]> {
  await queue.adopt(writes, run);
  return writes;
}

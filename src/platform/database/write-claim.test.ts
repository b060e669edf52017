import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../persistence/index.ts';
import { claimQueuedWrites, type Locks } from './write-claim.ts';

let store: LocalStore | undefined;

afterEach(async () => {
  await store?.close();
  store = undefined;
});

/** Web Locks under which the given runs are alive; a requested lock is granted at once. */
function locksOf(alive: readonly string[]): Locks {
  return {
    request: (_name, callback) => callback(),
    query: async () => ({ held: alive.map((run) => ({ name: `flora-database-run-${run}` })) }),
  };
}

describe('the claim of queued writes', () => {
  it.each([
    ['takes over only the writes of runs that are gone', locksOf(['live']), ['gone', 'gone']],
    ['takes over every write where runs cannot be told apart', undefined, ['gone', 'live', 'gone']],
  ])('%s', async (_what, locks, claimed) => {
    store = await LocalStore.open({ factory: new IDBFactory() });
    for (const [path, session] of [
      ['a', 'gone'],
      ['b', 'live'],
      ['c', 'gone'],
    ] as const) {
      await store.enqueue({ kind: 'set', path, value: 1, session });
    }
    const writes = await claimQueuedWrites(store, 'new', locks);
    expect(writes.map((w) => w.session)).toEqual(claimed);
    // The claimed ones now belong to the new run, so that no later run takes them while it lives.
    const queued = await store.queuedWrites();
    expect(queued.filter((w) => w.session === 'new').map((w) => w.path)).toEqual(writes.map((w) => w.path));
  });
});

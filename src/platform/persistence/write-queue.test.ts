import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './idb.ts';
import { WriteQueue } from './write-queue.ts';

describe('the write queue', () => {
  it('gives the writes back in order across a restart until they are taken off, and hands them over', async () => {
    const factory = new IDBFactory();
    const firstDb = await openDatabase(factory, 'queue');
    const first = new WriteQueue(firstDb, () => false);
    const a = await first.enqueue({ kind: 'set', path: 'q/a', value: 1, session: 'one' });
    const b = await first.enqueue({ kind: 'update', path: 'q', value: { n: 2 }, session: 'one' });
    await first.enqueue({ kind: 'set', path: 'q/c', value: null, session: 'one' });
    await first.dequeue(a);
    firstDb.close();
    const secondDb = await openDatabase(factory, 'queue');
    const second = new WriteQueue(secondDb, () => false);
    const queued = await second.queuedWrites();
    expect(queued.map((w) => [w.kind, w.path, w.value])).toEqual([
      ['update', 'q', { n: 2 }],
      ['set', 'q/c', null],
    ]);
    expect(queued[0]?.id).toBe(b);
    await second.adopt(queued, 'two');
    expect((await second.queuedWrites()).map((w) => w.session)).toEqual(['two', 'two']);
    secondDb.close();
  });
});

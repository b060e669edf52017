import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as DatabaseModule from './index.ts';
import type * as Sdk from 'firebase/database';
import { LocalStore } from '../persistence/index.ts';
import { startTestCloud, type TestCloudProcess } from '../../../local-cloud/testing/test-cloud.ts';
import { eventually } from '../../test/eventually.ts';

// The real SDK against a local cloud that these tests stop and start as an outage would. A "run" is
// one start of the app: fresh modules and SDK, the same IndexedDB (a page reload keeps it).

const SEED = {
  plants_headers: {
    0: { name: 'Papaver rhoeas', family: 'Papaveraceae', url: 'Papaver_rhoeas/list.webp' },
    1: { name: 'Bellis perennis', family: 'Asteraceae', url: 'Bellis_perennis/photo-1.webp' },
  },
  counts: { a: 3, b: 5 },
  scores: { x: { n: 3 }, y: { n: 1 }, z: { n: 2 } },
  lists: { '0': 1, '2': 1, '5': 1 },
};

const RULES = {
  '.read': true,
  plants_headers: { '.write': true },
  counts: { '.write': true },
  scores: { '.write': true, '.indexOn': ['n'] },
  lists: { '.write': true },
};

interface Run {
  readonly db: typeof DatabaseModule;
  readonly sdk: typeof Sdk;
  end(): Promise<void>;
}

let cloud: TestCloudProcess;
const runs: Run[] = [];

let runCount = 0;

async function startRun(): Promise<Run> {
  vi.resetModules();
  const db = await import('./index.ts');
  const sdk = await import('firebase/database');
  const { deleteApp, initializeApp } = await import('firebase/app');
  const app = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    `run-${++runCount}`,
  );
  const database = sdk.getDatabase(app);
  sdk.connectDatabaseEmulator(database, '127.0.0.1', cloud.port);
  sdk.forceWebSockets();
  db.useDatabaseInstance(database);
  db.setPersistenceEnabled(true);
  await db.persistenceReady();
  let ended = false;
  const run: Run = {
    db,
    sdk,
    // A closed page: its SDK is gone with whatever it had not sent.
    end: async () => {
      if (ended) return;
      ended = true;
      sdk.goOffline(database);
      await db.closePersistence();
      await deleteApp(app);
    },
  };
  runs.push(run);
  return run;
}

async function endRuns(): Promise<void> {
  for (const run of runs.splice(0)) await run.end();
}

/** The promise's value, or "pending" when it has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([
    promise,
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

async function reseed(): Promise<void> {
  await cloud.rest('PUT', '.json', SEED);
}

beforeAll(async () => {
  cloud = await startTestCloud({ seed: SEED, rules: RULES });
});

afterEach(async () => {
  await endRuns();
  if (cloud) {
    await cloud.stop();
    await cloud.start();
    await reseed();
  }
  indexedDB.deleteDatabase('flora-database');
});

afterAll(async () => {
  await cloud?.dispose();
});

describe('keep-in-sync marks', () => {
  it('hold one counted mark per location and tell when the server has answered it', async () => {
    const { db } = await startRun();
    const counts = db.childOf(db.databaseRoot(), 'counts');
    await expect(db.synced(counts)).rejects.toThrow('not kept in sync');
    db.keepSynced(counts, true);
    db.keepSynced(db.childOf(db.databaseRoot(), 'counts'), true);
    await db.synced(counts);
    db.keepSynced(counts, false);
    expect(db.isKeptSynced(counts)).toBe(true);
    db.keepSynced(counts, false);
    expect(db.isKeptSynced(counts)).toBe(false);
  });

  it('keep a marked location up to date on the device, so that it answers after a restart without the server', async () => {
    const first = await startRun();
    const counts = first.db.childOf(first.db.databaseRoot(), 'counts');
    first.db.keepSynced(counts, true);
    await first.db.synced(counts);
    await cloud.rest('PUT', 'counts/a.json', 4);
    await eventually(async () => {
      const store = await LocalStore.open();
      try {
        expect(await store.readLocation('counts')).toEqual({ a: 4, b: 5 });
        expect(store.isPinned('counts')).toBe(true);
      } finally {
        await store.close();
      }
    });
    await first.end();
    await cloud.stop();

    const second = await startRun();
    const root = second.db.databaseRoot();
    expect((await second.db.read(second.db.childOf(root, 'counts/a'))).value).toBe(4);
  });
});

describe('reads and listeners while the server does not answer', () => {
  it('are answered from the copy of what was read before the restart, and wait for what was not', async () => {
    const first = await startRun();
    const root = first.db.databaseRoot();
    const { db, sdk } = first;
    expect((await db.read(db.childOf(root, 'plants_headers/1'))).value).toMatchObject({
      name: 'Bellis perennis',
    });
    expect((await db.read(db.childOf(root, 'lists'))).value).toEqual([
      1,
      undefined,
      1,
      undefined,
      undefined,
      1,
    ]);
    const byScore = db.queryOf(db.childOf(root, 'scores'), sdk.orderByChild('n'));
    expect((await db.read(byScore)).children.map((c) => c.key)).toEqual(['y', 'z', 'x']);
    await first.end();
    await cloud.stop();

    const second = await startRun();
    const again = second.db.databaseRoot();
    const header = await second.db.read(second.db.childOf(again, 'plants_headers/1'));
    expect(header.exists).toBe(true);
    expect(header.value).toEqual(SEED.plants_headers[1]);
    expect((await second.db.read(second.db.childOf(again, 'plants_headers/1/name'))).value).toBe(
      'Bellis perennis',
    );
    // A list keyed by positions comes back as the SDK hands it over: an array with holes.
    const list = await second.db.read(second.db.childOf(again, 'lists'));
    expect(list.value).toEqual([1, undefined, 1, undefined, undefined, 1]);
    expect(list.children.map((c) => c.key)).toEqual(['0', '2', '5']);
    const query = second.db.queryOf(second.db.childOf(again, 'scores'), second.sdk.orderByChild('n'));
    expect((await second.db.read(query)).children.map((c) => c.key)).toEqual(['y', 'z', 'x']);

    const seen: unknown[] = [];
    second.db.listen(second.db.childOf(again, 'plants_headers/1/family'), (s) => seen.push(s.value));
    await eventually(() => expect(seen).toEqual(['Asteraceae']));
    // Never read: no answer until the server is back.
    expect(await within(second.db.read(second.db.childOf(again, 'plants_headers/0')), 2500)).toBe('pending');
  }, 20000);

  it('lead over to the server when it is back, telling child listeners only what changed', async () => {
    const first = await startRun();
    await first.db.read(first.db.childOf(first.db.databaseRoot(), 'scores'));
    await first.end();
    await cloud.stop();

    const second = await startRun();
    const events: string[] = [];
    const values: unknown[] = [];
    const scores = second.db.childOf(second.db.databaseRoot(), 'scores');
    second.db.listenToChildren(scores, {
      added: (s, previous) => events.push(`added ${s.key} after ${previous}`),
      changed: (s) => events.push(`changed ${s.key}`),
      removed: (s) => events.push(`removed ${s.key}`),
    });
    second.db.listen(scores, (s) => values.push(s.value));
    await eventually(() =>
      expect(events).toEqual(['added x after null', 'added y after x', 'added z after y']),
    );
    expect(values).toHaveLength(1);

    await cloud.start();
    await cloud.rest('PUT', 'scores.json', { x: { n: 3 }, y: { n: 9 }, w: { n: 0 } });
    await eventually(() => expect(values).toHaveLength(2), 20000);
    expect(events.slice(3)).toEqual(['removed z', 'added w after null', 'changed y']);
  }, 30000);
});

describe('writes', () => {
  it('made offline are kept in order across a restart and sent once when the server is back', async () => {
    const first = await startRun();
    const { db, sdk } = first;
    const root = db.databaseRoot();
    await db.read(db.childOf(root, 'counts'));
    await cloud.stop();
    // Nobody waits for an acknowledgement that can't come.
    void db.write(db.childOf(root, 'counts/a'), 10);
    void db.write(db.childOf(root, 'counts/a'), 11);
    void db.writeChildren(db.childOf(root, 'counts'), { c: sdk.increment(1), 'd/e': 'new' });
    void db.removeAt(db.childOf(root, 'counts/b'));
    expect((await db.read(db.childOf(root, 'counts'))).value).toEqual({ a: 11, c: 1, d: { e: 'new' } });
    await first.end();

    const second = await startRun();
    const again = second.db.databaseRoot();
    // The copy shows the writes though the server has none of them yet.
    expect((await second.db.read(second.db.childOf(again, 'counts'))).value).toEqual({
      a: 11,
      c: 1,
      d: { e: 'new' },
    });
    await cloud.start();
    await eventually(
      async () => expect(await cloud.rest('GET', 'counts.json')).toEqual({ a: 11, c: 1, d: { e: 'new' } }),
      20000,
    );
    await eventually(async () => {
      const store = await LocalStore.open();
      try {
        expect(await store.queuedWrites()).toEqual([]);
      } finally {
        await store.close();
      }
    });
    await second.end();

    // A third start has nothing left to send: the increment stays applied once.
    const third = await startRun();
    await third.db.read(third.db.childOf(third.db.databaseRoot(), 'counts'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await cloud.rest('GET', 'counts/c.json')).toBe(1);
  }, 40000);

  it('written durably tell when they are safe on the device apart from when the server has them', async () => {
    const first = await startRun();
    const { db } = first;
    const root = db.databaseRoot();
    await db.read(db.childOf(root, 'counts'));
    await cloud.stop();
    const receipt = db.writeChildrenDurably(root, { 'counts/a': 20, 'lists/7': 1 });
    await receipt.stored;
    expect(await within(receipt.acknowledged, 300)).toBe('pending');
    await first.end();

    // The next start sends what the first had stored, both paths at once.
    const second = await startRun();
    await cloud.start();
    await eventually(async () => {
      expect(await cloud.rest('GET', 'counts/a.json')).toBe(20);
      expect(await cloud.rest('GET', 'lists/7.json')).toBe(1);
    }, 20000);
    await second.end();

    // Online, both settle; a refused one rejects both.
    const third = await startRun();
    const online = third.db.writeChildrenDurably(third.db.databaseRoot(), { 'counts/b': 6 });
    await online.stored;
    await online.acknowledged;
    const refused = third.db.writeChildrenDurably(third.db.databaseRoot(), { 'locked/x': 1 });
    await expect(refused.acknowledged).rejects.toThrow(/permission/i);
  }, 40000);

  it('that the server or the SDK refuses are reported and not sent again', async () => {
    const { db } = await startRun();
    await db.read(db.childOf(db.databaseRoot(), 'counts'));
    await expect(db.write(db.childOf(db.databaseRoot(), 'locked'), 1)).rejects.toThrow(/permission/i);
    expect(() => db.write(db.childOf(db.databaseRoot(), 'counts/a'), () => 1)).toThrow(/function/);
    // The copy still has the value the bad write would have removed.
    await cloud.stop();
    expect((await db.read(db.childOf(db.databaseRoot(), 'counts/a'))).value).toBe(3);
    await eventually(async () => {
      const store = await LocalStore.open();
      try {
        expect(await store.queuedWrites()).toEqual([]);
      } finally {
        await store.close();
      }
    });
  });
});

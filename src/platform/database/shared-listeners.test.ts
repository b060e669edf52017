import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
  type DataSnapshot,
  type Database,
} from 'firebase/database';
import { startTestCloud, type TestCloudProcess } from '../../../local-cloud/testing/test-cloud.ts';
import { eventually } from '../../test/eventually.ts';
import { SharedListeners, valueOf } from './shared-listeners.ts';
import { sdkSnapshot, type DbSnapshot } from './snapshots.ts';

// The real SDK against a local cloud: what a shared listener hands over must be what an SDK listener of
// its own would have heard.

const VALUES = {
  holes: { 0: 'a', 2: 'c', 3: { x: 1 } },
  mixed: { b: 1, 10: 2, a: 3, '-1': 4, 2: 5, 2147483648: 6, '007': 7, 7: 8, B: 9 },
  nested: { x: { 1: { k: 'v' }, y: [1, 2] }, z: 'text' },
  sparse: { 0: 1, 9: 2 },
};

let cloud: TestCloudProcess;
let app: FirebaseApp;
let db: Database;

beforeAll(async () => {
  cloud = await startTestCloud({
    seed: { values: VALUES, counts: { a: 1 } },
    rules: { values: { '.read': true }, counts: { '.read': true, '.write': true } },
  });
  app = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    'shared',
  );
  db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', cloud.port);
  forceWebSockets();
});

afterAll(async () => {
  goOffline(db);
  await deleteApp(app);
  await cloud?.dispose();
});

/** A snapshot as key, value and children, all the way down. */
function shape(snapshot: DbSnapshot): unknown {
  return {
    key: snapshot.key,
    exists: snapshot.exists,
    value: snapshot.value,
    children: snapshot.children.map(shape),
  };
}

describe('snapshots of a location', () => {
  it.each(Object.keys(VALUES))(
    'take the children of "%s" from its value, as the SDK gives them',
    async (name) => {
      const snapshot = await get(ref(db, `values/${name}`));
      expect(shape(sdkSnapshot(snapshot, valueOf(snapshot), true))).toEqual(shape(sdkSnapshot(snapshot)));
    },
  );
});

describe('shared listeners', () => {
  it('never answer a read started after a write with a read asked for before it', async () => {
    const listeners = new SharedListeners();
    const location = ref(db, 'counts/a');
    const before = listeners.once(location, true);
    listeners.writing('counts');
    const written = set(location, 5);
    const after = listeners.once(location, true);
    await written;
    expect(after).not.toBe(before);
    expect((await after).val()).toBe(5);
    await before;
    await set(location, 1);
  });

  it('hand a later subscriber the value heard last at once, then every change, until it stops', async () => {
    const listeners = new SharedListeners();
    const location = ref(db, 'counts/a');
    const first: DataSnapshot[] = [];
    const second: DataSnapshot[] = [];
    const stopFirst = listeners.subscribe(location, (s) => first.push(s));
    await eventually(() => expect(first).toHaveLength(1));
    const stopSecond = listeners.subscribe(location, (s) => second.push(s));
    // The same snapshot: one SDK listener for both.
    expect(second).toEqual([first[0]]);
    await set(location, 2);
    await eventually(() => expect(second.map((s) => s.val() as unknown)).toEqual([1, 2]));
    expect(first.map((s) => s.val() as unknown)).toEqual([1, 2]);
    stopSecond();
    await set(location, 3);
    await eventually(() => expect(first.map((s) => s.val() as unknown)).toEqual([1, 2, 3]));
    expect(second).toHaveLength(2);
    stopFirst();
    const again: DataSnapshot[] = [];
    const stopAgain = listeners.subscribe(location, (s) => again.push(s));
    await eventually(() => expect(again.map((s) => s.val() as unknown)).toEqual([3]));
    stopAgain();
    await set(location, 1);
  });

  it('tell every subscriber when the server refuses the place', async () => {
    const listeners = new SharedListeners();
    const refused = ref(db, 'secret');
    const errors: string[] = [];
    listeners.subscribe(
      refused,
      () => undefined,
      (e) => errors.push(`first ${e.message}`),
    );
    listeners.subscribe(
      refused,
      () => undefined,
      (e) => errors.push(`second ${e.message}`),
    );
    await eventually(() => expect(errors).toHaveLength(2));
    expect(errors.every((e) => /permission/i.test(e))).toBe(true);
    await expect(listeners.once(refused, true)).rejects.toThrow(/permission/i);
  });

  it.each([
    ['wait for a followed place instead of asking again', true],
    ['share a read of the same place made at the same time', false],
  ])('reads %s', async (_what, follow) => {
    const listeners = new SharedListeners();
    const location = ref(db, 'values/nested');
    let stop = () => undefined as void;
    let heard: DataSnapshot | undefined;
    if (follow) stop = listeners.subscribe(location, (s) => (heard ??= s));
    const [a, b] = await Promise.all([listeners.once(location, true), listeners.once(location, true)]);
    expect(a).toBe(b);
    if (follow) expect(a).toBe(heard);
    expect(a.val()).toEqual(VALUES.nested);
    stop();
  });
});

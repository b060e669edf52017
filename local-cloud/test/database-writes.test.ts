import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  increment,
  onValue,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  update,
  type DataSnapshot,
} from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  rest,
  startTestCloud,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;
let a: DbApp;
let b: DbApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  a = dbApp(cloud, ADMIN_TOKEN);
  b = dbApp(cloud, ADMIN_TOKEN);
});

afterAll(async () => {
  await a.close();
  await b.close();
  await cloud.dispose();
});

/** What the server stores, in export form (priorities included). */
async function stored(path: string): Promise<unknown> {
  return (await rest(cloud, 'GET', `/${path}.json?format=export`)).body;
}

describe('writes and merges', () => {
  it('sets, replaces and removes values of every kind', async () => {
    const value = { text: 'Bellis', n: -0.5, yes: true, list: ['x', 'y'], nested: { deep: { deeper: 1 } } };
    await set(ref(a.db, 'w/set'), value);
    expect(await stored('w/set')).toEqual({ ...value, list: { 0: 'x', 1: 'y' } });
    await set(ref(a.db, 'w/set'), 'now a string');
    expect(await stored('w/set')).toBe('now a string');
    await set(ref(a.db, 'w/set/child'), 1); // a child under a leaf turns it into an object
    expect(await stored('w/set')).toEqual({ child: 1 });
    await set(ref(a.db, 'w/set'), { empty: {}, gone: null, kept: 0 });
    expect(await stored('w/set')).toEqual({ kept: 0 });
    await remove(ref(a.db, 'w/set'));
    expect(await stored('w/set')).toBeNull();
  });

  it('applies a multi-location update atomically and tells listeners once', async () => {
    await set(ref(a.db, 'm'), { x: { keep: 1, change: 1 }, y: 'old' });
    const values: unknown[] = [];
    const off = onValue(ref(b.db, 'm'), (s) => values.push(s.val()));
    await eventually(() => expect(values).toHaveLength(1));
    await update(ref(a.db, 'm'), { 'x/change': 2, y: null, 'z/new/deep': true });
    await eventually(() =>
      expect(values.at(-1)).toEqual({ x: { keep: 1, change: 2 }, z: { new: { deep: true } } }),
    );
    expect(values).toHaveLength(2);
    off();
    expect(await stored('m')).toEqual({ x: { keep: 1, change: 2 }, z: { new: { deep: true } } });
  });

  it('resolves server timestamps and increments before storing and sending them', async () => {
    const before = Date.now();
    await set(ref(a.db, 'sv'), { at: serverTimestamp(), count: increment(2) });
    await update(ref(a.db, 'sv'), { count: increment(3), 'later/at': serverTimestamp() });
    await set(ref(a.db, 'sv/fresh'), increment(-1.5));
    const value = (await get(ref(b.db, 'sv'))).val() as {
      at: number;
      count: number;
      fresh: number;
      later: { at: number };
    };
    expect(value.count).toBe(5);
    expect(value.fresh).toBe(-1.5);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
    expect(value.later.at).toBeGreaterThanOrEqual(value.at);
  });

  it('keeps priorities and orders by them', async () => {
    await setWithPriority(ref(a.db, 'prio/leaf'), 'v', 3);
    await setWithPriority(ref(a.db, 'prio/obj'), { x: 1 }, 'b');
    await set(ref(a.db, 'prio/none'), 0);
    await setPriority(ref(a.db, 'prio/none'), 1);
    expect(await stored('prio')).toEqual({
      leaf: { '.value': 'v', '.priority': 3 },
      obj: { x: 1, '.priority': 'b' },
      none: { '.value': 0, '.priority': 1 },
    });
    const snapshot: DataSnapshot = await get(query(ref(b.db, 'prio'), orderByPriority()));
    const order: string[] = [];
    snapshot.forEach((c) => {
      order.push(c.key as string);
    });
    expect(order).toEqual(['none', 'leaf', 'obj']);
    expect(snapshot.child('obj').priority).toBe('b');
  });

  it('stores pushed children under ordered ids', async () => {
    const first = await push(ref(a.db, 'pushed'), 'one');
    const second = await push(ref(a.db, 'pushed'), 'two');
    expect((first.key as string) < (second.key as string)).toBe(true);
    expect(await stored('pushed')).toEqual({ [first.key as string]: 'one', [second.key as string]: 'two' });
  });

  it('accepts keys of unicode and blanks, as the app uses them', async () => {
    await set(ref(a.db, 'APG IV_v3/Asteraceae/Bellis perennis'), { label: 'Sedmokráska' });
    expect((await get(ref(b.db, 'APG IV_v3/Asteraceae/Bellis perennis/label'))).val()).toBe('Sedmokráska');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  RawClient,
  startTestCloud,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;
let admin: DbApp;

// Scores of every kind, priorities, a nested child, integer keys: Firebase's orderings all at once.
const ITEMS = {
  '1': { score: 5, nested: { v: 'b' }, '.priority': 2 },
  '2': { score: 1, nested: { v: 'a' }, '.priority': 'x' },
  '10': { score: 5, '.priority': 1 },
  a: { score: 'text', nested: { v: 'c' } },
  b: { score: true },
  c: { other: 1 },
  d: { score: 3.5, '.priority': 1 },
};
const VALUES = { a: 3, b: 'x', c: true, d: 1, e: 3 };

beforeAll(async () => {
  cloud = await startTestCloud();
  admin = dbApp(cloud, ADMIN_TOKEN);
  await set(ref(admin.db, 'items'), ITEMS);
  await set(ref(admin.db, 'values'), VALUES);
});

afterAll(async () => {
  await admin.close();
  await cloud.dispose();
});

function keys(snapshot: DataSnapshot): string[] {
  const out: string[] = [];
  snapshot.forEach((c) => {
    out.push(c.key as string);
  });
  return out;
}

const CASES: Array<[string, string, QueryConstraint[], string[]]> = [
  [
    'child, no range',
    'items',
    [orderByChild('score'), limitToFirst(10)],
    ['c', 'b', '2', 'd', '1', '10', 'a'],
  ],
  ['child equalTo', 'items', [orderByChild('score'), equalTo(5)], ['1', '10']],
  ['child startAt', 'items', [orderByChild('score'), startAt(3)], ['d', '1', '10', 'a']],
  ['child startAfter', 'items', [orderByChild('score'), startAfter(3.5)], ['1', '10', 'a']],
  ['child endAt', 'items', [orderByChild('score'), endAt(3.5)], ['c', 'b', '2', 'd']],
  ['child endBefore', 'items', [orderByChild('score'), endBefore(5)], ['c', 'b', '2', 'd']],
  ['child startAt with key', 'items', [orderByChild('score'), startAt(5, '10')], ['10', 'a']],
  ['child endAt with key', 'items', [orderByChild('score'), endAt(5, '1')], ['c', 'b', '2', 'd', '1']],
  ['child limitToFirst', 'items', [orderByChild('score'), limitToFirst(2)], ['c', 'b']],
  ['child limitToLast', 'items', [orderByChild('score'), limitToLast(3)], ['1', '10', 'a']],
  ['child range and limit', 'items', [orderByChild('score'), startAt(1), limitToFirst(2)], ['2', 'd']],
  ['child range and limitToLast', 'items', [orderByChild('score'), endAt(5), limitToLast(2)], ['1', '10']],
  ['nested child path', 'items', [orderByChild('nested/v'), startAt('b')], ['1', 'a']],
  ['key startAt', 'items', [orderByKey(), startAt('10')], ['10', 'a', 'b', 'c', 'd']],
  ['key endAt', 'items', [orderByKey(), endAt('2')], ['1', '2']],
  ['key startAfter and limit', 'items', [orderByKey(), startAfter('a'), limitToFirst(2)], ['b', 'c']],
  ['key endBefore', 'items', [orderByKey(), endBefore('b')], ['1', '2', '10', 'a']],
  ['key limitToLast', 'items', [orderByKey(), limitToLast(2)], ['c', 'd']],
  ['priority range', 'items', [orderByPriority(), startAt(1), endAt(2)], ['10', 'd', '1']],
  ['priority equalTo string', 'items', [orderByPriority(), equalTo('x')], ['2']],
  ['priority limitToFirst', 'items', [orderByPriority(), limitToFirst(3)], ['a', 'b', 'c']],
  ['default order limitToLast', 'items', [limitToLast(2)], ['1', '2']],
  ['value startAt', 'values', [orderByValue(), startAt(3)], ['a', 'e', 'b']],
  ['value equalTo boolean', 'values', [orderByValue(), equalTo(true)], ['c']],
  ['value limitToLast', 'values', [orderByValue(), limitToLast(2)], ['e', 'b']],
  ['value endBefore', 'values', [orderByValue(), endBefore(3)], ['c', 'd']],
  ['nothing in range', 'values', [orderByValue(), startAt(100), endAt(200)], []],
];

describe('queries evaluated by the server', () => {
  it.each(CASES)('%s', async (_name, path, constraints, expected) => {
    // A fresh instance has no cache, so the result is exactly what the server sent.
    const fresh = dbApp(cloud, ADMIN_TOKEN);
    try {
      expect(keys(await get(query(ref(fresh.db, path), ...constraints)))).toEqual(expected);
      const live = await new Promise<string[]>((resolve) => {
        const off = onValue(query(ref(fresh.db, path), ...constraints), (s) => {
          off();
          resolve(keys(s));
        });
      });
      expect(live).toEqual(expected);
      // The SDK filters what it gets too; the bare protocol shows that the server sent only the result.
      const wireQuery = (query(ref(fresh.db, path), ...constraints) as unknown as { _queryObject: object })
        ._queryObject;
      const raw = await RawClient.connect(cloud);
      await raw.request('gauth', { cred: ADMIN_TOKEN });
      const reply = await raw.request('g', { p: `/${path}`, q: wireQuery });
      raw.close();
      expect(reply.s).toBe('ok');
      expect(Object.keys((reply.d ?? {}) as object).sort()).toEqual([...expected].sort());
    } finally {
      await fresh.close();
    }
  });
});

describe('live queries', () => {
  it('follow children entering and leaving a limited window', async () => {
    await set(ref(admin.db, 'board'), { p: { s: 1 }, q: { s: 2 }, r: { s: 3 } });
    const watcher = dbApp(cloud, ADMIN_TOKEN);
    const seen: string[][] = [];
    const off = onValue(query(ref(watcher.db, 'board'), orderByChild('s'), limitToLast(2)), (s) =>
      seen.push(keys(s)),
    );
    const last = () => seen.at(-1);
    await eventually(() => expect(last()).toEqual(['q', 'r']));
    await set(ref(admin.db, 'board/n'), { s: 10 }); // enters at the top, q leaves
    await eventually(() => expect(last()).toEqual(['r', 'n']));
    await remove(ref(admin.db, 'board/n')); // leaves, q comes back
    await eventually(() => expect(last()).toEqual(['q', 'r']));
    await update(ref(admin.db, 'board'), { 'r/s': 0 }); // r drops out below q and p
    await eventually(() => expect(last()).toEqual(['p', 'q']));
    await set(ref(admin.db, 'board'), null); // the whole location goes
    await eventually(() => expect(last()).toEqual([]));
    off();
    await watcher.close();
  });

  it('follow a range query when a value moves in and out of the range', async () => {
    await set(ref(admin.db, 'range'), { a: 1, b: 5, c: 9 });
    const watcher = dbApp(cloud, ADMIN_TOKEN);
    const seen: string[][] = [];
    const off = onValue(query(ref(watcher.db, 'range'), orderByValue(), startAt(4), endAt(8)), (s) =>
      seen.push(keys(s)),
    );
    await eventually(() => expect(seen.at(-1)).toEqual(['b']));
    await set(ref(admin.db, 'range/a'), 6);
    await eventually(() => expect(seen.at(-1)).toEqual(['b', 'a']));
    await set(ref(admin.db, 'range/b'), 100);
    await eventually(() => expect(seen.at(-1)).toEqual(['a']));
    off();
    await watcher.close();
  });

  it('keep two queries on one location apart on one connection', async () => {
    await set(ref(admin.db, 'two'), { a: 1, b: 2, c: 3, d: 4 });
    const watcher = dbApp(cloud, ADMIN_TOKEN);
    const first: string[][] = [];
    const lastTwo: string[][] = [];
    const offs = [
      onValue(query(ref(watcher.db, 'two'), orderByValue(), limitToFirst(2)), (s) => first.push(keys(s))),
      onValue(query(ref(watcher.db, 'two'), orderByValue(), limitToLast(2)), (s) => lastTwo.push(keys(s))),
    ];
    await eventually(() =>
      expect([first.at(-1), lastTwo.at(-1)]).toEqual([
        ['a', 'b'],
        ['c', 'd'],
      ]),
    );
    await set(ref(admin.db, 'two/e'), 0);
    await eventually(() =>
      expect([first.at(-1), lastTwo.at(-1)]).toEqual([
        ['e', 'a'],
        ['c', 'd'],
      ]),
    );
    offs.forEach((off) => off());
    await watcher.close();
  });
});

describe('incremental ordering', () => {
  it('gives after each write the same result as a fresh evaluation', async () => {
    const { nodeFromJson, setPath } = await import('../src/database/node.ts');
    const { evaluateQuery, parseWireQuery } = await import('../src/database/query.ts');
    const queries = [
      parseWireQuery({ i: 'score', l: 5, vf: 'r' }),
      parseWireQuery({ i: 'score', sp: 10, sin: true, ep: 60, ein: true }),
      parseWireQuery({ i: '.value', l: 7, vf: 'l' }),
      parseWireQuery({ l: 4, vf: 'l' }),
    ];
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    let node = nodeFromJson(
      Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, { score: random(100) }])),
    );
    const previous = queries.map(() => node);
    queries.forEach((q) => evaluateQuery(node, q));
    for (let step = 0; step < 300; step++) {
      const key = `k${random(320)}`;
      const value = random(5) === 0 ? null : random(3) === 0 ? random(100) : { score: random(100) };
      node = setPath(node, [key], nodeFromJson(value, 1));
      if (random(10) === 0)
        node = setPath(node, [key], nodeFromJson({ '.value': random(50), '.priority': random(9) }, 1));
      queries.forEach((q, i) => {
        const incremental = evaluateQuery(node, q, previous[i] ?? null);
        previous[i] = node;
        expect(incremental).toEqual(evaluateQuery(structuredClone(node), q));
      });
    }
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabase, type FakeConstraint } from './fake-database.ts';

const db = new FakeDatabase();
const {
  childOf,
  databaseRoot,
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  listen,
  listenToChildren,
  orderByChild,
  orderByKey,
  orderByValue,
  queryOf,
  read,
  startAfter,
  startAt,
} = db.module;

// Each kind of value once under `n`, ties broken by key (integer keys first, by number).
const SCORES = {
  a: { n: 3 },
  b: { n: 1 },
  c: { n: 'x' },
  d: { name: 'no n' },
  e: { n: true },
  f: { n: false },
  g: { n: { deep: 1 } },
  h: { n: 1 },
  '10': { n: 2 },
  '9': { n: 2 },
};

const at = (path: string) => childOf(databaseRoot(), path);

async function keysOf(path: string, ...constraints: FakeConstraint[]): Promise<(string | null)[]> {
  return (await read(queryOf(at(path), ...constraints))).children.map((c) => c.key);
}

beforeEach(() => {
  db.reset({ scores: SCORES, values: { x: 2, y: 'b', z: 1, w: true }, list: ['a', 'b', 'c'] });
});

describe('the fake database evaluates queries as the server does', () => {
  it.each([
    ['no constraint: key order', [], ['9', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['by key', [orderByKey()], ['9', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    [
      'by child: none, false, true, numbers, texts, objects',
      [orderByChild('n')],
      ['d', 'f', 'e', 'b', 'h', '9', '10', 'a', 'c', 'g'],
    ],
    ['by a deeper child', [orderByChild('n/deep')], ['9', '10', 'a', 'b', 'c', 'd', 'e', 'f', 'h', 'g']],
    ['from a value', [orderByChild('n'), startAt(2)], ['9', '10', 'a', 'c', 'g']],
    ['after a value', [orderByChild('n'), startAfter(2)], ['a', 'c', 'g']],
    ['up to a value', [orderByChild('n'), endAt(1)], ['d', 'f', 'e', 'b', 'h']],
    ['before a value', [orderByChild('n'), endBefore(1)], ['d', 'f', 'e']],
    ['equal to a value', [orderByChild('n'), equalTo(1)], ['b', 'h']],
    ['equal to nothing: the children without it', [orderByChild('n'), equalTo(null)], ['d']],
    ['equal to a value from a key', [orderByChild('n'), equalTo(1, 'h')], ['h']],
    ['from a value and a key', [orderByChild('n'), startAt(1, 'c')], ['h', '9', '10', 'a', 'c', 'g']],
    ['the first ones', [orderByChild('n'), limitToFirst(3)], ['d', 'f', 'e']],
    ['the last ones', [orderByChild('n'), limitToLast(2)], ['c', 'g']],
    ['the first ones from a value', [orderByChild('n'), startAt(1), limitToFirst(2)], ['b', 'h']],
    ['the last ones up to a value', [orderByChild('n'), endAt(2), limitToLast(2)], ['9', '10']],
    ['a range of keys', [orderByKey(), startAt('a'), endAt('c')], ['a', 'b', 'c']],
    ['the first keys after one', [orderByKey(), startAfter('9'), limitToFirst(2)], ['10', 'a']],
    ['a limit without an order', [limitToLast(2)], ['g', 'h']],
  ])('%s', async (_what, constraints, keys) => {
    expect(await keysOf('scores', ...constraints)).toEqual(keys);
  });

  it('orders by value and hands over only the children a query keeps, by the SDK rule for arrays', async () => {
    expect(await keysOf('values', orderByValue())).toEqual(['w', 'z', 'x', 'y']);
    expect((await read(queryOf(at('values'), orderByValue(), startAt(2)))).value).toEqual({ x: 2, y: 'b' });
    expect((await read(queryOf(at('list'), limitToFirst(2)))).value).toEqual(['a', 'b']);
    const none = await read(queryOf(at('scores'), orderByChild('n'), equalTo('nobody')));
    expect([none.exists, none.value, none.children]).toEqual([false, null, []]);
  });

  it.each([
    ['two orderings', () => queryOf(at('scores'), orderByChild('n'), orderByKey()), /multiple orderBy/],
    ['two limits', () => queryOf(at('scores'), limitToFirst(1), limitToLast(1)), /Limit was already set/],
    ['two starts', () => queryOf(at('scores'), startAt(1), equalTo(2)), /Starting point/],
    ['a key bound that is no text', () => queryOf(at('scores'), orderByKey(), startAt(1)), /by key/],
    ['a key bound with a key', () => queryOf(at('scores'), orderByKey(), startAt('a', 'b')), /by key/],
    ['a bad child path', () => queryOf(at('scores'), orderByChild('a.b')), /not a valid path/],
    ['a limit of none', () => queryOf(at('scores'), limitToFirst(0)), /positive integer/],
  ])('refuses %s, as the SDK does', (_what, make, message) => {
    expect(make).toThrow(message);
  });

  it('tells the same query apart from another, whatever the order of its constraints', () => {
    const query = queryOf(at('scores'), orderByChild('n'), limitToFirst(2));
    expect(query.isEqual(queryOf(at('scores'), limitToFirst(2), orderByChild('n')))).toBe(true);
    expect(query.isEqual(queryOf(at('scores'), orderByChild('n'), limitToFirst(3)))).toBe(false);
    expect(query.isEqual(at('scores'))).toBe(false);
    expect(at('scores').isEqual(query)).toBe(false);
  });

  it("follows a query's window as children move in, out and within it", async () => {
    db.reset({ s: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } } });
    const query = queryOf(at('s'), orderByChild('n'), limitToFirst(3));
    const events: string[] = [];
    const values: unknown[] = [];
    listenToChildren(query, {
      added: (s, previous) => events.push(`added ${s.key} after ${previous}`),
      changed: (s, previous) => events.push(`changed ${s.key} after ${previous}`),
      moved: (s, previous) => events.push(`moved ${s.key} after ${previous}`),
      removed: (s) => events.push(`removed ${s.key}`),
    });
    listen(query, (s) => values.push(s.children.map((c) => c.key)));
    await Promise.resolve();
    events.length = 0;
    db.set('s/d/n', 0);
    db.set('s/a/n', 2.5);
    await Promise.resolve();
    // Either of the two children that swapped places may be the one that moved.
    expect(events).toEqual(['removed c', 'added d after null', 'moved b after d', 'changed a after b']);
    expect(values).toEqual([
      ['a', 'b', 'c'],
      ['d', 'a', 'b'],
      ['d', 'b', 'a'],
    ]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseIndexList, pickEntries, readPositions } from './firebase-index-list.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import type { DbSnapshot } from '../platform/database/index.ts';
import type { DatabaseReference } from '../platform/database/index.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const { childOf, databaseRoot } = fakeDatabase.module;
const ref = (path: string) => childOf(databaseRoot(), path) as unknown as DatabaseReference;

/** Ten headers named C, A, E, B, D, F, G, H, I, J at positions 0 to 9. */
const headers = ['C', 'A', 'E', 'B', 'D', 'F', 'G', 'H', 'I', 'J'].map((name) => ({ name, family: 'F' }));

function names(entries: readonly DbSnapshot[]): string[] {
  return entries.map((e) => (e.value as { name: string }).name);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('readPositions', () => {
  it.each([
    [
      'an array with gaps',
      [null, 1, null, 1],
      [
        ['1', 1],
        ['3', 1],
      ],
    ],
    [
      'a map',
      { '1': 1, '3': 1 },
      [
        ['1', 1],
        ['3', 1],
      ],
    ],
    ['nothing stored', null, []],
    ['a text instead of a list', 'oops', []],
    ['children that are not positions', { a: 1, '2': 'x', '-1': 1, '07': 1, '4': 2, '5': 1.5 }, [['4', 2]]],
    [
      'an array holding a text',
      [1, 'x', 1],
      [
        ['0', 1],
        ['2', 1],
      ],
    ],
  ])('reads %s', (_what, value, expected) => {
    expect([...readPositions(value)]).toEqual(expected);
  });
});

describe('pickEntries', () => {
  const data = (): DbSnapshot => {
    fakeDatabase.reset({ plants_headers: headers });
    return {
      key: 'plants_headers',
      exists: true,
      value: headers,
      children: headers.map((h, i) => ({ key: String(i), exists: true, value: h, children: [] })),
    };
  };

  it('picks positions 5, 1 and 3 and sorts them by name', () => {
    const positions = new Map([
      ['5', 1],
      ['1', 1],
      ['3', 1],
    ]);
    expect(names(pickEntries(positions, data()))).toEqual(['A', 'B', 'F']);
  });

  it('skips a position equal to the number of children', () => {
    const positions = new Map([
      ['10', 1],
      ['2', 1],
    ]);
    expect(names(pickEntries(positions, data()))).toEqual(['E']);
  });

  it('compares names by UTF-16 code units, capitals before small letters', () => {
    const values = [{ name: 'b' }, { name: 'B' }, { name: 'Á' }, { name: 'a' }];
    const snapshot: DbSnapshot = {
      key: 'x',
      exists: true,
      value: values,
      children: values.map((v, i) => ({ key: String(i), exists: true, value: v, children: [] })),
    };
    const all = new Map(values.map((_, i) => [String(i), 1]));
    expect(names(pickEntries(all, snapshot))).toEqual(['B', 'a', 'b', 'Á']);
  });
});

describe('FirebaseIndexList', () => {
  beforeEach(() => fakeDatabase.reset());

  it.each([
    ['an array', [null, 1, null, 1, null, 1]],
    ['a map', { '1': 1, '3': 1, '5': 1 }],
  ])('lists the same entries whether the positions come as %s', async (_form, list) => {
    fakeDatabase.reset({ plants_headers: headers, lists: { k: list } });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/k'), onValue, ref('plants_headers'));
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(1));
    expect(names(index.entries)).toEqual(['A', 'B', 'F']);
    expect([...index.positions.keys()]).toEqual(['1', '3', '5']);
    expect(index.length).toBe(3);
    expect((index.at(0)?.value as { name: string }).name).toBe('A');
    index.clear();
  });

  it('keeps the same entries when the data location sends the same content again', async () => {
    fakeDatabase.reset({ plants_headers: headers, lists: { k: { '2': 1, '0': 1 } } });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/k'), onValue, ref('plants_headers'));
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(1));
    fakeDatabase.set('plants_headers', headers);
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(2));
    expect(names(index.entries)).toEqual(['C', 'E']);
    index.clear();
  });

  it('reads the positions once: a later change of the key location lists nothing new', async () => {
    fakeDatabase.reset({ plants_headers: headers, lists: { k: { '0': 1 } } });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/k'), onValue, ref('plants_headers'));
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(1));
    fakeDatabase.set('lists/k/1', 1);
    fakeDatabase.set('plants_headers/0/family', 'G');
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(2));
    expect(names(index.entries)).toEqual(['C']);
    index.clear();
  });

  it('gives no entries for an empty key location, and still calls back', async () => {
    fakeDatabase.reset({ plants_headers: headers });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/none'), onValue, ref('plants_headers'));
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(1));
    expect(index.length).toBe(0);
    index.clear();
  });

  it('reports a failed read of the positions and follows nothing', async () => {
    fakeDatabase.reset({ plants_headers: headers });
    fakeDatabase.failReads('lists/secret');
    const onValue = vi.fn();
    const onError = vi.fn();
    const index = new FirebaseIndexList(ref('lists/secret'), onValue, ref('plants_headers'), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    await settle();
    expect(onValue).not.toHaveBeenCalled();
    expect(fakeDatabase.listenerCount).toBe(0);
    index.clear();
  });

  it('cancels its subscription on clear and keeps its entries', async () => {
    fakeDatabase.reset({ plants_headers: headers, lists: { k: { '1': 1 } } });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/k'), onValue, ref('plants_headers'));
    await vi.waitFor(() => expect(onValue).toHaveBeenCalledTimes(1));
    index.clear();
    expect(fakeDatabase.listenerCount).toBe(0);
    fakeDatabase.set('plants_headers/1/name', 'Z');
    await settle();
    expect(names(index.entries)).toEqual(['A']);
    expect(Object.isFrozen(index.entries)).toBe(true);
  });

  it('subscribes to nothing before the positions are read, nor when cleared meanwhile', async () => {
    fakeDatabase.reset({ plants_headers: headers, lists: { k: { '1': 1 } } });
    const onValue = vi.fn();
    const index = new FirebaseIndexList(ref('lists/k'), onValue, ref('plants_headers'));
    expect(fakeDatabase.listenerCount).toBe(0);
    index.clear();
    await settle();
    expect(fakeDatabase.listenerCount).toBe(0);
    expect(onValue).not.toHaveBeenCalled();
  });
});

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Tree } from '../database/tree.ts';
import { completion, request } from './idb.ts';
import { LocalStore } from './local-store.ts';

/** How large values lie in IndexedDB: in chunks, read back whole or in part, and the layout before it. */

const NAME = 'flora-database';
let factory: IDBFactory;
const open: LocalStore[] = [];

async function store(): Promise<LocalStore> {
  const s = await LocalStore.open({ factory, budgetBytes: 50_000_000, now: () => 1000 });
  open.push(s);
  return s;
}

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/** Opens the database as it is (at whatever version), runs `body` over its stores, closes it. */
async function raw<T>(body: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await request(factory.open(NAME));
  try {
    return await body(db);
  } finally {
    db.close();
  }
}

async function storedKeys(): Promise<string[]> {
  return raw(async (db) =>
    (await request(db.transaction('nodes').objectStore('nodes').getAllKeys())).map(String),
  );
}

async function stored(key: string): Promise<object> {
  return raw(async (db) => (await request(db.transaction('nodes').objectStore('nodes').get(key))) as object);
}

async function overwrite(key: string, record: unknown): Promise<void> {
  await raw(async (db) => {
    const tx = db.transaction('nodes', 'readwrite');
    tx.objectStore('nodes').put(record, key);
    await completion(tx);
  });
}

/** A name index as the search reads it: many small children. */
function names(count: number, prefix: string): Record<string, Tree> {
  const index: Record<string, Tree> = {};
  for (let i = 0; i < count; i++) index[`${prefix} ${i}`] = { list: { [String(i)]: 1 } };
  return index;
}

/** A taxonomy-like tree: a large list beside large children, one of them large in parts itself. */
function taxonomy(): Record<string, Tree> {
  const list = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), 1]));
  return {
    Eukaryota: {
      type: 'Superregnum',
      count: 12_000,
      list: list(12_000),
      Plantae: { type: 'Regnum', count: 3_000, list: list(3_000), notes: 'n'.repeat(20_000) },
      Fungi: { type: 'Regnum', list: { '5': 1 } },
    },
  };
}

describe('a large value stored in chunks', () => {
  it('takes a few records instead of one per child, and reads back whole and in part', async () => {
    const s = await store();
    const index = names(3_000, 'Made-up flower');
    const tree = taxonomy();
    await s.saveLocation('search_v3/en', index);
    await s.saveLocation('APG IV_v3', tree);
    expect((await storedKeys()).length).toBeLessThan(40);
    const eukaryota = tree['Eukaryota'] as Record<string, Tree>;
    const cases: [string, Tree][] = [
      ['search_v3/en', index],
      ['search_v3/en/Made-up flower 2041', { list: { '2041': 1 } }],
      ['search_v3/en/Made-up flower 2041/list/2041', 1],
      ['search_v3/en/Made-up flower 9999', null],
      ['APG IV_v3', tree],
      ['APG IV_v3/Eukaryota/list', eukaryota['list'] ?? null],
      ['APG IV_v3/Eukaryota/list/11999', 1],
      ['APG IV_v3/Eukaryota/Plantae', eukaryota['Plantae'] ?? null],
      ['APG IV_v3/Eukaryota/Plantae/type', 'Regnum'],
      ['APG IV_v3/Eukaryota/Fungi/list', { '5': 1 }],
      ['APG IV_v3/Eukaryota/Animalia', null],
    ];
    for (const [path, expected] of cases) expect(await s.readLocation(path), path).toEqual(expected);
  });

  it.each<[string, [string, Tree][], (value: Record<string, Tree>) => void]>([
    [
      'a child in a chunk changed and one removed',
      [
        ['search_v3/en/Made-up flower 7/list', { '8': 1 }],
        ['search_v3/en/Made-up flower 9', null],
      ],
      (v) => {
        v['Made-up flower 7'] = { list: { '8': 1 } };
        delete v['Made-up flower 9'];
      },
    ],
    [
      'the last entry of a child removed, which takes the child with it',
      [['search_v3/en/Made-up flower 3/list/3', null]],
      (v) => {
        delete v['Made-up flower 3'];
      },
    ],
    [
      'a child in a chunk replaced by a value large enough for chunks of its own',
      [['search_v3/en/Made-up flower 5', names(3_000, 'Part')]],
      (v) => {
        v['Made-up flower 5'] = names(3_000, 'Part');
      },
    ],
    [
      'a child replaced, then its large value too',
      [
        ['search_v3/en/Made-up flower 5', names(3_000, 'Part')],
        ['search_v3/en/Made-up flower 5', 'small again'],
      ],
      (v) => {
        v['Made-up flower 5'] = 'small again';
      },
    ],
  ])('lays writes below it over it: %s', async (_what, writes, change) => {
    const s = await store();
    await s.saveLocation('search_v3/en', names(3_000, 'Made-up flower'));
    for (const [path, value] of writes) await s.saveLocation(path, value);
    const expected = names(3_000, 'Made-up flower');
    change(expected);
    expect(await s.readLocation('search_v3/en')).toEqual(expected);
    const [path, value] = writes[writes.length - 1] as [string, Tree];
    expect(await s.readLocation(path)).toEqual(value);
  });

  it('replaces all of its records when written again, smaller or large', async () => {
    const s = await store();
    await s.saveLocation('search_v3/en', names(3_000, 'Made-up flower'));
    const bytes = s.bytes;
    await s.saveLocation('search_v3/en', names(3_000, 'Other flower'));
    expect(await s.readLocation('search_v3/en')).toEqual(names(3_000, 'Other flower'));
    expect(s.bytes).toBeLessThan(bytes * 1.1);
    await s.saveLocation('search_v3/en', { Bellis: { list: { '0': 1 } } });
    expect(await storedKeys()).toEqual(['/search_v3/en']);
    await s.close();
    const again = await store();
    expect(await again.readLocation('search_v3/en')).toEqual({ Bellis: { list: { '0': 1 } } });
    expect(again.bytes).toBe(s.bytes);
  });
});

describe('a stored record that is not as written', () => {
  it.each<[string, string, (stored: object) => unknown]>([
    ['a chunk whose text is not JSON', '/search_v3/en\u00010', () => ({ j: '{"Made-up' })],
    ['a chunk that holds no children', '/search_v3/en\u00010', () => ({ j: '42' })],
    ['a head that lists its children wrongly', '/search_v3/en', (head) => ({ ...head, h: 'all' })],
    ['a record with no value', '/versions', () => ({ x: 1 })],
    ['no record at all', '/versions', () => 'text'],
  ])('fails with an error naming it and loses nothing: %s', async (_what, key, damage) => {
    const s = await store();
    await s.saveLocation('search_v3/en', names(3_000, 'Made-up flower'));
    await s.saveLocation('versions', { db_update: '2025-05-01' });
    await s.saveLocation('counts', { a: 1 });
    await s.enqueue({ kind: 'set', path: 'favorites/u/a', value: true, session: 'one' });
    const keys = await storedKeys();
    await overwrite(key, damage(await stored(key)));
    const path = key.startsWith('/versions') ? 'versions' : 'search_v3/en';
    await expect(s.readLocation(path)).rejects.toThrow(`The stored record ${JSON.stringify(key)}`);
    expect(await storedKeys()).toEqual(keys);
    expect(await s.readLocation('counts')).toEqual({ a: 1 });
    expect((await s.queuedWrites()).map((w) => w.path)).toEqual(['favorites/u/a']);
    // The next value from the server takes its place.
    await s.saveLocation(path, { fresh: 1 });
    expect(await s.readLocation(path)).toEqual({ fresh: 1 });
  });
});

describe('a database stored by the version before', () => {
  /** The stores as version 1 made them, with a large value stored one record per child. */
  async function versionOne(): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(NAME, 1);
      opening.onupgradeneeded = () => {
        const made = opening.result;
        made.createObjectStore('nodes');
        made.createObjectStore('meta');
        made.createObjectStore('units');
        made.createObjectStore('writes', { keyPath: 'id', autoIncrement: true });
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('not opened'));
    });
    const tx = db.transaction(['nodes', 'meta', 'units', 'writes'], 'readwrite');
    const put = (key: string, record: unknown, unit: string) => {
      tx.objectStore('nodes').put(record, key);
      tx.objectStore('meta').put({ u: unit, s: 100, x: 7 }, key);
    };
    put('/search_v3/la', { h: ['Bellis perennis', 'Papaver rhoeas'] }, '/search_v3/la');
    put('/search_v3/la/Bellis perennis', { t: { list: { '0': 1 } } }, '/search_v3/la');
    put('/search_v3/la/Papaver rhoeas', { t: { is_label: true, list: { '1': 1 } } }, '/search_v3/la');
    put('/versions', { t: { db_update: '2025-05-01' } }, '/versions');
    tx.objectStore('units').put({ p: true, a: 5 }, '/search_v3/la');
    tx.objectStore('units').put({ p: false, a: 6 }, '/versions');
    tx.objectStore('writes').add({ kind: 'update', path: 'observations/u', value: { a: 1 }, session: 'old' });
    await completion(tx);
    db.close();
  }

  it('is read as it is, keeps its queued writes, and takes the new layout as values are written', async () => {
    await versionOne();
    const s = await store();
    expect(await s.readLocation('search_v3/la')).toEqual({
      'Bellis perennis': { list: { '0': 1 } },
      'Papaver rhoeas': { is_label: true, list: { '1': 1 } },
    });
    expect(await s.readLocation('search_v3/la/Papaver rhoeas/list')).toEqual({ '1': 1 });
    expect(await s.readLocation('search_v3/la/Viola')).toBeNull();
    expect(await s.readLocation('versions/db_update')).toBe('2025-05-01');
    expect(s.isPinned('search_v3/la')).toBe(true);
    expect(await s.queuedWrites()).toEqual([
      { id: 1, kind: 'update', path: 'observations/u', value: { a: 1 }, session: 'old' },
    ]);
    await s.saveLocation('search_v3/la/Bellis perennis/list/2', 1);
    expect(await s.readLocation('search_v3/la/Bellis perennis')).toEqual({ list: { '0': 1, '2': 1 } });
    await s.saveLocation('search_v3/la', names(2_000, 'Latin'));
    expect(await s.readLocation('search_v3/la')).toEqual(names(2_000, 'Latin'));
    expect((await storedKeys()).filter((k) => k.startsWith('/search_v3/la/'))).toEqual([]);
  });

  it('is upgraded by a newer version opened meanwhile: this run lets go of it', async () => {
    const s = await store();
    await s.saveLocation('versions', 'v');
    const newer = await request(factory.open(NAME, 99));
    newer.close();
    expect(await s.readLocation('versions')).toBeUndefined();
  });
});

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from './local-store.ts';
import type { Tree } from '../database/tree.ts';

let factory: IDBFactory;
let clock: number;
const open: LocalStore[] = [];

async function store(budgetBytes = 1_000_000): Promise<LocalStore> {
  const s = await LocalStore.open({ factory, budgetBytes, now: () => clock });
  open.push(s);
  return s;
}

beforeEach(() => {
  factory = new IDBFactory();
  clock = 1000;
});

afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/** A value whose stored text is about `bytes` long. */
function sized(bytes: number, mark = 'x'): Tree {
  return mark.repeat(bytes);
}

describe('the stored copy of locations', () => {
  it('answers a location, its children and its parents only from what it holds', async () => {
    const s = await store();
    await s.saveLocation('plants_headers', {
      '0': { name: 'Bellis perennis' },
      '1': { name: 'Papaver rhoeas' },
    });
    expect(await s.readLocation('plants_headers/1/name')).toBe('Papaver rhoeas');
    expect(await s.readLocation('plants_headers/7')).toBeNull();
    expect(await s.readLocation('plants_headers')).toEqual({
      '0': { name: 'Bellis perennis' },
      '1': { name: 'Papaver rhoeas' },
    });
    // Nothing is known of a parent or a sibling location.
    expect(await s.readLocation('')).toBeUndefined();
    expect(await s.readLocation('plants_v2')).toBeUndefined();
  });

  it('lays a newer value of a child over its stored parent, and a newer parent replaces its children', async () => {
    const s = await store();
    await s.saveLocation('counts', { a: 1, b: 2 });
    await s.saveLocation('counts/b', 5);
    await s.saveLocation('counts/c/d', 'new');
    await s.saveLocation('counts/a', null);
    expect(await s.readLocation('counts')).toEqual({ b: 5, c: { d: 'new' } });
    expect(await s.readLocation('counts/c')).toEqual({ d: 'new' });
    await s.saveLocation('counts', { z: 1 });
    expect(await s.readLocation('counts')).toEqual({ z: 1 });
    expect(await s.readLocation('counts/b')).toBeNull();
  });

  it('stores a large value in parts and puts it together again', async () => {
    const s = await store(10_000_000);
    const big: Record<string, Tree> = {};
    for (let i = 0; i < 300; i++)
      big[`plant ${i}`] = { name: `plant ${i}`, text: sized(500, String(i % 10)) };
    await s.saveLocation('plants_v2', big);
    expect(await s.readLocation('plants_v2/plant 42')).toEqual(big['plant 42']);
    expect(await s.readLocation('plants_v2')).toEqual(big);
    await s.saveLocation('plants_v2/plant 7/name', 'renamed');
    expect(await s.readLocation('plants_v2/plant 7/name')).toBe('renamed');
    expect(((await s.readLocation('plants_v2')) as Record<string, { name: string }>)['plant 7']?.name).toBe(
      'renamed',
    );
    expect(await s.readLocation('plants_v2/no such plant')).toBeNull();
  });

  it('keeps everything across a restart', async () => {
    const first = await store();
    await first.saveLocation('versions/db_update', '2025-05-01');
    await first.saveQuery('scores', '{"i":"n"}', { x: 3, y: 1 }, ['y', 'x']);
    await first.close();
    const second = await store();
    expect(await second.readLocation('versions')).toBeUndefined();
    expect(await second.readLocation('versions/db_update')).toBe('2025-05-01');
    expect(await second.readQuery('scores', '{"i":"n"}')).toEqual({
      tree: { x: 3, y: 1 },
      order: ['y', 'x'],
    });
    expect(await second.readQuery('scores', '{"i":"m"}')).toBeUndefined();
    expect(second.bytes).toBe(first.bytes);
  });
});

describe('the budget', () => {
  it('evicts the least recently used locations first, and kept ones only after all others', async () => {
    const s = await store(2_000);
    await s.saveLocation('kept', sized(600), { pinned: true });
    clock++;
    await s.saveLocation('a', sized(600));
    clock++;
    await s.saveLocation('b', sized(600));
    clock++;
    // Reading "a" makes "b" the least recently used.
    expect(await s.readLocation('a')).toBe(sized(600));
    clock++;
    await s.saveLocation('c', sized(600));
    expect(await s.readLocation('b')).toBeUndefined();
    expect(await s.readLocation('a')).toBe(sized(600));
    expect(await s.readLocation('kept')).toBe(sized(600));
    expect(s.bytes).toBeLessThanOrEqual(2_000);
    clock++;
    await s.saveLocation('d', sized(1_500), { pinned: true });
    // Two unkept ones had to go before the older kept one.
    expect(await s.readLocation('a')).toBeUndefined();
    expect(await s.readLocation('c')).toBeUndefined();
    expect(await s.readLocation('kept')).toBeUndefined();
    expect(await s.readLocation('d')).toBe(sized(1_500));
  });

  it('stores nothing of a value larger than the whole budget, and forgets its older copy', async () => {
    const s = await store(1_000);
    await s.saveLocation('lists', { a: sized(100) });
    await s.saveLocation('lists', { a: sized(2_000) });
    expect(await s.readLocation('lists')).toBeUndefined();
    expect(s.bytes).toBe(0);
  });

  it('keeps a location taken into a kept one as kept, and lets go when unmarked', async () => {
    const s = await store(1_500);
    await s.saveLocation('lists/a', sized(400), { pinned: true });
    await s.saveLocation('lists', { a: sized(400), b: sized(400) });
    expect(s.isPinned('lists')).toBe(true);
    await s.setPinned('lists', false);
    clock++;
    await s.saveLocation('other', sized(700));
    expect(await s.readLocation('lists/a')).toBeUndefined();
    expect(await s.readLocation('other')).toBe(sized(700));
  });
});

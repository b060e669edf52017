import { describe, expect, it } from 'vitest';
import { compareKeys, diffChildren, exportTree, resolveServerValues, sortedKeys, toTree } from './tree.ts';

describe('stored trees', () => {
  it.each([
    [
      'a list keyed by positions with holes',
      [1, undefined, 1, undefined, 1],
      [1, undefined, 1, undefined, 1],
    ],
    ['integer keys too sparse for an array', { '0': 'a', '9': 'b' }, { '0': 'a', '9': 'b' }],
    ['positions beside a name', { '0': 'a', '1': 'b', x: 'c' }, { '0': 'a', '1': 'b', x: 'c' }],
    [
      'a key beyond the positions of an array',
      { '0': 'a', '4294967295': 'b' },
      { '0': 'a', '4294967295': 'b' },
    ],
    ['nested empties vanish', { a: { b: null, c: [] }, d: 1 }, { d: 1 }],
    ['an empty value is nothing', {}, null],
    ['a text', 'Bellis perennis', 'Bellis perennis'],
  ])('hand %s over as the SDK does', (_what, value, expected) => {
    expect(exportTree(toTree(value))).toEqual(expected);
  });

  // JSON from the cloud may name a child "__proto__"; it is data like any other key.
  const protoChild = () => JSON.parse('{"__proto__": {"x": 1}, "b": 2}') as Record<string, unknown>;

  it('keep a child named "__proto__" as a child', () => {
    const exported = exportTree(toTree(protoChild())) as Record<string, unknown>;
    expect(Object.keys(exported)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(exported)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(exported, '__proto__')?.value).toEqual({ x: 1 });
    const resolved = resolveServerValues(protoChild(), null, 1) as Record<string, unknown>;
    expect(Object.keys(resolved)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(resolved)).toBe(Object.prototype);
  });

  it.each([
    ['by comparison', (keys: string[]) => [...keys].sort(compareKeys)],
    ['all at once', (keys: string[]) => sortedKeys(keys)],
  ])('order keys as the SDK does %s: 32-bit integers first, by value, then the others', (_how, sort) => {
    const keys = ['b', '10', 'a', '-1', '2', '2147483648', '007', '7', 'B', 'é', '-2147483649'];
    expect(sort(keys)).toEqual([
      '-1',
      '2',
      '7',
      '007',
      '10',
      '-2147483649',
      '2147483648',
      'B',
      'a',
      'b',
      'é',
    ]);
  });

  it('show server values as the SDK does meanwhile', () => {
    const written = { at: { '.sv': 'timestamp' }, n: { '.sv': { increment: 2 } }, t: 'x' };
    expect(resolveServerValues(written, { n: 5 }, 1234)).toEqual({ at: 1234, n: 7, t: 'x' });
  });
});

describe('child events between two values', () => {
  it.each([
    ['the first value adds every child', [], ['a', 'b'], [], ['added a after null', 'added b after a']],
    ['the same value says nothing', ['a', 'b'], ['a', 'b'], [], []],
    [
      'a removal, an addition and a change',
      ['a', 'b', 'c'],
      ['a', 'c', 'd'],
      ['c'],
      ['removed b', 'changed c after a', 'added d after c'],
    ],
    [
      'a child that changed its place moves',
      ['a', 'b', 'c'],
      ['b', 'c', 'a'],
      ['a'],
      ['changed a after c', 'moved a after c'],
    ],
  ])('%s', (_what, before, after, changed, expected) => {
    const events = diffChildren(before, after, (key) => changed.includes(key)).map((c) =>
      c.type === 'removed' ? `removed ${c.key}` : `${c.type} ${c.key} after ${c.previousKey}`,
    );
    expect(events).toEqual(expected);
  });
});

import { isTreeMap, treeAt, type Tree, type TreeMap } from '../database/tree.ts';

/**
 * The records of the local copy. Records are keyed by path ("" for the root, "/a/b" below it; a query's
 * result under "?<identifier>\u0000<path>"). A record holds the whole value of its location, or, for a
 * large one, only the list of its children, which have records of their own. A record deeper down is
 * always newer than the records above it (writing a location replaces everything below it), so a
 * location's value is the nearest record at or above it with the deeper records laid over.
 */

/** A value whose text is longer is stored one record per child, so that reading one child stays cheap. */
const SHARD_CHARS = 64 * 1024;

/** A stored record: a whole value (`t`), or the child keys of a value stored per child (`h`); `o` orders a query's children. */
export interface NodeRecord {
  t?: Tree;
  h?: string[];
  o?: string[];
}

/** What the index keeps of a record: its unit, its size in bytes and a hash of its text. */
export interface MetaRecord {
  u: string;
  s: number;
  x: number;
}

/** A unit as stored: kept in sync (`p`) and the time it was last used (`a`). */
export interface UnitRecord {
  p: boolean;
  a: number;
}

/** The key of a location's record: "" for the root, "/a/b" for `a/b`. */
export function recordKey(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.length === 0 ? '' : `/${segments.join('/')}`;
}

export function parentOf(key: string): string | null {
  return key === '' ? null : key.slice(0, key.lastIndexOf('/'));
}

export function isBelow(key: string, root: string): boolean {
  return key.startsWith(`${root}/`);
}

function depth(key: string): number {
  let n = 0;
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) === 47) n++;
  return n;
}

/** Every key strictly below `key`: "/" sorts just before "0". */
export function rangeBelow(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}0`, false, true);
}

export function queryKey(path: string, identifier: string): string {
  return `?${identifier}\u0000${recordKey(path)}`;
}

/** Byte length (UTF-8) and FNV-1a hash of a record's text, in one pass. */
export function measure(text: string): { size: number; hash: number } {
  let hash = 0x811c9dc5;
  let size = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Beyond one byte per code unit: 2 bytes up to U+07FF, 3 above, 4 for a surrogate pair.
    if (c > 0x7f) size += c <= 0x7ff || (c >= 0xd800 && c <= 0xdfff) ? 1 : 2;
    hash = Math.imul(hash ^ c, 0x01000193);
  }
  return { size, hash: hash >>> 0 };
}

export interface NewRecord {
  readonly key: string;
  readonly record: NodeRecord;
  readonly size: number;
  readonly hash: number;
}

/** The records of a value at `key`: one, or a head and the records of its children when it is large. */
export function recordsOf(key: string, tree: Tree, out: NewRecord[]): string {
  if (isTreeMap(tree)) {
    const keys = Object.keys(tree);
    const parts = keys.map((k) => {
      const start = out.length;
      const text = recordsOf(`${key}/${k}`, tree[k] ?? null, out);
      return { k, text, start };
    });
    const length = parts.reduce((sum, p) => sum + p.text.length + p.k.length + 4, 2);
    if (length > SHARD_CHARS) {
      // The children stay as their own records; the head lists them.
      const head = JSON.stringify(keys);
      out.push({ key, record: { h: keys }, ...measure(`h${head}`) });
      return `{${parts.map((p) => `${JSON.stringify(p.k)}:${p.text}`).join(',')}}`;
    }
    // Small enough to be one record: the children's records are not needed.
    const first = parts[0]?.start ?? out.length;
    out.length = first;
    const text = `{${parts.map((p) => `${JSON.stringify(p.k)}:${p.text}`).join(',')}}`;
    out.push({ key, record: { t: tree }, ...measure(text) });
    return text;
  }
  const text = JSON.stringify(tree);
  out.push({ key, record: { t: tree }, ...measure(text) });
  return text;
}

/** Sets (null: removes) the node at `segments` below `holder`, making maps on the way. */
function putIn(holder: TreeMap, segments: readonly string[], value: Tree): void {
  let node = holder;
  for (let i = 0; i < segments.length - 1; i++) {
    const segment = segments[i] as string;
    let next = node[segment];
    if (!isTreeMap(next)) {
      if (value === null) return;
      next = {};
      node[segment] = next;
    }
    node = next;
  }
  const last = segments[segments.length - 1] as string;
  if (value === null) delete node[last];
  else node[last] = value;
}

/** The tree without the maps that removals left empty. */
function pruned(tree: Tree): Tree {
  if (!isTreeMap(tree)) return tree;
  let empty = true;
  for (const key of Object.keys(tree)) {
    const child = pruned(tree[key] ?? null);
    if (child === null) delete tree[key];
    else {
      tree[key] = child;
      empty = false;
    }
  }
  return empty ? null : tree;
}

export function isMetaRecord(value: unknown): value is MetaRecord {
  const m = value as Partial<MetaRecord> | null;
  return typeof m === 'object' && m !== null && typeof m.u === 'string' && typeof m.s === 'number';
}

/** A record read from the store, by its key. */
export interface ReadRecord {
  readonly key: string;
  readonly record: NodeRecord | undefined;
}

/**
 * The value at `key` from `baseRecord`, the record of `base` (the nearest one at or above it), and the
 * records strictly below `key`; undefined when a large value misses the record of one of its children.
 */
export function assemble(
  key: string,
  base: string,
  baseRecord: NodeRecord,
  below: readonly ReadRecord[],
): Tree | undefined {
  const heads: [string, string[]][] = [];
  let value: Tree;
  if (base === key) {
    if (baseRecord.h) {
      value = null;
      heads.push([key, baseRecord.h]);
    } else value = baseRecord.t ?? null;
  } else {
    // Below a head, a child without its own record was not there when it was stored.
    value = baseRecord.h ? null : treeAt(baseRecord.t ?? null, key.slice(base.length + 1).split('/'));
  }
  const present = new Set<string>();
  // Each depth taken once: a large value has tens of thousands of records below it.
  const deeper = below
    .map((r) => ({ r, d: depth(r.key) }))
    .sort((a, b) => a.d - b.d)
    .map(({ r }) => r);
  // The records come fresh from the store, so the value is put together in place.
  const holder: TreeMap = { v: value };
  for (const { key: k, record } of deeper) {
    if (!record) continue;
    present.add(k);
    if (record.h) heads.push([k, record.h]);
    else putIn(holder, ['v', ...k.slice(key.length + 1).split('/')], record.t ?? null);
  }
  for (const [head, keys] of heads) {
    if (keys.some((k) => !present.has(`${head}/${k}`))) return undefined;
  }
  return deeper.length > 0 ? pruned(holder['v'] ?? null) : (holder['v'] ?? null);
}

import { isTreeMap, setChild, treeAt, type Tree, type TreeMap } from '../database/tree.ts';

/**
 * The records of the local copy. Records are keyed by path ("" for the root, "/a/b" below it; a query's
 * result under "?<identifier>\u0000<path>"). A record holds the whole value of its location as JSON text,
 * or, for a large one, a head: the children large enough to have records of their own (their keys), and
 * how many chunk records ("<key>\u0001<n>") hold the other children, each child in the chunk its key
 * hashes to. Reading a large value is then a few dozen records however many children it has, and
 * reading one child one chunk. A record deeper down is always newer than the records above it (writing
 * a location replaces everything below it), so a location's value is the nearest record at or above it
 * with the deeper records laid over, a head's chunks right after the head.
 *
 * Earlier versions stored a whole value as a tree (`t`) and a large one as a head listing every child
 * (`h`) with one record per child; such records are read as they are and replaced when written again.
 */

/** A value whose text is longer is stored in parts, so that reading one child stays cheap. */
const SHARD_CHARS = 64 * 1024;
/** A child of a value stored in parts whose text is longer has records of its own. */
const OWN_CHARS = 16 * 1024;
/** About how much of a value's text one chunk holds. */
const CHUNK_CHARS = 64 * 1024;
/** Separates a head's key from its chunk's number: no database key holds a control character. */
const CHUNK = '\u0001';

/**
 * A stored record: a whole value as JSON text (`j`; `t` as a tree in earlier versions), or the head of a
 * value stored in parts (`h` the children with records of their own, `n` the number of chunks); `o`
 * orders a query's children.
 */
export interface NodeRecord {
  t?: Tree;
  j?: string;
  h?: string[];
  n?: number;
  o?: string[];
}

/** What the index keeps of a record: its unit, its size in bytes, a hash of its text, a head's chunks. */
export interface MetaRecord {
  u: string;
  s: number;
  x: number;
  n?: number;
}

/** A unit as stored: kept in sync (`p`) and the time it was last used (`a`). */
export interface UnitRecord {
  p: boolean;
  a: number;
}

/** A stored record that is not as this version writes it (a damaged or foreign store). */
export class StoredRecordError extends Error {
  constructor(key: string, problem: string) {
    super(`The stored record ${JSON.stringify(key)} ${problem}`);
    this.name = 'StoredRecordError';
  }
}

/** The key of a location's record: "" for the root, "/a/b" for `a/b`. */
export function recordKey(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.length === 0 ? '' : `/${segments.join('/')}`;
}

/** The key of a head's chunk. */
export function chunkKey(head: string, index: number): string {
  return `${head}${CHUNK}${index}`;
}

/** The head of a chunk's key, or null for any other key. */
function headOfChunk(key: string): string | null {
  const at = key.indexOf(CHUNK);
  return at < 0 ? null : key.slice(0, at);
}

/** The key above: a location's parent, a chunk's head. */
export function parentOf(key: string): string | null {
  if (key === '') return null;
  return headOfChunk(key) ?? key.slice(0, key.lastIndexOf('/'));
}

/** Whether a record is the one at `root`, below it, or one of its chunks. */
export function isWithin(key: string, root: string): boolean {
  return key === root || key.startsWith(`${root}/`) || key.startsWith(`${root}${CHUNK}`);
}

/** Every key strictly below `key` (its own chunks not included): "/" sorts just before "0". */
export function rangeBelow(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}0`, false, true);
}

export function queryKey(path: string, identifier: string): string {
  return `?${identifier}\u0000${recordKey(path)}`;
}

/** FNV-1a hash of a text. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** The chunk of a head of `chunks` chunks that holds the child `key`. */
export function chunkOf(key: string, chunks: number): number {
  return hashOf(key) % chunks;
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

/** A record before it is measured, with the text it is measured by. */
interface Pending {
  readonly key: string;
  readonly record: NodeRecord;
  readonly text: string;
}

/** A value laid out: its JSON text, and its records when it is stored in parts. */
interface Laid {
  readonly text: string;
  readonly parts?: Pending[];
}

function whole(key: string, text: string): Pending {
  return { key, record: { j: text }, text };
}

function lay(key: string, tree: Tree): Laid {
  if (!isTreeMap(tree)) return { text: JSON.stringify(tree) };
  const children = Object.keys(tree).map((k) => {
    const laid = lay(`${key}/${k}`, tree[k] ?? null);
    return { k, entry: `${JSON.stringify(k)}:${laid.text}`, laid };
  });
  const text = `{${children.map((c) => c.entry).join(',')}}`;
  if (text.length <= SHARD_CHARS) return { text };
  const parts: Pending[] = [];
  const own: string[] = [];
  const rest: typeof children = [];
  let restChars = 0;
  for (const child of children) {
    if (child.laid.parts) {
      own.push(child.k);
      for (const part of child.laid.parts) parts.push(part);
    } else if (child.laid.text.length > OWN_CHARS) {
      own.push(child.k);
      parts.push(whole(`${key}/${child.k}`, child.laid.text));
    } else {
      rest.push(child);
      restChars += child.entry.length + 1;
    }
  }
  const chunks = rest.length === 0 ? 0 : Math.ceil(restChars / CHUNK_CHARS);
  const entries: string[][] = Array.from({ length: chunks }, () => []);
  for (const child of rest) entries[chunkOf(child.k, chunks)]?.push(child.entry);
  entries.forEach((chunk, i) => parts.push(whole(chunkKey(key, i), `{${chunk.join(',')}}`)));
  parts.push({ key, record: { h: own, n: chunks }, text: `h${JSON.stringify(own)}${chunks}` });
  return { text, parts };
}

/** The records of a value at `key`: one, or, when it is large, a head, its chunks and its large children. */
export function recordsOf(key: string, tree: Tree): NewRecord[] {
  const laid = lay(key, tree);
  const pending = laid.parts ?? [whole(key, laid.text)];
  return pending.map(({ key: k, record, text }) => ({ key: k, record, ...measure(text) }));
}

/** The child map at `segment`, made when missing (or not a map), or null when `make` is off. */
function childMap(node: TreeMap, segment: string, make: boolean): TreeMap | null {
  const next = Object.prototype.hasOwnProperty.call(node, segment) ? node[segment] : undefined;
  if (isTreeMap(next)) return next;
  if (!make) return null;
  const made: TreeMap = {};
  setChild(node, segment, made);
  return made;
}

/** The map at `segments` below `holder`, made with the maps on the way where missing. */
function mapAt(holder: TreeMap, segments: readonly string[]): TreeMap {
  let node = holder;
  for (const segment of segments) node = childMap(node, segment, true) as TreeMap;
  return node;
}

/**
 * Sets (null: removes) the node at `segments` below `holder`, making maps on the way; a removal takes
 * the maps it leaves empty with it.
 */
function putIn(holder: TreeMap, segments: readonly string[], value: Tree): void {
  const path: TreeMap[] = [holder];
  let node = holder;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = childMap(node, segments[i] as string, value !== null);
    if (next === null) return;
    node = next;
    path.push(node);
  }
  const last = segments[segments.length - 1] as string;
  if (value !== null) {
    setChild(node, last, value);
    return;
  }
  delete node[last];
  for (let i = path.length - 1; i > 0 && Object.keys(path[i] as TreeMap).length === 0; i--) {
    delete (path[i - 1] as TreeMap)[segments[i - 1] as string];
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function isMetaRecord(value: unknown): value is MetaRecord {
  const m = value as Partial<MetaRecord> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.u === 'string' &&
    typeof m.s === 'number' &&
    (m.n === undefined || isCount(m.n))
  );
}

/** A record read from the store, by its key. */
export interface ReadRecord {
  readonly key: string;
  readonly record: NodeRecord | undefined;
}

/** The head of a value stored in parts: its children with records of their own, and its chunks. */
interface Head {
  readonly own: readonly string[];
  readonly chunks: number;
}

/** A record's head, or null for a whole value; throws when it is neither. */
function headOf(key: string, record: unknown): Head | null {
  if (typeof record !== 'object' || record === null) throw new StoredRecordError(key, 'is not a record');
  const { h, n, j } = record as NodeRecord;
  if (h === undefined) {
    if (j === undefined && !('t' in record)) throw new StoredRecordError(key, 'holds no value');
    return null;
  }
  if (!Array.isArray(h) || !h.every((k) => typeof k === 'string'))
    throw new StoredRecordError(key, 'lists its children wrongly');
  if (n !== undefined && !isCount(n)) throw new StoredRecordError(key, 'counts its chunks wrongly');
  return { own: h, chunks: n ?? 0 };
}

/** The value of a record that holds one (a whole value or a chunk's children), fresh to change in place. */
function valueIn(key: string, record: NodeRecord): Tree {
  if (record.j === undefined) return record.t ?? null;
  if (typeof record.j !== 'string') throw new StoredRecordError(key, 'holds no JSON text');
  try {
    return JSON.parse(record.j) as Tree;
  } catch {
    throw new StoredRecordError(key, 'holds text that is not JSON');
  }
}

/** The children a chunk holds. */
function chunkValue(key: string, record: NodeRecord | undefined): TreeMap {
  if (!record) throw new StoredRecordError(key, 'is missing');
  const value = valueIn(key, record);
  if (!isTreeMap(value)) throw new StoredRecordError(key, 'holds no children');
  return value;
}

function isEmptyMap(tree: Tree): boolean {
  if (!isTreeMap(tree)) return false;
  for (const _ in tree) return false;
  return true;
}

/** Slashes in a key: its depth. */
function depth(key: string): number {
  let n = 0;
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) === 47) n++;
  return n;
}

/** What the copy holds for one location: the nearest record at or above it, and the records that go with it. */
export interface StoredParts {
  /** The location's record key. */
  readonly key: string;
  /** The key and record of the nearest record at or above it. */
  readonly base: string;
  readonly baseRecord: NodeRecord;
  /**
   * When the base is the location's head, its chunks in order (undefined: missing); when the base is a
   * head above, the chunk that holds the location's branch (if it has chunks).
   */
  readonly chunks: readonly (NodeRecord | undefined)[];
  /** The records strictly below the location, chunks of heads below it included. */
  readonly below: readonly ReadRecord[];
}

/**
 * The value of a location from what the copy holds for it; undefined when a value stored in parts misses
 * one of them. A record that is not as written throws a `StoredRecordError` naming it.
 */
export function assemble({ key, base, baseRecord, chunks, below }: StoredParts): Tree | undefined {
  const baseHead = headOf(base, baseRecord);
  const heads: [string, Head][] = [];
  let value: Tree;
  if (base === key) {
    if (baseHead) {
      if (chunks.length !== baseHead.chunks || chunks.some((c) => c === undefined)) return undefined;
      heads.push([key, { own: baseHead.own, chunks: 0 }]);
      const map: TreeMap = {};
      chunks.forEach((chunk, i) => {
        const children = chunkValue(chunkKey(key, i), chunk);
        for (const child of Object.keys(children)) setChild(map, child, children[child] ?? null);
      });
      value = map;
    } else value = valueIn(base, baseRecord);
  } else {
    const segments = key.slice(base.length + 1).split('/');
    const first = segments[0] ?? '';
    if (!baseHead) value = treeAt(valueIn(base, baseRecord), segments);
    else if (baseHead.own.includes(first)) return undefined;
    else if (baseHead.chunks === 0) {
      // Below a head, a child without a record of its own was not there when it was stored.
      value = null;
    } else {
      const chunk = chunks[0];
      if (!chunk) return undefined;
      const children = chunkValue(chunkKey(base, chunkOf(first, baseHead.chunks)), chunk);
      value = Object.prototype.hasOwnProperty.call(children, first)
        ? treeAt(children[first] ?? null, segments.slice(1))
        : null;
    }
  }
  // Each depth taken once, a head before its chunks, so that a record laid over replaces what is above.
  const deeper = below
    .map((r) => {
      const head = headOfChunk(r.key);
      return { r, head, order: 2 * depth(head ?? r.key) + (head === null ? 0 : 1) };
    })
    .sort((a, b) => a.order - b.order);
  const present = new Set<string>();
  const holder: TreeMap = { v: value };
  const pathOf = (k: string) => ['v', ...(k === key ? [] : k.slice(key.length + 1).split('/'))];
  for (const { r, head } of deeper) {
    const { key: k, record } = r;
    if (!record) continue;
    present.add(k);
    if (head !== null) {
      const children = chunkValue(k, record);
      const at = mapAt(holder, pathOf(head));
      for (const child of Object.keys(children)) setChild(at, child, children[child] ?? null);
      continue;
    }
    const recordHead = headOf(k, record);
    if (recordHead) {
      heads.push([k, recordHead]);
      // Its chunks and children follow; what a value above held here is older.
      putIn(holder, pathOf(k), null);
    } else putIn(holder, pathOf(k), valueIn(k, record));
  }
  for (const [head, { own, chunks: count }] of heads) {
    if (own.some((k) => !present.has(`${head}/${k}`))) return undefined;
    for (let i = 0; i < count; i++) if (!present.has(chunkKey(head, i))) return undefined;
  }
  const result = holder['v'] ?? null;
  return isEmptyMap(result) ? null : result;
}

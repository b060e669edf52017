/**
 * Database values as the local copy keeps them, and the SDK's rules for handing them over. A stored tree
 * is plain JSON without arrays and without empty nodes, so that the copy answers exactly as the server's
 * data would: integer-keyed children come back as arrays by the SDK's rule, children in the SDK's key order.
 */

export type Tree = null | boolean | number | string | TreeMap;
export interface TreeMap {
  [key: string]: Tree;
}

export function isTreeMap(value: unknown): value is TreeMap {
  return typeof value === 'object' && value !== null;
}

/**
 * Sets a child of an object, one named "__proto__" too: an assignment would change the object's prototype
 * instead, and the child would be lost.
 */
export function setChild<T>(object: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

/** A value as the SDK's `val()` gives it (arrays included), as a stored tree; empty nodes vanish. */
export function toTree(value: unknown): Tree {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  const map: TreeMap = {};
  let empty = true;
  const entries: [string, unknown][] = [];
  // forEach skips the holes of a sparse array.
  if (Array.isArray(value)) value.forEach((v: unknown, i) => entries.push([String(i), v]));
  else entries.push(...Object.entries(value as Record<string, unknown>));
  for (const [key, child] of entries) {
    const tree = toTree(child);
    if (tree === null) continue;
    setChild(map, key, tree);
    empty = false;
  }
  return empty ? null : map;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function integerKey(key: string): number | null {
  // Most keys are names: only a sign or a digit can start an integer.
  const first = key.charCodeAt(0);
  if (first !== 45 && !(first >= 48 && first <= 57)) return null;
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The SDK's order of keys: 32-bit integer keys first, by value, then the others by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKey(a);
  const bi = integerKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * Keys in the SDK's order (as `compareKeys`), each key's integer taken once rather than at every
 * comparison: the name indexes have tens of thousands of keys.
 */
export function sortedKeys(keys: readonly string[]): string[] {
  if (inKeyOrder(keys)) return [...keys];
  const integers: { key: string; n: number }[] = [];
  const others: string[] = [];
  for (const key of keys) {
    const n = integerKey(key);
    if (n === null) others.push(key);
    else integers.push({ key, n });
  }
  integers.sort((a, b) => a.n - b.n || a.key.length - b.key.length);
  others.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return integers.length === 0 ? others : [...integers.map((i) => i.key), ...others];
}

/** Whether keys are in the SDK's order already, as a value read back in that order has them. */
function inKeyOrder(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++)
    if (compareKeys(keys[i - 1] as string, keys[i] as string) > 0) return false;
  return true;
}

/** The child keys of a stored node in the SDK's order. */
export function childKeys(tree: Tree): string[] {
  return isTreeMap(tree) ? sortedKeys(Object.keys(tree)) : [];
}

/**
 * A stored tree as the SDK's `val()` gives it: a node whose keys are all array indices, the largest below
 * twice their number, comes out as an array with holes for the missing indices.
 */
export function exportTree(tree: Tree): unknown {
  if (!isTreeMap(tree)) return tree;
  const keys = Object.keys(tree);
  const max = largestIndex(keys);
  if (max !== null && max < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportTree(tree[key] ?? null);
    return array;
  }
  const object: Record<string, unknown> = {};
  for (const key of inKeyOrder(keys) ? keys : sortedKeys(keys))
    setChild(object, key, exportTree(tree[key] ?? null));
  return object;
}

/** The largest of the keys when they are all array indices, else null. */
function largestIndex(keys: readonly string[]): number | null {
  // An object lists the keys that are indices of a JS array first, in order: when the last one is
  // such an index, so are all the others.
  const last = keys[keys.length - 1];
  if (last === undefined || !ARRAY_INDEX.test(last)) return null;
  const largest = Number(last);
  if (largest < 4_294_967_295) return largest;
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return null;
    max = Math.max(max, Number(key));
  }
  return max;
}

/** The node at `segments` below `tree`; null when nothing is stored there. */
export function treeAt(tree: Tree, segments: readonly string[]): Tree {
  let node: Tree = tree;
  for (const segment of segments) {
    if (!isTreeMap(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}

/**
 * Puts `value` at `segments` below `tree` and gives the new tree; the nodes on the way are copied, so
 * that trees handed out before stay as they were. Null removes, and nodes left empty vanish.
 */
export function withTreeAt(tree: Tree, segments: readonly string[], value: Tree): Tree {
  if (segments.length === 0) return value;
  const [first, ...rest] = segments as [string, ...string[]];
  const copy: TreeMap = isTreeMap(tree) ? { ...tree } : {};
  const next = withTreeAt(copy[first] ?? null, rest, value);
  if (next === null) delete copy[first];
  else copy[first] = next;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** Value equality of two stored trees. */
export function sameTree(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isTreeMap(a) || !isTreeMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameTree(a[key] ?? null, b[key] ?? null));
}

type ServerValue = { '.sv': unknown };

function isServerValue(value: unknown): value is ServerValue {
  return isTreeMap(value) && '.sv' in value;
}

/**
 * A written value as the server will store it, for the local copy: timestamps become the local time, an
 * increment adds to the number stored before (`previous`), as the SDK itself shows them meanwhile.
 */
export function resolveServerValues(value: unknown, previous: Tree, now: number): unknown {
  if (isServerValue(value)) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isTreeMap(sv) && typeof sv['increment'] === 'number') {
      return (typeof previous === 'number' ? previous : 0) + sv['increment'];
    }
    return null;
  }
  if (typeof value !== 'object' || value === null) return value;
  const resolved: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    const before = isTreeMap(previous) && Object.hasOwn(previous, key) ? (previous[key] ?? null) : null;
    setChild(resolved, key, resolveServerValues(child, before, now));
  }
  return resolved;
}

/** One change of a list of children, as the SDK's child events report it. */
export type ChildChange =
  | {
      readonly type: 'added' | 'changed' | 'moved';
      readonly key: string;
      readonly previousKey: string | null;
    }
  | { readonly type: 'removed'; readonly key: string };

/**
 * The child events that turn one ordered list of children into the next: removals first, then, in the
 * new order, additions, changes and moves (a child whose place among the children that stay has
 * changed), each with the key of the child before it.
 */
export function diffChildren(
  before: readonly string[],
  after: readonly string[],
  changed: (key: string) => boolean,
): ChildChange[] {
  const changes: ChildChange[] = [];
  const afterSet = new Set(after);
  const beforeIndex = new Map<string, number>();
  before.forEach((key, index) => {
    if (afterSet.has(key)) beforeIndex.set(key, index);
    else changes.push({ type: 'removed', key });
  });
  const staying = after.filter((key) => beforeIndex.has(key));
  const inPlace = longestIncreasingRun(staying.map((key) => beforeIndex.get(key) ?? 0));
  const stayingInPlace = new Set(inPlace.map((i) => staying[i]));
  after.forEach((key, index) => {
    const previousKey = index === 0 ? null : (after[index - 1] ?? null);
    if (!beforeIndex.has(key)) {
      changes.push({ type: 'added', key, previousKey });
      return;
    }
    if (changed(key)) changes.push({ type: 'changed', key, previousKey });
    if (!stayingInPlace.has(key)) changes.push({ type: 'moved', key, previousKey });
  });
  return changes;
}

/** The positions of one longest increasing subsequence of `values`. */
function longestIncreasingRun(values: readonly number[]): number[] {
  const tails: number[] = [];
  const previous: number[] = new Array<number>(values.length).fill(-1);
  values.forEach((value, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] ?? 0] ?? 0) < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1] ?? -1;
    tails[lo] = i;
  });
  const run: number[] = [];
  for (let i = tails[tails.length - 1] ?? -1; i >= 0; i = previous[i] ?? -1) run.unshift(i);
  return run;
}

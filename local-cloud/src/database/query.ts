import { EMPTY, getPath, nodeFromJson, type ChildrenNode, type DbNode } from './node.ts';
import { compareLeafValues, comparePriorities, MAX_NAME, MIN_NAME, nameCompare } from './order.ts';
import { keyProblem, parsePath, type Path } from './path.ts';
import type { RuleQuery } from './rules/host.ts';

export type QueryIndex =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: Path; readonly name: string };

interface Bound {
  /** The index value: a key for the key index, a priority, or a value to compare with. */
  readonly value: unknown;
  readonly node: DbNode;
  readonly name: string;
  readonly inclusive: boolean;
}

/** A query as the server evaluates it: an index, an optional range and an optional limit. */
export interface QuerySpec {
  readonly index: QueryIndex;
  readonly start: Bound | null;
  readonly end: Bound | null;
  readonly limit: number | null;
  readonly fromRight: boolean;
}

export class InvalidQueryError extends Error {}

/** Whether a query returns the whole location (the SDK then listens without a tag). */
export function loadsAllData(spec: QuerySpec): boolean {
  return spec.start === null && spec.end === null && spec.limit === null;
}

function parseIndex(i: unknown): QueryIndex {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string' || i.length === 0) throw new InvalidQueryError('bad index');
  const path = parsePath(i);
  if (path.length === 0) throw new InvalidQueryError('bad index');
  return { kind: 'child', path, name: path.join('/') };
}

function makeBound(
  index: QueryIndex,
  value: unknown,
  name: unknown,
  inclusive: unknown,
  defaultName: string,
): Bound {
  if (name !== undefined && typeof name !== 'string')
    throw new InvalidQueryError('a bound name must be a string');
  if (inclusive !== undefined && typeof inclusive !== 'boolean')
    throw new InvalidQueryError('bad inclusiveness');
  const boundValue = value === undefined ? null : value;
  if (index.kind === 'key' && typeof boundValue !== 'string') {
    throw new InvalidQueryError('a key bound must be a string');
  }
  if (index.kind === 'priority' && boundValue !== null && !['string', 'number'].includes(typeof boundValue)) {
    throw new InvalidQueryError('a priority bound must be null, a number or a string');
  }
  if (boundValue !== null && typeof boundValue === 'object')
    throw new InvalidQueryError('a bound must be a primitive');
  if (typeof name === 'string' && name !== MIN_NAME && name !== MAX_NAME && keyProblem(name)) {
    throw new InvalidQueryError('bad bound name');
  }
  return {
    value: boundValue,
    node: index.kind === 'key' || index.kind === 'priority' ? EMPTY : nodeFromJson(boundValue),
    name: name ?? defaultName,
    inclusive: inclusive ?? true,
  };
}

/** Reads the SDK's wire query object (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export function parseWireQuery(q: unknown): QuerySpec {
  if (q === undefined || q === null) return defaultQuery();
  if (typeof q !== 'object' || Array.isArray(q)) throw new InvalidQueryError('a query must be an object');
  const o = q as Record<string, unknown>;
  const index = parseIndex(o['i']);
  const start = 'sp' in o || 'sn' in o ? makeBound(index, o['sp'], o['sn'], o['sin'], MIN_NAME) : null;
  const end = 'ep' in o || 'en' in o ? makeBound(index, o['ep'], o['en'], o['ein'], MAX_NAME) : null;
  let limit: number | null = null;
  if ('l' in o) {
    const l = o['l'];
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0)
      throw new InvalidQueryError('a limit must be a positive integer');
    limit = l;
  }
  const vf = o['vf'];
  if (vf !== undefined && vf !== 'l' && vf !== 'r') throw new InvalidQueryError('bad view side');
  // Without an explicit side a limit keeps the end that a start or end bound names (the SDK's limit()).
  const fromRight = vf === 'r' || (vf === undefined && start === null);
  return { index, start, end, limit, fromRight };
}

export function defaultQuery(): QuerySpec {
  return { index: { kind: 'priority' }, start: null, end: null, limit: null, fromRight: false };
}

/** Reads REST query parameters (orderBy, startAt, startAfter, endAt, endBefore, equalTo, limitToFirst, limitToLast). */
export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  const names = [
    'orderBy',
    'startAt',
    'startAfter',
    'endAt',
    'endBefore',
    'equalTo',
    'limitToFirst',
    'limitToLast',
  ];
  if (!names.some((n) => params.has(n))) return null;
  const orderBy = params.get('orderBy');
  if (orderBy === null)
    throw new InvalidQueryError('orderBy must be defined when other query parameters are defined');
  const order = parseJsonParam(orderBy, 'orderBy');
  if (typeof order !== 'string') throw new InvalidQueryError('orderBy must be a JSON string');
  const wire: Record<string, unknown> = {};
  if (order === '$key') wire['i'] = '.key';
  else if (order === '$value') wire['i'] = '.value';
  else if (order !== '$priority') wire['i'] = order;
  const bound = (param: string, side: 's' | 'e', inclusive: boolean) => {
    const text = params.get(param);
    if (text === null) return;
    if (`${side}p` in wire) throw new InvalidQueryError(`${param} conflicts with another bound`);
    const [value, name] = parseBoundParam(text, param);
    wire[`${side}p`] = value;
    if (name !== undefined) wire[`${side}n`] = name;
    else if (!inclusive && order !== '$key') wire[`${side}n`] = side === 's' ? MAX_NAME : MIN_NAME;
    wire[`${side}in`] = inclusive;
  };
  bound('equalTo', 's', true);
  bound('equalTo', 'e', true);
  bound('startAt', 's', true);
  bound('startAfter', 's', false);
  bound('endAt', 'e', true);
  bound('endBefore', 'e', false);
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null)
    throw new InvalidQueryError('limitToFirst and limitToLast cannot both be set');
  if (first !== null || last !== null) {
    wire['l'] = Number(first ?? last);
    wire['vf'] = first !== null ? 'l' : 'r';
  }
  return parseWireQuery(wire);
}

function parseJsonParam(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidQueryError(`${name} must be JSON (strings in double quotes)`);
  }
}

/** A bound is a JSON value, optionally followed by "," and a JSON key name (the SDK's REST form). */
function parseBoundParam(text: string, name: string): [unknown, string | undefined] {
  try {
    return [JSON.parse(text) as unknown, undefined];
  } catch {
    for (let i = text.lastIndexOf(','); i > 0; i = text.lastIndexOf(',', i - 1)) {
      try {
        const value = JSON.parse(text.slice(0, i)) as unknown;
        const key = JSON.parse(text.slice(i + 1)) as unknown;
        if (typeof key === 'string') return [value, key];
      } catch {
        // try the next comma
      }
    }
    throw new InvalidQueryError(`${name} must be JSON (strings in double quotes)`);
  }
}

/** The `query` variable that read rules see. */
export function ruleQueryOf(spec: QuerySpec): RuleQuery {
  const equal =
    spec.start &&
    spec.end &&
    spec.start.inclusive &&
    spec.end.inclusive &&
    spec.start.value === spec.end.value
      ? spec.start.value
      : null;
  return {
    orderByKey: spec.index.kind === 'key',
    orderByPriority: spec.index.kind === 'priority',
    orderByValue: spec.index.kind === 'value',
    orderByChild: spec.index.kind === 'child' ? spec.index.name : null,
    startAt: spec.start ? spec.start.value : null,
    endAt: spec.end ? spec.end.value : null,
    equalTo: equal,
    limitToFirst: spec.limit !== null && !spec.fromRight ? spec.limit : null,
    limitToLast: spec.limit !== null && spec.fromRight ? spec.limit : null,
  };
}

/** Value order: null, false, true, numbers, strings, objects (all objects equal). */
export function compareNodes(a: DbNode, b: DbNode): number {
  const aEmpty = a.kind === 'children' && a.keys.length === 0;
  const bEmpty = b.kind === 'children' && b.keys.length === 0;
  if (aEmpty || bEmpty) return aEmpty === bEmpty ? 0 : aEmpty ? -1 : 1;
  if (a.kind === 'leaf') return b.kind === 'leaf' ? compareLeafValues(a.value, b.value) : -1;
  return b.kind === 'leaf' ? 1 : 0;
}

function indexKey(index: QueryIndex): string {
  return index.kind === 'child' ? 'child:' + index.name : index.kind;
}

/** Compares child `i` of `node` with child `j` by the index (ties by key). */
function comparator(node: ChildrenNode, index: QueryIndex): (i: number, j: number) => number {
  const keys = node.keys;
  const nodes = node.nodes as DbNode[];
  const byName = (i: number, j: number) => nameCompare(keys[i] as string, keys[j] as string);
  switch (index.kind) {
    case 'key':
      return (i, j) => i - j;
    case 'priority':
      return (i, j) =>
        comparePriorities((nodes[i] as DbNode).priority, (nodes[j] as DbNode).priority) || byName(i, j);
    case 'value':
      return (i, j) => compareNodes(nodes[i] as DbNode, nodes[j] as DbNode) || byName(i, j);
    case 'child': {
      // Read lazily: an incremental re-sort compares only a few children.
      const values: Array<DbNode | undefined> = new Array<DbNode | undefined>(nodes.length);
      const valueAt = (i: number): DbNode => (values[i] ??= getPath(nodes[i] as DbNode, index.path));
      return (i, j) => compareNodes(valueAt(i), valueAt(j)) || byName(i, j);
    }
  }
}

// The children of a node in an index's order, kept per (immutable) node and derived incrementally from
// the previous version of the node: a write to one of 10,000 children re-sorts one child, not 10,000.
const orderCache = new WeakMap<ChildrenNode, Map<string, Int32Array>>();

function identityOrder(n: number): Int32Array {
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}

function sortedOrder(node: ChildrenNode, index: QueryIndex, previous: ChildrenNode | null): Int32Array {
  if (index.kind === 'key') return identityOrder(node.keys.length);
  const key = indexKey(index);
  let perNode = orderCache.get(node);
  const cached = perNode?.get(key);
  if (cached) return cached;
  const cmp = comparator(node, index);
  const prevOrder = previous && previous !== node ? orderCache.get(previous)?.get(key) : undefined;
  let order: Int32Array | null = null;
  if (previous && prevOrder) order = deriveOrder(previous, prevOrder, node, cmp);
  if (!order) {
    const positions = Array.from(identityOrder(node.keys.length));
    positions.sort(cmp);
    order = Int32Array.from(positions);
  }
  if (!perNode) {
    perNode = new Map();
    orderCache.set(node, perNode);
  }
  perNode.set(key, order);
  return order;
}

/** Rebuilds an order from the previous node's order when few children changed; null when a full sort is cheaper. */
function deriveOrder(
  prev: ChildrenNode,
  prevOrder: Int32Array,
  node: ChildrenNode,
  cmp: (i: number, j: number) => number,
): Int32Array | null {
  // Map previous positions to current positions of the same, unchanged child (both key lists are sorted).
  const mapped = new Int32Array(prev.keys.length).fill(-1);
  const changed: number[] = [];
  let i = 0;
  let j = 0;
  const limit = Math.max(16, node.keys.length >> 4);
  if (prev.keys === node.keys) {
    // Only values changed (the common case): the key lists are one array, no names to compare.
    for (; j < node.keys.length; j++) {
      if (prev.nodes[j] === node.nodes[j]) mapped[j] = j;
      else if (changed.push(j) > limit) return null;
    }
  }
  while (j < node.keys.length) {
    const c = i < prev.keys.length ? nameCompare(prev.keys[i] as string, node.keys[j] as string) : 1;
    if (c < 0) i++;
    else if (c > 0) changed.push(j++);
    else {
      if (prev.nodes[i] === node.nodes[j]) mapped[i] = j;
      else changed.push(j);
      i++;
      j++;
    }
    if (changed.length > limit) return null;
  }
  const kept: number[] = [];
  for (const p of prevOrder) {
    const m = mapped[p] as number;
    if (m >= 0) kept.push(m);
  }
  for (const c of changed) {
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(kept[mid] as number, c) < 0) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, c);
  }
  return Int32Array.from(kept);
}

function compareToBound(node: ChildrenNode, position: number, index: QueryIndex, bound: Bound): number {
  const key = node.keys[position] as string;
  const child = node.nodes[position] as DbNode;
  switch (index.kind) {
    case 'key':
      return nameCompare(key, bound.value as string);
    case 'priority':
      return (
        comparePriorities(child.priority, bound.value as string | number | null) ||
        nameCompare(key, bound.name)
      );
    case 'value':
      return compareNodes(child, bound.node) || nameCompare(key, bound.name);
    case 'child':
      return compareNodes(getPath(child, index.path), bound.node) || nameCompare(key, bound.name);
  }
}

/**
 * Evaluates a query on a location: the matching children (with their priorities), or the whole node for
 * a query that loads all data. `previous` is the node the same query saw last, which speeds up sorting.
 */
export function evaluateQuery(node: DbNode, spec: QuerySpec, previous: DbNode | null = null): DbNode {
  if (loadsAllData(spec)) return node;
  if (node.kind === 'leaf' || node.keys.length === 0) return EMPTY;
  const order = sortedOrder(node, spec.index, previous && previous.kind === 'children' ? previous : null);
  let lo = 0;
  let hi = order.length;
  if (spec.start) {
    const start = spec.start;
    let a = 0;
    let b = order.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      const c = compareToBound(node, order[mid] as number, spec.index, start);
      if (c < 0 || (c === 0 && !start.inclusive)) a = mid + 1;
      else b = mid;
    }
    lo = a;
  }
  if (spec.end) {
    const end = spec.end;
    let a = lo;
    let b = order.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      const c = compareToBound(node, order[mid] as number, spec.index, end);
      if (c < 0 || (c === 0 && end.inclusive)) a = mid + 1;
      else b = mid;
    }
    hi = a;
  }
  if (spec.limit !== null && hi - lo > spec.limit) {
    if (spec.fromRight) lo = hi - spec.limit;
    else hi = lo + spec.limit;
  }
  if (lo >= hi) return EMPTY;
  if (lo === 0 && hi === order.length)
    return { kind: 'children', keys: node.keys, nodes: node.nodes, priority: null };
  const picked = Array.from(order.subarray(lo, hi)).sort((x, y) => x - y);
  return {
    kind: 'children',
    keys: picked.map((p) => node.keys[p] as string),
    nodes: picked.map((p) => node.nodes[p] as DbNode),
    priority: null,
  };
}

/** Whether a query needs an `.indexOn` entry in production (ordering by value or by a child). */
export function indexNeeded(spec: QuerySpec): string | null {
  if (spec.index.kind === 'child') return spec.index.name;
  if (spec.index.kind === 'value') return '.value';
  return null;
}

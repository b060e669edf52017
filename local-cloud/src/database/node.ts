import { LIMITS } from './limits.ts';
import { keyProblem, type Path } from './path.ts';
import { nameCompare } from './order.ts';

export type Priority = string | number | null;
export type LeafValue = string | number | boolean;

export interface LeafNode {
  readonly kind: 'leaf';
  readonly value: LeafValue;
  readonly priority: Priority;
  /** Filled on first use by hash.ts. */
  hash?: string;
}

/** An object node. Its keys are sorted by `nameCompare`; `nodes[i]` is the child at `keys[i]`, never empty. */
export interface ChildrenNode {
  readonly kind: 'children';
  readonly keys: readonly string[];
  readonly nodes: readonly DbNode[];
  readonly priority: Priority;
  hash?: string;
}

export type DbNode = LeafNode | ChildrenNode;

export const EMPTY: ChildrenNode = { kind: 'children', keys: [], nodes: [], priority: null };

/** Thrown for a value the database does not accept; the message is shown to the client. */
export class InvalidDataError extends Error {}

export function isEmpty(node: DbNode): boolean {
  return node.kind === 'children' && node.keys.length === 0;
}

export function leaf(value: LeafValue, priority: Priority = null): LeafNode {
  return { kind: 'leaf', value, priority };
}

/** Position of `key` among the sorted keys, or -(insertion point) - 1 when absent. */
export function findKey(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const c = nameCompare(keys[mid] as string, key);
    if (c === 0) return mid;
    if (c < 0) lo = mid + 1;
    else hi = mid - 1;
  }
  return -lo - 1;
}

export function getChild(node: DbNode, key: string): DbNode {
  if (node.kind === 'leaf') return EMPTY;
  if (key === '.priority') return node.priority === null ? EMPTY : leaf(node.priority);
  const i = findKey(node.keys, key);
  return i >= 0 ? (node.nodes[i] as DbNode) : EMPTY;
}

export function getPath(node: DbNode, path: Path, from = 0): DbNode {
  let current = node;
  for (let i = from; i < path.length; i++) {
    if (isEmpty(current)) return EMPTY;
    current = getChild(current, path[i] as string);
  }
  return current;
}

export function withPriority(node: DbNode, priority: Priority): DbNode {
  if (node.priority === priority) return node;
  if (node.kind === 'leaf') return leaf(node.value, priority);
  if (node.keys.length === 0) return EMPTY;
  return { kind: 'children', keys: node.keys, nodes: node.nodes, priority };
}

/** Returns `node` with its child `key` replaced (an empty child removes it). */
export function setChild(node: DbNode, key: string, child: DbNode): DbNode {
  if (key === '.priority') {
    return withPriority(node, child.kind === 'leaf' && typeof child.value !== 'boolean' ? child.value : null);
  }
  // A leaf that gets a child becomes an object and keeps its priority, as in Firebase.
  const base: ChildrenNode = node.kind === 'leaf' ? { ...EMPTY, priority: node.priority } : node;
  const i = findKey(base.keys, key);
  if (i >= 0) {
    if (base.nodes[i] === child) return node;
    if (isEmpty(child)) {
      if (base.keys.length === 1) return EMPTY;
      const keys = base.keys.slice();
      const nodes = base.nodes.slice();
      keys.splice(i, 1);
      nodes.splice(i, 1);
      return { kind: 'children', keys, nodes, priority: base.priority };
    }
    const nodes = base.nodes.slice();
    nodes[i] = child;
    return { kind: 'children', keys: base.keys, nodes, priority: base.priority };
  }
  if (isEmpty(child)) return node.kind === 'leaf' ? node : base;
  const at = -i - 1;
  const keys = base.keys.slice();
  const nodes = base.nodes.slice();
  keys.splice(at, 0, key);
  nodes.splice(at, 0, child);
  return { kind: 'children', keys, nodes, priority: base.priority };
}

/** Returns `root` with the location `path` replaced by `value`. */
export function setPath(root: DbNode, path: Path, value: DbNode, from = 0): DbNode {
  if (from === path.length) return value;
  const key = path[from] as string;
  if (key === '.priority') return setChild(root, key, value);
  const child = getChild(root, key);
  const updated = setPath(child, path, value, from + 1);
  return updated === child ? root : setChild(root, key, updated);
}

/** Builds an object node from unsorted entries (empty children left out). */
export function childrenFrom(entries: Array<[string, DbNode]>, priority: Priority = null): ChildrenNode {
  const kept = entries.filter(([, n]) => !isEmpty(n));
  if (kept.length === 0) return EMPTY;
  kept.sort((a, b) => nameCompare(a[0], b[0]));
  return { kind: 'children', keys: kept.map((e) => e[0]), nodes: kept.map((e) => e[1]), priority };
}

/** Resolves server values (`{".sv": ...}`) while a value is read from JSON. */
export interface ServerValueContext {
  readonly now: number;
}

/**
 * Reads a value in Firebase's JSON form (export form with ".priority" and ".value" included) into a node,
 * checking keys, depth and sizes. `depth` is the number of path segments above the value; `existing`
 * is the node now stored there, which an increment adds to.
 */
export function nodeFromJson(
  json: unknown,
  depth = 0,
  existing: DbNode = EMPTY,
  sv: ServerValueContext | null = null,
): DbNode {
  if (json === null || json === undefined) return EMPTY;
  if (depth > LIMITS.maxDepth)
    throw new InvalidDataError(`data nested deeper than ${LIMITS.maxDepth} levels`);
  switch (typeof json) {
    case 'string':
      if (
        json.length * 3 > LIMITS.maxStringBytes &&
        Buffer.byteLength(json, 'utf8') > LIMITS.maxStringBytes
      ) {
        throw new InvalidDataError(`string longer than ${LIMITS.maxStringBytes} bytes`);
      }
      return leaf(json);
    case 'boolean':
      return leaf(json);
    case 'number':
      if (!Number.isFinite(json)) throw new InvalidDataError('numbers must be finite');
      return leaf(json);
    case 'object':
      break;
    default:
      throw new InvalidDataError(`unsupported value of type ${typeof json}`);
  }
  if (Array.isArray(json)) {
    const entries: Array<[string, DbNode]> = [];
    json.forEach((item, i) => {
      entries.push([String(i), nodeFromJson(item, depth + 1, getChild(existing, String(i)), sv)]);
    });
    return childrenFrom(entries);
  }
  const obj = json as Record<string, unknown>;
  const priority = readPriority(obj['.priority']);
  if ('.sv' in obj) {
    if (sv === null) throw new InvalidDataError('server values are not allowed here');
    return withPriority(resolveServerValue(obj['.sv'], existing, sv), priority);
  }
  if ('.value' in obj) {
    const value = obj['.value'];
    for (const key of Object.keys(obj)) {
      if (key !== '.value' && key !== '.priority') {
        throw new InvalidDataError('".value" may only stand beside ".priority"');
      }
    }
    if (value !== null && typeof value === 'object' && !('.sv' in (value as object))) {
      throw new InvalidDataError('".value" must hold a primitive');
    }
    return withPriority(nodeFromJson(value, depth, existing, sv), priority);
  }
  const entries: Array<[string, DbNode]> = [];
  for (const key of Object.keys(obj)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw new InvalidDataError(`Invalid key: ${problem}`);
    entries.push([key, nodeFromJson(obj[key], depth + 1, getChild(existing, key), sv)]);
  }
  return withPriority(childrenFrom(entries), priority);
}

function readPriority(value: unknown): Priority {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') {
    if (value.length > LIMITS.maxKeyBytes) throw new InvalidDataError('priority longer than 768 characters');
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InvalidDataError('a priority must be a string, a number or null');
}

function resolveServerValue(spec: unknown, existing: DbNode, ctx: ServerValueContext): DbNode {
  if (spec === 'timestamp') return leaf(ctx.now);
  if (spec !== null && typeof spec === 'object' && 'increment' in spec) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new InvalidDataError('increment needs a number');
    }
    if (existing.kind === 'leaf' && typeof existing.value === 'number') {
      return leaf(existing.value + delta);
    }
    return leaf(delta);
  }
  throw new InvalidDataError('unknown server value');
}

/**
 * Writes a node as JSON. The export form keeps priorities (`.priority`, `.value`); the plain form turns
 * objects whose keys are mostly small integers into arrays, as the SDK's `val()` does.
 */
export function nodeToJson(node: DbNode, exportFormat: boolean): unknown {
  if (node.kind === 'leaf') {
    if (exportFormat && node.priority !== null) return { '.value': node.value, '.priority': node.priority };
    return node.value;
  }
  if (node.keys.length === 0) return null;
  if (!exportFormat) {
    let maxKey = 0;
    let allIntegers = true;
    for (const key of node.keys) {
      if (/^(0|[1-9]\d*)$/.test(key)) maxKey = Math.max(maxKey, Number(key));
      else {
        allIntegers = false;
        break;
      }
    }
    if (allIntegers && maxKey < 2 * node.keys.length) {
      const array: unknown[] = [];
      for (let i = 0; i <= maxKey; i++) array.push(null);
      node.keys.forEach((key, i) => {
        array[Number(key)] = nodeToJson(node.nodes[i] as DbNode, false);
      });
      return array;
    }
  }
  const obj: Record<string, unknown> = {};
  node.keys.forEach((key, i) => {
    obj[key] = nodeToJson(node.nodes[i] as DbNode, exportFormat);
  });
  if (exportFormat && node.priority !== null) obj['.priority'] = node.priority;
  return obj;
}

/** Structural equality (values and priorities). */
export function nodesEqual(a: DbNode, b: DbNode): boolean {
  if (a === b) return true;
  if (a.priority !== b.priority) return false;
  if (a.kind === 'leaf' || b.kind === 'leaf') {
    return a.kind === 'leaf' && b.kind === 'leaf' && a.value === b.value;
  }
  if (a.keys.length !== b.keys.length) return false;
  for (let i = 0; i < a.keys.length; i++) {
    if (a.keys[i] !== b.keys[i]) return false;
    if (!nodesEqual(a.nodes[i] as DbNode, b.nodes[i] as DbNode)) return false;
  }
  return true;
}

import type { Change } from './database.ts';
import { getPath, nodesEqual, nodeToJson, type DbNode } from './node.ts';
import { pathToString, type Path } from './path.ts';
import { evaluateQuery, type QuerySpec } from './query.ts';

/** Where the fan-out sends its pushes (a connection). */
export interface ListenerTarget {
  push(action: 'd' | 'm', body: Record<string, unknown>): void;
}

/** One active listen: a location, with or without a query (a tagged listen). */
export interface Listen {
  readonly target: ListenerTarget;
  readonly path: Path;
  /** The path as the client sent it, echoed back in revocations. */
  readonly pathString: string;
  /** The client's tag of a query listen; null for a plain listen of the whole location. */
  readonly tag: number | null;
  /** The query object as the client sent it (revocations echo it). */
  readonly queryObject: unknown;
  readonly query: QuerySpec | null;
  /** The data last sent (for a query: its result) and the location's node it came from. */
  lastResult: DbNode | null;
  lastSource: DbNode | null;
}

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  readonly listens = new Set<Listen>();
}

/** The active listens by location, and the pushes that keep them current after each change. */
export class ListenRegistry {
  private readonly root = new TrieNode();

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) {
        next = new TrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const trail: TrieNode[] = [this.root];
    let node: TrieNode | undefined = this.root;
    for (const key of listen.path) {
      node = node.children.get(key);
      if (!node) return;
      trail.push(node);
    }
    node.listens.delete(listen);
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i] as TrieNode;
      if (n.listens.size > 0 || n.children.size > 0) break;
      (trail[i - 1] as TrieNode).children.delete(listen.path[i - 1] as string);
    }
  }

  /**
   * Sends every listener what a change means for it: one message per connection for its plain listens
   * at or above the write, else one per topmost listen (or written location) below it. The work is
   * linear in the listens the change touches, however many one connection holds below the write.
   */
  dispatch(change: Change): void {
    const { path, newRoot } = change;
    const above: Listen[] = [...this.root.listens];
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) break;
      above.push(...node.listens);
    }
    // Connections with a plain listen at or above the write get the write itself, once each.
    const whole = new Set<ListenerTarget>();
    for (const listen of above) {
      if (listen.tag !== null) continue;
      listen.lastSource = getPath(newRoot, listen.path);
      if (whole.has(listen.target)) continue;
      whole.add(listen.target);
      pushWrite(listen.target, change);
    }
    for (const listen of above) if (listen.tag !== null) refreshQuery(listen, newRoot);
    if (node) new BelowWrite(change, whole).visitChildren(node, writtenTrie(change));
  }
}

/** The locations a change wrote, relative to its path, as a trie; null children mean "all of it". */
interface Written {
  readonly children: Map<string, Written> | null;
}

function writtenTrie(change: Change): Written {
  if (change.children === null) return { children: null };
  const root: Written = { children: new Map() };
  for (const child of change.children) {
    let node = root;
    child.forEach((key, i) => {
      const map = node.children as Map<string, Written>;
      let next = map.get(key);
      if (!next) {
        next = { children: i === child.length - 1 ? null : new Map() };
        map.set(key, next);
      }
      node = next;
    });
  }
  return root;
}

/** One walk over the listens below a write (depth-first), telling each connection once per location. */
class BelowWrite {
  /** Connections told about the whole subtree being visited (by a listen higher up). */
  private readonly covered = new Set<ListenerTarget>();
  private readonly location: string[];

  constructor(
    private readonly change: Change,
    private readonly whole: ReadonlySet<ListenerTarget>,
  ) {
    this.location = [...change.path];
  }

  visitChildren(node: TrieNode, written: Written): void {
    for (const [key, child] of node.children) {
      const below = written.children === null ? written : written.children.get(key);
      // A subtree the change did not write into is not affected.
      if (!below) continue;
      this.location.push(key);
      this.visit(child, below);
      this.location.pop();
    }
  }

  private visit(node: TrieNode, written: Written): void {
    const { newRoot } = this.change;
    const inside = written.children === null;
    const added: ListenerTarget[] = [];
    for (const listen of node.listens) {
      if (listen.tag !== null) {
        refreshQuery(listen, newRoot);
        continue;
      }
      listen.lastSource = getPath(newRoot, listen.path);
      if (this.whole.has(listen.target) || this.covered.has(listen.target)) continue;
      if (inside) {
        listen.target.push('d', { p: listen.pathString, d: exportAt(newRoot, listen.path) });
      } else {
        // Above some written locations: each of them, with its new value.
        for (const location of locationsBelow(written, [...this.location]))
          listen.target.push('d', { p: pathToString(location), d: exportAt(newRoot, location) });
      }
      this.covered.add(listen.target);
      added.push(listen.target);
    }
    this.visitChildren(node, written);
    for (const target of added) this.covered.delete(target);
  }
}

function locationsBelow(written: Written, prefix: string[]): Path[] {
  if (written.children === null) return [prefix];
  return [...written.children].flatMap(([key, child]) => locationsBelow(child, [...prefix, key]));
}

function exportAt(root: DbNode, path: Path): unknown {
  return nodeToJson(getPath(root, path), true);
}

/** The write itself, for a connection that listens at or above it. */
function pushWrite(target: ListenerTarget, change: Change): void {
  const { path, newRoot } = change;
  if (change.children === null) {
    target.push('d', { p: pathToString(path), d: exportAt(newRoot, path) });
    return;
  }
  const d: Record<string, unknown> = {};
  for (const child of change.children) d[child.join('/')] = exportAt(newRoot, [...path, ...child]);
  target.push('m', { p: pathToString(path), d });
}

function sameResult(a: DbNode | null, b: DbNode): boolean {
  if (a === null) return false;
  if (a === b) return true;
  if (a.kind === 'children' && b.kind === 'children' && a.keys.length === b.keys.length) {
    let same = true;
    for (let i = 0; i < a.keys.length && same; i++)
      same = a.keys[i] === b.keys[i] && a.nodes[i] === b.nodes[i];
    if (same) return true;
  }
  return nodesEqual(a, b);
}

/** Re-evaluates a query listen and sends its whole new result when it changed (the SDK diffs it). */
export function refreshQuery(listen: Listen, root: DbNode): void {
  const source = getPath(root, listen.path);
  if (source === listen.lastSource && listen.lastResult !== null) return;
  const result = evaluateQuery(source, listen.query as QuerySpec, listen.lastSource);
  listen.lastSource = source;
  if (sameResult(listen.lastResult, result)) return;
  listen.lastResult = result;
  listen.target.push('d', { p: listen.pathString, d: nodeToJson(result, true), t: listen.tag });
}

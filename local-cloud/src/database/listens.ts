import type { Change } from './database.ts';
import { getPath, nodesEqual, nodeToJson, type DbNode } from './node.ts';
import { isAncestorOrEqual, pathToString, type Path } from './path.ts';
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

  /** Listens at, above or below `path`. */
  related(path: Path): Listen[] {
    const found: Listen[] = [];
    let node: TrieNode | undefined = this.root;
    found.push(...node.listens);
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return found;
      found.push(...node.listens);
    }
    const below = [...node.children.values()];
    while (below.length > 0) {
      const n = below.pop() as TrieNode;
      found.push(...n.listens);
      below.push(...n.children.values());
    }
    return found;
  }

  /** Sends every listener what a change means for it: one message per connection for plain listens. */
  dispatch(change: Change): void {
    const byTarget = new Map<ListenerTarget, Listen[]>();
    for (const listen of this.related(change.path)) {
      const list = byTarget.get(listen.target);
      if (list) list.push(listen);
      else byTarget.set(listen.target, [listen]);
    }
    for (const [target, listens] of byTarget) {
      const plain = listens.filter((l) => l.tag === null);
      if (plain.length > 0) pushPlain(target, plain, change);
      for (const listen of listens) if (listen.tag !== null) refreshQuery(listen, change.newRoot);
    }
  }
}

function exportAt(root: DbNode, path: Path): unknown {
  return nodeToJson(getPath(root, path), true);
}

function pushPlain(target: ListenerTarget, listens: Listen[], change: Change): void {
  const { path, newRoot } = change;
  for (const l of listens) l.lastSource = getPath(newRoot, l.path);
  if (listens.some((l) => isAncestorOrEqual(l.path, path))) {
    // A listener at or above the write gets the write itself.
    if (change.children === null) {
      target.push('d', { p: pathToString(path), d: exportAt(newRoot, path) });
    } else {
      const d: Record<string, unknown> = {};
      for (const child of change.children) d[child.join('/')] = exportAt(newRoot, [...path, ...child]);
      target.push('m', { p: pathToString(path), d });
    }
    return;
  }
  // Every listener is below the write: each gets its own location's new value.
  const written = change.children === null ? [path] : change.children.map((c) => [...path, ...c]);
  const sent: Path[] = [];
  for (const location of written) {
    const inside = listens.filter(
      (l) => isAncestorOrEqual(location, l.path) || isAncestorOrEqual(l.path, location),
    );
    if (inside.length === 0) continue;
    if (inside.some((l) => isAncestorOrEqual(l.path, location))) {
      target.push('d', { p: pathToString(location), d: exportAt(newRoot, location) });
      continue;
    }
    const tops: Path[] = [];
    for (const p of inside.map((l) => l.path).sort((a, b) => a.length - b.length)) {
      if (![...sent, ...tops].some((q) => isAncestorOrEqual(q, p))) tops.push(p);
    }
    for (const top of tops) {
      sent.push(top);
      target.push('d', { p: pathToString(top), d: exportAt(newRoot, top) });
    }
  }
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

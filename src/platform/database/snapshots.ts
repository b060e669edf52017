import type { DataSnapshot } from 'firebase/database';
import { childKeys, exportTree, sortedKeys, isTreeMap, type Tree } from './tree.ts';

/** A location's value as read: its key, its value (null when nothing is stored) and its children. */
export interface DbSnapshot {
  readonly key: string | null;
  readonly exists: boolean;
  /** The value as plain JSON; unknown until a record checks it. */
  readonly value: unknown;
  /** The children in the order of the query that read them (key order for a plain location). */
  readonly children: readonly DbSnapshot[];
}

const NOT_READ = Symbol('not read');

/**
 * A snapshot of the SDK's; `known` is its value when the caller has read it already. With `keyOrdered`
 * (a location, not a query, so its children come in key order) and the value known, the children are
 * taken from that value, without a walk over the SDK's nodes and a `val()` for each child; they share
 * their parts of it.
 */
export function sdkSnapshot(
  snapshot: DataSnapshot,
  known: unknown = NOT_READ,
  keyOrdered = false,
): DbSnapshot {
  let value = known;
  let children: DbSnapshot[] | undefined;
  return {
    key: snapshot.key,
    exists: snapshot.exists(),
    get value() {
      if (value === NOT_READ) value = snapshot.val() as unknown;
      return value;
    },
    get children() {
      if (!children) {
        if (keyOrdered && value !== NOT_READ) {
          children = childrenOfValue(value);
        } else {
          const list: DbSnapshot[] = [];
          snapshot.forEach((c) => {
            list.push(sdkSnapshot(c));
          });
          children = list;
        }
      }
      return children;
    },
  };
}

/** A child's snapshot made from its part of a value that the SDK gave. */
function valueSnapshot(key: string, value: unknown): DbSnapshot {
  let children: DbSnapshot[] | undefined;
  return {
    key,
    exists: true,
    value,
    get children() {
      children ??= childrenOfValue(value);
      return children;
    },
  };
}

/** The children of a value as the SDK's `val()` gives it (arrays for integer keys), in key order. */
function childrenOfValue(value: unknown): DbSnapshot[] {
  if (typeof value !== 'object' || value === null) return [];
  const list: DbSnapshot[] = [];
  if (Array.isArray(value)) {
    // An array holds only integer keys, in order; its holes are the keys that are missing.
    for (let i = 0; i < value.length; i++) {
      const child: unknown = value[i];
      if (child !== undefined && child !== null) list.push(valueSnapshot(String(i), child));
    }
    return list;
  }
  const record = value as Record<string, unknown>;
  for (const key of sortedKeys(Object.keys(record))) list.push(valueSnapshot(key, record[key]));
  return list;
}

/** A snapshot of the local copy; `order` gives a query's children in the query's order. */
export function treeSnapshot(key: string | null, tree: Tree, order?: readonly string[]): DbSnapshot {
  let children: DbSnapshot[] | undefined;
  let value: unknown = NOT_READ;
  return {
    key,
    exists: tree !== null,
    get value() {
      if (value === NOT_READ) value = exportTree(tree);
      return value;
    },
    get children() {
      if (!children) {
        const map = isTreeMap(tree) ? tree : {};
        children = (order ?? childKeys(tree))
          .filter((k) => map[k] !== undefined)
          .map((k) => treeSnapshot(k, map[k] ?? null));
      }
      return children;
    },
  };
}

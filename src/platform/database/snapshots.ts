import type { DataSnapshot } from 'firebase/database';
import { childKeys, exportTree, isTreeMap, type Tree } from './tree.ts';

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

/** A snapshot of the SDK's; `known` is its value when the caller has read it already. */
export function sdkSnapshot(snapshot: DataSnapshot, known: unknown = NOT_READ): DbSnapshot {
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
        const list: DbSnapshot[] = [];
        snapshot.forEach((c) => {
          list.push(sdkSnapshot(c));
        });
        children = list;
      }
      return children;
    },
  };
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

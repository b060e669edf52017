import type { DbSnapshot } from './snapshots.ts';
import { diffChildren } from './tree.ts';

/** What a child listener hears; `previousKey` is the key of the child before it in the query's order. */
export interface ChildHandlers {
  added?(snapshot: DbSnapshot, previousKey: string | null): void;
  changed?(snapshot: DbSnapshot, previousKey: string | null): void;
  moved?(snapshot: DbSnapshot, previousKey: string | null): void;
  removed?(snapshot: DbSnapshot): void;
  error?(error: Error): void;
}

/**
 * A value listener that tells `handlers` the child events turning each value it hears into the next,
 * so that a value answered by the local copy and the server's later one make one consistent sequence.
 */
export function childEventsOf(handlers: ChildHandlers): (snapshot: DbSnapshot) => void {
  let keys: string[] = [];
  let snapshots = new Map<string, DbSnapshot>();
  let texts = new Map<string, string>();
  return (snapshot) => {
    const nextKeys: string[] = [];
    const nextSnapshots = new Map<string, DbSnapshot>();
    const nextTexts = new Map<string, string>();
    for (const c of snapshot.children) {
      if (c.key === null) continue;
      nextKeys.push(c.key);
      nextSnapshots.set(c.key, c);
      nextTexts.set(c.key, JSON.stringify(c.value));
    }
    const changes = diffChildren(keys, nextKeys, (key) => texts.get(key) !== nextTexts.get(key));
    const before = snapshots;
    keys = nextKeys;
    snapshots = nextSnapshots;
    texts = nextTexts;
    for (const change of changes) {
      if (change.type === 'removed') {
        const old = before.get(change.key);
        if (old) handlers.removed?.(old);
        continue;
      }
      const current = nextSnapshots.get(change.key);
      if (!current) continue;
      handlers[change.type]?.(current, change.previousKey);
    }
  };
}

import {
  child,
  get,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type DatabaseReference,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { cloudServices } from './firebase.ts';

/**
 * The database facility: the only module that imports `firebase/database`. Screens and helpers build
 * references and queries, read, listen and write through these functions, which hand values over as
 * `unknown` (a record's `fromJson` checks them).
 */

export type { DatabaseReference, Query, QueryConstraint };
export {
  endAt,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  serverTimestamp,
  startAfter,
  startAt,
} from 'firebase/database';

/** A location's value as read: its key, its value (null when nothing is stored) and its children. */
export interface DbSnapshot {
  readonly key: string | null;
  readonly exists: boolean;
  /** The value as plain JSON; unknown until a record checks it. */
  readonly value: unknown;
  /** The children in the order of the query that read them (key order for a plain location). */
  readonly children: readonly DbSnapshot[];
}

function wrap(snapshot: DataSnapshot): DbSnapshot {
  let value: unknown;
  let valueRead = false;
  let children: DbSnapshot[] | undefined;
  return {
    key: snapshot.key,
    exists: snapshot.exists(),
    get value() {
      if (!valueRead) {
        value = snapshot.val() as unknown;
        valueRead = true;
      }
      return value;
    },
    get children() {
      if (!children) {
        const list: DbSnapshot[] = [];
        snapshot.forEach((c) => {
          list.push(wrap(c));
        });
        children = list;
      }
      return children;
    },
  };
}

/** The root of the default app's database. */
export function databaseRoot(): DatabaseReference {
  return ref(cloudServices().database);
}

/** The location at `path` below `parent`; "/" separates segments, blanks are allowed. */
export function childOf(parent: DatabaseReference, path: string): DatabaseReference {
  return child(parent, path);
}

/** A query over a location. */
export function queryOf(location: DatabaseReference | Query, ...constraints: QueryConstraint[]): Query {
  return query(location, ...constraints);
}

/** Reads a location or query once. */
export async function read(target: DatabaseReference | Query): Promise<DbSnapshot> {
  return wrap(await get(target));
}

/** Follows the value of a location or query; returns the function that stops listening. */
export function listen(
  target: DatabaseReference | Query,
  onChange: (snapshot: DbSnapshot) => void,
  onError?: (error: Error) => void,
): () => void {
  return onValue(target, (snapshot) => onChange(wrap(snapshot)), onError);
}

/** What a child listener hears; `previousKey` is the key of the child before it in the query's order. */
export interface ChildHandlers {
  added?(snapshot: DbSnapshot, previousKey: string | null): void;
  changed?(snapshot: DbSnapshot, previousKey: string | null): void;
  moved?(snapshot: DbSnapshot, previousKey: string | null): void;
  removed?(snapshot: DbSnapshot): void;
  error?(error: Error): void;
}

/** Follows the children of a location or query one by one; returns the function that stops listening. */
export function listenToChildren(target: DatabaseReference | Query, handlers: ChildHandlers): () => void {
  const stops: (() => void)[] = [];
  const onError = handlers.error;
  const { added, changed, moved, removed } = handlers;
  if (added) stops.push(onChildAdded(target, (s, previous) => added(wrap(s), previous ?? null), onError));
  if (changed)
    stops.push(onChildChanged(target, (s, previous) => changed(wrap(s), previous ?? null), onError));
  if (moved) stops.push(onChildMoved(target, (s, previous) => moved(wrap(s), previous ?? null), onError));
  if (removed) stops.push(onChildRemoved(target, (s) => removed(wrap(s)), onError));
  return () => {
    for (const stop of stops) stop();
  };
}

/** Replaces the value at a location; null removes it. */
export function write(location: DatabaseReference, value: unknown): Promise<void> {
  return set(location, value);
}

/** Writes several children at once; keys are paths relative to the location. */
export function writeChildren(
  location: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  return update(location, values);
}

/** Removes a location with everything below it. */
export function removeAt(location: DatabaseReference): Promise<void> {
  return remove(location);
}

/** A new child location under a time-ordered unique key (nothing is written). */
export function newChild(location: DatabaseReference): DatabaseReference {
  return push(location);
}

interface HeldListener {
  count: number;
  stop: () => void;
}

const held = new Map<string, HeldListener>();

/**
 * Marks a location as kept in sync: while marked, a listener holds it, so that the client keeps its copy
 * up to date and later reads are answered at once. Marks are counted: a location marked twice is
 * listened to once and stays marked until unmarked as often.
 */
export function keepSynced(location: DatabaseReference, on: boolean): void {
  const key = location.toString();
  const entry = held.get(key);
  if (on) {
    if (entry) {
      entry.count++;
      return;
    }
    const stop = onValue(
      location,
      () => undefined,
      (error) => {
        // A location the rules refuse stays unsynced; nothing waits for it.
        console.warn(`keepSynced(${key}) ended:`, error.message);
        held.delete(key);
      },
    );
    held.set(key, { count: 1, stop });
  } else if (entry) {
    entry.count--;
    if (entry.count <= 0) {
      entry.stop();
      held.delete(key);
    }
  }
}

/** Whether a location is marked as kept in sync. */
export function isKeptSynced(location: DatabaseReference): boolean {
  return held.has(location.toString());
}

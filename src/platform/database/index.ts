import {
  child,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { cloudServices } from '../firebase.ts';
import { DEFAULT_CACHE_BYTES } from '../persistence/index.ts';
import { childEventsOf, type ChildHandlers } from './child-events.ts';
import { KeepSyncedRegistry } from './keep-synced-registry.ts';
import { LocalCopy, type WriteReceipt } from './local-copy.ts';
import { pathOf, placeOf } from './places.ts';
import { SharedListeners, valueOf } from './shared-listeners.ts';
import { sdkSnapshot, type DbSnapshot } from './snapshots.ts';

/**
 * The database facility, the only code that imports `firebase/database`; the rest of the app imports this
 * facade. Screens and helpers build references and queries, read, listen and write through these
 * functions, which hand values over as `unknown` (a record's `fromJson` checks them).
 *
 * It adds what the JS SDK lacks: keep-in-sync marks, and local persistence (`setPersistenceEnabled`): the
 * values of kept and recently read locations are kept on the device, reads and listeners that the server
 * doesn't answer in a short time are answered from that copy, and writes wait in a durable queue until
 * the server has acknowledged them, across restarts. Beside it: snapshots, places (paths and query
 * identities), the connection watch (how long to wait for the server), the keep-synced registry, the
 * local copy (answers and writes through the device's copy), the write claim (which run sends the queued
 * writes), child events, and the stored trees.
 */

export type { Database, DatabaseReference, Query, QueryConstraint };
export type { ChildHandlers, DbSnapshot, WriteReceipt };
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
export { SERVER_PATIENCE_MS } from './connection-watch.ts';

let instance: Database | undefined;
let local: LocalCopy | undefined;
let cacheBytes = DEFAULT_CACHE_BYTES;
const listeners = new SharedListeners();
const kept = new KeepSyncedRegistry(listeners, () => local);

/**
 * Points the facility at another database instance than the default app's: tools and tests that run a
 * cloud of their own call it before any other use.
 */
export function useDatabaseInstance(db: Database): void {
  instance = db;
}

function database(): Database {
  return instance ?? cloudServices().database;
}

/** The root of the default app's database. */
export function databaseRoot(): DatabaseReference {
  return ref(database());
}

/** The location at `path` below `parent`; "/" separates segments, blanks are allowed. */
export function childOf(parent: DatabaseReference, path: string): DatabaseReference {
  return child(parent, path);
}

/** A query over a location. */
export function queryOf(location: DatabaseReference | Query, ...constraints: QueryConstraint[]): Query {
  return query(location, ...constraints);
}

/**
 * Switches local persistence on for the run (start-up, before the screens read): kept and recently read
 * locations are stored on the device, and writes are queued durably. It can't be switched off again.
 */
export function setPersistenceEnabled(enabled: boolean): void {
  if (enabled) local ??= new LocalCopy(database(), cacheBytes, listeners, (path) => kept.covers(path));
}

/** The byte budget of the local copy (default 20,971,520); kept locations are evicted last. */
export function setPersistenceCacheSizeBytes(bytes: number): void {
  if (!Number.isFinite(bytes) || bytes < 1_048_576) throw new RangeError(`Cache size too small: ${bytes}`);
  cacheBytes = bytes;
  local?.setBudget(bytes);
}

/** Resolves once the local copy is open and the writes queued by earlier runs are handed to the SDK. */
export function persistenceReady(): Promise<void> {
  return local?.ready ?? Promise.resolve();
}

/** Closes the local copy (tests and tools that end the run). */
export async function closePersistence(): Promise<void> {
  await local?.close();
}

/** Reads a location or query once. */
export async function read(target: DatabaseReference | Query): Promise<DbSnapshot> {
  if (local) return local.read(target);
  const snapshot = await listeners.once(target, false);
  return sdkSnapshot(snapshot, valueOf(snapshot), placeOf(target).query === null);
}

/** Follows the value of a location or query; returns the function that stops listening. */
export function listen(
  target: DatabaseReference | Query,
  onChange: (snapshot: DbSnapshot) => void,
  onError?: (error: Error) => void,
): () => void {
  if (local) return local.follow(target, onChange, onError);
  const keyOrdered = placeOf(target).query === null;
  return listeners.subscribe(
    target,
    (snapshot) => onChange(sdkSnapshot(snapshot, valueOf(snapshot), keyOrdered)),
    onError,
  );
}

/**
 * Follows the children of a location or query one by one; returns the function that stops listening.
 * The events are those that turn one value of the location into the next, so that a value answered by
 * the local copy and the server's later one make one consistent sequence.
 */
export function listenToChildren(target: DatabaseReference | Query, handlers: ChildHandlers): () => void {
  return listen(target, childEventsOf(handlers), handlers.error);
}

/** Replaces the value at a location; null removes it. */
export function write(location: DatabaseReference, value: unknown): Promise<void> {
  listeners.writing(pathOf(location));
  return local ? local.set(location, value) : set(location, value);
}

/** Writes several children at once; keys are paths relative to the location. */
export function writeChildren(
  location: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  listeners.writing(pathOf(location));
  return local ? local.update(location, values) : update(location, values);
}

/**
 * Writes several children at once (null removes one), as one write that the server applies whole or
 * not at all. `stored` resolves once the write is durable on the device (in the write queue of the
 * local persistence, which a later run sends), or, without local persistence, once the server has it;
 * `acknowledged` once the server has it.
 */
export function writeChildrenDurably(
  location: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): WriteReceipt {
  listeners.writing(pathOf(location));
  if (local) return local.updateDurably(location, values);
  const acknowledged = update(location, values);
  return { stored: acknowledged, acknowledged };
}

/** Removes a location with everything below it. */
export function removeAt(location: DatabaseReference): Promise<void> {
  listeners.writing(pathOf(location));
  return local ? local.remove(location) : remove(location);
}

/** A new child location under a time-ordered unique key (nothing is written). */
export function newChild(location: DatabaseReference): DatabaseReference {
  return push(location);
}

/**
 * Marks a location as kept in sync: while marked, a listener holds it, so that the client keeps its copy
 * up to date, later reads are answered at once, and the local copy keeps it before anything else. Marks
 * are counted: a location marked twice is listened to once and stays marked until unmarked as often.
 */
export function keepSynced(location: DatabaseReference, on: boolean): void {
  kept.mark(location, on);
}

/** Whether a location is marked as kept in sync. */
export function isKeptSynced(location: DatabaseReference): boolean {
  return kept.isMarked(location);
}

/**
 * Resolves once the server's value of a location marked as kept in sync has arrived (it waits while
 * offline); fails when the location isn't marked or the server refuses it.
 */
export function synced(location: DatabaseReference): Promise<void> {
  return kept.arrival(location);
}

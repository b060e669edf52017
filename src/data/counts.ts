import { useCallback } from 'react';
import { childOf, keepSynced, read, type DatabaseReference } from '../platform/database/index.ts';
import { countsReference, keysReference } from './references.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { getFilterKey, type Filter } from '../entity/filter.ts';
import { readWithin, useRead, type Loaded } from './use-read.ts';

/**
 * How long a count may take before the screen stops waiting for it. With a copy on the device the
 * database answers well before this; without one, while offline, it would wait for the connection.
 */
export const COUNT_PATIENCE_MS = 3000;

/** A count as the screens show it: a number, or undefined when nothing (or no number) is stored. */
export type Count = number | undefined;

// The last count read under each key, so that a screen opened on a key that was just read shows its
// number at once instead of a spinner, while it reads the count again.
const known = new Map<string, Count>();

/** The count last read for the filter's key; `null` when it hasn't been read in this run. */
export function knownCount(filter: Filter): Count | null {
  const key = getFilterKey(filter);
  return known.has(key) ? (known.get(key) as Count) : null;
}

// A read started ahead of its screen (the first question's, at start-up), taken over by the screen's
// own first read of that key instead of a second read.
const ahead = new Map<string, Promise<Count>>();

/** Forgets the counts read so far (tests). */
export function resetKnownCounts(): void {
  known.clear();
  ahead.clear();
}

/**
 * The count location of the filter's key, or undefined when the key can't name a location (a value
 * from the preferences holding "/" or ".", say): such a filter matches nothing.
 */
export function countLocation(filter: Filter): DatabaseReference | undefined {
  const key = getFilterKey(filter);
  if (!isDatabaseKey(key)) {
    console.warn(`Not a filter key: "${key}"`);
    return undefined;
  }
  return childOf(countsReference(), key);
}

/** The plant-list location of the plants that match the filter, `lists_4_v2/<key>`. */
export function matchingPlantsLocation(filter: Filter): DatabaseReference {
  return childOf(keysReference(), getFilterKey(filter));
}

function countOf(value: unknown, key: string): Count {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  console.warn(`The count under "${key}" is not a whole number:`, value);
  return undefined;
}

async function readCountAt(location: DatabaseReference, key: string): Promise<Count> {
  const count = countOf((await read(location)).value, key);
  known.set(key, count);
  return count;
}

/**
 * Reads the number of plants that match the filter once. Nothing stored, or a value that is not a
 * whole number, gives undefined; a failed read (no connection and no copy) fails. A read of the key
 * started ahead (`readCountAhead`) stands for the first such read.
 */
export async function readCount(filter: Filter, options: { keepSynced?: boolean } = {}): Promise<Count> {
  const location = countLocation(filter);
  if (!location) return undefined;
  const key = getFilterKey(filter);
  if (options.keepSynced) keepSynced(location, true);
  const started = ahead.get(key);
  if (started) {
    ahead.delete(key);
    return started;
  }
  return readCountAt(location, key);
}

/**
 * Starts reading the filter's count now, for a screen that reads it as soon as it starts (the first
 * question, whose code and texts are still loading): its first read takes this one over.
 */
export function readCountAhead(filter: Filter): void {
  const location = countLocation(filter);
  const key = getFilterKey(filter);
  if (!location || ahead.has(key)) return;
  const started = readCountAt(location, key);
  ahead.set(key, started);
  // Once it has ended, a screen that starts shows the count it read (`knownCount`) and reads again.
  const ended = () => {
    if (ahead.get(key) === started) ahead.delete(key);
  };
  started.then(ended, ended);
}

/**
 * The count of an answer's filter, kept in sync: it fails with `OverdueError` when neither the server nor
 * the device's copy gives it in time, and then a later answer is dropped.
 */
export function readAnswerCount(filter: Filter): Promise<Count> {
  return readWithin(readCount(filter, { keepSynced: true }), COUNT_PATIENCE_MS, 'The count');
}

/**
 * The number of plants matching a filter, read when the screen starts and again on `refresh`. A count
 * read shortly before under the same key shows at once while it is read again; without a connection or
 * a copy on the device it turns overdue, and the number shows when it comes.
 */
export function useCount(filter: Filter): { count: Loaded<Count>; refresh: () => void } {
  const load = useCallback(() => readCount(filter), [filter]);
  const initial = useCallback(() => {
    const count = knownCount(filter);
    return count === null ? null : { value: count };
  }, [filter]);
  const { loaded, reload } = useRead(load, {
    initial,
    patienceMs: COUNT_PATIENCE_MS,
    warning: 'The count could not be read',
  });
  const refresh = useCallback(() => reload(true), [reload]);
  return { count: loaded, refresh };
}

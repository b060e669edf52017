import { useCallback, useEffect, useLayoutEffect } from 'react';
import { keepSynced, read } from '../platform/database/index.ts';
import { listsReference, locationOf, type ListLocation } from './references.ts';
import { COUNT_PATIENCE_MS } from './counts.ts';
import { useRead, type Loaded } from './use-read.ts';

/** A plant header: Latin name, family and the photo's path under "photos/"; a missing text is "". */
export interface PlantHeader {
  readonly name: string;
  readonly family: string;
  readonly url: string;
}

export function plantHeaderOf(value: unknown): PlantHeader {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (field: string) => (typeof record[field] === 'string' ? record[field] : '');
  return { name: text('name'), family: text('family'), url: text('url') };
}

/**
 * How many positions a plant-list location lists: nothing stored gives 0, a list (the client's form for
 * small integer keys) its items that are not null, a map its values.
 */
export function countPositions(value: unknown): number {
  if (value === null || value === undefined || typeof value !== 'object') return 0;
  if (Array.isArray(value)) return value.filter((item) => item !== null && item !== undefined).length;
  return Object.keys(value).length;
}

/** The headers by position, which every plant list shows. */
export const headersLocation = listsReference;

/** Keeps the plant headers in sync for the rest of the run. */
export function keepHeadersSynced(): void {
  keepSynced(listsReference(), true);
}

/** Keeps the plant headers in sync while the calling screen is there, so that they load early. */
export function useHeadersSynced(): void {
  useEffect(() => {
    const headers = listsReference();
    keepSynced(headers, true);
    return () => keepSynced(headers, false);
  }, []);
}

/** Keeps a list location in sync, so that its plants are on the device next time. */
export function keepListSynced(location: ListLocation): void {
  keepSynced(locationOf(location), true);
}

/** Reads how many positions a list location lists; a failed read fails. */
export async function readListedCount(location: ListLocation): Promise<number> {
  return countPositions((await read(locationOf(location))).value);
}

/**
 * How many positions a list location lists, read once (the location kept in sync whatever the offline
 * setting); it turns overdue when neither the server nor the device's copy answers in time.
 */
export function useListedCount(location: ListLocation): Loaded<number> {
  // Marked before any effect of the screen reads the location (a list under it reads it too), so that
  // those reads wait for the mark's listener instead of each bringing the whole list over as well.
  useLayoutEffect(() => keepListSynced(location), [location]);
  const load = useCallback(() => {
    keepListSynced(location);
    return readListedCount(location);
  }, [location]);
  return useRead(load, { patienceMs: COUNT_PATIENCE_MS, warning: 'The list could not be counted' }).loaded;
}

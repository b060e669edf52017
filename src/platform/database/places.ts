import type { DatabaseReference, Query } from 'firebase/database';

/** Where a read or listener points: a location's path, and a query's identity when it is one. */
export interface Place {
  readonly path: string;
  readonly key: string | null;
  readonly query: string | null;
}

/** A location's path without leading or trailing "/" ("" for the root). */
export function pathOf(location: DatabaseReference): string {
  const segments: string[] = [];
  for (let r: DatabaseReference | null = location; r && r.key !== null; r = r.parent) segments.unshift(r.key);
  return segments.join('/');
}

export function placeOf(target: DatabaseReference | Query): Place {
  const location = target.ref;
  const path = pathOf(location);
  if (target.isEqual(location)) return { path, key: location.key, query: null };
  // The SDK's own identity of a query's parameters (internal, stable across its versions 9 to 12).
  const identifier = (target as { _queryIdentifier?: unknown })._queryIdentifier;
  return { path, key: location.key, query: typeof identifier === 'string' ? identifier : '' };
}

/** Whether one path lies at, above or below the other. */
export function overlaps(a: string, b: string): boolean {
  return a === '' || b === '' || a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

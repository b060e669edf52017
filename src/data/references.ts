import {
  childOf,
  databaseRoot,
  type DatabaseReference,
  type DbSnapshot,
  type Query,
} from '../platform/database/index.ts';
import { config } from '../config.ts';

// Screens name locations and snapshots by these types and reach them only through this layer.
export type { DatabaseReference, DbSnapshot, Query };

/**
 * The named references of the database. Each is made on first use as a child of the root and then kept;
 * other locations are reached from `rootReference()` with a path.
 */

let root: DatabaseReference | undefined;
const named = new Map<string, DatabaseReference>();

/** The root of the default app's database. */
export function rootReference(): DatabaseReference {
  root ??= databaseRoot();
  return root;
}

function reference(path: string): DatabaseReference {
  let location = named.get(path);
  if (!location) {
    location = childOf(rootReference(), path);
    named.set(path, location);
  }
  return location;
}

/** The plant records, `plants_v2/<name>`. */
export const plantsReference = () => reference('plants_v2');
/** The plant headers by position. */
export const listsReference = () => reference('plants_headers');
/** The positions of the plants matching each filter key. */
export const keysReference = () => reference('lists_4_v2');
/** The number of plants matching each filter key. */
export const countsReference = () => reference('counts_4_v2');
/** Curated lists and lists of new plants. */
export const listsCustomReference = () => reference('lists_custom');
/** Per-user data. */
export const usersReference = () => reference('users');
/** The plants' texts by language. */
export const translationsReference = () => reference('translations');
/** Users' suggested texts. */
export const translationsNewReference = () => reference('translations_new');
/** Local names of taxa by language. */
export const translationsTaxonomyReference = () => reference('translations_taxonomy');
/** The plants' synonyms. */
export const synonymsReference = () => reference('synonyms');
/** The taxonomy tree. */
export const apgIVReference = () => reference('APG IV_v3');
/** The name search index. */
export const searchReference = () => reference('search_v3');
/** Each user's observations. */
export const privateObservationsReference = () => reference('observations/by users');
/** Published observations. */
export const publicObservationsReference = () => reference('observations/public');
/** Upload statistics. */
export const logsObservationsReference = () => reference('observations/logs');

/** The plants the offline mode downloads: `count`, the number of plant headers. */
export const plantsToUpdateReference = () => reference('plants_to_update');
/** The family icons the offline mode downloads: `count`, and the family names by position in `list`. */
export const familiesToUpdateReference = () => reference('families_to_update');
/** The app's current builds and `db_update`, the date of the plant data's edition. */
export const versionsReference = () => reference('versions');

/** The location at a path below the root. */
export function locationAt(path: string): DatabaseReference {
  return childOf(rootReference(), path);
}

/** Forgets the references (tests that start another cloud). */
export function resetReferences(): void {
  root = undefined;
  named.clear();
}

/** The public address of a file in the storage bucket, by its path relative to the bucket. */
export function storageUrl(path: string): string {
  return config.storageBaseUrl + path.split('/').map(encodeURIComponent).join('/');
}

/** The bucket path of a plant photo or illustration (a `photoUrls` or `illustrationUrl` value, a header's `url`). */
export function plantPhotoPath(photoUrl: string): string {
  return `photos/${photoUrl}`;
}

/** The bucket path of a family's icon. */
export function familyIconPath(family: string): string {
  return `families/${family}.webp`;
}

/** The bucket folder of a user's photos of one plant; blanks in the plant's name are written "_". */
export function observationPhotoFolder(uid: string, plant: string): string {
  return `observations/${uid}/${plant.replaceAll(' ', '_')}/`;
}

/** A location that lists plants: a reference, or a query over one (the list reads the whole location). */
export type ListLocation = DatabaseReference | Query;

/**
 * The reference that a list location reads and marks, whatever query names it. The SDK's `ref` is a new
 * object on every call: hooks that depend on the result need it made once (`useMemo`).
 */
export function locationOf(location: ListLocation): DatabaseReference {
  return (location as Partial<Query>).ref ?? (location as DatabaseReference);
}

import { useCallback } from 'react';
import { childOf, orderByChild, queryOf, read } from '../platform/database/index.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { listsCustomReference, usersReference, type DatabaseReference, type Query } from './references.ts';
import { readListedCount } from './plant-headers.ts';
import { useRead, type Loaded } from './use-read.ts';

/**
 * The ready-made lists: curated lists by language, lists of new plants, and each user's favourites.
 * The curated lists are stored under the locale's own language code, Norwegian as "nb".
 */

/** The curated lists of the locale's language, `lists_custom/by language/<code>`. */
export function curatedListsOf(locale: AppLocale): DatabaseReference {
  return childOf(listsCustomReference(), `by language/${currentLanguageCode(locale.languageCode)}`);
}

/** The plant-list location of one curated list. */
export function curatedListLocation(curated: DatabaseReference, key: string): DatabaseReference {
  return childOf(curated, `${key}/list`);
}

/** The lists of new plants, oldest first. */
export function newListsQuery(): Query {
  return queryOf(childOf(listsCustomReference(), 'new'), orderByChild('time'));
}

/** The plant-list location of one list of new plants. */
export function newListLocation(key: string): DatabaseReference {
  return childOf(listsCustomReference(), `new/${key}/list`);
}

/** A user's favourite plants, `users/<uid>/favorites`: positions in the plant headers. */
export function favoritesOf(uid: string): DatabaseReference {
  return childOf(usersReference(), `${uid}/favorites`);
}

/**
 * Whether the locale's language has curated lists; read while `enabled` (again each time it turns on).
 * A failed read counts as none.
 */
export function useHasCuratedLists(curated: DatabaseReference, enabled: boolean): boolean {
  const load = useCallback(async () => (await read(curated)).exists, [curated]);
  const { loaded } = useRead(load, { enabled, warning: 'The curated lists could not be read' });
  return loaded.status === 'value' && loaded.value;
}

/**
 * How many favourites the user has; read while `enabled` (again each time it turns on), the number read
 * before showing meanwhile. Without a user it is 0; a failed read shows no number.
 */
export function useFavoritesCount(uid: string | null, enabled: boolean): Loaded<number> {
  const load = useCallback(async () => (uid === null ? 0 : readListedCount(favoritesOf(uid))), [uid]);
  const { loaded } = useRead(load, {
    enabled: enabled && uid !== null,
    warning: 'A list could not be counted',
  });
  return uid === null ? { status: 'value', value: 0 } : loaded;
}

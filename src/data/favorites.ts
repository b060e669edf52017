import { useCallback } from 'react';
import { childOf, read, removeAt, write } from '../platform/database/index.ts';
import { favoritesOf } from './lists.ts';
import { useRead, type Loaded } from './use-read.ts';

/**
 * A user's favourite plants: `users/<uid>/favorites/<id>` holds 1 while the plant whose position in
 * `plants_headers` is `<id>` is a favourite, and nothing otherwise. The lists screen counts them.
 */

function favoriteLocation(uid: string, id: number) {
  if (!Number.isInteger(id) || id < 0) throw new Error(`Not a plant position: ${id}`);
  return childOf(favoritesOf(uid), String(id));
}

/** Whether the plant is the user's favourite: true only for a stored 1. */
export async function readFavorite(uid: string, id: number): Promise<boolean> {
  return (await read(favoriteLocation(uid, id))).value === 1;
}

/** Marks the plant as the user's favourite, or takes the mark away; completes once the server has it. */
export function writeFavorite(uid: string, id: number, favorite: boolean): Promise<void> {
  const location = favoriteLocation(uid, id);
  return favorite ? write(location, 1) : removeAt(location);
}

/**
 * The favourite mark of a plant for the signed-in user: false without a user (or without a position),
 * read anew when the user changes and on `reread`, which shows it as pending meanwhile. Only the read
 * for the current user sets it: a late answer for a user who has signed out is dropped.
 */
export function useFavoriteMark(
  uid: string | null,
  id: number | undefined,
): { readonly mark: Loaded<boolean>; reread: () => void } {
  const load = useCallback(
    async () => (uid === null || id === undefined ? false : readFavorite(uid, id)),
    [uid, id],
  );
  const { loaded, reload } = useRead(load, { warning: 'The favourite mark could not be read' });
  const reread = useCallback(() => reload(true), [reload]);
  return { mark: loaded, reread };
}

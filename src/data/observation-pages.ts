import { useCallback, useEffect, useState } from 'react';
import { limitToFirst, listen, orderByChild, queryOf } from '../platform/database/index.ts';
import { Observation } from '../entity/observation.ts';
import type { DatabaseReference } from './references.ts';

/** The observations a page of a list holds: enough to fill a phone's screen a few times over. */
export const OBSERVATION_PAGE_SIZE = 20;

/** One row of an observation list: the record, or why it could not be read. */
export type ObservationRow =
  | { readonly key: string; readonly observation: Observation }
  | { readonly key: string; readonly error: Error };

export interface ObservationPages {
  /** False until the first page has arrived. */
  readonly loaded: boolean;
  readonly rows: readonly ObservationRow[];
  /** More rows may follow the ones read: the last page was full. */
  readonly more: boolean;
  /** Reads one page more (when there may be more and no page is being read). */
  loadMore(): void;
}

interface Window {
  readonly loaded: boolean;
  readonly rows: readonly ObservationRow[];
  /** How many rows the window was asked for. */
  readonly limit: number;
  /** The listener was refused or dropped: nothing more is read. */
  readonly failed: boolean;
}

function rowOf(key: string, value: unknown): ObservationRow {
  try {
    return { key, observation: Observation.fromJson(key, value) };
  } catch (error) {
    return { key, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * An observation list (`…/by date/list`) newest first, read a page at a time: the window follows the
 * first `n` records by `order` and grows by a page on `loadMore`, so that a list of tens of thousands is
 * never read whole. The rows already shown stay while the next page is read.
 */
export function useObservationPages(
  list: DatabaseReference,
  pageSize: number = OBSERVATION_PAGE_SIZE,
): ObservationPages {
  const [limit, setLimit] = useState(pageSize);
  const [shown, setShown] = useState<Window>({ loaded: false, rows: [], limit: 0, failed: false });
  useEffect(() => {
    const query = queryOf(list, orderByChild('order'), limitToFirst(limit));
    return listen(
      query,
      (snapshot) =>
        setShown({
          loaded: true,
          rows: snapshot.children.map((c) => rowOf(c.key ?? '', c.value)),
          limit,
          failed: false,
        }),
      (error) => {
        console.warn('The observation list stopped following the database:', error.message);
        setShown((w) => ({ ...w, loaded: true, failed: true }));
      },
    );
  }, [list, limit]);
  const more = shown.loaded && !shown.failed && shown.limit === limit && shown.rows.length >= limit;
  const loadMore = useCallback(() => {
    if (more) setLimit(limit + pageSize);
  }, [more, limit, pageSize]);
  return { loaded: shown.loaded, rows: shown.rows, more, loadMore };
}

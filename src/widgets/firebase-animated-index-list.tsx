import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { DatabaseReference, DbSnapshot, Query } from '../data/references.ts';
import { FirebaseIndexList } from '../data/firebase-index-list.ts';
import { useStableQuery } from '../data/stable-query.ts';
import { VirtualRows, type RowAnimation, type RowItem } from './virtual-rows.tsx';

/** Draws one row: the child's snapshot, its animation and its index in the list. */
export type ItemBuilder = (snapshot: DbSnapshot, animation: RowAnimation, index: number) => ReactNode;

export interface FirebaseAnimatedIndexListProps {
  /** The location whose children are listed, such as `plants_headers`. */
  readonly dataLocation: DatabaseReference;
  /** The plant-list location whose child keys are positions among the data location's children. */
  readonly keyQuery: DatabaseReference | Query;
  readonly itemBuilder: ItemBuilder;
  /** Shown until the first value of the data location has arrived. */
  readonly loading: ReactNode;
  /** Shown when there are no entries, and when the positions could not be read. */
  readonly empty: ReactNode;
  /** A first guess at a row's height, for scrolling before rows are measured. */
  readonly estimatedRowHeight?: number;
  readonly testId?: string;
}

interface ListState {
  readonly loaded: boolean;
  readonly entries: readonly DbSnapshot[];
}

/**
 * The list view over a `FirebaseIndexList`: the loading view, then the empty view or one row per entry in
 * `name` order, following the data location while it is on screen. Only the rows in view are drawn.
 */
export function FirebaseAnimatedIndexList({
  dataLocation: givenDataLocation,
  keyQuery: givenKeyQuery,
  itemBuilder,
  loading,
  empty,
  estimatedRowHeight,
  testId = 'firebase-index-list',
}: FirebaseAnimatedIndexListProps) {
  const dataLocation = useStableQuery(givenDataLocation);
  const keyQuery = useStableQuery(givenKeyQuery);
  const [state, setState] = useState<ListState>({ loaded: false, entries: [] });

  useEffect(() => {
    let list: FirebaseIndexList | undefined = undefined;
    list = new FirebaseIndexList(
      keyQuery,
      () => {
        if (list) setState({ loaded: true, entries: list.entries });
      },
      dataLocation,
      (error) => {
        // Nothing to list: no connection and nothing cached, or no permission.
        console.warn('The list could not be read:', error instanceof Error ? error.message : error);
        setState({ loaded: true, entries: [] });
      },
    );
    return () => {
      list?.clear();
      setState({ loaded: false, entries: [] });
    };
  }, [dataLocation, keyQuery]);

  const rows = useMemo<RowItem[]>(
    () =>
      state.entries.map((entry, index) => ({
        key: entry.key ?? String(index),
        animation: 'idle',
        render: () => itemBuilder(entry, 'idle', index),
      })),
    [state.entries, itemBuilder],
  );

  if (!state.loaded) return <>{loading}</>;
  if (rows.length === 0) return <>{empty}</>;
  return <VirtualRows rows={rows} estimatedRowHeight={estimatedRowHeight} testId={testId} />;
}

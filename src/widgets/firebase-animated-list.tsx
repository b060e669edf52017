import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { DatabaseReference, DbSnapshot, Query } from '../data/references.ts';
import { FirebaseList } from '../data/firebase-list.ts';
import { useStableQuery } from '../data/stable-query.ts';
import { ROW_ANIMATION_MS, VirtualRows, type RowItem } from './virtual-rows.tsx';
import type { ItemBuilder } from './firebase-animated-index-list.tsx';

export type { ItemBuilder };

export interface MyFirebaseAnimatedListProps {
  /** The query whose children are the rows. */
  readonly query: DatabaseReference | Query;
  readonly itemBuilder: ItemBuilder;
  /** Shown until the query's first value has arrived. */
  readonly defaultChild: ReactNode;
  /** Shown when the query holds nothing; an empty box without one. */
  readonly emptyChild?: ReactNode;
  /** When true the list is only as tall as its rows; false by default. */
  readonly shrinkWrap?: boolean;
  readonly estimatedRowHeight?: number;
  readonly testId?: string;
}

interface LeavingRow {
  readonly id: number;
  /** The row's index in the model when it was removed. */
  readonly index: number;
  readonly snapshot: DbSnapshot;
}

interface ListView {
  readonly loaded: boolean;
  readonly empty: boolean;
  readonly children: readonly DbSnapshot[];
  readonly entering: ReadonlySet<string>;
  readonly leaving: readonly LeavingRow[];
}

const initialView: ListView = {
  loaded: false,
  empty: false,
  children: [],
  entering: new Set(),
  leaving: [],
};

/** The model's children with the rows that are still playing their removal, each at its old index. */
function rowsOf(view: ListView, itemBuilder: ItemBuilder): RowItem[] {
  const rows: RowItem[] = [];
  const leaving = [...view.leaving].sort((a, b) => a.index - b.index || a.id - b.id);
  let next = 0;
  const pushLeaving = (upTo: number) => {
    while (next < leaving.length && (leaving[next] as LeavingRow).index <= upTo) {
      const row = leaving[next] as LeavingRow;
      const index = rows.length;
      rows.push({
        key: `leaving:${row.snapshot.key ?? ''}:${row.id}`,
        animation: 'exit',
        render: () => itemBuilder(row.snapshot, 'exit', index),
      });
      next++;
    }
  };
  view.children.forEach((child, i) => {
    pushLeaving(i);
    const key = child.key ?? String(i);
    const animation = view.entering.has(key) ? 'enter' : 'idle';
    rows.push({ key, animation, render: () => itemBuilder(child, animation, i) });
  });
  pushLeaving(Number.POSITIVE_INFINITY);
  return rows;
}

/**
 * An animated list over a database query, row by row in the query's order: the default child until the
 * first value, then the rows (insertions and removals animated for 300 ms) or the empty child. Only the
 * rows in view are drawn unless `shrinkWrap` is set.
 */
export function MyFirebaseAnimatedList({
  query: givenQuery,
  itemBuilder,
  defaultChild,
  emptyChild,
  shrinkWrap = false,
  estimatedRowHeight,
  testId = 'firebase-animated-list',
}: MyFirebaseAnimatedListProps) {
  const query = useStableQuery(givenQuery);
  const [view, setView] = useState<ListView>(initialView);

  useEffect(() => {
    // Read by the event handlers, which run outside React's state updates.
    let loaded = false;
    let nextLeavingId = 1;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ROW_ANIMATION_MS);
      timers.add(timer);
    };
    const model: FirebaseList = new FirebaseList(query, {
      childAdded: (_index, snapshot) => {
        // Before the first value the rows are built from the model when loading ends, unanimated.
        if (!loaded) return;
        const key = snapshot.key ?? '';
        setView((v) => ({ ...v, children: [...model.children], entering: new Set(v.entering).add(key) }));
        later(() =>
          setView((v) => {
            const entering = new Set(v.entering);
            entering.delete(key);
            return { ...v, entering };
          }),
        );
      },
      childRemoved: (index, snapshot) => {
        if (!loaded) return;
        const id = nextLeavingId++;
        setView((v) => ({
          ...v,
          children: [...model.children],
          leaving: [...v.leaving, { id, index, snapshot }],
        }));
        later(() => setView((v) => ({ ...v, leaving: v.leaving.filter((row) => row.id !== id) })));
      },
      childChanged: () => setView((v) => ({ ...v, children: [...model.children] })),
      childMoved: () => setView((v) => ({ ...v, children: [...model.children] })),
      value: (snapshot) => {
        loaded = true;
        const empty = !snapshot.exists || model.length === 0;
        setView((v) => ({ ...v, loaded: true, empty, children: [...model.children] }));
      },
      error: (error) => {
        // A query the rules refuse, or a dropped listen: show what we have, or the empty view.
        console.warn('The list stopped following the database:', error.message);
        loaded = true;
        setView((v) => ({ ...v, loaded: true, empty: model.length === 0, children: [...model.children] }));
      },
    });
    return () => {
      model.clear();
      for (const timer of timers) clearTimeout(timer);
      setView(initialView);
    };
  }, [query]);

  const rows = useMemo(() => rowsOf(view, itemBuilder), [view, itemBuilder]);

  if (!view.loaded) return <>{defaultChild}</>;
  // The last row plays its removal before the empty view takes its place.
  if (view.empty && view.leaving.length === 0)
    return <>{emptyChild ?? <div data-testid={`${testId}-empty`} />}</>;
  return (
    <VirtualRows
      rows={rows}
      shrinkWrap={shrinkWrap}
      estimatedRowHeight={estimatedRowHeight}
      testId={testId}
    />
  );
}

import { useEffect, useMemo, useSyncExternalStore } from 'react';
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
 * An observation list (`…/list`) newest first, read a page at a time: the window follows the first `n`
 * records by `order` and grows by a page on `loadMore`, so that a list of tens of thousands is never
 * read whole. The rows already shown stay while the next page is read.
 *
 * The feed starts following when it is first watched and goes on, also while nobody watches, until
 * `close`: a screen that shows and hides the list (a tab) keeps what was read instead of reading it
 * again. A feed that was closed starts again when it is watched again.
 */
export class ObservationFeed {
  private limit: number;
  private window: Window = { loaded: false, rows: [], limit: 0, failed: false };
  private pages: ObservationPages;
  private stop: (() => void) | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly list: DatabaseReference,
    private readonly pageSize: number = OBSERVATION_PAGE_SIZE,
  ) {
    this.limit = pageSize;
    this.pages = this.pagesOf();
  }

  /** Calls `onChange` whenever the pages change; starts following the list. */
  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    this.follow();
    return () => {
      this.watchers.delete(onChange);
    };
  };

  /** The pages as read so far: the same object until they change. */
  readonly current = (): ObservationPages => this.pages;

  /** Stops following the list; what was read stays. */
  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private readonly loadMore = (): void => {
    if (!this.pages.more) return;
    this.limit += this.pageSize;
    this.close();
    this.follow();
    this.changed();
  };

  private follow(): void {
    if (this.stop) return;
    const limit = this.limit;
    const query = queryOf(this.list, orderByChild('order'), limitToFirst(limit));
    let stopped = false;
    const stop = listen(
      query,
      (snapshot) => {
        if (stopped) return;
        this.window = {
          loaded: true,
          rows: snapshot.children.map((c) => rowOf(c.key ?? '', c.value)),
          limit,
          failed: false,
        };
        this.changed();
      },
      (error) => {
        if (stopped) return;
        console.warn('The observation list stopped following the database:', error.message);
        this.window = { ...this.window, loaded: true, failed: true };
        this.changed();
      },
    );
    this.stop = () => {
      stopped = true;
      stop();
    };
  }

  private pagesOf(): ObservationPages {
    const w = this.window;
    const more = w.loaded && !w.failed && w.limit === this.limit && w.rows.length >= this.limit;
    return { loaded: w.loaded, rows: w.rows, more, loadMore: this.loadMore };
  }

  private changed(): void {
    this.pages = this.pagesOf();
    for (const watcher of this.watchers) watcher();
  }
}

/** The pages of a feed, drawn again as they change. */
export function useFeedPages(feed: ObservationFeed): ObservationPages {
  return useSyncExternalStore(feed.watch, feed.current);
}

/** A list read a page at a time while the component that asks lives. */
export function useObservationPages(
  list: DatabaseReference,
  pageSize: number = OBSERVATION_PAGE_SIZE,
): ObservationPages {
  const feed = useMemo(() => new ObservationFeed(list, pageSize), [list, pageSize]);
  useEffect(() => () => feed.close(), [feed]);
  return useFeedPages(feed);
}

import {
  listen,
  listenToChildren,
  type DatabaseReference,
  type DbSnapshot,
  type Query,
} from '../platform/database/index.ts';

/** What a live model reports as the database's child events change it. */
export interface FirebaseListHandlers {
  childAdded?(index: number, snapshot: DbSnapshot): void;
  childRemoved?(index: number, snapshot: DbSnapshot): void;
  childChanged?(index: number, snapshot: DbSnapshot): void;
  childMoved?(fromIndex: number, toIndex: number, snapshot: DbSnapshot): void;
  value?(snapshot: DbSnapshot): void;
  error?(error: Error): void;
}

/**
 * The live model of a query: its children in the query's order, kept in step by the child events. Each
 * event places the child after the sibling it names as its predecessor. It subscribes when made and
 * cancels when cleared.
 */
export class FirebaseList {
  private readonly snapshots: DbSnapshot[] = [];
  private stop: (() => void) | undefined;

  constructor(
    readonly query: DatabaseReference | Query,
    private readonly handlers: FirebaseListHandlers,
  ) {
    const stopChildren = listenToChildren(query, {
      added: (snapshot, previousKey) => this.added(snapshot, previousKey),
      removed: (snapshot) => this.removed(snapshot),
      changed: (snapshot) => this.changed(snapshot),
      moved: (snapshot, previousKey) => this.moved(snapshot, previousKey),
      error: (error) => this.handlers.error?.(error),
    });
    const stopValue = listen(
      query,
      (snapshot) => this.handlers.value?.(snapshot),
      (error) => this.handlers.error?.(error),
    );
    this.stop = () => {
      stopChildren();
      stopValue();
    };
  }

  /** The children, in the query's order. */
  get children(): readonly DbSnapshot[] {
    return this.snapshots;
  }

  get length(): number {
    return this.snapshots.length;
  }

  private indexOf(key: string | null): number {
    return this.snapshots.findIndex((s) => s.key === key);
  }

  private insertionIndex(previousKey: string | null): number {
    if (previousKey === null) return 0;
    const previous = this.indexOf(previousKey);
    // An unknown predecessor (events out of step) puts the child last rather than losing it.
    return previous < 0 ? this.snapshots.length : previous + 1;
  }

  private added(snapshot: DbSnapshot, previousKey: string | null): void {
    if (this.indexOf(snapshot.key) >= 0) return;
    const index = this.insertionIndex(previousKey);
    this.snapshots.splice(index, 0, snapshot);
    this.handlers.childAdded?.(index, snapshot);
  }

  private removed(snapshot: DbSnapshot): void {
    const index = this.indexOf(snapshot.key);
    if (index < 0) return;
    const [old] = this.snapshots.splice(index, 1);
    this.handlers.childRemoved?.(index, old ?? snapshot);
  }

  private changed(snapshot: DbSnapshot): void {
    const index = this.indexOf(snapshot.key);
    if (index < 0) return;
    this.snapshots[index] = snapshot;
    this.handlers.childChanged?.(index, snapshot);
  }

  private moved(snapshot: DbSnapshot, previousKey: string | null): void {
    const from = this.indexOf(snapshot.key);
    if (from < 0) return;
    this.snapshots.splice(from, 1);
    const to = this.insertionIndex(previousKey);
    this.snapshots.splice(to, 0, snapshot);
    this.handlers.childMoved?.(from, to, snapshot);
  }

  /** Cancels the subscriptions; the children stay as they are. */
  clear(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

import { EMPTY, type DbNode } from './node.ts';

/** One acknowledged write as it is journaled: server values already resolved, the value in export form. */
export type JournalRecord =
  | { readonly op: 'set'; readonly path: readonly string[]; readonly data: unknown }
  | {
      readonly op: 'merge';
      readonly path: readonly string[];
      readonly data: Readonly<Record<string, unknown>>;
    };

export interface LoadedState {
  readonly root: DbNode;
  /** True when nothing was ever stored (a seed may then be imported). */
  readonly fresh: boolean;
}

/** Where the database keeps its tree. Writes are acknowledged only once `append` has resolved. */
export interface Persistence {
  /** Reads the stored tree, replaying `apply` for every journaled write after the snapshot. */
  load(apply: (root: DbNode, record: JournalRecord) => DbNode): Promise<LoadedState>;
  /** Queues a record; resolves once it is on disk (records resolve in the order they were appended). */
  append(record: JournalRecord): Promise<void>;
  /** Whether the journal has grown enough that a snapshot is due. */
  wantsCompaction(): boolean;
  /** Writes `root` (the state after every record appended so far) as a snapshot in the background. */
  compact(root: DbNode): Promise<void>;
  close(): Promise<void>;
}

/** Keeps nothing: for benchmarks that compare against the durable store, and for throwaway servers. */
export class MemoryPersistence implements Persistence {
  async load(): Promise<LoadedState> {
    return { root: EMPTY, fresh: true };
  }

  append(): Promise<void> {
    return Promise.resolve();
  }

  wantsCompaction(): boolean {
    return false;
  }

  async compact(): Promise<void> {}

  async close(): Promise<void> {}
}

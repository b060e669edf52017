import { hashNode } from './hash.ts';
import { LIMITS } from './limits.ts';
import {
  EMPTY,
  getPath,
  InvalidDataError,
  nodeFromJson,
  nodeToJson,
  setPath,
  withPriority,
  type DbNode,
} from './node.ts';
import { InvalidPathError, parsePath, pathsOverlap, type Path } from './path.ts';
import type { JournalRecord, Persistence } from './persistence.ts';
import { evaluateQuery, ruleQueryOf, type QuerySpec } from './query.ts';
import type { Rules } from './rules/rules.ts';
import { authVariableOf, type Caller } from './caller.ts';

/** Firebase's statuses for refused requests (the SDK turns them into errors with the code upper-cased). */
export type FailureStatus =
  | 'permission_denied'
  | 'datastale'
  | 'too_big'
  | 'unavailable'
  | 'invalid_data'
  | 'invalid_path'
  | 'invalid_query';

export type Outcome<T = undefined> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly status: FailureStatus; readonly message: string };

export type WriteRequest =
  | { readonly kind: 'set'; readonly path: unknown; readonly data: unknown; readonly hash?: unknown }
  | { readonly kind: 'merge'; readonly path: unknown; readonly data: unknown };

/** A committed write, as listeners see it. */
export interface Change {
  readonly path: Path;
  /** For a merge, the children written (paths relative to `path`); null for a set. */
  readonly children: readonly Path[] | null;
  readonly oldRoot: DbNode;
  readonly newRoot: DbNode;
}

/** A write checked and ready to commit (onDisconnect writes are prepared once to check them). */
interface PreparedWrite {
  readonly path: Path;
  readonly children: readonly Path[] | null;
  readonly newRoot: DbNode;
  readonly record: JournalRecord;
}

const fail = (status: FailureStatus, message: string): Outcome<never> => ({ ok: false, status, message });

const PERMISSION_DENIED = 'Permission denied';

/**
 * The database: the current tree, the rules, the write pipeline into the journal, and the fan-out of
 * committed changes. Every message caused by a write is held back until that write is durable (see
 * `afterDurable`), so no client ever sees data that a crash could take back.
 */
export class Database {
  private root: DbNode = EMPTY;
  private appliedSeq = 0;
  private durableSeq = 0;
  private readonly durableWaiters: Array<{ seq: number; run: () => void }> = [];
  private readonly changeListeners: Array<(change: Change) => void> = [];
  private failure: string | null = null;
  private readonly failureListeners: Array<(reason: string) => void> = [];
  /** The waits of whenDurable, failed together if the journal fails. */
  private readonly pendingDurable = new Set<(error: Error) => void>();

  constructor(
    private readonly store: Persistence,
    private rules: Rules,
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Loads the stored tree (or imports `seed` into a fresh store). */
  async open(seed?: () => Promise<unknown>): Promise<void> {
    const loaded = await this.store.load((root, record) => applyRecord(root, record));
    this.root = loaded.root;
    if (loaded.fresh && seed) {
      const json = await seed();
      try {
        this.root = nodeFromJson(json, 0);
      } catch (error) {
        if (!(error instanceof InvalidDataError)) throw error;
        throw new Error(`the database seed is not valid: ${error.message}`, { cause: error });
      }
      await this.store.compact(this.root);
    }
  }

  get currentRoot(): DbNode {
    return this.root;
  }

  get currentRules(): Rules {
    return this.rules;
  }

  setRules(rules: Rules): void {
    this.rules = rules;
  }

  onChange(listener: (change: Change) => void): void {
    this.changeListeners.push(listener);
  }

  /** Called once if the journal fails: nothing can be acknowledged any more. */
  onFailure(listener: (reason: string) => void): void {
    this.failureListeners.push(listener);
  }

  /** Runs `run` once write number `seq` is on disk (at once when it already is). */
  afterDurable(seq: number, run: () => void): void {
    if (this.durableSeq >= seq) run();
    else this.durableWaiters.push({ seq, run });
  }

  /**
   * Resolves once write number `seq` is on disk; rejects if the journal has failed, since then it never
   * will be.
   */
  whenDurable(seq: number): Promise<void> {
    if (this.durableSeq >= seq) return Promise.resolve();
    if (this.failure !== null) return Promise.reject(new Error(this.failure));
    return new Promise((resolve, reject) => {
      this.pendingDurable.add(reject);
      this.afterDurable(seq, () => {
        this.pendingDurable.delete(reject);
        resolve();
      });
    });
  }

  /** The number of writes applied so far; messages sent now may reflect all of them. */
  get appliedSequence(): number {
    return this.appliedSeq;
  }

  /** The number of writes known to be on disk. */
  get durableSequence(): number {
    return this.durableSeq;
  }

  canRead(caller: Caller, path: Path, query: QuerySpec | null): boolean {
    if (caller.kind === 'admin') return true;
    const ruleQuery = query ? ruleQueryOf(query) : null;
    return this.rules.canRead(path, authVariableOf(caller), this.root, this.clock(), ruleQuery);
  }

  /** Reads a location, or the result of a query on it, checking the rules. */
  read(caller: Caller, path: Path, query: QuerySpec | null): Outcome<DbNode> {
    if (!this.canRead(caller, path, query)) return fail('permission_denied', PERMISSION_DENIED);
    const node = getPath(this.root, path);
    return { ok: true, value: query ? evaluateQuery(node, query) : node };
  }

  /** Checks a write against the current tree and the rules without committing it. */
  check(caller: Caller, request: WriteRequest): Outcome {
    const prepared = this.prepare(caller, request);
    return prepared.ok ? { ok: true, value: undefined } : prepared;
  }

  /**
   * Applies a write. The result is known at once; `durable` resolves when the write is on disk (the
   * client's acknowledgement waits for it).
   */
  write(caller: Caller, request: WriteRequest): Outcome<{ readonly durable: Promise<void> }> {
    const prepared = this.prepare(caller, request);
    if (!prepared.ok) return prepared;
    return { ok: true, value: { durable: this.commit(prepared.value) } };
  }

  private prepare(caller: Caller, request: WriteRequest): Outcome<PreparedWrite> {
    if (this.failure !== null) return fail('unavailable', this.failure);
    let prepared: PreparedWrite;
    try {
      prepared = request.kind === 'set' ? this.prepareSet(request) : this.prepareMerge(request);
    } catch (error) {
      if (error instanceof InvalidPathError) return fail('invalid_path', error.message);
      if (error instanceof InvalidDataError) return fail('invalid_data', error.message);
      throw error;
    }
    const isTransaction = request.kind === 'set' && request.hash !== undefined;
    if (isTransaction && typeof request.hash !== 'string')
      return fail('invalid_data', 'a hash must be a string');
    if (caller.kind !== 'admin') {
      // A transaction compares with the stored value: whoever may not read it must not learn, from
      // datastale against permission_denied, whether a guess was right.
      if (isTransaction && !this.canRead(caller, prepared.path, null))
        return fail('permission_denied', PERMISSION_DENIED);
      const paths = prepared.children
        ? prepared.children.map((c) => [...prepared.path, ...c])
        : [prepared.path];
      const refused = this.rules.checkWrite({
        auth: authVariableOf(caller),
        now: this.clock(),
        oldRoot: this.root,
        newRoot: prepared.newRoot,
        paths,
      });
      if (refused) return fail('permission_denied', PERMISSION_DENIED);
    }
    if (isTransaction && hashNode(getPath(this.root, prepared.path)) !== request.hash)
      return fail('datastale', 'Transaction hash does not match');
    return { ok: true, value: prepared };
  }

  private prepareSet(request: WriteRequest & { kind: 'set' }): PreparedWrite {
    const fullPath = parsePath(request.path, true);
    const now = this.clock();
    if (fullPath[fullPath.length - 1] === '.priority') {
      // A priority write replaces the node at the parent with the same value and the new priority.
      const path = fullPath.slice(0, -1);
      const priorityNode = nodeFromJson(request.data, path.length, EMPTY, { now });
      if (priorityNode.kind !== 'leaf' && priorityNode !== EMPTY)
        throw new InvalidDataError('a priority must be a primitive');
      const priority = priorityNode.kind === 'leaf' ? priorityNode.value : null;
      if (typeof priority === 'boolean')
        throw new InvalidDataError('a priority must be a string, a number or null');
      const node = withPriority(getPath(this.root, path), priority);
      return this.prepared(path, null, node);
    }
    const node = nodeFromJson(request.data, fullPath.length, getPath(this.root, fullPath), { now });
    return this.prepared(fullPath, null, node);
  }

  private prepareMerge(request: WriteRequest & { kind: 'merge' }): PreparedWrite {
    const path = parsePath(request.path);
    const data = request.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new InvalidDataError('an update must be an object of paths and values');
    }
    const now = this.clock();
    const children: Path[] = [];
    let newRoot = this.root;
    for (const [relative, value] of Object.entries(data as Record<string, unknown>)) {
      const child = parsePath(relative);
      if (child.length === 0) throw new InvalidDataError('an update may not hold an empty path');
      const full = [...path, ...child];
      if (full.length > LIMITS.maxDepth)
        throw new InvalidPathError(`path deeper than ${LIMITS.maxDepth} levels`);
      const clash = children.find((other) => pathsOverlap(other, child));
      if (clash) throw new InvalidDataError(`update paths ${clash.join('/')} and ${child.join('/')} overlap`);
      children.push(child);
      newRoot = setPath(newRoot, full, nodeFromJson(value, full.length, getPath(this.root, full), { now }));
    }
    const record: JournalRecord = {
      op: 'merge',
      path,
      data: Object.fromEntries(
        children.map((c) => [c.join('/'), nodeToJson(getPath(newRoot, [...path, ...c]), true)]),
      ),
    };
    return { path, children, newRoot, record };
  }

  private prepared(path: Path, children: null, node: DbNode): PreparedWrite {
    const newRoot = setPath(this.root, path, node);
    return { path, children, newRoot, record: { op: 'set', path, data: nodeToJson(node, true) } };
  }

  private commit(write: PreparedWrite): Promise<void> {
    const change: Change = {
      path: write.path,
      children: write.children,
      oldRoot: this.root,
      newRoot: write.newRoot,
    };
    this.root = write.newRoot;
    const seq = ++this.appliedSeq;
    const durable = this.store.append(write.record).then(
      () => this.markDurable(seq),
      (error: unknown) => {
        if (this.failure === null) {
          this.failure = `the journal can't be written: ${String(error)}`;
          for (const listener of this.failureListeners) listener(this.failure);
          for (const reject of this.pendingDurable) reject(new Error(this.failure));
          this.pendingDurable.clear();
        }
        throw error;
      },
    );
    for (const listener of this.changeListeners) {
      // The write is committed: a fault while telling listeners must not turn it into a failure.
      try {
        listener(change);
      } catch (error) {
        this.log(
          `database: notifying listeners of a write at /${write.path.join('/')} failed: ${String(error)}`,
        );
      }
    }
    if (this.store.wantsCompaction()) {
      this.store
        .compact(this.root)
        .catch((error: unknown) => this.log(`database: compaction failed: ${String(error)}`));
    }
    return durable;
  }

  private markDurable(seq: number): void {
    if (seq <= this.durableSeq) return;
    this.durableSeq = seq;
    const ready = this.durableWaiters.filter((w) => w.seq <= seq);
    if (ready.length === 0) return;
    const waiting = this.durableWaiters.filter((w) => w.seq > seq);
    this.durableWaiters.length = 0;
    this.durableWaiters.push(...waiting);
    for (const waiter of ready) waiter.run();
  }

  /** Writes a snapshot now (tests and resets). */
  compact(): Promise<void> {
    return this.store.compact(this.root);
  }

  async close(): Promise<void> {
    await this.store.close();
  }
}

/** Replays a journaled write (its values are resolved and were checked when they were first written). */
export function applyRecord(root: DbNode, record: JournalRecord): DbNode {
  if (record.op === 'set') return setPath(root, record.path, nodeFromJson(record.data, record.path.length));
  let next = root;
  for (const [relative, value] of Object.entries(record.data)) {
    const full = [...record.path, ...relative.split('/')];
    next = setPath(next, full, nodeFromJson(value, full.length));
  }
  return next;
}

import type * as DatabaseModule from '../platform/database/index.ts';
import type {
  ChildHandlers,
  DatabaseReference,
  DbSnapshot,
  Query,
  QueryConstraint,
  WriteReceipt,
} from '../platform/database/index.ts';
import { childEventsOf } from '../platform/database/child-events.ts';
import { overlaps } from '../platform/database/places.ts';
import { treeSnapshot } from '../platform/database/snapshots.ts';
import {
  childKeys,
  compareKeys,
  isTreeMap,
  resolveServerValues,
  toTree,
  treeAt,
  withTreeAt,
  type Tree,
  type TreeMap,
} from '../platform/database/tree.ts';

/**
 * An in-memory stand-in for `platform/database/index.ts`, for tests that replace that module with
 * `vi.mock`. It keeps one tree, answers reads and listeners asynchronously as the SDK does, hands values
 * over by the SDK's rules (integer-keyed children as arrays, children in key order), evaluates queries
 * as the server does (orderings, ranges, limits), and records writes and keep-in-sync marks so that
 * tests can see them. `FakeDatabaseModule` makes the type checker hold it to every export of the real
 * module.
 */

/** A location of the fake. */
export interface FakeRef {
  readonly path: string;
  readonly key: string | null;
  readonly parent: FakeRef | null;
  readonly root: FakeRef;
  /** The location itself, as the SDK's references have it. */
  readonly ref: FakeRef;
  toString(): string;
  toJSON(): string;
  isEqual(other: FakeTarget | null): boolean;
}

/** A query of the fake: a location and its constraints. */
export interface FakeQuery {
  readonly ref: FakeRef;
  /** The location's path. */
  readonly path: string;
  readonly constraints: readonly FakeConstraint[];
  toString(): string;
  toJSON(): string;
  isEqual(other: FakeTarget | null): boolean;
}

export type FakeTarget = FakeRef | FakeQuery;

type BoundValue = number | string | boolean | null;

/** A query constraint of the fake (an ordering names its child as `orderByChild`). */
export type FakeConstraint =
  | { readonly type: 'orderByChild'; readonly orderByChild: string }
  | { readonly type: 'orderByKey' }
  | { readonly type: 'orderByValue' }
  | {
      readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore' | 'equalTo';
      readonly value: BoundValue;
      readonly key: string | undefined;
    }
  | { readonly type: 'limitToFirst' | 'limitToLast'; readonly limit: number };

/** A type of the real module with the fake's locations, queries and constraints in place of the SDK's. */
type Faked<T> = T extends DatabaseReference
  ? FakeRef
  : T extends Query
    ? FakeTarget
    : T extends QueryConstraint
      ? FakeConstraint
      : T extends Promise<infer U>
        ? Promise<Faked<U>>
        : T;

/** Every export of the database module, each with the fake's types. */
export type FakeDatabaseModule = {
  readonly [K in keyof typeof DatabaseModule]: (typeof DatabaseModule)[K] extends (
    ...args: infer A
  ) => infer R
    ? (...args: { [I in keyof A]: Faked<A[I]> }) => Faked<R>
    : (typeof DatabaseModule)[K];
};

// Query evaluation, as the server does it: an index orders the children (ties by key), a range keeps
// those between its bounds, a limit those at one end.

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

type Index =
  | { readonly kind: 'priority' | 'key' | 'value' }
  | { readonly kind: 'child'; readonly path: readonly string[] };

interface Bound {
  readonly value: BoundValue;
  readonly name: string;
  readonly inclusive: boolean;
}

interface QuerySpec {
  readonly index: Index;
  readonly start: Bound | null;
  readonly end: Bound | null;
  readonly limit: number | null;
  readonly fromRight: boolean;
}

function rank(value: Tree): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/** The order of values: none, false, true, numbers, texts, then objects (all equal). */
function compareValues(a: Tree, b: Tree): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4 || a === b) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}

function compareToName(key: string, name: string): number {
  if (name === MIN_NAME) return 1;
  if (name === MAX_NAME) return -1;
  return compareKeys(key, name);
}

function indexedValue(index: Index, child: Tree): Tree {
  if (index.kind === 'child') return treeAt(child, index.path);
  return index.kind === 'value' ? child : null;
}

function compareChildren(index: Index, map: TreeMap): (a: string, b: string) => number {
  if (index.kind === 'key' || index.kind === 'priority') return compareKeys;
  return (a, b) =>
    compareValues(indexedValue(index, map[a] ?? null), indexedValue(index, map[b] ?? null)) ||
    compareKeys(a, b);
}

function compareToBound(index: Index, key: string, child: Tree, bound: Bound): number {
  if (index.kind === 'key') return compareKeys(key, bound.value as string);
  // The fake keeps no priorities: every child's is none.
  const value = index.kind === 'priority' ? null : indexedValue(index, child);
  return compareValues(value, toTree(bound.value)) || compareToName(key, bound.name);
}

function specOf(constraints: readonly FakeConstraint[]): QuerySpec {
  let index: Index | null = null;
  let start: Bound | null = null;
  let end: Bound | null = null;
  let limit: number | null = null;
  let fromRight = false;
  for (const c of constraints) {
    if (c.type === 'orderByChild' || c.type === 'orderByKey' || c.type === 'orderByValue') {
      if (index) throw new Error("Query: You can't combine multiple orderBy calls.");
      if (c.type !== 'orderByChild') index = { kind: c.type === 'orderByKey' ? 'key' : 'value' };
      else if (c.orderByChild === '' || /[.#$[\]]/.test(c.orderByChild)) {
        throw new Error(`orderByChild: "${c.orderByChild}" is not a valid path`);
      } else index = { kind: 'child', path: segments(c.orderByChild) };
    } else if ('limit' in c) {
      if (limit !== null) throw new Error('Query: Limit was already set.');
      if (!Number.isInteger(c.limit) || c.limit <= 0) {
        throw new Error(`Query.${c.type}: the limit must be a positive integer`);
      }
      limit = c.limit;
      fromRight = c.type === 'limitToLast';
    } else {
      const { value, key } = c;
      const bound = (name: string, inclusive: boolean): Bound => ({ value, name: key ?? name, inclusive });
      if (c.type !== 'endAt' && c.type !== 'endBefore') {
        if (start) throw new Error('Query: Starting point was already set.');
        start = bound(c.type === 'startAfter' ? MAX_NAME : MIN_NAME, c.type !== 'startAfter');
      }
      if (c.type !== 'startAt' && c.type !== 'startAfter') {
        if (end) throw new Error('Query: Ending point was already set.');
        end = bound(c.type === 'endBefore' ? MIN_NAME : MAX_NAME, c.type !== 'endBefore');
      }
    }
  }
  const kind = index?.kind ?? 'priority';
  const named = constraints.some((c) => 'key' in c && c.key !== undefined);
  for (const b of [start, end]) {
    if (!b) continue;
    if (kind === 'key' && (typeof b.value !== 'string' || named)) {
      throw new Error('Query: When ordering by key, a bound is one text.');
    }
    if (kind === 'priority' && typeof b.value === 'boolean') {
      throw new Error('Query: When ordering by priority, a bound is null, a number or a text.');
    }
  }
  return { index: index ?? { kind: 'priority' }, start, end, limit, fromRight };
}

/** A query's result: the value it hands over and its children's keys in its order. */
function evaluate(tree: Tree, spec: QuerySpec): { tree: Tree; order: string[] } {
  const map = isTreeMap(tree) ? tree : {};
  const order = childKeys(tree).sort(compareChildren(spec.index, map));
  // A query without a range or limit loads the whole location.
  if (!spec.start && !spec.end && spec.limit === null) return { tree, order };
  const inRange = (key: string) => {
    const child = map[key] ?? null;
    const { start, end } = spec;
    if (start) {
      const c = compareToBound(spec.index, key, child, start);
      if (c < 0 || (c === 0 && !start.inclusive)) return false;
    }
    if (end) {
      const c = compareToBound(spec.index, key, child, end);
      if (c > 0 || (c === 0 && !end.inclusive)) return false;
    }
    return true;
  };
  let picked = order.filter(inRange);
  if (spec.limit !== null && picked.length > spec.limit) {
    picked = spec.fromRight ? picked.slice(-spec.limit) : picked.slice(0, spec.limit);
  }
  const result: TreeMap = {};
  for (const key of picked) result[key] = map[key] ?? null;
  return { tree: picked.length > 0 ? result : null, order: picked };
}

// Locations and queries.

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function makeRef(path: string): FakeRef {
  const parts = segments(path);
  const normalized = parts.join('/');
  const location: FakeRef = {
    path: normalized,
    key: parts.length === 0 ? null : (parts[parts.length - 1] ?? null),
    get parent() {
      return parts.length === 0 ? null : makeRef(parts.slice(0, -1).join('/'));
    },
    get root() {
      return makeRef('');
    },
    get ref() {
      return location;
    },
    toString: () => `fake:/${normalized}`,
    toJSON: () => `fake:/${normalized}`,
    isEqual: (other) => other !== null && !('constraints' in other) && other.path === normalized,
  };
  return location;
}

function constraintsOf(target: FakeTarget): readonly FakeConstraint[] {
  // A test may hand over a query of its own, which has no constraints for the fake.
  return 'constraints' in target && Array.isArray(target.constraints) ? target.constraints : [];
}

function makeQuery(location: FakeRef, constraints: readonly FakeConstraint[]): FakeQuery {
  const identity = JSON.stringify(specOf(constraints));
  return {
    ref: location,
    path: location.path,
    constraints,
    toString: () => location.toString(),
    toJSON: () => location.toJSON(),
    isEqual: (other) =>
      other !== null &&
      'constraints' in other &&
      other.path === location.path &&
      JSON.stringify(specOf(constraintsOf(other))) === identity,
  };
}

let pushed = 0;

interface ValueListener {
  readonly target: FakeTarget;
  readonly onChange: (snapshot: DbSnapshot) => void;
}

export class FakeDatabase {
  private tree: Tree = null;
  private readonly valueListeners = new Set<ValueListener>();
  private readonly childListeners = new Set<ValueListener>();
  private readonly failures = new Map<string, Error>();
  private readonly marks = new Map<string, number>();
  private readonly writeFailures = new Map<string, Error>();
  private readonly held = new Map<string, Promise<void>>();
  /** While set, the server's acknowledgement of durable writes waits for it (an offline device). */
  private ackHeld: Promise<void> | undefined;
  /** Every write, in order: path and value (the map of children for `writeChildren`, null for `removeAt`). */
  readonly writes: { path: string; value: unknown }[] = [];
  /** Every location marked as kept in sync, in order (repeats included). */
  readonly keptSynced: string[] = [];
  /** Every one-time read, in order. */
  readonly reads: string[] = [];
  /** The location of every listener opened, in order (repeats included). */
  readonly listened: string[] = [];

  reset(tree: unknown = null): void {
    this.tree = toTree(tree);
    this.valueListeners.clear();
    this.childListeners.clear();
    this.failures.clear();
    this.marks.clear();
    this.writeFailures.clear();
    this.held.clear();
    this.ackHeld = undefined;
    this.writes.length = 0;
    this.keptSynced.length = 0;
    this.reads.length = 0;
    this.listened.length = 0;
  }

  /** Makes one-time reads of the location fail with the error. */
  failReads(path: string, error = new Error('permission_denied')): void {
    this.failures.set(segments(path).join('/'), error);
  }

  /** Makes writes to the location (or below it) fail with the error; nothing is written. */
  failWrites(path: string, error = new Error('permission_denied')): void {
    this.writeFailures.set(segments(path).join('/'), error);
  }

  /**
   * Holds one-time reads of the location until the returned function is called: they answer then,
   * with what the location holds at that time (a slow server).
   */
  holdReads(path: string): () => void {
    let release = () => undefined as void;
    this.held.set(
      segments(path).join('/'),
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.held.delete(segments(path).join('/'));
      release();
    };
  }

  /**
   * Holds the server's acknowledgement of `writeChildrenDurably` until the returned function is called,
   * as on a device without a connection: the writes are applied and stored on the device at once.
   */
  holdAcknowledgements(): () => void {
    let release = () => undefined as void;
    this.ackHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.ackHeld = undefined;
      release();
    };
  }

  private writeFailure(path: string): Error | undefined {
    for (const [failing, error] of this.writeFailures) if (overlaps(failing, path)) return error;
    return undefined;
  }

  /** The value at a path as the SDK hands it over (null when nothing is stored). */
  get(path: string): unknown {
    return this.snapshot(makeRef(path)).value;
  }

  /** Sets the value at a path (null removes it) and tells every listener that it concerns. */
  set(path: string, value: unknown): void {
    this.put(path, value);
    this.notify(segments(path).join('/'));
  }

  private put(path: string, value: unknown): void {
    const parts = segments(path);
    const previous = treeAt(this.tree, parts);
    this.tree = withTreeAt(this.tree, parts, toTree(resolveServerValues(value, previous, Date.now())));
  }

  /** How many value and child listeners are open now. */
  get listenerCount(): number {
    return this.valueListeners.size + this.childListeners.size;
  }

  /** What a read of the location or query gives now. */
  private snapshot(target: FakeTarget): DbSnapshot {
    const location = target.ref;
    const node = treeAt(this.tree, segments(location.path));
    const constraints = constraintsOf(target);
    if (constraints.length === 0) return treeSnapshot(location.key, node);
    const result = evaluate(node, specOf(constraints));
    return treeSnapshot(location.key, result.tree, result.order);
  }

  // Child events go before value events, as the SDK raises them.
  private notify(changed: string): void {
    for (const listener of [...this.childListeners]) {
      if (overlaps(listener.target.ref.path, changed)) this.deliver(this.childListeners, listener);
    }
    for (const listener of [...this.valueListeners]) {
      if (overlaps(listener.target.ref.path, changed)) this.deliver(this.valueListeners, listener);
    }
  }

  private deliver(among: Set<ValueListener>, listener: ValueListener): void {
    const snapshot = this.snapshot(listener.target);
    queueMicrotask(() => {
      if (among.has(listener)) listener.onChange(snapshot);
    });
  }

  private follow(among: Set<ValueListener>, listener: ValueListener): () => void {
    among.add(listener);
    this.listened.push(listener.target.ref.path);
    this.deliver(among, listener);
    return () => among.delete(listener);
  }

  private marked(location: FakeRef): boolean {
    return (this.marks.get(location.path) ?? 0) > 0;
  }

  readonly module = {
    endAt: (value: BoundValue = null, key?: string) => ({ type: 'endAt', value, key }) as const,
    endBefore: (value: BoundValue = null, key?: string) => ({ type: 'endBefore', value, key }) as const,
    equalTo: (value: BoundValue = null, key?: string) => ({ type: 'equalTo', value, key }) as const,
    limitToFirst: (limit: number) => ({ type: 'limitToFirst', limit }) as const,
    limitToLast: (limit: number) => ({ type: 'limitToLast', limit }) as const,
    orderByChild: (path: string) => ({ type: 'orderByChild', orderByChild: path }) as const,
    orderByKey: () => ({ type: 'orderByKey' }) as const,
    orderByValue: () => ({ type: 'orderByValue' }) as const,
    serverTimestamp: (): object => ({ '.sv': 'timestamp' }),
    startAfter: (value: BoundValue = null, key?: string) => ({ type: 'startAfter', value, key }) as const,
    startAt: (value: BoundValue = null, key?: string) => ({ type: 'startAt', value, key }) as const,
    // The real module's figure; the fake itself answers at once.
    SERVER_PATIENCE_MS: 1500,
    useDatabaseInstance: (): void => undefined,
    databaseRoot: (): FakeRef => makeRef(''),
    childOf: (parent: FakeRef, path: string): FakeRef => makeRef(`${parent.path}/${path}`),
    queryOf: (target: FakeTarget, ...constraints: FakeConstraint[]): FakeQuery => {
      const all = [...constraintsOf(target), ...constraints];
      // Refused as the SDK refuses it, when the query is made.
      specOf(all);
      return makeQuery(target.ref, all);
    },
    setPersistenceEnabled: (): void => undefined,
    setPersistenceCacheSizeBytes: (bytes: number): void => {
      if (!Number.isFinite(bytes) || bytes < 1_048_576)
        throw new RangeError(`Cache size too small: ${bytes}`);
    },
    persistenceReady: (): Promise<void> => Promise.resolve(),
    closePersistence: (): Promise<void> => Promise.resolve(),
    read: async (target: FakeTarget): Promise<DbSnapshot> => {
      const path = target.ref.path;
      this.reads.push(path);
      await Promise.resolve();
      await this.held.get(path);
      const failure = this.failures.get(path);
      if (failure) throw failure;
      return this.snapshot(target);
    },
    readFromServer: (target: FakeTarget): Promise<DbSnapshot> => this.module.read(target),
    listen: (target: FakeTarget, onChange: (snapshot: DbSnapshot) => void): (() => void) =>
      this.follow(this.valueListeners, { target, onChange }),
    listenToChildren: (target: FakeTarget, handlers: ChildHandlers): (() => void) =>
      this.follow(this.childListeners, { target, onChange: childEventsOf(handlers) }),
    write: async (location: FakeRef, value: unknown): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value });
      this.set(location.path, value);
    },
    writeChildren: async (location: FakeRef, values: Readonly<Record<string, unknown>>): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value: values });
      for (const [path, value] of Object.entries(values)) this.put(`${location.path}/${path}`, value);
      this.notify(location.path);
    },
    writeChildrenDurably: (location: FakeRef, values: Readonly<Record<string, unknown>>): WriteReceipt => {
      const stored = this.module.writeChildren(location, values);
      const held = this.ackHeld;
      const acknowledged = held ? stored.then(() => held) : stored;
      stored.catch(() => undefined);
      acknowledged.catch(() => undefined);
      return { stored, acknowledged };
    },
    removeAt: async (location: FakeRef): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value: null });
      this.set(location.path, null);
    },
    newChild: (location: FakeRef): FakeRef =>
      makeRef(`${location.path}/-fake${String(++pushed).padStart(12, '0')}`),
    keepSynced: (location: FakeRef, on: boolean): void => {
      const count = this.marks.get(location.path) ?? 0;
      if (on) this.keptSynced.push(location.path);
      if (on || count > 0) this.marks.set(location.path, count + (on ? 1 : -1));
    },
    isKeptSynced: (location: FakeRef): boolean => this.marked(location),
    synced: (location: FakeRef): Promise<void> =>
      this.marked(location)
        ? Promise.resolve()
        : Promise.reject(new Error(`"${location.path}" is not kept in sync`)),
  } satisfies FakeDatabaseModule;
}

/** The one fake that a test file's `vi.mock('…/platform/database/index.ts')` hands out. */
export const fakeDatabase = new FakeDatabase();

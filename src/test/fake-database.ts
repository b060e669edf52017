import type { ChildHandlers, DbSnapshot } from '../platform/database/index.ts';

/**
 * An in-memory stand-in for `platform/database.ts`, for tests that replace that module with `vi.mock`.
 * It keeps one JSON tree, answers reads and listeners asynchronously as the SDK does, hands integer-keyed
 * children over as arrays by the SDK's rule, orders children by key (integers first), and records writes
 * and keep-in-sync marks so that tests can see them.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface FakeRef {
  readonly path: string;
  readonly key: string | null;
  toString(): string;
  isEqual(other: FakeRef | null): boolean;
}

interface ValueListener {
  path: string;
  onChange: (snapshot: DbSnapshot) => void;
}

interface ChildListener {
  path: string;
  handlers: ChildHandlers;
  children: Map<string, string>;
  order: string[];
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function compareKeys(a: string, b: string): number {
  const ai = INTEGER_KEY.test(a);
  const bi = INTEGER_KEY.test(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function makeRef(path: string): FakeRef {
  const parts = segments(path);
  const normalized = parts.join('/');
  return {
    path: normalized,
    key: parts.length === 0 ? null : (parts[parts.length - 1] ?? null),
    toString: () => `fake:/${normalized}`,
    isEqual: (other: FakeRef | null) => other?.path === normalized,
  };
}

function pathOf(target: unknown): string {
  const ref = (target as { ref?: FakeRef }).ref ?? (target as FakeRef);
  return ref.path;
}

/** The SDK's `val()`: objects whose keys are all small integers come out as (sparse) arrays. */
function exportValue(value: Json | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, Json>).filter(([, v]) => v != null);
  if (entries.length === 0) return null;
  let max = -1;
  const allIntegers = entries.every(([k]) => {
    if (!/^(0|[1-9]\d*)$/.test(k)) return false;
    max = Math.max(max, Number(k));
    return true;
  });
  if (allIntegers && max < 2 * entries.length) {
    const array: unknown[] = [];
    for (const [k, v] of entries) array[Number(k)] = exportValue(v);
    return array;
  }
  const object: Record<string, unknown> = {};
  for (const [k, v] of entries.sort(([a], [b]) => compareKeys(a, b))) object[k] = exportValue(v);
  return object;
}

function childEntries(value: Json | undefined): [string, Json][] {
  if (value === undefined || value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, Json>)
    .filter(([, v]) => v != null)
    .sort(([a], [b]) => compareKeys(a, b)) as [string, Json][];
}

function snapshotOf(key: string | null, live: Json | undefined): DbSnapshot {
  // A snapshot is what the location held when it was taken, whatever is written later.
  const value = live === undefined ? undefined : (structuredClone(live) as Json);
  return {
    key,
    exists: value !== undefined && value !== null && exportValue(value) !== null,
    get value() {
      return exportValue(value);
    },
    get children() {
      return childEntries(value).map(([k, v]) => snapshotOf(k, v));
    },
  };
}

function overlaps(a: string, b: string): boolean {
  return a === '' || b === '' || a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

export class FakeDatabase {
  private tree: Json = null;
  private readonly valueListeners = new Set<ValueListener>();
  private readonly childListeners = new Set<ChildListener>();
  private readonly failures = new Map<string, Error>();
  private readonly writeFailures = new Map<string, Error>();
  private readonly held = new Map<string, Promise<void>>();
  /** Every write, in order: path and value. */
  readonly writes: { path: string; value: unknown }[] = [];
  /** Every location marked as kept in sync, in order (repeats included). */
  readonly keptSynced: string[] = [];
  /** Every one-time read, in order. */
  readonly reads: string[] = [];

  reset(tree: unknown = null): void {
    this.tree = structuredClone(tree ?? null) as Json;
    this.valueListeners.clear();
    this.childListeners.clear();
    this.failures.clear();
    this.writeFailures.clear();
    this.held.clear();
    this.writes.length = 0;
    this.keptSynced.length = 0;
    this.reads.length = 0;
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

  private writeFailure(path: string): Error | undefined {
    for (const [failing, error] of this.writeFailures) if (overlaps(failing, path)) return error;
    return undefined;
  }

  get(path: string): Json | undefined {
    let node: Json | undefined = this.tree;
    for (const part of segments(path)) {
      if (node === null || node === undefined || typeof node !== 'object') return undefined;
      node = (node as Record<string, Json>)[part];
    }
    return node;
  }

  /** Sets the value at a path (null removes it) and tells every listener that it concerns. */
  set(path: string, value: unknown): void {
    const parts = segments(path);
    const copy = value === undefined ? null : (structuredClone(value) as Json);
    if (parts.length === 0) {
      this.tree = copy;
    } else {
      if (this.tree === null || typeof this.tree !== 'object') this.tree = {};
      let node = this.tree as Record<string, Json>;
      for (const part of parts.slice(0, -1)) {
        const next = node[part];
        if (next === null || next === undefined || typeof next !== 'object') node[part] = {};
        node = node[part] as Record<string, Json>;
      }
      const last = parts[parts.length - 1] as string;
      if (copy === null) delete node[last];
      else node[last] = copy;
    }
    this.notify(parts.join('/'));
  }

  /** How many value and child listeners are open now. */
  get listenerCount(): number {
    return this.valueListeners.size + this.childListeners.size;
  }

  // Child events go before value events, as the SDK raises them.
  private notify(changed: string): void {
    for (const listener of [...this.childListeners]) {
      if (overlaps(listener.path, changed)) this.deliverChildren(listener);
    }
    for (const listener of [...this.valueListeners]) {
      if (overlaps(listener.path, changed)) this.deliverValue(listener);
    }
  }

  private deliverValue(listener: ValueListener): void {
    const snapshot = snapshotOf(makeRef(listener.path).key, this.get(listener.path));
    queueMicrotask(() => {
      if (this.valueListeners.has(listener)) listener.onChange(snapshot);
    });
  }

  private deliverChildren(listener: ChildListener): void {
    const next = childEntries(this.get(listener.path));
    const nextKeys = next.map(([k]) => k);
    const nextSet = new Set(nextKeys);
    const events: (() => void)[] = [];
    const { handlers } = listener;
    for (const key of listener.order) {
      if (!nextSet.has(key)) {
        const old = listener.children.get(key);
        events.push(() =>
          handlers.removed?.(snapshotOf(key, old === undefined ? null : (JSON.parse(old) as Json))),
        );
      }
    }
    next.forEach(([key, value], index) => {
      const previousKey = index === 0 ? null : (nextKeys[index - 1] ?? null);
      const text = JSON.stringify(value);
      const old = listener.children.get(key);
      if (old === undefined) events.push(() => handlers.added?.(snapshotOf(key, value), previousKey));
      else if (old !== text) events.push(() => handlers.changed?.(snapshotOf(key, value), previousKey));
    });
    listener.children = new Map(next.map(([k, v]) => [k, JSON.stringify(v)]));
    listener.order = nextKeys;
    queueMicrotask(() => {
      for (const event of events) if (this.childListeners.has(listener)) event();
    });
  }

  readonly module = {
    databaseRoot: (): FakeRef => makeRef(''),
    childOf: (parent: FakeRef, path: string): FakeRef => makeRef(`${parent.path}/${path}`),
    queryOf: (location: FakeRef): FakeRef => location,
    read: async (target: FakeRef): Promise<DbSnapshot> => {
      const path = pathOf(target);
      this.reads.push(path);
      await Promise.resolve();
      await this.held.get(path);
      const failure = this.failures.get(path);
      if (failure) throw failure;
      return snapshotOf(makeRef(path).key, this.get(path));
    },
    listen: (target: FakeRef, onChange: (snapshot: DbSnapshot) => void): (() => void) => {
      const listener: ValueListener = { path: pathOf(target), onChange };
      this.valueListeners.add(listener);
      this.deliverValue(listener);
      return () => this.valueListeners.delete(listener);
    },
    listenToChildren: (target: FakeRef, handlers: ChildHandlers): (() => void) => {
      const listener: ChildListener = { path: pathOf(target), handlers, children: new Map(), order: [] };
      this.childListeners.add(listener);
      this.deliverChildren(listener);
      return () => this.childListeners.delete(listener);
    },
    write: async (location: FakeRef, value: unknown): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value });
      this.set(location.path, value);
    },
    /** Records the update as one write of its children; each child is set as the SDK merges it. */
    writeChildren: async (location: FakeRef, values: Readonly<Record<string, unknown>>): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value: { ...values } });
      for (const [key, value] of Object.entries(values)) this.set(`${location.path}/${key}`, value);
    },
    removeAt: async (location: FakeRef): Promise<void> => {
      const failure = this.writeFailure(location.path);
      if (failure) throw failure;
      this.writes.push({ path: location.path, value: null });
      this.set(location.path, null);
    },
    keepSynced: (location: FakeRef, on: boolean): void => {
      if (on) this.keptSynced.push(location.path);
    },
    isKeptSynced: (location: FakeRef): boolean => this.keptSynced.includes(location.path),
    orderByChild: (name: string) => ({ orderByChild: name }),
    orderByKey: () => ({ orderByKey: true }),
  };
}

/** The one fake that a test file's `vi.mock('…/platform/database.ts')` hands out. */
export const fakeDatabase = new FakeDatabase();

import { get, onValue, type DataSnapshot, type DatabaseReference, type Query } from 'firebase/database';
import { overlaps, placeOf } from './places.ts';

interface Subscriber {
  readonly onChange: (snapshot: DataSnapshot) => void;
  readonly onError?: (error: Error) => void;
}

interface Shared {
  readonly subscribers: Set<Subscriber>;
  stop: () => void;
  /** The latest value heard, handed at once to a later subscriber. */
  last?: DataSnapshot;
}

/** Tells a subscriber without letting its fault keep the others from hearing (as the SDK's own guard). */
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** What names one place: its path, and for a query the query's parameters too. */
function idOf(target: DatabaseReference | Query): string {
  const place = placeOf(target);
  return place.query === null ? place.path : `${place.path}\u0000${place.query}`;
}

const values = new WeakMap<DataSnapshot, unknown>();

/**
 * The snapshot's `val()`, taken once for everyone who hears the same snapshot: a large location (the
 * plant headers) costs a walk over all of its nodes for each `val()`.
 */
export function valueOf(snapshot: DataSnapshot): unknown {
  if (values.has(snapshot)) return values.get(snapshot);
  const value = snapshot.val() as unknown;
  values.set(snapshot, value);
  return value;
}

/**
 * One SDK value listener per location or query, heard by every subscriber of the same place. A second
 * SDK listener on a place that is already followed makes the SDK raise an initial event for each child
 * and sort them all, which for the thousands of plant headers costs more than the rest of a list's start;
 * a subscriber here gets the value heard last at once instead, then every change, as an SDK listener would.
 */
export class SharedListeners {
  private readonly shared = new Map<string, Shared>();
  private readonly reading = new Map<
    string,
    { readonly path: string; readonly read: Promise<DataSnapshot> }
  >();

  /**
   * A write at `path` is about to be sent: a read started after it must see it, so it no longer joins
   * a read of an overlapping place that was asked for before.
   */
  writing(path: string): void {
    for (const [id, { path: at }] of this.reading) if (overlaps(at, path)) this.reading.delete(id);
  }

  /**
   * The server's value of a place, read once: a read of a place that is followed and not yet heard
   * waits for that listener's first value, and reads of the same place at the same time share one
   * request, instead of each bringing the whole value over the connection again. Only while
   * `connected`: offline, a read fails after a while where a listener would wait on.
   */
  once(target: DatabaseReference | Query, connected: boolean): Promise<DataSnapshot> {
    const pending = connected ? this.pendingValue(target) : undefined;
    if (pending) return pending;
    const id = idOf(target);
    const running = this.reading.get(id);
    if (running) return running.read;
    const started = get(target);
    const entry = { path: placeOf(target).path, read: started };
    this.reading.set(id, entry);
    const ended = () => {
      if (this.reading.get(id) === entry) this.reading.delete(id);
    };
    started.then(ended, ended);
    return started;
  }

  subscribe(
    target: DatabaseReference | Query,
    onChange: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const id = idOf(target);
    const subscriber: Subscriber = { onChange, onError };
    let entry = this.shared.get(id);
    if (entry) {
      entry.subscribers.add(subscriber);
      const last = entry.last;
      if (last) onChange(last);
    } else {
      const created: Shared = { subscribers: new Set([subscriber]), stop: () => undefined };
      entry = created;
      this.shared.set(id, created);
      created.stop = onValue(
        target,
        (snapshot) => {
          created.last = snapshot;
          for (const s of [...created.subscribers]) {
            if (created.subscribers.has(s)) guarded(() => s.onChange(snapshot));
          }
        },
        (error) => {
          if (this.shared.get(id) === created) this.shared.delete(id);
          const heard = [...created.subscribers];
          created.subscribers.clear();
          for (const s of heard) guarded(() => s.onError?.(error));
        },
      );
    }
    const held = entry;
    return () => {
      if (!held.subscribers.delete(subscriber) || held.subscribers.size > 0) return;
      held.stop();
      if (this.shared.get(id) === held) this.shared.delete(id);
    };
  }

  /**
   * The first value of a place that is followed but hasn't been heard yet, so that a read of it waits
   * for that value instead of asking the server a second time; undefined when there is no such place.
   */
  private pendingValue(target: DatabaseReference | Query): Promise<DataSnapshot> | undefined {
    const entry = this.shared.get(idOf(target));
    if (!entry || entry.last) return undefined;
    return new Promise((resolve, reject) => {
      const stop = this.subscribe(
        target,
        (snapshot) => {
          queueMicrotask(stop);
          resolve(snapshot);
        },
        reject,
      );
    });
  }
}

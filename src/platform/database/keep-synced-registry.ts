import type { DataSnapshot, DatabaseReference } from 'firebase/database';
import { pathOf, type Place } from './places.ts';
import { valueOf, type SharedListeners } from './shared-listeners.ts';

/** What the registry asks of the local copy: to store a kept location's values and keep it longest. */
export interface KeptCopy {
  remember(place: Place, snapshot: DataSnapshot, value: unknown, pinned: boolean): void;
  pin(path: string, pinned: boolean): void;
}

/** Runs `task` when the page is idle, within a second at the latest. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

interface HeldListener {
  count: number;
  stop: () => void;
  /** The server's value has arrived at least once. */
  delivered: boolean;
  readonly arrived: Promise<void>;
}

/**
 * The keep-in-sync marks by path: each marked location is held by one listener, so that the SDK keeps
 * it up to date, for as many marks as it has.
 */
export class KeepSyncedRegistry {
  private readonly held = new Map<string, HeldListener>();

  /** `copy` gives the local copy of the moment (none while persistence is off). */
  constructor(
    private readonly listeners: SharedListeners,
    private readonly copy: () => KeptCopy | undefined,
  ) {}

  mark(location: DatabaseReference, on: boolean): void {
    const path = pathOf(location);
    const entry = this.held.get(path);
    if (on) {
      if (entry) {
        entry.count++;
        return;
      }
      this.hold(location, path);
    } else if (entry) {
      entry.count--;
      if (entry.count <= 0) {
        entry.stop();
        this.held.delete(path);
        this.copy()?.pin(path, false);
      }
    }
  }

  private hold(location: DatabaseReference, path: string): void {
    let arrive: () => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const arrived = new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    // Nobody need wait for the arrival.
    arrived.catch(() => undefined);
    const created: HeldListener = { count: 1, stop: () => undefined, delivered: false, arrived };
    this.held.set(path, created);
    const place: Place = { path, key: location.key, query: null };
    created.stop = this.listeners.subscribe(
      location,
      (snapshot) => {
        created.delivered = true;
        // Stored once the screen has drawn what this value brings: storing a large one (a plant list's
        // ten thousand positions are as many records) blocks the page for a while, and nothing on the
        // screen waits for it.
        whenIdle(() => {
          // A mark taken back meanwhile leaves the location unpinned.
          if (this.held.get(path) === created)
            this.copy()?.remember(place, snapshot, valueOf(snapshot), true);
          arrive();
        });
      },
      (error) => {
        // A location the rules refuse stays unsynced; nothing waits for it.
        console.warn(`keepSynced(${path}) ended:`, error.message);
        if (this.held.get(path) === created) this.held.delete(path);
        fail(error);
      },
    );
    this.copy()?.pin(path, true);
  }

  isMarked(location: DatabaseReference): boolean {
    return this.held.has(pathOf(location));
  }

  /** Whether a marked location at or above the path has had the server's value. */
  covers(path: string): boolean {
    for (
      let p: string | null = path;
      p !== null;
      p = p === '' ? null : p.slice(0, Math.max(0, p.lastIndexOf('/')))
    ) {
      if (this.held.get(p)?.delivered) return true;
    }
    return false;
  }

  /** Resolves once the server's value of a marked location has arrived. */
  arrival(location: DatabaseReference): Promise<void> {
    const entry = this.held.get(pathOf(location));
    return entry ? entry.arrived : Promise.reject(new Error(`"${pathOf(location)}" is not kept in sync`));
  }
}

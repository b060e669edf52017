import type { ReactNode } from 'react';

/** One page on the stack. `name` doubles as the analytics screen name. */
export interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly render: () => ReactNode;
}

/** Sees every change of the stack; `previous` is the page below (push) or the page that comes back (pop). */
export interface PageStackObserver {
  didPush?(page: PageEntry, previous: PageEntry | undefined): void;
  didReplace?(page: PageEntry, old: PageEntry): void;
  didPop?(page: PageEntry, previous: PageEntry | undefined): void;
  didRemove?(page: PageEntry, previous: PageEntry | undefined): void;
}

interface Slot {
  entry: PageEntry;
  settle: (value: unknown) => void;
}

/**
 * The app's stack of pages. Every page is pushed with a name and a render function; whoever pushes it
 * may await the value it pops with. Pages below the top stay mounted, so they keep their state.
 */
export class PageStack {
  private slots: Slot[] = [];
  private snapshot: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<PageStackObserver>();

  /** The pages, bottom first. The array is replaced on every change (for useSyncExternalStore). */
  get pages(): readonly PageEntry[] {
    return this.snapshot;
  }

  get top(): PageEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  addObserver(observer: PageStackObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Pushes a page and resolves with the value it is popped with (undefined when removed or replaced). */
  push<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
    const { entry, result } = this.makeSlot<T>(name, render);
    const previous = this.top;
    this.commit();
    this.notify((o) => o.didPush?.(entry, previous));
    return result;
  }

  /** Closes the top page with a value. The bottom page is never popped; returns whether a page closed. */
  pop(value?: unknown): boolean {
    if (this.slots.length < 2) return false;
    const slot = this.slots.pop() as Slot;
    this.commit();
    slot.settle(value);
    this.notify((o) => o.didPop?.(slot.entry, this.top));
    return true;
  }

  /** Closes the given page with a value if it is the top page. */
  popPage(id: number, value?: unknown): boolean {
    if (this.top?.id !== id) return false;
    return this.pop(value);
  }

  /** Puts a new page in place of the top one; the old page's caller receives `value`. */
  replace<T = unknown>(name: string, render: () => ReactNode, value?: unknown): Promise<T | undefined> {
    const old = this.slots.pop();
    const { entry, result } = this.makeSlot<T>(name, render);
    this.commit();
    if (old) {
      old.settle(value);
      this.notify((o) => o.didReplace?.(entry, old.entry));
    } else {
      this.notify((o) => o.didPush?.(entry, undefined));
    }
    return result;
  }

  /** Removes the given page wherever it lies in the stack; returns whether it was there. */
  remove(id: number): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0) return false;
    if (index === this.slots.length - 1 && this.slots.length > 1) return this.pop();
    const [slot] = this.slots.splice(index, 1) as [Slot];
    this.commit();
    slot.settle(undefined);
    this.notify((o) => o.didRemove?.(slot.entry, this.slots[index - 1]?.entry));
    return true;
  }

  /** Replaces the whole stack with one page. */
  replaceAll<T = unknown>(name: string, render: () => ReactNode): Promise<T | undefined> {
    const removed = this.slots;
    this.slots = [];
    const { entry, result } = this.makeSlot<T>(name, render);
    this.commit();
    for (const slot of removed) slot.settle(undefined);
    this.notify((o) => o.didPush?.(entry, undefined));
    for (const slot of removed.reverse()) this.notify((o) => o.didRemove?.(slot.entry, undefined));
    return result;
  }

  /** Whether the page is still on the stack. */
  contains(id: number): boolean {
    return this.slots.some((s) => s.entry.id === id);
  }

  private makeSlot<T>(
    name: string,
    render: () => ReactNode,
  ): { entry: PageEntry; result: Promise<T | undefined> } {
    const entry: PageEntry = { id: this.nextId++, name, render };
    let settle!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    this.slots.push({ entry, settle });
    return { entry, result };
  }

  private commit(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: PageStackObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // One failing observer (analytics, say) must not break navigation.
        console.error('page stack observer failed', error);
      }
    }
  }
}

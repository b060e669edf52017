import type { PageStack } from './page-stack.ts';

/** What the page stack needs of the browser's session history (`window.history` and its `popstate`). */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  /** Calls back on the browser's back and forward; returns the function that stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The browser's own history. */
export function windowHistory(): SessionHistory {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => {
      const handle = (event: PopStateEvent) => listener(event.state as unknown);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}

const KEY = 'floraPageDepth';

function depthOf(state: unknown): number | undefined {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps the browser's history in step with the page stack: each page above the first has an entry of its
 * own, so the browser's back pops the top page (which returns no value, as Android's back button), and
 * back on the first page leaves as the browser would. Pages that close in the app take their entries
 * back; the browser's forward, which has no page to show, is undone. Returns the function that stops it.
 */
export function keepBrowserHistory(stack: PageStack, history: SessionHistory = windowHistory()): () => void {
  // The depth the current entry stands for, and the moves of our own still to arrive as popstate.
  const withDepth = (depth: number) => ({ ...((history.state as object | null) ?? {}), [KEY]: depth });
  let shown = depthOf(history.state) ?? 0;
  if (depthOf(history.state) === undefined) history.replaceState(withDepth(0), '');
  let ownMoves = 0;

  const stackDepth = () => Math.max(0, stack.pages.length - 1);

  const follow = () => {
    if (ownMoves > 0) return;
    const wanted = stackDepth();
    if (wanted > shown) {
      for (let depth = shown + 1; depth <= wanted; depth++) history.pushState({ [KEY]: depth }, '');
      shown = wanted;
    } else if (wanted < shown) {
      ownMoves++;
      history.go(wanted - shown);
    }
  };

  const stopStack = stack.subscribe(follow);
  const stopHistory = history.onPopState((state) => {
    const depth = depthOf(state) ?? 0;
    if (ownMoves > 0) {
      ownMoves--;
      shown = depth;
      // Pages pushed while our own move was under way get their entries now.
      follow();
      return;
    }
    shown = depth;
    if (depth < stackDepth()) {
      // The browser's back: the pages above the entry close, each without a value.
      while (stackDepth() > depth) {
        if (!stack.pop()) break;
      }
    } else if (depth > stackDepth()) {
      // The browser's forward has no page to show again.
      ownMoves++;
      history.go(stackDepth() - depth);
    }
  });
  follow();
  return () => {
    stopStack();
    stopHistory();
  };
}

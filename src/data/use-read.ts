import { useCallback, useEffect, useState } from 'react';

/**
 * A value as a screen shows it while it is read: pending; overdue (nothing came within the patience,
 * though it may still come); there; or failed.
 */
export type Loaded<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'overdue' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const pending: Loaded<never> = { status: 'pending' };

/** The value when it is there, else `fallback`. */
export function valueOr<T, F>(loaded: Loaded<T>, fallback: F): T | F {
  return loaded.status === 'value' ? loaded.value : fallback;
}

/** What `readWithin` fails with when the patience is over. */
export class OverdueError extends Error {
  constructor(what: string, patienceMs: number) {
    super(`${what}: no answer within ${patienceMs} ms`);
    this.name = 'OverdueError';
  }
}

/** The read's result, or an `OverdueError` once `patienceMs` is over; a later result is dropped. */
export function readWithin<T>(read: Promise<T>, patienceMs: number, what = 'The read'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OverdueError(what, patienceMs)), patienceMs);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface ReadOptions<T> {
  /** Only while true does a read start; what was read stays meanwhile. */
  readonly enabled?: boolean;
  /** After this long without an answer the state turns overdue (a value may still follow). */
  readonly patienceMs?: number;
  /** A value known before the read (from an earlier read): it shows at once while the read runs. */
  readonly initial?: () => { readonly value: T } | null;
  /** While a new `load` runs, the value of the one before stays instead of pending. */
  readonly keepPrevious?: boolean;
  /** Printed with the error when a read fails ("The count could not be read"). */
  readonly warning?: string;
}

interface State<T> {
  readonly load: () => Promise<T>;
  readonly loaded: Loaded<T>;
}

function startOf<T>(load: () => Promise<T>, initial: ReadOptions<T>['initial']): State<T> {
  const known = initial?.();
  return { load, loaded: known ? { status: 'value', value: known.value } : pending };
}

/**
 * Reads `load()` when the component starts and whenever `load` changes (make it with `useCallback`, its
 * dependencies being what the read depends on; likewise `initial`), and again on `reload`. Only the read
 * started last may set the state, and none after the component has gone, so screens never guard by
 * hand; what a former `load` read never shows for a new one unless `keepPrevious` says so.
 */
export function useRead<T>(
  load: () => Promise<T>,
  options: ReadOptions<T> = {},
): { readonly loaded: Loaded<T>; reload: (showPending?: boolean) => void } {
  const { enabled = true, patienceMs, keepPrevious = false, warning, initial } = options;
  const [state, setState] = useState<State<T>>(() => startOf(load, initial));
  const [again, setAgain] = useState(0);

  useEffect(() => {
    if (!enabled) return;
    // Cleared when the effect is left: another read took over, or the component went.
    let latest = true;
    const settle = (loaded: Loaded<T>) => {
      if (latest) setState({ load, loaded });
    };
    const timer =
      patienceMs === undefined
        ? undefined
        : setTimeout(() => {
            if (!latest) return;
            setState((shown) => {
              const mine = shown.load === load ? shown : keepPrevious ? null : startOf(load, initial);
              if (mine?.loaded.status !== 'pending') return shown;
              return { load, loaded: { status: 'overdue' } };
            });
          }, patienceMs);
    load().then(
      (value) => settle({ status: 'value', value }),
      (error: unknown) => {
        if (warning) console.warn(`${warning}:`, error instanceof Error ? error.message : error);
        settle({ status: 'error', error });
      },
    );
    return () => {
      latest = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [load, enabled, again, patienceMs, keepPrevious, warning, initial]);

  const reload = useCallback((showPending = false) => {
    if (showPending) setState((shown) => ({ load: shown.load, loaded: pending }));
    setAgain((n) => n + 1);
  }, []);

  const loaded = state.load === load || keepPrevious ? state.loaded : startOf(load, initial).loaded;
  return { loaded, reload };
}

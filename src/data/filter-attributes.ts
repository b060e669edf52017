import { useSyncExternalStore } from 'react';
import { defaultFilterAttributes, type FilterAttribute } from '../entity/filter.ts';

let current: readonly FilterAttribute[] = defaultFilterAttributes;
const listeners = new Set<() => void>();

/**
 * The filter questions in the user's order, shared by the drawer, the filter screens and the settings.
 * It is replaced as a whole, never changed in place.
 */
export const filterAttributes = {
  get current(): readonly FilterAttribute[] {
    return current;
  },
  set(order: readonly FilterAttribute[]): void {
    current = Object.freeze([...order]);
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The question order; the calling component draws again when it changes. */
export function useFilterAttributes(): readonly FilterAttribute[] {
  return useSyncExternalStore(
    filterAttributes.subscribe,
    () => filterAttributes.current,
    () => filterAttributes.current,
  );
}

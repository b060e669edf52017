import { useSyncExternalStore } from 'react';

/** The four filter questions' attribute names, in the default order. */
export const defaultFilterAttributes = [
  'filterColor',
  'filterHabitat',
  'filterPetal',
  'filterDistribution',
] as const;

export type FilterAttribute = (typeof defaultFilterAttributes)[number];

/** A filter: attribute name to the chosen value code. */
export type Filter = Partial<Record<FilterAttribute, string>>;

export function isFilterAttribute(name: string): name is FilterAttribute {
  return (defaultFilterAttributes as readonly string[]).includes(name);
}

/**
 * The question order from a saved list: unknown and repeated names are dropped, and a list left empty
 * means the default order.
 */
export function sanitizeFilterOrder(saved: readonly string[]): readonly FilterAttribute[] {
  const order: FilterAttribute[] = [];
  for (const name of saved) if (isFilterAttribute(name) && !order.includes(name)) order.push(name);
  return order.length > 0 ? order : defaultFilterAttributes;
}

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

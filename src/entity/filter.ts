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

/** Whether the question counts as answered: its value is there and not null (the empty text counts). */
export function isAnswered(filter: Filter, attribute: FilterAttribute): boolean {
  return filter[attribute] != null;
}

/**
 * The key under which `counts_4_v2` and `lists_4_v2` hold the plants matching the filter: the four values
 * in the fixed order colour, habitat, petal, distribution (whatever the user's order), a missing one as
 * "", joined by "_".
 */
export function getFilterKey(filter: Filter): string {
  return defaultFilterAttributes.map((attribute) => filter[attribute] ?? '').join('_');
}

/** The first question of the order that the filter leaves unanswered, or undefined. */
export function nextUnanswered(
  filter: Filter,
  order: readonly FilterAttribute[],
): FilterAttribute | undefined {
  return order.find((attribute) => !isAnswered(filter, attribute));
}

/** A copy of the filter without one question's answer. */
export function withoutAnswer(filter: Filter, attribute: FilterAttribute): Filter {
  const copy = { ...filter };
  delete copy[attribute];
  return copy;
}

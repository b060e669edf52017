/** Firebase's orderings of keys and values. */

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function tryParseInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Keys that read as 32-bit integers come first, numerically; then the other keys as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const LEAF_TYPE_ORDER = ['boolean', 'number', 'string'];

/** Compares two primitives of the kinds a leaf holds: booleans, then numbers, then strings. */
export function compareLeafValues(a: string | number | boolean, b: string | number | boolean): number {
  const ta = LEAF_TYPE_ORDER.indexOf(typeof a);
  const tb = LEAF_TYPE_ORDER.indexOf(typeof b);
  if (ta !== tb) return ta - tb;
  if (a < b) return -1;
  return a === b ? 0 : 1;
}

/** Priorities: none first, then numbers, then strings. */
export function comparePriorities(a: string | number | null, b: string | number | null): number {
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  return compareLeafValues(a, b);
}

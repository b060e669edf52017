import { Prefs } from '../data/prefs.ts';

/** The text sizes of the detail's Info and Taxonomy tabs, in the order a press steps through them. */
export const textSizes = [16, 18, 20, 22] as const;

const KEY = 'font_size';

/**
 * The step nearest to a size, the smaller one of two as near: a stored size that is no step (written
 * by hand, or by an older version) joins the cycle instead of growing without bound.
 */
export function snapTextSize(size: number): number {
  if (!Number.isFinite(size)) return textSizes[0];
  let nearest: number = textSizes[0];
  for (const step of textSizes) if (Math.abs(step - size) < Math.abs(nearest - size)) nearest = step;
  return nearest;
}

/** The size after a press: the next step, and from the largest back to the smallest. */
export function nextTextSize(size: number): number {
  const snapped = snapTextSize(size);
  return snapped === textSizes[textSizes.length - 1] ? textSizes[0] : snapped + 2;
}

/** The stored size, as a step; the smallest when none is stored or it can't be read. */
export function storedTextSize(): number {
  try {
    return snapTextSize(Prefs.getDouble(KEY));
  } catch (error) {
    console.warn('The text size could not be read:', error instanceof Error ? error.message : error);
    return textSizes[0];
  }
}

/** Stores the size for the next detail; nobody waits for it. */
export function storeTextSize(size: number): void {
  void Prefs.setDouble(KEY, size);
}

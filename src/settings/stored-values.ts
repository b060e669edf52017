import { Prefs } from '../data/prefs.ts';
import { defaultFilterAttributes, sanitizeFilterOrder, type FilterAttribute } from '../entity/filter.ts';

/**
 * The preferences of the settings pages as they show them. A value that can't be read (the store is gone,
 * or the key holds another kind of value) shows as not stored, as the store's own defaults do.
 */

async function readOr<T>(key: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.warn(`${key} could not be read:`, error instanceof Error ? error.message : error);
    return fallback;
  }
}

/** The preferred language ("de_DE"), "" when none is stored. */
export const readPrefLanguage = () =>
  readOr('pref_language', () => Prefs.getStringF('pref_language', ''), '');

/** The question order as the app follows it: the stored one without unknown or repeated names. */
export const readFilterOrder = (): Promise<readonly FilterAttribute[]> =>
  readOr(
    'my_filter',
    async () => sanitizeFilterOrder(await Prefs.getStringListF('my_filter', defaultFilterAttributes)),
    defaultFilterAttributes,
  );

/**
 * What the home-region pages close with when a region was chosen: the write of `my_region`, which they
 * start and don't wait for, so that the settings screen reads the region once the write is over and
 * learns whether it failed.
 */
export interface RegionChoice {
  readonly stored: Promise<boolean>;
}

/** Starts storing a region code as the home region. */
export function chooseRegion(code: string): RegionChoice {
  return { stored: Prefs.setString('my_region', code) };
}

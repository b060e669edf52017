import { Prefs } from '../data/prefs.ts';
import { defaultFilterAttributes, sanitizeFilterOrder, type Filter } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import type { AppLocale } from '../utils/locale-resolution.ts';

/** The saved preferred language ("de_DE"), or null when none is saved or it holds no "_". */
export async function initializeLocale(): Promise<AppLocale | null> {
  const parts = (await Prefs.getStringF('pref_language')).split('_');
  if (parts.length < 2) return null;
  return { languageCode: parts[0] ?? '', countryCode: parts[1] ?? '' };
}

/** The start filter: the home region (or "" without one) when it is to be in every filter, else empty. */
export async function initializeFilter(): Promise<Filter> {
  if (!(await Prefs.getBoolF('always_my_region'))) return {};
  return { filterDistribution: await Prefs.getStringF('my_region') };
}

/** Reads the question order into `filterAttributes` and gives the named route of the first question. */
export async function initializeRoute(): Promise<string> {
  const order = sanitizeFilterOrder(await Prefs.getStringListF('my_filter', defaultFilterAttributes));
  filterAttributes.set(order);
  return `/${order[0] ?? defaultFilterAttributes[0]}`;
}

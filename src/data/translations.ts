import { useCallback } from 'react';
import { childOf, keepSynced, read } from '../platform/database/index.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { getLanguageCode } from '../utils/language-code.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import {
  translationsReference,
  translationsTaxonomyReference,
  type DatabaseReference,
} from './references.ts';
import { translationCache } from './translation-cache.ts';
import { useRead, valueOr } from './use-read.ts';

/**
 * The plants' and taxa's texts by language. How a locale names its language in a path is said here
 * once: the texts are stored under the current language code with Norwegian Bokmål as "no"
 * (`translationsOf`), while the keep-in-sync marks of a plant not yet on the device name the locale's own
 * code, Norwegian as "nb" (`markPlantTexts`), as the offline mode and the detail expect them.
 */

/** The database segment of the texts of a language code: its current code ("iw" reads "he"), "nb" as "no". */
export function translationSegment(languageCode: string): string {
  return getLanguageCode(currentLanguageCode(languageCode));
}

/** The plants' texts in the locale's language, `translations/<segment>`. */
export function translationsOf(locale: AppLocale): DatabaseReference {
  return childOf(translationsReference(), translationSegment(locale.languageCode));
}

/** The local names of taxa in the locale's language, `translations_taxonomy/<segment>`. */
export function taxonomyTranslationsOf(locale: AppLocale): DatabaseReference {
  return childOf(translationsTaxonomyReference(), translationSegment(locale.languageCode));
}

/**
 * Marks a plant's texts to be kept in sync, so that they are on the device next time: the locale's own
 * language, and for any other language than English also English and the machine translation.
 */
export function markPlantTexts(locale: AppLocale, name: string): void {
  const language = currentLanguageCode(locale.languageCode);
  keepSynced(childOf(translationsReference(), `${language}/${name}`), true);
  if (language !== 'en') {
    keepSynced(childOf(translationsReference(), `en/${name}`), true);
    keepSynced(childOf(translationsReference(), `${language}-GT/${name}`), true);
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A plant's local name (its "label"), or undefined when none is stored. */
export async function readPlantLabel(locale: AppLocale, name: string): Promise<string | undefined> {
  return nonEmptyText((await read(childOf(translationsOf(locale), `${name}/label`))).value);
}

/** A taxon's first local name, or undefined when none is stored. */
export async function readTaxonName(locale: AppLocale, taxon: string): Promise<string | undefined> {
  const value = (await read(childOf(taxonomyTranslationsOf(locale), taxon))).value;
  return nonEmptyText(Array.isArray(value) ? (value[0] as unknown) : undefined);
}

/**
 * A local name through `translationCache`: the cached one at once, else read when the caller is drawn
 * and cached when found. Undefined while it is read, when none is stored and when the read fails.
 */
export function useLocalName(
  kind: 'plant' | 'taxon',
  locale: AppLocale,
  latinName: string,
): string | undefined {
  // A language change starts a new cache: names found for the former one no longer count.
  const cache = translationCache();
  const cached = cache.get(latinName);
  const { languageCode } = locale;
  const load = useCallback(async () => {
    const where: AppLocale = { languageCode };
    const name = await (kind === 'plant'
      ? readPlantLabel(where, latinName)
      : readTaxonName(where, latinName));
    if (name !== undefined) cache.set(latinName, name);
    return name;
  }, [kind, languageCode, latinName, cache]);
  const { loaded } = useRead(load, {
    enabled: cached === undefined && latinName !== '' && isDatabaseKey(latinName),
  });
  return cached ?? valueOr(loaded, undefined);
}

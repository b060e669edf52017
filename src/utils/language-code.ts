import { currentLanguageCode } from '../i18n/locale-name.ts';

/**
 * The language segment of database paths and of the product's web addresses: Norwegian Bokmål "nb" is
 * written "no"; every other code unchanged.
 */
export function getLanguageCode(code: string): string {
  return code === 'nb' ? 'no' : code;
}

/** The segment for a locale's language: its current code ("iw" reads "he"), through `getLanguageCode`. */
export function languageSegment(languageCode: string): string {
  return getLanguageCode(currentLanguageCode(languageCode));
}

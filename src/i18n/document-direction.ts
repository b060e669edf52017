import { shortLocale } from './locale-name.ts';

// The right-to-left languages among the supported locales: Arabic, Persian and Hebrew.
const rightToLeftLanguages = new Set(['ar', 'fa', 'he']);

/** True when a locale name ("fa_IR", "he") is written right to left. */
export function isRightToLeft(localeName: string): boolean {
  return rightToLeftLanguages.has(shortLocale(localeName));
}

/** The BCP 47 tag of a locale name: "de_DE" gives "de-DE"; the app's "en_UK" is "en-GB" to the platform. */
export function languageTagOf(localeName: string): string {
  const tag = localeName.replace('_', '-');
  return tag === 'en-UK' ? 'en-GB' : tag;
}

/**
 * Lays the whole document out in the locale's direction and marks its language, so that Ionic mirrors its
 * components and the browser picks the locale's hyphenation and case rules. Call it on every locale change.
 */
export function applyDocumentDirection(
  localeName: string,
  root: HTMLElement = document.documentElement,
): void {
  root.dir = isRightToLeft(localeName) ? 'rtl' : 'ltr';
  root.lang = languageTagOf(localeName);
}

/**
 * Locale names ("en", "de_DE", "en_UK") and the one way the message lookup and the country-name lookup pick
 * among the names they know.
 */

/** A locale as the app handles it: a language code and an optional country code; never a script. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null | undefined;
}

// Deprecated codes that devices still report, mapped to their current form. "UK" is not among them:
// the app's British English is en_UK.
const languageReplacements: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const countryReplacements: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The language code with deprecated codes replaced by current ones ("iw" gives "he"). */
export function currentLanguageCode(languageCode: string): string {
  return languageReplacements[languageCode] ?? languageCode;
}

function currentCountryCode(countryCode: string): string {
  return countryReplacements[countryCode] ?? countryCode;
}

/**
 * The canonical form of a name: "en-us" gives "en_US", "en_UK" and "de" stay as they are. A name of five or
 * more characters whose third character is "-" or "_" is rewritten; a country part of up to three characters
 * is upper-cased.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  let region = name.slice(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.slice(0, 2)}_${region}`;
}

/** The first two characters in lower case ("en_US" gives "en"); a shorter name is its own short form. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.slice(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form, its short form and "fallback" that `isKnown` accepts, or
 * undefined when none is known (each caller has its own answer then).
 */
export function resolveLocaleName(name: string, isKnown: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (isKnown(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The canonical locale name of a locale: the language code alone when there is no (or an empty) country
 * code, else language, "_" and country; deprecated codes replaced first.
 */
export function localeNameOf(locale: AppLocale): string {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode ? currentCountryCode(locale.countryCode) : '';
  return canonicalizedLocale(country === '' ? language : `${language}_${country}`);
}

/** The locale that a name such as "de_DE", "de-DE" or "fr" stands for (as `pref_language` stores it). */
export function localeFromName(name: string): AppLocale {
  const [languageCode = '', countryCode] = name.split(/[-_]/, 2);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

import type { LocaleCode } from './messages-all.ts';

/** A language a user can choose for the interface: the code `pref_language` stores and its own name. */
export interface PreferredLanguage {
  /** Language and country joined by "_" ("de_DE"). */
  readonly code: Exclude<LocaleCode, 'en' | 'en_UK'>;
  /** The language's name in that language. */
  readonly name: string;
}

/**
 * The interface languages offered, in the order the language page lists them. English is offered as
 * en_US only; the plain `en` and `en_UK` catalogues are not offered.
 */
export const preferredLanguages: readonly PreferredLanguage[] = [
  { code: 'ar_EG', name: 'العربية' },
  { code: 'bg_BG', name: 'Български' },
  { code: 'cs_CZ', name: 'Čeština' },
  { code: 'da_DK', name: 'Dansk' },
  { code: 'de_DE', name: 'Deutsch' },
  { code: 'en_US', name: 'English' },
  { code: 'es_ES', name: 'Español' },
  { code: 'et_EE', name: 'Eesti' },
  { code: 'fa_IR', name: 'فارسی' },
  { code: 'fr_FR', name: 'Français' },
  { code: 'hi_IN', name: 'हिन्दी' },
  { code: 'ko_KR', name: '한국어' },
  { code: 'hr_HR', name: 'Hrvatski' },
  { code: 'id_ID', name: 'Bahasa Indonesia' },
  { code: 'it_IT', name: 'Italiano' },
  { code: 'he_IL', name: 'עברית' },
  { code: 'lv_LV', name: 'Latviešu' },
  { code: 'lt_LT', name: 'Lietuvių' },
  { code: 'hu_HU', name: 'Magyar' },
  { code: 'nl_NL', name: 'Nederlands' },
  { code: 'ja_JP', name: '日本語' },
  { code: 'nb_NO', name: 'Norsk' },
  { code: 'pl_PL', name: 'Polski' },
  { code: 'pt_PT', name: 'Português' },
  { code: 'ro_RO', name: 'Română' },
  { code: 'ru_RU', name: 'Русский' },
  { code: 'sk_SK', name: 'Slovenčina' },
  { code: 'sl_SI', name: 'Slovenščina' },
  { code: 'sr_RS', name: 'Српски' },
  { code: 'sv_SE', name: 'Svenska' },
  { code: 'fi_FI', name: 'Suomi' },
  { code: 'uk_UA', name: 'Українська' },
  { code: 'zh_TW', name: '中文' },
];

/** The own name of a stored language code; undefined for a code that is not offered. */
export function preferredLanguageName(code: string): string | undefined {
  return preferredLanguages.find((language) => language.code === code)?.name;
}

import { resolveLocaleName, canonicalizedLocale } from './locale-name.ts';
import { MessageLookup } from './message-lookup.ts';
import english from './catalogues/messages_en.json';

/** The 35 supported locales, in the order the root component's locale choice walks them. */
export const supportedLocaleCodes = [
  'en',
  'ar_EG',
  'bg_BG',
  'cs_CZ',
  'da_DK',
  'de_DE',
  'en_UK',
  'en_US',
  'es_ES',
  'et_EE',
  'fa_IR',
  'fi_FI',
  'fr_FR',
  'he_IL',
  'hi_IN',
  'hr_HR',
  'hu_HU',
  'id_ID',
  'it_IT',
  'ja_JP',
  'ko_KR',
  'lt_LT',
  'lv_LV',
  'nb_NO',
  'nl_NL',
  'pl_PL',
  'pt_PT',
  'ro_RO',
  'ru_RU',
  'sk_SK',
  'sl_SI',
  'sr_RS',
  'sv_SE',
  'uk_UA',
  'zh_TW',
] as const;

export type LocaleCode = (typeof supportedLocaleCodes)[number];

type CatalogueModule = { default: unknown };
const text = (module: CatalogueModule): unknown => module.default;

/**
 * One loader per locale, codes in alphabetical order. Each catalogue but English is its own chunk, fetched
 * the first time its locale is loaded; English is the built-in fallback and is already in the bundle.
 */
export const deferredLibraries: Readonly<Record<LocaleCode, () => Promise<unknown>>> = {
  ar_EG: () => import('./catalogues/messages_ar_EG.json').then(text),
  bg_BG: () => import('./catalogues/messages_bg_BG.json').then(text),
  cs_CZ: () => import('./catalogues/messages_cs_CZ.json').then(text),
  da_DK: () => import('./catalogues/messages_da_DK.json').then(text),
  de_DE: () => import('./catalogues/messages_de_DE.json').then(text),
  en: () => Promise.resolve(english),
  en_UK: () => import('./catalogues/messages_en_UK.json').then(text),
  en_US: () => import('./catalogues/messages_en_US.json').then(text),
  es_ES: () => import('./catalogues/messages_es_ES.json').then(text),
  et_EE: () => import('./catalogues/messages_et_EE.json').then(text),
  fa_IR: () => import('./catalogues/messages_fa_IR.json').then(text),
  fi_FI: () => import('./catalogues/messages_fi_FI.json').then(text),
  fr_FR: () => import('./catalogues/messages_fr_FR.json').then(text),
  he_IL: () => import('./catalogues/messages_he_IL.json').then(text),
  hi_IN: () => import('./catalogues/messages_hi_IN.json').then(text),
  hr_HR: () => import('./catalogues/messages_hr_HR.json').then(text),
  hu_HU: () => import('./catalogues/messages_hu_HU.json').then(text),
  id_ID: () => import('./catalogues/messages_id_ID.json').then(text),
  it_IT: () => import('./catalogues/messages_it_IT.json').then(text),
  ja_JP: () => import('./catalogues/messages_ja_JP.json').then(text),
  ko_KR: () => import('./catalogues/messages_ko_KR.json').then(text),
  lt_LT: () => import('./catalogues/messages_lt_LT.json').then(text),
  lv_LV: () => import('./catalogues/messages_lv_LV.json').then(text),
  nb_NO: () => import('./catalogues/messages_nb_NO.json').then(text),
  nl_NL: () => import('./catalogues/messages_nl_NL.json').then(text),
  pl_PL: () => import('./catalogues/messages_pl_PL.json').then(text),
  pt_PT: () => import('./catalogues/messages_pt_PT.json').then(text),
  ro_RO: () => import('./catalogues/messages_ro_RO.json').then(text),
  ru_RU: () => import('./catalogues/messages_ru_RU.json').then(text),
  sk_SK: () => import('./catalogues/messages_sk_SK.json').then(text),
  sl_SI: () => import('./catalogues/messages_sl_SI.json').then(text),
  sr_RS: () => import('./catalogues/messages_sr_RS.json').then(text),
  sv_SE: () => import('./catalogues/messages_sv_SE.json').then(text),
  uk_UA: () => import('./catalogues/messages_uk_UA.json').then(text),
  zh_TW: () => import('./catalogues/messages_zh_TW.json').then(text),
};

const loaderCodes = Object.keys(deferredLibraries) as LocaleCode[];

function isLoaderCode(name: string): name is LocaleCode {
  return Object.hasOwn(deferredLibraries, name);
}

/** Catalogue texts whose loader has completed, and the catalogues made from them on first request. */
const loadedTexts = new Map<LocaleCode, unknown>();
const catalogues = new Map<LocaleCode, MessageLookup>();

/** Loaded catalogues by locale name; null until the first successful `initializeMessages`. Only grows. */
let registry: Map<string, MessageLookup> | null = null;

/** The catalogue of exactly this code (case-sensitive), made once; undefined for any other name. */
export function findExact(name: string): MessageLookup | undefined {
  const code = loaderCodes.find((each) => each === name);
  if (code === undefined) return undefined;
  let catalogue = catalogues.get(code);
  if (!catalogue) {
    // Its texts are there only once its loader has run: until then the locale has no catalogue.
    if (!loadedTexts.has(code)) return undefined;
    catalogue = new MessageLookup(code, loadedTexts.get(code));
    catalogues.set(code, catalogue);
  }
  return catalogue;
}

export function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(name: string): MessageLookup | undefined {
  const actual = resolveLocaleName(name, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

/**
 * Loads and registers the catalogue that serves a locale name. False when no catalogue serves it, or when
 * its chunk could not be fetched (then nothing changes and a later load tries again).
 */
export async function initializeMessages(name: string): Promise<boolean> {
  const code = resolveLocaleName(name, isLoaderCode) as LocaleCode | undefined;
  if (code === undefined) return false;
  if (!loadedTexts.has(code)) {
    try {
      loadedTexts.set(code, await deferredLibraries[code]());
    } catch (error) {
      console.error(`The texts of ${code} could not be loaded; they show in English.`, error);
      return false;
    }
  }
  registry ??= new Map();
  if (!registry.has(code)) {
    const canonical = canonicalizedLocale(code);
    const catalogue = findGeneratedMessagesFor(canonical);
    if (catalogue) {
      registry.set(code, catalogue);
      registry.set(canonical, catalogue);
      remembered = undefined;
    }
  }
  return true;
}

/** The registry of loaded catalogues (null before the first load), for inspection. */
export function messageRegistry(): ReadonlyMap<string, MessageLookup> | null {
  return registry;
}

/**
 * The last locale name resolved against the registry and its catalogue. It is dropped when the registry
 * grows, so a name is never left on a stale answer.
 */
let remembered: { name: string; catalogue: MessageLookup | undefined } | undefined;

/**
 * The text of a key in the given locale, or undefined when the English text must stand in (no registry,
 * no catalogue for the locale, or a catalogue that lacks the key).
 */
export function lookupMessage(locale: string | null, key: string, argument?: string): string | undefined {
  const known = registry;
  if (known === null || locale === null) return undefined;
  if (remembered?.name !== locale) {
    const actual = resolveLocaleName(locale, (candidate) => known.has(candidate)) ?? locale;
    remembered = { name: locale, catalogue: known.get(actual) };
  }
  return remembered.catalogue?.lookup(key, argument);
}

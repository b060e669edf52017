import { supportedLocales } from '../i18n/l10n.ts';
import { localeFromName, localeNameOf, type AppLocale } from '../i18n/locale-name.ts';

export type { AppLocale };

const fallback: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** A device locale name ("en_US", "fr") as a locale, with deprecated language and country codes replaced. */
export function parseDeviceLocale(name: string): AppLocale {
  const [language = '', country] = name.split('_', 2);
  return localeFromName(localeNameOf({ languageCode: language.toLowerCase(), countryCode: country }));
}

/**
 * The app's locale: the preferred locale when there is one; else the supported locale with the device's
 * language and country; else the default locale of the device's language (en_US for English); else en_US.
 */
export function localeResolution(preferred: AppLocale | null, device: AppLocale | null): AppLocale {
  if (preferred) return preferred;
  const wanted = device ? localeFromName(localeNameOf(device)) : undefined;
  const defaults = new Map<string, AppLocale>();
  for (const locale of supportedLocales) {
    if (
      wanted &&
      locale.languageCode === wanted.languageCode &&
      locale.countryCode &&
      locale.countryCode === wanted.countryCode
    ) {
      return locale;
    }
    if (locale.languageCode !== 'en' || locale.countryCode === 'US')
      defaults.set(locale.languageCode, locale);
  }
  return (wanted && defaults.get(wanted.languageCode)) ?? fallback;
}

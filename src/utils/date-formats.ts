import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';

/** The date and time skeletons that observations are shown with. */
export type DateSkeleton = 'yMMMMd' | 'Hms';

// Gregorian, as the records' dates are: some locales default to another calendar (Persian).
const OPTIONS: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = {
  yMMMMd: { calendar: 'gregory', year: 'numeric', month: 'long', day: 'numeric' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
};

/**
 * The locale's format of a skeleton: "March 3, 2025" for yMMMMd in en_US, "14:05:09" for Hms. The app's
 * British English "en_UK" is GB's English here; a code that is no language tag gets the English form.
 */
export function dateFormat(locale: AppLocale, skeleton: DateSkeleton): Intl.DateTimeFormat {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode === 'UK' ? 'GB' : locale.countryCode;
  try {
    return new Intl.DateTimeFormat(country ? `${language}-${country}` : language, OPTIONS[skeleton]);
  } catch {
    return new Intl.DateTimeFormat('en-US', OPTIONS[skeleton]);
  }
}

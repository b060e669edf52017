import type { AppLocale } from '../i18n/locale-name.ts';
import { toMinute } from '../entity/observation.ts';

/** The editor's date format: weekday, day, month name and year, then hour and minute, in the UI locale. */
export function observationDateFormat(locale: AppLocale): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  };
  return formatIn(locale, options);
}

/** A date format in the UI locale; a locale the platform doesn't know falls back to its language. */
export function formatIn(locale: AppLocale, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const { languageCode, countryCode } = locale;
  try {
    return new Intl.DateTimeFormat(countryCode ? `${languageCode}-${countryCode}` : languageCode, options);
  } catch {
    // A locale the platform doesn't know ("en-UK"): its language alone.
    try {
      return new Intl.DateTimeFormat(languageCode, options);
    } catch {
      return new Intl.DateTimeFormat('en-US', options);
    }
  }
}

/** "YYYY-MM-DD" of a local date, as the date picker takes and gives it. */
export function isoDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:mm" of a local date, as the time picker takes and gives it. */
export function isoTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * The moment the pickers chose: the picked day at the picked hour and minute, seconds 0; without a
 * time (the time picker was cancelled) the day's 00:00. The picker's values are read as local time,
 * whatever offset or seconds they carry.
 */
export function pickedDateTime(day: string, time: string | undefined): Date | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!d) return undefined;
  const t = time === undefined ? null : /(?:^|T)(\d{2}):(\d{2})/.exec(time);
  const date = new Date(
    Number(d[1]),
    Number(d[2]) - 1,
    Number(d[3]),
    t ? Number(t[1]) : 0,
    t ? Number(t[2]) : 0,
  );
  date.setFullYear(Number(d[1]));
  return Number.isNaN(date.getTime()) ? undefined : toMinute(date);
}

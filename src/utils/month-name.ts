const formats = new Map<string, { inDate: Intl.DateTimeFormat; alone: Intl.DateTimeFormat }>();

// The Gregorian calendar, as the months are: some languages default to another (Persian).
const calendar: Intl.DateTimeFormatOptions = { calendar: 'gregory', timeZone: 'UTC' };

function formatsFor(languageCode: string) {
  let found = formats.get(languageCode);
  if (!found) {
    let language = languageCode;
    try {
      new Intl.DateTimeFormat(language);
    } catch {
      // A code that is no language tag at all gets the English names rather than no tab.
      language = 'en';
    }
    found = {
      // With a day, the month comes in its format form: the one a date uses ("května", not "květen").
      inDate: new Intl.DateTimeFormat(language, { ...calendar, month: 'long', day: 'numeric' }),
      alone: new Intl.DateTimeFormat(language, { ...calendar, month: 'long' }),
    };
    formats.set(languageCode, found);
  }
  return found;
}

/** Whether a number is a month, 1 to 12. */
export function isMonth(month: number | undefined): month is number {
  return month !== undefined && Number.isInteger(month) && month >= 1 && month <= 12;
}

/**
 * The full name of a month (1 to 12) in a language, in the form it takes inside a date, as the
 * pattern "MMMM" writes it; a number that is no month gives undefined.
 */
export function monthName(languageCode: string, month: number): string | undefined {
  if (!isMonth(month)) return undefined;
  const date = new Date(Date.UTC(2000, month - 1, 15));
  const { inDate, alone } = formatsFor(languageCode);
  const name = inDate.formatToParts(date).find((part) => part.type === 'month')?.value;
  // Languages that write months as numbers ("5月") keep the counter outside the month part of a date;
  // they don't inflect, so the month alone is the same name with its counter.
  if (name === undefined || /^\p{Nd}+$/u.test(name)) return alone.format(date);
  return name;
}

import { describe, expect, it } from 'vitest';
import { isoDay, isoTime, observationDateFormat, pickedDateTime } from './observation-date.ts';

describe('pickedDateTime', () => {
  it.each([
    ['a day and a time', '2025-06-10', '2025-06-10T14:35', new Date(2025, 5, 10, 14, 35)],
    [
      'a time with seconds and an offset, read as local hours and minutes',
      '2025-06-10',
      '14:35:59+02:00',
      new Date(2025, 5, 10, 14, 35),
    ],
    [
      'a day without a time (the time picker cancelled): 00:00',
      '2025-06-10',
      undefined,
      new Date(2025, 5, 10, 0, 0),
    ],
    ['the first day offered', '1900-01-01', '00:00', new Date(1900, 0, 1, 0, 0)],
  ])('takes %s', (_what, day, time, expected) => {
    expect(pickedDateTime(day, time)).toEqual(expected);
  });

  it('gives nothing for a day it cannot read', () => {
    expect(pickedDateTime('June 10', '10:00')).toBeUndefined();
  });

  it("writes a date back in the pickers' forms", () => {
    const date = new Date(987, 2, 4, 5, 6);
    date.setFullYear(987);
    expect([isoDay(date), isoTime(date)]).toEqual(['0987-03-04', '05:06']);
  });
});

describe('observationDateFormat', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Friday, May 3, 2024 at 10:15 AM'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'Freitag, 3. Mai 2024 um 10:15'],
    // A country the platform does not know falls back to the language.
    [{ languageCode: 'en', countryCode: 'UK' }, expect.stringContaining('May 2024')],
  ])('shows weekday, day, month, year, hour and minute for %j', (locale, text) => {
    expect(observationDateFormat(locale).format(new Date(2024, 4, 3, 10, 15, 42))).toEqual(text);
  });
});

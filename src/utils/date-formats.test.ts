import { describe, expect, it } from 'vitest';
import { dateFormat } from './date-formats.ts';

const DAY = new Date(2025, 2, 3, 9, 5, 7);

describe('dateFormat', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'yMMMMd', 'March 3, 2025'],
    [{ languageCode: 'en', countryCode: 'UK' }, 'yMMMMd', '3 March 2025'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'yMMMMd', '3. März 2025'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Hms', '09:05:07'],
    [{ languageCode: 'no such tag!' }, 'yMMMMd', 'March 3, 2025'],
  ] as const)('writes %j with %s as %s', (locale, skeleton, text) => {
    expect(dateFormat(locale, skeleton).format(DAY)).toBe(text);
  });

  it('keeps to the Gregorian calendar where the locale has another', () => {
    expect(dateFormat({ languageCode: 'fa', countryCode: 'IR' }, 'yMMMMd').format(DAY)).toContain('۲۰۲۵');
  });
});

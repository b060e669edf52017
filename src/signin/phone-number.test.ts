import { describe, expect, it } from 'vitest';
import {
  callingCodeCountries,
  callingCodeOf,
  formatInternational,
  presetCountry,
  toE164,
  type CallingCodeCountry,
} from './phone-number.ts';

describe('toE164', () => {
  const cases: Array<[string, CallingCodeCountry, string, string | undefined]> = [
    ['a national number with its trunk 0', 'DE', '030 1234567', '+49301234567'],
    ['the same without the trunk 0', 'DE', '30 1234567', '+49301234567'],
    ['separators people write', 'DE', '030/123 45-67', '+49301234567'],
    ['a trunk 0 in brackets after the country code', 'GB', '+44 (0)20 7946 0958', '+442079460958'],
    ['a British mobile number', 'GB', '07700 900123', '+447700900123'],
    ['an international number, whatever the country', 'DE', '+1 201 555 0123', '+12015550123'],
    ['an international number with the 00 prefix', 'DE', '0049 30 1234567', '+49301234567'],
    ['an American number in its usual form', 'US', '(201) 555-0123', '+12015550123'],
    ['a Slovak mobile number', 'SK', '0900 123 456', '+421900123456'],
    ['too short for any number', 'DE', '12', undefined],
    ['too long for any number', 'DE', '0301234567890123456', undefined],
    ['a letter inside, which the parser would stop at', 'DE', '030 12x34567', undefined],
    ['an extension', 'DE', '030 1234567 ext 5', undefined],
    ['nothing', 'DE', '', undefined],
    ['a plus sign alone', 'DE', '+', undefined],
  ];
  it.each(cases)('%s', (_what, country, typed, e164) => {
    expect(toE164(country, typed)).toBe(e164);
  });
});

describe('presetCountry', () => {
  it.each([
    ['DE', 'DE'],
    ['de', 'DE'],
    // The app's British English locale is en_UK, and "UK" is no ISO 3166 code.
    ['UK', 'GB'],
    ['GB', 'GB'],
    ['', 'US'],
    [null, 'US'],
    ['ZZ', 'US'],
    // Antarctica has no calling code of its own.
    ['AQ', 'US'],
  ])('for the locale country %j is %s', (code, country) => {
    expect(presetCountry(code)).toBe(country);
  });
});

describe('the calling-code table', () => {
  it('gives the codes without "+", and only for countries that have one', () => {
    expect([callingCodeOf('DE'), callingCodeOf('GB'), callingCodeOf('US'), callingCodeOf('SK')]).toEqual([
      '49',
      '44',
      '1',
      '421',
    ]);
    expect(callingCodeCountries).not.toContain('AQ');
    expect(
      callingCodeCountries.every((c) => /^[A-Z]{2}$/.test(c) && /^\d{1,4}$/.test(callingCodeOf(c))),
    ).toBe(true);
  });
});

it('writes an E.164 number for reading', () => {
  expect(formatInternational('+49301234567')).toBe('+49 30 1234567');
  expect(formatInternational('not a number')).toBe('not a number');
});

import { describe, expect, it } from 'vitest';
import {
  canonicalizedLocale,
  localeFromName,
  localeNameOf,
  resolveLocaleName,
  shortLocale,
  type AppLocale,
} from './locale-name.ts';

describe('localeNameOf', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: null }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'en', countryCode: 'UK' }, 'en_UK'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'de_DE'],
    [{ languageCode: 'en', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id_ID'],
    [{ languageCode: 'mo' }, 'ro'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('%o is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });
});

describe('canonicalizedLocale', () => {
  it.each([
    ['en-us', 'en_US'],
    ['en_us', 'en_US'],
    ['en_UK', 'en_UK'],
    ['de', 'de'],
    ['en_u', 'en_u'],
    ['zh-hant', 'zh_hant'],
    ['es-419', 'es_419'],
    ['eng-us', 'eng-us'],
    ['fallback', 'fallback'],
  ])('%s becomes %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('shortLocale', () => {
  it.each([
    ['en_US', 'en'],
    ['DE_de', 'de'],
    ['e', 'e'],
    ['', ''],
  ])('%s becomes %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });
});

describe('resolveLocaleName', () => {
  const known =
    (...names: string[]) =>
    (name: string) =>
      names.includes(name);

  it.each([
    ['the name itself first', 'en_US', known('en_US', 'en'), 'en_US'],
    ['then its canonical form', 'en-us', known('en_US', 'en'), 'en_US'],
    ['then its language', 'de_AT', known('de', 'de_DE'), 'de'],
    ['never a sibling country', 'de_AT', known('de_DE'), undefined],
    ['then "fallback"', 'xx_YY', known('fallback'), 'fallback'],
    ['none when nothing is known', 'xx', known(), undefined],
  ])('tries %s', (_case, name, isKnown, answer) => {
    expect(resolveLocaleName(name, isKnown)).toBe(answer);
  });
});

describe('localeFromName', () => {
  it.each<[string, AppLocale]>([
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['en', { languageCode: 'en' }],
  ])('%s', (name, locale) => {
    expect(localeFromName(name)).toEqual(locale);
  });
});

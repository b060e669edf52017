import { describe, expect, it } from 'vitest';
import { localeResolution, parseDeviceLocale } from './locale-resolution.ts';

describe('localeResolution', () => {
  it.each([
    ['en_GB', 'en_US'],
    ['en_AU', 'en_US'],
    ['en_UK', 'en_UK'],
    ['en_US', 'en_US'],
    ['en', 'en_US'],
    ['pt_BR', 'pt_PT'],
    ['zh_CN', 'zh_TW'],
    ['es_MX', 'es_ES'],
    ['iw_IL', 'he_IL'],
    ['in_ID', 'id_ID'],
    ['mo_MD', 'ro_RO'],
    ['nb_NO', 'nb_NO'],
    ['fr', 'fr_FR'],
    ['de', 'de_DE'],
    ['sw_KE', 'en_US'],
    ['', 'en_US'],
  ])('device %j without a preferred language speaks %s', (device, expected) => {
    const locale = localeResolution(null, parseDeviceLocale(device));
    expect(`${locale.languageCode}_${locale.countryCode ?? ''}`).toBe(expected);
  });

  it('keeps a preferred locale whatever the device says', () => {
    const preferred = { languageCode: 'de', countryCode: 'DE' };
    expect(localeResolution(preferred, parseDeviceLocale('fr_FR'))).toBe(preferred);
  });

  it('replaces deprecated codes of the device locale', () => {
    expect(parseDeviceLocale('iw_IL')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseDeviceLocale('de_DD')).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(parseDeviceLocale('fr')).toEqual({ languageCode: 'fr' });
  });
});

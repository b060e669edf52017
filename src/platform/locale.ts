import { Device } from '@capacitor/device';

/** The device's locale name, language and country joined by "_" ("en_US", or "fr" without a country). */
export async function deviceLocaleName(): Promise<string> {
  const { value } = await Device.getLanguageTag();
  // A tag may carry a script ("zh-Hant-TW"): keep language and region only.
  const parts = value.split(/[-_]/);
  const language = parts[0] ?? '';
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}

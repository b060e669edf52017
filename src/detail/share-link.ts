import { config } from '../config.ts';

/**
 * The link that shares a plant: the product site's root with the plant's Latin name and the language
 * code (as the UI has it: Norwegian Bokmål stays "nb"), each value encoded so that no name can add or
 * change a parameter.
 */
export function shareLink(plant: string, languageCode: string): string {
  return `${config.webSiteBaseUrl}?plant=${encodeURIComponent(plant)}&lang=${encodeURIComponent(languageCode)}`;
}

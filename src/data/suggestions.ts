import { childOf, read, write } from '../platform/database/index.ts';
import type { TranslatableField } from '../entity/plant-translation.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { translationsNewReference } from './references.ts';

/**
 * Users' suggested texts, `translations_new/<language>/<plant>/<key>`: the last suggestion for one text
 * of one plant, by anyone. The language is the UI's own code (Norwegian Bokmål stays "nb"). Nothing but
 * the suggestion screen reads them.
 */

function suggestionLocation(language: string, plant: string, key: TranslatableField) {
  if (!isDatabaseKey(language) || !isDatabaseKey(plant)) {
    throw new Error(`Not a language and plant: "${language}", "${plant}"`);
  }
  return childOf(translationsNewReference(), `${language}/${plant}/${key}`);
}

/** The suggestion stored for the text, or undefined when there is none. */
export async function readSuggestion(
  language: string,
  plant: string,
  key: TranslatableField,
): Promise<string | undefined> {
  const value = (await read(suggestionLocation(language, plant, key))).value;
  return typeof value === 'string' ? value : undefined;
}

/** Stores the suggestion in place of the one before; completes once the server has it. */
export function writeSuggestion(
  language: string,
  plant: string,
  key: TranslatableField,
  text: string,
): Promise<void> {
  return write(suggestionLocation(language, plant, key), text);
}

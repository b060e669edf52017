import { childOf, keepSynced, read } from '../platform/database/index.ts';
import { Plant } from '../entity/plant.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { plantsReference } from './references.ts';
import { markPlantTexts } from './translations.ts';

/** The plant records, `plants_v2/<Latin name>`. */

function plantLocation(name: string) {
  if (!isDatabaseKey(name)) throw new Error(`Not a plant name: "${name}"`);
  return childOf(plantsReference(), name);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/**
 * Reads a plant's record by its Latin name: the plant when the record holds an "id", null when there is
 * none. A failed read, a name that is no database key or a malformed record fails.
 */
export async function readPlant(name: string): Promise<Plant | null> {
  const value = (await read(plantLocation(name))).value;
  return isRecord(value) ? Plant.fromJson(value) : null;
}

/** Keeps every plant record in sync (a message that opens a plant makes them worth having). */
export function keepPlantsSynced(): void {
  keepSynced(plantsReference(), true);
}

/** Marks a plant's record and texts to be kept in sync, so that they are on the device next time. */
export function markPlantForLater(locale: AppLocale, name: string): void {
  keepSynced(plantLocation(name), true);
  markPlantTexts(locale, name);
}

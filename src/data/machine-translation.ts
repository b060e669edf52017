import { useCallback } from 'react';
import { childOf, read, writeChildren } from '../platform/database/index.ts';
import { httpClient } from '../platform/http.ts';
import { config } from '../config.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { PlantTranslation } from '../entity/plant-translation.ts';
import { Translations } from '../entity/translations.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { decodeHtmlEntities } from '../utils/html-entities.ts';
import { translationsReference, type DatabaseReference } from './references.ts';
import { translationSegment } from './translations.ts';
import { readWithin, useRead, type Loaded } from './use-read.ts';

/**
 * A plant's texts in the user's language, completed by machine translation: its own record, then the
 * machine translations stored earlier (`translations/<l>-GT`), and when those leave a main text out, the
 * missing texts translated from the source language by the translation service and stored for everyone.
 */

/** How long the translation service may take. */
export const TRANSLATE_TIMEOUT_MS = 30_000;
/** How long each of the three reads may take before the texts are shown without it. */
export const TEXTS_PATIENCE_MS = 10_000;

/** The texts without which a record counts as incomplete (an empty text counts as there). */
const mainTexts = ['description', 'flower', 'inflorescence', 'fruit', 'leaf', 'stem', 'habitat'] as const;

export function isComplete(record: PlantTranslation): boolean {
  return mainTexts.every((field) => record[field] !== undefined);
}

/** The language a locale's missing texts are translated from: Slovak for Czech, else English. */
export function sourceLanguageOf(languageCode: string): string {
  return currentLanguageCode(languageCode) === 'cs' ? 'sk' : 'en';
}

export interface TranslationTiming {
  readonly requestTimeoutMs?: number;
  readonly readPatienceMs?: number;
}

type Attempt<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

async function attempt<T>(work: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The record at a location; null when nothing is stored there. */
async function readRecord(location: DatabaseReference, patienceMs: number): Promise<PlantTranslation | null> {
  const snapshot = await readWithin(read(location), patienceMs, `The texts at ${location.toString()}`);
  return snapshot.exists ? PlantTranslation.fromJson(snapshot.value) : null;
}

/** The service's translations of the texts, in their order; fails on any answer but a readable 200. */
async function translate(source: string, target: string, texts: readonly string[], timeoutMs: number) {
  // A form body by POST: a Czech request's texts would not fit in an address.
  const answer = await httpClient().postForm(
    `${config.translateBaseUrl}language/translate/v2`,
    [
      ['key', config.translateKey],
      ['source', source],
      ['target', target],
      ...texts.map((q) => ['q', q] as const),
    ],
    timeoutMs,
  );
  if (answer.status !== 200) throw new Error(`The translation service answered ${answer.status}`);
  // The service answers HTML: "&" comes as "&amp;", a quote as "&#39;"; the bold tags stay tags.
  return Translations.fromJson(JSON.parse(answer.body)).translations.map((text) =>
    text === undefined ? undefined : decodeHtmlEntities(text),
  );
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

/**
 * The plant's texts in the locale's language. In order, each step waiting for the one before:
 * 1. its own record, `translations/<l>/<plant>`, when that holds every main text;
 * 2. else the own record over the stored machine translations, when together they hold every one
 *    (without a label of their own, the Latin name is the label);
 * 3. else the texts that the own record lacks and the source record has are sent for translation;
 *    the translations are merged into the stored ones, text by text, for everyone, and the own
 *    record with the translations is the result.
 * When a step fails (a read, the service, an answer that can't be read) or there is nothing to send,
 * the result is the best record there is: the own texts, then the stored translations, then the
 * source texts. It fails only when no record at all could be read.
 */
export async function getTranslation(
  locale: AppLocale,
  plant: string,
  timing: TranslationTiming = {},
): Promise<PlantTranslation> {
  if (!isDatabaseKey(plant)) throw new Error(`Not a plant name: "${plant}"`);
  const { requestTimeoutMs = TRANSLATE_TIMEOUT_MS, readPatienceMs = TEXTS_PATIENCE_MS } = timing;
  const language = translationSegment(locale.languageCode);
  const sourceLanguage = sourceLanguageOf(locale.languageCode);
  const texts = translationsReference();
  const storedLocation = childOf(texts, `${language}-GT/${plant}`);

  const own = await attempt(() => readRecord(childOf(texts, `${language}/${plant}`), readPatienceMs));
  if (own.ok && own.value && isComplete(own.value)) return own.value;
  const ownRecord = own.ok ? (own.value ?? new PlantTranslation()) : undefined;

  const stored = await attempt(() => readRecord(storedLocation, readPatienceMs));
  if (ownRecord && stored.ok) {
    const merged = stored.value
      ? PlantTranslation.copy(stored.value).mergeWith(ownRecord)
      : PlantTranslation.copy(ownRecord);
    merged.label ??= plant;
    if (isComplete(merged)) return merged;
  }

  const source = await attempt(() =>
    readRecord(childOf(texts, `${sourceLanguage}/${plant}`), readPatienceMs),
  );
  const best = (): PlantTranslation => {
    const parts = [source, stored, own].map((part) => (part.ok ? part.value : null));
    if (!own.ok && parts.every((part) => part === null)) throw own.error;
    const record = new PlantTranslation();
    for (const part of parts) if (part) record.mergeWith(part);
    return record;
  };
  for (const [what, step] of [
    ['own', own],
    ['stored', stored],
    ['source', source],
  ] as const) {
    if (!step.ok) warn(`The ${what} texts of ${plant} could not be read`, step.error);
  }
  if (!ownRecord || !source.ok || !source.value) return best();

  const missing = ownRecord.getTextsToTranslate(source.value);
  if (missing.length === 0) return best();
  let translations: (string | undefined)[];
  try {
    translations = await translate(sourceLanguage, language, missing, requestTimeoutMs);
  } catch (error) {
    warn(`The texts of ${plant} could not be translated`, error);
    return best();
  }
  const filled = ownRecord.fillTranslations(translations, source.value).toJson();
  // Merged text by text: an answer holding fewer texts must not take away what another user stored.
  // Nobody waits for the write; a refused one reaches the app's error guard.
  if (Object.keys(filled).length > 0) void writeChildren(storedLocation, filled);
  return ownRecord;
}

const running = new Map<string, Promise<PlantTranslation>>();

/**
 * `getTranslation`, shared while it runs: a second detail of the same plant (or a development build's
 * second mount) waits for the same reads and request instead of translating again.
 */
function sharedTranslation(languageCode: string, plant: string): Promise<PlantTranslation> {
  const key = `${translationSegment(languageCode)}/${plant}`;
  let pending = running.get(key);
  if (!pending) {
    pending = getTranslation({ languageCode }, plant).finally(() => running.delete(key));
    running.set(key, pending);
  }
  return pending;
}

/**
 * The plant's texts in the locale's language, read and completed once while the caller is shown:
 * drawing again reads and translates nothing again.
 */
export function usePlantTranslation(locale: AppLocale, plant: string): Loaded<PlantTranslation> {
  const { languageCode } = locale;
  const load = useCallback(() => sharedTranslation(languageCode, plant), [languageCode, plant]);
  return useRead(load, { warning: 'The texts could not be read' }).loaded;
}

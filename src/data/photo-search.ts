import { childOf, keepSynced, read, write } from '../platform/database/index.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { isJsonMap, type JsonMap } from '../entity/json-fields.ts';
import { isDatabaseKey, isPlantListLocation } from '../utils/database-path.ts';
import { IDENTIFY_TIMEOUT_MS, IdentifyError, identify, type Suggestion } from './photo-identification.ts';
import { rootReference } from './references.ts';
import { taxonomyTranslationsOf, translationsOf } from './translations.ts';
import { translationCache } from './translation-cache.ts';
import { OverdueError, readWithin } from './use-read.ts';

/**
 * The photo search: the service's suggestions, each looked up in the app's photo-name index
 * `search_photo` (a plant by its database name, or a taxon by the location of its plant list), with the
 * local name of what the app knows, and the log of the results under `users_photo_search`.
 */

/** One suggestion joined with the index. */
export interface SearchResult {
  readonly confidence: number;
  /** The index entry's count; undefined when the app does not know the suggestion. */
  readonly count: number | undefined;
  readonly entityId: string;
  /** The local name of a known plant or taxon, "" when none is stored; undefined for an unknown one. */
  readonly labelInLanguage: string | undefined;
  /** The service's scientific name; for a known plant its database name, for a known taxon its Latin name. */
  readonly labelLatin: string;
  /** What the app knows it as: a plant's database name, or a taxon's plant-list location. */
  readonly path: string | undefined;
  readonly plantDetails: JsonMap;
  readonly similarImages: readonly unknown[];
  readonly commonName: string;
}

/** Whether a known result is a taxon (its path is a plant-list location) rather than a plant. */
export function isTaxon(result: SearchResult): boolean {
  return result.path?.includes('/') === true;
}

/** The key of a scientific name in `search_photo`: lower case, every "." removed, blanks kept. */
export function photoIndexKey(scientificName: string): string {
  return scientificName.toLowerCase().replaceAll('.', '');
}

/**
 * Whether a key may name a location: letters, blanks and "-" only. A name from the service holding
 * anything else ("/", "#", "$", brackets, control characters) is shown but never looked up.
 */
export function isLookupKey(key: string): boolean {
  return /^[\p{L} -]+$/u.test(key) && isDatabaseKey(key);
}

/** A plant-list location of the taxonomy tree ending in "/list", or undefined. */
function taxonListPath(path: string): string | undefined {
  return path.endsWith('/list') && path.startsWith('APG IV_v3/') && isPlantListLocation(path)
    ? path
    : undefined;
}

interface IndexEntry {
  readonly count: number | undefined;
  readonly path: string;
}

/** An index entry the app can use; anything else counts as absent. */
function indexEntryOf(key: string, value: unknown): IndexEntry | undefined {
  if (!isJsonMap(value)) return undefined;
  const path = value['path'];
  const count = value['count'];
  if (typeof path !== 'string') return undefined;
  const usable = path.includes('/') ? taxonListPath(path) !== undefined : isDatabaseKey(path);
  if (!usable) {
    console.warn(`search_photo/${key}: "${path}" is neither a plant's name nor a taxon's list`);
    return undefined;
  }
  return { path, count: typeof count === 'number' && Number.isInteger(count) ? count : undefined };
}

/** The taxon's first local name: from `translationCache`, else read (and kept in sync) and cached. */
async function taxonName(locale: AppLocale, taxon: string, within: Within): Promise<string> {
  const cached = translationCache().get(taxon);
  if (cached !== undefined) return cached;
  const location = childOf(taxonomyTranslationsOf(locale), taxon);
  keepSynced(location, true);
  const names = (await within(read(location))).value;
  const first: unknown = Array.isArray(names) ? names[0] : undefined;
  if (typeof first !== 'string' || first === '') return '';
  translationCache().set(taxon, first);
  return first;
}

/** A plant's local name (its label), read once with its texts kept in sync; "" when none is stored. */
async function plantName(locale: AppLocale, plant: string, within: Within): Promise<string> {
  const texts = childOf(translationsOf(locale), plant);
  keepSynced(texts, true);
  const label = (await within(read(childOf(texts, 'label')))).value;
  return typeof label === 'string' ? label : '';
}

type Within = <T>(read: Promise<T>) => Promise<T>;

/** The result of one suggestion: looked up in the index when its name may name a location. */
async function resultOf(locale: AppLocale, suggestion: Suggestion, within: Within): Promise<SearchResult> {
  const unknown: SearchResult = {
    confidence: suggestion.probability,
    count: undefined,
    entityId: suggestion.entityId,
    labelInLanguage: undefined,
    labelLatin: suggestion.scientificName,
    path: undefined,
    plantDetails: suggestion.plantDetails,
    similarImages: suggestion.similarImages,
    commonName: suggestion.commonName,
  };
  const key = photoIndexKey(suggestion.scientificName);
  if (!isLookupKey(key)) return unknown;
  const entry = indexEntryOf(
    key,
    (await within(read(childOf(rootReference(), `search_photo/${key}`)))).value,
  );
  if (!entry) return unknown;
  if (!entry.path.includes('/')) {
    return {
      ...unknown,
      count: entry.count,
      path: entry.path,
      labelLatin: entry.path,
      labelInLanguage: await plantName(locale, entry.path, within),
    };
  }
  const taxon = entry.path.slice(0, -'/list'.length).split('/').pop() ?? '';
  return {
    ...unknown,
    count: entry.count,
    path: entry.path,
    labelLatin: taxon,
    labelInLanguage: await taxonName(locale, taxon, within),
  };
}

/** The most results a log holds, as the database rules allow. */
export const MAX_LOGGED_RESULTS = 20;

/** The longest texts the log keeps, as the database rules allow; longer ones are cut. */
const LIMITS = { id: 200, name: 500, url: 2000, text: 20_000, word: 200, language: 16 } as const;

function cut(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).slice(0, max);
  if (typeof value !== 'string') return undefined;
  if (value.length <= max) return value;
  // Not through the middle of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(value.charAt(max - 1)) ? max - 1 : max;
  return value.slice(0, end);
}

/** The listed text fields of a map, each cut to its limit; undefined when none is there. */
function textFields(
  value: unknown,
  limits: Readonly<Record<string, number>>,
): Record<string, string> | undefined {
  if (!isJsonMap(value)) return undefined;
  const fields: Record<string, string> = {};
  for (const [field, max] of Object.entries(limits)) {
    const text = cut(value[field], max);
    if (text !== undefined) fields[field] = text;
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> | undefined {
  const kept = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

const TAXONOMY_FIELDS = ['kingdom', 'phylum', 'class', 'order', 'family', 'genus'];

/**
 * The members of `plant_details` that the log keeps, each as received but cut to the size the rules
 * allow: the scientific name, up to 20 common names, the address, the description with its citation
 * and licence, the taxonomy, the structured name and the language. A member of another kind is left out.
 */
export function loggedPlantDetails(details: JsonMap): Record<string, unknown> | undefined {
  const names = Array.isArray(details['common_names'])
    ? (details['common_names'] as unknown[])
        .slice(0, MAX_LOGGED_RESULTS)
        .map((name) => cut(name, LIMITS.name))
        .filter((name): name is string => name !== undefined)
    : [];
  return withoutEmpty({
    scientific_name: cut(details['scientific_name'], LIMITS.name),
    common_names: names.length > 0 ? names : undefined,
    url: cut(details['url'], LIMITS.url),
    wiki_description: textFields(details['wiki_description'], {
      value: LIMITS.text,
      citation: LIMITS.url,
      license_name: LIMITS.word,
      license_url: LIMITS.url,
    }),
    taxonomy: textFields(
      details['taxonomy'],
      Object.fromEntries(TAXONOMY_FIELDS.map((f) => [f, LIMITS.word])),
    ),
    structured_name: textFields(details['structured_name'], { genus: LIMITS.word, species: LIMITS.word }),
    language: cut(details['language'], LIMITS.language),
  });
}

/** The first 20 similar images as the log keeps them: their address, size class and source, cut to size. */
export function loggedSimilarImages(images: readonly unknown[]): Record<string, unknown>[] | undefined {
  const kept = images.slice(0, MAX_LOGGED_RESULTS).flatMap((image) => {
    if (!isJsonMap(image)) return [];
    const similarity = image['similarity'];
    const record = withoutEmpty({
      id: cut(image['id'], LIMITS.id),
      similarity: typeof similarity === 'number' && Number.isFinite(similarity) ? similarity : undefined,
      url: cut(image['url'], LIMITS.url),
      url_small: cut(image['url_small'], LIMITS.url),
      citation: cut(image['citation'], LIMITS.url),
      license_name: cut(image['license_name'], LIMITS.word),
      license_url: cut(image['license_url'], LIMITS.url),
    });
    return record ? [record] : [];
  });
  return kept.length > 0 ? kept : undefined;
}

/** The log records of the results (the first 20), in the order of the suggestions. */
export function logRecordsOf(language: string, results: readonly SearchResult[]): Record<string, unknown>[] {
  return results.slice(0, MAX_LOGGED_RESULTS).map(
    (result) =>
      withoutEmpty({
        entityId: cut(result.entityId, LIMITS.id) ?? '',
        language,
        confidence: result.confidence,
        plantDetails: loggedPlantDetails(result.plantDetails),
        similarImages: loggedSimilarImages(result.similarImages),
        label_latin: cut(result.labelLatin, LIMITS.name) ?? '',
        label_language:
          result.labelInLanguage === undefined ? undefined : cut(result.labelInLanguage, LIMITS.name),
      }) ?? {},
  );
}

/**
 * Writes the log of one identification at `users_photo_search/<language>/<user>/<time>`, the language
 * being the plain UI code (Norwegian stays "nb") and the user "anonymous" when nobody is signed in. The
 * write is not waited for and its failure is ignored; it can never end the identification.
 */
export function logPhotoSearch(
  locale: AppLocale,
  uid: string | null,
  results: readonly SearchResult[],
): void {
  const language = currentLanguageCode(locale.languageCode);
  const user = uid ?? 'anonymous';
  if (results.length === 0 || !/^[a-z]{2,3}$/.test(language) || !isDatabaseKey(user)) return;
  const ignore = (error: unknown) =>
    console.warn('The photo search log was not written:', error instanceof Error ? error.message : error);
  try {
    const location = childOf(rootReference(), `users_photo_search/${language}/${user}/${Date.now()}`);
    write(location, logRecordsOf(language, results)).catch(ignore);
  } catch (error) {
    // The SDK refuses a bad path or value at once, before anything is sent.
    ignore(error);
  }
}

/**
 * Identifies a photo: sends it to the service (the plain UI language as `plant_language`), looks each
 * suggestion up in turn, and logs the results when there are any. Null suggestions are skipped; an
 * unknown one is kept. The whole takes at most `timeoutMs`. Fails with an `IdentifyError`: "network"
 * when the service or the database can't be reached, "service" when the service fails or is too slow,
 * "unreadable" when its answer can't be read.
 */
export async function identifyPhoto(
  photo: Blob,
  locale: AppLocale,
  uid: string | null,
  timeoutMs = IDENTIFY_TIMEOUT_MS,
): Promise<SearchResult[]> {
  const deadline = Date.now() + timeoutMs;
  const suggestions = await identify(photo, currentLanguageCode(locale.languageCode), timeoutMs);
  const within: Within = async (pending) => {
    try {
      return await readWithin(pending, Math.max(0, deadline - Date.now()), 'The photo-name index');
    } catch (error) {
      throw new IdentifyError(
        'network',
        error instanceof OverdueError ? error.message : `A database read failed: ${String(error)}`,
        { cause: error },
      );
    }
  };
  const results: SearchResult[] = [];
  // One after another, so that the list keeps the service's order.
  for (const suggestion of suggestions) results.push(await resultOf(locale, suggestion, within));
  logPhotoSearch(locale, uid, results);
  return results;
}

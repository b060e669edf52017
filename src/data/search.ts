import { useCallback } from 'react';
import { childOf, keepSynced, read, type DatabaseReference } from '../platform/database/index.ts';
import { currentLanguageCode, type AppLocale } from '../i18n/locale-name.ts';
import { PlantTaxon } from '../entity/plant-taxon.ts';
import { isJsonMap } from '../entity/json-fields.ts';
import { compareCodeUnits, foldForSearch } from '../utils/search-fold.ts';
import { apgIVReference, searchReference } from './references.ts';
import { taxonomyTranslationsOf, translationSegment } from './translations.ts';
import { useRead, type Loaded } from './use-read.ts';

/**
 * What the search screen reads: the name indexes `search_v3/<l>` and `search_v3/la`, the taxonomy tree
 * `APG IV_v3` and the taxa's local names `translations_taxonomy/<l>`. Each location is marked as kept in
 * sync (never taken back) and read once; its texts are folded for matching when it arrives, so that a
 * keystroke only compares.
 */

/** The UI languages (plain codes, Norwegian as "nb") that have an index of local names. */
// prettier-ignore
export const supportedLanguages: ReadonlySet<string> = new Set([
  'bg', 'cs', 'da', 'de', 'en', 'es', 'et', 'fr', 'hr', 'it', 'ko', 'lv', 'lt', 'hu',
  'nl', 'ja', 'nb', 'pl', 'pt', 'ro', 'ru', 'sk', 'sl', 'sr', 'sv', 'fi', 'uk', 'zh',
]);

/** The segment of the Latin names under `search_v3` (fixed, not a UI language). */
export const LATIN_SEGMENT = 'la';

/** Whether the locale's language has local names to search, besides the Latin ones. */
export function hasLocalNames(locale: AppLocale): boolean {
  return supportedLanguages.has(currentLanguageCode(locale.languageCode));
}

/** The segment of the locale's local names under `search_v3` (Norwegian "nb" is stored as "no"). */
export function localSegment(locale: AppLocale): string {
  return translationSegment(locale.languageCode);
}

/** One name of an index: as shown, whether it is a plant's main name, and folded for matching. */
export interface NameEntry {
  readonly name: string;
  readonly isLabel: boolean;
  readonly folded: string;
}

/** A name index, sorted by the names' code units. */
export interface NameIndex {
  /** The segment under `search_v3` it was read from, which its plant lists lie under too. */
  readonly segment: string;
  readonly entries: readonly NameEntry[];
}

function isSortedByName(entries: readonly NameEntry[]): boolean {
  for (let i = 1; i < entries.length; i++) {
    if (compareCodeUnits((entries[i - 1] as NameEntry).name, (entries[i] as NameEntry).name) > 0)
      return false;
  }
  return true;
}

/** The index's names from the value of `search_v3/<segment>`; nothing stored gives none. */
export function nameIndexOf(segment: string, value: unknown): NameIndex {
  const entries = isJsonMap(value)
    ? Object.entries(value).map(([name, record]) => ({
        name,
        // Only the presence of `is_label` counts.
        isLabel: isJsonMap(record) && record['is_label'] != null,
        folded: foldForSearch(name),
      }))
    : [];
  // The database hands the keys over in this order already; only another source needs the sort.
  if (!isSortedByName(entries)) entries.sort((a, b) => compareCodeUnits(a.name, b.name));
  return { segment, entries };
}

/** Every name whose folded form holds the folded text; every name for an empty text. */
export function filterNames(entries: readonly NameEntry[], typed: string): readonly NameEntry[] {
  if (typed === '') return entries;
  const wanted = foldForSearch(typed);
  return entries.filter((entry) => entry.folded.includes(wanted));
}

/** The plant list of a name, `search_v3/<segment>/<name>/list`. */
export function nameListLocation(segment: string, name: string): DatabaseReference {
  return childOf(searchReference(), `${segment}/${name}/list`);
}

/** Marks the location as kept in sync, then reads it once. */
async function readKept(location: DatabaseReference): Promise<unknown> {
  keepSynced(location, true);
  return (await read(location)).value;
}

/** Reads a name index, `search_v3/<segment>`. */
export async function readNameIndex(segment: string): Promise<NameIndex> {
  return nameIndexOf(segment, await readKept(childOf(searchReference(), segment)));
}

/** A taxon of the tree as the search shows it, with its names folded for matching. */
export interface TaxonRow {
  readonly taxon: PlantTaxon;
  readonly folded: string;
  readonly foldedNames: readonly string[];
}

/** The keys of a taxon node that are no child taxa. */
const NODE_FIELDS = new Set(['type', 'list', 'count', 'freebase']);

/** The tree's location from the database root, the start of every taxon's path. */
const TREE_LOCATION = 'APG IV_v3';
/** The root of the tree, the one child of `APG IV_v3`. */
export const TREE_ROOT = 'Eukaryota';

/** The local names of taxa by Latin name, from the value of `translations_taxonomy/<l>`. */
export function taxonNamesOf(value: unknown): ReadonlyMap<string, readonly string[]> {
  const names = new Map<string, readonly string[]>();
  if (!isJsonMap(value)) return names;
  for (const [taxon, list] of Object.entries(value)) {
    if (Array.isArray(list))
      names.set(
        taxon,
        list.filter((name): name is string => typeof name === 'string'),
      );
  }
  return names;
}

/**
 * Every taxon of the tree (the value of `APG IV_v3`) from `Eukaryota` down, depth first and parents
 * before their children, children in the order the node's map gives them. Each row's path is the
 * location of the taxon's plant list from the root ("APG IV_v3/Eukaryota/…/<name>/list").
 */
export function taxonRowsOf(
  tree: unknown,
  names: ReadonlyMap<string, readonly string[]>,
): readonly TaxonRow[] {
  const rows: TaxonRow[] = [];
  const visit = (node: unknown, level: number, prefix: string, name: string) => {
    if (!isJsonMap(node)) return;
    const type = typeof node['type'] === 'string' ? node['type'] : '';
    const count = node['count'];
    const taxonNames = names.get(name);
    rows.push({
      taxon: new PlantTaxon(
        level,
        type,
        taxonNames,
        name,
        `${prefix}${name}/list`,
        typeof count === 'number' && Number.isInteger(count) ? count : undefined,
      ),
      folded: foldForSearch(name),
      foldedNames: taxonNames?.map(foldForSearch) ?? [],
    });
    for (const [key, child] of Object.entries(node)) {
      if (!NODE_FIELDS.has(key)) visit(child, level + 1, `${prefix}${name}/`, key);
    }
  };
  if (isJsonMap(tree)) visit(tree[TREE_ROOT], 0, `${TREE_LOCATION}/`, TREE_ROOT);
  return rows;
}

/**
 * The taxa that match the text: whose Latin name or one of whose local names holds it, folded on both
 * sides; every taxon for an empty text. A match does not bring its children in, and a taxon that does
 * not match still has its matching descendants listed.
 */
export function filterTaxa(rows: readonly TaxonRow[], typed: string): readonly TaxonRow[] {
  if (typed === '') return rows;
  const wanted = foldForSearch(typed);
  return rows.filter((row) => row.folded.includes(wanted) || row.foldedNames.some((n) => n.includes(wanted)));
}

/** Reads the taxonomy tree, `APG IV_v3`, as it is stored. */
export function readTaxonomyTree(): Promise<unknown> {
  return readKept(apgIVReference());
}

/** Reads the local names of the taxa in the locale's language. */
export async function readTaxonNames(locale: AppLocale): Promise<ReadonlyMap<string, readonly string[]>> {
  return taxonNamesOf(await readKept(taxonomyTranslationsOf(locale)));
}

export interface SearchRead<T> {
  readonly loaded: Loaded<T>;
  /** Reads again after a failure (a failed read is not kept). */
  readonly retry: () => void;
}

function useSearchRead<T>(load: () => Promise<T>, enabled: boolean, what: string): SearchRead<T> {
  const { loaded, reload } = useRead(load, { enabled, warning: `${what} could not be read` });
  const retry = useCallback(() => reload(true), [reload]);
  return { loaded, retry };
}

/** A name index, read once `enabled` turns on and kept for the life of the caller. */
export function useNameIndex(segment: string, enabled: boolean): SearchRead<NameIndex> {
  const load = useCallback(() => readNameIndex(segment), [segment]);
  return useSearchRead(load, enabled, `The names under search_v3/${segment}`);
}

/** The taxonomy tree, read once `enabled` turns on. */
export function useTaxonomyTree(enabled: boolean): SearchRead<unknown> {
  return useSearchRead(readTaxonomyTree, enabled, 'The taxonomy tree');
}

/** The taxa's local names in the locale's language, read once `enabled` turns on. */
export function useTaxonNames(
  locale: AppLocale,
  enabled: boolean,
): SearchRead<ReadonlyMap<string, readonly string[]>> {
  const { languageCode } = locale;
  const load = useCallback(() => readTaxonNames({ languageCode }), [languageCode]);
  return useSearchRead(load, enabled, 'The local names of the taxa');
}

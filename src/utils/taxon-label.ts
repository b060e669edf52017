import type { Messages } from '../i18n/l10n.ts';

type RankKey =
  | 'taxonomy_superregnum'
  | 'taxonomy_regnum'
  | 'taxonomy_cladus'
  | 'taxonomy_ordo'
  | 'taxonomy_familia'
  | 'taxonomy_subfamilia'
  | 'taxonomy_tribus'
  | 'taxonomy_subtribus'
  | 'taxonomy_genus'
  | 'taxonomy_subgenus'
  | 'taxonomy_supersectio'
  | 'taxonomy_sectio'
  | 'taxonomy_subsectio'
  | 'taxonomy_serie'
  | 'taxonomy_subserie';

const rankKeys: ReadonlyMap<string, RankKey> = new Map([
  ['Superregnum', 'taxonomy_superregnum'],
  ['Regnum', 'taxonomy_regnum'],
  ['Cladus', 'taxonomy_cladus'],
  ['Ordo', 'taxonomy_ordo'],
  ['Familia', 'taxonomy_familia'],
  ['Subfamilia', 'taxonomy_subfamilia'],
  ['Tribus', 'taxonomy_tribus'],
  ['Subtribus', 'taxonomy_subtribus'],
  ['Genus', 'taxonomy_genus'],
  ['Subgenus', 'taxonomy_subgenus'],
  ['Supersectio', 'taxonomy_supersectio'],
  ['Sectio', 'taxonomy_sectio'],
  ['Subsectio', 'taxonomy_subsectio'],
  ['Serie', 'taxonomy_serie'],
  ['Subserie', 'taxonomy_subserie'],
]);

/**
 * The localized label of a Latin rank word as the taxonomy tree stores it ("Familia" gives "Family").
 * The word is compared exactly: any other word, in another case included, is "unknown".
 */
export function getTaxonLabel(s: Messages, rank: string): string {
  const key = rankKeys.get(rank);
  return key ? s[key] : s.taxonomy_unknown;
}

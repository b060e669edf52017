import { useCallback } from 'react';
import { childOf, orderByChild, queryOf, read } from '../platform/database/index.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { config } from '../config.ts';
import { Synonym } from '../entity/synonym.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { synonymPageAddress, taxonPageAddress, withTrailingSlash } from '../utils/names-site.ts';
import { synonymsReference, type DatabaseReference, type DbSnapshot, type Query } from './references.ts';
import { RemoteConfiguration } from './settings-remote.ts';
import { taxonomyTranslationsOf } from './translations.ts';
import { useRead, type Loaded } from './use-read.ts';

/**
 * A plant's synonyms (`synonyms/<plant>/ipni`, a list of `{name, suffix, author, href}`), the local names
 * of taxa (`translations_taxonomy/<l>/<taxon>`, a list of texts) and the pages of the plant names site
 * that the remote settings point at.
 */

function keyOrThrow(what: string, key: string): string {
  if (!isDatabaseKey(key)) throw new Error(`Not a ${what} the database can hold: ${JSON.stringify(key)}`);
  return key;
}

/** The synonyms of a plant, in their stored order. */
export function synonymsOf(plant: string): DatabaseReference {
  return childOf(synonymsReference(), `${keyOrThrow('plant name', plant)}/ipni`);
}

/** The synonyms of a plant ordered by name, as the synonyms screen follows them. */
export function synonymsByName(plant: string): Query {
  return queryOf(synonymsOf(plant), orderByChild('name'));
}

/** One synonym of a snapshot's child; a bad entry throws a `RecordFormatError` naming the field. */
export function synonymOf(snapshot: DbSnapshot): Synonym {
  return Synonym.fromJson(snapshot.value);
}

/**
 * The synonym at the head of the stored list (not the first by name), or undefined when the plant has
 * none or the location holds no list.
 */
export async function readFirstSynonym(plant: string): Promise<Synonym | undefined> {
  const snapshot = await read(synonymsOf(plant));
  const first = snapshot.children[0];
  return first ? synonymOf(first) : undefined;
}

/** A taxon's local names joined by ", ", or undefined when none are stored (or no list is). */
export async function readTaxonNames(locale: AppLocale, taxon: string): Promise<string | undefined> {
  const value = (await read(childOf(taxonomyTranslationsOf(locale), keyOrThrow('taxon', taxon)))).value;
  const names = Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
  return names.length > 0 ? names.join(', ') : undefined;
}

type Settled<T> = { readonly value: T } | null;

/** One read, started on first use and then kept with its outcome. */
class KeptRead<T> {
  private promise: Promise<T> | undefined;
  private outcome: Settled<T> = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.promise ??= this.load().then((value) => {
      this.outcome = { value };
      return value;
    });
    return this.promise;
  }

  settled(): Settled<T> {
    return this.outcome;
  }
}

/**
 * The taxonomy reads of one detail page: each location is read once for the page's life, so that
 * redraws, text-size presses and returns to the tab show what was read without reading again.
 */
export class TaxonomyReads {
  private readonly synonym: KeptRead<Synonym | undefined>;
  private readonly taxa = new Map<string, KeptRead<string | undefined>>();

  constructor(
    private readonly locale: AppLocale,
    readonly plant: string,
  ) {
    this.synonym = new KeptRead(() => readFirstSynonym(plant));
  }

  firstSynonym(): KeptRead<Synonym | undefined> {
    return this.synonym;
  }

  taxonNames(taxon: string): KeptRead<string | undefined> {
    let kept = this.taxa.get(taxon);
    if (!kept) {
      kept = new KeptRead(() => readTaxonNames(this.locale, taxon));
      this.taxa.set(taxon, kept);
    }
    return kept;
  }
}

export type { KeptRead };

function useKeptRead<T>(kept: KeptRead<T>, warning: string): Loaded<T> {
  const load = useCallback(() => kept.get(), [kept]);
  const initial = useCallback(() => kept.settled(), [kept]);
  return useRead(load, { initial, warning }).loaded;
}

/** The plant's first synonym as the page read it. */
export function useFirstSynonym(reads: TaxonomyReads): Loaded<Synonym | undefined> {
  return useKeptRead(reads.firstSynonym(), 'The synonyms could not be read');
}

/** A taxon's local names as the page read them. */
export function useTaxonNames(reads: TaxonomyReads, taxon: string): Loaded<string | undefined> {
  return useKeptRead(reads.taxonNames(taxon), 'The local names of a taxon could not be read');
}

/** A remote setting, or its built-in default while the remote settings hold none. */
function remoteSetting(key: keyof typeof config.remoteDefaults): string {
  const value = RemoteConfiguration.getString(key);
  return value !== '' ? value : config.remoteDefaults[key];
}

/** The plant's page on the names site (`ipni_server_with_taxon` and the identifier), if it has one. */
export function plantPageAddress(ipniId: string | undefined): string | undefined {
  return taxonPageAddress(remoteSetting('ipni_server_with_taxon'), ipniId);
}

/** A synonym's page on the names site (`ipni_server` and its `href`), if it is a secure page there. */
export function synonymPage(synonym: Synonym): string | undefined {
  return synonymPageAddress(withTrailingSlash(remoteSetting('ipni_server')), synonym.href);
}

import { useEffect, useSyncExternalStore } from 'react';
import { type AppLocale, localeNameOf, resolveLocaleName } from './locale-name.ts';
import { useLocale } from './l10n.ts';

/** Country names in one language, keyed by upper-case ISO 3166-1 alpha-2 code. */
export class CountryNames {
  constructor(readonly data: ReadonlyMap<string, string>) {}

  /** The name of a country code in any case ("sk" finds SK), or undefined when the table lacks it. */
  nameOf(countryCode: string): string | undefined {
    return this.data.get(countryCode.toUpperCase());
  }
}

/** An asset the app ships that is not there (as opposed to one that can't be read or decoded). */
export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`The app's asset ${path} is missing`);
    this.name = 'AssetNotFoundError';
  }
}

/** Reads the text of one of the app's assets by its path ("data/en.json"). */
export type AssetReader = (path: string) => Promise<string>;

/** The app's own assets, served beside it (public/ in the source tree). */
export const fetchAsset: AssetReader = async (path) => {
  // Asking for JSON keeps a development server from answering a missing file with the app's page.
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`, {
    headers: { Accept: 'application/json' },
  });
  if (response.status === 404) throw new AssetNotFoundError(path);
  if (!response.ok) throw new Error(`The app's asset ${path} could not be read: HTTP ${response.status}`);
  return response.text();
};

const lastResort = 'en';

/** Loads the country names of a locale from `data/languages.json` and `data/<name>.json`. */
export class CountryNamesLocalizationsDelegate {
  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  /** Every locale is accepted: a locale without a table of its own gets the English names. */
  isSupported(): boolean {
    return true;
  }

  shouldReload(): boolean {
    return false;
  }

  /** The locale names that have a table. */
  async locales(): Promise<string[]> {
    const path = 'data/languages.json';
    const list = await this.loadJSON(path);
    if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
      throw new Error(`${path} is not a list of locale names`);
    }
    return list;
  }

  async loadJSON(path: string): Promise<unknown> {
    const text = await this.readAsset(path);
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new Error(`${path} is not valid JSON`, { cause: error });
    }
  }

  load(locale: AppLocale): Promise<CountryNames> {
    return this.loadName(localeNameOf(locale));
  }

  /**
   * The names for a locale name: its own table, else its canonical form's, else its language's, else
   * English. A listed table that is missing from the app falls back to English rather than failing.
   */
  async loadName(localeName: string): Promise<CountryNames> {
    const known = new Set(await this.locales());
    const chosen = resolveLocaleName(localeName, (name) => known.has(name)) ?? lastResort;
    try {
      return await this.loadTable(chosen);
    } catch (error) {
      if (!(error instanceof AssetNotFoundError) || chosen === lastResort) throw error;
      console.warn(`${error.message}; showing English country names.`);
      return this.loadTable(lastResort);
    }
  }

  private async loadTable(name: string): Promise<CountryNames> {
    const path = `data/${name}.json`;
    const table = await this.loadJSON(path);
    if (table === null || typeof table !== 'object' || Array.isArray(table)) {
      throw new Error(`${path} is not an object of country names`);
    }
    const data = new Map<string, string>();
    for (const [code, countryName] of Object.entries(table as Record<string, unknown>)) {
      if (typeof countryName !== 'string') throw new Error(`${path}: the name of ${code} is not a text`);
      data.set(code, countryName);
    }
    return new CountryNames(data);
  }
}

// The hook's tables, one per locale name for the run; a failed load is tried again when a screen next asks.
const defaultDelegate = new CountryNamesLocalizationsDelegate();
const tables = new Map<string, CountryNames | Promise<void>>();
const tableListeners = new Set<() => void>();

function subscribeTables(listener: () => void): () => void {
  tableListeners.add(listener);
  return () => tableListeners.delete(listener);
}

function loadTableFor(localeName: string): void {
  if (tables.has(localeName)) return;
  const loading = defaultDelegate.loadName(localeName).then(
    (names) => {
      tables.set(localeName, names);
      for (const listener of [...tableListeners]) listener();
    },
    (error: unknown) => {
      tables.delete(localeName);
      console.error('The country names could not be loaded.', error);
    },
  );
  tables.set(localeName, loading);
}

/**
 * The country names of the current message locale (English before the first locale load); undefined while
 * they load or when they could not be read. Follows every locale change.
 */
export function useCountryNames(): CountryNames | undefined {
  const localeName = useLocale() ?? lastResort;
  useEffect(() => loadTableFor(localeName), [localeName]);
  return useSyncExternalStore(subscribeTables, () => {
    const table = tables.get(localeName);
    return table instanceof CountryNames ? table : undefined;
  });
}

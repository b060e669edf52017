import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextKey } from './codes.ts';

/** A plant's texts in one language, as stored under `translations/<l>/<name>`. */
export type Translation = {
  label?: string;
  names?: string[];
  sourceUrls?: string[];
  wikipedia?: string;
} & Partial<Record<TextKey, string>>;

/** One synonym as stored under `synonyms/<name>/ipni`. */
export interface Synonym {
  name: string;
  suffix?: string;
  author?: string;
  /** Path on the plant names site, appended to the app's `ipni_server`. */
  href: string;
}

/** One species of the catalogue after validation. */
export interface Species {
  /** The catalogue file that holds it, for messages. */
  file: string;
  name: string;
  author: string;
  ipniId?: string;
  family: string;
  subfamily?: string;
  tribe?: string;
  colors: string[];
  habitats: string[];
  petals: string[];
  regions: string[];
  floweringFrom: number;
  floweringTo: number;
  heightFrom: number;
  heightTo: number;
  toxicity: number;
  /** How many photos the generator draws (the first is also the list photo unless `listPhoto`). */
  photos: number;
  /** The list shows a picture of its own rather than the first photo. */
  listPhoto: boolean;
  /** The flower's colour in the pictures; by default one of the colour code's. */
  tint?: string;
  videos: string[];
  sources: string[];
  wikilinks: Record<string, string>;
  synonyms: Synonym[];
  /** Data language ("no" for Norwegian) to the plant's texts in it. */
  translations: Record<string, Translation>;
}

/** The taxonomy above the genus, and the local names of taxa. */
export interface Taxa {
  /** Order to its clades, from the one below Plantae down to the one above the order. */
  orders: Record<string, string[]>;
  /** Family to its order. */
  families: Record<string, string>;
  /** Taxon (any rank) to data language to its local names, the main one first. */
  names: Record<string, Record<string, string[]>>;
}

export interface CuratedList {
  icon?: string;
  /** Latin names; absent for a list that is announced before it has plants. */
  plants?: string[];
}

export interface NewList {
  /** The key: the day the plants were catalogued, ISO 8601. */
  date: string;
  /** The order of the lists in the app, ascending: when the list was published, in milliseconds. */
  time: number;
  plants: string[];
}

export interface Lists {
  /** Plain UI language ("nb" for Norwegian) to list title to list. */
  curated: Record<string, Record<string, CuratedList>>;
  new: NewList[];
}

export interface Catalogue {
  /** In the order of their positions in `plants_headers`. */
  species: Species[];
  taxa: Taxa;
  lists: Lists;
  versions: { android: number; ios: number };
  /** `versions/db_update`: the date of this edition of the data. */
  dbUpdate: string;
}

/** The catalogue's files as parsed JSON, before validation. */
export interface CatalogueSource {
  catalogue: unknown;
  taxa: unknown;
  lists: unknown;
  /** One entry per plants file, in file-name order. */
  plantFiles: { file: string; content: unknown }[];
}

/** Thrown when a catalogue file can't be read or isn't JSON; the message names the file. */
export class CatalogueFileError extends Error {}

/** Files of a catalogue folder, relative to it, that the builder reads. */
export function catalogueFiles(dir: string): string[] {
  const plants = readdirSync(join(dir, 'plants'))
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => `plants/${f}`);
  return ['catalogue.json', 'taxa.json', 'lists.json', ...plants];
}

/** Reads one JSON file of the catalogue folder; a `CatalogueFileError` names the file that fails. */
export function readCatalogueFile(dir: string, file: string): unknown {
  let text: string;
  try {
    text = readFileSync(join(dir, file), 'utf8');
  } catch (error) {
    throw new CatalogueFileError(`${file}: can't be read (${(error as Error).message})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CatalogueFileError(`${file}: not valid JSON (${(error as Error).message})`);
  }
}

/** Reads the catalogue folder: catalogue.json, taxa.json, lists.json and plants/*.json. */
export function readCatalogueSource(dir: string): CatalogueSource {
  const read = (file: string) => readCatalogueFile(dir, file);
  let files: string[];
  try {
    files = catalogueFiles(dir);
  } catch (error) {
    throw new CatalogueFileError(`${dir}: no plants folder (${(error as Error).message})`);
  }
  return {
    catalogue: read('catalogue.json'),
    taxa: read('taxa.json'),
    lists: read('lists.json'),
    plantFiles: files.filter((f) => f.startsWith('plants/')).map((file) => ({ file, content: read(file) })),
  };
}

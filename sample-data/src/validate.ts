import {
  BUILT_IN_FAMILIES,
  COLOR_CODES,
  DATA_LANGUAGES,
  HABITAT_CODES,
  LIST_LANGUAGES,
  PETAL_CODES,
  REGION_CODES,
  TEXT_KEYS,
} from './codes.ts';
import type {
  Catalogue,
  CatalogueSource,
  CuratedList,
  Lists,
  NewList,
  Species,
  Synonym,
  Taxa,
  Translation,
} from './catalogue.ts';
import { taxonChain } from './build-tree.ts';
import { youtubeVideoId } from './video.ts';

export type ValidationResult =
  { catalogue: Catalogue; errors: [] } | { catalogue?: undefined; errors: string[] };

// The database refuses keys with these characters (and control characters), and keys over 768 bytes.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

// Latin names become storage folders as well as keys: letters and hyphens only keep paths plain.
const SPECIES_NAME = /^[A-Z][a-z]+ [a-z]+(-[a-z]+)*$/;
const TAXON_NAME = /^[A-Z][a-z]+$/;
const FAMILY_NAME = /^[A-Z][a-z]+aceae$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const TINT = /^#[0-9a-fA-F]{6}$/;
const MAX_PHOTOS = 6;

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function show(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

/** Why a text can't be a database key, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'is empty, and keys must not be';
  if (FORBIDDEN_KEY_CHARS.test(key)) return `${show(key)} holds one of . # $ [ ] / or a control character`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `${show(key)} is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** Why the bold markers of a text would show wrongly, or null: every "<b>" needs its own "</b>". */
function boldProblem(text: string): string | null {
  let open = false;
  for (const match of text.matchAll(/<\/?b>/g)) {
    const opening = match[0] === '<b>';
    if (opening === open) return `has ${opening ? 'a "<b>" inside bold text' : 'a "</b>" without its "<b>"'}`;
    open = opening;
  }
  return open ? 'has a "<b>" that is never closed' : null;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host.length > 0;
  } catch {
    return false;
  }
}

function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Reads fields of one JSON object and records every problem under one context ("file: plant"). */
class FieldReader {
  constructor(
    private readonly errors: string[],
    private readonly context: string,
    private readonly map: Json,
  ) {}

  fail(field: string, problem: string): void {
    this.errors.push(`${this.context}: ${field}: ${problem}`);
  }

  has(field: string): boolean {
    return this.map[field] !== undefined && this.map[field] !== null;
  }

  unknownFields(known: readonly string[]): void {
    for (const field of Object.keys(this.map)) {
      if (!known.includes(field)) this.fail(field, 'is not a field of this record');
    }
  }

  text(field: string, required: true): string;
  text(field: string, required?: boolean, mayBeEmpty?: boolean): string | undefined;
  text(field: string, required = false, mayBeEmpty = false): string | undefined {
    const value = this.map[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, 'is missing');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `must be a text, not ${show(value)}`);
      return undefined;
    }
    if (mayBeEmpty && value === '') return value;
    if (value.trim().length === 0 || value.trim() !== value) {
      this.fail(field, `must be a text without blanks at its ends, not ${show(value)}`);
      return undefined;
    }
    return value;
  }

  integer(field: string, min: number, max: number, required = true): number | undefined {
    const value = this.map[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, 'is missing');
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.fail(field, `must be a whole number from ${min} to ${max}, not ${show(value)}`);
      return undefined;
    }
    return value;
  }

  flag(field: string): boolean {
    const value = this.map[field];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') {
      this.fail(field, `must be true or false, not ${show(value)}`);
      return false;
    }
    return value;
  }

  list(field: string, required: boolean): unknown[] | undefined {
    const value = this.map[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, 'is missing');
      return undefined;
    }
    if (!Array.isArray(value)) {
      this.fail(field, `must be a list, not ${show(value)}`);
      return undefined;
    }
    if (required && value.length === 0) this.fail(field, 'must not be empty');
    return value;
  }

  texts(field: string, required = false): string[] | undefined {
    const list = this.list(field, required);
    if (!list) return undefined;
    const texts: string[] = [];
    list.forEach((entry, i) => {
      if (typeof entry !== 'string' || entry.trim().length === 0 || entry.trim() !== entry) {
        this.fail(`${field}[${i}]`, `must be a text without blanks at its ends, not ${show(entry)}`);
      } else if (texts.includes(entry)) {
        this.fail(`${field}[${i}]`, `${show(entry)} is listed twice`);
      } else {
        texts.push(entry);
      }
    });
    return texts;
  }

  codes(field: string, known: readonly string[]): string[] {
    const list = this.texts(field, true) ?? [];
    const good = list.filter((code) => {
      if (known.includes(code)) return true;
      this.fail(field, `unknown code ${show(code)} (known: ${known.join(', ')})`);
      return false;
    });
    return good;
  }

  range(field: string, min: number, max: number): [number, number] | undefined {
    const value = this.map[field];
    if (value === undefined || value === null) {
      this.fail(field, 'is missing');
      return undefined;
    }
    if (
      !Array.isArray(value) ||
      value.length !== 2 ||
      !value.every((v) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max)
    ) {
      this.fail(field, `must be a pair of whole numbers from ${min} to ${max}, not ${show(value)}`);
      return undefined;
    }
    return [value[0] as number, value[1] as number];
  }

  urls(field: string): string[] {
    const list = this.texts(field) ?? [];
    return list.filter((url) => {
      if (isHttpUrl(url)) return true;
      this.fail(field, `${show(url)} is not a web address`);
      return false;
    });
  }

  key(field: string, value: string | undefined): string | undefined {
    if (value === undefined) return undefined;
    const problem = keyProblem(value);
    if (problem) {
      this.fail(field, `${problem}, so it can't be a database key`);
      return undefined;
    }
    return value;
  }
}

const SPECIES_FIELDS = [
  'name',
  'author',
  'ipniId',
  'family',
  'subfamily',
  'tribe',
  'colors',
  'habitats',
  'petals',
  'regions',
  'flowering',
  'height',
  'toxicity',
  'photos',
  'listPhoto',
  'tint',
  'videos',
  'sources',
  'wikilinks',
  'synonyms',
  'translations',
] as const;

const TRANSLATION_FIELDS = ['label', 'names', 'sourceUrls', 'wikipedia', ...TEXT_KEYS] as const;

/** Languages whose records must hold a label and all ten texts: English is every language's source, Slovak Czech's. */
const COMPLETE_LANGUAGES = ['en', 'sk'];

/** The segment of stored machine translations: a data language and "-GT". */
const MACHINE_SUFFIX = '-GT';

function readTranslation(
  errors: string[],
  context: string,
  language: string,
  value: unknown,
): Translation | undefined {
  // A bare text is the local name alone, which is how most languages enter the catalogue.
  const map = typeof value === 'string' ? { label: value } : value;
  const field = `translations.${language}`;
  if (!isMap(map)) {
    errors.push(`${context}: ${field}: must be a record or a label, not ${show(value)}`);
    return undefined;
  }
  const reader = new FieldReader(errors, `${context}: ${field}`, map);
  // Stored machine translations hold texts only, as the service gave them back: their bold markers
  // are not ours to check (the app shows stray ones sensibly).
  const machine = language.endsWith(MACHINE_SUFFIX);
  reader.unknownFields(machine ? TEXT_KEYS : TRANSLATION_FIELDS);
  const record: Translation = {};
  const label = reader.key('label', reader.text('label', !machine));
  if (label !== undefined) record.label = label;
  const names = reader.texts('names');
  if (names) {
    names.forEach((name, i) => reader.key(`names[${i}]`, name));
    if (names.length > 0) record.names = names;
  }
  const sourceUrls = reader.urls('sourceUrls');
  if (sourceUrls.length > 0) record.sourceUrls = sourceUrls;
  const wikipedia = reader.text('wikipedia');
  if (wikipedia !== undefined) {
    if (isHttpUrl(wikipedia)) record.wikipedia = wikipedia;
    else reader.fail('wikipedia', `${show(wikipedia)} is not a web address`);
  }
  const complete = COMPLETE_LANGUAGES.includes(language);
  for (const key of TEXT_KEYS) {
    // An empty text is a section that says nothing yet: the app shows its card empty.
    const text = reader.text(key, complete, true);
    if (text === undefined) continue;
    const problem = machine ? null : boldProblem(text);
    if (problem) reader.fail(key, problem);
    else record[key] = text;
  }
  return record;
}

function readSynonym(
  reader: FieldReader,
  errors: string[],
  context: string,
  i: number,
  value: unknown,
): Synonym | undefined {
  const field = `synonyms[${i}]`;
  if (!isMap(value)) {
    reader.fail(field, `must be a record, not ${show(value)}`);
    return undefined;
  }
  const synonym = new FieldReader(errors, `${context}: ${field}`, value);
  synonym.unknownFields(['name', 'suffix', 'author', 'href']);
  const name = synonym.text('name', true);
  if (name !== undefined && !SPECIES_NAME.test(name)) {
    synonym.fail('name', `${show(name)} is not a Latin binomial (an infraspecific rank goes to "suffix")`);
    return undefined;
  }
  const suffix = synonym.text('suffix');
  const author = synonym.text('author');
  const href = synonym.text('href');
  if (name === undefined) return undefined;
  const full = suffix ? `${name} ${suffix}` : name;
  return {
    name,
    ...(suffix !== undefined ? { suffix } : {}),
    ...(author !== undefined ? { author } : {}),
    // Without an identifier of its own, the synonym links to the names site's search for it.
    href: href ?? `results?q=${encodeURIComponent(full)}`,
  };
}

function readSpecies(errors: string[], file: string, index: number, value: unknown): Species | undefined {
  if (!isMap(value)) {
    errors.push(`${file}: entry ${index + 1}: must be a record, not ${show(value)}`);
    return undefined;
  }
  const rawName = value['name'];
  const context = `${file}: ${typeof rawName === 'string' ? rawName : `entry ${index + 1}`}`;
  const reader = new FieldReader(errors, context, value);
  const before = errors.length;
  reader.unknownFields(SPECIES_FIELDS);

  const name = reader.key('name', reader.text('name', true));
  if (name !== undefined && !SPECIES_NAME.test(name)) {
    reader.fail('name', `${show(name)} is not a Latin binomial (genus with a capital, a blank, the epithet)`);
  }
  const author = reader.text('author', true);
  const ipniId = reader.text('ipniId');
  if (ipniId !== undefined && !/^[0-9]+-[0-9]+$/.test(ipniId)) {
    reader.fail('ipniId', `${show(ipniId)} is not a plant names identifier such as "12345-1"`);
  }
  const family = reader.key('family', reader.text('family', true));
  if (family !== undefined && !FAMILY_NAME.test(family))
    reader.fail('family', `${show(family)} is not a family name`);
  const subfamily = reader.key('subfamily', reader.text('subfamily'));
  if (subfamily !== undefined && !/^[A-Z][a-z]+oideae$/.test(subfamily)) {
    reader.fail('subfamily', `${show(subfamily)} is not a subfamily name`);
  }
  const tribe = reader.key('tribe', reader.text('tribe'));
  if (tribe !== undefined && !/^[A-Z][a-z]+eae$/.test(tribe))
    reader.fail('tribe', `${show(tribe)} is not a tribe name`);
  if (tribe !== undefined && subfamily === undefined)
    reader.fail('tribe', 'needs the subfamily it belongs to');

  const colors = reader.codes('colors', COLOR_CODES);
  const habitats = reader.codes('habitats', HABITAT_CODES);
  const petals = reader.codes('petals', PETAL_CODES);
  const regions = reader.codes('regions', REGION_CODES);
  const flowering = reader.range('flowering', 1, 12);
  const height = reader.range('height', 0, 10000);
  if (height && height[0] > height[1])
    reader.fail('height', `the least height ${height[0]} is above the greatest ${height[1]}`);
  const toxicity = reader.integer('toxicity', 0, 3);
  const photos = reader.integer('photos', 1, MAX_PHOTOS, false) ?? 1;
  const listPhoto = reader.flag('listPhoto');
  const tint = reader.text('tint');
  if (tint !== undefined && !TINT.test(tint))
    reader.fail('tint', `${show(tint)} is not a colour such as "#f2c818"`);

  // A bare video id is no web address, yet the gallery plays it.
  const videos = (reader.texts('videos') ?? []).filter((url) => {
    if (youtubeVideoId(url) !== undefined) return true;
    reader.fail('videos', `${show(url)} names no video the gallery can play`);
    return false;
  });
  const sources = reader.urls('sources');

  let wikilinks: Record<string, string> | undefined;
  if (reader.has('wikilinks')) {
    const raw = value['wikilinks'];
    if (!isMap(raw) || Object.keys(raw).length === 0) {
      reader.fail('wikilinks', `must be a record of addresses, not ${show(raw)}`);
    } else {
      wikilinks = {};
      for (const [key, url] of Object.entries(raw)) {
        if (keyProblem(key) !== null) reader.fail(`wikilinks.${key}`, keyProblem(key) ?? '');
        else if (typeof url !== 'string' || !isHttpUrl(url))
          reader.fail(`wikilinks.${key}`, `${show(url)} is not a web address`);
        else wikilinks[key] = url;
      }
    }
  }

  const synonyms: Synonym[] = [];
  (reader.list('synonyms', false) ?? []).forEach((entry, i) => {
    const synonym = readSynonym(reader, errors, context, i, entry);
    if (!synonym) return;
    if (synonym.name === name && synonym.suffix === undefined)
      reader.fail(`synonyms[${i}]`, "is the plant's own name");
    else synonyms.push(synonym);
  });

  const translations: Record<string, Translation> = {};
  const rawTranslations = value['translations'];
  if (!isMap(rawTranslations)) {
    reader.fail(
      'translations',
      rawTranslations === undefined ? 'is missing' : `must be a record, not ${show(rawTranslations)}`,
    );
  } else {
    for (const language of COMPLETE_LANGUAGES) {
      if (rawTranslations[language] === undefined) reader.fail(`translations.${language}`, 'is missing');
    }
    for (const [language, raw] of Object.entries(rawTranslations)) {
      if (language === 'nb') {
        reader.fail('translations.nb', 'Norwegian is written "no" in the plant texts');
        continue;
      }
      const base = language.endsWith(MACHINE_SUFFIX) ? language.slice(0, -MACHINE_SUFFIX.length) : language;
      if (!(DATA_LANGUAGES as readonly string[]).includes(base)) {
        reader.fail(
          `translations.${language}`,
          `unknown language (known: ${DATA_LANGUAGES.join(', ')}, each also with "${MACHINE_SUFFIX}")`,
        );
        continue;
      }
      if (base !== language && COMPLETE_LANGUAGES.includes(base)) {
        reader.fail(
          `translations.${language}`,
          `${base} is a source language: nothing is translated into it`,
        );
        continue;
      }
      const record = readTranslation(errors, context, language, raw);
      if (record) translations[language] = record;
    }
  }

  if (
    errors.length > before ||
    !name ||
    !author ||
    !family ||
    !flowering ||
    !height ||
    toxicity === undefined
  ) {
    return undefined;
  }
  const en = translations['en'];
  if (en && en.wikipedia === undefined)
    en.wikipedia = `https://en.wikipedia.org/wiki/${name.replace(/ /g, '_')}`;
  return {
    file,
    name,
    author,
    ...(ipniId !== undefined ? { ipniId } : {}),
    family,
    ...(subfamily !== undefined ? { subfamily } : {}),
    ...(tribe !== undefined ? { tribe } : {}),
    colors,
    habitats,
    petals,
    regions,
    floweringFrom: flowering[0],
    floweringTo: flowering[1],
    heightFrom: height[0],
    heightTo: height[1],
    toxicity,
    photos,
    listPhoto,
    ...(tint !== undefined ? { tint: tint.toLowerCase() } : {}),
    videos,
    sources,
    wikilinks: wikilinks ?? {
      commons: `https://commons.wikimedia.org/wiki/Category:${name.replace(/ /g, '_')}`,
      species: `https://species.wikimedia.org/wiki/${name.replace(/ /g, '_')}`,
    },
    synonyms,
    translations,
  };
}

function readNames(errors: string[], context: string, value: unknown): Record<string, string[]> | undefined {
  if (!isMap(value)) {
    errors.push(`${context}: must be a record from language to names, not ${show(value)}`);
    return undefined;
  }
  const names: Record<string, string[]> = {};
  for (const [language, list] of Object.entries(value)) {
    if (!(DATA_LANGUAGES as readonly string[]).includes(language)) {
      errors.push(
        `${context}: ${language}: unknown language${language === 'nb' ? ' (Norwegian is written "no")' : ''}`,
      );
    } else if (
      !Array.isArray(list) ||
      list.length === 0 ||
      !list.every((n) => typeof n === 'string' && n.trim().length > 0 && n.trim() === n)
    ) {
      errors.push(`${context}: ${language}: must be a non-empty list of names, not ${show(list)}`);
    } else {
      names[language] = list as string[];
    }
  }
  return names;
}

function readTaxa(errors: string[], value: unknown): Taxa | undefined {
  const file = 'taxa.json';
  if (!isMap(value)) {
    errors.push(`${file}: must be a record with orders, families and names`);
    return undefined;
  }
  const taxa: Taxa = { orders: {}, families: {}, names: {} };
  const orders = value['orders'];
  const families = value['families'];
  const names = value['names'];
  if (!isMap(orders)) errors.push(`${file}: orders: must be a record from order to its clades`);
  else {
    for (const [order, clades] of Object.entries(orders)) {
      const problem =
        keyProblem(order) ?? (TAXON_NAME.test(order) ? null : `${show(order)} is not a taxon name`);
      if (problem) errors.push(`${file}: orders: ${problem}`);
      else if (
        !Array.isArray(clades) ||
        clades.length === 0 ||
        !clades.every((c) => typeof c === 'string' && TAXON_NAME.test(c))
      ) {
        errors.push(`${file}: orders.${order}: must be a list of clade names, not ${show(clades)}`);
      } else taxa.orders[order] = clades as string[];
    }
  }
  if (!isMap(families)) errors.push(`${file}: families: must be a record from family to its order`);
  else {
    for (const [family, order] of Object.entries(families)) {
      if (!FAMILY_NAME.test(family)) errors.push(`${file}: families: ${show(family)} is not a family name`);
      else if (typeof order !== 'string' || !taxa.orders[order]) {
        errors.push(`${file}: families.${family}: unknown order ${show(order)}`);
      } else taxa.families[family] = order;
    }
  }
  if (names !== undefined) {
    if (!isMap(names)) errors.push(`${file}: names: must be a record from taxon to its local names`);
    else {
      for (const [taxon, byLanguage] of Object.entries(names)) {
        const problem = keyProblem(taxon);
        if (problem) errors.push(`${file}: names: ${problem}`);
        const read = readNames(errors, `${file}: names.${taxon}`, byLanguage);
        if (read && !problem) taxa.names[taxon] = read;
      }
    }
  }
  return taxa;
}

function readLists(
  errors: string[],
  value: unknown,
  plantNames: ReadonlySet<string>,
  icons: ReadonlySet<string>,
): Lists | undefined {
  const file = 'lists.json';
  if (!isMap(value)) {
    errors.push(`${file}: must be a record with curated and new`);
    return undefined;
  }
  const lists: Lists = { curated: {}, new: [] };
  const checkPlants = (context: string, plants: unknown, required: boolean): string[] | undefined => {
    if (plants === undefined && !required) return undefined;
    if (!Array.isArray(plants) || (required && plants.length === 0)) {
      errors.push(
        `${context}: plants: must be a ${required ? 'non-empty ' : ''}list of Latin names, not ${show(plants)}`,
      );
      return undefined;
    }
    const good: string[] = [];
    for (const plant of plants) {
      if (typeof plant !== 'string' || !plantNames.has(plant))
        errors.push(`${context}: plants: unknown plant ${show(plant)}`);
      else if (good.includes(plant)) errors.push(`${context}: plants: ${show(plant)} is listed twice`);
      else good.push(plant);
    }
    return good;
  };

  const curated = value['curated'];
  if (!isMap(curated)) errors.push(`${file}: curated: must be a record from language to lists`);
  else {
    for (const [language, byTitle] of Object.entries(curated)) {
      const context = `${file}: curated.${language}`;
      if (!LIST_LANGUAGES.includes(language)) {
        errors.push(
          `${context}: unknown language${language === 'no' ? ' (lists of Norwegian are kept under "nb")' : ''}`,
        );
        continue;
      }
      if (!isMap(byTitle)) {
        errors.push(`${context}: must be a record from list title to list`);
        continue;
      }
      const languageLists: Record<string, CuratedList> = {};
      for (const [title, list] of Object.entries(byTitle)) {
        const listContext = `${context}: ${show(title)}`;
        const problem = keyProblem(title);
        if (problem) {
          errors.push(`${listContext}: title ${problem}, so it can't be a database key`);
          continue;
        }
        if (!isMap(list)) {
          errors.push(`${listContext}: must be a record with plants and icon`);
          continue;
        }
        for (const field of Object.keys(list)) {
          if (field !== 'plants' && field !== 'icon')
            errors.push(`${listContext}: ${field}: is not a field of a list`);
        }
        const icon = list['icon'];
        if (icon !== undefined && (typeof icon !== 'string' || !icons.has(icon))) {
          errors.push(`${listContext}: icon: ${show(icon)} is no family with an icon`);
        }
        const plants = checkPlants(listContext, list['plants'], false);
        // The database keeps no empty node: a list without plants needs its icon to exist at all.
        if (list['plants'] === undefined && icon === undefined) {
          errors.push(
            `${listContext}: a list without plants needs an icon, or the database would not keep it`,
          );
        }
        languageLists[title] = {
          ...(typeof icon === 'string' ? { icon } : {}),
          ...(plants ? { plants } : {}),
        };
      }
      lists.curated[language] = languageLists;
    }
  }

  const fresh = value['new'];
  if (!Array.isArray(fresh)) errors.push(`${file}: new: must be a list of lists of new plants`);
  else {
    const dates = new Set<string>();
    fresh.forEach((entry, i) => {
      const context = `${file}: new[${i}]`;
      if (!isMap(entry)) {
        errors.push(`${context}: must be a record with date, time and plants`);
        return;
      }
      const date = entry['date'];
      const time = entry['time'];
      if (typeof date !== 'string' || !isCalendarDate(date))
        errors.push(`${context}: date: ${show(date)} is not a date such as "2025-04-20"`);
      else if (dates.has(date)) errors.push(`${context}: date: ${date} has two lists`);
      else dates.add(date);
      if (typeof time !== 'number' || !Number.isInteger(time))
        errors.push(`${context}: time: must be a whole number, not ${show(time)}`);
      const plants = checkPlants(context, entry['plants'], true);
      if (typeof date === 'string' && typeof time === 'number' && plants) {
        const list: NewList = { date, time, plants };
        lists.new.push(list);
      }
    });
  }
  return lists;
}

/**
 * Checks the whole catalogue and gives either the catalogue, ready to build, or every problem found,
 * each naming the file, the plant or list, and the field.
 */
export function validateCatalogue(source: CatalogueSource): ValidationResult {
  const errors: string[] = [];
  const taxa = readTaxa(errors, source.taxa);

  const species: Species[] = [];
  const seen = new Map<string, string>();
  // Names of every entry, valid or not, so that a broken plant isn't reported again where it is listed.
  const named = new Set<string>();
  for (const { file, content } of source.plantFiles) {
    if (!Array.isArray(content)) {
      errors.push(`${file}: must be a list of plants`);
      continue;
    }
    content.forEach((entry, i) => {
      if (isMap(entry) && typeof entry['name'] === 'string') named.add(entry['name']);
      const plant = readSpecies(errors, file, i, entry);
      if (!plant) return;
      const other = seen.get(plant.name);
      if (other) {
        errors.push(`${file}: ${plant.name}: name: the plant is already in ${other}`);
        return;
      }
      seen.set(plant.name, file);
      species.push(plant);
    });
  }

  // One place in the tree per genus, subfamily and tribe, whichever plant names it.
  if (taxa) {
    const parents = new Map<string, { parent: string; plant: Species }>();
    const place = (plant: Species, field: string, taxon: string, parent: string) => {
      const known = parents.get(taxon);
      if (!known) parents.set(taxon, { parent, plant });
      else if (known.parent !== parent) {
        errors.push(
          `${plant.file}: ${plant.name}: ${field}: ${taxon} lies under ${parent} here but under ${known.parent} in ${known.plant.name}`,
        );
      }
    };
    for (const plant of species) {
      if (!taxa.families[plant.family]) {
        errors.push(`${plant.file}: ${plant.name}: family: ${plant.family} is not in taxa.json`);
        continue;
      }
      const genus = plant.name.split(' ')[0] ?? '';
      if (plant.subfamily) place(plant, 'subfamily', plant.subfamily, plant.family);
      if (plant.tribe && plant.subfamily) place(plant, 'tribe', plant.tribe, plant.subfamily);
      place(plant, 'family', genus, plant.tribe ?? plant.subfamily ?? plant.family);
    }
  }

  const speciesValid = errors.length === 0;
  if (taxa && speciesValid) {
    const inTree = new Set<string>();
    for (const plant of species) for (const [, taxon] of taxonChain({ taxa }, plant)) inTree.add(taxon);
    for (const taxon of Object.keys(taxa.names)) {
      if (!inTree.has(taxon))
        errors.push(`taxa.json: names.${taxon}: no plant of the catalogue lies in this taxon`);
    }
  }

  const catalogue = isMap(source.catalogue) ? source.catalogue : undefined;
  const ordered: Species[] = [];
  let versions = { android: 0, ios: 0 };
  let dbUpdate = '';
  if (!catalogue) errors.push('catalogue.json: must be a record with positions, versions and dbUpdate');
  else {
    const reader = new FieldReader(errors, 'catalogue.json', catalogue);
    reader.unknownFields(['positions', 'versions', 'dbUpdate']);
    const update = reader.text('dbUpdate', true);
    if (update !== undefined && (!ISO_DATE_TIME.test(update) || !isCalendarDate(update.slice(0, 10)))) {
      reader.fail('dbUpdate', `${show(update)} is not an ISO 8601 date`);
    } else if (update !== undefined) dbUpdate = update;
    const rawVersions = catalogue['versions'];
    if (!isMap(rawVersions)) reader.fail('versions', 'must be a record with android and ios');
    else {
      const versionReader = new FieldReader(errors, 'catalogue.json: versions', rawVersions);
      versions = {
        android: versionReader.integer('android', 0, 2_147_483_647) ?? 0,
        ios: versionReader.integer('ios', 0, 2_147_483_647) ?? 0,
      };
    }
    const positions = reader.texts('positions', true) ?? [];
    const byName = new Map(species.map((s) => [s.name, s]));
    for (const name of positions) {
      const plant = byName.get(name);
      if (plant) ordered.push(plant);
      else if (!named.has(name)) reader.fail('positions', `unknown plant ${show(name)}`);
    }
    const placed = new Set(positions);
    for (const plant of species) {
      if (!placed.has(plant.name)) {
        errors.push(
          `catalogue.json: positions: ${plant.name} (${plant.file}) has no position; append it to the list`,
        );
      }
    }
  }

  const icons = new Set<string>([...BUILT_IN_FAMILIES, ...species.map((s) => s.family)]);
  const lists = readLists(errors, source.lists, named, icons);

  if (errors.length > 0 || !taxa || !lists)
    return { errors: errors.length > 0 ? errors : ['the catalogue is incomplete'] };
  return { catalogue: { species: ordered, taxa, lists, versions, dbUpdate }, errors: [] };
}

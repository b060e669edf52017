import { optionalText, optionalTextList, requireMap } from './json-fields.ts';

const RECORD = 'plant translation';

/** The ten descriptive texts, in the order they are sent for machine translation and come back. */
export const translatableFields = [
  'description',
  'flower',
  'inflorescence',
  'fruit',
  'leaf',
  'stem',
  'habitat',
  'toxicity',
  'herbalism',
  'trivia',
] as const;

export type TranslatableField = (typeof translatableFields)[number];

/** Every field in its stored order. */
const allFields = ['label', 'names', 'sourceUrls', 'wikipedia', ...translatableFields] as const;

export type PlantTranslationJson = Partial<Record<'label' | 'wikipedia' | TranslatableField, string>> &
  Partial<Record<'names' | 'sourceUrls', readonly string[]>>;

/**
 * A plant's texts in one language, as stored under `translations/<l>/<plant>` (and `<l>-GT` for machine
 * translations). Every field may be absent, which differs from an empty text. Lists are shared, never
 * changed once in a record.
 */
export class PlantTranslation {
  label?: string;
  names?: readonly string[];
  sourceUrls?: readonly string[];
  wikipedia?: string;
  description?: string;
  flower?: string;
  inflorescence?: string;
  fruit?: string;
  leaf?: string;
  stem?: string;
  habitat?: string;
  toxicity?: string;
  herbalism?: string;
  trivia?: string;

  /** Reads a stored record; a field of the wrong kind throws a `RecordFormatError`. */
  static fromJson(json: unknown): PlantTranslation {
    const map = requireMap(RECORD, json);
    const record = new PlantTranslation();
    record.label = optionalText(RECORD, map, 'label');
    record.names = optionalTextList(RECORD, map, 'names');
    record.sourceUrls = optionalTextList(RECORD, map, 'sourceUrls');
    record.wikipedia = optionalText(RECORD, map, 'wikipedia');
    for (const field of translatableFields) record[field] = optionalText(RECORD, map, field);
    return record;
  }

  /** A new record with the other record's fields. */
  static copy(other: PlantTranslation): PlantTranslation {
    return new PlantTranslation().mergeWith(other);
  }

  /** The present fields, in the field order; absent ones are left out. */
  toJson(): PlantTranslationJson {
    const json: Record<string, unknown> = {};
    for (const field of allFields) {
      const value = this[field];
      if (value !== undefined) json[field] = value;
    }
    return json as PlantTranslationJson;
  }

  /** Takes every field the other record has; keeps its own where the other lacks one. Returns this record. */
  mergeWith(other: PlantTranslation): this {
    if (other.label !== undefined) this.label = other.label;
    if (other.names !== undefined) this.names = other.names;
    if (other.sourceUrls !== undefined) this.sourceUrls = other.sourceUrls;
    if (other.wikipedia !== undefined) this.wikipedia = other.wikipedia;
    for (const field of translatableFields) {
      const value = other[field];
      if (value !== undefined) this[field] = value;
    }
    return this;
  }

  /** The source's descriptive texts that this record lacks (an empty text counts as present), in order. */
  getTextsToTranslate(source: PlantTranslation): string[] {
    const texts: string[] = [];
    for (const field of translatableFields) {
      const text = source[field];
      if (this[field] === undefined && text !== undefined) texts.push(text);
    }
    return texts;
  }

  /**
   * The counterpart of `getTextsToTranslate`: puts the translations, first to last, into the fields that
   * the texts were taken from, taking each one out of `translations`. Returns a record holding only what
   * was filled.
   */
  fillTranslations(translations: (string | undefined)[], source: PlantTranslation): PlantTranslation {
    const filled = new PlantTranslation();
    for (const field of translatableFields) {
      if (this[field] !== undefined || source[field] === undefined || translations.length === 0) continue;
      const text = translations.shift();
      this[field] = text;
      filled[field] = text;
    }
    return filled;
  }
}

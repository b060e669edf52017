import {
  RecordFormatError,
  optionalInteger,
  optionalText,
  optionalTextList,
  optionalTextMap,
  requireMap,
} from './json-fields.ts';

const RECORD = 'plant';

/** One plant's record from `plants_v2/<name>`. Missing keys leave their fields empty, or 0 where noted. */
export class Plant {
  /** The plant's position in `plants_headers`; favourites are keyed by it. */
  readonly id?: number;
  readonly ipniId?: string;
  /** The Latin name, the plant's key in `plants_v2` and `translations/<l>`. */
  readonly name?: string;
  readonly author?: string;
  /** Rank key ("<sort prefix>_<Latin rank word>") to the Latin name of the plant's taxon at that rank. */
  readonly APGIV?: Readonly<Record<string, string>>;
  readonly floweringFrom?: number;
  readonly floweringTo!: number;
  readonly heightFrom!: number;
  readonly heightTo!: number;
  readonly toxicityClass!: number;
  /** Relative to the storage folder `photos/`; a record without one has no illustration. */
  readonly illustrationUrl?: string;
  /** Relative to `photos/`; empty when the record lists none. */
  readonly photoUrls!: readonly string[];
  readonly videoUrls?: readonly string[];
  readonly sourceUrls?: readonly string[];
  readonly wikilinks?: Readonly<Record<string, string>>;

  private constructor(fields: Omit<Plant, never>) {
    Object.assign(this, fields);
  }

  /** Reads the JSON value of `plants_v2/<name>`; a field of the wrong kind throws a `RecordFormatError`. */
  static fromJson(json: unknown): Plant {
    const map = requireMap(RECORD, json);
    const synonyms = map['synonyms'];
    // Synonyms are read from `synonyms/<name>` instead; the key must still be a list.
    if (synonyms != null && !Array.isArray(synonyms)) {
      throw new RecordFormatError(RECORD, 'synonyms', 'a list', synonyms);
    }
    return new Plant({
      id: optionalInteger(RECORD, map, 'id'),
      ipniId: optionalText(RECORD, map, 'ipniId'),
      name: optionalText(RECORD, map, 'name'),
      author: optionalText(RECORD, map, 'author'),
      APGIV: optionalTextMap(RECORD, map, 'APGIV'),
      floweringFrom: optionalInteger(RECORD, map, 'floweringFrom'),
      floweringTo: optionalInteger(RECORD, map, 'floweringTo') ?? 0,
      heightFrom: optionalInteger(RECORD, map, 'heightFrom') ?? 0,
      heightTo: optionalInteger(RECORD, map, 'heightTo') ?? 0,
      toxicityClass: optionalInteger(RECORD, map, 'toxicityClass') ?? 0,
      illustrationUrl: optionalText(RECORD, map, 'illustrationUrl'),
      photoUrls: optionalTextList(RECORD, map, 'photoUrls') ?? [],
      videoUrls: optionalTextList(RECORD, map, 'videoUrls'),
      sourceUrls: optionalTextList(RECORD, map, 'sourceUrls'),
      wikilinks: optionalTextMap(RECORD, map, 'wikilinks'),
    });
  }
}

import { optionalText, requireMap } from './json-fields.ts';

const RECORD = 'synonym';

/** One synonym of a plant, an entry of `synonyms/<plant>/ipni`. */
export class Synonym {
  private constructor(
    /** The Latin name; empty when the record has none. */
    readonly name: string,
    /** Shown after the name ("var. hybrida"). */
    readonly suffix: string | undefined,
    readonly author: string | undefined,
    /** The path of the synonym's page on the plant names site. */
    readonly href: string | undefined,
  ) {}

  /** Reads one entry; a field of the wrong kind throws a `RecordFormatError` naming it. */
  static fromJson(json: unknown): Synonym {
    const map = requireMap(RECORD, json);
    return new Synonym(
      optionalText(RECORD, map, 'name') ?? '',
      optionalText(RECORD, map, 'suffix'),
      optionalText(RECORD, map, 'author'),
      optionalText(RECORD, map, 'href'),
    );
  }

  /** The name and the suffix, one blank apart; the name alone without a suffix. */
  get title(): string {
    return this.suffix ? `${this.name} ${this.suffix}` : this.name;
  }
}

import { RecordFormatError, isJsonMap, optionalText, requireMap } from './json-fields.ts';

const RECORD = 'translation reply';

/** The texts of one machine translation reply, in its order; absent where an item has no text. */
export class Translations {
  constructor(readonly translations: (string | undefined)[]) {}

  /** Reads `{ data: { translations: [{ translatedText }, …] } }`; any other shape throws. */
  static fromJson(json: unknown): Translations {
    const map = requireMap(RECORD, json);
    const data = map['data'];
    if (!isJsonMap(data)) throw new RecordFormatError(RECORD, 'data', 'a map', data);
    const items = data['translations'];
    if (!Array.isArray(items)) throw new RecordFormatError(RECORD, 'data/translations', 'a list', items);
    return new Translations(
      (items as unknown[]).map((item, index) => {
        if (!isJsonMap(item))
          throw new RecordFormatError(RECORD, `data/translations/${index}`, 'a map', item);
        return optionalText(RECORD, item, 'translatedText');
      }),
    );
  }
}

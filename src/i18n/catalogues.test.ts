import { describe, expect, it } from 'vitest';
import { MessageLookup, settingPlaceholders, templatePlaceholders } from './message-lookup.ts';
import { supportedLocaleCodes } from './messages-all.ts';

// The files as they lie on disk, not as a JSON import would hand them over, so that encoding and escapes
// are checked too.
const files = import.meta.glob<string>('./catalogues/messages_*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const catalogues = Object.entries(files).map(([path, raw]) => ({
  code: /^\.\/catalogues\/messages_(.+)\.json$/.exec(path)?.[1] ?? path,
  raw,
}));

function parse(raw: string): Record<string, unknown> {
  return JSON.parse(raw) as Record<string, unknown>;
}

const englishCatalogue = parse(files['./catalogues/messages_en.json'] ?? '{}');
const englishKeys = new Set(Object.keys(englishCatalogue));

// Raw in the file, these could not be told apart from a blank or from nothing at all in an editor; written
// as \u escapes they survive editing. Only the layout's line breaks may stand as they are.
const invisibleInFile =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Variation_Selector}\u115f\u1160\u3164\uffa0]|\u034f|[^\P{Zs} ]/u;

/** What is wrong with one text, or undefined. */
function faultOf(key: string, text: unknown): string | undefined {
  if (typeof text !== 'string') return 'is not a text';
  if (text.trim() === '') return 'is empty';
  if (/[\n\r\u0085\u2028\u2029]/u.test(text)) return 'holds a line break';
  if (/\p{Cc}/u.test(text)) return 'holds a control character';
  if (/[\u202a-\u202e]/u.test(text)) return 'holds a bidirectional embedding or override';
  if (/\p{Cs}/u.test(text)) return 'holds a lone surrogate';
  if (text.includes('\ufffd')) return 'holds U+FFFD (a character lost to a wrong encoding)';
  if (/[<>]/.test(text)) return 'holds markup';
  const allowed: string | undefined =
    templatePlaceholders[key as keyof typeof templatePlaceholders] ?? settingPlaceholders[key]?.placeholder;
  const placeholders = text.match(/\{[^{}]*\}/g) ?? [];
  const rest = allowed === undefined ? text : text.split(allowed).join('');
  if (/[{}]/.test(rest))
    return allowed ? `holds a placeholder other than ${allowed}` : 'holds a placeholder sign';
  const count = placeholders.filter((each) => each === allowed).length;
  if (key in templatePlaceholders && count !== 1) return `must hold ${allowed} exactly once`;
  if (count > 1) return `holds ${allowed} more than once`;
  return undefined;
}

describe('the catalogue files', () => {
  it('are one per supported locale, named after its code', () => {
    expect(catalogues.map((each) => each.code).sort()).toEqual([...supportedLocaleCodes].sort());
  });

  describe.each(catalogues)('messages_$code.json', ({ code, raw }) => {
    it('is UTF-8 without a byte order mark and writes invisible characters as escapes', () => {
      expect(raw.includes('\ufffd'), 'holds bytes that are not UTF-8').toBe(false);
      expect(raw.startsWith('\ufeff'), 'starts with a byte order mark').toBe(false);
      const lines = raw.split('\n');
      const invisible = lines.flatMap((line, index) => {
        const match = invisibleInFile.exec(line);
        return match ? [`line ${index + 1}: U+${match[0].codePointAt(0)?.toString(16).toUpperCase()}`] : [];
      });
      expect(invisible).toEqual([]);
    });

    it('is a JSON object of texts whose keys are English keys, in ascending order', () => {
      const catalogue = parse(raw);
      expect(catalogue).toBeTypeOf('object');
      expect(Array.isArray(catalogue)).toBe(false);
      const keys = Object.keys(catalogue);
      expect(keys.filter((key) => !englishKeys.has(key))).toEqual([]);
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    });

    it('holds no empty text, line break, markup, forbidden character or wrong placeholder', () => {
      const faults = Object.entries(parse(raw)).flatMap(([key, text]) => {
        const fault = faultOf(key, text);
        return fault ? [`${key} ${fault}`] : [];
      });
      expect(faults).toEqual([]);
    });

    it('is taken whole by the lookup', () => {
      const catalogue = parse(raw);
      expect(new MessageLookup(code, catalogue).messages.size).toBe(Object.keys(catalogue).length);
    });
  });
});

describe('the English catalogues', () => {
  it('en holds every message that takes a placeholder', () => {
    const keys = [...Object.keys(templatePlaceholders), ...Object.keys(settingPlaceholders)];
    expect(keys.filter((key) => !(key in englishCatalogue))).toEqual([]);
  });

  it('en_UK holds exactly its five British texts and en_US nothing', () => {
    expect(parse(files['./catalogues/messages_en_UK.json'] ?? '')).toEqual({
      color_message: "What's the colour of the flower? Choose the closest one.",
      favorite_empty: 'There is no favourite flowers yet.',
      favorite_no_login: 'List of favourite flowers is available only for logged users. Please log in.',
      favorite_title: 'Favourite flowers',
      filter_color: 'colour',
    });
    expect(parse(files['./catalogues/messages_en_US.json'] ?? '')).toEqual({});
  });

  it.each(['en_UK', 'en_US'])('%s copies no English text', (code) => {
    const catalogue = parse(files[`./catalogues/messages_${code}.json`] ?? '');
    const copies = Object.keys(catalogue).filter((key) => catalogue[key] === englishCatalogue[key]);
    expect(copies).toEqual([]);
  });
});

describe('the check itself', () => {
  it.each([
    ['about', '', 'is empty'],
    ['about', '  ', 'is empty'],
    ['about', 'Über\nuns', 'holds a line break'],
    ['about', '<b>Über</b>', 'holds markup'],
    ['about', 'Über {name}', 'holds a placeholder sign'],
    ['about', 'Über\u202euns', 'holds a bidirectional embedding or override'],
    ['about', 'Ãœber\ufffd', 'holds U+FFFD (a character lost to a wrong encoding)'],
    ['observation_upload_message', 'Sie werden Beobachtungen hochladen', 'must hold {count} exactly once'],
    ['observation_upload_message', '{count} {count}', 'must hold {count} exactly once'],
    ['observation_upload_message', 'Sie werden {email} hochladen', 'holds a placeholder other than {count}'],
    ['feedback_translate', 'Melden Sie es auf {host} oder {host}.', 'holds {host} more than once'],
  ])('%s = %j: %s', (key, text, fault) => {
    expect(faultOf(key, text)).toBe(fault);
  });

  it.each([
    ['rate_never', 'Niemals '],
    ['feedback_translate', 'Sie können Tippfehler melden.'],
    ['feedback_translate', 'Melden Sie es auf {host}.'],
    ['observation_upload_message', '{count} megfigyelést fog feltölteni.'],
    ['about', 'درباره\u200cی ما'],
  ])('accepts %s = %j', (key, text) => {
    expect(faultOf(key, text)).toBeUndefined();
  });

  it('finds an invisible character written raw in a file', () => {
    expect(invisibleInFile.test('  "about": "a\u00a0b",')).toBe(true);
    expect(invisibleInFile.test('  "about": "a\\u00a0b",')).toBe(false);
  });
});

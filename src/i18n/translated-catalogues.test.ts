import { describe, expect, it } from 'vitest';
import { MessageLookup, settingPlaceholders, templatePlaceholders } from './message-lookup.ts';

/**
 * What a translated locale fixes, beside its catalogue: the texts that must show exactly so, the script its
 * texts are written in, and the keys whose text stays in another script. Written apart from the catalogue,
 * so that a catalogue that drifts from the product's wording is caught.
 */
interface PinnedData {
  readonly pinned: Readonly<Record<string, string>>;
  readonly script: RegExp;
  readonly keptInOtherScript: readonly string[];
  /** Texts the product describes without fixing them whole: each must match its pattern. */
  readonly described?: Readonly<Record<string, RegExp>>;
}

const pinnedFiles = import.meta.glob<PinnedData>('./pinned/*.ts', { eager: true });
const catalogueFiles = import.meta.glob<string>('./catalogues/messages_*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function catalogueOf(code: string): Record<string, unknown> {
  const raw = catalogueFiles[`./catalogues/messages_${code}.json`];
  return raw === undefined ? {} : (JSON.parse(raw) as Record<string, unknown>);
}

const english = catalogueOf('en') as Record<string, string>;
const englishKeys = Object.keys(english);

const locales = Object.entries(pinnedFiles).map(([path, data]) => ({
  code: /^\.\/pinned\/(.+)\.ts$/.exec(path)?.[1] ?? path,
  data,
}));

/** The placeholders of a text, in order: `{email}`, `{count}`, `{host}`. */
function placeholdersOf(text: string): string[] {
  return text.match(/\{[^{}]*\}/g) ?? [];
}

/** What is wrong with a text's placeholders against the English text of its key, or undefined. */
function placeholderFault(key: string, text: string, englishText: string): string | undefined {
  const found = placeholdersOf(text);
  const expected = placeholdersOf(englishText);
  if (key in templatePlaceholders) {
    // The argument may stand anywhere, but exactly once.
    return found.length === 1 && found[0] === expected[0] ? undefined : `must hold ${expected[0]} once`;
  }
  const setting = settingPlaceholders[key]?.placeholder;
  // A text may leave the web site out, but may not name it twice or bring a placeholder of its own.
  const allowed = found.every((each) => each === setting) && found.length <= 1;
  if (!allowed) return setting ? `may hold ${setting} at most once and nothing else` : 'holds a placeholder';
  if (/[{}]/.test(text.split(setting ?? '\u0000').join(''))) return 'holds a stray brace';
  return undefined;
}

// Marks and isolates that change the order in which a text shows; right-to-left texts are stored in
// logical order and leave the layout to the platform, unless the product fixes a mark in a text.
const directionalFormatting = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The directional formatting characters of a text, as U+ codes. */
function directionalMarksOf(text: string): string[] {
  return (text.match(directionalFormatting) ?? []).map(
    (mark) => `U+${mark.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** Whether a text is plausibly written in the script: a text with letters holds one of the script's. */
function isInScript(text: string, script: RegExp): boolean {
  if (!/\p{L}/u.test(text)) return true;
  return new RegExp(script.source, script.flags.replace('g', '')).test(text);
}

describe.each(locales)('the $code catalogue', ({ code, data }) => {
  const catalogue = catalogueOf(code);
  const texts = Object.entries(catalogue).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );

  it('holds a non-empty text for every English key and no other key', () => {
    const missing = englishKeys.filter((key) => typeof catalogue[key] !== 'string' || catalogue[key] === '');
    const extra = Object.keys(catalogue).filter((key) => !(key in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it('keeps the placeholders of the English texts', () => {
    const faults = texts.flatMap(([key, text]) => {
      const fault = placeholderFault(key, text, english[key] ?? '');
      return fault ? [`${key} ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('writes its texts in its script, but for the texts kept in another', () => {
    const kept = new Set(data.keptInOtherScript);
    const outside = texts.filter(([key, text]) => !kept.has(key) && !isInScript(text, data.script));
    expect(outside.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it('leaves no English text untranslated but the ones the product keeps', () => {
    // A text without letters ("5") reads the same in every language.
    const copied = texts.filter(
      ([key, text]) => text === english[key] && /\p{L}/u.test(text) && data.pinned[key] !== text,
    );
    expect(copied.map(([key]) => key)).toEqual([]);
  });

  it('holds directional marks only where a fixed text has them', () => {
    const marks = texts.flatMap(([key, text]) => {
      const found = directionalMarksOf(text);
      const fixed = directionalMarksOf(data.pinned[key] ?? '');
      return found.join() === fixed.join() ? [] : [`${key}: ${found.join(' ') || 'none'}`];
    });
    expect(marks).toEqual([]);
  });

  it('names only English keys in its fixed data', () => {
    const named = [
      ...Object.keys(data.pinned),
      ...data.keptInOtherScript,
      ...Object.keys(data.described ?? {}),
    ];
    expect(named.filter((key) => !(key in english))).toEqual([]);
  });

  it.each(Object.entries(data.pinned))('shows %s exactly as fixed', (key, text) => {
    expect(catalogue[key]).toBe(text);
    if (!(key in templatePlaceholders) && !(key in settingPlaceholders)) {
      expect(new MessageLookup(code, catalogue).lookup(key)).toBe(text);
    }
  });

  it.each(Object.entries(data.described ?? {}))('writes %s as described', (key, pattern) => {
    expect(catalogue[key]).toMatch(pattern);
  });
});

describe('the check itself', () => {
  it.each([
    ['observation_upload_message', 'Sie werden {count} Beobachtungen hochladen.', undefined],
    ['observation_upload_message', 'شما قصد دارید مشاهدات {count} را آپلود کنید.', undefined],
    ['observation_upload_message', 'Sie werden Beobachtungen hochladen.', 'must hold {count} once'],
    ['observation_upload_message', 'Sie werden {email} hochladen.', 'must hold {count} once'],
    ['observation_upload_message', '{count} und {count}', 'must hold {count} once'],
    ['feedback_translate', 'Melden Sie Fehler.', undefined],
    ['feedback_translate', 'Melden Sie Fehler auf {host}.', undefined],
    ['feedback_translate', 'Auf {host} oder {host}.', 'may hold {host} at most once and nothing else'],
    ['feedback_translate', 'Auf {web}.', 'may hold {host} at most once and nothing else'],
    ['about', 'Über {name}', 'holds a placeholder'],
    ['about', 'Über }uns', 'holds a stray brace'],
  ])('%s = %j: %s', (key, text, fault) => {
    expect(placeholderFault(key, text, english[key] ?? '')).toBe(fault);
  });

  it.each([
    ['אוסטרליה', /\p{Script=Hebrew}/u, true],
    ['Subgenus', /\p{Script=Hebrew}/u, false],
    ['5', /\p{Script=Hebrew}/u, true],
    ['Северoцентрален', /\p{Script=Cyrillic}/u, true],
    ['ورود به سیستم با Apple', /\p{Script=Arabic}/u, true],
  ])('%j in %s: %s', (text, script, expected) => {
    expect(isInScript(text, script)).toBe(expected);
  });

  it('finds the directional marks of a text', () => {
    expect(directionalMarksOf('با Apple\u200e')).toEqual(['U+200E']);
    expect(directionalMarksOf('\u2067مشاهدات\u2069 \u202b')).toEqual(['U+2067', 'U+2069', 'U+202B']);
    expect(directionalMarksOf('דוא"ל')).toEqual([]);
  });
});

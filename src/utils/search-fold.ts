/** Letters that Unicode does not decompose into a base letter and a mark, with the letters they fold to. */
const UNDECOMPOSED: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
};
const UNDECOMPOSED_LETTERS = /[øæœßłđ]/g;
const MARKS = /\p{M}/gu;
// eslint-disable-next-line no-control-regex -- the whole of ASCII, control characters included
const ASCII = /^[\u0000-\u007f]*$/;

/**
 * A text as the search compares it: in lower case, without diacritics ("Ä" and "á" become "a"), and with
 * the letters that carry no separable mark spelled out ("ø" "o", "æ" "ae", "ß" "ss", "ł" "l", "đ" "d").
 * Nothing is trimmed: a blank is part of what is looked for.
 */
export function foldForSearch(text: string): string {
  // Most Latin names are plain ASCII, which has nothing to decompose; tens of thousands are folded at once.
  if (ASCII.test(text)) return text.toLowerCase();
  // Lower case first, so that capitals such as "İ" and "ẞ" fold like their small letters.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(UNDECOMPOSED_LETTERS, (letter) => UNDECOMPOSED[letter] ?? letter);
}

/** Orders texts by their UTF-16 code units, as plain comparison does (no locale collation). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The entities that a translation service's HTML answers use; others are left as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z]+));/g;

function fromCodePoint(code: number, written: string): string {
  // A code point outside Unicode, or a lone surrogate, stays as written rather than throwing.
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return written;
  return String.fromCodePoint(code);
}

/**
 * Turns the character references of an HTML text into the characters they stand for ("&amp;" to "&",
 * "&#39;" to "'"), once: "&amp;lt;" gives "&lt;". Tags are text here and stay as they are.
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(ENTITY, (written, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10), written);
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16), written);
    return (name !== undefined ? NAMED[name] : undefined) ?? written;
  });
}

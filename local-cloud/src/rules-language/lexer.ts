import { punctuationOf, type Dialect } from './dialect.ts';

/** A token and where it starts (a character offset into the text). */
export type Token =
  | { readonly kind: 'number'; readonly value: number; readonly at: number }
  | { readonly kind: 'string'; readonly value: string; readonly at: number }
  | { readonly kind: 'name'; readonly value: string; readonly at: number }
  | { readonly kind: 'punct'; readonly value: string; readonly at: number }
  | { readonly kind: 'regex'; readonly value: RegExp; readonly at: number }
  | { readonly kind: 'end'; readonly at: number };

/** A fault in a rules text; `at` is the character offset, which each front end reports its own way. */
export class RuleSyntaxError extends Error {
  constructor(
    readonly detail: string,
    readonly at: number,
  ) {
    super(detail);
  }
}

const NUMBER = /(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '/': '/',
};

/**
 * Reads a rules text token by token. Whether `/` opens a regular expression depends on where the
 * parser is, so `peek` and `next` are told whether a value may start there (`operand`).
 */
export class Lexer {
  private pos = 0;
  private readonly punctuation: readonly string[];
  private readonly name: RegExp;
  private cached: { from: number; operand: boolean; token: Token; end: number } | undefined;

  constructor(
    readonly text: string,
    private readonly dialect: Dialect,
  ) {
    this.punctuation = punctuationOf(dialect);
    this.name = new RegExp(dialect.name.source, 'y');
  }

  peek(operand = false): Token {
    return this.scan(operand).token;
  }

  next(operand = false): Token {
    const { token, end } = this.scan(operand);
    this.pos = end;
    return token;
  }

  /** The text up to the next blank, from after any spaces on this line (a storage match path). */
  nextWord(): { readonly value: string; readonly at: number } {
    let at = this.pos;
    while (at < this.text.length && (this.text[at] === ' ' || this.text[at] === '\t')) at++;
    let end = at;
    while (end < this.text.length && !/\s/.test(this.text[end] as string)) end++;
    this.pos = end;
    return { value: this.text.slice(at, end), at };
  }

  /** The line (from 1) of a character offset. */
  lineOf(at: number): number {
    let line = 1;
    for (let i = 0; i < at && i < this.text.length; i++) if (this.text[i] === '\n') line++;
    return line;
  }

  private scan(operand: boolean): { token: Token; end: number } {
    const cached = this.cached;
    if (cached && cached.from === this.pos && cached.operand === operand) return cached;
    const at = this.skipBlanks(this.pos);
    const [token, end] =
      at >= this.text.length ? [{ kind: 'end', at } as const, at] : this.token(at, operand);
    this.cached = { from: this.pos, operand, token, end };
    return this.cached;
  }

  private skipBlanks(from: number): number {
    const text = this.text;
    let at = from;
    for (;;) {
      while (at < text.length && /\s/.test(text[at] as string)) at++;
      if (!this.dialect.comments) return at;
      if (text.startsWith('//', at)) {
        while (at < text.length && text[at] !== '\n') at++;
      } else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) throw new RuleSyntaxError('unterminated comment', at);
        at = end + 2;
      } else {
        return at;
      }
    }
  }

  private token(at: number, operand: boolean): [Token, number] {
    const text = this.text;
    const c = text[at] as string;
    if (/[0-9.]/.test(c)) {
      NUMBER.lastIndex = at;
      const m = NUMBER.exec(text);
      if (m) return [{ kind: 'number', value: Number(m[0]), at }, at + m[0].length];
    }
    if (c === '"' || c === "'") return this.string(at, c);
    this.name.lastIndex = at;
    const name = this.name.exec(text);
    if (name) return [{ kind: 'name', value: name[0], at }, at + name[0].length];
    if (c === '/' && operand && this.dialect.regexLiterals) return this.regex(at);
    const punct = this.punctuation.find((p) => text.startsWith(p, at));
    if (!punct) throw new RuleSyntaxError(`unexpected character "${c}"`, at);
    return [{ kind: 'punct', value: punct, at }, at + punct.length];
  }

  /** Strings end on their line; escapes are those of JSON and JavaScript (`\n`, `\u00e9`, …). */
  private string(at: number, quote: string): [Token, number] {
    const text = this.text;
    let i = at + 1;
    let value = '';
    for (;;) {
      const ch = text[i];
      if (ch === undefined || ch === '\n') throw new RuleSyntaxError('unterminated string', at);
      if (ch === quote) break;
      if (ch === '\\') {
        const esc = text[i + 1] ?? '';
        if (esc === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError('bad escape', i);
          value += String.fromCharCode(parseInt(hex, 16));
          i += 6;
          continue;
        }
        const mapped = ESCAPES[esc];
        if (mapped === undefined) throw new RuleSyntaxError('bad escape', i);
        value += mapped;
        i += 2;
        continue;
      }
      value += ch;
      i++;
    }
    return [{ kind: 'string', value, at }, i + 1];
  }

  private regex(at: number): [Token, number] {
    const text = this.text;
    let i = at + 1;
    let inClass = false;
    for (;;) {
      const ch = text[i];
      if (ch === undefined || ch === '\n') throw new RuleSyntaxError('unterminated regular expression', at);
      if (ch === '\\') {
        i += 2;
        continue;
      }
      if (ch === '[') inClass = true;
      else if (ch === ']') inClass = false;
      else if (ch === '/' && !inClass) break;
      i++;
    }
    const source = text.slice(at + 1, i);
    const flags = (/^[a-z]*/.exec(text.slice(i + 1)) as RegExpExecArray)[0];
    if (!/^i?$/.test(flags)) throw new RuleSyntaxError(`unsupported regular expression flags "${flags}"`, i);
    try {
      return [{ kind: 'regex', value: new RegExp(source, flags), at }, i + 1 + flags.length];
    } catch (error) {
      throw new RuleSyntaxError(`bad regular expression /${source}/: ${String(error)}`, at);
    }
  }
}

/**
 * What sets the two rules languages apart. The database's rules are JavaScript-like, the storage rules
 * CEL-like; both are read by the one lexer and parser and run by the one evaluator of this folder, and
 * a dialect names the few points where they differ.
 */
export interface Dialect {
  /** The binary operators with their precedence (higher binds tighter); all of them are left-associative. */
  readonly binary: Readonly<Record<string, number>>;
  /** Whether `test ? then : else` is part of the language. */
  readonly conditional: boolean;
  /** Whether list literals `[a, b]` are part of the language. */
  readonly lists: boolean;
  /** Whether `/source/flags` is a regular expression where a value may start. */
  readonly regexLiterals: boolean;
  /** Whether `// …` and `/* … *\/` are comments. */
  readonly comments: boolean;
  /** What a name looks like, as a sticky regular expression. */
  readonly name: RegExp;
  /** Punctuation of the text around the expressions (a storage rules file's braces and semicolons). */
  readonly filePunctuation: readonly string[];
  /**
   * `javascript`: `==` is JavaScript's `===`, `+` joins a string with any other primitive, and a division
   * by zero gives Infinity or NaN. `typed`: `==` compares maps and lists by their content, `+` adds two
   * numbers or joins two strings only, and a division by zero is an evaluation error.
   */
  readonly operators: 'javascript' | 'typed';
}

/** The binary operators of both dialects, with their precedence (higher binds tighter). */
export const BINARY_OPERATORS: Readonly<Record<string, number>> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

const EXPRESSION_PUNCTUATION = ['!', '(', ')', '[', ']', '.', ','];
const punctuationCache = new WeakMap<Dialect, readonly string[]>();

/** Every punctuation token of a dialect, longest first (so that `===` is read before `==`). */
export function punctuationOf(dialect: Dialect): readonly string[] {
  let list = punctuationCache.get(dialect);
  if (!list) {
    const all = new Set([
      ...Object.keys(dialect.binary),
      ...EXPRESSION_PUNCTUATION,
      ...(dialect.conditional ? ['?', ':'] : []),
      ...dialect.filePunctuation,
    ]);
    list = [...all].sort((a, b) => b.length - a.length);
    punctuationCache.set(dialect, list);
  }
  return list;
}

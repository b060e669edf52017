import { describe, expect, it } from 'vitest';
import { DATABASE_DIALECT } from '../src/database/rules/host.ts';
import { parseStorageRules, RulesSyntaxError, STORAGE_DIALECT } from '../src/storage/rules.ts';
import type { Dialect } from '../src/rules-language/dialect.ts';
import { evaluate, fail, holds, type RulesHost } from '../src/rules-language/evaluator.ts';
import { RuleSyntaxError } from '../src/rules-language/lexer.ts';
import { parseExpressionText } from '../src/rules-language/parser.ts';

const DIALECTS: Record<'db' | 'storage', Dialect> = { db: DATABASE_DIALECT, storage: STORAGE_DIALECT };

/** A host over a few plain values: maps have their members, strings and lists a `size()`. */
const host: RulesHost = (() => {
  const scope: Record<string, unknown> = {
    n: 3,
    s: 'abc',
    m: { a: 1, b: [1, 2] },
    same: { a: 1, b: [1, 2] },
    list: ['x', 'y'],
  };
  const isMap = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  return {
    name: (name) => (Object.hasOwn(scope, name) ? scope[name] : fail(`unknown name ${name}`)),
    member: (object, property) =>
      isMap(object) && Object.hasOwn(object, property) ? object[property] : fail(`no ${property}`),
    index: (object, index) => {
      if (Array.isArray(object) && typeof index === 'number' && index in object)
        return object[index] as unknown;
      if (isMap(object) && typeof index === 'string' && Object.hasOwn(object, index)) return object[index];
      return fail('no such element');
    },
    call: (target, method, args) => {
      if (method === 'size' && args.length === 0 && (typeof target === 'string' || Array.isArray(target)))
        return target.length;
      if (method === 'matches' && typeof target === 'string' && args[0] instanceof RegExp)
        return args[0].test(target);
      return fail(`no method ${method}`);
    },
  };
})();

const FAULT = Symbol('fault');

function valueOf(dialect: 'db' | 'storage', text: string): unknown {
  const expr = parseExpressionText(text, DIALECTS[dialect]);
  try {
    return evaluate(expr, DIALECTS[dialect], host);
  } catch {
    return FAULT;
  }
}

describe('the rules language', () => {
  const VALUES: Array<[string, 'db' | 'storage' | 'both', string, unknown]> = [
    ['binds * before +', 'both', '1 + 2 * 3', 7],
    ['groups by parentheses', 'both', '(1 + 2) * 3', 9],
    ['subtracts from the left', 'both', '10 - 4 - 3', 3],
    ['compares before it tests equality', 'both', '1 < 2 == true', true],
    ['binds ! tighter than ||', 'both', '!true || true', true],
    ['binds && tighter than ||', 'both', 'true || false && false', true],
    ['stops && at the first false', 'both', 'false && missing', false],
    ['stops || at the first true', 'both', 'true || missing', true],
    ['needs booleans for &&', 'both', '1 && true', FAULT],
    ['needs a boolean for !', 'both', '!1', FAULT],
    ['needs a number for -', 'both', "-'a'", FAULT],
    ['compares strings', 'both', "'a' < 'b'", true],
    ['compares only like with like', 'both', "1 < 'b'", FAULT],
    ['reads members, elements and methods', 'both', "m.b[1] == 2 && list.size() == 2 && m['a'] == 1", true],
    ['fails on a missing member', 'both', 'm.c == null', FAULT],
    ['fails on an unknown name', 'both', 'nobody', FAULT],
    ['reads unicode escapes', 'both', "'\\u0041' + 'b'", 'Ab'],
    ['joins a string with a number (JavaScript)', 'db', "'a' + 1", 'a1'],
    ['joins only strings (typed)', 'storage', "'a' + 1", FAULT],
    ['divides by zero to Infinity (JavaScript)', 'db', '1 / 0', Infinity],
    ['refuses to divide by zero (typed)', 'storage', '1 / 0', FAULT],
    ['refuses a remainder by zero (typed)', 'storage', '1 % 0', FAULT],
    ['compares maps by identity (JavaScript)', 'db', 'm == same', false],
    ['compares maps by content (typed)', 'storage', 'm == same', true],
    ['chooses with ?:', 'db', "n > 2 ? 'big' : 'small'", 'big'],
    ['needs a boolean for ?:', 'db', "n ? 'big' : 'small'", FAULT],
    ['makes lists', 'db', '[1, n][1]', 3],
    ['reads regular expression literals', 'db', 's.matches(/^AB/i) && !s.matches(/d/)', true],
  ];

  it.each(VALUES)('%s (%s): %s', (_name, which, text, expected) => {
    for (const dialect of which === 'both' ? (['db', 'storage'] as const) : [which]) {
      expect(valueOf(dialect, text), dialect).toBe(expected);
    }
  });

  it('holds only for the boolean true and denies on a fault', () => {
    const check = (text: string) =>
      holds(parseExpressionText(text, DATABASE_DIALECT), DATABASE_DIALECT, host);
    expect([check('n == 3'), check('n'), check("'true'"), check('m.c == null')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  const SYNTAX: Array<[string, 'db' | 'storage' | 'both', string, string, number]> = [
    ['an expression cut short', 'both', 'n ==', 'unexpected end of expression', 4],
    ['a string without its end', 'both', "s == 'abc", 'unterminated string', 5],
    ['a string across lines', 'both', "'a\nb'", 'unterminated string', 0],
    ['an unknown escape', 'both', "'a\\qb'", 'bad escape', 2],
    ['a call of something that is not a method', 'both', 'n(1)', 'unexpected text', 1],
    ['a name after a dot that is not one', 'both', 'm.(', 'expected a name after "."', 2],
    ['text after the expression', 'both', 'n n', 'unexpected text', 2],
    ['an unknown character', 'both', 'n # 1', 'unexpected character "#"', 2],
    ['a list without its end', 'db', '[1, 2', 'expected "," or "]"', 5],
    [
      'unsupported regular expression flags',
      'db',
      's.matches(/a/g)',
      'unsupported regular expression flags "g"',
      12,
    ],
    ['=== in the typed dialect', 'storage', 'n === 3', 'unexpected "="', 4],
    ['?: in the typed dialect', 'storage', 'n ? 1 : 2', 'unexpected character "?"', 2],
    ['a regular expression literal in the typed dialect', 'storage', 's.matches(/a/)', 'unexpected "/"', 10],
    ['a list in the typed dialect', 'storage', '[1]', 'unexpected "["', 0],
    ['a comment in the JavaScript dialect', 'db', 'n /* c */ == 3', 'unexpected "*"', 3],
  ];

  it.each(SYNTAX)('refuses %s (%s)', (_name, which, text, detail, at) => {
    for (const dialect of which === 'both' ? (['db', 'storage'] as const) : [which]) {
      let error: unknown;
      try {
        parseExpressionText(text, DIALECTS[dialect]);
      } catch (caught) {
        error = caught;
      }
      expect(error, dialect).toBeInstanceOf(RuleSyntaxError);
      expect(
        { detail: (error as RuleSyntaxError).detail, at: (error as RuleSyntaxError).at },
        dialect,
      ).toEqual({
        detail,
        at,
      });
    }
  });

  it('skips comments in the typed dialect and names the line of a fault in a storage rules file', () => {
    expect(valueOf('storage', 'n /* three */ == 3 // yes')).toBe(true);
    const source = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    allow read: if request.auth != null &&;
  }
}`;
    expect(() => parseStorageRules(source)).toThrow(RulesSyntaxError);
    expect(() => parseStorageRules(source)).toThrow(/^line 4: unexpected ";"/);
  });
});

/**
 * Parser for the expressions of Firebase's database rules: a small JavaScript-like language with
 * literals, regular expressions (as arguments of `matches`), member access, calls, `!`, `-`, arithmetic,
 * comparisons, `&&`, `||` and `?:`.
 */

export type Expr =
  | { readonly t: 'literal'; readonly value: string | number | boolean | null }
  | { readonly t: 'regex'; readonly regex: RegExp }
  | { readonly t: 'id'; readonly name: string }
  | { readonly t: 'member'; readonly object: Expr; readonly property: string }
  | { readonly t: 'index'; readonly object: Expr; readonly index: Expr }
  | { readonly t: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly t: 'array'; readonly items: readonly Expr[] }
  | { readonly t: 'unary'; readonly op: '!' | '-'; readonly arg: Expr }
  | { readonly t: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly t: 'cond'; readonly test: Expr; readonly then: Expr; readonly else: Expr };

export class RuleSyntaxError extends Error {}

type Token =
  | { kind: 'num'; value: number; at: number }
  | { kind: 'str'; value: string; at: number }
  | { kind: 'id'; value: string; at: number }
  | { kind: 'op'; value: string; at: number }
  | { kind: 'regex'; value: RegExp; at: number }
  | { kind: 'end'; at: number };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  '(',
  ')',
  '[',
  ']',
];

const BINARY_PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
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

class Lexer {
  private pos = 0;

  constructor(private readonly text: string) {}

  /** `operand` says whether a value may start here, which is where "/" opens a regular expression. */
  peek(operand: boolean): Token {
    return this.scan(this.pos, operand)[0];
  }

  next(operand: boolean): Token {
    const [token, end] = this.scan(this.pos, operand);
    this.pos = end;
    return token;
  }

  private scan(from: number, operand: boolean): [Token, number] {
    const text = this.text;
    let at = from;
    while (at < text.length && /\s/.test(text[at] as string)) at++;
    if (at >= text.length) return [{ kind: 'end', at }, at];
    const c = text[at] as string;
    let token: Token;
    let end: number;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(text[at + 1] ?? ''))) {
      const m = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text.slice(at)) as RegExpExecArray;
      token = { kind: 'num', value: Number(m[0]), at };
      end = at + m[0].length;
    } else if (c === '"' || c === "'") {
      let i = at + 1;
      let value = '';
      for (;;) {
        if (i >= text.length) throw new RuleSyntaxError(`unterminated string at ${at}`);
        const ch = text[i] as string;
        if (ch === c) break;
        if (ch === '\\') {
          const esc = text[i + 1] ?? '';
          const map: Record<string, string> = {
            n: '\n',
            t: '\t',
            r: '\r',
            '\\': '\\',
            "'": "'",
            '"': '"',
            '/': '/',
          };
          if (esc === 'u') {
            const hex = text.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`bad escape at ${i}`);
            value += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            continue;
          }
          const mapped = map[esc];
          if (mapped === undefined) throw new RuleSyntaxError(`bad escape at ${i}`);
          value += mapped;
          i += 2;
          continue;
        }
        value += ch;
        i++;
      }
      token = { kind: 'str', value, at };
      end = i + 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(text.slice(at)) as RegExpExecArray;
      token = { kind: 'id', value: m[0], at };
      end = at + m[0].length;
    } else if (c === '/' && operand) {
      let i = at + 1;
      let inClass = false;
      for (;;) {
        const ch = text[i];
        if (ch === undefined) throw new RuleSyntaxError(`unterminated regular expression at ${at}`);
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
      const flagMatch = /^[a-z]*/.exec(text.slice(i + 1)) as RegExpExecArray;
      const flags = flagMatch[0];
      if (!/^i?$/.test(flags)) throw new RuleSyntaxError(`unsupported regular expression flags "${flags}"`);
      let regex: RegExp;
      try {
        regex = new RegExp(source, flags);
      } catch (error) {
        throw new RuleSyntaxError(`bad regular expression /${source}/: ${String(error)}`);
      }
      token = { kind: 'regex', value: regex, at };
      end = i + 1 + flags.length;
    } else {
      const op = OPERATORS.find((o) => text.startsWith(o, at));
      if (!op) throw new RuleSyntaxError(`unexpected character "${c}" at ${at}`);
      token = { kind: 'op', value: op, at };
      end = at + op.length;
    }
    return [token, end];
  }
}

/** Parses one rule expression; throws RuleSyntaxError with the position of the fault. */
export function parseExpression(text: string): Expr {
  const lexer = new Lexer(text);
  const expr = parseConditional(lexer);
  const rest = lexer.next(false);
  if (rest.kind !== 'end') throw new RuleSyntaxError(`unexpected text at ${rest.at}`);
  return expr;
}

function expectOp(lexer: Lexer, op: string, operand: boolean): void {
  const token = lexer.next(operand);
  if (token.kind !== 'op' || token.value !== op) throw new RuleSyntaxError(`expected "${op}" at ${token.at}`);
}

function parseConditional(lexer: Lexer): Expr {
  const test = parseBinary(lexer, 1);
  const token = lexer.peek(false);
  if (token.kind === 'op' && token.value === '?') {
    lexer.next(false);
    const then = parseConditional(lexer);
    expectOp(lexer, ':', false);
    const otherwise = parseConditional(lexer);
    return { t: 'cond', test, then, else: otherwise };
  }
  return test;
}

function parseBinary(lexer: Lexer, minPrecedence: number): Expr {
  let left = parseUnary(lexer);
  for (;;) {
    const token = lexer.peek(false);
    if (token.kind !== 'op') return left;
    const precedence = BINARY_PRECEDENCE[token.value];
    if (precedence === undefined || precedence < minPrecedence) return left;
    lexer.next(false);
    const right = parseBinary(lexer, precedence + 1);
    left = { t: 'binary', op: token.value, left, right };
  }
}

function parseUnary(lexer: Lexer): Expr {
  const token = lexer.peek(true);
  if (token.kind === 'op' && (token.value === '!' || token.value === '-')) {
    lexer.next(true);
    return { t: 'unary', op: token.value, arg: parseUnary(lexer) };
  }
  return parsePostfix(lexer);
}

function parsePostfix(lexer: Lexer): Expr {
  let expr = parsePrimary(lexer);
  for (;;) {
    const token = lexer.peek(false);
    if (token.kind !== 'op') return expr;
    if (token.value === '.') {
      lexer.next(false);
      const name = lexer.next(false);
      if (name.kind !== 'id') throw new RuleSyntaxError(`expected a name after "." at ${name.at}`);
      expr = { t: 'member', object: expr, property: name.value };
    } else if (token.value === '[') {
      lexer.next(false);
      const index = parseConditional(lexer);
      expectOp(lexer, ']', false);
      expr = { t: 'index', object: expr, index };
    } else if (token.value === '(') {
      lexer.next(false);
      const args = parseList(lexer, ')');
      expr = { t: 'call', callee: expr, args };
    } else {
      return expr;
    }
  }
}

function parseList(lexer: Lexer, close: string): Expr[] {
  const items: Expr[] = [];
  const first = lexer.peek(true);
  if (first.kind === 'op' && first.value === close) {
    lexer.next(true);
    return items;
  }
  for (;;) {
    items.push(parseConditional(lexer));
    const token = lexer.next(false);
    if (token.kind === 'op' && token.value === close) return items;
    if (token.kind !== 'op' || token.value !== ',')
      throw new RuleSyntaxError(`expected "," or "${close}" at ${token.at}`);
  }
}

function parsePrimary(lexer: Lexer): Expr {
  const token = lexer.next(true);
  switch (token.kind) {
    case 'num':
      return { t: 'literal', value: token.value };
    case 'str':
      return { t: 'literal', value: token.value };
    case 'regex':
      return { t: 'regex', regex: token.value };
    case 'id':
      if (token.value === 'true') return { t: 'literal', value: true };
      if (token.value === 'false') return { t: 'literal', value: false };
      if (token.value === 'null') return { t: 'literal', value: null };
      return { t: 'id', name: token.value };
    case 'op':
      if (token.value === '(') {
        const inner = parseConditional(lexer);
        expectOp(lexer, ')', false);
        return inner;
      }
      if (token.value === '[') return { t: 'array', items: parseList(lexer, ']') };
      throw new RuleSyntaxError(`unexpected "${token.value}" at ${token.at}`);
    case 'end':
      throw new RuleSyntaxError('unexpected end of expression');
  }
}

/** Names of the variables an expression uses (for checks at load time). */
export function variablesOf(expr: Expr, out = new Set<string>()): Set<string> {
  switch (expr.t) {
    case 'id':
      out.add(expr.name);
      break;
    case 'member':
      variablesOf(expr.object, out);
      break;
    case 'index':
      variablesOf(expr.object, out);
      variablesOf(expr.index, out);
      break;
    case 'call':
      variablesOf(expr.callee, out);
      expr.args.forEach((a) => variablesOf(a, out));
      break;
    case 'array':
      expr.items.forEach((a) => variablesOf(a, out));
      break;
    case 'unary':
      variablesOf(expr.arg, out);
      break;
    case 'binary':
      variablesOf(expr.left, out);
      variablesOf(expr.right, out);
      break;
    case 'cond':
      variablesOf(expr.test, out);
      variablesOf(expr.then, out);
      variablesOf(expr.else, out);
      break;
    default:
      break;
  }
  return out;
}

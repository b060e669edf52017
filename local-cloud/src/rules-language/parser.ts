import type { Dialect } from './dialect.ts';
import { Lexer, RuleSyntaxError, type Token } from './lexer.ts';

/** An expression of the rules language. Calls are method calls: `value.method(args)`. */
export type Expr =
  | { readonly t: 'literal'; readonly value: string | number | boolean | null }
  | { readonly t: 'regex'; readonly regex: RegExp }
  | { readonly t: 'name'; readonly name: string }
  | { readonly t: 'member'; readonly object: Expr; readonly property: string }
  | { readonly t: 'index'; readonly object: Expr; readonly index: Expr }
  | { readonly t: 'call'; readonly object: Expr; readonly method: string; readonly args: readonly Expr[] }
  | { readonly t: 'list'; readonly items: readonly Expr[] }
  | { readonly t: 'unary'; readonly op: '!' | '-'; readonly arg: Expr }
  | { readonly t: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly t: 'cond'; readonly test: Expr; readonly then: Expr; readonly else: Expr };

/** Parses a text that is one expression and nothing else; throws RuleSyntaxError at the fault. */
export function parseExpressionText(text: string, dialect: Dialect): Expr {
  const lexer = new Lexer(text, dialect);
  const expr = parseExpression(lexer, dialect);
  const rest = lexer.next();
  if (rest.kind !== 'end') throw new RuleSyntaxError('unexpected text', rest.at);
  return expr;
}

/** Parses one expression from where the lexer stands and leaves it after the expression. */
export function parseExpression(lexer: Lexer, dialect: Dialect): Expr {
  return new Parser(lexer, dialect).conditional();
}

class Parser {
  constructor(
    private readonly lexer: Lexer,
    private readonly dialect: Dialect,
  ) {}

  conditional(): Expr {
    const test = this.binary(0);
    if (!this.dialect.conditional || !isPunct(this.lexer.peek(), '?')) return test;
    this.lexer.next();
    const then = this.conditional();
    this.expect(':', false);
    return { t: 'cond', test, then, else: this.conditional() };
  }

  private binary(minPrecedence: number): Expr {
    let left = this.unary();
    for (;;) {
      const token = this.lexer.peek();
      if (token.kind !== 'punct') return left;
      const precedence = this.dialect.binary[token.value];
      if (precedence === undefined || precedence < minPrecedence) return left;
      this.lexer.next();
      left = { t: 'binary', op: token.value, left, right: this.binary(precedence + 1) };
    }
  }

  private unary(): Expr {
    const token = this.lexer.peek(true);
    if (token.kind === 'punct' && (token.value === '!' || token.value === '-')) {
      this.lexer.next(true);
      return { t: 'unary', op: token.value, arg: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      const token = this.lexer.peek();
      if (isPunct(token, '.')) {
        this.lexer.next();
        const name = this.lexer.next();
        if (name.kind !== 'name') throw new RuleSyntaxError('expected a name after "."', name.at);
        if (isPunct(this.lexer.peek(), '(')) {
          this.lexer.next();
          expr = { t: 'call', object: expr, method: name.value, args: this.list(')') };
        } else {
          expr = { t: 'member', object: expr, property: name.value };
        }
      } else if (isPunct(token, '[')) {
        this.lexer.next(true);
        const index = this.conditional();
        this.expect(']', false);
        expr = { t: 'index', object: expr, index };
      } else {
        return expr;
      }
    }
  }

  /** Items up to `close`, separated by commas; the opening bracket is read already. */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (isPunct(this.lexer.peek(true), close)) {
      this.lexer.next(true);
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      const token = this.lexer.next();
      if (isPunct(token, close)) return items;
      if (!isPunct(token, ',')) throw new RuleSyntaxError(`expected "," or "${close}"`, token.at);
    }
  }

  private primary(): Expr {
    const token = this.lexer.next(true);
    switch (token.kind) {
      case 'number':
      case 'string':
        return { t: 'literal', value: token.value };
      case 'regex':
        return { t: 'regex', regex: token.value };
      case 'name':
        if (token.value === 'true') return { t: 'literal', value: true };
        if (token.value === 'false') return { t: 'literal', value: false };
        if (token.value === 'null') return { t: 'literal', value: null };
        return { t: 'name', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = this.conditional();
          this.expect(')', false);
          return inner;
        }
        if (token.value === '[' && this.dialect.lists) return { t: 'list', items: this.list(']') };
        throw new RuleSyntaxError(`unexpected "${token.value}"`, token.at);
      case 'end':
        throw new RuleSyntaxError('unexpected end of expression', token.at);
    }
  }

  private expect(op: string, operand: boolean): void {
    const token = this.lexer.next(operand);
    if (!isPunct(token, op)) throw new RuleSyntaxError(`expected "${op}"`, token.at);
  }
}

function isPunct(token: Token, value: string): boolean {
  return token.kind === 'punct' && token.value === value;
}

/** The names an expression reads (for checks when the rules are loaded). */
export function namesOf(expr: Expr, out = new Set<string>()): Set<string> {
  switch (expr.t) {
    case 'name':
      out.add(expr.name);
      break;
    case 'member':
      namesOf(expr.object, out);
      break;
    case 'index':
      namesOf(expr.object, out);
      namesOf(expr.index, out);
      break;
    case 'call':
      namesOf(expr.object, out);
      for (const arg of expr.args) namesOf(arg, out);
      break;
    case 'list':
      for (const item of expr.items) namesOf(item, out);
      break;
    case 'unary':
      namesOf(expr.arg, out);
      break;
    case 'binary':
      namesOf(expr.left, out);
      namesOf(expr.right, out);
      break;
    case 'cond':
      namesOf(expr.test, out);
      namesOf(expr.then, out);
      namesOf(expr.else, out);
      break;
    case 'literal':
    case 'regex':
      break;
  }
  return out;
}

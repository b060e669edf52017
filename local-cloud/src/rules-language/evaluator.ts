import type { Dialect } from './dialect.ts';
import type { Expr } from './parser.ts';

/**
 * The world an expression runs in, given by each rules front end: its variables (`auth`, `data`,
 * `request`, path variables …), what members and elements its values have and what methods they answer
 * (`child()` of a database snapshot, `size()` of a storage map …). A host answers a fault by `fail`.
 */
export interface RulesHost {
  /** The value of a name; a name the front end does not know fails. */
  name(name: string): unknown;
  /** `object.property` */
  member(object: unknown, property: string): unknown;
  /** `object[index]` */
  index(object: unknown, index: unknown): unknown;
  /** `target.method(args)` */
  call(target: unknown, method: string, args: readonly unknown[]): unknown;
}

/** A fault while evaluating (a wrong type, a missing member or method): the condition then does not hold. */
export class EvaluationError extends Error {}

export function fail(message: string): never {
  throw new EvaluationError(message);
}

/** Whether a condition holds: only the boolean true does; an evaluation fault denies, as in Firebase. */
export function holds(expr: Expr, dialect: Dialect, host: RulesHost): boolean {
  try {
    return evaluate(expr, dialect, host) === true;
  } catch (error) {
    if (error instanceof EvaluationError) return false;
    throw error;
  }
}

/** The value of an expression; throws EvaluationError on a fault. */
export function evaluate(expr: Expr, dialect: Dialect, host: RulesHost): unknown {
  switch (expr.t) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'list':
      return expr.items.map((item) => evaluate(item, dialect, host));
    case 'name':
      return host.name(expr.name);
    case 'member':
      return host.member(evaluate(expr.object, dialect, host), expr.property);
    case 'index': {
      const object = evaluate(expr.object, dialect, host);
      return host.index(object, evaluate(expr.index, dialect, host));
    }
    case 'call': {
      const target = evaluate(expr.object, dialect, host);
      const args = expr.args.map((a) => evaluate(a, dialect, host));
      return host.call(target, expr.method, args);
    }
    case 'unary': {
      const value = evaluate(expr.arg, dialect, host);
      if (expr.op === '!') {
        if (typeof value !== 'boolean') fail('! needs a boolean');
        return !value;
      }
      if (typeof value !== 'number') fail('- needs a number');
      return -value;
    }
    case 'cond': {
      const test = evaluate(expr.test, dialect, host);
      if (typeof test !== 'boolean') fail('?: needs a boolean');
      return evaluate(test ? expr.then : expr.else, dialect, host);
    }
    case 'binary':
      return binary(expr, dialect, host);
  }
}

function binary(expr: Extract<Expr, { t: 'binary' }>, dialect: Dialect, host: RulesHost): unknown {
  const op = expr.op;
  if (op === '&&' || op === '||') {
    const left = evaluate(expr.left, dialect, host);
    if (typeof left !== 'boolean') fail(`${op} needs booleans`);
    if (op === '&&' ? !left : left) return left;
    const right = evaluate(expr.right, dialect, host);
    if (typeof right !== 'boolean') fail(`${op} needs booleans`);
    return right;
  }
  const left = orNull(evaluate(expr.left, dialect, host));
  const right = orNull(evaluate(expr.right, dialect, host));
  const typed = dialect.operators === 'typed';
  switch (op) {
    case '==':
    case '===':
      return typed ? sameContent(left, right) : left === right;
    case '!=':
    case '!==':
      return typed ? !sameContent(left, right) : left !== right;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!comparable) fail(`${op} needs two numbers or two strings`);
      const l = left as number | string;
      const r = right as number | string;
      return op === '<' ? l < r : op === '<=' ? l <= r : op === '>' ? l > r : l >= r;
    }
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (typed) {
        if (typeof left === 'string' && typeof right === 'string') return left + right;
        return fail('+ needs two numbers or two strings');
      }
      if ((typeof left === 'string' || typeof right === 'string') && isPrimitive(left) && isPrimitive(right))
        return String(left) + String(right);
      return fail('+ needs numbers or strings');
    case '-':
    case '*':
    case '/':
    case '%':
      if (typeof left !== 'number' || typeof right !== 'number') return fail(`${op} needs numbers`);
      if (op === '-') return left - right;
      if (op === '*') return left * right;
      if (typed && right === 0) return fail('division by zero');
      return op === '/' ? left / right : left % right;
    default:
      return fail(`unknown operator ${op}`);
  }
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function isPrimitive(value: unknown): boolean {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
  );
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function sameContent(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (isMap(left) && isMap(right)) {
    const keys = Object.keys(left);
    return keys.length === Object.keys(right).length && keys.every((k) => sameContent(left[k], right[k]));
  }
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((v, i) => sameContent(v, right[i]));
  }
  return false;
}

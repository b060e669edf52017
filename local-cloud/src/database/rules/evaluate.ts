import { getPath, isEmpty, nodeToJson, type DbNode } from '../node.ts';
import { InvalidPathError, parsePath, type Path } from '../path.ts';
import type { Expr } from './expression.ts';

/** `data`, `newData` and `root` in rules: a location of one version of the tree. */
export class RuleSnapshot {
  private cached: DbNode | null = null;

  constructor(
    private readonly root: DbNode,
    readonly path: Path,
  ) {}

  get node(): DbNode {
    if (this.cached === null) this.cached = getPath(this.root, this.path);
    return this.cached;
  }

  child(relative: string): RuleSnapshot {
    const segments = parsePath(relative);
    return new RuleSnapshot(this.root, [...this.path, ...segments]);
  }

  parent(): RuleSnapshot | null {
    return this.path.length === 0 ? null : new RuleSnapshot(this.root, this.path.slice(0, -1));
  }
}

/** The `query` variable of read rules. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  orderByChild: string | null;
  startAt: unknown;
  endAt: unknown;
  equalTo: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export interface RuleEnv {
  readonly variables: ReadonlyMap<string, unknown>;
}

/** A fault while evaluating (a wrong type, a missing method): the rule then counts as false. */
class RuleEvalError extends Error {}

function fail(message: string): never {
  throw new RuleEvalError(message);
}

/** Evaluates a rule expression; true only for the boolean true, errors count as false. */
export function evaluateRule(expr: Expr, env: RuleEnv): boolean {
  try {
    return evaluate(expr, env) === true;
  } catch (error) {
    // Invalid paths given to child() and friends count like any other evaluation fault.
    if (error instanceof RuleEvalError || error instanceof InvalidPathError) return false;
    throw error;
  }
}

function evaluate(expr: Expr, env: RuleEnv): unknown {
  switch (expr.t) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'array':
      return expr.items.map((item) => evaluate(item, env));
    case 'id':
      if (!env.variables.has(expr.name)) fail(`unknown variable ${expr.name}`);
      return env.variables.get(expr.name);
    case 'member':
      return member(evaluate(expr.object, env), expr.property);
    case 'index': {
      const index = evaluate(expr.index, env);
      if (typeof index !== 'string' && typeof index !== 'number') fail('bad index');
      return member(evaluate(expr.object, env), String(index));
    }
    case 'call': {
      if (expr.callee.t !== 'member') fail('only methods can be called');
      const self = evaluate(expr.callee.object, env);
      const args = expr.args.map((a) => evaluate(a, env));
      return call(self, expr.callee.property, args);
    }
    case 'unary': {
      const value = evaluate(expr.arg, env);
      if (expr.op === '!') {
        if (typeof value !== 'boolean') fail('! needs a boolean');
        return !value;
      }
      if (typeof value !== 'number') fail('- needs a number');
      return -value;
    }
    case 'cond': {
      const test = evaluate(expr.test, env);
      if (typeof test !== 'boolean') fail('?: needs a boolean');
      return evaluate(test ? expr.then : expr.else, env);
    }
    case 'binary':
      return binary(expr.op, expr.left, expr.right, env);
  }
}

function binary(op: string, leftExpr: Expr, rightExpr: Expr, env: RuleEnv): unknown {
  if (op === '&&' || op === '||') {
    const left = evaluate(leftExpr, env);
    if (typeof left !== 'boolean') fail(`${op} needs booleans`);
    if (op === '&&' ? !left : left) return left;
    const right = evaluate(rightExpr, env);
    if (typeof right !== 'boolean') fail(`${op} needs booleans`);
    return right;
  }
  const left = normalize(evaluate(leftExpr, env));
  const right = normalize(evaluate(rightExpr, env));
  switch (op) {
    case '==':
    case '===':
      return left === right;
    case '!=':
    case '!==':
      return left !== right;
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
      if (typeof left === 'string' || typeof right === 'string') {
        if (!isPrimitive(left) || !isPrimitive(right)) fail('+ needs strings or numbers');
        return String(left) + String(right);
      }
      return fail('+ needs numbers or strings');
    case '-':
    case '*':
    case '/':
    case '%':
      if (typeof left !== 'number' || typeof right !== 'number') fail(`${op} needs numbers`);
      return op === '-' ? left - right : op === '*' ? left * right : op === '/' ? left / right : left % right;
    default:
      return fail(`unknown operator ${op}`);
  }
}

function isPrimitive(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function normalize(value: unknown): unknown {
  return value === undefined ? null : value;
}

function member(object: unknown, property: string): unknown {
  if (typeof object === 'string') {
    if (property === 'length') return object.length;
    return fail(`strings have no property ${property}`);
  }
  if (
    object !== null &&
    typeof object === 'object' &&
    !Array.isArray(object) &&
    !(object instanceof RegExp)
  ) {
    const value = Object.prototype.hasOwnProperty.call(object, property)
      ? (object as Record<string, unknown>)[property]
      : null;
    return value === undefined ? null : value;
  }
  return fail(`no property ${property}`);
}

function call(self: unknown, name: string, args: unknown[]): unknown {
  if (self instanceof RuleSnapshot) return snapshotMethod(self, name, args);
  if (typeof self === 'string') return stringMethod(self, name, args);
  return fail(`${name} is not a method`);
}

function stringArg(args: unknown[], i: number): string {
  const value = args[i];
  if (typeof value !== 'string') fail('expected a string argument');
  return value;
}

function stringMethod(self: string, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'contains':
      return self.includes(stringArg(args, 0));
    case 'beginsWith':
      return self.startsWith(stringArg(args, 0));
    case 'endsWith':
      return self.endsWith(stringArg(args, 0));
    case 'replace':
      return self.split(stringArg(args, 0)).join(stringArg(args, 1));
    case 'toLowerCase':
      return self.toLowerCase();
    case 'toUpperCase':
      return self.toUpperCase();
    case 'matches': {
      const regex = args[0];
      if (!(regex instanceof RegExp)) fail('matches needs a regular expression');
      return regex.test(self);
    }
    default:
      return fail(`strings have no method ${name}`);
  }
}

function snapshotMethod(self: RuleSnapshot, name: string, args: unknown[]): unknown {
  const node = self.node;
  switch (name) {
    case 'val':
      return node.kind === 'leaf' ? node.value : nodeToJson(node, false);
    case 'child':
      return self.child(stringArg(args, 0));
    case 'parent':
      return self.parent() ?? fail('the root has no parent');
    case 'hasChild':
      return !isEmpty(self.child(stringArg(args, 0)).node);
    case 'hasChildren': {
      if (args.length === 0) return node.kind === 'children' && node.keys.length > 0;
      const names = args[0];
      if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
        fail('hasChildren needs a list of names');
      }
      return (names as string[]).every((n) => !isEmpty(self.child(n).node));
    }
    case 'exists':
      return !isEmpty(node);
    case 'getPriority':
      return node.priority;
    case 'isNumber':
      return node.kind === 'leaf' && typeof node.value === 'number';
    case 'isString':
      return node.kind === 'leaf' && typeof node.value === 'string';
    case 'isBoolean':
      return node.kind === 'leaf' && typeof node.value === 'boolean';
    default:
      return fail(`snapshots have no method ${name}`);
  }
}

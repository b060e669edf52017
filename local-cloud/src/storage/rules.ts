import { readFile } from 'node:fs/promises';

/**
 * Firebase Storage security rules (rules_version 2), parsed and evaluated for the subset a rules file
 * here may use: nested `match` blocks with `{name}` and a trailing `{name=**}` wildcard; `allow` with
 * read, write, get, list, create, update, delete and an optional `if` condition; conditions over
 * `request`, `resource` and the path variables with literals, member access, `matches`/`size`/`lower`/
 * `upper`, arithmetic, comparisons and the boolean operators. Anything else is a syntax error at load
 * time, so that the server never enforces less than the file says. A condition that fails to evaluate
 * (null member, wrong type) denies, as in Firebase.
 */

export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulesAuth {
  uid: string;
  token: Record<string, unknown>;
}

/** The object fields rules see as `resource` and `request.resource`. */
export interface RulesObject {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  metadata: Record<string, string>;
  [field: string]: unknown;
}

export interface RulesRequestContext {
  auth: RulesAuth | null;
  /** The object as it would be after a create or update; null for reads and deletes. */
  resource: RulesObject | null;
  timeMs: number;
}

export class RulesSyntaxError extends Error {}

class EvaluationError extends Error {}

// --- tokens ---------------------------------------------------------------------------------------

type Token =
  | { kind: 'ident'; value: string; line: number }
  | { kind: 'number'; value: number; line: number }
  | { kind: 'string'; value: string; line: number }
  | { kind: 'punct'; value: string; line: number }
  | { kind: 'path'; value: string; line: number }
  | { kind: 'end'; line: number };

const PUNCTUATION = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ',',
  '.',
  ':',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  while (i < source.length) {
    const ch = source[i] ?? '';
    if (ch === '\n') {
      line++;
      i++;
    } else if (/\s/.test(ch)) {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new RulesSyntaxError(`line ${line}: unterminated comment`);
      line += source.slice(i, end).split('\n').length - 1;
      i = end + 2;
    } else if (/[A-Za-z_]/.test(ch)) {
      const start = i;
      while (i < source.length && /[A-Za-z0-9_]/.test(source[i] ?? '')) i++;
      const word = source.slice(start, i);
      tokens.push({ kind: 'ident', value: word, line });
      if (word === 'match') {
        // A match path runs to the next blank: it holds "/", "{" and "=" that are not operators here.
        while (i < source.length && /[ \t]/.test(source[i] ?? '')) i++;
        const pathStart = i;
        while (i < source.length && !/\s/.test(source[i] ?? '')) i++;
        tokens.push({ kind: 'path', value: source.slice(pathStart, i), line });
      }
    } else if (/[0-9]/.test(ch)) {
      const match = /^\d+(\.\d+)?/.exec(source.slice(i));
      const text = match?.[0] ?? ch;
      tokens.push({ kind: 'number', value: Number(text), line });
      i += text.length;
    } else if (ch === "'" || ch === '"') {
      let value = '';
      i++;
      while (i < source.length && source[i] !== ch) {
        if (source[i] === '\\') {
          const next = source[i + 1] ?? '';
          value += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
        } else {
          if (source[i] === '\n') throw new RulesSyntaxError(`line ${line}: unterminated string`);
          value += source[i];
          i++;
        }
      }
      if (i >= source.length) throw new RulesSyntaxError(`line ${line}: unterminated string`);
      i++;
      tokens.push({ kind: 'string', value, line });
    } else {
      const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
      if (!punct) throw new RulesSyntaxError(`line ${line}: unexpected character "${ch}"`);
      tokens.push({ kind: 'punct', value: punct, line });
      i += punct.length;
    }
  }
  tokens.push({ kind: 'end', line });
  return tokens;
}

// --- syntax ---------------------------------------------------------------------------------------

type Expr =
  | { type: 'literal'; value: unknown }
  | { type: 'name'; name: string }
  | { type: 'member'; object: Expr; property: string }
  | { type: 'index'; object: Expr; index: Expr }
  | { type: 'call'; object: Expr; method: string; args: Expr[] }
  | { type: 'unary'; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr };

type Segment =
  { kind: 'literal'; text: string } | { kind: 'single'; name: string } | { kind: 'rest'; name: string };

interface Allow {
  methods: Set<StorageMethod>;
  condition: Expr | undefined;
  line: number;
}

interface MatchBlock {
  segments: Segment[];
  allows: Allow[];
  children: MatchBlock[];
}

const METHOD_GROUPS: Record<string, StorageMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

class Parser {
  private position = 0;

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token {
    return this.tokens[this.position] ?? { kind: 'end', line: 0 };
  }

  private next(): Token {
    const token = this.peek();
    this.position++;
    return token;
  }

  private fail(message: string): never {
    throw new RulesSyntaxError(`line ${this.peek().line}: ${message}`);
  }

  private isPunct(value: string): boolean {
    const token = this.peek();
    return token.kind === 'punct' && token.value === value;
  }

  private isWord(value: string): boolean {
    const token = this.peek();
    return token.kind === 'ident' && token.value === value;
  }

  private expectPunct(value: string): void {
    if (!this.isPunct(value)) this.fail(`expected "${value}"`);
    this.position++;
  }

  private expectWord(value: string): void {
    if (!this.isWord(value)) this.fail(`expected "${value}"`);
    this.position++;
  }

  parseFile(): MatchBlock[] {
    this.expectWord('rules_version');
    this.expectPunct('=');
    const version = this.next();
    if (version.kind !== 'string' || version.value !== '2')
      this.fail("only rules_version = '2' is supported");
    this.expectPunct(';');
    this.expectWord('service');
    const service: string[] = [];
    do {
      const part = this.next();
      if (part.kind !== 'ident') this.fail('expected the service name');
      service.push(part.value);
    } while (this.isPunct('.') && this.next());
    if (service.join('.') !== 'firebase.storage') this.fail('expected service firebase.storage');
    this.expectPunct('{');
    const blocks: MatchBlock[] = [];
    while (!this.isPunct('}')) blocks.push(this.parseMatch());
    this.expectPunct('}');
    if (this.peek().kind !== 'end') this.fail('unexpected text after the service block');
    return blocks;
  }

  private parseMatch(): MatchBlock {
    this.expectWord('match');
    const path = this.next();
    if (path.kind !== 'path') this.fail('expected a match path');
    const segments = parsePath(path.value, path.line);
    this.expectPunct('{');
    const block: MatchBlock = { segments, allows: [], children: [] };
    while (!this.isPunct('}')) {
      if (this.isWord('match')) {
        if (segments.some((s) => s.kind === 'rest'))
          this.fail('no match may nest below a {name=**} wildcard');
        block.children.push(this.parseMatch());
      } else if (this.isWord('allow')) {
        block.allows.push(this.parseAllow());
      } else {
        this.fail('expected "match" or "allow" (functions are not supported here)');
      }
    }
    this.expectPunct('}');
    return block;
  }

  private parseAllow(): Allow {
    const line = this.peek().line;
    this.expectWord('allow');
    const methods = new Set<StorageMethod>();
    do {
      const word = this.next();
      const group = word.kind === 'ident' ? METHOD_GROUPS[word.value] : undefined;
      if (!group) this.fail('expected a method: read, write, get, list, create, update or delete');
      for (const method of group) methods.add(method);
    } while (this.isPunct(',') && this.next());
    let condition: Expr | undefined;
    if (this.isPunct(':')) {
      this.next();
      this.expectWord('if');
      condition = this.parseExpression();
    }
    this.expectPunct(';');
    return { methods, condition, line };
  }

  parseExpression(): Expr {
    return this.parseBinary(0);
  }

  private static readonly LEVELS: string[][] = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private parseBinary(level: number): Expr {
    const ops = Parser.LEVELS[level];
    if (!ops) return this.parseUnary();
    let left = this.parseBinary(level + 1);
    for (;;) {
      const token = this.peek();
      if (token.kind !== 'punct' || !ops.includes(token.value)) return left;
      this.next();
      left = { type: 'binary', op: token.value, left, right: this.parseBinary(level + 1) };
    }
  }

  private parseUnary(): Expr {
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = (this.next() as { value: '!' | '-' }).value;
      return { type: 'unary', op, operand: this.parseUnary() };
    }
    return this.parsePostfix();
  }

  private parsePostfix(): Expr {
    let expr = this.parsePrimary();
    for (;;) {
      if (this.isPunct('.')) {
        this.next();
        const name = this.next();
        if (name.kind !== 'ident') this.fail('expected a field or method name');
        if (this.isPunct('(')) {
          this.next();
          const args: Expr[] = [];
          while (!this.isPunct(')')) {
            args.push(this.parseExpression());
            if (!this.isPunct(')')) this.expectPunct(',');
          }
          this.expectPunct(')');
          expr = { type: 'call', object: expr, method: name.value, args };
        } else {
          expr = { type: 'member', object: expr, property: name.value };
        }
      } else if (this.isPunct('[')) {
        this.next();
        const index = this.parseExpression();
        this.expectPunct(']');
        expr = { type: 'index', object: expr, index };
      } else {
        return expr;
      }
    }
  }

  private parsePrimary(): Expr {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', value: token.value };
      case 'ident':
        if (token.value === 'true') return { type: 'literal', value: true };
        if (token.value === 'false') return { type: 'literal', value: false };
        if (token.value === 'null') return { type: 'literal', value: null };
        return { type: 'name', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = this.parseExpression();
          this.expectPunct(')');
          return inner;
        }
        break;
      default:
        break;
    }
    this.position--;
    return this.fail('expected a value');
  }
}

function parsePath(path: string, line: number): Segment[] {
  if (!path.startsWith('/')) throw new RulesSyntaxError(`line ${line}: a match path starts with "/"`);
  const parts = path.slice(1).split('/');
  return parts.map((part, index) => {
    const rest = /^\{([A-Za-z_][A-Za-z0-9_]*)=\*\*\}$/.exec(part);
    if (rest?.[1]) {
      if (index !== parts.length - 1) throw new RulesSyntaxError(`line ${line}: {name=**} must end the path`);
      return { kind: 'rest', name: rest[1] };
    }
    const single = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(part);
    if (single?.[1]) return { kind: 'single', name: single[1] };
    if (part === '' || /[{}=*]/.test(part))
      throw new RulesSyntaxError(`line ${line}: bad path segment "${part}"`);
    return { kind: 'literal', text: part };
  });
}

// --- evaluation -----------------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function evaluate(expr: Expr, scope: Record<string, unknown>): unknown {
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'name':
      if (!Object.hasOwn(scope, expr.name)) throw new EvaluationError(`unknown name ${expr.name}`);
      return scope[expr.name];
    case 'member': {
      const object = evaluate(expr.object, scope);
      if (!isObject(object) || !Object.hasOwn(object, expr.property)) {
        throw new EvaluationError(`no field ${expr.property}`);
      }
      return object[expr.property];
    }
    case 'index': {
      const object = evaluate(expr.object, scope);
      const index = evaluate(expr.index, scope);
      if (isObject(object) && typeof index === 'string' && Object.hasOwn(object, index)) return object[index];
      if (Array.isArray(object) && typeof index === 'number' && index in object)
        return object[index] as unknown;
      throw new EvaluationError('no such element');
    }
    case 'call':
      return callMethod(
        evaluate(expr.object, scope),
        expr.method,
        expr.args.map((a) => evaluate(a, scope)),
      );
    case 'unary': {
      const operand = evaluate(expr.operand, scope);
      if (expr.op === '!') {
        if (typeof operand !== 'boolean') throw new EvaluationError('! needs a boolean');
        return !operand;
      }
      if (typeof operand !== 'number') throw new EvaluationError('- needs a number');
      return -operand;
    }
    case 'binary':
      return binary(expr, scope);
  }
}

function binary(expr: Extract<Expr, { type: 'binary' }>, scope: Record<string, unknown>): unknown {
  if (expr.op === '&&' || expr.op === '||') {
    const left = evaluate(expr.left, scope);
    if (typeof left !== 'boolean') throw new EvaluationError(`${expr.op} needs booleans`);
    if (expr.op === '&&' ? !left : left) return left;
    const right = evaluate(expr.right, scope);
    if (typeof right !== 'boolean') throw new EvaluationError(`${expr.op} needs booleans`);
    return right;
  }
  const left = evaluate(expr.left, scope);
  const right = evaluate(expr.right, scope);
  switch (expr.op) {
    case '==':
      return deepEqual(left, right);
    case '!=':
      return !deepEqual(left, right);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!comparable) throw new EvaluationError(`${expr.op} needs two numbers or two strings`);
      const l = left as number | string;
      const r = right as number | string;
      return expr.op === '<' ? l < r : expr.op === '<=' ? l <= r : expr.op === '>' ? l > r : l >= r;
    }
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      return arithmetic(left, right, (a, b) => a + b);
    case '-':
      return arithmetic(left, right, (a, b) => a - b);
    case '*':
      return arithmetic(left, right, (a, b) => a * b);
    case '/':
      return arithmetic(left, right, (a, b) => {
        if (b === 0) throw new EvaluationError('division by zero');
        return a / b;
      });
    case '%':
      return arithmetic(left, right, (a, b) => {
        if (b === 0) throw new EvaluationError('division by zero');
        return a % b;
      });
    default:
      throw new EvaluationError(`unknown operator ${expr.op}`);
  }
}

function arithmetic(left: unknown, right: unknown, op: (a: number, b: number) => number): number {
  if (typeof left !== 'number' || typeof right !== 'number')
    throw new EvaluationError('arithmetic needs numbers');
  return op(left, right);
}

function deepEqual(left: unknown, right: unknown): boolean {
  if (left === right) return true;
  if (isObject(left) && isObject(right)) {
    const keys = Object.keys(left);
    return keys.length === Object.keys(right).length && keys.every((k) => deepEqual(left[k], right[k]));
  }
  if (Array.isArray(left) && Array.isArray(right)) {
    return left.length === right.length && left.every((v, i) => deepEqual(v, right[i]));
  }
  return false;
}

function callMethod(target: unknown, method: string, args: unknown[]): unknown {
  if (typeof target === 'string') {
    if (method === 'matches' && typeof args[0] === 'string') {
      // Rules regular expressions match the whole string (RE2 semantics for the common subset).
      return new RegExp(`^(?:${args[0]})$`, 'u').test(target);
    }
    if (method === 'size' && args.length === 0) return [...target].length;
    if (method === 'lower' && args.length === 0) return target.toLowerCase();
    if (method === 'upper' && args.length === 0) return target.toUpperCase();
  }
  if (isObject(target)) {
    if (method === 'size' && args.length === 0) return Object.keys(target).length;
    if (method === 'keys' && args.length === 0) return Object.keys(target);
  }
  if (Array.isArray(target) && method === 'size' && args.length === 0) return target.length;
  throw new EvaluationError(`no method ${method}`);
}

// --- matching -------------------------------------------------------------------------------------

function matchSegments(
  segments: Segment[],
  path: string[],
  from: number,
  bindings: Record<string, string>,
): { bindings: Record<string, string>; consumed: number; complete: boolean } | undefined {
  const bound = { ...bindings };
  let at = from;
  for (const segment of segments) {
    if (segment.kind === 'rest') {
      bound[segment.name] = path.slice(at).join('/');
      return { bindings: bound, consumed: path.length, complete: true };
    }
    const part = path[at];
    if (part === undefined) return undefined;
    if (segment.kind === 'literal' && segment.text !== part) return undefined;
    if (segment.kind === 'single') bound[segment.name] = part;
    at++;
  }
  return { bindings: bound, consumed: at, complete: at === path.length };
}

export interface StorageRules {
  /** Whether the rules allow `method` on the object (or, for list, the folder) at `objectPath` of `bucket`. */
  allows(
    method: StorageMethod,
    bucket: string,
    objectPath: string,
    request: RulesRequestContext,
    existing: RulesObject | null,
  ): boolean;
}

export function parseStorageRules(source: string): StorageRules {
  const blocks = new Parser(tokenize(source)).parseFile();
  return {
    allows(method, bucket, objectPath, request, existing) {
      const path = ['b', bucket, 'o', ...objectPath.split('/').filter((p) => p !== '')];
      const requestValue = {
        auth: request.auth,
        resource: request.resource,
        time: request.timeMs,
        method: method,
        path: `/b/${bucket}/o/${objectPath}`,
      };
      const visit = (list: MatchBlock[], from: number, bindings: Record<string, string>): boolean =>
        list.some((block) => {
          const matched = matchSegments(block.segments, path, from, bindings);
          if (!matched) return false;
          if (matched.complete) {
            const scope: Record<string, unknown> = {
              ...matched.bindings,
              request: requestValue,
              resource: existing,
            };
            const allowed = block.allows.some((allow) => {
              if (!allow.methods.has(method)) return false;
              if (!allow.condition) return true;
              try {
                return evaluate(allow.condition, scope) === true;
              } catch (error) {
                if (error instanceof EvaluationError) return false;
                throw error;
              }
            });
            if (allowed) return true;
          }
          return visit(block.children, matched.consumed, matched.bindings);
        });
      return visit(blocks, 0, {});
    },
  };
}

export async function loadStorageRules(file: string): Promise<StorageRules> {
  const source = await readFile(file, 'utf8');
  try {
    return parseStorageRules(source);
  } catch (error) {
    if (error instanceof RulesSyntaxError) throw new RulesSyntaxError(`${file}: ${error.message}`);
    throw error;
  }
}

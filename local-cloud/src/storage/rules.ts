import { readFile } from 'node:fs/promises';
import { BINARY_OPERATORS, type Dialect } from '../rules-language/dialect.ts';
import { fail, holds, type RulesHost } from '../rules-language/evaluator.ts';
import { Lexer, RuleSyntaxError } from '../rules-language/lexer.ts';
import { parseExpression, type Expr } from '../rules-language/parser.ts';

/**
 * Firebase Storage security rules (rules_version 2) for the subset a rules file here may use: nested
 * `match` blocks with `{name}` and a trailing `{name=**}` wildcard; `allow` with read, write, get, list,
 * create, update, delete and an optional `if` condition. Conditions are expressions of the rules
 * language (`../rules-language/`) in its typed dialect, over `request`, `resource` and the path
 * variables, with `matches`, `size`, `lower`, `upper` and `keys`. Anything else is a syntax error at load
 * time, so that the server never enforces less than the file says. A condition that fails to evaluate
 * (a missing field, a wrong type) denies, as in Firebase.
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

/**
 * The storage rules' dialect of the rules language: CEL-like operators (no `===`, no `?:`, no regular
 * expression literals: `matches` takes a string), comments, and the braces and semicolons of the file.
 */
export const STORAGE_DIALECT: Dialect = {
  binary: BINARY_OPERATORS,
  conditional: false,
  lists: false,
  regexLiterals: false,
  comments: true,
  name: /[A-Za-z_][A-Za-z0-9_]*/y,
  filePunctuation: ['{', '}', ';', ':', '='],
  operators: 'typed',
};

type Segment =
  { kind: 'literal'; text: string } | { kind: 'single'; name: string } | { kind: 'rest'; name: string };

interface Allow {
  methods: Set<StorageMethod>;
  condition: Expr | undefined;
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

/** The file around the expressions: `rules_version`, `service`, nested `match` blocks and `allow`. */
class FileParser {
  private readonly lexer: Lexer;

  constructor(source: string) {
    this.lexer = new Lexer(source, STORAGE_DIALECT);
  }

  private fail(message: string, at = this.lexer.peek().at): never {
    throw new RulesSyntaxError(`line ${this.lexer.lineOf(at)}: ${message}`);
  }

  private isPunct(value: string): boolean {
    const token = this.lexer.peek();
    return token.kind === 'punct' && token.value === value;
  }

  private isWord(value: string): boolean {
    const token = this.lexer.peek();
    return token.kind === 'name' && token.value === value;
  }

  private expectPunct(value: string): void {
    if (!this.isPunct(value)) this.fail(`expected "${value}"`);
    this.lexer.next();
  }

  private expectWord(value: string): void {
    if (!this.isWord(value)) this.fail(`expected "${value}"`);
    this.lexer.next();
  }

  parseFile(): MatchBlock[] {
    try {
      return this.file();
    } catch (error) {
      if (error instanceof RuleSyntaxError) this.fail(error.detail, error.at);
      throw error;
    }
  }

  private file(): MatchBlock[] {
    this.expectWord('rules_version');
    this.expectPunct('=');
    const version = this.lexer.next();
    if (version.kind !== 'string' || version.value !== '2')
      this.fail("only rules_version = '2' is supported", version.at);
    this.expectPunct(';');
    this.expectWord('service');
    const service: string[] = [];
    do {
      const part = this.lexer.next();
      if (part.kind !== 'name') this.fail('expected the service name', part.at);
      service.push(part.value);
    } while (this.isPunct('.') && this.lexer.next());
    if (service.join('.') !== 'firebase.storage') this.fail('expected service firebase.storage');
    this.expectPunct('{');
    const blocks: MatchBlock[] = [];
    while (!this.isPunct('}')) blocks.push(this.match());
    this.expectPunct('}');
    if (this.lexer.peek().kind !== 'end') this.fail('unexpected text after the service block');
    return blocks;
  }

  private match(): MatchBlock {
    this.expectWord('match');
    // A match path runs to the next blank: it holds "/", "{" and "=" that are not operators here.
    const path = this.lexer.nextWord();
    const segments = this.path(path.value, path.at);
    this.expectPunct('{');
    const block: MatchBlock = { segments, allows: [], children: [] };
    while (!this.isPunct('}')) {
      if (this.isWord('match')) {
        if (segments.some((s) => s.kind === 'rest'))
          this.fail('no match may nest below a {name=**} wildcard');
        block.children.push(this.match());
      } else if (this.isWord('allow')) {
        block.allows.push(this.allow());
      } else {
        this.fail('expected "match" or "allow" (functions are not supported here)');
      }
    }
    this.expectPunct('}');
    return block;
  }

  private allow(): Allow {
    this.expectWord('allow');
    const methods = new Set<StorageMethod>();
    do {
      const word = this.lexer.next();
      const group = word.kind === 'name' ? METHOD_GROUPS[word.value] : undefined;
      if (!group) this.fail('expected a method: read, write, get, list, create, update or delete', word.at);
      for (const method of group) methods.add(method);
    } while (this.isPunct(',') && this.lexer.next());
    let condition: Expr | undefined;
    if (this.isPunct(':')) {
      this.lexer.next();
      this.expectWord('if');
      condition = parseExpression(this.lexer, STORAGE_DIALECT);
    }
    this.expectPunct(';');
    return { methods, condition };
  }

  private path(path: string, at: number): Segment[] {
    if (!path.startsWith('/')) this.fail('a match path starts with "/"', at);
    const parts = path.slice(1).split('/');
    return parts.map((part, index) => {
      const rest = /^\{([A-Za-z_][A-Za-z0-9_]*)=\*\*\}$/.exec(part);
      if (rest?.[1]) {
        if (index !== parts.length - 1) this.fail('{name=**} must end the path', at);
        return { kind: 'rest', name: rest[1] };
      }
      const single = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(part);
      if (single?.[1]) return { kind: 'single', name: single[1] };
      if (part === '' || /[{}=*]/.test(part)) this.fail(`bad path segment "${part}"`, at);
      return { kind: 'literal', text: part };
    });
  }
}

// --- evaluation -----------------------------------------------------------------------------------

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The host of one evaluation: `request`, `resource` and the path variables, and CEL's few methods. */
class StorageHost implements RulesHost {
  constructor(private readonly scope: Readonly<Record<string, unknown>>) {}

  name(name: string): unknown {
    if (!Object.hasOwn(this.scope, name)) fail(`unknown name ${name}`);
    return this.scope[name];
  }

  member(object: unknown, property: string): unknown {
    // Unlike the database's, a missing field is a fault (which denies), not null.
    if (!isMap(object) || !Object.hasOwn(object, property)) fail(`no field ${property}`);
    return object[property];
  }

  index(object: unknown, index: unknown): unknown {
    if (isMap(object) && typeof index === 'string' && Object.hasOwn(object, index)) return object[index];
    if (Array.isArray(object) && typeof index === 'number' && index in object)
      return object[index] as unknown;
    return fail('no such element');
  }

  call(target: unknown, method: string, args: readonly unknown[]): unknown {
    if (typeof target === 'string') {
      if (method === 'matches' && typeof args[0] === 'string') {
        // Rules regular expressions match the whole string (RE2 semantics for the common subset).
        return new RegExp(`^(?:${args[0]})$`, 'u').test(target);
      }
      if (method === 'size' && args.length === 0) return [...target].length;
      if (method === 'lower' && args.length === 0) return target.toLowerCase();
      if (method === 'upper' && args.length === 0) return target.toUpperCase();
    }
    if (isMap(target)) {
      if (method === 'size' && args.length === 0) return Object.keys(target).length;
      if (method === 'keys' && args.length === 0) return Object.keys(target);
    }
    if (Array.isArray(target) && method === 'size' && args.length === 0) return target.length;
    return fail(`no method ${method}`);
  }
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
  const blocks = new FileParser(source).parseFile();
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
              return holds(allow.condition, STORAGE_DIALECT, new StorageHost(scope));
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

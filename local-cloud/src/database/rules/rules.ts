import { getPath, isEmpty, type DbNode } from '../node.ts';
import { keyProblem, pathToString, type Path } from '../path.ts';
import { holds } from '../../rules-language/evaluator.ts';
import { RuleSyntaxError } from '../../rules-language/lexer.ts';
import { namesOf, parseExpressionText, type Expr } from '../../rules-language/parser.ts';
import { DATABASE_DIALECT, DatabaseHost, RuleSnapshot, type RuleQuery } from './host.ts';

/** Who makes a request, as rules see it in `auth`. */
export type AuthVariable = {
  readonly uid: string;
  readonly provider: string;
  readonly token: Readonly<Record<string, unknown>>;
} | null;

type Rule = { readonly source: string; readonly expr: Expr } | boolean;

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  indexOn: readonly string[];
  readonly children: Map<string, RuleNode>;
  wildcard?: { readonly name: string; readonly node: RuleNode };
}

/** Thrown for a rules file that Firebase would not deploy either. */
export class RulesError extends Error {}

export interface WriteCheck {
  readonly auth: AuthVariable;
  readonly now: number;
  readonly oldRoot: DbNode;
  readonly newRoot: DbNode;
  /** The locations written: one for a set, one per child for a multi-location update. */
  readonly paths: readonly Path[];
}

/** Database rules in Firebase's rules language, evaluated for reads, listens and writes. */
export class Rules {
  private constructor(private readonly tree: RuleNode) {}

  /** Rules that allow everything (used where no rules file is given). */
  static open(): Rules {
    return new Rules({ read: true, write: true, indexOn: [], children: new Map() });
  }

  /** Compiles a rules document (`{"rules": {...}}`); throws RulesError naming the faulty location. */
  static fromJson(document: unknown): Rules {
    if (document === null || typeof document !== 'object' || !('rules' in document)) {
      throw new RulesError('a rules document is an object with a "rules" member');
    }
    const keys = Object.keys(document);
    if (keys.length !== 1) throw new RulesError('a rules document holds only "rules"');
    return new Rules(compileNode((document as { rules: unknown }).rules, [], []));
  }

  canRead(path: Path, auth: AuthVariable, root: DbNode, now: number, query: RuleQuery | null): boolean {
    let node: RuleNode | undefined = this.tree;
    const vars = new Map<string, unknown>();
    for (let depth = 0; node; depth++) {
      const here = path.slice(0, depth);
      if (
        node.read !== undefined &&
        check(node.read, vars, here, { auth, now, oldRoot: root, newRoot: null, query })
      ) {
        return true;
      }
      if (depth === path.length) return false;
      node = step(node, path[depth] as string, vars);
    }
    return false;
  }

  /** Returns null when the write is allowed, else the location where it was refused. */
  checkWrite(write: WriteCheck): { readonly path: Path; readonly reason: 'write' | 'validate' } | null {
    const ctx = {
      auth: write.auth,
      now: write.now,
      oldRoot: write.oldRoot,
      newRoot: write.newRoot,
      query: null,
    };
    for (const path of write.paths) {
      if (!this.writeGranted(path, ctx)) return { path, reason: 'write' };
    }
    const validatedAbove = new Set<string>();
    for (const path of write.paths) {
      const refused = this.validate(path, ctx, validatedAbove);
      if (refused) return { path: refused, reason: 'validate' };
    }
    return null;
  }

  /** The `.indexOn` entries declared for a location. */
  indexOn(path: Path): readonly string[] {
    let node: RuleNode | undefined = this.tree;
    const vars = new Map<string, unknown>();
    for (const key of path) {
      node = step(node, key, vars);
      if (!node) return [];
    }
    return node.indexOn;
  }

  private writeGranted(path: Path, ctx: EvalContext): boolean {
    let node: RuleNode | undefined = this.tree;
    const vars = new Map<string, unknown>();
    for (let depth = 0; node; depth++) {
      if (node.write !== undefined && check(node.write, vars, path.slice(0, depth), ctx)) return true;
      if (depth === path.length) return false;
      node = step(node, path[depth] as string, vars);
    }
    return false;
  }

  /**
   * Runs `.validate` at every location from the root down to `path` and at every location below it that
   * the new data holds. Null values are not validated (that is how Firebase lets deletes through).
   */
  private validate(path: Path, ctx: EvalContext, validatedAbove: Set<string>): Path | null {
    let node: RuleNode | undefined = this.tree;
    const vars = new Map<string, unknown>();
    for (let depth = 0; node; depth++) {
      const here = path.slice(0, depth);
      const key = pathToString(here);
      if (depth === path.length || !validatedAbove.has(key)) {
        if (depth < path.length) validatedAbove.add(key);
        if (node.validate !== undefined && !isEmpty(getPath(ctx.newRoot as DbNode, here))) {
          if (!check(node.validate, vars, here, ctx)) return here;
        }
      }
      if (depth === path.length) return this.validateBelow(node, path, vars, ctx);
      node = step(node, path[depth] as string, vars);
    }
    return null;
  }

  private validateBelow(
    node: RuleNode,
    path: Path,
    vars: Map<string, unknown>,
    ctx: EvalContext,
  ): Path | null {
    if (node.children.size === 0 && !node.wildcard) return null;
    const data = getPath(ctx.newRoot as DbNode, path);
    if (data.kind !== 'children') return null;
    for (let i = 0; i < data.keys.length; i++) {
      const key = data.keys[i] as string;
      const childVars = new Map(vars);
      const child = step(node, key, childVars);
      if (!child) continue;
      const childPath = [...path, key];
      if (child.validate !== undefined && !check(child.validate, childVars, childPath, ctx)) return childPath;
      const below = this.validateBelow(child, childPath, childVars, ctx);
      if (below) return below;
    }
    return null;
  }
}

interface EvalContext {
  readonly auth: AuthVariable;
  readonly now: number;
  readonly oldRoot: DbNode;
  readonly newRoot: DbNode | null;
  readonly query: RuleQuery | null;
}

function step(node: RuleNode, key: string, vars: Map<string, unknown>): RuleNode | undefined {
  const named = node.children.get(key);
  if (named) return named;
  if (node.wildcard) {
    vars.set(node.wildcard.name, key);
    return node.wildcard.node;
  }
  return undefined;
}

function check(rule: Rule, vars: ReadonlyMap<string, unknown>, path: Path, ctx: EvalContext): boolean {
  if (typeof rule === 'boolean') return rule;
  const variables = new Map<string, unknown>(vars);
  variables.set('auth', ctx.auth);
  variables.set('now', ctx.now);
  variables.set('root', new RuleSnapshot(ctx.oldRoot, []));
  variables.set('data', new RuleSnapshot(ctx.oldRoot, path));
  if (ctx.newRoot) variables.set('newData', new RuleSnapshot(ctx.newRoot, path));
  if (ctx.query) variables.set('query', ctx.query);
  return holds(rule.expr, DATABASE_DIALECT, new DatabaseHost(variables));
}

const RULE_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);

function compileNode(json: unknown, path: string[], wildcards: string[]): RuleNode {
  const where = pathToString(path);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RulesError(`rules at ${where} must be an object`);
  }
  const node: RuleNode = { indexOn: [], children: new Map() };
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    if (key.startsWith('.')) {
      if (!RULE_KEYS.has(key)) throw new RulesError(`unknown rule "${key}" at ${where}`);
      if (key === '.indexOn') {
        node.indexOn = compileIndexOn(value, where);
        continue;
      }
      const kind = key.slice(1) as 'read' | 'write' | 'validate';
      node[kind] = compileRule(value, kind, `${where} ${key}`, wildcards);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesError(`two wildcards at ${where}: ${node.wildcard.name} and ${key}`);
      if (wildcards.includes(key))
        throw new RulesError(`wildcard ${key} is used twice on one path (${where})`);
      node.wildcard = { name: key, node: compileNode(value, [...path, key], [...wildcards, key]) };
    } else {
      const problem = keyProblem(key);
      if (problem) throw new RulesError(`bad key at ${where}: ${problem}`);
      node.children.set(key, compileNode(value, [...path, key], wildcards));
    }
  }
  return node;
}

function compileIndexOn(value: unknown, where: string): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.some((v) => typeof v !== 'string' || v.length === 0)) {
    throw new RulesError(`.indexOn at ${where} must be a name or a list of names`);
  }
  return list as string[];
}

function compileRule(
  value: unknown,
  kind: 'read' | 'write' | 'validate',
  where: string,
  wildcards: string[],
): Rule {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') throw new RulesError(`${where} must be a boolean or an expression`);
  let expr: Expr;
  try {
    expr = parseExpressionText(value, DATABASE_DIALECT);
  } catch (error) {
    const detail = error instanceof RuleSyntaxError ? `${error.detail} at ${error.at}` : String(error);
    throw new RulesError(`${where}: ${detail} in "${value}"`);
  }
  const allowed = new Set(['auth', 'root', 'data', 'now', ...wildcards]);
  if (kind !== 'read') allowed.add('newData');
  else allowed.add('query');
  for (const name of namesOf(expr)) {
    if (!allowed.has(name)) throw new RulesError(`${where}: unknown variable "${name}" in "${value}"`);
  }
  return { source: value, expr };
}

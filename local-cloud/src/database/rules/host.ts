import { fail, type RulesHost } from '../../rules-language/evaluator.ts';
import { BINARY_OPERATORS, type Dialect } from '../../rules-language/dialect.ts';
import { getPath, isEmpty, nodeToJson, type DbNode } from '../node.ts';
import { InvalidPathError, parsePath, type Path } from '../path.ts';

/**
 * What database rule expressions see: Firebase's JavaScript-like dialect of the rules language, and the
 * host that gives it `auth`, `now`, `root`, `data`, `newData`, `query` and the `$` wildcards, the
 * snapshot methods (`val()`, `child()`, `hasChildren()` …) and the string methods (`beginsWith()` …).
 */
export const DATABASE_DIALECT: Dialect = {
  binary: { ...BINARY_OPERATORS, '===': 3, '!==': 3 },
  conditional: true,
  lists: true,
  regexLiterals: true,
  comments: false,
  name: /[A-Za-z_$][A-Za-z0-9_$]*/y,
  filePunctuation: [],
  operators: 'javascript',
};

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
    let segments: Path;
    try {
      segments = parsePath(relative);
    } catch (error) {
      // An invalid path given to child() and friends counts like any other evaluation fault.
      if (error instanceof InvalidPathError) fail(error.message);
      throw error;
    }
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

/**
 * The host of one evaluation, over its variables. A class rather than an object of closures: one is
 * made for every rule checked, which must stay cheap.
 */
export class DatabaseHost implements RulesHost {
  constructor(private readonly variables: ReadonlyMap<string, unknown>) {}

  name(name: string): unknown {
    if (!this.variables.has(name)) fail(`unknown variable ${name}`);
    return this.variables.get(name);
  }

  member(object: unknown, property: string): unknown {
    return member(object, property);
  }

  index(object: unknown, index: unknown): unknown {
    if (typeof index !== 'string' && typeof index !== 'number') fail('bad index');
    return member(object, String(index));
  }

  call(target: unknown, method: string, args: readonly unknown[]): unknown {
    if (target instanceof RuleSnapshot) return snapshotMethod(target, method, args);
    if (typeof target === 'string') return stringMethod(target, method, args);
    return fail(`${method} is not a method`);
  }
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
    // A missing member of `auth` or `query` is null, as in Firebase.
    const value = Object.prototype.hasOwnProperty.call(object, property)
      ? (object as Record<string, unknown>)[property]
      : null;
    return value === undefined ? null : value;
  }
  return fail(`no property ${property}`);
}

function stringArg(args: readonly unknown[], i: number): string {
  const value = args[i];
  if (typeof value !== 'string') fail('expected a string argument');
  return value;
}

function stringMethod(self: string, name: string, args: readonly unknown[]): unknown {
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

function snapshotMethod(self: RuleSnapshot, name: string, args: readonly unknown[]): unknown {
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

import { describe, expect, it } from 'vitest';
import { EMPTY, nodeFromJson, setPath, type DbNode } from '../src/database/node.ts';
import { parseWireQuery, ruleQueryOf } from '../src/database/query.ts';
import { Rules, RulesError, type AuthVariable } from '../src/database/rules/rules.ts';

const alice: AuthVariable = {
  uid: 'alice',
  provider: 'password',
  token: { email: 'alice@example.com', email_verified: true, firebase: { sign_in_provider: 'password' } },
};

const root = nodeFromJson({
  config: { open: true, owner: 'alice', limit: 3 },
  items: { a: { n: 1, '.priority': 5 }, b: { n: 'two' } },
});

function readable(rules: unknown, path: string, auth: AuthVariable = null, query?: object): boolean {
  return Rules.fromJson({ rules }).canRead(
    path.split('/').filter(Boolean),
    auth,
    root,
    1000,
    query ? ruleQueryOf(parseWireQuery(query)) : null,
  );
}

function writable(rules: unknown, path: string, value: unknown, auth: AuthVariable = alice): boolean {
  const segments = path.split('/').filter(Boolean);
  const newRoot: DbNode = setPath(root, segments, nodeFromJson(value, segments.length));
  return (
    Rules.fromJson({ rules }).checkWrite({ auth, now: 1000, oldRoot: root, newRoot, paths: [segments] }) ===
    null
  );
}

describe('rule expressions', () => {
  const READS: Array<[string, string, AuthVariable, boolean]> = [
    ['true', 'x', null, true],
    ['false', 'x', alice, false],
    ['auth != null', 'x', alice, true],
    ['auth != null', 'x', null, false],
    ["auth.uid === 'alice' && auth.token.email_verified === true", 'x', alice, true],
    ["auth.token.firebase.sign_in_provider == 'password'", 'x', alice, true],
    ["auth.token.email.endsWith('@example.com') && auth.token.email.contains('ice')", 'x', alice, true],
    ['auth.token.missing == null', 'x', alice, true],
    ["auth.uid.toUpperCase() === 'ALICE' && auth.uid.length === 5", 'x', alice, true],
    ["auth.uid.replace('li', 'LI') == 'aLIce'", 'x', alice, true],
    ["root.child('config/open').val() === true", 'x', null, true],
    ["root.child('config').child('owner').val() === auth.uid", 'x', alice, true],
    ["root.child('config/limit').val() * 2 - 1 === 5 && 7 % 4 == 3", 'x', null, true],
    ["root.child('config/limit').val() > 2 ? true : false", 'x', null, true],
    ["root.child('items/a').getPriority() === 5", 'x', null, true],
    ["root.child('items').hasChildren(['a', 'b']) && !root.child('items').hasChild('c')", 'x', null, true],
    ["root.child('items/b/n').isString() && root.child('items/a/n').isNumber()", 'x', null, true],
    ["root.child('items/a').parent().child('b').exists()", 'x', null, true],
    ["'ab' + 1 === 'ab1' && now === 1000", 'x', null, true],
    ['auth.uid.matches(/^AL/i)', 'x', alice, true],
    ['auth.uid.matches(/^[a-z]+$/) && !auth.uid.matches(/\\d/)', 'x', alice, true],
    // Faults make the rule false rather than an error: a number has no methods, null has no children.
    ["root.child('config/limit').val().contains('3')", 'x', null, false],
    ['auth.uid === null', 'x', null, false],
    ["root.child('config/open').val() + 1 === 2", 'x', null, false],
  ];

  it.each(READS)('%s at /%s → %s', (expression, path, auth, expected) => {
    expect(readable({ '.read': expression }, path, auth)).toBe(expected);
  });
});

describe('rule locations', () => {
  const rules = {
    users: {
      $uid: {
        '.read': 'auth.uid === $uid',
        '.write': 'auth.uid === $uid',
        profile: { '.validate': "newData.hasChildren(['name']) && newData.child('name').val().length < 10" },
        $other: { '.validate': 'newData.isNumber()' },
      },
    },
    open: { '.read': true, '.write': true, locked: { '.write': false, '.validate': 'newData.val() !== 13' } },
    counters: {
      '.validate': "newData.hasChildren(['total'])",
      '.write': 'true',
      total: { '.validate': 'newData.isNumber() && (!data.exists() || newData.val() === data.val() + 1)' },
    },
  };

  it('bind wildcards and cascade grants downwards', () => {
    expect(readable(rules, 'users/alice', alice)).toBe(true);
    expect(readable(rules, 'users/alice/profile/name', alice)).toBe(true);
    expect(readable(rules, 'users/bob', alice)).toBe(false);
    expect(readable(rules, 'users', alice)).toBe(false);
    // A grant above cannot be taken back below.
    expect(writable(rules, 'open/locked', 1)).toBe(true);
  });

  it('validate the new data at, above and below the write, but not deletions', () => {
    expect(writable(rules, 'users/alice/profile', { name: 'Al' })).toBe(true);
    expect(writable(rules, 'users/alice/profile', { nick: 'Al' })).toBe(false);
    expect(writable(rules, 'users/alice/profile', { name: 'a much too long name' })).toBe(false);
    expect(writable(rules, 'users/alice', { profile: { name: 'Al' }, age: 3 })).toBe(true);
    expect(writable(rules, 'users/alice', { profile: { name: 'Al' }, age: 'three' })).toBe(false);
    expect(writable(rules, 'users/alice/profile', null)).toBe(true);
    expect(writable(rules, 'users/bob/age', 3)).toBe(false);
    expect(writable(rules, 'open/locked', 13)).toBe(false);
    // The parent's validation sees the whole new parent.
    expect(writable(rules, 'counters', { total: 1 })).toBe(true);
    expect(writable(rules, 'counters/other', 1)).toBe(false);
  });

  it('compare data and newData', () => {
    const withCounter = setPath(root, ['counters'], nodeFromJson({ total: 4 }, 1));
    const check = (value: number) =>
      Rules.fromJson({ rules }).checkWrite({
        auth: alice,
        now: 0,
        oldRoot: withCounter,
        newRoot: setPath(withCounter, ['counters', 'total'], nodeFromJson(value, 2)),
        paths: [['counters', 'total']],
      }) === null;
    expect(check(5)).toBe(true);
    expect(check(7)).toBe(false);
  });

  it('see the query of a read in `query`', () => {
    const limited = { items: { '.read': "query.orderByChild === 'n' && query.limitToFirst <= 10" } };
    expect(readable(limited, 'items', null, { i: 'n', l: 5, vf: 'l' })).toBe(true);
    expect(readable(limited, 'items', null, { i: 'n', l: 50, vf: 'l' })).toBe(false);
    expect(readable(limited, 'items', null)).toBe(false);
    const equal = { items: { '.read': "query.orderByKey && query.equalTo === 'a'" } };
    expect(readable(equal, 'items', null, { i: '.key', sp: 'a', sin: true, ep: 'a', ein: true })).toBe(true);
  });

  it('give the declared indexes of a location', () => {
    const indexed = Rules.fromJson({
      rules: { a: { $x: { list: { '.indexOn': ['order', 'status'] } } }, b: { '.indexOn': 'time' } },
    });
    expect(indexed.indexOn(['a', 'anything', 'list'])).toEqual(['order', 'status']);
    expect(indexed.indexOn(['b'])).toEqual(['time']);
    expect(indexed.indexOn(['c'])).toEqual([]);
  });
});

describe('rules documents that Firebase would not deploy', () => {
  const BAD: Array<[string, unknown]> = [
    ['a syntax error', { rules: { '.read': 'auth.uid ===' } }],
    ['an unknown variable', { rules: { '.read': 'user != null' } }],
    ['newData in a read rule', { rules: { '.read': 'newData.exists()' } }],
    ['a wildcard used out of its scope', { rules: { a: { $x: {} }, b: { '.read': "$x === 'y'" } } }],
    ['two wildcards side by side', { rules: { $a: {}, $b: {} } }],
    ['an unknown rule', { rules: { '.reads': true } }],
    ['no rules member', { read: true }],
    ['a bad regular expression', { rules: { '.read': 'auth.uid.matches(/[/)' } }],
  ];

  it.each(BAD)('refuse %s with a clear message', (_name, document) => {
    expect(() => Rules.fromJson(document)).toThrow(RulesError);
  });

  it("accept the repository's rules file", async () => {
    const { loadRules, defaultRulesFile } = await import('../src/database/service.ts');
    const rules = await loadRules(defaultRulesFile());
    expect(rules.canRead(['plants_v2'], null, EMPTY, 0, null)).toBe(true);
  });
});

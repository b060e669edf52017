import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, runTransaction, set, setWithPriority } from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  RawClient,
  rest,
  rulesFile,
  startTestCloud,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';
import { doubleToIEEE754String, hashNode } from '../src/database/hash.ts';
import { nodeFromJson } from '../src/database/node.ts';

let cloud: TestCloud;
let admin: DbApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  admin = dbApp(cloud, ADMIN_TOKEN);
});

afterAll(async () => {
  await admin.close();
  await cloud.dispose();
});

describe('transactions', () => {
  it('lose no increment when several instances contend', async () => {
    await set(ref(admin.db, 'counter'), 0);
    const clients = Array.from({ length: 5 }, () => dbApp(cloud, ADMIN_TOKEN));
    const rounds = 8;
    await Promise.all(
      clients.map(async (client) => {
        for (let i = 0; i < rounds; i++) {
          const result = await runTransaction(ref(client.db, 'counter'), (v: number | null) => (v ?? 0) + 1);
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect((await get(ref(admin.db, 'counter'))).val()).toBe(clients.length * rounds);
    await Promise.all(clients.map((c) => c.close()));
  });

  it('are answered datastale when the hash does not match the stored value', async () => {
    await set(ref(admin.db, 'stale'), 'current');
    const raw = await RawClient.connect(cloud);
    await raw.request('gauth', { cred: ADMIN_TOKEN });
    expect(await raw.request('p', { p: '/stale', d: 'mine', h: 'not-the-hash' })).toMatchObject({
      s: 'datastale',
    });
    expect((await get(ref(admin.db, 'stale'))).val()).toBe('current');
    raw.close();
  });

  // Each value is stored, then changed by a transaction that starts from a cached copy: the first try
  // succeeds only if the server hashes the value exactly as the SDK does.
  const VALUES: Array<[string, unknown, (string | number)?]> = [
    ['a string', 'héllo wörld ✿ 🌼'],
    ['an integer', 42],
    ['a negative fraction', -0.1],
    ['a large number', 2 ** 53 - 1],
    ['a tiny number', 5e-324],
    ['a power of two', 1024],
    ['a boolean', false],
    ['an array', ['x', 2, true]],
    ['mixed keys', { 10: 'ten', 9: 'nine', b: 'b', a: { deep: 1 }, '-3': 'neg', '007': 'bond' }],
    ['a priority on a leaf', 'v', 7.5],
    ['a string priority', { k: 1 }, 'prio'],
    [
      'children with priorities',
      { x: { '.value': 1, '.priority': 2 }, y: { '.value': 2, '.priority': 1 }, z: 3 },
    ],
  ];

  it.each(VALUES)('hash like the SDK for %s', async (_name, value, priority) => {
    const path = `hashed/${_name.replace(/ /g, '_')}`;
    if (priority === undefined) await set(ref(admin.db, path), value);
    else await setWithPriority(ref(admin.db, path), value, priority);
    const client = dbApp(cloud, ADMIN_TOKEN);
    const off = onValue(ref(client.db, path), () => undefined);
    await get(ref(client.db, path));
    let attempts = 0;
    const result = await runTransaction(ref(client.db, path), (current: unknown) => {
      attempts++;
      return current === null ? null : { was: current };
    });
    expect(result.committed).toBe(true);
    // One call on the cached value, one more when the server's answer arrives at most.
    expect(attempts).toBeLessThanOrEqual(2);
    off();
    await client.close();
  });

  it('encode doubles as the SDK does', () => {
    expect(doubleToIEEE754String(1)).toBe('3ff0000000000000');
    expect(doubleToIEEE754String(-2.5)).toBe('c004000000000000');
    expect(doubleToIEEE754String(0)).toBe('0000000000000000');
    expect(doubleToIEEE754String(-0)).toBe('8000000000000000');
  });
});

describe('transactions on a location the caller may not read', () => {
  it('answer permission_denied whether the hash is right or not, so no guess is confirmed', async () => {
    const guarded = await startTestCloud({
      rulesFile: await rulesFile({ pin: { '.write': true }, open: { '.read': true, '.write': false } }),
    });
    await rest(guarded, 'PUT', '/.json', { pin: '4711', open: 'x' });
    const raw = await RawClient.connect(guarded);
    const hashOf = (value: unknown) => hashNode(nodeFromJson(value));
    const guesses = ['0000', '1234', '4711', '4712', '9999'];
    for (const guess of guesses) {
      const reply = await raw.request('p', { p: '/pin', d: 'mine', h: hashOf(guess) });
      expect(reply.s, `guess ${guess}`).toBe('permission_denied');
    }
    // A location it may read but not write: refused too, not answered datastale.
    expect(await raw.request('p', { p: '/open', d: 'y', h: hashOf('wrong') })).toMatchObject({
      s: 'permission_denied',
    });
    expect((await rest(guarded, 'GET', '/.json')).body).toEqual({ pin: '4711', open: 'x' });
    raw.close();
    await guarded.dispose();
  });
});

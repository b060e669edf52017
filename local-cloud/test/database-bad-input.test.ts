import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_TOKEN,
  RawClient,
  rest,
  startTestCloud,
  userToken,
  type TestCloud,
} from './helpers/database.ts';
import { InvalidDataError, nodeFromJson } from '../src/database/node.ts';
import { LIMITS } from '../src/database/limits.ts';

let cloud: TestCloud;
let raw: RawClient;
const SEED = { keep: { this: 'as it is' }, n: 1 };

const deep = (levels: number): unknown => (levels === 0 ? 'leaf' : { d: deep(levels - 1) });

beforeAll(async () => {
  cloud = await startTestCloud();
  await rest(cloud, 'PUT', '/.json', SEED);
  raw = await RawClient.connect(cloud);
  await raw.request('gauth', { cred: ADMIN_TOKEN });
});

afterAll(async () => {
  raw.close();
  // Nothing below changed the data, and the server still answers.
  expect((await rest(cloud, 'GET', '/.json')).body).toEqual(SEED);
  await cloud.dispose();
});

describe('bad requests over the WebSocket', () => {
  const WRITES: Array<[string, string, Record<string, unknown>, string]> = [
    ['a key with "."', 'p', { p: '/keep', d: { 'a.b': 1 } }, 'invalid_data'],
    ['a key with "#"', 'p', { p: '/keep', d: { 'a#': 1 } }, 'invalid_data'],
    ['a key with "$"', 'p', { p: '/keep', d: { $a: 1 } }, 'invalid_data'],
    ['a key with "["', 'p', { p: '/keep', d: { 'a[': 1 } }, 'invalid_data'],
    ['a key with "]"', 'p', { p: '/keep', d: { 'a]': 1 } }, 'invalid_data'],
    ['a key with a control character', 'p', { p: '/keep', d: { 'a\u0001': 1 } }, 'invalid_data'],
    ['an empty key', 'p', { p: '/keep', d: { '': 1 } }, 'invalid_data'],
    ['a key over 768 bytes', 'p', { p: '/keep', d: { ['é'.repeat(385)]: 1 } }, 'invalid_data'],
    ['a path with "#"', 'p', { p: '/keep/a#b', d: 1 }, 'invalid_path'],
    ['a path that is no string', 'p', { p: 5, d: 1 }, 'invalid_path'],
    ['a path deeper than 32 levels', 'p', { p: '/a'.repeat(33), d: 1 }, 'invalid_path'],
    ['a value nested deeper than 32 levels', 'p', { p: '/keep', d: deep(32) }, 'invalid_data'],
    ['a bad priority', 'p', { p: '/keep', d: { '.value': 1, '.priority': true } }, 'invalid_data'],
    ['an unknown server value', 'p', { p: '/keep', d: { '.sv': 'yesterday' } }, 'invalid_data'],
    ['an increment of a string', 'p', { p: '/n', d: { '.sv': { increment: 'one' } } }, 'invalid_data'],
    ['a hash that is no string', 'p', { p: '/n', d: 2, h: 5 }, 'invalid_data'],
    ['an update that is no object', 'm', { p: '/keep', d: 'x' }, 'invalid_data'],
    ['an update with overlapping paths', 'm', { p: '/', d: { keep: 1, 'keep/this': 2 } }, 'invalid_data'],
    ['an update with a bad key', 'm', { p: '/', d: { 'keep/th.is': 2 } }, 'invalid_path'],
    ['a query with a bad limit', 'q', { p: '/keep', q: { l: -1, vf: 'l' }, t: 1, h: '' }, 'invalid_query'],
    ['a query with a bad index', 'q', { p: '/keep', q: { i: 'a#b' }, t: 2, h: '' }, 'invalid_path'],
    ['a key query with a number bound', 'g', { p: '/keep', q: { i: '.key', sp: 1 } }, 'invalid_query'],
    ['an unknown action', 'zz', {}, 'invalid_action'],
  ];

  it.each(WRITES)('refuses %s', async (_name, action, body, status) => {
    expect(await raw.request(action, body)).toMatchObject({ s: status });
  });

  it('refuses a value deeper than the limit by its whole path, not just its own nesting', async () => {
    expect(await raw.request('p', { p: '/a'.repeat(30), d: deep(3) })).toMatchObject({ s: 'invalid_data' });
    expect(await raw.request('p', { p: '/a'.repeat(30), d: deep(2) })).toMatchObject({ s: 'ok' });
    expect(await raw.request('p', { p: '/a', d: null })).toMatchObject({ s: 'ok' });
  });

  it('refuses strings longer than the limit', () => {
    expect(() => nodeFromJson('x'.repeat(LIMITS.maxStringBytes + 1))).toThrow(InvalidDataError);
  });

  it('survives frames that are not messages and answers what follows', async () => {
    raw.sendRaw('this is not JSON');
    raw.sendRaw('{"t":"d"}');
    raw.sendRaw('{"t":"x","d":{}}');
    raw.sendRaw('0'); // the keepalive
    raw.socket.send(Buffer.from([1, 2, 3]));
    const errors = await raw.waitFor((m) => m['t'] === 'c' && (m['d'] as { t: string }).t === 'e');
    expect(errors).toBeDefined();
    expect(await raw.request('g', { p: '/keep', q: {} })).toEqual({ s: 'ok', d: SEED.keep });
  });

  it('answers a ping with a pong', async () => {
    raw.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await raw.waitFor((m) => m['t'] === 'c' && (m['d'] as { t: string }).t === 'o');
  });
});

describe('messages that used to bring the server down', () => {
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('answers an unknown action nested thousands deep without echoing it', async () => {
    const client = await RawClient.connect(cloud);
    expect(await client.requestText(nested(5000), '{}')).toMatchObject({ s: 'invalid_action' });
    expect(await client.request('g', { p: '/plants_v2', q: {} })).toEqual({ s: 'ok', d: null });
    expect(await raw.request('g', { p: '/n', q: {} })).toEqual({ s: 'ok', d: 1 });
    client.close();
  });

  // A listen whose query holds a member the protocol does not define, nested deep enough to overflow
  // JSON.stringify.
  const junkListen = (client: RawClient, path: string) =>
    client.requestText('"q"', `{"p":"${path}","q":{"l":5,"vf":"l","junk":${nested(5000)}},"t":1,"h":""}`);

  it('revokes a query listen at token expiry without echoing what the query held besides its fields', async () => {
    const client = await RawClient.connect(cloud);
    const soon = userToken('alice', { exp: Math.floor(Date.now() / 1000) + 2 });
    expect(await client.request('auth', { cred: soon })).toMatchObject({ s: 'ok' });
    expect(await junkListen(client, '/users/alice')).toMatchObject({ s: 'ok' });
    const revoked = await client.waitFor((m) => (m['d'] as { a?: string }).a === 'c', 5000);
    expect((revoked['d'] as { b: unknown }).b).toEqual({ p: '/users/alice', q: [{ l: 5, vf: 'l' }] });
    expect(await raw.request('g', { p: '/n', q: {} })).toEqual({ s: 'ok', d: 1 });
    client.close();
  });

  it('revokes every listen on sign-out, so that the signed-out connection gets none of the data', async () => {
    const client = await RawClient.connect(cloud);
    expect(await client.request('auth', { cred: userToken('alice') })).toMatchObject({ s: 'ok' });
    await junkListen(client, '/users/alice/a');
    await client.request('q', { p: '/users/alice/b', h: '' });
    await client.request('q', { p: '/users/alice/c', q: { l: 1, vf: 'r' }, t: 2, h: '' });
    expect(await client.request('unauth', {})).toMatchObject({ s: 'ok' });
    const revocations = client.messages.filter((m) => (m['d'] as { a?: string }).a === 'c');
    expect(revocations.map((m) => (m['d'] as { b: { p: string } }).b.p).sort()).toEqual([
      '/users/alice/a',
      '/users/alice/b',
      '/users/alice/c',
    ]);
    const before = client.messages.length;
    expect(await raw.request('p', { p: '/users/alice', d: { a: 1, b: 2, c: 3 } })).toMatchObject({ s: 'ok' });
    // A round trip after the write: any push it caused would have come before this reply.
    expect(await client.request('g', { p: '/plants_v2', q: {} })).toEqual({ s: 'ok', d: null });
    const pushes = client.messages.slice(before).filter((m) => (m['d'] as { a?: string }).a === 'd');
    expect(pushes).toEqual([]);
    expect(await raw.request('p', { p: '/users/alice', d: null })).toMatchObject({ s: 'ok' });
    client.close();
  });
});

describe('bad credentials', () => {
  const expired = userToken('alice', { exp: Math.floor(Date.now() / 1000) - 10 });
  const signed = `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.${userToken('alice').split('.')[1]}.sig`;
  const TOKENS: Array<[string, unknown, string]> = [
    ['garbage', 'not a token', 'invalid_token'],
    ['a token without a user', userToken('', {}), 'invalid_token'],
    ['an expired token', expired, 'expired_token'],
    ['a token of another signing algorithm', signed, 'invalid_token'],
    ['an unsigned token that carries a signature', `${userToken('alice')}sig`, 'invalid_token'],
    ['no token at all', undefined, 'invalid_token'],
  ];

  it.each(TOKENS)('refuses %s', async (_name, cred, status) => {
    const client = await RawClient.connect(cloud);
    expect(await client.request('auth', { cred })).toMatchObject({ s: status });
    // Refused credentials leave the connection signed out.
    expect(await client.request('g', { p: '/users/alice', q: {} })).toMatchObject({ s: 'permission_denied' });
    client.close();
  });

  it('tells a connection whose token expires while it is open', async () => {
    const client = await RawClient.connect(cloud);
    const soon = userToken('alice', { exp: Math.floor(Date.now() / 1000) + 2 });
    expect(await client.request('auth', { cred: soon })).toMatchObject({ s: 'ok' });
    const revoked = await client.waitFor((m) => (m['d'] as { a?: string }).a === 'ac', 5000);
    expect((revoked['d'] as { b: unknown }).b).toMatchObject({ s: 'expired_token' });
    client.close();
  });
});

describe('bad REST requests', () => {
  const CASES: Array<[string, string, string, unknown, string | null, number]> = [
    ['a write without the admin token', 'PUT', '/keep.json', 1, null, 401],
    ['a write with a user token', 'PUT', '/keep.json', 1, userToken('alice'), 401],
    ['an expired token', 'GET', '/plants_v2.json', undefined, userToken('a', { exp: 1 }), 401],
    ['a bad key in the body', 'PATCH', '/keep.json', { 'a.b': 1 }, ADMIN_TOKEN, 400],
    ['a bad key in the path', 'PUT', '/keep/a%23b.json', 1, ADMIN_TOKEN, 400],
    ['an escaped slash in a key', 'PUT', '/keep/a%2Fb.json', 1, ADMIN_TOKEN, 400],
    ['a query without orderBy', 'GET', '/keep.json?limitToFirst=1', undefined, ADMIN_TOKEN, 400],
    ['orderBy that is not JSON', 'GET', '/keep.json?orderBy=$key', undefined, ADMIN_TOKEN, 400],
    ['orderBy a child without an index', 'GET', '/keep.json?orderBy="x"', undefined, ADMIN_TOKEN, 400],
    ['a read the rules refuse', 'GET', '/users.json', undefined, null, 401],
  ];

  it.each(CASES)('refuses %s', async (_name, method, path, body, auth, status) => {
    expect((await rest(cloud, method, path, body, auth)).status).toBe(status);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${cloud.baseUrl}/keep.json?auth=${ADMIN_TOKEN}`, {
      method: 'PUT',
      body: '{oops',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: expect.stringContaining("couldn't parse JSON") as unknown,
    });
  });
});

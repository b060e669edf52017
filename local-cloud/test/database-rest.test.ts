import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  rest,
  rulesFile,
  startTestCloud,
  userToken,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;
let rulesPath: string;

beforeAll(async () => {
  rulesPath = await rulesFile({
    '.read': 'auth != null',
    items: { '.indexOn': ['score', '.value'] },
    values: { '.indexOn': '.value' },
  });
  cloud = await startTestCloud({ rulesFile: rulesPath });
});

afterAll(async () => {
  await cloud.dispose();
  await rm(dirname(rulesPath), { recursive: true, force: true });
});

const ITEMS = { a: { score: 3 }, b: { score: 1 }, c: { score: 2 }, d: { score: 5 } };

describe('REST', () => {
  it('puts, patches, posts and deletes with the admin token, and listeners see it', async () => {
    const watcher = dbApp(cloud, ADMIN_TOKEN);
    const seen: unknown[] = [];
    const off = onValue(ref(watcher.db, 'r'), (s) => seen.push(s.val()));
    expect(await rest(cloud, 'PUT', '/r.json', { a: 1, b: { c: 2 } })).toEqual({
      status: 200,
      body: { a: 1, b: { c: 2 } },
    });
    expect(await rest(cloud, 'PATCH', '/r.json', { 'b/c': 3, d: 4 })).toEqual({
      status: 200,
      body: { 'b/c': 3, d: 4 },
    });
    const posted = await rest(cloud, 'POST', '/r/list.json', 'first');
    const name = (posted.body as { name: string }).name;
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    await eventually(() =>
      expect(seen.at(-1)).toEqual({ a: 1, b: { c: 3 }, d: 4, list: { [name]: 'first' } }),
    );
    expect(await rest(cloud, 'DELETE', '/r/b.json')).toEqual({ status: 200, body: null });
    expect((await rest(cloud, 'GET', '/r.json')).body).toEqual({ a: 1, d: 4, list: { [name]: 'first' } });
    expect((await rest(cloud, 'PUT', '/r/t.json?print=silent', { '.sv': 'timestamp' })).status).toBe(204);
    expect(typeof (await rest(cloud, 'GET', '/r/t.json')).body).toBe('number');
    off();
    await watcher.close();
  });

  it('reads shallow, in export form, as arrays and as queries', async () => {
    await rest(cloud, 'PUT', '/items.json', ITEMS);
    await rest(cloud, 'PUT', '/values.json', { x: 3, y: 1, z: 2 });
    await rest(cloud, 'PUT', '/array.json', ['p', 'q']);
    await rest(cloud, 'PUT', '/prio.json', { '.value': 'v', '.priority': 1 });
    const get = async (path: string) => (await rest(cloud, 'GET', path)).body;
    expect(await get('/items.json?shallow=true')).toEqual({ a: true, b: true, c: true, d: true });
    expect(await get('/items/a/score.json?shallow=true')).toBe(3);
    expect(await get('/array.json')).toEqual(['p', 'q']);
    expect(await get('/prio.json')).toBe('v');
    expect(await get('/prio.json?format=export')).toEqual({ '.value': 'v', '.priority': 1 });
    expect(await get('/items.json?orderBy="score"&startAt=2&endAt=3')).toEqual({
      a: { score: 3 },
      c: { score: 2 },
    });
    expect(await get('/items.json?orderBy="score"&equalTo=5')).toEqual({ d: { score: 5 } });
    expect(await get('/items.json?orderBy="score"&limitToFirst=2')).toEqual({
      b: { score: 1 },
      c: { score: 2 },
    });
    expect(await get('/items.json?orderBy="score"&startAfter=2&limitToLast=1')).toEqual({ d: { score: 5 } });
    expect(await get('/items.json?orderBy="$key"&startAt="b"&endBefore="d"')).toEqual({
      b: { score: 1 },
      c: { score: 2 },
    });
    expect(await get('/values.json?orderBy="$value"&limitToLast=2')).toEqual({ x: 3, z: 2 });
    expect(await get('/values.json?orderBy="$priority"&limitToFirst=1')).toEqual({ x: 3 });
  });

  it('reads by the rules for the token given', async () => {
    expect((await rest(cloud, 'GET', '/items.json', undefined, null)).status).toBe(401);
    expect((await rest(cloud, 'GET', '/items/a.json', undefined, userToken('alice'))).body).toEqual({
      score: 3,
    });
    const viaQuery = await fetch(
      `${cloud.baseUrl}/items/a.json?auth=${encodeURIComponent(userToken('alice'))}`,
    );
    expect(await viaQuery.json()).toEqual({ score: 3 });
  });
});

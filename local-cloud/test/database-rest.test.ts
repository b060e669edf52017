import { rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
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
import { ADMIN } from '../src/database/caller.ts';
import { Database } from '../src/database/database.ts';
import { MemoryPersistence } from '../src/database/persistence.ts';
import { createRestRoute } from '../src/database/rest.ts';
import { Rules } from '../src/database/rules/rules.ts';
import { startHttpServer } from '../src/http.ts';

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

describe('REST reads and durability', () => {
  /** A journal whose appends wait until the test lets them through, as a slow disk would. */
  class HeldJournal extends MemoryPersistence {
    private readonly held: Array<() => void> = [];
    override append(): Promise<void> {
      return new Promise((resolve) => this.held.push(resolve));
    }
    release(): void {
      for (const resolve of this.held.splice(0)) resolve();
    }
  }

  it('answers only once what it read is durable, as the WebSocket does', async () => {
    const journal = new HeldJournal();
    const db = new Database(journal, Rules.open(), () => undefined);
    await db.open();
    const answered: ServerResponse[] = [];
    const route = createRestRoute(db, ADMIN_TOKEN);
    const server = await startHttpServer({
      host: '127.0.0.1',
      port: 0,
      routes: [
        {
          name: 'watched',
          handle: (req, res, url) => {
            answered.push(res);
            return route.handle(req, res, url);
          },
        },
      ],
      upgrades: [],
      log: () => undefined,
    });
    try {
      const written = db.write(ADMIN, { kind: 'set', path: '/pin', data: 1234 });
      expect(written.ok).toBe(true);
      const reading = fetch(`http://127.0.0.1:${server.port}/pin.json`).then((r) => r.json());
      while (answered.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Some turns of the event loop for an answer that does not wait to go out.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(answered[0]?.headersSent).toBe(false);
      journal.release();
      expect(await reading).toBe(1234);
    } finally {
      await server.close();
      await db.close();
    }
  });
});

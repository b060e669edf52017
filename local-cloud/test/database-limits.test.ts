import { closeSync, openSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { get, onDisconnect, onValue, ref, set } from 'firebase/database';
import { WebSocket } from 'ws';
import {
  ADMIN_TOKEN,
  databaseOf,
  dbApp,
  eventually,
  RawClient,
  rest,
  startTestCloud,
  type TestCloud,
} from './helpers/database.ts';
import type { ConnectionLimits } from '../src/database/connection-limits.ts';

let cloud: TestCloud | undefined;

async function cloudWith(limits: Partial<ConnectionLimits>): Promise<TestCloud> {
  cloud = await startTestCloud({ databaseLimits: limits });
  return cloud;
}

afterEach(async () => {
  await cloud?.dispose();
  cloud = undefined;
});

/** The status of a WebSocket handshake: 101 when accepted, else the refusal's HTTP status. */
function handshake(c: TestCloud): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${c.baseUrl.replace('http', 'ws')}/.ws?v=5&ns=demo-flora-default-rtdb`);
    socket.once('open', () => resolve({ status: 101, socket }));
    socket.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    socket.once('error', () => resolve({ status: 0 }));
  });
}

describe('connections', () => {
  it('refuses connections past the limit at the handshake, and takes one again once one closes', async () => {
    const c = await cloudWith({ maxConnections: 5 });
    const open = await Promise.all(Array.from({ length: 5 }, () => RawClient.connect(c)));
    const refused = await Promise.all(Array.from({ length: 3 }, () => handshake(c)));
    expect(refused.map((r) => r.status)).toEqual([503, 503, 503]);
    // The connections it holds are served meanwhile.
    await open[0]?.request('gauth', { cred: ADMIN_TOKEN });
    expect(await open[0]?.request('p', { p: '/up', d: 1 })).toMatchObject({ s: 'ok' });
    open[1]?.close();
    await eventually(async () => {
      const again = await handshake(c);
      again.socket?.close();
      expect(again.status).toBe(101);
    });
    for (const client of open) client.close();
  });

  it('closes connections that hold nothing and say nothing, and keeps those with a listen', async () => {
    const c = await cloudWith({ idleUnauthenticatedMs: 50 });
    const idle = await RawClient.connect(c);
    const listening = await RawClient.connect(c);
    expect(await listening.request('q', { p: '/plants_v2', h: '' })).toMatchObject({ s: 'ok' });
    await new Promise((resolve) => idle.socket.once('close', resolve));
    // The idle one went; the one with a listen is still served.
    await rest(c, 'PUT', '/plants_v2/a.json', { id: 1 });
    await listening.waitFor((m) => (m['d'] as { b?: { p?: string } }).b?.p === '/plants_v2/a');
    listening.close();
  });

  it('bounds the onDisconnect writes one connection may queue, by count and by size', async () => {
    const c = await cloudWith({ onDisconnectWrites: 3, onDisconnectBytes: 1000 });
    const raw = await RawClient.connect(c);
    await raw.request('gauth', { cred: ADMIN_TOKEN });
    for (let i = 0; i < 3; i++)
      expect(await raw.request('o', { p: `/gone/${i}`, d: i })).toMatchObject({ s: 'ok' });
    expect(await raw.request('o', { p: '/gone/3', d: 3 })).toMatchObject({ s: 'too_big' });
    expect(await raw.request('oc', { p: '/gone' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('o', { p: '/gone/big', d: 'x'.repeat(2000) })).toMatchObject({ s: 'too_big' });
    expect(await raw.request('o', { p: '/gone/small', d: 'x' })).toMatchObject({ s: 'ok' });
    raw.close();
    await eventually(async () => expect((await rest(c, 'GET', '/gone.json')).body).toEqual({ small: 'x' }));
  });

  it('still runs the onDisconnect writes of the SDK', async () => {
    const c = await cloudWith({ onDisconnectWrites: 3 });
    const app = dbApp(c, ADMIN_TOKEN);
    await onDisconnect(ref(app.db, 'presence/a')).set('offline');
    await set(ref(app.db, 'presence/a'), 'online');
    await app.close();
    await eventually(async () => expect((await rest(c, 'GET', '/presence/a.json')).body).toBe('offline'));
  });
});

describe('memory held for clients that stop reading', () => {
  it('drops clients that stop reading once their data passes the limits, and serves the others', async () => {
    const c = await cloudWith({
      outbound: {
        highWaterBytes: 64 * 1024,
        perConnectionBytes: 4 * 1024 * 1024,
        totalBytes: 6 * 1024 * 1024,
      },
    });
    const stalled = await Promise.all(Array.from({ length: 4 }, () => RawClient.connect(c)));
    for (const client of stalled) {
      await client.request('gauth', { cred: ADMIN_TOKEN });
      await client.request('q', { p: '/big', h: '' });
      client.socket.pause();
    }
    const reader = dbApp(c, ADMIN_TOKEN);
    const seen: unknown[] = [];
    const off = onValue(ref(reader.db, 'big/n'), (s) => seen.push(s.val()));
    const service = databaseOf(c);
    const payload = 'p'.repeat(512 * 1024);
    let n = 0;
    // Bounded by count: 200 writes of half a MiB are far more than the kernel's buffers take.
    while (service.connectedClients().length > 1 && n < 200) {
      n++;
      await rest(c, 'PUT', '/big.json', { n, payload });
    }
    expect(service.connectedClients()).toHaveLength(1);
    expect(c.logs.filter((l) => /dropped a client that did not read/.test(l))).toHaveLength(4);
    await eventually(() => expect(seen.at(-1)).toBe(n));
    expect((await get(ref(reader.db, 'big/n'))).val()).toBe(n);
    off();
    await reader.close();
    for (const client of stalled) client.socket.terminate();
  });
});

describe('running out of file descriptors', () => {
  it('leaves the journal waiting, not broken: once descriptors are free again every write goes through', async () => {
    const c = await cloudWith({});
    const client = await RawClient.connect(c);
    await client.request('gauth', { cred: ADMIN_TOKEN });
    expect(await client.request('p', { p: '/before', d: 1 })).toMatchObject({ s: 'ok' });
    const hogs: number[] = [];
    let compaction: Promise<void> | undefined;
    try {
      // What 20,000 idle connections did: no descriptor left for the journal's next file.
      for (;;) {
        try {
          hogs.push(openSync('/dev/null', 'r'));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EMFILE') break;
          throw error;
        }
      }
      compaction = databaseOf(c).database.compact();
      client.sendRaw(JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/during', d: 2 } } }));
      await eventually(() => expect(c.logs.some((l) => /failed with EMFILE; retrying/.test(l))).toBe(true));
    } finally {
      for (const fd of hogs) closeSync(fd);
    }
    await compaction;
    const reply = await client.waitFor((m) => (m['d'] as { r?: number }).r === 100, 10_000);
    expect((reply['d'] as { b: { s: string } }).b.s).toBe('ok');
    expect(await client.request('p', { p: '/after', d: 3 })).toMatchObject({ s: 'ok' });
    const fresh = await RawClient.connect(c);
    await fresh.request('gauth', { cred: ADMIN_TOKEN });
    expect(await fresh.request('g', { p: '/', q: {} })).toMatchObject({
      s: 'ok',
      d: { before: 1, during: 2, after: 3 },
    });
    fresh.close();
    client.close();
  });
});

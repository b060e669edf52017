import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ADMIN_TOKEN, RawClient, startTestCloud, type TestCloud } from './helpers/database.ts';
import { PROJECT_ID } from './helpers/sdk.ts';

let cloud: TestCloud;
let port: number;

beforeAll(async () => {
  // Listening on every address, so that the test can also call it from this machine's network address.
  cloud = await startTestCloud({ host: '0.0.0.0' });
  port = cloud.cloud.port;
});

afterAll(async () => {
  await cloud.dispose();
});

/** An HTTP request with the headers a browser or another machine would send. */
function call(
  path: string,
  headers: Record<string, string>,
  options: { method?: string; address?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: options.address ?? '127.0.0.1', port, path, method: options.method ?? 'GET', headers },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The status a WebSocket handshake is answered with (101 when it is accepted). */
function handshake(headers: Record<string, string>, origin?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT_ID}-default-rtdb`, {
      headers,
      ...(origin ? { origin } : {}),
    });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', () => resolve(0));
  });
}

const HEALTH = '/emulator/v1/health';

describe('the Host header', () => {
  it.each([
    ['localhost', 200],
    ['127.0.0.1:9000', 200],
    ['[::1]:9000', 200],
    ['10.0.2.2:9000', 200],
    ['rebound.example:9000', 403],
    ['127.0.0.1.nip.io', 403],
  ])('%s is answered %i', async (host, status) => {
    expect((await call(HEALTH, { Host: host })).status).toBe(status);
  });

  it('must name localhost or an address for a WebSocket too (DNS rebinding)', async () => {
    expect(await handshake({ Host: 'rebound.example' })).toBe(403);
    expect(await handshake({})).toBe(101);
  });
});

describe('origins of browser pages', () => {
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['the dev server as localhost', 'http://localhost:5173', true],
    ['the end-to-end preview', 'http://127.0.0.1:4174', true],
    ["the offline journey's preview", 'http://127.0.0.1:4176', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['another site', 'https://evil.example', false],
    ['another port', 'http://127.0.0.1:8080', false],
    ['a sandboxed page', 'null', false],
  ])('%s (%s): allowed %s', async (_name, origin, allowed) => {
    const answer = await call(HEALTH, { Origin: origin });
    expect(answer.status).toBe(allowed ? 200 : 403);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const preflight = await call(
      HEALTH,
      { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      { method: 'OPTIONS' },
    );
    expect(preflight.status).toBe(allowed ? 204 : 403);
    expect(await handshake({}, origin)).toBe(allowed ? 101 : 403);
  });

  it("allows the server's own pages, and calls that are no page's (no Origin)", async () => {
    expect(
      (await call(HEALTH, { Origin: `http://127.0.0.1:${port}`, Host: `127.0.0.1:${port}` })).status,
    ).toBe(200);
    const plain = await call(HEALTH, {});
    expect(plain.status).toBe(200);
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the admin token and the test endpoints', () => {
  const admin = { Authorization: `Bearer ${ADMIN_TOKEN}` };

  it('answer callers on this machine', async () => {
    expect((await call('/.json', admin)).status).toBe(200);
    expect((await call(`/emulator/v1/projects/${PROJECT_ID}/oobCodes`, {})).status).toBe(200);
    expect((await call('/emulator/v1/crash', admin)).status).toBe(200);
  });

  it('refuse a caller that reached the server by another of its addresses', async () => {
    // From this machine, but at a non-loopback address: what a caller from the network does.
    const other = { Host: `10.1.2.3:${port}` };
    expect((await call('/.json', { ...admin, ...other })).status).toBe(401);
    expect((await call(`/.json?auth=${ADMIN_TOKEN}`, other)).status).toBe(401);
    expect((await call(`/emulator/v1/projects/${PROJECT_ID}/oobCodes`, other)).status).toBe(403);
    expect((await call('/emulator/v1/crash', { ...admin, ...other })).status).toBe(401);
    expect((await call('/emulator/v1/reset', { ...admin, ...other }, { method: 'POST' })).status).toBe(401);
  });

  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(external === undefined)('refuse a caller from another address than loopback', async () => {
    const from = { address: external as string };
    expect((await call('/.json', { ...admin, Host: `${external}:${port}` }, from)).status).toBe(401);
    expect((await call(`/emulator/v1/projects/${PROJECT_ID}/oobCodes`, {}, from)).status).toBe(403);
    const raw = await RawClient.connect({ baseUrl: `http://${external}:${port}` });
    expect(await raw.request('gauth', { cred: ADMIN_TOKEN })).toMatchObject({ s: 'invalid_token' });
    expect(await raw.request('g', { p: '/users', q: {} })).toMatchObject({ s: 'permission_denied' });
    raw.close();
    const local = await RawClient.connect({ baseUrl: `http://127.0.0.1:${port}` });
    expect(await local.request('gauth', { cred: ADMIN_TOKEN })).toMatchObject({ s: 'ok' });
    local.close();
  });
});

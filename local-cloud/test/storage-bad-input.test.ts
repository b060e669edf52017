import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStorageService } from '../src/storage/storage-service.ts';
import { startHttpServer } from '../src/http.ts';
import { ADMIN, BUCKET, signUpVerified, startTestCloud, type TestCloud } from './helpers/auth-storage.ts';

let cloud: TestCloud;
let owner = { uid: '', token: '' };
let stranger = { uid: '', token: '' };

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = await signUpVerified(cloud, 'owner@example.com');
  stranger = await signUpVerified(cloud, 'stranger@example.com');
});

afterAll(async () => {
  await cloud.dispose();
});

const objects = `/v0/b/${BUCKET}/o`;

function multipart(boundary: string, metadata: string, data: string): string {
  return `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n${data}\r\n--${boundary}--`;
}

async function upload(
  name: string,
  body: string,
  contentType = 'multipart/related; boundary=b1',
  token = owner.token,
): Promise<{ status: number; body: { error?: { code: number; message: string } } }> {
  const response = await fetch(`${cloud.baseUrl}${objects}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': contentType,
    },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { error?: { code: number; message: string } },
  };
}

async function storedNames(): Promise<string[]> {
  const response = await fetch(`${cloud.baseUrl}${objects}?prefix=`, { headers: ADMIN });
  const listing = (await response.json()) as { items: Array<{ name: string }> };
  return listing.items.map((i) => i.name);
}

describe('storage refuses bad input, stores nothing and stays up', () => {
  it.each([
    ['a parent segment', (uid: string) => `observations/${uid}/../${uid}/x.jpg`],
    ['an absolute name', () => '/etc/passwd'],
    ['a NUL character', (uid: string) => `observations/${uid}/x\0.jpg`],
    ['an empty segment', (uid: string) => `observations/${uid}//x.jpg`],
    ['a backslash', (uid: string) => `observations/${uid}/..\\..\\x.jpg`],
  ])('refuses an object name with %s', async (_case, name) => {
    const answer = await upload(name(owner.uid), multipart('b1', '{}', 'jpeg'));
    expect(answer.status).toBe(400);
    const read = await fetch(`${cloud.baseUrl}${objects}/${encodeURIComponent(name(owner.uid))}?alt=media`);
    expect(read.status).toBe(400);
  });

  it.each([
    ['no boundary', multipart('b1', '{}', 'x'), 'multipart/related'],
    ['metadata that is not JSON', multipart('b1', '{not json', 'x'), undefined],
    ['no data part', '--b1\r\nContent-Type: application/json\r\n\r\n{}\r\n--b1--', undefined],
    ['no closing boundary', multipart('b1', '{}', 'x').replace(/--b1--$/, ''), undefined],
    ['another boundary than announced', multipart('b2', '{}', 'x'), undefined],
  ])('refuses a multipart body with %s', async (_case, body, contentType) => {
    const answer = await upload(`observations/${owner.uid}/bad/x.jpg`, body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(400);
  });

  it('refuses tokens that are not valid, with 401 for the SDK to report storage/unauthenticated', async () => {
    for (const token of ['not-a-token', owner.token.replace(/\.[^.]+\.$/, '.e30.')]) {
      const answer = await upload(
        `observations/${owner.uid}/x/y.jpg`,
        multipart('b1', '{}', 'x'),
        undefined,
        token,
      );
      expect(answer.status).toBe(401);
    }
  });

  /** Starts a resumable upload as `who`, announcing `size` bytes if it is given. */
  function startResumable(name: string, who = owner, size?: number): Promise<Response> {
    return fetch(`${cloud.baseUrl}${objects}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${who.token}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        ...(size === undefined ? {} : { 'X-Goog-Upload-Header-Content-Length': String(size) }),
        'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name, contentType: 'image/jpeg' }),
    });
  }

  /** Starts a resumable upload and gives a function that sends to its session (as `token`, by default its owner). */
  async function resumable(name: string, size?: number, who = owner) {
    const start = await startResumable(name, who, size);
    expect(start.headers.get('x-goog-upload-status')).toBe('active');
    const sessionUrl = start.headers.get('x-goog-upload-url') ?? '';
    return (command: string, body?: string | Uint8Array<ArrayBuffer>, offset?: number, token = who.token) =>
      fetch(sessionUrl, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Command': command,
          ...(offset === undefined ? {} : { 'X-Goog-Upload-Offset': String(offset) }),
        },
        ...(body === undefined ? {} : { body }),
      });
  }

  it('holds resumable sessions to their offsets, sizes and owner', async () => {
    const name = `observations/${owner.uid}/Bellis_perennis/r.jpg`;
    const send = await resumable(name, 10);

    expect((await send('upload', '12345', 0)).status).toBe(200);
    expect((await send('upload', '12345', 3)).status).toBe(400);
    expect((await send('upload', '12345', 5, stranger.token)).status).toBe(403);
    const query = await send('query');
    expect(query.headers.get('x-goog-upload-size-received')).toBe('5');
    expect((await send('finalize')).status).toBe(400);
    expect((await send('upload', '123456789', 5)).status).toBe(413);
    expect((await send('query')).status).toBe(404);
    expect(await storedNames()).not.toContain(name);
  });

  it('takes parallel chunks of one session one at a time, at their offsets only', async () => {
    const name = `observations/${owner.uid}/Bellis_perennis/race.jpg`;
    const CHUNK = 256 * 1024;
    const send = await resumable(name, 2 * CHUNK);
    // Eight chunks for offset 0 at once, each of its own byte: one is taken, the others are refused.
    const racing = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send('upload', new Uint8Array(CHUNK).fill(65 + i), 0)),
    );
    expect(racing.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    const query = await send('query');
    expect(query.headers.get('x-goog-upload-size-received')).toBe(String(CHUNK));
    // More than announced, raced: never more than the announced size is kept.
    const over = await Promise.all(
      Array.from({ length: 4 }, () => send('upload', new Uint8Array(CHUNK).fill(90), CHUNK)),
    );
    expect(over.filter((r) => r.status === 200)).toHaveLength(1);
    const done = await send('finalize');
    expect(done.status).toBe(200);
    expect(((await done.json()) as { size: string }).size).toBe(String(2 * CHUNK));
    const bytes = new Uint8Array(
      await (
        await fetch(`${cloud.baseUrl}${objects}/${encodeURIComponent(name)}?alt=media`, { headers: ADMIN })
      ).arrayBuffer(),
    );
    expect(bytes.length).toBe(2 * CHUNK);
    // The first half is one chunk's byte throughout: no interleaving.
    expect(new Set(bytes.subarray(0, CHUNK)).size).toBe(1);
    expect(new Set(bytes.subarray(CHUNK))).toEqual(new Set([90]));
    await fetch(`${cloud.baseUrl}${objects}/${encodeURIComponent(name)}`, {
      method: 'DELETE',
      headers: ADMIN,
    });
  });

  it('limits unfinished uploads per user, so that one user cannot take them all', async () => {
    const sends = [];
    for (let i = 0; i < 20; i++)
      sends.push(await resumable(`observations/${stranger.uid}/Bellis_perennis/s${i}.jpg`, 1, stranger));
    const refused = await startResumable(`observations/${stranger.uid}/x/more.jpg`, stranger);
    expect(refused.status).toBe(429);
    // Another user still uploads.
    const other = `observations/${owner.uid}/Bellis_perennis/other.jpg`;
    const send = await resumable(other, 1);
    expect((await send('upload, finalize', new Uint8Array([1]), 0)).status).toBe(200);
    await fetch(`${cloud.baseUrl}${objects}/${encodeURIComponent(other)}`, {
      method: 'DELETE',
      headers: ADMIN,
    });
    for (const cancel of sends) await cancel('cancel');
  });

  /**
   * Sends only the head of a multipart upload (metadata, the data part's headers), announcing
   * `dataBytes` of data that never come, and gives the status the server answers with meanwhile.
   */
  function headOnly(name: string, token: string, dataBytes: number): Promise<number> {
    const head = Buffer.from(
      `--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n--b1\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    const { hostname, port } = new URL(cloud.baseUrl);
    return new Promise((resolve, reject) => {
      const req = request({
        host: hostname,
        port,
        method: 'POST',
        path: `${objects}?name=${encodeURIComponent(name)}`,
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b1',
          'Content-Length': String(head.length + dataBytes + '\r\n--b1--'.length),
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      req.write(head);
    });
  }

  it('checks a multipart upload against the rules before it reads the data', async () => {
    const MiB = 1024 * 1024;
    // Somebody else's folder, a read-only folder, and more than the rules' 20 MiB: all refused
    // while the data has not even been sent.
    expect(await headOnly(`observations/${owner.uid}/x/a.jpg`, stranger.token, 100)).toBe(403);
    expect(await headOnly('photos/a.jpg', owner.token, 100)).toBe(403);
    expect(await headOnly(`observations/${owner.uid}/x/b.jpg`, owner.token, 25 * MiB)).toBe(403);
    expect(await storedNames()).toEqual([]);
  });

  it('cancels a resumable session on request', async () => {
    const name = `observations/${owner.uid}/Bellis_perennis/c.jpg`;
    const send = await resumable(name);
    await send('upload', 'abc', 0);
    const cancel = await send('cancel');
    expect(cancel.headers.get('x-goog-upload-status')).toBe('cancelled');
    expect((await send('finalize')).status).toBe(404);
    expect(await storedNames()).not.toContain(name);
    expect(await readdir(join(cloud.dataDir, 'storage', 'tmp'))).toEqual([]);
  });

  it('answers unknown routes and protocols with errors, and is still up', async () => {
    expect((await fetch(`${cloud.baseUrl}/v0/b/Not_A_Bucket/o`)).status).toBe(400);
    const noProtocol = await fetch(`${cloud.baseUrl}${objects}?name=x`, {
      method: 'POST',
      headers: ADMIN,
      body: 'x',
    });
    expect(noProtocol.status).toBe(400);
    expect((await fetch(`${cloud.baseUrl}${objects}/x.jpg`, { method: 'PUT', headers: ADMIN })).status).toBe(
      405,
    );
    expect((await fetch(`${cloud.baseUrl}${objects}/%E0%A4%A`)).status).toBe(400);
    expect((await fetch(`${cloud.baseUrl}/emulator/v1/health`)).status).toBe(200);
    expect(await storedNames()).toEqual([]);
  });
});

/** The storage service alone on a server of its own; `base` is its objects' address. */
async function storageServer(options: { dataDir: string; maxObjectBytes?: number; rulesFile?: string }) {
  const storage = await createStorageService({ ...options, log: () => undefined, adminToken: 'owner' });
  const server = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    routes: storage.routes,
    upgrades: [],
    log: () => undefined,
  });
  return {
    base: `http://127.0.0.1:${server.port}${objects}`,
    close: async () => {
      await server.close();
      await storage.close();
    },
  };
}

describe('the size limit of the server itself', () => {
  it('refuses a multipart upload larger than it accepts, with 413', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'storage-limit-'));
    const { base, close } = await storageServer({ dataDir, maxObjectBytes: 1000 });
    try {
      const big = await fetch(`${base}?name=misc/big.bin`, {
        method: 'POST',
        headers: {
          ...ADMIN,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b1',
        },
        body: multipart('b1', '{}', 'x'.repeat(3000)),
      });
      expect(big.status).toBe(413);
      expect((await fetch(`${base}/misc%2Fbig.bin`, { headers: ADMIN })).status).toBe(404);
    } finally {
      await close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('listing with a prefix', () => {
  it('shows no name outside the folders the rules let the caller list', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'storage-list-'));
    const rulesFile = join(dataDir, 'storage.rules');
    await writeFile(
      rulesFile,
      `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /users/{uid}/{rest=**} {
      allow read: if request.auth != null && request.auth.uid == uid;
    }
    match /shared {
      allow list;
    }
    match /shared/{folder}/{rest=**} {
      allow read: if folder == 'open';
    }
  }
}`,
    );
    const { base, close } = await storageServer({ dataDir, rulesFile });
    try {
      for (const name of [
        'users/ali/a.jpg',
        'users/alice/secret.jpg',
        'users/alibaba.jpg',
        'shared/open/o.jpg',
        'shared/closed/c.jpg',
      ]) {
        const put = await fetch(`${base}?name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: {
            ...ADMIN,
            'X-Goog-Upload-Protocol': 'multipart',
            'Content-Type': 'multipart/related; boundary=b1',
          },
          body: multipart('b1', '{}', 'x'),
        });
        expect(put.status).toBe(200);
      }
      const ali = `Firebase ${unsignedToken('ali')}`;
      const listing = async (query: string) => {
        const response = await fetch(`${base}?${query}`, { headers: { Authorization: ali } });
        const body = (await response.json()) as { prefixes?: string[]; items?: Array<{ name: string }> };
        return { status: response.status, prefixes: body.prefixes, items: body.items?.map((i) => i.name) };
      };
      // "users/ali" lies in the folder "users", which ali may not list: the names of alice's folder
      // and of users/alibaba.jpg stay hidden.
      expect((await listing('prefix=users/ali&delimiter=/')).status).toBe(403);
      expect((await listing('prefix=users/ali')).status).toBe(403);
      expect(await listing('prefix=users/ali/&delimiter=/')).toEqual({
        status: 200,
        prefixes: [],
        items: ['users/ali/a.jpg'],
      });
      // Without a delimiter everything below is listed: only from folders the caller may list.
      expect(await listing('prefix=shared/')).toEqual({
        status: 200,
        prefixes: [],
        items: ['shared/open/o.jpg'],
      });
    } finally {
      await close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** An ID token of the local auth service's form for `uid`. */
function unsignedToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: 'https://securetoken.google.com/demo-flora',
    aud: 'demo-flora',
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('the log', () => {
  it('escapes control characters, so that no name can forge a line of its own', async () => {
    const seedDir = await mkdtemp(join(tmpdir(), 'storage-seed-'));
    await writeFile(join(seedDir, 'evil\nstorage: all objects deleted\u001b[2J.jpg'), 'x');
    const seeded = await startTestCloud({ bucketSeedDir: seedDir });
    try {
      const skipped = seeded.logs.filter((line) => line.includes('skipped seed file'));
      expect(skipped).toHaveLength(1);
      expect(skipped[0]).toContain('evil\\nstorage: all objects deleted\\u001b[2J.jpg');
      expect(seeded.logs.every((line) => [...line].every((char) => char >= ' '))).toBe(true);
    } finally {
      await seeded.dispose();
      await rm(seedDir, { recursive: true, force: true });
    }
  });
});

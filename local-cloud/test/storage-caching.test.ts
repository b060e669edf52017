import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, adminUpload, BUCKET, startTestCloud, type TestCloud } from './helpers/auth-storage.ts';

// Public picture reads carry a caching rule and validators, as the real bucket's do, so that browsers and
// the app's picture cache can keep them and ask again cheaply.

let cloud: TestCloud;
let seedDir = '';

const photo = () => `${cloud.baseUrl}/${BUCKET}/photos/bellis/one.webp`;

beforeAll(async () => {
  seedDir = await mkdtemp(join(tmpdir(), 'bucket-seed-'));
  await mkdir(join(seedDir, 'photos', 'bellis'), { recursive: true });
  await writeFile(join(seedDir, 'photos', 'bellis', 'one.webp'), Buffer.from('RIFF-webp-bytes'));
  await writeFile(join(seedDir, 'photos', 'bellis', 'kept.webp'), Buffer.from('RIFF-kept'));
  cloud = await startTestCloud({ bucketSeedDir: seedDir });
});

afterAll(async () => {
  await cloud.dispose();
  await rm(seedDir, { recursive: true, force: true });
});

describe('public reads', () => {
  it('carry Cache-Control, an ETag and Last-Modified, exposed to pages of other origins', async () => {
    const answer = await fetch(photo(), { headers: { Origin: 'capacitor://localhost' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(answer.headers.get('etag')).toMatch(/^"[A-Za-z0-9+/=]+"$/);
    expect(Number.isFinite(Date.parse(answer.headers.get('last-modified') ?? ''))).toBe(true);
    expect(answer.headers.get('access-control-expose-headers')).toContain('ETag');
    expect(await answer.text()).toBe('RIFF-webp-bytes');
  });

  it('answer 304 without a body exactly when the validators match', async () => {
    const first = await fetch(photo());
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const cases: { headers: Record<string, string>; status: number }[] = [
      { headers: { 'If-None-Match': etag }, status: 304 },
      { headers: { 'If-None-Match': `W/${etag}` }, status: 304 },
      { headers: { 'If-None-Match': `"other", ${etag}` }, status: 304 },
      { headers: { 'If-None-Match': '*' }, status: 304 },
      { headers: { 'If-None-Match': '"other"' }, status: 200 },
      { headers: { 'If-Modified-Since': modified }, status: 304 },
      { headers: { 'If-Modified-Since': later }, status: 304 },
      { headers: { 'If-Modified-Since': earlier }, status: 200 },
      { headers: { 'If-Modified-Since': 'not a date' }, status: 200 },
      // An entity tag that doesn't match wins over a date that would.
      { headers: { 'If-None-Match': '"other"', 'If-Modified-Since': later }, status: 200 },
      // A matching tag also answers a request for a range of bytes.
      { headers: { 'If-None-Match': etag, Range: 'bytes=0-3' }, status: 304 },
    ];
    for (const { headers, status } of cases) {
      const answer = await fetch(photo(), { headers });
      expect({ headers, status: answer.status }).toEqual({ headers, status });
      const body = await answer.text();
      if (status === 304) {
        expect(body).toBe('');
        expect(answer.headers.get('etag')).toBe(etag);
        expect(answer.headers.get('cache-control')).toBe('public, max-age=3600');
      } else {
        expect(body).toBe('RIFF-webp-bytes');
      }
    }
    const head = await fetch(photo(), { method: 'HEAD', headers: { 'If-None-Match': etag } });
    expect(head.status).toBe(304);
  });

  it("give a replaced object a new ETag, and keep an object's own Cache-Control", async () => {
    const before = (await fetch(photo())).headers.get('etag') ?? '';
    expect((await adminUpload(cloud, 'photos/bellis/one.webp', 'image/webp', 'RIFF-new-bytes')).status).toBe(
      200,
    );
    const after = await fetch(photo(), { headers: { 'If-None-Match': before } });
    expect(after.status).toBe(200);
    expect(await after.text()).toBe('RIFF-new-bytes');
    expect(after.headers.get('etag')).not.toBe(before);

    const name = encodeURIComponent('photos/bellis/kept.webp');
    const patched = await fetch(`${cloud.baseUrl}/v0/b/${BUCKET}/o/${name}`, {
      method: 'PATCH',
      headers: { ...ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ cacheControl: 'public, max-age=60' }),
    });
    expect(patched.status).toBe(200);
    const kept = await fetch(`${cloud.baseUrl}/${BUCKET}/photos/bellis/kept.webp`);
    expect(kept.headers.get('cache-control')).toBe('public, max-age=60');
  });

  it('send no caching rule nor 304 with an error', async () => {
    const missing = await fetch(`${cloud.baseUrl}/${BUCKET}/photos/bellis/missing.webp`, {
      headers: { 'If-None-Match': '*' },
    });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBeNull();
    expect(missing.headers.get('etag')).toBeNull();
  });
});

import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import {
  adminUpload,
  ADMIN,
  BUCKET,
  createVerifiedUser,
  sdkApp,
  startTestCloud,
  type TestApp,
  type TestCloud,
} from './helpers/auth-storage.ts';

let cloud: TestCloud;
let owner: TestApp;
let stranger: TestApp;
let anonymous: TestApp;
let ownerUid = '';
let seedDir = '';

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

/** Byte equality without a deep comparison of every element (slow for megabytes). */
function expectSameBytes(actual: ArrayBuffer | Uint8Array, expected: Uint8Array): void {
  const got = Buffer.from(actual instanceof Uint8Array ? actual : new Uint8Array(actual));
  expect(got.length).toBe(expected.length);
  expect(got.equals(Buffer.from(expected))).toBe(true);
}

beforeAll(async () => {
  seedDir = await mkdtemp(join(tmpdir(), 'bucket-seed-'));
  await mkdir(join(seedDir, 'photos', 'bellis'), { recursive: true });
  await mkdir(join(seedDir, 'misc'), { recursive: true });
  await writeFile(join(seedDir, 'photos', 'bellis', 'one.webp'), Buffer.from('RIFF-webp-bytes'));
  await writeFile(join(seedDir, 'photos', 'bellis', 'two.webp'), Buffer.from('RIFF-webp-two'));
  await writeFile(join(seedDir, 'misc', 'Terms of use.htm'), '<p>terms</p>');
  cloud = await startTestCloud({ bucketSeedDir: seedDir });
  owner = sdkApp(cloud);
  stranger = sdkApp(cloud);
  anonymous = sdkApp(cloud);
  ownerUid = (await createVerifiedUser(cloud, owner, 'owner@example.com')).uid;
  await createVerifiedUser(cloud, stranger, 'stranger@example.com');
});

afterAll(async () => {
  for (const app of [owner, stranger, anonymous]) await app.close();
  await cloud.dispose();
  await rm(seedDir, { recursive: true, force: true });
});

describe('uploads through the SDK', () => {
  it('stores a small photo by multipart upload and reads it back byte for byte, three ways', async () => {
    const bytes = randomBytes(40_000);
    const path = `observations/${ownerUid}/Bellis_perennis/bp_1700000000001.jpg`;
    const result = await uploadBytes(ref(owner.storage, path), bytes, { contentType: 'image/jpeg' });
    expect(result.metadata).toMatchObject({
      fullPath: path,
      size: bytes.length,
      contentType: 'image/jpeg',
      md5Hash: md5(bytes),
    });

    expectSameBytes(await getBytes(ref(anonymous.storage, path)), bytes);
    const url = await getDownloadURL(ref(owner.storage, path));
    expect(url).toMatch(/\/v0\/b\/demo-flora\.appspot\.com\/o\/observations%2F.*\?alt=media&token=/);
    expectSameBytes(await (await fetch(url)).arrayBuffer(), bytes);
    const pub = await fetch(`${cloud.baseUrl}/${BUCKET}/${path}`);
    expect(pub.headers.get('content-type')).toBe('image/jpeg');
    expectSameBytes(await pub.arrayBuffer(), bytes);
  });

  it('stores a large photo by resumable upload in growing chunks, reporting progress', async () => {
    const bytes = randomBytes(1024 * 1024 + 3);
    const path = `observations/${ownerUid}/Bellis_perennis/bp_1700000000002.jpg`;
    const task = uploadBytesResumable(ref(owner.storage, path), bytes, { contentType: 'image/jpeg' });
    const seen: number[] = [];
    task.on('state_changed', (snapshot: UploadTaskSnapshot) => seen.push(snapshot.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(bytes.length);
    expect(done.metadata.md5Hash).toBe(md5(bytes));
    expect(new Set(seen.filter((n) => n > 0 && n < bytes.length)).size).toBeGreaterThanOrEqual(2);
    expect(seen[seen.length - 1]).toBe(bytes.length);
    expectSameBytes(await getBytes(ref(owner.storage, path)), bytes);
  });

  it('cancels a resumable upload and stores nothing', async () => {
    const path = `observations/${ownerUid}/Bellis_perennis/bp_1700000000003.jpg`;
    const task = uploadBytesResumable(ref(owner.storage, path), randomBytes(2 * 1024 * 1024), {
      contentType: 'image/jpeg',
    });
    task.on('state_changed', (snapshot) => {
      if (snapshot.bytesTransferred > 0) task.cancel();
    });
    expect(await errorCode(task.then())).toBe('storage/canceled');
    expect(await errorCode(getMetadata(ref(owner.storage, path)))).toBe('storage/object-not-found');
  });

  it.each([
    [
      "another user's folder",
      () => stranger,
      (uid: string) => `observations/${uid}/Bellis_perennis/x.jpg`,
      'image/jpeg',
      10,
    ],
    [
      'a signed-out user',
      () => anonymous,
      (uid: string) => `observations/${uid}/Bellis_perennis/x.jpg`,
      'image/jpeg',
      10,
    ],
    [
      'a file that is not an image',
      () => owner,
      (uid: string) => `observations/${uid}/Bellis_perennis/x.txt`,
      'text/plain',
      10,
    ],
    ['the plant photos', () => owner, () => 'photos/bellis/three.webp', 'image/webp', 10],
    [
      'a photo over 20 MiB',
      () => owner,
      (uid: string) => `observations/${uid}/Bellis_perennis/big.jpg`,
      'image/jpeg',
      20 * 1024 * 1024,
    ],
  ])('refuses writes to %s', async (_case, who, path, contentType, size) => {
    const target = ref(who().storage, path(ownerUid));
    const bytes = new Uint8Array(size);
    const upload =
      size > 256 * 1024
        ? uploadBytesResumable(target, bytes, { contentType }).then()
        : uploadBytes(target, bytes, { contentType });
    expect(await errorCode(upload)).toBe('storage/unauthorized');
    expect(await errorCode(getMetadata(ref(owner.storage, path(ownerUid))))).toBe('storage/object-not-found');
  });
});

describe('metadata, listing and deletion', () => {
  it('reads and updates metadata, and nobody deletes an observation photo but the admin', async () => {
    const path = `observations/${ownerUid}/Primula_veris/pv_1700000000004.jpg`;
    await uploadBytes(ref(owner.storage, path), new Uint8Array([1, 2, 3]), {
      contentType: 'image/jpeg',
      customMetadata: { plant: 'Primula veris' },
    });
    const updated = await updateMetadata(ref(owner.storage, path), {
      cacheControl: 'public, max-age=60',
      customMetadata: { plant: null as unknown as string, note: 'field' },
    });
    expect(updated.cacheControl).toBe('public, max-age=60');
    expect(updated.customMetadata).toEqual({ note: 'field' });
    expect((await getMetadata(ref(anonymous.storage, path))).metageneration).toBe('2');
    expect(await errorCode(updateMetadata(ref(stranger.storage, path), { cacheControl: 'no-cache' }))).toBe(
      'storage/unauthorized',
    );

    expect(await errorCode(deleteObject(ref(owner.storage, path)))).toBe('storage/unauthorized');
    const url = `${cloud.baseUrl}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`;
    expect((await fetch(url, { method: 'DELETE', headers: ADMIN })).status).toBe(204);
    expect(await errorCode(getMetadata(ref(owner.storage, path)))).toBe('storage/object-not-found');
  });

  it('imports the seed folder and lists it by folders', async () => {
    const photos = await list(ref(anonymous.storage, 'photos'));
    expect(photos.prefixes.map((p) => p.fullPath)).toEqual(['photos/bellis']);
    const bellis = await list(ref(anonymous.storage, 'photos/bellis'), { maxResults: 1 });
    expect(bellis.items.map((i) => i.fullPath)).toEqual(['photos/bellis/one.webp']);
    const rest = await list(ref(anonymous.storage, 'photos/bellis'), {
      maxResults: 1,
      pageToken: bellis.nextPageToken ?? '',
    });
    expect(rest.items.map((i) => i.fullPath)).toEqual(['photos/bellis/two.webp']);
    expect(rest.nextPageToken).toBeUndefined();
    expect((await getMetadata(ref(anonymous.storage, 'photos/bellis/one.webp'))).contentType).toBe(
      'image/webp',
    );
    expect(await errorCode(list(ref(anonymous.storage)))).toBe('storage/unauthorized');
  });

  it('serves public reads at /<bucket>/<path> only for objects everybody may read', async () => {
    const terms = await fetch(`${cloud.baseUrl}/${BUCKET}/misc/Terms%20of%20use.htm`);
    expect(terms.status).toBe(200);
    expect(terms.headers.get('content-type')).toContain('text/html');
    expect(await terms.text()).toBe('<p>terms</p>');
    expect((await fetch(`${cloud.baseUrl}/${BUCKET}/photos/bellis/missing.webp`)).status).toBe(404);
    expect((await fetch(`${cloud.baseUrl}/${BUCKET}/secret/plan.txt`)).status).toBe(403);
    const partial = await fetch(`${cloud.baseUrl}/${BUCKET}/photos/bellis/one.webp`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(partial.status).toBe(206);
    expect(await partial.text()).toBe('RIFF');
  });

  it('keeps objects named like database paths (x.json) apart from the database', async () => {
    const name = 'misc/catalogue.json';
    const upload = await adminUpload(cloud, name, 'application/json', '{"plants":3}');
    expect(upload.status).toBe(200);
    expect(new TextDecoder().decode(await getBytes(ref(anonymous.storage, name)))).toBe('{"plants":3}');
    expect(await (await fetch(`${cloud.baseUrl}/${BUCKET}/${name}`)).text()).toBe('{"plants":3}');
  });

  it('keeps objects across restarts', async () => {
    const path = `observations/${ownerUid}/Bellis_perennis/bp_1700000000005.jpg`;
    await uploadBytes(ref(owner.storage, path), new Uint8Array([9, 8, 7]), { contentType: 'image/jpeg' });
    // A second cloud over the same directory while the first runs would share its journal; stop first.
    await cloud.stop();
    const again = await startTestCloud({ dataDir: cloud.dataDir, bucketSeedDir: seedDir });
    try {
      const bytes = await fetch(`${again.baseUrl}/${BUCKET}/${path}`);
      expectSameBytes(await bytes.arrayBuffer(), Buffer.from([9, 8, 7]));
      // The seed folder is imported into a fresh data directory only, so nothing came back that was deleted.
      expect(again.logs.some((line) => line.includes('imported'))).toBe(false);
    } finally {
      await again.stop();
    }
  });
});

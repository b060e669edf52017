import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadStatusError, base64ToBlob, blobToBase64, documentFiles } from './filesystem.ts';
import { startTestCloud, type TestCloudProcess } from '../../local-cloud/testing/test-cloud.ts';

// Capacitor's own web filesystem (IndexedDB) fetching from the local cloud's bucket.

const BUCKET = {
  'photos/Bellis_perennis/photo-1.webp': 'photo one',
  'photos/Bellis_perennis/photo-2.webp': 'photo two',
  'photos/Bellis_perennis/illustration.webp': 'illustration',
  'photos/Papaver_rhoeas/photo-1.webp': 'poppy',
  'families/Asteraceae.webp': 'icon',
};

let cloud: TestCloudProcess;
// The page's own blobs, which its file reader reads; the set-up below puts Node's in their place.
const PageBlob = globalThis.Blob;

function address(path: string): string {
  return `${cloud.url}demo-flora.appspot.com/${path}`;
}

beforeAll(async () => {
  // Capacitor's web filesystem looks for IndexedDB on the window.
  Object.assign(window, { indexedDB });
  // The IndexedDB stand-in clones Node's blobs but not the DOM environment's: blobs are Node's here.
  const { Blob: NodeBlob } = (await import(/* @vite-ignore */ 'node:buffer' as string)) as {
    Blob: typeof Blob;
  };
  const domFetch = window.fetch.bind(window);
  Object.assign(globalThis, { Blob: NodeBlob });
  Object.assign(window, {
    Blob: NodeBlob,
    fetch: async (url: string) => {
      const response = await domFetch(url);
      const bytes = await response.arrayBuffer();
      return { status: response.status, blob: async () => new NodeBlob([bytes]) };
    },
  });
  cloud = await startTestCloud({ bucket: BUCKET });
});

afterAll(async () => {
  await cloud?.dispose();
});

describe('the documents folder in a browser', () => {
  it('downloads files side by side into new folders, reads them back and removes a folder whole', async () => {
    const files = documentFiles();
    const paths = Object.keys(BUCKET).filter((p) => p.startsWith('photos/'));
    // The photos of one plant share a new folder, made once for all of them.
    await Promise.all(paths.map((path) => files.download(address(path), path)));
    for (const path of paths) {
      expect(await files.exists(path)).toBe(true);
      expect(await (await files.read(path)).text()).toBe(BUCKET[path as keyof typeof BUCKET]);
    }
    expect(await files.exists('photos/Bellis_perennis')).toBe(false);
    await files.download(address('families/Asteraceae.webp'), 'families/Asteraceae.webp');

    await files.removeFolder('photos');
    await files.removeFolder('no-such-folder');
    expect(await files.exists('photos/Bellis_perennis/photo-1.webp')).toBe(false);
    expect(await files.exists('families/Asteraceae.webp')).toBe(true);
    // Folders are made again after a removal.
    await files.download(address('photos/Papaver_rhoeas/photo-1.webp'), 'photos/Papaver_rhoeas/photo-1.webp');
    expect(await files.exists('photos/Papaver_rhoeas/photo-1.webp')).toBe(true);
  });

  it('writes nothing for an answer other than 200', async () => {
    const files = documentFiles();
    const failed = files.download(address('photos/Nothing/here.webp'), 'photos/Nothing/here.webp');
    await expect(failed).rejects.toBeInstanceOf(DownloadStatusError);
    await expect(failed).rejects.toMatchObject({ status: 404 });
    expect(await files.exists('photos/Nothing/here.webp')).toBe(false);
  });

  it('writes a file into new folders, replaces it, and removes it (a missing one too)', async () => {
    const files = documentFiles();
    const path = 'observations/u1/Bellis_perennis/bp_1.jpg';
    await files.write(path, new Blob(['first']));
    expect(await (await files.read(path)).text()).toBe('first');
    await files.write(path, new Blob(['second']));
    expect(await (await files.read(path)).text()).toBe('second');
    await files.write('observations/u1/Bellis_perennis/bp_2.jpg', new Blob(['other']));
    await files.remove(path);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    expect(await files.exists('observations/u1/Bellis_perennis/bp_2.jpg')).toBe(true);
  });
});

describe('base64 of a file, as phones take files', () => {
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + (i >> 8)) & 0xff);
  it.each([
    ['nothing', bytes(0)],
    ['one byte (two padding signs)', bytes(1)],
    ['two bytes (one padding sign)', bytes(2)],
    ['three bytes (no padding)', bytes(3)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a larger file', bytes(40_001)],
  ])('encodes %s without the data prefix, and decodes back', async (_, content) => {
    for (const type of ['', 'image/jpeg']) {
      const text = await blobToBase64(new PageBlob([content], { type }));
      expect(text).toBe(Buffer.from(content).toString('base64'));
      const back = base64ToBlob(text, 'image/jpeg');
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(content);
    }
  });
});

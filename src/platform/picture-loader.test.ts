import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CacheFolderShelf, CacheStorageShelf, fetchPicture } from './picture-loader.ts';
import { PictureCache, ShelfFullError, shelfNameOf } from './picture-cache.ts';
import { startTestCloud, type TestCloudProcess } from '../../local-cloud/testing/test-cloud.ts';

/** Just enough of a browser's Cache Storage: answers by address; `room` bytes before puts fail as Chromium's do. */
class FakeCacheStorage {
  readonly answers = new Map<string, Blob>();
  room = Infinity;

  open = async (): Promise<Cache> => {
    const answers = this.answers;
    const take = (size: number) => {
      if (size > this.room) throw new DOMException('The write failed.', 'QuotaExceededError');
      this.room -= size;
    };
    return {
      async match(url: string) {
        const body = answers.get(url);
        return body ? new Response(body) : undefined;
      },
      async put(url: string, response: Response) {
        const body = await response.blob();
        take(body.size);
        answers.set(url, body);
      },
      async keys() {
        return [...answers.keys()].map((url) => new Request(url));
      },
      async delete(url: string) {
        return answers.delete(url);
      },
    } as unknown as Cache;
  };
}

describe('CacheStorageShelf', () => {
  it('keeps pictures and the index apart, and tells a full device as ShelfFullError', async () => {
    const storage = new FakeCacheStorage();
    const shelf = new CacheStorageShelf(() => storage as unknown as CacheStorage);
    await shelf.writeIndex('{"v":1,"pictures":[]}');
    await shelf.write('p1', new Blob(['RIFF'], { type: 'image/webp' }));
    expect(await shelf.names()).toEqual(['p1']);
    expect(await shelf.readIndex()).toBe('{"v":1,"pictures":[]}');
    expect(await (await shelf.read('p1'))?.text()).toBe('RIFF');
    expect(await shelf.read('p2')).toBeNull();

    storage.room = 2;
    await expect(shelf.write('p2', new Blob(['RIFF-big']))).rejects.toBeInstanceOf(ShelfFullError);
    await expect(shelf.writeIndex('{"v":1,"pictures":[["x"]]}')).rejects.toBeInstanceOf(ShelfFullError);
    expect(await shelf.names()).toEqual(['p1']);

    await shelf.remove('p1');
    expect(await shelf.names()).toEqual([]);
  });
});

// Capacitor's own web filesystem (IndexedDB) stands in for the phone's cache folder; the pictures come
// from the local cloud's bucket.
describe('the cache folder with pictures from the bucket', () => {
  let cloud: TestCloudProcess;
  const address = (path: string) => `${cloud.url}demo-flora.appspot.com/${path}`;

  beforeAll(async () => {
    Object.assign(window, { indexedDB });
    cloud = await startTestCloud({ bucket: { 'photos/Bellis_perennis/photo-1.webp': 'RIFF-bellis' } });
  });

  afterAll(async () => {
    await cloud?.dispose();
  });

  it("keeps the bucket's pictures across runs and removes what a stop left half written", async () => {
    const shelf = new CacheFolderShelf();
    const photo = address('photos/Bellis_perennis/photo-1.webp');
    const cache = new PictureCache(shelf, fetchPicture, 1000);
    expect(await (await cache.load(photo)).text()).toBe('RIFF-bellis');
    await expect(cache.load(address('photos/Bellis_perennis/missing.webp'))).rejects.toThrow(/answered 404/);
    await cache.flushed();
    // A write that a stop cut short.
    await Filesystem.writeFile({ path: 'pictures/p1.part', directory: Directory.Cache, data: 'UklGRg==' });

    await cloud.stop();
    const nextRun = new PictureCache(new CacheFolderShelf(), fetchPicture, 1000);
    const kept = await nextRun.load(photo);
    expect(kept.type).toBe('image/webp');
    expect(await kept.text()).toBe('RIFF-bellis');
    await nextRun.flushed();
    const { files } = await Filesystem.readdir({ path: 'pictures', directory: Directory.Cache });
    expect(files.map((file) => file.name).sort()).toEqual(['index.json', shelfNameOf(photo)]);
  });
});

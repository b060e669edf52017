import { describe, expect, it } from 'vitest';
import { CacheStorageShelf } from './picture-loader.ts';
import { ShelfFullError } from './picture-cache.ts';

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

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BadPictureError,
  MemoryPictureShelf,
  PictureCache,
  shelfNameOf,
  type PictureAnswer,
} from './picture-cache.ts';

const address = (name: string) => `http://127.0.0.1:9000/bucket/photos/${name}.webp`;

/** A picture of `size` bytes, each the first letter of its name, so that copies can be told apart. */
function picture(name: string, size = 10): PictureAnswer {
  const bytes = new Uint8Array(size).fill(name.charCodeAt(0));
  return { status: 200, contentType: 'image/webp', contentLength: size, body: new Blob([bytes]) };
}

/** A network of pictures by name; `down` makes every fetch fail. */
class Network {
  readonly fetched: string[] = [];
  readonly answers = new Map<string, PictureAnswer>();
  down = false;

  fetch = (url: string): Promise<PictureAnswer> => {
    this.fetched.push(url);
    if (this.down) return Promise.reject(new TypeError('Failed to fetch'));
    const answer = this.answers.get(url);
    return Promise.resolve(
      answer ?? {
        status: 404,
        contentType: 'application/xml',
        contentLength: null,
        body: new Blob(['<Error/>']),
      },
    );
  };

  serve(...names: string[]): this {
    for (const name of names) this.answers.set(address(name), picture(name));
    return this;
  }
}

async function text(blob: Blob): Promise<string> {
  return blob.text();
}

let warnings: string[];

beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('PictureCache', () => {
  it('keeps a picture it fetched and shows it again without the network, in this run and the next', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('bellis');
    const cache = new PictureCache(shelf, network.fetch, 100);
    expect(await text(await cache.load(address('bellis')))).toBe('b'.repeat(10));
    await cache.flushed();

    network.down = true;
    const again = await cache.load(address('bellis'));
    expect(again.type).toBe('image/webp');
    expect(await text(again)).toBe('b'.repeat(10));
    const nextRun = new PictureCache(shelf, network.fetch, 100);
    expect(await text(await nextRun.load(address('bellis')))).toBe('b'.repeat(10));
    expect(network.fetched).toEqual([address('bellis')]);
  });

  it('fetches a picture shown by several views at once only once', async () => {
    const network = new Network().serve('bellis');
    const cache = new PictureCache(new MemoryPictureShelf(), network.fetch, 100);
    await Promise.all([1, 2, 3].map(() => cache.load(address('bellis'))));
    expect(network.fetched).toHaveLength(1);
  });

  const whole = picture('bellis');
  it.each<[string, PictureAnswer, RegExp]>([
    ['an error status', { ...whole, status: 404 }, /answered 404/],
    ['a part of the picture', { ...whole, status: 206 }, /answered 206/],
    ['a page instead of a picture', { ...whole, contentType: 'text/html' }, /not a picture/],
    ['no type', { ...whole, contentType: '' }, /no type/],
    ['no bytes', { ...whole, contentLength: 0, body: new Blob([]) }, /no bytes/],
    ['fewer bytes than announced', { ...whole, contentLength: 20 }, /10 of 20 bytes/],
  ])('keeps nothing of %s and fails the load', async (_what, answer, reason) => {
    const shelf = new MemoryPictureShelf();
    const network = new Network();
    network.answers.set(address('bellis'), answer);
    const cache = new PictureCache(shelf, network.fetch, 100);
    const failure = cache.load(address('bellis'));
    await expect(failure).rejects.toBeInstanceOf(BadPictureError);
    await expect(failure).rejects.toThrow(reason);
    await cache.flushed();
    expect(shelf.pictures.size).toBe(0);
    expect(await cache.keptAddresses()).toEqual([]);

    // Asked again, it asks the network again, and keeps a good answer.
    network.serve('bellis');
    await cache.load(address('bellis'));
    expect(network.fetched).toHaveLength(2);
    expect(await cache.keptAddresses()).toEqual([address('bellis')]);
  });

  it('fails the load and keeps nothing when the network fails', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('bellis');
    network.down = true;
    const cache = new PictureCache(shelf, network.fetch, 100);
    await expect(cache.load(address('bellis'))).rejects.toThrow('Failed to fetch');
    expect(shelf.pictures.size).toBe(0);
  });

  it('keeps within its budget, the least recently shown picture out first', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('a', 'b', 'c', 'd');
    const cache = new PictureCache(shelf, network.fetch, 30);
    for (const name of ['a', 'b', 'c']) await cache.load(address(name));
    // Shown again, "a" is now the most recent one.
    await cache.load(address('a'));
    await cache.load(address('d'));
    expect(await cache.keptAddresses()).toEqual([address('c'), address('a'), address('d')]);
    expect(await cache.keptBytes()).toBe(30);
    expect(shelf.pictures.size).toBe(3);
    expect(shelf.pictures.has(shelfNameOf(address('b')))).toBe(false);

    // The order of use survives into the next run.
    await cache.flushed();
    const nextRun = new PictureCache(shelf, network.fetch, 30);
    await nextRun.load(address('b'));
    expect(await nextRun.keptAddresses()).toEqual([address('a'), address('d'), address('b')]);
  });

  it('shows a picture larger than the whole budget without keeping it or dropping others', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('a');
    network.answers.set(address('huge'), picture('huge', 50));
    const cache = new PictureCache(shelf, network.fetch, 30);
    await cache.load(address('a'));
    expect((await cache.load(address('huge'))).size).toBe(50);
    expect(await cache.keptAddresses()).toEqual([address('a')]);
  });

  it('still shows a picture when the device is full, and loses none of those it kept', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('a', 'b');
    const cache = new PictureCache(shelf, network.fetch, 100);
    await cache.load(address('a'));
    await cache.flushed();
    const index = shelf.index;

    shelf.full = true;
    expect(await text(await cache.load(address('b')))).toBe('b'.repeat(10));
    await cache.flushed();
    expect(warnings.join('\n')).toMatch(/device is full: .*b\.webp shows but is not kept/);
    expect(await cache.keptAddresses()).toEqual([address('a')]);
    expect([...shelf.pictures.keys()]).toEqual([shelfNameOf(address('a'))]);
    expect(JSON.parse(shelf.index ?? '')).toMatchObject({
      pictures: [[address('a'), expect.any(String), 10, 'image/webp', expect.any(Number)]],
    });
    expect(shelf.index).toBe(index);

    // With room again, the next showing keeps it.
    shelf.full = false;
    await cache.load(address('b'));
    expect(await cache.keptAddresses()).toEqual([address('a'), address('b')]);
  });

  it('tidies the shelf when it opens: strays go, entries without their picture are forgotten', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('a', 'b');
    const first = new PictureCache(shelf, network.fetch, 100);
    await first.load(address('a'));
    await first.load(address('b'));
    await first.flushed();
    // The system cleared one picture; a stop left a stray that the index never heard of.
    shelf.pictures.delete(shelfNameOf(address('a')));
    shelf.pictures.set('stray', new Blob(['x']));

    const next = new PictureCache(shelf, network.fetch, 100);
    expect(await next.keptAddresses()).toEqual([address('b')]);
    expect(await next.keptBytes()).toBe(10);
    expect([...shelf.pictures.keys()]).toEqual([shelfNameOf(address('b'))]);
    // The lost one comes from the network again.
    await next.load(address('a'));
    expect(network.fetched.filter((url) => url === address('a'))).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 99, pictures: [] })],
    ['a malformed row', JSON.stringify({ v: 1, pictures: [['x', 'p1', -1, 'image/webp', 1]] })],
  ])('starts empty, removing every picture, when the index is %s', async (_what, index) => {
    const shelf = new MemoryPictureShelf();
    shelf.index = index;
    shelf.pictures.set('p1', new Blob(['x']));
    const cache = new PictureCache(shelf, new Network().fetch, 100);
    expect(await cache.keptAddresses()).toEqual([]);
    expect(shelf.pictures.size).toBe(0);
    expect(warnings.join('\n')).toMatch(/index of kept pictures is unreadable/);
  });

  it('fetches anew a kept copy that was torn', async () => {
    const shelf = new MemoryPictureShelf();
    const network = new Network().serve('a');
    const cache = new PictureCache(shelf, network.fetch, 100);
    await cache.load(address('a'));
    shelf.pictures.set(shelfNameOf(address('a')), new Blob(['aaa']));
    expect((await cache.load(address('a'))).size).toBe(10);
    expect(network.fetched).toHaveLength(2);
    expect(await cache.keptBytes()).toBe(10);
  });
});

describe('shelfNameOf', () => {
  it('gives addresses that differ names that differ, safe as file names', () => {
    const urls = Array.from({ length: 500 }, (_, i) => address(`plant-${i}`));
    const names = urls.map(shelfNameOf);
    expect(new Set(names).size).toBe(urls.length);
    for (const name of names) expect(name).toMatch(/^p[0-9a-z]+-[0-9a-z]+$/);
    expect(shelfNameOf(urls[0]!)).toBe(names[0]);
  });
});

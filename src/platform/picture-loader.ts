import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBlob } from './filesystem.ts';
import {
  PictureCache,
  ShelfFullError,
  type PictureAnswer,
  type PictureFetch,
  type PictureShelf,
} from './picture-cache.ts';

/**
 * How network pictures reach the page: through the picture cache where the device can keep pictures
 * (Cache Storage in a browser's secure context, the cache folder on phones), else straight from their
 * address, which the browser's own cache keeps as the answer's Cache-Control allows.
 */

/**
 * Gives the picture at a network address: an address the page loads itself, or the picture's bytes.
 * Fails when it can't be had.
 */
export type PictureLoader = (url: string) => Promise<string | Blob>;

/** The most bytes the kept pictures take together: some thousand plant photos. */
export const PICTURE_CACHE_BUDGET_BYTES = 64 * 1024 * 1024;

/** Shows pictures straight from their addresses; a failure shows when the page loads it. */
export const directPictureLoader: PictureLoader = (url) => Promise.resolve(url);

/** Shows the pictures of a cache. */
export function cachedPictureLoader(cache: PictureCache): PictureLoader {
  return (url) => cache.load(url);
}

function isFullError(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const text = error instanceof Error ? error.message : String(error);
  return /no space|ENOSPC|quota|disk full|not enough space/i.test(text);
}

/** Cache Storage's own failures with the full device told apart. */
async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isFullError(error)) throw new ShelfFullError(error);
    throw error;
  }
}

/** Cache Storage wants http(s) addresses; this one is never fetched. */
const SHELF_BASE = 'https://picture-shelf.invalid/';
const INDEX_NAME = 'index.json';

/** A browser's Cache Storage, one cache for the kept pictures. */
export class CacheStorageShelf implements PictureShelf {
  private cache: Promise<Cache> | undefined;

  constructor(private readonly storage: () => CacheStorage = () => caches) {}

  private open(): Promise<Cache> {
    this.cache ??= this.storage().open('pictures-v1');
    return this.cache;
  }

  async readIndex(): Promise<string | null> {
    const answer = await (await this.open()).match(SHELF_BASE + INDEX_NAME);
    return answer ? answer.text() : null;
  }

  async writeIndex(text: string): Promise<void> {
    const cache = await this.open();
    await guarded(
      cache.put(
        SHELF_BASE + INDEX_NAME,
        new Response(text, { headers: { 'Content-Type': 'application/json' } }),
      ),
    );
  }

  async names(): Promise<string[]> {
    const requests = await (await this.open()).keys();
    return requests
      .map((request) => request.url.slice(SHELF_BASE.length))
      .filter((name) => name !== INDEX_NAME);
  }

  async read(name: string): Promise<Blob | null> {
    const answer = await (await this.open()).match(SHELF_BASE + name);
    return answer ? answer.blob() : null;
  }

  async write(name: string, picture: Blob): Promise<void> {
    const cache = await this.open();
    // A put stores the whole answer or nothing.
    await guarded(
      cache.put(SHELF_BASE + name, new Response(picture, { headers: { 'Content-Type': picture.type } })),
    );
  }

  async remove(name: string): Promise<void> {
    await (await this.open()).delete(SHELF_BASE + name);
  }
}

const FOLDER = 'pictures';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The phone's cache folder (which the system may clear when it needs room). */
export class CacheFolderShelf implements PictureShelf {
  private made: Promise<void> | undefined;

  private folder(): Promise<void> {
    this.made ??= Filesystem.mkdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(
      async (error: unknown) => {
        const stat = await Filesystem.stat({ path: FOLDER, directory: Directory.Cache }).catch(() => null);
        if (stat?.type !== 'directory') {
          this.made = undefined;
          throw error;
        }
      },
    );
    return this.made;
  }

  async readIndex(): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({
        path: `${FOLDER}/${INDEX_NAME}`,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // No index yet.
      return null;
    }
  }

  async writeIndex(text: string): Promise<void> {
    await this.writeWhole(INDEX_NAME, text, Encoding.UTF8);
  }

  async names(): Promise<string[]> {
    await this.folder();
    const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Cache });
    // Part files left by a stop mid-write are strays like any other, and go.
    return files.map((file) => file.name).filter((name) => name !== INDEX_NAME);
  }

  async read(name: string, contentType: string): Promise<Blob | null> {
    try {
      const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
      return data instanceof Blob ? data : base64ToBlob(data, contentType);
    } catch {
      return null;
    }
  }

  async write(name: string, picture: Blob): Promise<void> {
    await this.writeWhole(name, await blobToBase64(picture));
  }

  /** Writes a part file and renames it, so that a stop mid-write never leaves a torn file. */
  private async writeWhole(name: string, data: string, encoding?: Encoding): Promise<void> {
    await this.folder();
    const path = `${FOLDER}/${name}`;
    const part = `${path}.part`;
    try {
      await guarded(
        Filesystem.writeFile({
          path: part,
          directory: Directory.Cache,
          data,
          ...(encoding ? { encoding } : {}),
        }),
      );
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      await Filesystem.rename({
        from: part,
        to: path,
        directory: Directory.Cache,
        toDirectory: Directory.Cache,
      });
    } catch (error) {
      await Filesystem.deleteFile({ path: part, directory: Directory.Cache }).catch(() => undefined);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache }).catch(
      () => undefined,
    );
  }
}

function numberOrNull(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

/** The browser's fetch; the body is read whole, so a cut connection fails here. */
export const fetchPicture: PictureFetch = async (url) => {
  const response = await fetch(url);
  const body = await response.blob();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    contentLength: numberOrNull(response.headers.get('content-length')),
    body,
  };
};

/** The phone's own HTTP client: the bucket's pictures need no CORS there. */
const fetchPictureNatively: PictureFetch = async (url): Promise<PictureAnswer> => {
  const response = await CapacitorHttp.get({ url, responseType: 'blob' });
  const header = (name: string) =>
    Object.entries(response.headers).find(([key]) => key.toLowerCase() === name)?.[1];
  const contentType = header('content-type') ?? '';
  const data: unknown = response.data;
  const body =
    typeof data === 'string' ? base64ToBlob(data, contentType) : new Blob([], { type: contentType });
  return {
    status: response.status,
    contentType,
    contentLength: numberOrNull(header('content-length')),
    body,
  };
};

function platformLoader(): PictureLoader {
  if (Capacitor.isNativePlatform())
    return cachedPictureLoader(
      new PictureCache(new CacheFolderShelf(), fetchPictureNatively, PICTURE_CACHE_BUDGET_BYTES),
    );
  // Cache Storage exists only in secure contexts (https, localhost, 127.0.0.1).
  if (typeof caches !== 'undefined' && globalThis.isSecureContext)
    return cachedPictureLoader(
      new PictureCache(new CacheStorageShelf(), fetchPicture, PICTURE_CACHE_BUDGET_BYTES),
    );
  return directPictureLoader;
}

let loader: PictureLoader | undefined;

/** The loader the app's pictures come through. */
export function pictureLoader(): PictureLoader {
  loader ??= platformLoader();
  return loader;
}

/** Puts another loader in place of the platform's (tests); `undefined` restores it. */
export function setPictureLoader(replacement: PictureLoader | undefined): void {
  loader = replacement;
}

/**
 * The pictures the app has shown from the network, kept on the device within a size budget, least
 * recently used out first, so that they show again without a network. Where the bytes live is a shelf:
 * Cache Storage in browsers, the cache folder on phones (picture-loader.ts), a map in tests.
 *
 * A picture is kept only when its answer is whole and a picture; a shelf that is full keeps nothing more
 * and loses nothing it had, and the picture still shows.
 */

/** Where the cache keeps its bytes and its index, each picture under a name the cache chooses. */
export interface PictureShelf {
  /** The index as last written, or null when there is none. */
  readIndex(): Promise<string | null>;
  writeIndex(text: string): Promise<void>;
  /** The names of every picture on the shelf, so that pictures the index lost can be removed. */
  names(): Promise<string[]>;
  /** A picture's bytes, or null when the shelf has none of that name. */
  read(name: string, contentType: string): Promise<Blob | null>;
  /** Stores a picture whole or not at all; fails with `ShelfFullError` when the device has no room. */
  write(name: string, picture: Blob): Promise<void>;
  /** Removes a picture; a missing one is fine. */
  remove(name: string): Promise<void>;
}

/** A picture's answer from the network. */
export interface PictureAnswer {
  readonly status: number;
  /** The Content-Type header, empty without one. */
  readonly contentType: string;
  /** The Content-Length header, null without one. */
  readonly contentLength: number | null;
  readonly body: Blob;
}

/** Fetches a picture; fails when no answer (or no whole body) arrives. */
export type PictureFetch = (url: string) => Promise<PictureAnswer>;

/** What a shelf fails with when the device has no room left. */
export class ShelfFullError extends Error {
  constructor(cause?: unknown) {
    super('The device has no room left for pictures', { cause });
    this.name = 'ShelfFullError';
  }
}

/** What loading fails with when the network's answer is not a whole picture. */
export class BadPictureError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`${url}: ${reason}`);
    this.name = 'BadPictureError';
  }
}

interface Entry {
  readonly name: string;
  readonly size: number;
  readonly type: string;
  /** The position in the order of use: higher is more recent. */
  used: number;
}

const INDEX_VERSION = 1;

/** The answer's fault, or null for a whole picture. */
function faultOf(answer: PictureAnswer): string | null {
  if (answer.status !== 200) return `answered ${answer.status}`;
  if (!/^image\//i.test(answer.contentType)) return `sent ${answer.contentType || 'no type'}, not a picture`;
  if (answer.body.size === 0) return 'sent no bytes';
  if (answer.contentLength !== null && answer.contentLength !== answer.body.size)
    return `sent ${answer.body.size} of ${answer.contentLength} bytes`;
  return null;
}

/** A name for a picture's address that any shelf can store under (53 bits of cyrb53, then the length). */
export function shelfNameOf(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `p${hash.toString(36)}-${url.length.toString(36)}`;
}

function parseIndex(text: string): Map<string, Entry> {
  const json = JSON.parse(text) as unknown;
  const entries = new Map<string, Entry>();
  if (typeof json !== 'object' || json === null || (json as { v?: unknown }).v !== INDEX_VERSION)
    throw new Error('not an index of this version');
  const rows = (json as { pictures?: unknown }).pictures;
  if (!Array.isArray(rows)) throw new Error('no pictures');
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row)) throw new Error('a row is not a list');
    const [url, name, size, type, used] = row as unknown[];
    if (
      typeof url !== 'string' ||
      typeof name !== 'string' ||
      typeof type !== 'string' ||
      typeof size !== 'number' ||
      typeof used !== 'number' ||
      !Number.isInteger(size) ||
      size <= 0
    )
      throw new Error(`the row of ${String(url)} is malformed`);
    entries.set(url, { name, size, type, used });
  }
  return entries;
}

function warn(what: string, error?: unknown): void {
  if (error === undefined) console.warn(`Pictures: ${what}`);
  else console.warn(`Pictures: ${what}:`, error instanceof Error ? error.message : error);
}

/** The picture cache over one shelf. */
export class PictureCache {
  private entries = new Map<string, Entry>();
  private total = 0;
  private order = 0;
  private opened: Promise<void> | undefined;
  /** Loads under way by address: views of the same picture share one fetch. */
  private readonly loading = new Map<string, Promise<Blob>>();
  /** Keeping one picture at a time, so that the budget's sums stay right. */
  private keeping: Promise<void> = Promise.resolve();
  private saving: Promise<void> | undefined;
  private unsaved = false;

  constructor(
    private readonly shelf: PictureShelf,
    private readonly fetchPicture: PictureFetch,
    /** The most bytes the kept pictures may take together. */
    readonly budgetBytes: number,
  ) {}

  /** The kept pictures' addresses, least recently used first. */
  async keptAddresses(): Promise<string[]> {
    await this.open();
    await this.keeping;
    return [...this.entries].sort(([, a], [, b]) => a.used - b.used).map(([url]) => url);
  }

  /** The bytes the kept pictures take together. */
  async keptBytes(): Promise<number> {
    await this.open();
    await this.keeping;
    return this.total;
  }

  /**
   * The picture at `url`: the kept copy when there is one (no network is asked), else the network's,
   * which is kept when it is a whole picture. Fails when the network fails or answers with no picture.
   */
  load(url: string): Promise<Blob> {
    let load = this.loading.get(url);
    if (!load) {
      load = this.loadOnce(url).finally(() => this.loading.delete(url));
      this.loading.set(url, load);
    }
    return load;
  }

  /** Resolves once the index has been written with every change made so far (tests, shutdown). */
  async flushed(): Promise<void> {
    await this.keeping;
    while (this.saving) await this.saving;
  }

  private async loadOnce(url: string): Promise<Blob> {
    await this.open();
    const entry = this.entries.get(url);
    if (entry) {
      const kept = await this.shelf.read(entry.name, entry.type).catch((error: unknown) => {
        warn(`the kept copy of ${url} could not be read`, error);
        return null;
      });
      if (kept && kept.size === entry.size) {
        entry.used = ++this.order;
        this.save();
        return kept;
      }
      // Gone (the system cleared its cache folder) or torn: forget it and fetch anew.
      this.forget(url, entry);
    }
    const answer = await this.fetchPicture(url);
    const fault = faultOf(answer);
    if (fault) throw new BadPictureError(url, fault);
    const picture = answer.body.type
      ? answer.body
      : answer.body.slice(0, answer.body.size, answer.contentType);
    const keep = this.keeping.then(() => this.keep(url, picture));
    this.keeping = keep;
    await keep;
    return picture;
  }

  private async keep(url: string, picture: Blob): Promise<void> {
    if (this.entries.has(url)) return;
    if (picture.size > this.budgetBytes) {
      warn(`${url} (${picture.size} bytes) is larger than the whole budget and is not kept`);
      return;
    }
    const name = shelfNameOf(url);
    const removals: Promise<void>[] = [];
    // The index forgets first, so that a stop between the two steps leaves a stray file, never an entry
    // without its picture.
    for (const [other, entry] of [...this.entries].sort(([, a], [, b]) => a.used - b.used)) {
      if (this.total + picture.size <= this.budgetBytes && entry.name !== name) continue;
      this.forget(other, entry, removals);
    }
    await Promise.all(removals);
    try {
      await this.shelf.write(name, picture);
    } catch (error) {
      // Whatever part of it was written is no use.
      await this.shelf.remove(name).catch(() => undefined);
      if (error instanceof ShelfFullError) warn(`the device is full: ${url} shows but is not kept`);
      else warn(`${url} could not be kept`, error);
      return;
    }
    this.entries.set(url, { name, size: picture.size, type: picture.type, used: ++this.order });
    this.total += picture.size;
    this.save();
  }

  private forget(url: string, entry: Entry, removals: Promise<void>[] = []): void {
    // A load and an eviction may both find the same entry wanting.
    if (this.entries.get(url) !== entry) return;
    this.entries.delete(url);
    this.total -= entry.size;
    this.save();
    removals.push(
      this.shelf.remove(entry.name).catch((error: unknown) => warn(`${url} could not be removed`, error)),
    );
  }

  private open(): Promise<void> {
    this.opened ??= this.readShelf();
    return this.opened;
  }

  private async readShelf(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.shelf.readIndex();
      if (text !== null) this.entries = parseIndex(text);
    } catch (error) {
      // The pictures can't be told apart without their index: they go, the cache starts empty.
      warn('the index of kept pictures is unreadable, so they are removed', error);
      this.entries = new Map();
    }
    let names: string[];
    try {
      names = await this.shelf.names();
    } catch (error) {
      warn('the kept pictures could not be listed', error);
      this.entries = new Map();
      return;
    }
    const onShelf = new Set(names);
    const indexed = new Set<string>();
    for (const [url, entry] of [...this.entries]) {
      if (onShelf.has(entry.name) && !indexed.has(entry.name)) indexed.add(entry.name);
      else this.entries.delete(url);
    }
    for (const name of names) {
      if (!indexed.has(name))
        await this.shelf.remove(name).catch((error: unknown) => warn(`${name} could not be removed`, error));
    }
    this.total = 0;
    for (const entry of this.entries.values()) {
      this.total += entry.size;
      this.order = Math.max(this.order, entry.used);
    }
    if (text === null || this.entries.size !== indexed.size || names.length !== indexed.size) this.save();
  }

  /** Writes the index after the one being written, as one write for every change made meanwhile. */
  private save(): void {
    this.unsaved = true;
    this.saving ??= (async () => {
      while (this.unsaved) {
        this.unsaved = false;
        const rows = [...this.entries].map(([url, e]) => [url, e.name, e.size, e.type, e.used]);
        await this.shelf
          .writeIndex(JSON.stringify({ v: INDEX_VERSION, pictures: rows }))
          .catch((error: unknown) => warn('the index of kept pictures could not be written', error));
      }
      this.saving = undefined;
    })();
  }
}

/** A shelf in memory, for tests; `full` makes writes fail as a full device does. */
export class MemoryPictureShelf implements PictureShelf {
  readonly pictures = new Map<string, Blob>();
  index: string | null = null;
  full = false;

  async readIndex(): Promise<string | null> {
    return this.index;
  }

  async writeIndex(text: string): Promise<void> {
    if (this.full) throw new ShelfFullError();
    this.index = text;
  }

  async names(): Promise<string[]> {
    return [...this.pictures.keys()];
  }

  async read(name: string, contentType: string): Promise<Blob | null> {
    const picture = this.pictures.get(name);
    return picture ? picture.slice(0, picture.size, picture.type || contentType) : null;
  }

  async write(name: string, picture: Blob): Promise<void> {
    if (this.full) throw new ShelfFullError();
    this.pictures.set(name, picture);
  }

  async remove(name: string): Promise<void> {
    this.pictures.delete(name);
  }
}

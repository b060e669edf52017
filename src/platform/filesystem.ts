import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's documents folder, where the local copies of storage files live under their storage paths
 * (`photos/…`, `families/…`, `observations/…`). Paths here are relative to that folder; the callers
 * check them. On phones the files are the app's own (Capacitor's `Data` directory: the documents
 * folder on iOS, the app's files folder on Android, which needs no storage permission); in a browser
 * Capacitor keeps them in IndexedDB.
 */
export interface DocumentFiles {
  /** The documents folder's own address. */
  rootPath(): Promise<string>;
  /** Whether a file (not a folder) is there. */
  exists(path: string): Promise<boolean>;
  /**
   * Fetches `url` into the file at `path`, making its folder; a file of the same name is replaced. An
   * answer other than 200 fails and writes nothing.
   */
  download(url: string, path: string): Promise<void>;
  /** An address the page can show the file with. */
  displayUrl(path: string): Promise<string>;
  /** The file's content. */
  read(path: string): Promise<Blob>;
  /** Removes a folder with everything in it; a missing folder is fine. */
  removeFolder(path: string): Promise<void>;
  /** Writes the file, making its folder and any missing parents; a file of the same name is replaced. */
  write(path: string, data: Blob): Promise<void>;
  /**
   * Copies a file of the device, named by the full address the platform gave for it (a camera's
   * photo), to `path` as `write` does; fails when the folder can't read that address.
   */
  copyIn(from: string, path: string): Promise<void>;
  /** Removes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
}

/** A fetch that was answered with another status than 200. */
export class DownloadStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} answered ${status}`);
    this.name = 'DownloadStatusError';
  }
}

const DIRECTORY = Directory.Data;

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

const TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  htm: 'text/html',
  html: 'text/html',
};

function typeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The bytes of a base64 text (or a data address) as a blob of the given type. */
export function base64ToBlob(data: string, type: string): Blob {
  const bytes = atob(data.includes(',') ? (data.split(',')[1] ?? '') : data);
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type });
}

/**
 * The bytes of a blob as base64, without a prefix. The platform's reader makes it in one pass: building
 * a text of the bytes in script and encoding that copies a 4 MB photo three times, several times slower.
 */
export function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // A data address; an empty blob's may have no comma at all.
      const url = String(reader.result);
      const comma = url.indexOf(',');
      resolve(comma < 0 ? '' : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(data);
  });
}

class CapacitorDocumentFiles implements DocumentFiles {
  /** Folders made in this run; the fetches of one plant make theirs at the same time. */
  private readonly folders = new Map<string, Promise<void>>();
  /** Addresses handed out on the web, one per file. */
  private readonly urls = new Map<string, string>();

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async rootPath(): Promise<string> {
    return (await Filesystem.getUri({ path: '', directory: DIRECTORY })).uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: DIRECTORY })).type === 'file';
    } catch {
      return false;
    }
  }

  /** Makes a folder and its parents, one level at a time, each once. */
  private ensureFolder(path: string): Promise<void> {
    if (path === '') return Promise.resolve();
    let made = this.folders.get(path);
    if (!made) {
      made = this.ensureFolder(folderOf(path)).then(async () => {
        try {
          await Filesystem.mkdir({ path, directory: DIRECTORY, recursive: false });
        } catch (error) {
          // Already there (from an earlier run) is fine; anything else is not.
          const stat = await Filesystem.stat({ path, directory: DIRECTORY }).catch(() => null);
          if (stat?.type !== 'directory') throw error;
        }
      });
      made.catch(() => this.folders.delete(path));
      this.folders.set(path, made);
    }
    return made;
  }

  async download(url: string, path: string): Promise<void> {
    await this.ensureFolder(folderOf(path));
    if (this.native) {
      // The platform's own download tells no status and takes any 2xx or 3xx answer as the file, so the
      // picture comes through the native HTTP client (one picture in memory, as base64) and only a 200 is
      // written. A part file keeps a broken write from passing as the file.
      const response = await CapacitorHttp.get({ url, responseType: 'blob' });
      if (response.status !== 200) throw new DownloadStatusError(url, response.status);
      if (typeof response.data !== 'string') throw new Error(`${url} gave no file data`);
      const part = `${path}.part`;
      await Filesystem.writeFile({ path: part, directory: DIRECTORY, data: response.data });
      await Filesystem.deleteFile({ path, directory: DIRECTORY }).catch(() => undefined);
      await Filesystem.rename({ from: part, to: path, directory: DIRECTORY, toDirectory: DIRECTORY });
      return;
    }
    const response = await fetch(url);
    if (response.status !== 200) throw new DownloadStatusError(url, response.status);
    const blob = await response.blob();
    await Filesystem.writeFile({ path, directory: DIRECTORY, data: blob });
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native)
      return Capacitor.convertFileSrc((await Filesystem.getUri({ path, directory: DIRECTORY })).uri);
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(await this.read(path));
      this.urls.set(path, url);
    }
    return url;
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path, directory: DIRECTORY });
    return data instanceof Blob ? data : base64ToBlob(data, typeOf(path));
  }

  async write(path: string, data: Blob): Promise<void> {
    await this.ensureFolder(folderOf(path));
    // Phones take the content as base64 only; the web keeps the Blob itself.
    await Filesystem.writeFile({
      path,
      directory: DIRECTORY,
      data: this.native ? await blobToBase64(data) : data,
    });
    this.forgetUrl(path);
  }

  async copyIn(from: string, path: string): Promise<void> {
    // Only phones hand out device addresses; the web's files come as Blobs.
    if (!this.native) throw new Error(`No device file ${from} on the web`);
    await this.ensureFolder(folderOf(path));
    // Without `directory` the plugin takes `from` as the full address it is.
    await Filesystem.copy({ from, to: path, toDirectory: DIRECTORY });
    this.forgetUrl(path);
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path, directory: DIRECTORY });
    this.forgetUrl(path);
  }

  private forgetUrl(path: string): void {
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
  }

  async removeFolder(path: string): Promise<void> {
    const stat = await Filesystem.stat({ path, directory: DIRECTORY }).catch(() => null);
    if (stat) await Filesystem.rmdir({ path, directory: DIRECTORY, recursive: true });
    for (const key of [...this.folders.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.folders.delete(key);
    }
    for (const [key, url] of [...this.urls]) {
      if (key.startsWith(`${path}/`)) {
        URL.revokeObjectURL(url);
        this.urls.delete(key);
      }
    }
  }
}

const capacitorFiles = new CapacitorDocumentFiles();
let files: DocumentFiles = capacitorFiles;

/** The documents folder the app uses. */
export function documentFiles(): DocumentFiles {
  return files;
}

/** Puts another documents folder in place of the platform's (tests, tools); `undefined` restores it. */
export function setDocumentFiles(replacement: DocumentFiles | undefined): void {
  files = replacement ?? capacitorFiles;
}

/** Answers a fetch: the status and body of an address. */
export type Fetcher = (url: string) => Promise<{ status: number; body: Uint8Array }>;

/** A documents folder in memory, for tests; its fetches go to `fetcher`. */
export class MemoryDocumentFiles implements DocumentFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Files elsewhere on the device, by address, as a camera leaves its photos. */
  readonly device = new Map<string, Uint8Array>();
  /** Every address fetched, in order. */
  readonly fetched: string[] = [];

  constructor(private readonly fetcher: Fetcher) {}

  async rootPath(): Promise<string> {
    return 'memory://documents';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async download(url: string, path: string): Promise<void> {
    this.fetched.push(url);
    const { status, body } = await this.fetcher(url);
    if (status !== 200) throw new DownloadStatusError(url, status);
    this.files.set(path, body);
  }

  async displayUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`No file ${path}`);
    return `memory://documents/${path}`;
  }

  async read(path: string): Promise<Blob> {
    const body = this.files.get(path);
    if (!body) throw new Error(`No file ${path}`);
    return new Blob([body.slice()], { type: typeOf(path) });
  }

  async removeFolder(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, new Uint8Array(await data.arrayBuffer()));
  }

  async copyIn(from: string, path: string): Promise<void> {
    const body = this.device.get(from);
    if (!body) throw new Error(`No device file ${from}`);
    this.files.set(path, body.slice());
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

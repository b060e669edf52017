import { documentFiles, type DocumentFiles } from './filesystem.ts';

/**
 * The local copies of storage files in the documents folder, each under its storage path (`photos/…`,
 * `families/…`, `observations/…`): those the offline mode downloads and those the app keeps of the
 * user's own photos, found whatever the mode.
 */

/** A file of the documents folder that copies a storage file. */
export interface LocalFile {
  /** The file's address on the device: the documents folder, "/" and the storage path. */
  readonly path: string;
  /** The storage path it copies (`photos/…`, `families/…`, `observations/…`). */
  readonly storagePath: string;
  /** An address the page can show it with. */
  url(): Promise<string>;
  read(): Promise<Blob>;
}

/**
 * Whether a storage path may name a file under the documents folder: relative, without "." or ".."
 * segments, backslashes, a scheme or drive, or control characters. Paths come from the database.
 */
export function isSafeStoragePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The documents folder's address per folder in use: asked once, and again after a failure. */
const roots = new WeakMap<DocumentFiles, string>();

/** The documents folder's own address. */
export async function documentsRootPath(): Promise<string> {
  const files = documentFiles();
  let root = roots.get(files);
  if (root === undefined) {
    root = await files.rootPath();
    roots.set(files, root);
  }
  return root;
}

/** The local copy of a storage path, or null when there is none (or the path is not a safe one). */
export async function localFile(storagePath: string): Promise<LocalFile | null> {
  if (!isSafeStoragePath(storagePath)) return null;
  const files = documentFiles();
  const root = await documentsRootPath().catch(() => '');
  if (!(await files.exists(storagePath).catch(() => false))) return null;
  return {
    path: `${root}/${storagePath}`,
    storagePath,
    url: () => files.displayUrl(storagePath),
    read: () => files.read(storagePath),
  };
}

/** The address to show the local copy of a storage path with, or null without one. */
export async function localFileAddress(storagePath: string): Promise<string | null> {
  const file = await localFile(storagePath);
  return file ? file.url() : null;
}

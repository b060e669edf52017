import { cloudStorage } from './firebase.ts';

/**
 * Putting files into the app's storage bucket (Firebase Storage). The bucket is the Firebase app's
 * `storageBucket` setting, the same whose public address the pictures are read from.
 */

/** Where objects are put: the bucket through the SDK, or a bucket in memory (tests). */
export interface StoragePort {
  /** Puts `data` as the object named `path` with its content type; fails with the service's error. */
  put(path: string, data: Blob, contentType: string): Promise<void>;
}

const sdkPort: StoragePort = {
  async put(path, data, contentType) {
    const [sdk, storage] = await Promise.all([import('firebase/storage'), cloudStorage()]);
    await sdk.uploadBytes(sdk.ref(storage, path), data, { contentType });
  },
};

let port: StoragePort = sdkPort;

/** Puts `data` into the bucket as the object `path`; the content type is what the storage rules check. */
export function putObject(path: string, data: Blob, contentType: string): Promise<void> {
  return port.put(path, data, contentType);
}

/** Puts another bucket in place of the app's (tests, benchmarks); `undefined` restores it. */
export function setStoragePort(replacement: StoragePort | undefined): void {
  port = replacement ?? sdkPort;
}

/** A bucket in memory that can be made to refuse puts, for tests. */
export class MemoryStoragePort implements StoragePort {
  readonly objects = new Map<string, { readonly data: Blob; readonly contentType: string }>();
  /** Every put tried, in order, refused ones included. */
  readonly puts: string[] = [];
  /** Paths whose put fails. */
  readonly refuse = new Set<string>();
  /** Called before each put is answered; a promise holds the answer back. */
  beforePut: (path: string) => void | Promise<void> = () => undefined;

  async put(path: string, data: Blob, contentType: string): Promise<void> {
    this.puts.push(path);
    await this.beforePut(path);
    if (this.refuse.has(path))
      throw Object.assign(new Error('storage/unauthorized'), { code: 'storage/unauthorized' });
    this.objects.set(path, { data, contentType });
  }
}

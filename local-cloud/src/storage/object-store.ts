import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { contentTypeFor, isBucketName, objectNameProblem } from './names.ts';

/** An object's metadata as kept beside its bytes. */
export interface StoredObject {
  bucket: string;
  name: string;
  /** Names the data file too: a new version is written beside the old one and the old one removed after. */
  generation: string;
  metageneration: number;
  size: number;
  contentType: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata: Record<string, string>;
  /** Comma-separated, as the service lists them. */
  downloadTokens: string;
}

export type WritableFields = Pick<
  StoredObject,
  'contentType' | 'cacheControl' | 'contentDisposition' | 'contentEncoding' | 'contentLanguage' | 'metadata'
>;

export interface ListResult {
  prefixes: string[];
  items: StoredObject[];
  nextPageToken?: string;
}

function isStoredObject(value: unknown): value is StoredObject {
  if (value === null || typeof value !== 'object') return false;
  const o = value as Partial<StoredObject>;
  return (
    typeof o.bucket === 'string' &&
    typeof o.name === 'string' &&
    typeof o.generation === 'string' &&
    typeof o.size === 'number' &&
    typeof o.contentType === 'string' &&
    typeof o.downloadTokens === 'string' &&
    o.metadata !== null &&
    typeof o.metadata === 'object'
  );
}

/**
 * The bucket's objects on disk: `<root>/buckets/<bucket>/<sha256(name)>.json` holds the metadata and
 * `<sha256(name)>.<generation>.data` the bytes. Object names never become file names, so no name can
 * reach outside the folder; bucket names are checked against Cloud Storage's own pattern.
 */
export class ObjectStore {
  private readonly objects = new Map<string, Map<string, StoredObject>>();
  private generationCounter = 0;

  constructor(
    readonly root: string,
    private readonly log: (line: string) => void,
  ) {}

  get temporaryDir(): string {
    return join(this.root, 'tmp');
  }

  /** Loads the metadata of every stored object; an unreadable metadata file is reported and skipped. */
  async open(): Promise<void> {
    this.objects.clear();
    await rm(this.temporaryDir, { recursive: true, force: true });
    await mkdir(this.temporaryDir, { recursive: true });
    const bucketsDir = join(this.root, 'buckets');
    await mkdir(bucketsDir, { recursive: true });
    const buckets = await readdir(bucketsDir);
    for (const bucket of buckets) {
      if (!isBucketName(bucket)) continue;
      const dir = join(bucketsDir, bucket);
      const files = await readdir(dir);
      const live = new Set<string>();
      for (const file of files.filter((f) => f.endsWith('.json'))) {
        try {
          const value: unknown = JSON.parse(await readFile(join(dir, file), 'utf8'));
          if (!isStoredObject(value) || value.bucket !== bucket) throw new Error('not an object record');
          this.bucket(bucket).set(value.name, value);
          live.add(this.dataFileName(value));
        } catch (error) {
          this.log(`storage: skipped unreadable metadata ${join(dir, file)}: ${String(error)}`);
        }
      }
      // Data files of versions whose metadata was never written (a crash mid-upload) are dropped.
      for (const file of files.filter((f) => f.endsWith('.data') && !live.has(f)))
        await unlink(join(dir, file));
    }
  }

  private bucket(bucket: string): Map<string, StoredObject> {
    let objects = this.objects.get(bucket);
    if (!objects) {
      objects = new Map();
      this.objects.set(bucket, objects);
    }
    return objects;
  }

  private key(name: string): string {
    return createHash('sha256').update(name, 'utf8').digest('hex');
  }

  private dataFileName(object: StoredObject): string {
    return `${this.key(object.name)}.${object.generation}.data`;
  }

  private bucketDir(bucket: string): string {
    if (!isBucketName(bucket)) throw new Error(`not a bucket name: ${bucket}`);
    return join(this.root, 'buckets', bucket);
  }

  dataPath(object: StoredObject): string {
    return join(this.bucketDir(object.bucket), this.dataFileName(object));
  }

  get(bucket: string, name: string): StoredObject | undefined {
    return this.objects.get(bucket)?.get(name);
  }

  hasBucket(bucket: string): boolean {
    return (this.objects.get(bucket)?.size ?? 0) > 0;
  }

  /**
   * Objects under `prefix`; with a delimiter, deeper names are folded into prefixes, as Cloud Storage
   * lists them. Names that `visible` refuses are left out (folded names are not looked at: they show
   * only a folder's name).
   */
  list(
    bucket: string,
    prefix: string,
    delimiter: string,
    maxResults: number,
    pageToken?: string,
    visible: (name: string) => boolean = () => true,
  ): ListResult {
    const after = pageToken ? Buffer.from(pageToken, 'base64url').toString('utf8') : '';
    const names = [...(this.objects.get(bucket)?.keys() ?? [])].filter((n) => n.startsWith(prefix)).sort();
    const entries: Array<{ key: string; prefix?: string; item?: StoredObject }> = [];
    const seenPrefixes = new Set<string>();
    for (const name of names) {
      const rest = name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) {
        const folder = prefix + rest.slice(0, cut + delimiter.length);
        if (!seenPrefixes.has(folder)) {
          seenPrefixes.add(folder);
          entries.push({ key: folder, prefix: folder });
        }
      } else if (visible(name)) {
        entries.push({ key: name, item: this.get(bucket, name) as StoredObject });
      }
    }
    const page = entries.filter((e) => e.key > after).slice(0, maxResults + 1);
    const more = page.length > maxResults;
    const shown = page.slice(0, maxResults);
    const last = shown[shown.length - 1];
    return {
      prefixes: shown.flatMap((e) => (e.prefix ? [e.prefix] : [])),
      items: shown.flatMap((e) => (e.item ? [e.item] : [])),
      ...(more && last ? { nextPageToken: Buffer.from(last.key, 'utf8').toString('base64url') } : {}),
    };
  }

  private nextGeneration(): string {
    this.generationCounter = (this.generationCounter + 1) % 1000;
    return String(Date.now() * 1000 + this.generationCounter);
  }

  /**
   * Stores a new version of an object from a file in the temporary folder (moved, not copied). The
   * metadata goes last, so an interrupted write leaves the previous version in place. `expectedSize`,
   * the byte count an upload was checked with, must be the file's.
   */
  async putFile(
    bucket: string,
    name: string,
    sourceFile: string,
    fields: WritableFields,
    expectedSize?: number,
  ): Promise<StoredObject> {
    const problem = objectNameProblem(name);
    if (problem) throw new Error(problem);
    const dir = this.bucketDir(bucket);
    await mkdir(dir, { recursive: true });
    const { size, md5Hash } = await digestFile(sourceFile);
    if (expectedSize !== undefined && size !== expectedSize) {
      await unlink(sourceFile).catch(() => undefined);
      throw new Error(`the upload holds ${size} bytes, not the ${expectedSize} counted`);
    }
    const previous = this.get(bucket, name);
    const now = new Date().toISOString();
    const object: StoredObject = {
      bucket,
      name,
      generation: this.nextGeneration(),
      metageneration: 1,
      size,
      md5Hash,
      timeCreated: now,
      updated: now,
      downloadTokens: previous?.downloadTokens ?? randomUUID(),
      ...withoutUndefined(fields),
      contentType: fields.contentType,
      metadata: { ...fields.metadata },
    };
    await rename(sourceFile, this.dataPath(object));
    await this.writeMetadata(object);
    this.bucket(bucket).set(name, object);
    if (previous) await unlink(this.dataPath(previous)).catch(() => undefined);
    return object;
  }

  /** Stores bytes held in memory (multipart uploads, seeds). */
  async putBytes(bucket: string, name: string, bytes: Buffer, fields: WritableFields): Promise<StoredObject> {
    const temporary = this.temporaryFile();
    await writeFile(temporary, bytes);
    return this.putFile(bucket, name, temporary, fields);
  }

  temporaryFile(): string {
    return join(this.temporaryDir, `${randomUUID()}.part`);
  }

  async updateMetadata(object: StoredObject, fields: Partial<WritableFields>): Promise<StoredObject> {
    const updated: StoredObject = {
      ...object,
      ...fields,
      metadata: fields.metadata ?? object.metadata,
      metageneration: object.metageneration + 1,
      updated: new Date().toISOString(),
    };
    for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
      if (updated[key] === undefined) delete updated[key];
    }
    await this.writeMetadata(updated);
    this.bucket(object.bucket).set(object.name, updated);
    return updated;
  }

  async delete(object: StoredObject): Promise<void> {
    const dir = this.bucketDir(object.bucket);
    await unlink(join(dir, `${this.key(object.name)}.json`)).catch(() => undefined);
    await unlink(this.dataPath(object)).catch(() => undefined);
    this.objects.get(object.bucket)?.delete(object.name);
  }

  read(object: StoredObject, range?: { start: number; end: number }): NodeJS.ReadableStream {
    return createReadStream(this.dataPath(object), range);
  }

  private async writeMetadata(object: StoredObject): Promise<void> {
    const path = join(this.bucketDir(object.bucket), `${this.key(object.name)}.json`);
    const temporary = join(this.temporaryDir, `${randomUUID()}.json`);
    await writeFile(temporary, JSON.stringify(object), 'utf8');
    const handle = await open(temporary, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  }

  /** Drops every object of every bucket. */
  async clear(): Promise<void> {
    this.objects.clear();
    await rm(join(this.root, 'buckets'), { recursive: true, force: true });
    await rm(this.temporaryDir, { recursive: true, force: true });
    await mkdir(this.temporaryDir, { recursive: true });
    // The folder stays, so that a restart knows this is a cleared bucket and not a new data directory.
    await mkdir(join(this.root, 'buckets'), { recursive: true });
  }

  /**
   * Imports a folder as objects of `bucket`, each named by its path below the folder. Files whose
   * path is no acceptable object name are reported and skipped. Gives the number imported.
   */
  async importFolder(bucket: string, folder: string): Promise<number> {
    const files = await walk(folder);
    let imported = 0;
    const queue = [...files];
    const worker = async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        const name = relative(folder, file).split(sep).join('/');
        if (objectNameProblem(name)) {
          this.log(`storage: skipped seed file ${file}: not a valid object name`);
          continue;
        }
        const temporary = this.temporaryFile();
        await copyFile(file, temporary);
        await this.putFile(bucket, name, temporary, { contentType: contentTypeFor(name), metadata: {} });
        imported++;
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    return imported;
  }
}

async function walk(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

async function digestFile(path: string): Promise<{ size: number; md5Hash: string }> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    const buf = chunk as Buffer;
    size += buf.length;
    hash.update(buf);
  }
  return { size, md5Hash: hash.digest('base64') };
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

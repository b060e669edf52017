import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's documents folder as the benchmarks give it: its interface, as far as they use it. */
export interface DocumentFiles {
  rootPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  download(url: string, path: string): Promise<void>;
  displayUrl(path: string): Promise<string>;
  read(path: string): Promise<Blob>;
  removeFolder(path: string): Promise<void>;
  write(path: string, data: Blob): Promise<void>;
  copyIn(from: string, path: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** The documents folder on disk; files read back carry `type`, when given, as the device's would. */
export class DiskDocumentFiles implements DocumentFiles {
  constructor(
    protected readonly root: string,
    private readonly type?: string,
  ) {}
  protected file(path: string): string {
    return join(this.root, path);
  }
  async rootPath(): Promise<string> {
    return this.root;
  }
  async exists(path: string): Promise<boolean> {
    return stat(this.file(path)).then(
      (s) => s.isFile(),
      () => false,
    );
  }
  async download(_url: string, _path: string): Promise<void> {
    throw new Error('not used');
  }
  async displayUrl(path: string): Promise<string> {
    return `file://${this.file(path)}`;
  }
  async read(path: string): Promise<Blob> {
    const bytes = await readFile(this.file(path));
    return this.type === undefined ? new Blob([bytes]) : new Blob([bytes], { type: this.type });
  }
  async removeFolder(path: string): Promise<void> {
    await rm(this.file(path), { recursive: true, force: true });
  }
  async write(path: string, data: Blob): Promise<void> {
    // The Blob is streamed to the file, copied once, as a device's folder takes it.
    await this.intoFolder(path, (file) => writeFile(file, data.stream()));
  }
  async copyIn(from: string, path: string): Promise<void> {
    const source = from.startsWith('file:') ? fileURLToPath(from) : from;
    await this.intoFolder(path, (file) => copyFile(source, file));
  }
  /** Makes the file's folder only when missing, as a device's folder remembers the folders it made. */
  private async intoFolder(path: string, make: (file: string) => Promise<void>): Promise<void> {
    const file = this.file(path);
    try {
      await make(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(dirname(file), { recursive: true });
      await make(file);
    }
  }
  async remove(path: string): Promise<void> {
    await rm(this.file(path), { force: true });
  }
}

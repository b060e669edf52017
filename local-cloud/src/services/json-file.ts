import { mkdir, readFile, rename, writeFile, open } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * A JSON document kept in one file, replaced atomically (write a temporary file, flush it, rename it),
 * so that a crash leaves either the old or the new version and never half of one. Saves are serialised.
 */
export class JsonFile<T> {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Reads the document; a missing file gives undefined. A file that is not valid JSON, or that `accept`
   * refuses, is kept aside under a new name (never overwritten) and undefined is returned.
   */
  async load(accept: (value: unknown) => value is T): Promise<T | undefined> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (accept(value)) return value;
    } catch {
      // handled below, as for a value of the wrong shape
    }
    const aside = `${this.path}.unreadable-${Date.now()}`;
    await rename(this.path, aside);
    this.log(`local cloud: ${this.path} could not be read; kept it as ${aside} and started empty`);
    return undefined;
  }

  /** Replaces the document; resolves once it is on disk. */
  save(value: T): Promise<void> {
    const text = JSON.stringify(value);
    const next = this.chain.then(() => this.write(text));
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async write(text: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.tmp`;
    await writeFile(temporary, text, 'utf8');
    const handle = await open(temporary, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, this.path);
  }
}

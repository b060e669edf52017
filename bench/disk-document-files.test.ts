import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskDocumentFiles } from './disk-document-files.ts';

const MB = 1024 * 1024;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'disk-documents-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const content = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 10)) & 0xff);

describe('the benchmarks’ documents folder on disk', () => {
  it.each([0, 4 * MB + 12345])('writes %i bytes whole, in order, into new folders', async (length) => {
    const files = new DiskDocumentFiles(root);
    const bytes = content(length);
    await files.write('observations/u/Bellis perennis/1.jpg', new Blob([bytes]));
    expect(
      Buffer.from(await readFile(join(root, 'observations/u/Bellis perennis/1.jpg'))).equals(bytes),
    ).toBe(true);
  });

  it('replaces a longer file whole, and makes its folder again once removed', async () => {
    const files = new DiskDocumentFiles(root, 'image/jpeg');
    await files.write('a/b/1.jpg', new Blob([content(2 * MB)]));
    await files.write('a/b/1.jpg', new Blob([content(10)]));
    const back = await files.read('a/b/1.jpg');
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(content(10));
    await files.removeFolder('a');
    await files.write('a/b/2.jpg', new Blob([content(3)]));
    expect(await files.exists('a/b/2.jpg')).toBe(true);
    expect(await files.exists('a/b/1.jpg')).toBe(false);
  });

  it('copies a device file in, by path or by file address, and fails for a missing one', async () => {
    const files = new DiskDocumentFiles(root);
    const camera = join(root, 'camera.jpg');
    await writeFile(camera, content(MB));
    await files.copyIn(camera, 'a/1.jpg');
    await files.copyIn(pathToFileURL(camera).href, 'b/2.jpg');
    for (const path of ['a/1.jpg', 'b/2.jpg'])
      expect(Buffer.from(await readFile(join(root, path))).equals(content(MB))).toBe(true);
    await expect(files.copyIn(join(root, 'gone.jpg'), 'a/3.jpg')).rejects.toThrow(/ENOENT/);
    expect(await files.exists('a/3.jpg')).toBe(false);
  });
});

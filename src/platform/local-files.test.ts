import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentFiles, setDocumentFiles } from './filesystem.ts';
import { isSafeStoragePath, localFile, localFileAddress } from './local-files.ts';

let files: MemoryDocumentFiles;

beforeEach(() => {
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
});

afterEach(() => {
  setDocumentFiles(undefined);
});

describe('local files', () => {
  it('are found by their storage path, with an address to show them', async () => {
    files.files.set('photos/Bellis_perennis/photo-1.webp', new Uint8Array([1, 2]));
    const file = await localFile('photos/Bellis_perennis/photo-1.webp');
    expect(file?.path).toBe('memory://documents/photos/Bellis_perennis/photo-1.webp');
    expect(file?.storagePath).toBe('photos/Bellis_perennis/photo-1.webp');
    expect(await file?.url()).toBe('memory://documents/photos/Bellis_perennis/photo-1.webp');
    const body = await file?.read();
    expect(body && new Uint8Array(await body.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    expect(await localFileAddress('photos/Bellis_perennis/photo-1.webp')).toBe(
      'memory://documents/photos/Bellis_perennis/photo-1.webp',
    );
    expect(await localFile('photos/Bellis_perennis/photo-2.webp')).toBeNull();
    expect(await localFileAddress('photos/Bellis_perennis/photo-2.webp')).toBeNull();
  });

  it('are never looked for outside the documents folder', async () => {
    files.files.set('../outside.webp', new Uint8Array([1]));
    expect(await localFile('../outside.webp')).toBeNull();
  });

  it.each([
    ['a photo', 'photos/Bellis_perennis/photo-1.webp', true],
    ['an observation photo', 'observations/u1/Bellis_perennis/1.jpg', true],
    ['nothing', '', false],
    ['an absolute path', '/etc/passwd', false],
    ['a parent segment', 'photos/../../secrets', false],
    ['a current-folder segment', './photos/a.webp', false],
    ['an empty segment', 'photos//a.webp', false],
    ['a backslash', 'photos\\..\\a.webp', false],
    ['an address', 'https://example.org/a.webp', false],
    ['a drive', 'C:/a.webp', false],
    ['a control character', 'photos/a\u0000.webp', false],
  ])('take %s as a storage path: %s', (_what, path, safe) => {
    expect(isSafeStoragePath(path)).toBe(safe);
  });
});

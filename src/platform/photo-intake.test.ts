import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import exifr from 'exifr';
import { blobOf, fixturePhoto, sharpCodec, widthOf } from '../test/photo-fixtures.ts';
import { setPhotoCodec } from './photo-codec.ts';
import { dateTagOfFile, takeInPhoto, UnreadablePhotoError } from './photo-intake.ts';

const DATED = {
  original: '2024:05:03 10:15:42',
  latitude: [48, 8, 30, 'N'],
  longitude: [17, 6, 0, 'E'],
} as const;

beforeAll(() => setPhotoCodec(sharpCodec));
afterAll(() => setPhotoCodec(undefined));

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('takeInPhoto', () => {
  it.each([
    {
      what: 'a JPEG keeps its bytes and its extension',
      format: 'jpeg',
      name: 'DCIM/IMG_1.JPG',
      extension: '.JPG',
      type: 'image/jpeg',
    },
    {
      what: 'a JPEG without an extension gets ".jpg"',
      format: 'jpeg',
      name: 'content/42',
      extension: '.jpg',
      type: 'image/jpeg',
    },
    { what: 'a WebP stays a WebP', format: 'webp', name: 'a.webp', extension: '.webp', type: 'image/webp' },
    {
      what: 'a JPEG named otherwise gets the extension of its content',
      format: 'jpeg',
      name: 'a.png',
      extension: '.jpg',
      type: 'image/jpeg',
    },
  ] as const)('$what', async ({ format, name, extension, type }) => {
    const bytes = await fixturePhoto(DATED, { format });
    const photo = await takeInPhoto({ blob: blobOf(bytes), name }, undefined);
    expect(photo.extension).toBe(extension);
    expect(photo.blob.type).toBe(type);
    expect(await bytesOf(photo.blob)).toEqual(bytes);
  });

  it('reads the tags of the file as picked: date text and place', async () => {
    const photo = await takeInPhoto({ blob: blobOf(await fixturePhoto(DATED)), name: 'a.jpg' }, undefined);
    expect(photo.dateTag).toBe('2024:05:03 10:15:42');
    expect(photo.tags['GPS GPSLatitudeRef']).toBe('N');
    expect(photo.tags['GPS GPSLatitude']).toEqual([48, 8, 30]);
  });

  it('takes the file date when the photo has no original date', async () => {
    const bytes = await fixturePhoto({ dateTime: '2023:01:02 03:04:05' });
    expect((await takeInPhoto({ blob: blobOf(bytes), name: 'a.jpg' }, undefined)).dateTag).toBe(
      '2023:01:02 03:04:05',
    );
  });

  it('scales a wider photo to a JPEG that keeps the tags, turned upright', async () => {
    const bytes = await fixturePhoto({ ...DATED, orientation: 6 }, { width: 200, height: 100 });
    const photo = await takeInPhoto({ blob: blobOf(bytes), name: 'big.jpeg' }, 40);
    expect(photo.extension).toBe('.jpg');
    expect(photo.blob.type).toBe('image/jpeg');
    expect(await widthOf(photo.blob)).toBe(40);
    expect(photo.dateTag).toBe('2024:05:03 10:15:42');
    // The copy's own tags: the date for later duplicate checks, and no second turn.
    expect(await dateTagOfFile(photo.blob)).toBe('2024:05:03 10:15:42');
    const kept = (await exifr.parse(await bytesOf(photo.blob), { translateValues: false })) as Record<
      string,
      unknown
    >;
    expect(kept['Orientation']).toBe(1);
    expect(kept['latitude']).toBeCloseTo(48.1417, 3);
  });

  it.each([
    ['a JPEG', 'jpeg', 200, 40],
    ['a lossy WebP', 'webp', 200, 40],
    ['a JPEG exactly as wide', 'jpeg', 40, undefined],
    ['a WebP narrower', 'webp', 30, undefined],
  ] as const)(
    'reads the width of %s from its header: %i wide against 40',
    async (_what, format, width, scaled) => {
      const bytes = await fixturePhoto({}, { width, height: 20, format });
      const photo = await takeInPhoto({ blob: blobOf(bytes), name: 'a' }, 40);
      if (scaled === undefined) expect(await bytesOf(photo.blob)).toEqual(bytes);
      else expect(await widthOf(photo.blob)).toBe(scaled);
    },
  );

  it('keeps a photo no wider than the width asked as it is', async () => {
    const bytes = await fixturePhoto(DATED, { width: 40, height: 30 });
    expect(await bytesOf((await takeInPhoto({ blob: blobOf(bytes), name: 'a.jpg' }, 40)).blob)).toEqual(
      bytes,
    );
  });

  it.each([
    ['kept as it is: the picked file itself', undefined, 'file:///camera/a.jpg'],
    ['scaled: a new file', 40, undefined],
  ])('names the device file of a photo %s', async (_what, maxWidth, source) => {
    const bytes = await fixturePhoto(DATED, { width: 200, height: 100 });
    const photo = await takeInPhoto(
      { blob: blobOf(bytes), name: 'a.jpg', path: 'file:///camera/a.jpg' },
      maxWidth,
    );
    expect(photo.source).toBe(source);
  });

  it('names no device file for a picked file that has none, or one that is redrawn', async () => {
    const jpeg = await takeInPhoto({ blob: blobOf(await fixturePhoto(DATED)), name: 'a.jpg' }, undefined);
    expect(jpeg.source).toBeUndefined();
    const png = await takeInPhoto(
      {
        blob: blobOf(await fixturePhoto({}, { format: 'png' })),
        name: 'a.png',
        path: 'file:///camera/a.png',
      },
      undefined,
    );
    expect(png.source).toBeUndefined();
  });

  it('turns a PNG into a JPEG', async () => {
    const photo = await takeInPhoto(
      { blob: blobOf(await fixturePhoto({}, { format: 'png' })), name: 'shot.png' },
      undefined,
    );
    expect(photo.extension).toBe('.jpg');
    expect(photo.blob.type).toBe('image/jpeg');
    expect((await bytesOf(photo.blob)).subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(photo.dateTag).toBeUndefined();
  });

  it.each([
    ['a text file', new TextEncoder().encode('not a photo at all')],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['an empty file', new Uint8Array()],
  ])('refuses %s as unreadable', async (_what, bytes) => {
    await expect(takeInPhoto({ blob: blobOf(bytes), name: 'x.jpg' }, undefined)).rejects.toThrow(
      UnreadablePhotoError,
    );
  });
});

describe('dateTagOfFile', () => {
  it.each([
    [
      'the original date',
      { original: '2024:05:03 10:15:42', dateTime: '2020:01:01 00:00:00' },
      '2024:05:03 10:15:42',
    ],
    ['the file date without an original', { dateTime: '2020:01:01 00:00:00' }, '2020:01:01 00:00:00'],
    ['nothing without a date tag', { latitude: [1, 2, 3, 'N'] as const }, undefined],
    ['nothing without tags', {}, undefined],
  ])('gives %s', async (_what, tags, expected) => {
    expect(await dateTagOfFile(blobOf(await fixturePhoto(tags)))).toBe(expected);
  });
});

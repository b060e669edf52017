import { describe, expect, it } from 'vitest';
import {
  getDateTimeFromExif,
  getLatitudeFromExif,
  getLongitudeFromExif,
  photoMetadataFromExif,
  readExifTags,
} from './exif.ts';

const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

type Entry =
  | { tag: number; type: typeof ASCII; value: string }
  | { tag: number; type: typeof RATIONAL; value: [number, number][] }
  | { tag: number; type: typeof LONG; ifd: number };

/** A JPEG holding only an EXIF segment: little-endian TIFF with the given IFDs (IFD 0 first). */
function jpegWithExif(ifds: Entry[][]): Uint8Array {
  const ifdSize = (entries: Entry[]) => 2 + entries.length * 12 + 4;
  const ifdOffsets: number[] = [];
  let offset = 8;
  for (const entries of ifds) {
    ifdOffsets.push(offset);
    offset += ifdSize(entries);
  }
  const tiff = new DataView(new ArrayBuffer(4096));
  const data: number[] = [];
  let dataOffset = offset;
  const putData = (bytes: number[]) => {
    const at = dataOffset;
    data.push(...bytes);
    dataOffset += bytes.length;
    return at;
  };
  tiff.setUint16(0, 0x4949);
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, 8, true);
  ifds.forEach((entries, i) => {
    let at = ifdOffsets[i] as number;
    tiff.setUint16(at, entries.length, true);
    at += 2;
    for (const entry of entries) {
      tiff.setUint16(at, entry.tag, true);
      tiff.setUint16(at + 2, entry.type, true);
      if (entry.type === ASCII) {
        const bytes = [...entry.value].map((c) => c.charCodeAt(0)).concat(0);
        tiff.setUint32(at + 4, bytes.length, true);
        if (bytes.length <= 4) bytes.forEach((b, k) => tiff.setUint8(at + 8 + k, b));
        else tiff.setUint32(at + 8, putData(bytes), true);
      } else if (entry.type === RATIONAL) {
        const bytes: number[] = [];
        for (const [n, d] of entry.value) {
          const pair = new DataView(new ArrayBuffer(8));
          pair.setUint32(0, n, true);
          pair.setUint32(4, d, true);
          bytes.push(...new Uint8Array(pair.buffer));
        }
        tiff.setUint32(at + 4, entry.value.length, true);
        tiff.setUint32(at + 8, putData(bytes), true);
      } else {
        tiff.setUint32(at + 4, 1, true);
        tiff.setUint32(at + 8, ifdOffsets[entry.ifd] as number, true);
      }
      at += 12;
    }
    tiff.setUint32(at, 0, true);
  });
  data.forEach((b, k) => tiff.setUint8(offset + k, b));
  const tiffBytes = new Uint8Array(tiff.buffer, 0, dataOffset);
  const header = [...'Exif'].map((c) => c.charCodeAt(0)).concat(0, 0);
  const length = 2 + header.length + tiffBytes.length;
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...header,
    ...tiffBytes,
    0xff,
    0xd9,
  ]);
}

describe('getDateTimeFromExif', () => {
  it('reads year:month:day hour:minute:second as a local date and time', () => {
    expect(getDateTimeFromExif('2021:06:15 14:03:59')).toEqual(new Date(2021, 5, 15, 14, 3, 59));
  });

  it.each([
    ['no tag', undefined],
    ['the zero date of cameras without a clock', '0000:00:00 00:00:00'],
  ])('gives nothing for %s', (_what, tag) => {
    expect(getDateTimeFromExif(tag)).toBeUndefined();
  });

  it.each(['2021-06-15 14:03:59', '2021:06:15', 'yesterday'])('fails for the text %s', (tag) => {
    expect(() => getDateTimeFromExif(tag)).toThrow(/Not an EXIF date/);
  });
});

describe('getLatitudeFromExif and getLongitudeFromExif', () => {
  it.each([
    ['S 33/1 52/1 3600/100', 'S', [33, 52, 36], -(33 + 52 / 60 + 36 / 60 / 60)],
    ['N as fractions', 'N', [{ numerator: 48, denominator: 1 }, { numerator: 30, denominator: 1 }, 0], 48.5],
  ])('latitude %s', (_what, ref, value, expected) => {
    expect(getLatitudeFromExif(ref, value)).toBeCloseTo(expected, 10);
  });

  it('latitude of the edge case is about -33.8767', () => {
    expect(getLatitudeFromExif('S', [33, 52, 36])).toBeCloseTo(-33.8767, 4);
  });

  it.each([
    ['E', [17, 6, 0], 17.1],
    ['W', [17, 6, 0], -17.1],
  ])('longitude %s', (ref, value, expected) => {
    expect(getLongitudeFromExif(ref, value)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['no reference', undefined, [1, 2, 3]],
    ['no value', 'N', undefined],
    ['a zero denominator', 'N', [{ numerator: 1, denominator: 0 }, 0, 0]],
    ['zero over zero', 'N', [{ numerator: 0, denominator: 0 }, 0, 0]],
    ['fewer than three parts', 'N', [48, 30]],
  ])('gives nothing for %s', (_what, ref, value) => {
    expect(getLatitudeFromExif(ref, value)).toBeUndefined();
    expect(getLongitudeFromExif(ref, value)).toBeUndefined();
  });
});

describe('readExifTags', () => {
  it("reads a photo's date and place tags and turns them into its metadata", async () => {
    const photo = jpegWithExif([
      [
        { tag: 0x0132, type: ASCII, value: '2020:01:01 00:00:01' },
        { tag: 0x8769, type: LONG, ifd: 1 },
        { tag: 0x8825, type: LONG, ifd: 2 },
      ],
      [{ tag: 0x9003, type: ASCII, value: '2021:06:15 14:03:59' }],
      [
        { tag: 0x0001, type: ASCII, value: 'S' },
        {
          tag: 0x0002,
          type: RATIONAL,
          value: [
            [33, 1],
            [52, 1],
            [3600, 100],
          ],
        },
        { tag: 0x0003, type: ASCII, value: 'E' },
        {
          tag: 0x0004,
          type: RATIONAL,
          value: [
            [151, 1],
            [12, 1],
            [0, 1],
          ],
        },
      ],
    ]);
    const tags = await readExifTags(photo);
    expect(tags['EXIF DateTimeOriginal']).toBe('2021:06:15 14:03:59');
    expect(tags['Image DateTime']).toBe('2020:01:01 00:00:01');
    expect(tags['GPS GPSLatitudeRef']).toBe('S');
    const metadata = photoMetadataFromExif(tags);
    expect(metadata.dateTime).toEqual(new Date(2021, 5, 15, 14, 3, 59));
    expect(metadata.latitude).toBeCloseTo(-33.8767, 4);
    expect(metadata.longitude).toBeCloseTo(151.2, 10);
  });

  it("takes the file's date when the original date is the zero date, and no place from a zero denominator", async () => {
    const photo = jpegWithExif([
      [
        { tag: 0x0132, type: ASCII, value: '2020:01:01 00:00:01' },
        { tag: 0x8769, type: LONG, ifd: 1 },
        { tag: 0x8825, type: LONG, ifd: 2 },
      ],
      [{ tag: 0x9003, type: ASCII, value: '0000:00:00 00:00:00' }],
      [
        { tag: 0x0001, type: ASCII, value: 'N' },
        {
          tag: 0x0002,
          type: RATIONAL,
          value: [
            [48, 0],
            [0, 1],
            [0, 1],
          ],
        },
      ],
    ]);
    const metadata = photoMetadataFromExif(await readExifTags(photo));
    expect(metadata).toEqual({ dateTime: new Date(2020, 0, 1, 0, 0, 1) });
  });

  it('gives no tags for a photo without metadata', async () => {
    const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    expect(await readExifTags(bare)).toEqual({});
  });
});

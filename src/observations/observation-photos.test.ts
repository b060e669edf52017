import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Observation } from '../entity/observation.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import type { ExifTags } from '../utils/exif.ts';
import { fixturePhoto } from '../test/photo-fixtures.ts';
import type { IntakePhoto } from '../platform/photo-intake.ts';
import { applyPhotoTags, DateTags, isDuplicate, keepPhoto, removePhotoFiles } from './observation-photos.ts';

let files: MemoryDocumentFiles;
beforeEach(() => {
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
});
afterEach(() => setDocumentFiles(undefined));

const EARLIER = new Date(2020, 0, 1, 12, 0);

describe('applyPhotoTags', () => {
  const lat: ExifTags = { 'GPS GPSLatitudeRef': 'S', 'GPS GPSLatitude': [10, 30, 0] };
  const lon: ExifTags = { 'GPS GPSLongitudeRef': 'W', 'GPS GPSLongitude': [3, 0, 36] };
  it.each([
    ['a date with seconds, to the minute', {}, '2024:05:03 10:15:42', { date: new Date(2024, 4, 3, 10, 15) }],
    ['only a latitude pair', lat, undefined, { latitude: -10.5, longitude: 7, date: EARLIER }],
    ['both pairs', { ...lat, ...lon }, undefined, { latitude: -10.5, longitude: -3.01 }],
    ['no date tag: the date stays', lon, undefined, { date: EARLIER, latitude: 1 }],
    ['a date of another form: the date stays', {}, '2024-05-03 10:15', { date: EARLIER }],
    ['the all-zero date: the date stays', {}, '0000:00:00 00:00:00', { date: EARLIER }],
  ])('takes %s', (_what, tags: ExifTags, dateTag, expected) => {
    const o = new Observation('Bellis perennis');
    o.date = EARLIER;
    o.latitude = 1;
    o.longitude = 7;
    applyPhotoTags(o, tags, dateTag);
    expect(o).toMatchObject(expected);
  });
});

describe('the duplicate check', () => {
  const PATHS = ['observations/u/Bellis_perennis/bp_1.jpg', 'observations/u/Bellis_perennis/bp_2.jpg'];

  beforeEach(async () => {
    files.files.set(PATHS[0]!, await fixturePhoto({ original: '2024:05:03 10:15:42' }));
    files.files.set(PATHS[1]!, await fixturePhoto({}));
  });

  it.each([
    ['the same date text', '2024:05:03 10:15:42', true],
    ['another date text', '2024:05:03 10:15:43', false],
    ['no date tag at all', undefined, false],
  ])('finds %s a duplicate: %s', async (_what, tag, duplicate) => {
    expect(await isDuplicate(PATHS, tag, new DateTags())).toBe(duplicate);
  });

  it('passes over photos without a local copy, as of an observation edited on another device', async () => {
    expect(
      await isDuplicate(['observations/u/Bellis_perennis/gone.jpg'], '2024:05:03 10:15:42', new DateTags()),
    ).toBe(false);
  });

  it('reads each local copy once', async () => {
    const tags = new DateTags();
    await isDuplicate(PATHS, 'x', tags);
    files.files.clear();
    expect(await isDuplicate(PATHS, '2024:05:03 10:15:42', tags)).toBe(true);
  });
});

describe('keepPhoto', () => {
  const CAMERA = 'file:///data/cache/camera/IMG_1.jpg';
  const photo = (bytes: Uint8Array, source?: string): IntakePhoto => ({
    blob: new Blob([bytes.slice()], { type: 'image/jpeg' }),
    extension: '.jpg',
    tags: {},
    dateTag: '2024:05:03 10:15:42',
    ...(source === undefined ? {} : { source }),
  });

  it.each([
    ['the bytes of a photo without a device file', undefined, false, [1, 2, 3]],
    ['a copy of the device file the photo was picked as', CAMERA, true, [9, 9, 9]],
    ['the bytes when the device file is gone', CAMERA, false, [1, 2, 3]],
  ])('keeps %s', async (_what, source, onDevice, kept) => {
    if (onDevice) files.device.set(CAMERA, new Uint8Array([9, 9, 9]));
    const observation = new Observation('Bellis perennis');
    const tags = new DateTags();
    const path = await keepPhoto(observation, photo(new Uint8Array([1, 2, 3]), source), 'u', 7, tags);
    expect(path).toBe('observations/u/Bellis_perennis/bp_7.jpg');
    expect(observation.photoPaths).toEqual([path]);
    expect(files.files.get(path)).toEqual(new Uint8Array(kept));
    expect(await tags.of(path)).toBe('2024:05:03 10:15:42');
  });

  it('fails, keeping no path, when neither the copy nor the bytes can be written', async () => {
    files.write = () => Promise.reject(new Error('disk full'));
    const observation = new Observation('Bellis perennis');
    await expect(
      keepPhoto(observation, photo(new Uint8Array([1]), CAMERA), 'u', 7, new DateTags()),
    ).rejects.toThrow('disk full');
    expect(observation.photoPaths).toEqual([]);
  });
});

describe('removePhotoFiles', () => {
  it('removes the local copies it is given and leaves paths outside the documents folder alone', async () => {
    files.files.set('observations/u/P/a.jpg', new Uint8Array([1]));
    files.files.set('observations/u/P/b.jpg', new Uint8Array([2]));
    const removed: string[] = [];
    const remove = files.remove.bind(files);
    files.remove = async (path) => {
      removed.push(path);
      await remove(path);
    };
    await removePhotoFiles([
      'observations/u/P/a.jpg',
      '../../etc/passwd',
      '/abs.jpg',
      'observations/u/P/missing.jpg',
    ]);
    expect(removed).toEqual(['observations/u/P/a.jpg', 'observations/u/P/missing.jpg']);
    expect([...files.files.keys()]).toEqual(['observations/u/P/b.jpg']);
  });
});

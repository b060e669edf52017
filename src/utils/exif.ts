import exifr from 'exifr';

/** A rational tag value: a number already divided, or its numerator and denominator. */
export type ExifRational = number | { readonly numerator: number; readonly denominator: number };

/** The photo tags the observation editor reads, each absent when the photo lacks it. */
export interface ExifTags {
  readonly 'EXIF DateTimeOriginal'?: string;
  readonly 'Image DateTime'?: string;
  readonly 'GPS GPSLatitudeRef'?: string;
  readonly 'GPS GPSLatitude'?: readonly ExifRational[];
  readonly 'GPS GPSLongitudeRef'?: string;
  readonly 'GPS GPSLongitude'?: readonly ExifRational[];
}

const EXIF_DATE = /^(\d+):(\d+):(\d+) (\d+):(\d+):(\d+)$/;
// Cameras without a clock write this; it names no moment.
const ZERO_DATE = /^0+:0+:0+ 0+:0+:0+$/;

/**
 * The local date and time of an EXIF date text ("2021:06:15 14:03:59"); undefined without a tag or for
 * the all-zero date. Any other text fails.
 */
export function getDateTimeFromExif(tag: string | null | undefined): Date | undefined {
  if (tag == null) return undefined;
  const text = tag.trim();
  if (ZERO_DATE.test(text)) return undefined;
  const match = EXIF_DATE.exec(text);
  if (!match) throw new Error(`Not an EXIF date: "${tag}"`);
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number.parseInt(part, 10));
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  // Years below 100 would otherwise be read as 1900 + year.
  date.setFullYear(year!);
  return date;
}

function rationalValue(value: ExifRational | undefined): number {
  if (value === undefined) return Number.NaN;
  return typeof value === 'number' ? value : value.numerator / value.denominator;
}

function coordinate(
  ref: string | null | undefined,
  value: readonly ExifRational[] | null | undefined,
  positive: string,
): number | undefined {
  if (ref == null || value == null) return undefined;
  const degrees = rationalValue(value[0]);
  const minutes = rationalValue(value[1]);
  const seconds = rationalValue(value[2]);
  const magnitude = degrees + minutes / 60 + seconds / 60 / 60;
  // A zero denominator or a missing part names no place.
  if (!Number.isFinite(magnitude)) return undefined;
  return ref.trim() === positive ? magnitude : -magnitude;
}

/** Decimal degrees from the latitude tags: positive for "N", negative otherwise; undefined when missing. */
export function getLatitudeFromExif(
  ref: string | null | undefined,
  value: readonly ExifRational[] | null | undefined,
): number | undefined {
  return coordinate(ref, value, 'N');
}

/** Decimal degrees from the longitude tags: positive for "E", negative otherwise; undefined when missing. */
export function getLongitudeFromExif(
  ref: string | null | undefined,
  value: readonly ExifRational[] | null | undefined,
): number | undefined {
  return coordinate(ref, value, 'E');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function rationals(value: unknown): readonly ExifRational[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === 'number') ? (value as number[]) : undefined;
}

// Raw values: dates as their EXIF text, so that the conversions above apply as written. The same object
// for every read, so that the reader prepares its options once rather than for every photo.
const TAG_OPTIONS = {
  tiff: true,
  exif: true,
  gps: true,
  ifd1: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  reviveValues: false,
  translateValues: false,
  mergeOutput: false,
};

/**
 * Reads a photo's date and GPS tags. A photo without metadata gives no tags; a file that is not a
 * readable image fails.
 */
export async function readExifTags(photo: Blob | ArrayBuffer | Uint8Array): Promise<ExifTags> {
  const input = photo instanceof Blob ? await photo.arrayBuffer() : photo;
  const raw = (await exifr.parse(input, TAG_OPTIONS)) as
    Record<string, Record<string, unknown> | undefined> | undefined;
  const ifd0 = raw?.['ifd0'] ?? {};
  const exif = raw?.['exif'] ?? {};
  const gps = raw?.['gps'] ?? {};
  const tags: Record<string, unknown> = {
    'EXIF DateTimeOriginal': text(exif['DateTimeOriginal']),
    // The reader names tag 0x0132 (DateTime in the EXIF standard) "ModifyDate".
    'Image DateTime': text(ifd0['ModifyDate'] ?? ifd0['DateTime']),
    'GPS GPSLatitudeRef': text(gps['GPSLatitudeRef']),
    'GPS GPSLatitude': rationals(gps['GPSLatitude']),
    'GPS GPSLongitudeRef': text(gps['GPSLongitudeRef']),
    'GPS GPSLongitude': rationals(gps['GPSLongitude']),
  };
  for (const key of Object.keys(tags)) if (tags[key] === undefined) delete tags[key];
  return tags as ExifTags;
}

/** What the observation editor takes from a photo: when and where it was taken, each when known. */
export interface PhotoMetadata {
  readonly dateTime?: Date;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The date (the original's, else the file's) and the place of a photo's tags. */
export function photoMetadataFromExif(tags: ExifTags): PhotoMetadata {
  // A zero original date counts as missing, so the file's date is used then too.
  const dateTime =
    getDateTimeFromExif(tags['EXIF DateTimeOriginal']) ?? getDateTimeFromExif(tags['Image DateTime']);
  const latitude = getLatitudeFromExif(tags['GPS GPSLatitudeRef'], tags['GPS GPSLatitude']);
  const longitude = getLongitudeFromExif(tags['GPS GPSLongitudeRef'], tags['GPS GPSLongitude']);
  return {
    ...(dateTime ? { dateTime } : {}),
    ...(latitude !== undefined ? { latitude } : {}),
    ...(longitude !== undefined ? { longitude } : {}),
  };
}

import { readExifTags, type ExifTags } from '../utils/exif.ts';
import { photoCodec } from './photo-codec.ts';
import type { PickedFile } from './photo-picker.ts';

/** A picked file that the platform can't decode as a picture: nothing of it is kept. */
export class UnreadablePhotoError extends Error {
  constructor(name: string, cause?: unknown) {
    super(`The picked file ${name === '' ? '' : `"${name}" `}is not a picture this device can read`, {
      cause,
    });
    this.name = 'UnreadablePhotoError';
  }
}

/** A photo ready to be kept: a JPEG or WebP with its content type, and the tags of the file as picked. */
export interface IntakePhoto {
  readonly blob: Blob;
  /** The extension its file gets: the picked name's when it fits the content, else ".jpg" or ".webp". */
  readonly extension: string;
  /** The tags of the picked file, read before any scaling. */
  readonly tags: ExifTags;
  /** The text of the photo's date tag (the original's, else the file's), as the duplicate check compares it. */
  readonly dateTag: string | undefined;
  /** The picked file's device address when the photo is that file as it is (`PickedFile.path`). */
  readonly source?: string;
}

type Kind = 'jpeg' | 'webp' | 'other';

function kindOf(bytes: Uint8Array): Kind {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return 'other';
}

const TYPE: Record<Exclude<Kind, 'other'>, string> = { jpeg: 'image/jpeg', webp: 'image/webp' };

/** The extension of a picked name, kept when it names the content's own type. */
function extensionFor(name: string, kind: Exclude<Kind, 'other'>): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot);
  const fits = kind === 'jpeg' ? /^\.jpe?g$/i : /^\.webp$/i;
  if (fits.test(extension)) return extension;
  // A name without an extension is stored as ".jpg", as photo paths are named.
  return kind === 'jpeg' ? '.jpg' : '.webp';
}

/** The date tag of a photo: "EXIF DateTimeOriginal", or "Image DateTime" without one. */
export function dateTagOf(tags: ExifTags): string | undefined {
  return tags['EXIF DateTimeOriginal'] ?? tags['Image DateTime'];
}

// A JPEG's EXIF segment (APP1, "Exif\0\0", then a TIFF structure), so that a scaled copy keeps the tags.

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];
const TIFF_START = 10;

function exifSegment(jpeg: Uint8Array): Uint8Array | undefined {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    // Start of scan or end of image: the metadata segments are over.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (marker === 0xe1 && EXIF_HEADER.every((b, i) => jpeg[at + 4 + i] === b)) {
      return jpeg.slice(at, at + 2 + length);
    }
    at += 2 + length;
  }
  return undefined;
}

/** The segment with its orientation tag set to upright: the scaled pixels are turned already. */
function upright(segment: Uint8Array): Uint8Array {
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  if (segment.length < TIFF_START + 8) return segment;
  const little = view.getUint16(TIFF_START) === 0x4949;
  const ifd = TIFF_START + view.getUint32(TIFF_START + 4, little);
  if (ifd + 2 > segment.length) return segment;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > segment.length) break;
    if (view.getUint16(entry, little) === 0x0112) view.setUint16(entry + 8, 1, little);
  }
  return segment;
}

/** The JPEG with the segment put right after its start marker. */
function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The pixel width of a JPEG or WebP from its header; undefined when the header is not whole. */
function headerWidth(bytes: Uint8Array, kind: Exclude<Kind, 'other'>): number | undefined {
  if (kind === 'webp') {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (chunk === 'VP8 ' && bytes.length >= 30) return ((bytes[27]! << 8) | bytes[26]!) & 0x3fff;
    if (chunk === 'VP8L' && bytes.length >= 25) return 1 + (((bytes[22]! & 0x3f) << 8) | bytes[21]!);
    if (chunk === 'VP8X' && bytes.length >= 30)
      return 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    return undefined;
  }
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    // The frame header (SOF0 to SOF15 but DHT, JPG and DAC) holds the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return (bytes[at + 7]! << 8) | bytes[at + 8]!;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return undefined;
}

/** The first bytes of a photo, where its header and (for a JPEG) its tags are. */
const HEAD_BYTES = 256 * 1024;

async function headOf(photo: Blob): Promise<Uint8Array> {
  return new Uint8Array(await (photo.size > HEAD_BYTES ? photo.slice(0, HEAD_BYTES) : photo).arrayBuffer());
}

/**
 * Makes a picked file a photo to keep: its tags are read first, from the file as picked; a JPEG or WebP
 * with a whole header, no wider than `maxWidth`, is kept as it is (no decoding: every platform shows
 * those); anything else is drawn as a JPEG by the platform's decoder (scaled to `maxWidth` when wider),
 * keeping a JPEG's tags, and a file the decoder can't read fails with `UnreadablePhotoError`.
 */
export async function takeInPhoto(file: PickedFile, maxWidth: number | undefined): Promise<IntakePhoto> {
  let head = await headOf(file.blob);
  const kind = kindOf(head);
  let width = kind === 'other' ? undefined : headerWidth(head, kind);
  if (kind !== 'other' && width === undefined && file.blob.size > head.length) {
    // Segments before the frame header that outgrow the head: the whole file, once.
    head = new Uint8Array(await file.blob.arrayBuffer());
    width = headerWidth(head, kind);
  }
  // A file without readable metadata simply has no tags; whether it is a picture is said below.
  const tags = await readExifTags(head).catch((): ExifTags => ({}));
  const scale = maxWidth !== undefined && (width === undefined || width > maxWidth);
  if (kind !== 'other' && width !== undefined && !scale) {
    return {
      blob: file.blob.type === TYPE[kind] ? file.blob : new Blob([file.blob], { type: TYPE[kind] }),
      extension: extensionFor(file.name, kind),
      tags,
      dateTag: dateTagOf(tags),
      ...(file.path === undefined ? {} : { source: file.path }),
    };
  }
  let jpeg: Uint8Array<ArrayBuffer>;
  try {
    jpeg = new Uint8Array(
      await (await photoCodec().toJpeg(file.blob, scale ? maxWidth : undefined)).arrayBuffer(),
    );
  } catch (error) {
    throw new UnreadablePhotoError(file.name, error);
  }
  const segment = kind === 'jpeg' ? exifSegment(head) : undefined;
  const kept = segment && !exifSegment(jpeg) ? withSegment(jpeg, upright(segment)) : jpeg;
  return { blob: new Blob([kept], { type: TYPE.jpeg }), extension: '.jpg', tags, dateTag: dateTagOf(tags) };
}

/** The text of the date tag of a kept photo, or undefined when it has none or can't be read. */
export async function dateTagOfFile(photo: Blob): Promise<string | undefined> {
  // The tags of a JPEG come first, so the head spares reading a whole photo; a file with other
  // segments first is read whole. (The tag reader reads no WebP tags: a WebP has no date tag here.)
  const head = photo.size > HEAD_BYTES ? photo.slice(0, HEAD_BYTES) : photo;
  const fromHead = await readExifTags(head).catch((): ExifTags => ({}));
  const tag = dateTagOf(fromHead);
  if (tag !== undefined || head === photo) return tag;
  if (Object.keys(fromHead).length > 0) return undefined;
  return dateTagOf(await readExifTags(photo).catch((): ExifTags => ({})));
}

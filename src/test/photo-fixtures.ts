import sharp from 'sharp';
import type { PhotoCodec } from '../platform/photo-codec.ts';

/** The tags a fixture photo carries, each left out when not given. */
export interface FixtureTags {
  /** "EXIF DateTimeOriginal", as "2024:05:03 10:15:42". */
  readonly original?: string;
  /** "Image DateTime". */
  readonly dateTime?: string;
  /** Degrees, minutes, seconds and the reference ("N" or "S"). */
  readonly latitude?: readonly [number, number, number, string];
  readonly longitude?: readonly [number, number, number, string];
  /** The EXIF orientation (1 upright; 6 turned a quarter). */
  readonly orientation?: number;
}

function rational(parts: readonly [number, number, number, string]): string {
  return parts
    .slice(0, 3)
    .map((n) => `${Math.round(Number(n) * 100)}/100`)
    .join(' ');
}

/** A small photo drawn by sharp in a format, with the EXIF tags asked for. */
export async function fixturePhoto(
  tags: FixtureTags = {},
  {
    width = 64,
    height = 48,
    format = 'jpeg',
  }: { width?: number; height?: number; format?: 'jpeg' | 'png' | 'webp' } = {},
): Promise<Uint8Array> {
  let image = sharp({ create: { width, height, channels: 3, background: '#4a7' } });
  const ifd0: Record<string, string> = {};
  const exif: Record<string, string> = {};
  const gps: Record<string, string> = {};
  if (tags.dateTime) ifd0['DateTime'] = tags.dateTime;
  if (tags.original) exif['DateTimeOriginal'] = tags.original;
  if (tags.latitude) {
    gps['GPSLatitudeRef'] = tags.latitude[3];
    gps['GPSLatitude'] = rational(tags.latitude);
  }
  if (tags.longitude) {
    gps['GPSLongitudeRef'] = tags.longitude[3];
    gps['GPSLongitude'] = rational(tags.longitude);
  }
  image = format === 'jpeg' ? image.jpeg() : format === 'png' ? image.png() : image.webp();
  if (Object.keys({ ...ifd0, ...exif, ...gps }).length > 0) {
    image = image.withExif({ IFD0: ifd0, IFD2: exif, IFD3: gps });
  }
  if (tags.orientation) image = image.withMetadata({ orientation: tags.orientation });
  return new Uint8Array(await image.toBuffer());
}

/** A Blob of fixture bytes. */
export function blobOf(bytes: Uint8Array, type = ''): Blob {
  return new Blob([bytes.slice()], { type });
}

/** The platform's decoder played by sharp: it decodes what sharp decodes and fails on the rest. */
export const sharpCodec: PhotoCodec = {
  async toJpeg(photo, maxWidth) {
    let image = sharp(new Uint8Array(await photo.arrayBuffer())).rotate();
    if (maxWidth !== undefined) image = image.resize({ width: maxWidth, withoutEnlargement: true });
    return blobOf(new Uint8Array(await image.jpeg().toBuffer()), 'image/jpeg');
  },
};

/** The pixel width of an encoded photo. */
export async function widthOf(bytes: Uint8Array | Blob): Promise<number | undefined> {
  const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
  return (await sharp(data).metadata()).width;
}

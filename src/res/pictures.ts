import { svgPictures } from './images.ts';

/** One of the app's own pictures, by the name the screens know it by ("white.webp", "color_50.png"). */
export type PictureName = (typeof svgPictures)[number];

const known: ReadonlySet<string> = new Set(svgPictures);

/** Whether `name` is one of the app's pictures. */
export function isPictureName(name: string): name is PictureName {
  return known.has(name);
}

/** `name` as a picture name, for names read from data; a name that is no picture of the app throws. */
export function pictureName(name: string): PictureName {
  if (!isPictureName(name)) throw new Error(`"${name}" is not a picture of res/images`);
  return name;
}

/**
 * The served address of one of the app's pictures: `picture('white.webp')` is "/res/images/white.svg".
 * A misspelt name is a type error; one put together at run time that names no picture throws, so it
 * can't end up as an empty image.
 */
export function picture(name: PictureName): string {
  return `${import.meta.env.BASE_URL}res/images/${pictureName(name).replace(/\.\w+$/, '.svg')}`;
}

// Held so that the browser keeps the pictures it has read ahead.
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Reads and decodes pictures ahead of the screens that show them, one after the other, so that those
 * screens draw at once instead of parsing their pictures first.
 */
export async function preloadPictures(names: readonly PictureName[]): Promise<void> {
  for (const name of names) {
    const url = picture(name);
    if (preloaded.has(url)) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    preloaded.set(url, image);
    try {
      await image.decode();
    } catch {
      // A picture that can't be read shows its error where it is used; reading ahead goes on.
    }
  }
}

import { imageUrl } from './images.ts';

/**
 * The served address of one of the app's own pictures, by its file name under res/images/ as the
 * screens name it ("white.webp"); "" for a name that is not one of them.
 */
export function picture(name: string): string {
  return imageUrl(`res/images/${name}`) ?? '';
}

// Held so that the browser keeps the pictures it has read ahead.
const preloaded = new Map<string, HTMLImageElement>();

/**
 * Reads and decodes pictures ahead of the screens that show them, one after the other, so that those
 * screens draw at once instead of parsing their pictures first.
 */
export async function preloadPictures(names: readonly string[]): Promise<void> {
  for (const name of names) {
    const url = picture(name);
    if (url === '' || preloaded.has(url)) continue;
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

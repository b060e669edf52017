import { imageUrl } from '../res/images.ts';

/**
 * The served address of one of the app's own pictures, by its file name under res/images/ as the
 * screens name it ("white.webp"); "" for a name that is not one of them.
 */
export function picture(name: string): string {
  return imageUrl(`res/images/${name}`) ?? '';
}

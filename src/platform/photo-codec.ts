/** Decodes and encodes photos: how the platform's image decoder sees a file. */
export interface PhotoCodec {
  /**
   * The photo upright as a JPEG at most `maxWidth` pixels wide (its own width without one); fails when
   * the platform can't decode the file.
   */
  toJpeg(photo: Blob, maxWidth: number | undefined): Promise<Blob>;
}

const JPEG_QUALITY = 0.92;

/** The browser's decoder (the web view's on phones): image bitmaps, drawn on a canvas. */
const browserCodec: PhotoCodec = {
  async toJpeg(photo, maxWidth) {
    const bitmap = await createImageBitmap(photo);
    try {
      const width =
        maxWidth === undefined ? bitmap.width : Math.max(1, Math.min(bitmap.width, Math.round(maxWidth)));
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the photo on');
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!jpeg) throw new Error('The photo could not be written as a JPEG');
      return jpeg;
    } finally {
      bitmap.close();
    }
  },
};

let codec: PhotoCodec = browserCodec;

/** The photo decoder the app uses. */
export function photoCodec(): PhotoCodec {
  return codec;
}

/** Puts another decoder in place of the platform's (tests, tools); `undefined` restores it. */
export function setPhotoCodec(replacement: PhotoCodec | undefined): void {
  codec = replacement ?? browserCodec;
}

import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { devicePlatform } from './device.ts';

/** Where a photo comes from: the rear camera, or the device's gallery. */
export type PhotoSource = 'camera' | 'gallery';

/** A photo file as the camera or the gallery gives it, untouched: its bytes and its name or path. */
export interface PickedFile {
  readonly blob: Blob;
  /** The file's name or path on the device ("" when the platform tells none). */
  readonly name: string;
  /**
   * The file's full address on the device when the platform gives one that the documents folder can
   * copy from (phones' camera and gallery), so a photo kept as it is needn't pass through the script.
   */
  readonly path?: string;
}

/** Takes or picks one photo; null when the user cancels. */
export interface PhotoPicker {
  /** The photo at most `maxWidth` pixels wide. */
  pick(source: PhotoSource, maxWidth: number): Promise<Blob | null>;
  /** The photo file as it is, metadata and all, at its full size. */
  pickFile(source: PhotoSource): Promise<PickedFile | null>;
}

/** A picker for tests: it answers from a queue (a photo, null for a cancel, or an error) and notes the asks. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly asked: { source: PhotoSource; maxWidth?: number }[] = [];
  private readonly answers: (Blob | PickedFile | null | Error)[] = [];

  /** The answers of the next picks, in order; a File keeps its name. */
  answerWith(...answers: (Blob | PickedFile | null | Error)[]): void {
    this.answers.push(...answers);
  }

  private next(): Promise<Blob | PickedFile | null> {
    const answer = this.answers.shift();
    if (answer === undefined) return Promise.resolve(null);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async pick(source: PhotoSource, maxWidth: number): Promise<Blob | null> {
    this.asked.push({ source, maxWidth });
    const answer = await this.next();
    return answer === null || answer instanceof Blob ? answer : answer.blob;
  }

  async pickFile(source: PhotoSource): Promise<PickedFile | null> {
    this.asked.push({ source });
    const answer = await this.next();
    if (answer === null) return null;
    if (answer instanceof Blob) return { blob: answer, name: answer instanceof File ? answer.name : '' };
    return answer;
  }
}

/** The plugin rejects a cancelled pick with an error that says so; only its message tells. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Phones: the Capacitor camera, which scales the photo to the width itself. */
const nativePicker: PhotoPicker = {
  async pick(source, maxWidth) {
    try {
      // `getPhoto` is the plugin's one call that takes a maximum width with the aspect ratio kept.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: Math.round(maxWidth),
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      return await (await fetch(photo.webPath)).blob();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async pickFile(source) {
    try {
      // No width and no orientation fix: the plugin would write a new file without the photo's tags.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        correctOrientation: false,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return {
        blob,
        name: photo.path ?? `${photo.webPath}.${photo.format}`,
        ...(photo.path === undefined ? {} : { path: photo.path }),
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/** The file the user chooses in a file input; null when the chooser is closed without one. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the rear camera for this; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo scaled down to `maxWidth` (JPEG), or as it is when it is no wider or can't be decoded here
 * (the service may read what the browser can't).
 */
export async function scaleToWidth(photo: Blob, maxWidth: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo);
  } catch {
    return photo;
  }
  try {
    if (bitmap.width <= maxWidth) return photo;
    const width = Math.max(1, Math.round(maxWidth));
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return photo;
    context.drawImage(bitmap, 0, 0, width, height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
    return scaled ?? photo;
  } finally {
    bitmap.close();
  }
}

/** Browsers: a file input, and the scaling that the input does not do. */
const webPicker: PhotoPicker = {
  async pick(source, maxWidth) {
    const file = await chooseFile(source);
    return file ? scaleToWidth(file, maxWidth) : null;
  },
  async pickFile(source) {
    const file = await chooseFile(source);
    return file ? { blob: file, name: file.name } : null;
  },
};

let picker: PhotoPicker | undefined;

/** Puts another picker in place of the platform's (tests); `undefined` restores it. */
export function setPhotoPicker(replacement: PhotoPicker | undefined): void {
  picker = replacement;
}

/**
 * Takes a photo with the rear camera or picks one from the gallery, scaled to at most `maxWidth` pixels
 * wide; null when the user cancels. Fails when the platform can't give a photo (no permission, say).
 */
export function pickPhoto(source: PhotoSource, maxWidth: number): Promise<Blob | null> {
  return currentPicker().pick(source, maxWidth);
}

function currentPicker(): PhotoPicker {
  picker ??= devicePlatform() === 'web' ? webPicker : nativePicker;
  return picker;
}

/** Takes a photo with the rear camera or picks one from the gallery as the file it is; null on a cancel. */
export function pickPhotoFile(source: PhotoSource): Promise<PickedFile | null> {
  return currentPicker().pickFile(source);
}

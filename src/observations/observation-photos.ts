import { observationPhotoPath, toMinute, type Observation } from '../entity/observation.ts';
import { documentFiles } from '../platform/filesystem.ts';
import { isSafeStoragePath, localFile } from '../platform/local-files.ts';
import { dateTagOfFile, type IntakePhoto } from '../platform/photo-intake.ts';
import {
  getDateTimeFromExif,
  getLatitudeFromExif,
  getLongitudeFromExif,
  type ExifTags,
} from '../utils/exif.ts';

/**
 * The date tags of photos by path, read from their local copies once: the duplicate check compares a
 * new photo with every photo of the observation, and adding the eleventh photo should not read ten
 * files again. A photo without a local copy has no entry and takes no part in the check.
 */
export class DateTags {
  private readonly known = new Map<string, Promise<string | undefined>>();

  remember(path: string, tag: string | undefined): void {
    this.known.set(path, Promise.resolve(tag));
  }

  of(path: string): Promise<string | undefined> {
    let tag = this.known.get(path);
    if (!tag) {
      tag = localFile(path).then(async (file) => (file ? dateTagOfFile(await file.read()) : undefined));
      // A failed read is tried again next time.
      tag.catch(() => this.known.delete(path));
      this.known.set(path, tag);
    }
    return tag.catch(() => undefined);
  }
}

/** Whether a photo with this date tag is one of the observation's already: the same tag text. */
export async function isDuplicate(
  photoPaths: readonly string[],
  dateTag: string | undefined,
  tags: DateTags,
): Promise<boolean> {
  // A photo without a date tag is never a duplicate.
  if (dateTag === undefined) return false;
  const others = await Promise.all(photoPaths.map((path) => tags.of(path)));
  return others.some((other) => other !== undefined && other === dateTag);
}

/**
 * Keeps a photo as the observation's newest: copied into the documents folder under its photo path
 * (folders made as needed) and appended to `photoPaths`. Returns the path.
 */
export async function keepPhoto(
  observation: Observation,
  photo: IntakePhoto,
  uid: string,
  now: number,
  tags: DateTags,
): Promise<string> {
  const plant = observation.plant ?? '';
  let millis = now;
  // Two photos in one millisecond would share a name.
  while (observation.photoPaths.includes(observationPhotoPath(uid, plant, photo.extension, millis))) millis++;
  const path = observationPhotoPath(uid, plant, photo.extension, millis);
  await keepFile(path, photo);
  tags.remember(path, photo.dateTag);
  observation.photoPaths.push(path);
  return path;
}

/**
 * Writes the photo's file. A photo kept as picked is copied by the platform from its place on the device,
 * so its bytes don't cross to the script and back (on phones as base64); an address the folder can't read
 * (a gallery's, on some phones) falls back to the bytes at hand.
 */
async function keepFile(path: string, photo: IntakePhoto): Promise<void> {
  if (photo.source !== undefined) {
    try {
      await documentFiles().copyIn(photo.source, path);
      return;
    } catch (error) {
      const why = error instanceof Error ? error.message : error;
      console.warn(`The photo ${photo.source} could not be copied, its bytes are written:`, why);
    }
  }
  await documentFiles().write(path, photo.blob);
}

/** What a photo's tags changed of the observation. */
export interface TagChanges {
  readonly date: boolean;
  readonly place: boolean;
}

/**
 * Fills in the observation's place and date from a photo's tags: each coordinate that the GPS tags give,
 * and the date of the date tag, to the minute. A photo without a (readable) date tag leaves the date as
 * it is, so that a later photo from a phone that writes none does not move the observation to now.
 */
export function applyPhotoTags(
  observation: Observation,
  tags: ExifTags,
  dateTag: string | undefined,
): TagChanges {
  const latitude = getLatitudeFromExif(tags['GPS GPSLatitudeRef'], tags['GPS GPSLatitude']);
  const longitude = getLongitudeFromExif(tags['GPS GPSLongitudeRef'], tags['GPS GPSLongitude']);
  if (latitude !== undefined) observation.latitude = latitude;
  if (longitude !== undefined) observation.longitude = longitude;
  let date: Date | undefined;
  try {
    date = getDateTimeFromExif(dateTag);
  } catch {
    // A date text of another form names no moment that can be trusted.
    date = undefined;
  }
  if (date && !Number.isNaN(date.getTime())) observation.date = toMinute(date);
  return { date: date !== undefined, place: latitude !== undefined || longitude !== undefined };
}

/** Removes local copies of photos; one that is gone already, or can't be removed, is passed over. */
export async function removePhotoFiles(paths: Iterable<string>): Promise<void> {
  for (const path of paths) {
    // Paths come from the database: only those inside the documents folder are touched.
    if (!isSafeStoragePath(path)) continue;
    try {
      await documentFiles().remove(path);
    } catch (error) {
      console.warn(`The photo ${path} could not be removed:`, error instanceof Error ? error.message : error);
    }
  }
}

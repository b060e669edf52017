import { dateTimeToJson, type DateTimeJson } from './serializer.ts';
import {
  RecordFormatError,
  isJsonMap,
  optionalInteger,
  optionalNumber,
  optionalText,
  optionalTextList,
  requireMap,
} from './json-fields.ts';

const RECORD = 'observation';

/** The status of a public copy as the upload writes it. */
export const PUBLIC_COPY_STATUS = 'review';

/** The longest note the editor takes. */
export const NOTE_MAX_LENGTH = 300;

/** The date cut to the minute: what the editor shows is what is stored. */
export function toMinute(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

/**
 * The first part of a photo's file name: the first letters of the Latin name's first two words and "_"
 * ("bp_" for Bellis perennis), or "unknown_" for a name of fewer than two words. Empty words (leading or
 * double blanks) are skipped, so that no initial is lost to them.
 */
export function photoInitials(plant: string): string {
  const parts = plant
    .toLowerCase()
    .split(' ')
    .filter((part) => part !== '');
  if (parts.length < 2) return 'unknown_';
  return `${[...parts[0]!][0]}${[...parts[1]!][0]}_`;
}

/**
 * The extension of a picked file's name: from its last "." to the end, letter case kept, when the part
 * after the last "/" holds a "."; ".jpg" otherwise.
 */
export function photoExtension(pickedPath: string): string {
  const name = pickedPath.slice(pickedPath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '.jpg' : name.slice(dot);
}

/**
 * The relative path of an observation photo, the same for its local copy and its storage object:
 * `observations/<uid>/<plant with "_" for blanks>/<initials><milliseconds><extension>`.
 */
export function observationPhotoPath(uid: string, plant: string, extension: string, millis: number): string {
  return `observations/${uid}/${plant.replaceAll(' ', '_')}/${photoInitials(plant)}${millis}${extension}`;
}

/** The stored form of an observation; empty fields are null, which the database does not store. */
export interface ObservationJson {
  id: string | null;
  plant: string | null;
  date: DateTimeJson | null;
  latitude: number | null;
  longitude: number | null;
  note: string | null;
  photoPaths: string[];
  status: string | null;
  order: number | null;
}

/** A user's observation of a plant. */
export class Observation {
  /** The database key it was read from; empty for a new observation, never written. */
  key?: string;
  /** Set by the editor on the first save: the owner's uid, "_" and a time in milliseconds. */
  id?: string;
  plant?: string;
  date?: Date;
  longitude?: number;
  latitude?: number;
  note?: string;
  /** Storage paths of the photos (`observations/<uid>/<plant>/<file>`), in the order added. */
  photoPaths: string[];
  /** "private" for a new observation; the upload moves it to "review" or "public". */
  status?: string;
  /** Held only while the app runs: the status of the observation's entry in the upload log. */
  uploadStatus?: string;
  /** Minus the date's milliseconds since the epoch, set on every save. */
  order?: number;

  /** A new observation of the plant with this Latin name, dated now. */
  constructor(plant?: string) {
    this.plant = plant;
    this.date = new Date();
    this.photoPaths = [];
    this.status = 'private';
  }

  /** A copy with every field but `uploadStatus`, and a photo list of its own. */
  static from(other: Observation): Observation {
    const copy = new Observation(other.plant);
    copy.key = other.key;
    copy.id = other.id;
    copy.date = other.date ? new Date(other.date.getTime()) : undefined;
    copy.longitude = other.longitude;
    copy.latitude = other.latitude;
    copy.note = other.note;
    copy.photoPaths = [...other.photoPaths];
    copy.status = other.status;
    copy.order = other.order;
    return copy;
  }

  /**
   * Reads a stored observation. Its date comes from the date map's `time` alone; a record without a
   * date or a place fails with a `RecordFormatError`, since the editor saves none without them.
   */
  static fromJson(key: string, json: unknown): Observation {
    const map = requireMap(RECORD, json);
    const dateMap = map['date'];
    if (!isJsonMap(dateMap)) throw new RecordFormatError(RECORD, 'date', 'a date map', dateMap);
    const time = optionalInteger(RECORD, dateMap, 'time');
    if (time === undefined) throw new RecordFormatError(RECORD, 'date/time', 'a whole number', undefined);
    const latitude = optionalNumber(RECORD, map, 'latitude');
    if (latitude === undefined) throw new RecordFormatError(RECORD, 'latitude', 'a number', undefined);
    const longitude = optionalNumber(RECORD, map, 'longitude');
    if (longitude === undefined) throw new RecordFormatError(RECORD, 'longitude', 'a number', undefined);

    const observation = new Observation(optionalText(RECORD, map, 'plant'));
    observation.key = key;
    observation.id = optionalText(RECORD, map, 'id');
    observation.date = new Date(time);
    observation.latitude = latitude;
    observation.longitude = longitude;
    observation.note = optionalText(RECORD, map, 'note');
    observation.photoPaths = optionalTextList(RECORD, map, 'photoPaths') ?? [];
    observation.status = optionalText(RECORD, map, 'status');
    observation.order = optionalInteger(RECORD, map, 'order');
    return observation;
  }

  /**
   * The copy published for all users: the whole record with status "review", but without the private
   * note, which the owner reads from their own record.
   */
  toPublicJson(): ObservationJson {
    return { ...this.toJson(), note: null, status: PUBLIC_COPY_STATUS };
  }

  toJson(): ObservationJson {
    return {
      id: this.id ?? null,
      plant: this.plant ?? null,
      date: this.date ? dateTimeToJson(this.date) : null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      note: this.note ?? null,
      photoPaths: [...this.photoPaths],
      status: this.status ?? null,
      order: this.order ?? null,
    };
  }
}

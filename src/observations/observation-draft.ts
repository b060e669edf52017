import { Observation, toMinute } from '../entity/observation.ts';

/**
 * The editor's working copy of an observation: a copy of the given record with its own photo list,
 * dated to the minute, which every change of the editor goes to; the caller's record is never touched.
 */
export class ObservationDraft {
  readonly observation: Observation;

  constructor(given: Observation) {
    this.observation = Observation.from(given);
    if (this.observation.date) this.observation.date = toMinute(this.observation.date);
  }

  /** The date to the minute; the current moment when the field was cleared. */
  setDate(date: Date | undefined): void {
    this.observation.date = toMinute(date ?? new Date());
  }

  setPlace(latitude: number, longitude: number): void {
    this.observation.latitude = latitude;
    this.observation.longitude = longitude;
  }

  /** The note as typed; an empty note is no note. */
  setNote(note: string): void {
    this.observation.note = note === '' ? undefined : note;
  }

  /** Takes the photo at a page index off the list; its path, or undefined for no such page. */
  removePhoto(index: number): string | undefined {
    return this.observation.photoPaths.splice(index, 1)[0];
  }

  /** Whether it has a place: both coordinates, not both 0. */
  get hasPlace(): boolean {
    const { latitude, longitude } = this.observation;
    return latitude !== undefined && longitude !== undefined && !(latitude === 0 && longitude === 0);
  }
}

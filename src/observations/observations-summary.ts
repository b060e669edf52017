import { Observation } from '../entity/observation.ts';
import type { MapMarker } from '../widgets/map-view.tsx';
import { latLng } from '../utils/lat-lng.ts';

/** The bar of one day: the observations of that day in the device's time zone. */
export interface DaySum {
  /** The day's start, local time. */
  readonly day: Date;
  readonly count: number;
}

/** What a statistics tab shows of an observation list. */
export interface ObservationsSummary {
  readonly count: number;
  /** One pin per observation id; a later record with the same id replaces the earlier one. */
  readonly markers: ReadonlyMap<string, MapMarker>;
  /** The marker of the observation with the latest date; the first of equals wins. */
  readonly newestId: string | undefined;
  /** Oldest day first. */
  readonly days: readonly DaySum[];
}

/** A list child as the database gives it. */
export interface ListEntry {
  readonly key: string | null;
  readonly value: unknown;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The start of a local day from a moment on it and that moment's offset: the offset holds at midnight
 * but on the days the clocks change.
 */
function dayStart(day: number, time: number, offset: number): Date {
  const start = new Date(day * DAY_MS + offset * 60_000);
  if (start.getTimezoneOffset() !== offset) {
    start.setTime(time);
    start.setHours(0, 0, 0, 0);
  }
  return start;
}

/** The pins' hues, as the map view has them: red the default, azure for other users' observations. */
const PIN_RED = 0;
const PIN_AZURE = 210;

/**
 * The pins of a list. The statistics' first draw shows only the newest, so each record's id and place
 * are noted as the list is read, and the map of marker objects is built when it is first walked (the
 * map page opens).
 */
class ObservationPins implements ReadonlyMap<string, MapMarker> {
  readonly #ownPrefix: string | undefined;
  readonly #ids: string[] = [];
  /** Each record's latitude and longitude, in turn. */
  readonly #places: number[] = [];
  #map: Map<string, MapMarker> | undefined;
  #looked: { id: string; marker: MapMarker | undefined } | undefined;

  constructor(ownerUid: string | undefined) {
    this.#ownPrefix = ownerUid === undefined ? undefined : `${ownerUid}_`;
  }

  add(id: string, latitude: number, longitude: number): void {
    this.#ids.push(id);
    this.#places.push(latitude, longitude);
  }

  #marker(index: number): MapMarker {
    const id = this.#ids[index]!;
    const own = this.#ownPrefix === undefined || id.startsWith(this.#ownPrefix);
    return {
      position: latLng(this.#places[2 * index]!, this.#places[2 * index + 1]!),
      hue: own ? PIN_RED : PIN_AZURE,
    };
  }

  #built(): Map<string, MapMarker> {
    if (this.#map) return this.#map;
    const map = new Map<string, MapMarker>();
    this.#ids.forEach((id, index) => map.set(id, this.#marker(index)));
    this.#map = map;
    this.#ids.length = 0;
    this.#places.length = 0;
    return map;
  }

  /** One pin, without building the map: the last record of the id holds it. */
  get(id: string): MapMarker | undefined {
    if (this.#map) return this.#map.get(id);
    if (this.#looked?.id !== id) {
      const index = this.#ids.lastIndexOf(id);
      this.#looked = { id, marker: index < 0 ? undefined : this.#marker(index) };
    }
    return this.#looked.marker;
  }

  has(id: string): boolean {
    return this.#built().has(id);
  }

  get size(): number {
    return this.#built().size;
  }

  forEach(
    callback: (marker: MapMarker, id: string, map: ReadonlyMap<string, MapMarker>) => void,
    thisArg?: unknown,
  ): void {
    this.#built().forEach((marker, id) => callback.call(thisArg, marker, id, this));
  }

  entries() {
    return this.#built().entries();
  }

  keys() {
    return this.#built().keys();
  }

  values() {
    return this.#built().values();
  }

  [Symbol.iterator]() {
    return this.#built()[Symbol.iterator]();
  }
}

/** Fields per run of records on one local day: the day, its first record's time and offset, the count. */
const RUN = 4;

/**
 * The day sums of the runs, oldest day first. A day's start comes from the first of its records in the
 * list; a list in date order (either way) needs no sorting.
 */
function daySums(runs: readonly number[]): DaySum[] {
  const n = runs.length / RUN;
  let ascending = true;
  let descending = true;
  for (let i = 1; i < n; i++) {
    const step = runs[i * RUN]! - runs[(i - 1) * RUN]!;
    if (step <= 0) ascending = false;
    if (step >= 0) descending = false;
  }
  const sumOf = (i: number): { day: Date; count: number } => ({
    day: dayStart(runs[i * RUN]!, runs[i * RUN + 1]!, runs[i * RUN + 2]!),
    count: runs[i * RUN + 3]!,
  });
  if (ascending || descending) {
    const sums: DaySum[] = [];
    for (let i = 0; i < n; i++) sums.push(sumOf(ascending ? i : n - 1 - i));
    return sums;
  }
  const byDay = new Map<number, { day: Date; count: number }>();
  for (let i = 0; i < n; i++) {
    const sum = byDay.get(runs[i * RUN]!);
    if (sum) sum.count += runs[i * RUN + 3]!;
    else byDay.set(runs[i * RUN]!, sumOf(i));
  }
  return [...byDay.values()].sort((a, b) => a.day.getTime() - b.day.getTime());
}

/**
 * Summarises an observation list, in the order the database gives it. `ownerUid` colours the pins of a
 * shared list: the viewer's own red, everybody else's azure; without it every pin is red. The newest is
 * found by date, not by `order`: a date before 1970 has a positive `order`. A record that is no
 * observation fails the whole summary, naming the record.
 */
export function summarizeObservations(entries: Iterable<ListEntry>, ownerUid?: string): ObservationsSummary {
  const markers = new ObservationPins(ownerUid);
  // Lists come in date order (a shared one user by user), so the records fall into runs on one day;
  // each run is noted in turn.
  const runs: number[] = [];
  let count = 0;
  let newestId: string | undefined;
  let newestTime = 0;
  let day = Number.NaN;
  let dayCount = 0;
  for (const entry of entries) {
    const key = entry.key ?? '';
    const observation = Observation.fromJson(key, entry.value);
    const id = observation.id ?? key;
    count++;
    markers.add(id, observation.latitude ?? 0, observation.longitude ?? 0);
    // fromJson gives every observation a date.
    const date = observation.date as Date;
    const time = date.getTime();
    if (newestId === undefined || time > newestTime) {
      newestId = id;
      newestTime = time;
    }
    // The local day by integer arithmetic: one time-zone look-up per record.
    const offset = date.getTimezoneOffset();
    const k = Math.floor((time - offset * 60_000) / DAY_MS);
    if (k === day) {
      dayCount++;
      continue;
    }
    if (dayCount > 0) runs[runs.length - 1] = dayCount;
    runs.push(k, time, offset, 0);
    day = k;
    dayCount = 1;
  }
  if (dayCount > 0) runs[runs.length - 1] = dayCount;
  return { count, markers, newestId, days: daySums(runs) };
}

/** The chart box's width: own, one screen per started hundred observations; shared, two screens. */
export function chartWidth(tab: 'own' | 'shared', count: number, screenWidth: number): number {
  return tab === 'shared' ? 2 * screenWidth : screenWidth * (Math.floor(count / 100) + 1);
}

/** One bar per day at the day's start, its height the day's count. */
export function chartBars(days: readonly DaySum[]): { x: number; y: number }[] {
  return days.map((sum) => ({ x: sum.day.getTime(), y: sum.count }));
}

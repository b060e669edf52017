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

/** The number of the local day a moment falls on (one time-zone look-up, as thousands are summed). */
function localDay(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60_000) / DAY_MS);
}

/** The start of a local day: the moment's offset holds at midnight but on the days the clocks change. */
function dayStart(day: number, moment: Date): Date {
  const start = new Date(day * DAY_MS + moment.getTimezoneOffset() * 60_000);
  if (start.getTimezoneOffset() !== moment.getTimezoneOffset()) {
    start.setTime(moment.getTime());
    start.setHours(0, 0, 0, 0);
  }
  return start;
}

/** The pins' hues, as the map view has them: red the default, azure for other users' observations. */
const PIN_RED = 0;
const PIN_AZURE = 210;

/**
 * Summarises an observation list, in the order the database gives it. `ownerUid` colours the pins of a
 * shared list: the viewer's own red, everybody else's azure; without it every pin is red. The newest is
 * found by date, not by `order`: a date before 1970 has a positive `order`. A record that is no
 * observation fails the whole summary, naming the record.
 */
export function summarizeObservations(entries: Iterable<ListEntry>, ownerUid?: string): ObservationsSummary {
  const markers = new Map<string, MapMarker>();
  const days = new Map<number, { day: Date; count: number }>();
  let count = 0;
  let newest: { id: string; time: number } | undefined;
  for (const entry of entries) {
    const key = entry.key ?? '';
    const observation = Observation.fromJson(key, entry.value);
    const id = observation.id ?? key;
    count++;
    const own = ownerUid === undefined || id.startsWith(`${ownerUid}_`);
    markers.set(id, {
      position: latLng(observation.latitude ?? 0, observation.longitude ?? 0),
      hue: own ? PIN_RED : PIN_AZURE,
    });
    // fromJson gives every observation a date.
    const date = observation.date as Date;
    const time = date.getTime();
    if (newest === undefined || time > newest.time) newest = { id, time };
    const k = localDay(date);
    const sum = days.get(k);
    if (sum) sum.count++;
    else days.set(k, { day: dayStart(k, date), count: 1 });
  }
  return {
    count,
    markers,
    newestId: newest?.id,
    days: [...days.values()].sort((a, b) => a.day.getTime() - b.day.getTime()),
  };
}

/** The chart box's width: own, one screen per started hundred observations; shared, two screens. */
export function chartWidth(tab: 'own' | 'shared', count: number, screenWidth: number): number {
  return tab === 'shared' ? 2 * screenWidth : screenWidth * (Math.floor(count / 100) + 1);
}

/** One bar per day at the day's start, its height the day's count. */
export function chartBars(days: readonly DaySum[]): { x: number; y: number }[] {
  return days.map((sum) => ({ x: sum.day.getTime(), y: sum.count }));
}

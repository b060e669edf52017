import { Observation } from '../entity/observation.ts';
import { HUE_AZURE, HUE_RED, type MapMarker } from '../widgets/map-view.tsx';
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

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * Summarises an observation list, in the order the database gives it. `ownerUid` colours the pins of a
 * shared list: the viewer's own red, everybody else's azure; without it every pin is red. The newest is
 * found by date, not by `order`: a date before 1970 has a positive `order`. A record that is no
 * observation fails the whole summary, naming the record.
 */
export function summarizeObservations(entries: Iterable<ListEntry>, ownerUid?: string): ObservationsSummary {
  const markers = new Map<string, MapMarker>();
  const days = new Map<string, { day: Date; count: number }>();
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
      hue: own ? HUE_RED : HUE_AZURE,
    });
    // fromJson gives every observation a date.
    const date = observation.date as Date;
    const time = date.getTime();
    if (newest === undefined || time > newest.time) newest = { id, time };
    const k = dayKey(date);
    const sum = days.get(k);
    if (sum) sum.count++;
    else {
      const day = new Date(time);
      day.setHours(0, 0, 0, 0);
      days.set(k, { day, count: 1 });
    }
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

import {
  RecordFormatError,
  isJsonMap,
  optionalInteger,
  optionalNumber,
  optionalText,
  requireMap,
} from './json-fields.ts';

const RECORD = 'observation statistics';

/**
 * A statistics node (`…/stats`), written outside the app. The counts are shown as they are stored, so
 * they are kept as text; `rank` is only in a user's node, `observers` only in the node of all users.
 */
export interface ObservationStats {
  readonly count: string;
  readonly distinctFlowers: string;
  readonly firstFlower?: string;
  readonly firstDate?: Date;
  readonly lastFlower?: string;
  readonly lastDate?: Date;
  readonly mostObserved?: string;
  readonly mostObservedCount: string;
  /** Country code as stored → number of observations. */
  readonly countries: ReadonlyMap<string, number>;
  readonly rank?: number;
  readonly observers: string;
}

/** A stored value shown as it is; nothing for a missing one. */
function shownAsIs(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

function optionalDate(map: Readonly<Record<string, unknown>>, field: string): Date | undefined {
  const millis = optionalInteger(RECORD, map, field);
  return millis === undefined ? undefined : new Date(millis);
}

/** Reads a statistics node; a field of the wrong kind fails with a `RecordFormatError` naming it. */
export function observationStatsFromJson(json: unknown): ObservationStats {
  const map = requireMap(RECORD, json);
  const countries = new Map<string, number>();
  const stored = map['countries'];
  if (stored !== undefined && stored !== null) {
    if (!isJsonMap(stored)) throw new RecordFormatError(RECORD, 'countries', 'a map', stored);
    for (const [code, count] of Object.entries(stored)) {
      if (typeof count !== 'number' || !Number.isFinite(count))
        throw new RecordFormatError(RECORD, `countries/${code}`, 'a number', count);
      countries.set(code, count);
    }
  }
  return {
    count: shownAsIs(map['count']),
    distinctFlowers: shownAsIs(map['distinctFlowers']),
    firstFlower: optionalText(RECORD, map, 'firstFlower'),
    firstDate: optionalDate(map, 'firstDate'),
    lastFlower: optionalText(RECORD, map, 'lastFlower'),
    lastDate: optionalDate(map, 'lastDate'),
    mostObserved: optionalText(RECORD, map, 'mostObserved'),
    mostObservedCount: shownAsIs(map['mostObservedCount']),
    countries,
    rank: optionalNumber(RECORD, map, 'rank'),
    observers: shownAsIs(map['observers']),
  };
}

/** The country codes, most observations first (equal counts keep the node's order). */
export function countriesByCount(countries: ReadonlyMap<string, number>): [code: string, count: number][] {
  return [...countries].sort((a, b) => b[1] - a[1]);
}

/** The user's rank and the number of observers, when both nodes are there and the rank is above 0. */
export function rankOf(
  own: ObservationStats | null,
  shared: ObservationStats | null,
): { readonly rank: number; readonly observers: string } | null {
  if (!own || !shared || own.rank === undefined || !(own.rank > 0)) return null;
  return { rank: own.rank, observers: shared.observers };
}

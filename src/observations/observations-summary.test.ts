import { afterEach, describe, expect, it } from 'vitest';
import { HUE_AZURE, HUE_RED } from '../widgets/map-view.tsx';
import { chartWidth, summarizeObservations, type ListEntry } from './observations-summary.ts';

/** A stored record as the editor writes it, dated by local time. */
function entry(id: string, date: Date, place: [number, number] = [48.1, 17.1], order = -date.getTime()) {
  return {
    key: id,
    value: {
      id,
      plant: 'Bellis perennis',
      date: { time: date.getTime() },
      latitude: place[0],
      longitude: place[1],
      order,
    },
  } satisfies ListEntry;
}

describe('summarizeObservations', () => {
  it.each([
    ['dates after 1970', [new Date(2024, 4, 1), new Date(2025, 6, 3), new Date(2023, 0, 9)], 'a_1'],
    // Before 1970 `order` is positive; the latest date is still the newest.
    ['dates before 1970', [new Date(1960, 4, 1), new Date(1965, 6, 3), new Date(1950, 0, 9)], 'a_1'],
    [
      'dates on both sides of 1970',
      [new Date(1969, 11, 31), new Date(1970, 0, 2), new Date(1955, 0, 1)],
      'a_1',
    ],
    // The first of equal dates stays the newest.
    ['equal dates', [new Date(2024, 4, 1), new Date(2024, 4, 1), new Date(2020, 0, 1)], 'a_0'],
  ])('finds the newest by date with %s', (_what, dates, newest) => {
    const summary = summarizeObservations(dates.map((d, i) => entry(`a_${i}`, d)));
    expect(summary.newestId).toBe(newest);
    expect(summary.count).toBe(3);
  });

  it('sums the observations of each local day into one bar, oldest day first', () => {
    const summary = summarizeObservations([
      entry('a_1', new Date(2025, 6, 3, 18, 0)),
      entry('a_2', new Date(2025, 6, 3, 8, 30)),
      entry('a_3', new Date(2024, 4, 1, 23, 59)),
      entry('a_4', new Date(2025, 6, 3, 0, 0)),
      entry('a_5', new Date(2025, 6, 4, 0, 0)),
    ]);
    expect(summary.days.map((d) => [d.day.getTime(), d.count])).toEqual([
      [new Date(2024, 4, 1).getTime(), 1],
      [new Date(2025, 6, 3).getTime(), 3],
      [new Date(2025, 6, 4).getTime(), 1],
    ]);
  });

  describe('on the days the clocks change', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    /** [year, month, day, hour, minute] in the zone's local time. */
    type Local = [number, number, number, number, number];
    // Each list: the last minutes of the day before, the first and last of the day, the next day's first.
    const around = (y: number, m: number, d: number, first: number): Local[] => [
      [y, m, d - 1, 23, 30],
      [y, m, d, first, 30],
      [y, m, d, 23, 30],
      [y, m, d + 1, 0, 30],
    ];
    // The orders lists come in: by date, newest first, and in runs (a shared list, user by user).
    const orders: [string, (list: Local[]) => Local[]][] = [
      ['by date', (list) => list],
      ['newest first', (list) => [...list].reverse()],
      ['in runs', (list) => [list[2]!, list[3]!, list[0]!, list[1]!]],
    ];
    const zones: [string, string, Local[], offsetAtNoon: number][] = [
      ['clocks forward', 'Europe/Berlin', around(2025, 2, 30, 0), -120],
      ['clocks back', 'Europe/Berlin', around(2025, 9, 26, 0), -60],
      // The clocks went from midnight to one: that day began at one.
      ['no midnight', 'America/Sao_Paulo', around(2018, 10, 4, 1), 120],
    ];

    it.each(
      zones.flatMap(([what, tz, list, noon]) =>
        orders.map(([order, arrange]) => [what, order, tz, arrange(list), noon, list] as const),
      ),
    )('%s, list %s: one bar per local day from its start', (_what, _order, tz, arranged, noon, list) => {
      process.env.TZ = tz;
      const [y, m, d] = list[1]!;
      // The zone is in force, or this case proves nothing.
      expect(new Date(y, m, d, 12).getTimezoneOffset()).toBe(noon);
      const summary = summarizeObservations(arranged.map((local, i) => entry(`a_${i}`, new Date(...local))));
      expect(summary.days.map((sum) => [sum.day.getTime(), sum.count])).toEqual([
        [new Date(y, m, d - 1).getTime(), 1],
        [new Date(y, m, d).getTime(), 2],
        [new Date(y, m, d + 1).getTime(), 1],
      ]);
      expect(summary.days[1]!.day.getHours()).toBe(list[1]![3]);
    });
  });

  it('colours the pins of a shared list by owner and keeps the last record of an id', () => {
    const summary = summarizeObservations(
      [
        entry('me_1', new Date(2024, 0, 1)),
        entry('other_2', new Date(2024, 0, 2), [95, 190]),
        entry('me_1', new Date(2024, 0, 3), [10, 20]),
        // A uid that merely begins like the viewer's is someone else's.
        entry('meg_3', new Date(2024, 0, 4)),
      ],
      'me',
    );
    expect([...summary.markers]).toEqual([
      ['me_1', { position: { latitude: 10, longitude: 20 }, hue: HUE_RED }],
      ['other_2', { position: { latitude: 90, longitude: -170 }, hue: HUE_AZURE }],
      ['meg_3', { position: { latitude: 48.1, longitude: 17.1 }, hue: HUE_AZURE }],
    ]);
    const own = summarizeObservations([entry('other_2', new Date(2024, 0, 2))]);
    expect(own.markers.get('other_2')?.hue).toBe(HUE_RED);
  });

  it('gives a pin before the map is walked as the walked map has it', () => {
    // The newest record's id comes again later, older and elsewhere: that later record holds the pin.
    const list = [
      entry('me_1', new Date(2024, 0, 3), [10, 20]),
      entry('other_2', new Date(2024, 0, 2), [30, 40]),
      entry('me_1', new Date(2024, 0, 1), [50, 60]),
    ];
    const walked = new Map(summarizeObservations(list, 'me').markers);
    const summary = summarizeObservations(list, 'me');
    expect(summary.newestId).toBe('me_1');
    expect(summary.markers.get('me_1')).toEqual({ position: { latitude: 50, longitude: 60 }, hue: HUE_RED });
    for (const id of ['me_1', 'other_2', 'nobody_3']) expect(summary.markers.get(id)).toEqual(walked.get(id));
    expect([...summary.markers]).toEqual([...walked]);
    expect([summary.markers.size, summary.markers.has('other_2'), summary.markers.get('me_1')]).toEqual([
      2,
      true,
      walked.get('me_1'),
    ]);
  });

  it('is empty for an empty list and fails, naming the field, for a record that is no observation', () => {
    expect(summarizeObservations([])).toMatchObject({ count: 0, newestId: undefined, days: [] });
    expect(() => summarizeObservations([{ key: 'a_1', value: { id: 'a_1', date: 5 } }])).toThrow(/date/);
  });
});

describe('chartWidth', () => {
  it.each([
    ['own', 0, 1],
    ['own', 99, 1],
    ['own', 100, 2],
    ['own', 250, 3],
    ['shared', 5, 2],
    ['shared', 5000, 2],
  ] as const)('%s tab with %d observations: %d screens', (tab, count, screens) => {
    expect(chartWidth(tab, count, 360)).toBe(360 * screens);
  });
});

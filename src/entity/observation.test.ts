import { afterEach, describe, expect, it } from 'vitest';
import { Observation, observationPhotoPath, photoExtension, toMinute } from './observation.ts';
import { dateTimeToJson } from './serializer.ts';
import { RecordFormatError } from './json-fields.ts';

// Node takes a changed TZ into account for every later Date operation.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalZone = env.TZ;

function inZone<T>(zone: string, run: () => T): T {
  env.TZ = zone;
  return run();
}

afterEach(() => {
  env.TZ = originalZone;
});

describe('dateTimeToJson', () => {
  it.each([
    {
      zone: 'Europe/Berlin',
      local: [2023, 0, 1, 13, 5, 9, 250],
      utc: '2023-01-01T12:05:09.250Z',
      expected: {
        year: 123,
        month: 0,
        date: 1,
        hours: 13,
        minutes: 5,
        seconds: 9,
        day: 7,
        timezoneOffset: 60,
      },
    },
    {
      zone: 'America/New_York',
      local: [2024, 6, 15, 8, 30, 0, 0],
      utc: '2024-07-15T12:30:00.000Z',
      expected: {
        year: 124,
        month: 6,
        date: 15,
        hours: 8,
        minutes: 30,
        seconds: 0,
        day: 1,
        timezoneOffset: -240,
      },
    },
    {
      zone: 'Asia/Kolkata',
      local: [1999, 11, 31, 23, 59, 59, 999],
      utc: '1999-12-31T18:29:59.999Z',
      expected: {
        year: 99,
        month: 11,
        date: 31,
        hours: 23,
        minutes: 59,
        seconds: 59,
        day: 5,
        timezoneOffset: 330,
      },
    },
    {
      zone: 'UTC',
      local: [2020, 1, 29, 0, 0, 0, 0],
      utc: '2020-02-29T00:00:00.000Z',
      expected: {
        year: 120,
        month: 1,
        date: 29,
        hours: 0,
        minutes: 0,
        seconds: 0,
        day: 6,
        timezoneOffset: 0,
      },
    },
  ])('writes a local date in $zone with its offset sign and weekday', ({ zone, local, utc, expected }) => {
    inZone(zone, () => {
      const [y, mo, d, h, mi, s, ms] = local as [number, number, number, number, number, number, number];
      const date = new Date(y, mo, d, h, mi, s, ms);
      expect(dateTimeToJson(date)).toEqual({ ...expected, time: Date.parse(utc) });
      expect(Object.keys(dateTimeToJson(date))).toEqual([
        'year',
        'month',
        'date',
        'hours',
        'minutes',
        'seconds',
        'time',
        'day',
        'timezoneOffset',
      ]);
    });
  });
});

describe('Observation JSON', () => {
  it('writes a new observation with status private and empty fields', () => {
    const json = new Observation('Bellis perennis').toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'plant',
      'date',
      'latitude',
      'longitude',
      'note',
      'photoPaths',
      'status',
      'order',
    ]);
    expect(json).toMatchObject({
      id: null,
      plant: 'Bellis perennis',
      latitude: null,
      longitude: null,
      note: null,
      photoPaths: [],
      status: 'private',
      order: null,
    });
    expect(json.date?.time).toBeCloseTo(Date.now(), -4);
  });

  it('round-trips a saved observation through its JSON form', () => {
    inZone('Europe/Berlin', () => {
      const observation = new Observation('Bellis perennis');
      observation.id = 'uid1_1672574709000';
      observation.date = new Date(2023, 0, 1, 13, 5, 9, 250);
      observation.latitude = 48.1486;
      observation.longitude = 17.1077;
      observation.note = 'by the path';
      observation.photoPaths = ['observations/uid1/Bellis_perennis/a.jpg'];
      observation.order = -observation.date.getTime();
      observation.uploadStatus = 'review';
      // What the database hands back: plain JSON, without the nulls.
      const stored: unknown = JSON.parse(JSON.stringify(observation.toJson()));
      const read = Observation.fromJson('-Nkey', stored);
      expect(read).toEqual({ ...observation, key: '-Nkey', uploadStatus: undefined });
    });
  });

  it('takes the date from "time" alone, as a local date', () => {
    const read = Observation.fromJson('k', {
      date: { time: 0, year: 99, month: 5, date: 3, day: 2 },
      latitude: 48,
      longitude: -3,
    });
    expect(read.date?.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(read.latitude).toBe(48.0);
    expect(read.photoPaths).toEqual([]);
    expect(read.status).toBeUndefined();
  });

  it.each([
    ['no date', { latitude: 1, longitude: 2 }],
    ['a date without time', { date: { year: 120 }, latitude: 1, longitude: 2 }],
    ['no place', { date: { time: 5 } }],
    ['a text latitude', { date: { time: 5 }, latitude: '48.1', longitude: 2 }],
    [
      'photo paths that are not a list',
      { date: { time: 5 }, latitude: 1, longitude: 2, photoPaths: 'a.jpg' },
    ],
  ])('fails on a record with %s', (_name, json) => {
    expect(() => Observation.fromJson('k', json)).toThrow(RecordFormatError);
  });
});

describe('Observation.from', () => {
  it('copies every field but uploadStatus, with a photo list of its own', () => {
    const original = new Observation('Viola odorata');
    original.photoPaths = ['observations/u/Viola_odorata/1.jpg', 'observations/u/Viola_odorata/2.jpg'];
    original.uploadStatus = 'public';
    const copy = Observation.from(original);
    copy.photoPaths.splice(0, 1);
    copy.date?.setFullYear(2000);
    expect(original.photoPaths).toHaveLength(2);
    expect(original.date?.getFullYear()).not.toBe(2000);
    expect(copy.uploadStatus).toBeUndefined();
    expect(copy.plant).toBe('Viola odorata');
  });
});

describe('observation photo paths', () => {
  it.each([
    ['Bellis perennis', 'IMG_1.jpeg', 'observations/u1/Bellis_perennis/bp_1700000000000.jpeg'],
    ['Bellis perennis', 'content/photo', 'observations/u1/Bellis_perennis/bp_1700000000000.jpg'],
    ['Bellis perennis', 'my.folder/photo', 'observations/u1/Bellis_perennis/bp_1700000000000.jpg'],
    ['Bellis perennis', 'a/b.tar.WebP', 'observations/u1/Bellis_perennis/bp_1700000000000.WebP'],
    ['Rosa', 'x.jpg', 'observations/u1/Rosa/unknown_1700000000000.jpg'],
    ['Viola  odorata var. alba', 'x.jpg', 'observations/u1/Viola__odorata_var._alba/vo_1700000000000.jpg'],
    [' Rosa', 'x.jpg', 'observations/u1/_Rosa/unknown_1700000000000.jpg'],
  ])('%s picked as %s is stored at %s', (plant, picked, expected) => {
    expect(observationPhotoPath('u1', plant, photoExtension(picked), 1_700_000_000_000)).toBe(expected);
  });
});

describe('the public copy', () => {
  it('leaves the private note out and has status review', () => {
    const o = new Observation('Bellis perennis');
    o.note = 'my secret place';
    o.id = 'u_1';
    const json = o.toPublicJson();
    expect(json.note).toBeNull();
    expect(json.status).toBe('review');
    expect(json.id).toBe('u_1');
    expect(o.note).toBe('my secret place');
  });
});

describe('toMinute', () => {
  it('drops seconds and milliseconds only', () => {
    expect(toMinute(new Date(2024, 1, 3, 4, 5, 59, 999))).toEqual(new Date(2024, 1, 3, 4, 5));
  });
});

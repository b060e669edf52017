import sharp from 'sharp';
import { randomFrom } from './random.ts';

/**
 * Sample observations: a sample user's own records (some still private, some uploaded, with their public
 * copies), another user's public copies, the statistics nodes and upload logs that are written outside
 * the app, the photos in the bucket, and the accounts to sign in as. The same input always gives the
 * same output. With a count, a synthetic set of that many observations for benchmarks.
 */

/** An account of the local cloud's seed file. */
export interface SampleAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** The sample user (local mode only: the local cloud stores the password hashed). */
export const SAMPLE_USER: SampleAccount = {
  uid: 'sample-observer',
  email: 'observer@flora.example',
  password: 'observe-flowers',
  displayName: 'Sample Observer',
};

/** Another user whose observations are published. */
export const SAMPLE_NEIGHBOUR: SampleAccount = {
  uid: 'sample-neighbour',
  email: 'neighbour@flora.example',
  password: 'observe-flowers-too',
  displayName: 'Sample Neighbour',
};

/** A photo of an observation: its bucket path and its JPEG bytes. */
export interface ObservationPhoto {
  readonly path: string;
  readonly bytes: Buffer;
}

export interface SampleObservations {
  /** The `observations` root. */
  readonly tree: Record<string, unknown>;
  readonly photos: readonly ObservationPhoto[];
  readonly accounts: readonly SampleAccount[];
  readonly count: number;
}

interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly country: string;
}

// Places in the regions where the sample's European plants grow.
const PLACES: readonly Place[] = [
  { latitude: 48.1486, longitude: 17.1077, country: 'sk' },
  { latitude: 48.7164, longitude: 21.2611, country: 'sk' },
  { latitude: 48.2082, longitude: 16.3738, country: 'at' },
  { latitude: 50.0755, longitude: 14.4378, country: 'cz' },
  { latitude: 47.4979, longitude: 19.0402, country: 'hu' },
  { latitude: 52.52, longitude: 13.405, country: 'de' },
  { latitude: 50.0647, longitude: 19.945, country: 'pl' },
  { latitude: 46.0569, longitude: 14.5058, country: 'si' },
];

const DAY = 24 * 60 * 60 * 1000;
// Spring 2025, whole minutes, as the editor stores dates.
const FIRST_DATE = Date.UTC(2025, 3, 5, 9, 30);

interface Made {
  readonly id: string;
  readonly uid: string;
  readonly plant: string;
  readonly time: number;
  readonly place: Place;
  readonly photoPaths: readonly string[];
  readonly note?: string;
  readonly status: 'private' | 'public';
}

function initials(plant: string): string {
  const parts = plant
    .toLowerCase()
    .split(' ')
    .filter((p) => p !== '');
  return parts.length < 2 ? 'unknown_' : `${parts[0]![0]}${parts[1]![0]}_`;
}

function photoPath(uid: string, plant: string, millis: number): string {
  return `observations/${uid}/${plant.replaceAll(' ', '_')}/${initials(plant)}${millis}.jpg`;
}

/** The date map of a record, as the app writes it (the parts in UTC here, so that builds agree). */
function dateMap(time: number): Record<string, number> {
  const d = new Date(time);
  return {
    year: d.getUTCFullYear() - 1900,
    month: d.getUTCMonth(),
    date: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: 0,
    time,
    day: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
    timezoneOffset: 0,
  };
}

function record(o: Made, status: string, withNote: boolean): Record<string, unknown> {
  return {
    id: o.id,
    plant: o.plant,
    date: dateMap(o.time),
    latitude: o.place.latitude,
    longitude: o.place.longitude,
    ...(withNote && o.note !== undefined ? { note: o.note } : {}),
    photoPaths: [...o.photoPaths],
    status,
    order: -o.time,
  };
}

function stats(list: readonly Made[], extra: Record<string, number>): Record<string, unknown> {
  const byPlant = new Map<string, number>();
  const countries: Record<string, number> = {};
  for (const o of list) {
    byPlant.set(o.plant, (byPlant.get(o.plant) ?? 0) + 1);
    countries[o.place.country] = (countries[o.place.country] ?? 0) + 1;
  }
  const sorted = [...list].sort((a, b) => a.time - b.time);
  const [most, mostCount] = [...byPlant].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0] ?? [
    '',
    0,
  ];
  return {
    count: list.length,
    distinctFlowers: byPlant.size,
    firstFlower: sorted[0]?.plant,
    firstDate: sorted[0]?.time,
    lastFlower: sorted.at(-1)?.plant,
    lastDate: sorted.at(-1)?.time,
    mostObserved: most,
    mostObservedCount: mostCount,
    countries,
    ...extra,
  };
}

const NOTES = ['By the path to the old mill.', 'A whole meadow of them.', 'Under the lime trees.', undefined];

/**
 * The observations of the sample: `plants` are Latin names to observe (the first few are used), and
 * `synthetic` makes that many observations of the sample user instead, spread over the plants.
 */
export function sampleObservations(
  plants: readonly string[],
  synthetic?: number,
): Omit<SampleObservations, 'photos'> & {
  readonly photoJobs: readonly PhotoJob[];
} {
  const random = randomFrom(`observations-${synthetic ?? 'sample'}`);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const own: Made[] = [];
  const neighbours: Made[] = [];
  const photoJobs: PhotoJob[] = [];
  // The sample spans half a year, so that the charts and the map have something to show.
  const ownCount = synthetic ?? 12;
  const chosen = plants.slice(0, Math.min(plants.length, synthetic === undefined ? 4 : 40));
  // Synthetic sets share a few photos per plant: thousands of records, not thousands of pictures.
  const sharedPhotos = new Map<string, string>();
  const make = (uid: string, index: number, status: 'private' | 'public'): Made => {
    const plant = synthetic === undefined ? chosen[index % chosen.length]! : pick(chosen);
    // One observation per step, at a whole minute inside it, so that no two share an id.
    const step = synthetic === undefined ? 15 * DAY : Math.floor(DAY / 3);
    const time = FIRST_DATE + index * step + Math.floor(random() * (step / 60_000 - 1)) * 60_000;
    const place = pick(PLACES);
    let paths: string[];
    if (synthetic === undefined) {
      paths = [0, 1].slice(0, 1 + (index % 2)).map((n) => {
        const path = photoPath(uid, plant, time + 1000 + n);
        photoJobs.push({ path, plant, time, place, variant: n });
        return path;
      });
    } else {
      let path = sharedPhotos.get(`${uid}/${plant}`);
      if (!path) {
        path = photoPath(uid, plant, time + 1000);
        sharedPhotos.set(`${uid}/${plant}`, path);
        photoJobs.push({ path, plant, time, place, variant: 0 });
      }
      paths = [path];
    }
    return {
      id: `${uid}_${time + 5000}`,
      uid,
      plant,
      time,
      place,
      photoPaths: paths,
      note: pick(NOTES),
      status,
    };
  };
  for (let i = 0; i < ownCount; i++) own.push(make(SAMPLE_USER.uid, i, i % 3 === 0 ? 'public' : 'private'));
  const neighbourCount = synthetic === undefined ? 5 : Math.ceil(synthetic / 2);
  for (let i = 0; i < neighbourCount; i++) neighbours.push(make(SAMPLE_NEIGHBOUR.uid, i + 1, 'public'));

  const byUsers: Record<string, unknown> = {};
  const publicByDate: Record<string, unknown> = {};
  const publicByPlant: Record<string, Record<string, Record<string, unknown>>> = {};
  const published: Made[] = [];
  for (const [account, list] of [
    [SAMPLE_USER, own],
    [SAMPLE_NEIGHBOUR, neighbours],
  ] as const) {
    const byDate: Record<string, unknown> = {};
    const byPlant: Record<string, { list: Record<string, unknown> }> = {};
    for (const o of list) {
      byDate[o.id] = record(o, o.status, true);
      (byPlant[o.plant] ??= { list: {} }).list[o.id] = record(o, o.status, true);
      if (o.status === 'public') {
        // Public copies as the upload writes them: status "review", no private note.
        publicByDate[o.id] = record(o, 'review', false);
        ((publicByPlant[o.plant] ??= { list: {} }).list as Record<string, unknown>)[o.id] = record(
          o,
          'review',
          false,
        );
        published.push(o);
      }
    }
    byUsers[account.uid] = {
      'by date': { list: byDate },
      'by plant': byPlant,
      stats: stats(list, account === SAMPLE_USER ? { rank: 1 } : { rank: 2 }),
    };
  }

  // Upload logs: one run that published the sample user's uploaded observations, an earlier one in which
  // one failed and one was rejected by the review outside the app.
  const uploaded = own.filter((o) => o.status === 'public');
  const logs: Record<string, Record<string, unknown>> = {};
  for (const [account, list] of [
    [SAMPLE_USER, own],
    [SAMPLE_NEIGHBOUR, neighbours],
  ] as const) {
    const done = list.filter((o) => o.status === 'public');
    if (done.length === 0) continue;
    const run = Math.max(...done.map((o) => o.time)) + DAY;
    const runs: Record<string, unknown> = {
      [String(run)]: { time: -run, ...Object.fromEntries(done.map((o) => [o.id, { status: 'success' }])) },
    };
    if (account === SAMPLE_USER && uploaded.length > 0) {
      const failed = uploaded[0]!;
      const rejected = uploaded[1];
      const earlier = (rejected ?? failed).time + DAY / 2;
      runs[String(earlier)] = {
        time: -earlier,
        [failed.id]: { status: 'failure' },
        ...(rejected ? { [rejected.id]: { status: 'rejected' } } : {}),
      };
    }
    logs[account.uid] = runs;
  }

  const tree = {
    'by users': byUsers,
    public: {
      'by date': { list: publicByDate },
      'by plant': publicByPlant,
      stats: stats(published, { observers: new Set(published.map((o) => o.uid)).size }),
    },
    logs,
  };
  return {
    tree,
    photoJobs,
    accounts: [SAMPLE_USER, SAMPLE_NEIGHBOUR],
    count: own.length + neighbours.length,
  };
}

/** A photo to draw: the plant's initials on a meadow, with the date and place tags a camera writes. */
export interface PhotoJob {
  readonly path: string;
  readonly plant: string;
  readonly time: number;
  readonly place: Place;
  readonly variant: number;
}

function exifDate(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}:${pad(d.getUTCMonth() + 1)}:${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function dms(value: number): string {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${seconds}/100`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Draws one observation photo (480 by 360) as a JPEG with its tags. */
export async function drawObservationPhoto(job: PhotoJob): Promise<Buffer> {
  const hue = [...job.plant].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360">
  <rect width="480" height="360" fill="hsl(${(hue + 90) % 360},35%,${job.variant ? 38 : 45}%)"/>
  <circle cx="${200 + job.variant * 80}" cy="170" r="70" fill="hsl(${hue},70%,70%)"/>
  <circle cx="${200 + job.variant * 80}" cy="170" r="22" fill="hsl(50,90%,55%)"/>
  <text x="240" y="320" font-family="'DejaVu Sans', sans-serif" font-size="26" fill="#fff" text-anchor="middle">${escapeXml(job.plant)}</text>
</svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 80 })
    .withExif({
      IFD0: { DateTime: exifDate(job.time), Make: 'Sample', Model: 'Drawn' },
      IFD2: { DateTimeOriginal: exifDate(job.time + job.variant * 60_000) },
      IFD3: {
        GPSLatitudeRef: job.place.latitude >= 0 ? 'N' : 'S',
        GPSLatitude: dms(job.place.latitude),
        GPSLongitudeRef: job.place.longitude >= 0 ? 'E' : 'W',
        GPSLongitude: dms(job.place.longitude),
      },
    })
    .toBuffer();
}

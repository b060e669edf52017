import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, goOffline } from 'firebase/database';
import { Offline } from './offline.ts';
import { childOf, databaseRoot, isKeptSynced, useDatabaseInstance } from '../platform/database/index.ts';
import { MemoryDocumentFiles, setDocumentFiles, type Fetcher } from '../platform/filesystem.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { startTestCloud, type TestCloudProcess } from '../../local-cloud/testing/test-cloud.ts';
import { Prefs, encodePreference } from './prefs.ts';
import { config } from '../config.ts';
import { eventually } from '../test/eventually.ts';

// The offline mode against a local cloud with the repository's rules, a documents folder in memory and
// a bucket that answers from a table.

const TREE = {
  versions: { db_update: '2025-05-01' },
  plants_to_update: { count: 3 },
  families_to_update: { count: 2, list: ['Asteraceae', 'Papaveraceae'] },
  plants_headers: [
    // A list photo of its own, besides the photos.
    { name: 'Papaver rhoeas', family: 'Papaveraceae', url: 'Papaver_rhoeas/list.webp' },
    { name: 'Bellis perennis', family: 'Asteraceae', url: 'Bellis_perennis/photo-1.webp' },
    { name: 'Leucanthemum vulgare', family: 'Asteraceae', url: 'Leucanthemum_vulgare/photo-1.webp' },
  ],
  plants_v2: {
    'Papaver rhoeas': {
      id: 0,
      name: 'Papaver rhoeas',
      photoUrls: ['Papaver_rhoeas/photo-1.webp', 'Papaver_rhoeas/photo-2.webp'],
      illustrationUrl: 'Papaver_rhoeas/illustration.webp',
    },
    'Bellis perennis': {
      id: 1,
      name: 'Bellis perennis',
      photoUrls: ['Bellis_perennis/photo-1.webp'],
      illustrationUrl: 'Bellis_perennis/illustration.webp',
    },
    'Leucanthemum vulgare': {
      id: 2,
      name: 'Leucanthemum vulgare',
      photoUrls: ['Leucanthemum_vulgare/photo-1.webp'],
    },
  },
  counts_4_v2: { '2___': 2 },
  lists_4_v2: { '2___': { 1: 1, 2: 1 } },
  synonyms: { 'Bellis perennis': { ipni: [{ name: 'Bellis hortensis' }] } },
  translations: {
    en: { 'Bellis perennis': { label: 'Daisy' } },
    de: { 'Bellis perennis': { label: 'Gänseblümchen' } },
    no: { 'Bellis perennis': { label: 'Tusenfryd' } },
  },
  translations_taxonomy: { en: { Asteraceae: ['Daisy family'] } },
  'APG IV_v3': { Asteraceae: { list: { 1: 1 } } },
  search_v3: { la: { bellis: { list: { 1: 1 } } }, en: { daisy: { list: { 1: 1 } } } },
};

/** Every storage path the tree names, each with a body of its own. */
const BUCKET = new Map<string, Uint8Array>(
  [
    'families/Asteraceae.webp',
    'families/Papaveraceae.webp',
    'photos/Papaver_rhoeas/list.webp',
    'photos/Papaver_rhoeas/photo-1.webp',
    'photos/Papaver_rhoeas/photo-2.webp',
    'photos/Papaver_rhoeas/illustration.webp',
    'photos/Bellis_perennis/photo-1.webp',
    'photos/Bellis_perennis/illustration.webp',
    'photos/Leucanthemum_vulgare/photo-1.webp',
  ].map((path) => [path, new TextEncoder().encode(path)]),
);

let cloud: TestCloudProcess;
let app: FirebaseApp;
let backend: MemoryPreferenceBackend;
let files: MemoryDocumentFiles;
/** Called with each storage path fetched, before it is answered; may hold the answer back. */
let onFetch: (path: string) => void | Promise<void>;
/** Storage paths answered 404. */
let missing: Set<string>;
/** Bucket entries that one test adds. */
let extraBucket: Map<string, Uint8Array>;

function storagePath(url: string): string {
  return decodeURIComponent(url.slice(config.storageBaseUrl.length));
}

const fetcher: Fetcher = async (url) => {
  const path = storagePath(url);
  await onFetch(path);
  const body = BUCKET.get(path) ?? extraBucket.get(path);
  return body && !missing.has(path) ? { status: 200, body } : { status: 404, body: new Uint8Array() };
};

function fetchedPaths(): string[] {
  return files.fetched.map(storagePath);
}

interface Run {
  readonly families: [number, number][];
  readonly plants: [number, number][];
  readonly ends: string[];
  readonly ended: Promise<string>;
}

/** Starts a download and records what it reports; `ended` resolves with its end. */
function startDownload(): Run {
  const families: [number, number][] = [];
  const plants: [number, number][] = [];
  const ends: string[] = [];
  const ended = new Promise<string>((resolve) => {
    Offline.download(
      (done, count) => families.push([done, count]),
      (done, count) => plants.push([done, count]),
      () => {
        ends.push('finish');
        resolve('finish');
      },
      () => {
        ends.push('fail');
        resolve('fail');
      },
    );
  });
  return { families, plants, ends, ended };
}

/** Resolves once the running download (paused or not) has ended. */
async function settled(): Promise<void> {
  while (Offline.state().downloading) await new Promise((resolve) => setTimeout(resolve, 10));
}

function setPref(key: string, value: Parameters<typeof encodePreference>[0]): void {
  backend.data.set(key, encodePreference(value));
}

async function offlineOn(extra: Record<string, string> = {}): Promise<void> {
  setPref('offline', { type: 'bool', value: true });
  for (const [key, value] of Object.entries(extra)) setPref(key, { type: 'string', value });
  Offline.initialize();
  await Offline.whenStarted();
}

const MORE_PLANTS = 9;

/** The photo of plant i of `withMorePlants` beyond the tree's three. */
function morePhoto(i: number): string {
  return `photos/More_${i}/photo-1.webp`;
}

/**
 * More plants after the tree's three (nine unless told), each with a photo of its own. Their names sort
 * as text, so past ten of them the list's order is not the order of the names.
 */
async function withMorePlants(more = MORE_PLANTS): Promise<number> {
  const headers: { name: string; family: string; url: string }[] = [...TREE.plants_headers];
  const plants: Record<string, unknown> = { ...TREE.plants_v2 };
  for (let i = 3; i < 3 + more; i++) {
    const name = `Leucanthemum more${i}`;
    headers.push({ name, family: 'Asteraceae', url: `More_${i}/photo-1.webp` });
    plants[name] = { id: i, name, photoUrls: [`More_${i}/photo-1.webp`] };
    extraBucket.set(morePhoto(i), new TextEncoder().encode(name));
  }
  await cloud.rest('PUT', 'plants_headers.json', headers);
  await cloud.rest('PUT', 'plants_v2.json', plants);
  await cloud.rest('PUT', 'plants_to_update/count.json', headers.length);
  return headers.length;
}

function kept(path: string): boolean {
  return isKeptSynced(childOf(databaseRoot(), path));
}

beforeAll(async () => {
  cloud = await startTestCloud({ seed: TREE });
  app = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    'offline-test',
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', cloud.port);
  forceWebSockets();
  useDatabaseInstance(db);
});

afterAll(async () => {
  goOffline(getDatabase(app));
  await deleteApp(app);
  await cloud?.dispose();
});

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  setPreferenceBackend(backend);
  Prefs.reset();
  onFetch = () => undefined;
  missing = new Set();
  extraBucket = new Map();
  files = new MemoryDocumentFiles(fetcher);
  setDocumentFiles(files);
  Offline.reset();
});

afterEach(async () => {
  await settled();
  Offline.reset();
  setDocumentFiles(undefined);
  setPreferenceBackend(undefined);
  Prefs.reset();
  await cloud.rest('PUT', '.json', TREE);
});

describe('the start', () => {
  it.each([
    ['mode off', { offline: false, plant: '3' }, TREE.plants_to_update, false],
    ['every plant downloaded', { offline: true, plant: '3' }, TREE.plants_to_update, true],
    ['plants left to download', { offline: true, plant: '2' }, TREE.plants_to_update, false],
    // Without a count nothing says the download is complete.
    ['no count in the database', { offline: true, plant: '3' }, null, false],
  ])('finds the download complete or not: %s', async (_what, prefs, toUpdate, finished) => {
    await cloud.rest('PUT', 'plants_to_update.json', toUpdate);
    setPref('offline', { type: 'bool', value: prefs.offline });
    setPref('offline_plant', { type: 'string', value: prefs.plant });
    Offline.initialize();
    await Offline.whenStarted();
    expect(Offline.state().offline).toBe(prefs.offline);
    expect(Offline.downloadFinished).toBe(finished);
  });

  it('rewrites counters that an earlier version stored as whole numbers', async () => {
    setPref('offline_plant', { type: 'int', value: 250 });
    setPref('offline_family', { type: 'int', value: 7 });
    await offlineOn();
    expect(Offline.downloadFinished).toBe(true);
    expect(await Prefs.getStringF('offline_plant')).toBe('250');
    expect(await Prefs.getStringF('offline_family')).toBe('7');
  });
});

describe('the keep-in-sync groups', () => {
  it('are marked once each after an update, and the update counts as done after the fourth', async () => {
    setPref('language_country', { type: 'stringList', value: ['de', 'DE'] });
    await offlineOn({ offline_db: '2025-01-01' });
    await Offline.setKeepSynced(1, true);
    await Offline.setKeepSynced(2, true);
    await Offline.setKeepSynced(3, true);
    expect(await Prefs.getStringF('offline_db')).toBe('2025-01-01');
    await Offline.setKeepSynced(4, true);
    expect(await Prefs.getStringF('offline_db')).toBe('2025-05-01');
    expect(Offline.state().keptGroups).toEqual([true, true, true, true]);
    for (const path of [
      'counts_4_v2',
      'families_to_update',
      'plants_to_update',
      'lists_4_v2',
      'plants_headers',
      'plants_v2',
      'synonyms',
      'translations/de',
      'translations_taxonomy/de',
      'translations/en',
      'translations/de-GT',
      'APG IV_v3',
      'search_v3/la',
      'search_v3/de',
    ]) {
      expect(kept(path), path).toBe(true);
    }

    await Offline.delete();
    expect(kept('plants_v2')).toBe(false);
    expect(kept('counts_4_v2')).toBe(false);
    expect(Offline.state().keptGroups).toEqual([false, false, false, false]);
  });

  it('mark nothing when the data did not change since they were last all kept', async () => {
    await offlineOn({ offline_db: '2025-05-01' });
    await Offline.setKeepSynced(2, true);
    expect(kept('plants_headers')).toBe(false);
  });

  it('follow the language of the screens: Norwegian is read under "no"', async () => {
    await offlineOn({ offline_db: '', pref_language: 'nb_NO' });
    await Offline.setKeepSynced(3, true);
    expect(kept('translations/no')).toBe(true);
    expect(kept('translations/no-GT')).toBe(true);
    expect(kept('translations/nb')).toBe(false);
  });

  it('count as kept only once their data have arrived, so an offline start keeps the update due', async () => {
    await offlineOn({ offline_db: '2025-01-01' });
    await cloud.stop();
    for (const group of [1, 2, 3, 4] as const) void Offline.setKeepSynced(group, true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(Offline.state().keptGroups).toEqual([false, false, false, false]);
    expect(await Prefs.getStringF('offline_db')).toBe('2025-01-01');
    await cloud.start();
    await eventually(async () => expect(await Prefs.getStringF('offline_db')).toBe('2025-05-01'), 20000);
  }, 30000);

  it('switched on in a run are all marked, but store no date that was not read at start', async () => {
    Offline.initialize();
    await Offline.setKeepSynced(1, true);
    expect(kept('counts_4_v2')).toBe(false);
    Offline.onChange(true);
    for (const group of [1, 2, 3, 4] as const) await Offline.setKeepSynced(group, true);
    expect(Offline.state().keptGroups).toEqual([true, true, true, true]);
    expect(await Prefs.getStringF('offline_db', 'none')).toBe('none');
  });
});

describe('the download', () => {
  it('fetches every icon and photo once, a list photo that differs from the first photo too', async () => {
    await offlineOn();
    const run = startDownload();
    expect(await run.ended).toBe('finish');
    expect(run.families).toEqual([
      [1, 2],
      [2, 2],
      [2, 2],
    ]);
    expect(run.plants).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [3, 3],
    ]);
    expect([...files.files.keys()].sort()).toEqual([...BUCKET.keys()].sort());
    expect(
      fetchedPaths()
        .filter((p) => p.startsWith('photos/'))
        .sort(),
    ).toEqual([...BUCKET.keys()].filter((p) => p.startsWith('photos/')).sort());
    expect(await Prefs.getStringF('offline_plant')).toBe('3');
    expect(await Prefs.getStringF('offline_family')).toBe('2');
    expect(Offline.downloadFinished).toBe(true);

    // Nothing left: one report each, and finished.
    const again = startDownload();
    expect(await again.ended).toBe('finish');
    expect(again.plants).toEqual([[3, 3]]);
    expect(again.families).toEqual([[2, 2]]);
  });

  it('paused, starts no further item, lets those under way end and resumes with the first not done', async () => {
    // The family icons are done already: the two loops run side by side, so a pause from the plant loop
    // could otherwise also stop the family loop at whichever icon it had reached.
    // More plants than are downloaded at a time.
    const count = await withMorePlants(29);
    await offlineOn({ offline_family: '2' });
    // Paused at the first file fetched: no plant has ended yet, so none but the first few has started.
    onFetch = () => {
      Offline.downloadPaused = true;
    };
    const run = startDownload();
    await settled();
    expect(run.ends).toEqual([]);
    const stored = Number(await Prefs.getStringF('offline_plant'));
    // The plants under way have ended: several at a time, fewer than all.
    expect(stored).toBeGreaterThanOrEqual(3);
    expect(stored).toBeLessThan(count);
    expect(run.plants.slice(-2)).toEqual([
      [stored, count],
      [stored, count],
    ]);
    expect(Offline.downloadFinished).toBe(false);
    const rest = Array.from({ length: count - stored }, (_, k) => morePhoto(stored + k));
    expect(fetchedPaths().filter((p) => rest.includes(p))).toEqual([]);

    onFetch = () => undefined;
    Offline.downloadPaused = false;
    files.fetched.length = 0;
    const resumed = startDownload();
    expect(await resumed.ended).toBe('finish');
    expect(fetchedPaths().sort()).toEqual(rest.sort());
    expect(resumed.plants.at(-1)).toEqual([count, count]);
  });

  it('moves its position on in order, only over plants that have ended, whatever order they end in', async () => {
    await offlineOn({ offline_family: '2' });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    onFetch = async (path) => {
      if (path === 'photos/Papaver_rhoeas/photo-1.webp') await held;
    };
    const run = startDownload();
    try {
      // The later plants are downloaded beside the first, which is held back.
      await eventually(() => expect(files.files.has('photos/Leucanthemum_vulgare/photo-1.webp')).toBe(true));
      await eventually(() => expect(files.files.has('photos/Bellis_perennis/illustration.webp')).toBe(true));
      expect(run.plants).toEqual([]);
      expect(await Prefs.getStringF('offline_plant', '0')).toBe('0');
    } finally {
      release();
    }
    expect(await run.ended).toBe('finish');
    expect(run.plants).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [3, 3],
    ]);
    expect(await Prefs.getStringF('offline_plant')).toBe('3');
  });

  it('resumed in a catalogue of several hundred plants, fetches each photo from there on once', async () => {
    // Several pages of plants whose names are out of order, resumed in the middle of a page.
    const count = await withMorePlants(229);
    const from = 137;
    await offlineOn({ offline_family: '2', offline_plant: String(from) });
    const run = startDownload();
    expect(await run.ended).toBe('finish');
    const rest = Array.from({ length: count - from }, (_, k) => morePhoto(from + k));
    expect(fetchedPaths().sort()).toEqual(rest.sort());
    expect(run.plants).toEqual([
      ...Array.from({ length: count - from }, (_, k) => [from + k + 1, count]),
      [count, count],
    ]);
    expect(await Prefs.getStringF('offline_plant')).toBe(String(count));
  });

  it('fetches a file that two plants name once while it is under way, for both', async () => {
    const shared = 'photos/Bellis_perennis/photo-1.webp';
    await cloud.rest('PUT', 'plants_v2/Leucanthemum vulgare/photoUrls.json', [
      'Bellis_perennis/photo-1.webp',
    ]);
    await offlineOn({ offline_family: '2' });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    onFetch = async (path) => {
      if (path === shared) await held;
    };
    const run = startDownload();
    try {
      // Leucanthemum's list photo is asked for beside its first photo, the shared one.
      await eventually(() => expect(fetchedPaths()).toContain('photos/Leucanthemum_vulgare/photo-1.webp'));
    } finally {
      release();
    }
    expect(await run.ended).toBe('finish');
    expect(fetchedPaths().filter((p) => p === shared)).toEqual([shared]);
    expect(files.files.has(shared)).toBe(true);
  });

  it('started again while a paused one finishes its item goes on with that one', async () => {
    await offlineOn();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    onFetch = async (path) => {
      if (path !== 'photos/Bellis_perennis/illustration.webp') return;
      Offline.downloadPaused = true;
      await held;
    };
    const first = startDownload();
    await eventually(() => expect(fetchedPaths()).toContain('photos/Bellis_perennis/illustration.webp'));
    // The dialog is opened again and its start clears the pause.
    Offline.downloadPaused = false;
    const second = startDownload();
    release();
    expect(await second.ended).toBe('finish');
    expect(first.ends).toEqual([]);
    const photos = fetchedPaths().filter((p) => p.startsWith('photos/'));
    expect(new Set(photos).size).toBe(photos.length);
    expect(second.plants.at(-1)).toEqual([3, 3]);
    expect(await Prefs.getStringF('offline_plant')).toBe('3');
  });

  it('fails at an item whose file is missing and tries all its files again next time', async () => {
    await offlineOn();
    missing.add('photos/Bellis_perennis/illustration.webp');
    const run = startDownload();
    expect(await run.ended).toBe('fail');
    expect(await Prefs.getStringF('offline_plant')).toBe('1');
    expect(files.files.has('photos/Bellis_perennis/illustration.webp')).toBe(false);
    missing.clear();
    files.fetched.length = 0;
    expect(await startDownload().ended).toBe('finish');
    expect(fetchedPaths().filter((p) => p.startsWith('photos/Bellis'))).toHaveLength(2);
  });

  it.each([
    ['a parent segment', '../../../secrets/key.webp'],
    ['an absolute path', '/etc/evil.webp'],
    ['a backslash', 'Bellis_perennis\\..\\evil.webp'],
  ])('refuses %s from the database: nothing is fetched or written', async (_what, path) => {
    await cloud.rest('PUT', 'plants_v2/Papaver rhoeas/photoUrls/1.json', path);
    await offlineOn();
    const run = startDownload();
    expect(await run.ended).toBe('fail');
    expect(files.fetched.some((url) => url.includes('evil') || url.includes('secrets'))).toBe(false);
    expect([...files.files.keys()].every((key) => !key.includes('..') && !key.includes('\\'))).toBe(true);
    expect(await Prefs.getStringF('offline_plant', '0')).toBe('0');
  });

  it('fails without a count of plants, rather than finishing with nothing downloaded', async () => {
    await cloud.rest('DELETE', 'plants_to_update.json');
    await offlineOn();
    const run = startDownload();
    expect(await run.ended).toBe('fail');
    expect(Offline.downloadFinished).toBe(false);
  });

  it('is deleted with its counters, leaving the observation photos', async () => {
    await offlineOn();
    expect(await startDownload().ended).toBe('finish');
    files.files.set('observations/u1/Bellis_perennis/1.jpg', new Uint8Array([1]));
    await Offline.delete();
    expect([...files.files.keys()]).toEqual(['observations/u1/Bellis_perennis/1.jpg']);
    expect(await Prefs.getStringF('offline_plant')).toBe('0');
    expect(await Prefs.getStringF('offline_family')).toBe('0');
    expect(await Prefs.getStringF('offline_db', 'none')).toBe('none');
  });
});

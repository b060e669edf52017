import { useSyncExternalStore } from 'react';
import {
  childOf,
  databaseRoot,
  keepSynced,
  read,
  synced,
  type DatabaseReference,
} from '../platform/database/index.ts';
import { documentFiles } from '../platform/filesystem.ts';
import { Plant } from '../entity/plant.ts';
import { isJsonMap } from '../entity/json-fields.ts';
import { Prefs } from './prefs.ts';
import { familyIconPath, plantPhotoPath, storageUrl } from './references.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { languageSegment } from '../utils/language-code.ts';

/**
 * The offline mode: after each update of the plant data it keeps the parts of the database that the
 * screens read in sync, in four groups; it downloads every plant photo, illustration and family icon
 * into the documents folder, resumably; and it maps a storage path to its local copy, whatever the
 * mode.
 */

/** The keep-in-sync groups: the questions, the plant list, the plant detail, the search. */
export type OfflineGroup = 1 | 2 | 3 | 4;

/** A loop's progress: the position reached (items of earlier runs included) and the number of items. */
export type DownloadProgress = (done: number, count: number) => void;

/** A file of the documents folder that copies a storage file. */
export interface LocalFile {
  /** The file's address on the device: the documents folder, "/" and the storage path. */
  readonly path: string;
  /** The storage path it copies (`photos/…`, `families/…`, `observations/…`). */
  readonly storagePath: string;
  /** An address the page can show it with. */
  url(): Promise<string>;
  read(): Promise<Blob>;
}

/** What the settings' download dialog shows. */
export interface OfflineState {
  /** Offline mode is on in this run. */
  readonly offline: boolean;
  readonly downloadFinished: boolean;
  readonly downloadPaused: boolean;
  /** A download runs (or a paused one still finishes its item). */
  readonly downloading: boolean;
  /** Groups 1 to 4 marked in this run. */
  readonly keptGroups: readonly boolean[];
}

interface DownloadCallbacks {
  readonly onFamilyDownload: DownloadProgress;
  readonly onPlantDownload: DownloadProgress;
  readonly onDownloadFinish: () => void;
  readonly onDownloadFail: () => void;
}

type LoopOutcome = 'done' | 'paused' | 'failed';

const GROUPS: readonly OfflineGroup[] = [1, 2, 3, 4];

let rootPath = '';
let offline = false;
let downloadDB = false;
let dbUpdate = '';
let keptGroups = [false, false, false, false];
let downloadFinished = false;
let downloadPaused = false;
/** The start's reads that decide whether the groups are to be marked. */
let started: Promise<void> = Promise.resolve();
/** The start's test whether the download is complete. */
let finishing: Promise<void> = Promise.resolve();
/** A marking waiting for its data, joined by requests for the same group in the same generation. */
const marking = new Map<OfflineGroup, { readonly generation: number; readonly done: Promise<boolean> }>();
/** The locations this module holds in sync, per group, so that each is marked and unmarked once. */
const held = new Map<OfflineGroup, Map<string, DatabaseReference>>();
/** Bumped by an unmarking, so that a marking still waiting for its data doesn't set its flag. */
const generations = new Map<OfflineGroup, number>();
let running: Promise<void> | undefined;
let callbacks: DownloadCallbacks | undefined;
let root: DatabaseReference | undefined;

const listeners = new Set<() => void>();
let snapshot: OfflineState | undefined;

function notify(): void {
  snapshot = undefined;
  for (const listener of [...listeners]) listener();
}

function state(): OfflineState {
  snapshot ??= {
    offline,
    downloadFinished,
    downloadPaused,
    downloading: running !== undefined,
    keptGroups: [...keptGroups],
  };
  return snapshot;
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`Offline: ${what}:`, error instanceof Error ? error.message : error);
}

/** The offline mode's own root reference to the database. */
function offlineRoot(): DatabaseReference {
  root ??= databaseRoot();
  return root;
}

/**
 * Whether a storage path may name a file under the documents folder: relative, without "." or ".."
 * segments, backslashes, a scheme or drive, or control characters. Paths come from the database.
 */
export function isSafeStoragePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The language of groups 3 and 4: the screens' language, from the preferred one when it is set. */
async function dataLanguage(): Promise<string> {
  const preferred = (await Prefs.getStringF('pref_language', '')).split('_')[0] ?? '';
  if (preferred !== '') return preferred;
  const [language] = await Prefs.getStringListF('language_country', ['en', 'US']);
  return language && language !== '' ? language : 'en';
}

async function groupPaths(group: OfflineGroup): Promise<string[]> {
  switch (group) {
    case 1:
      return ['counts_4_v2', 'families_to_update', 'plants_to_update'];
    case 2:
      return ['lists_4_v2', 'plants_headers'];
    case 3: {
      const language = await dataLanguage();
      const l = languageSegment(language);
      const paths = ['plants_v2', 'synonyms', `translations/${l}`, `translations_taxonomy/${l}`];
      if (language !== 'en' && language !== 'sk') paths.push('translations/en', `translations/${l}-GT`);
      return paths;
    }
    case 4: {
      const l = languageSegment(await dataLanguage());
      return ['APG IV_v3', 'search_v3/la', `search_v3/${l}`];
    }
  }
}

/** Marks a group's locations one after the other, each once its predecessor's data have arrived. */
async function markGroup(group: OfflineGroup, generation: number): Promise<boolean> {
  const paths = await groupPaths(group);
  let locations = held.get(group);
  if (!locations) {
    locations = new Map();
    held.set(group, locations);
  }
  for (const path of paths) {
    if ((generations.get(group) ?? 0) !== generation) return false;
    let location = locations.get(path);
    if (!location) {
      location = childOf(offlineRoot(), path);
      keepSynced(location, true);
      locations.set(path, location);
    }
    await synced(location);
  }
  return (generations.get(group) ?? 0) === generation;
}

function releaseGroup(group: OfflineGroup): void {
  generations.set(group, (generations.get(group) ?? 0) + 1);
  for (const location of held.get(group)?.values() ?? []) keepSynced(location, false);
  held.delete(group);
}

function finalizeDownloadDB(): void {
  if (!offline || !keptGroups.every(Boolean)) return;
  if (dbUpdate !== '') void Prefs.setString('offline_db', dbUpdate);
  downloadDB = false;
}

/** A counter as stored: a decimal text (an earlier version stored whole numbers; they are rewritten). */
async function readPosition(key: 'offline_plant' | 'offline_family'): Promise<number> {
  let text: string;
  try {
    text = await Prefs.getStringF(key, '0');
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    await migrateCounters();
    text = await Prefs.getStringF(key, '0');
  }
  return /^\d+$/.test(text) ? Number(text) : 0;
}

async function migrateCounters(): Promise<void> {
  for (const key of ['offline_plant', 'offline_family']) {
    try {
      const value = await Prefs.getIntF(key);
      await Prefs.setString(key, String(value));
    } catch (error) {
      // Already a text.
      if (!(error instanceof TypeError)) throw error;
    }
  }
}

/** A count of the database; null when it is missing or not a count, which leaves the amount unknown. */
async function readCount(path: string): Promise<number | null> {
  const value = (await read(childOf(offlineRoot(), path))).value;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function isLater(value: string, than: string): boolean {
  const a = Date.parse(value);
  const b = Date.parse(than);
  return Number.isFinite(a) && Number.isFinite(b) ? a > b : value !== than;
}

async function finishedTest(): Promise<void> {
  const position = await readPosition('offline_plant');
  const count = await readCount('plants_to_update/count');
  downloadFinished = count !== null && position >= count;
  notify();
}

async function updateTest(): Promise<void> {
  const value = (await read(childOf(offlineRoot(), 'versions/db_update'))).value;
  if (typeof value !== 'string' || value === '') return;
  const stored = await Prefs.getStringF('offline_db', '');
  dbUpdate = value;
  downloadDB = stored === '' || isLater(value, stored);
}

async function fetchFile(path: string): Promise<boolean> {
  if (!isSafeStoragePath(path)) {
    console.warn(`Offline: refused the storage path "${path}"`);
    return false;
  }
  try {
    await documentFiles().download(storageUrl(path), path);
    return true;
  } catch (error) {
    warn(`${path} could not be downloaded`)(error);
    return false;
  }
}

/** The photos of plant i: its photos, its illustration, and its list photo when that is another. */
async function downloadPlantPhotos(i: number): Promise<boolean> {
  const header = (await read(childOf(offlineRoot(), `plants_headers/${i}`))).value;
  const name = isJsonMap(header) ? header['name'] : undefined;
  if (typeof name !== 'string' || name === '') {
    console.warn(`Offline: plants_headers/${i} has no name`);
    return false;
  }
  if (!isDatabaseKey(name)) {
    console.warn(`Offline: refused the plant name "${name}" of plants_headers/${i}`);
    return false;
  }
  const plant = Plant.fromJson((await read(childOf(offlineRoot(), `plants_v2/${name}`))).value);
  const url = isJsonMap(header) && typeof header['url'] === 'string' ? header['url'] : undefined;
  const paths: string[] = [];
  for (const u of [...plant.photoUrls, plant.illustrationUrl, url !== plant.photoUrls[0] ? url : undefined]) {
    if (u !== undefined && u !== '' && !paths.includes(u)) paths.push(u);
  }
  const results = await Promise.all(
    paths.map((u) => {
      if (isSafeStoragePath(u)) return fetchFile(plantPhotoPath(u));
      console.warn(`Offline: refused the photo path "${u}" of ${name}`);
      return false;
    }),
  );
  return results.every(Boolean);
}

async function downloadFamilyIcon(i: number): Promise<boolean> {
  const name = (await read(childOf(offlineRoot(), `families_to_update/list/${i}`))).value;
  if (typeof name !== 'string' || name === '') {
    console.warn(`Offline: families_to_update/list/${i} has no family`);
    return false;
  }
  if (name.includes('/')) {
    console.warn(`Offline: refused the family name "${name}"`);
    return false;
  }
  return fetchFile(familyIconPath(name));
}

async function runLoop(kind: 'family' | 'plant', report: DownloadProgress): Promise<LoopOutcome> {
  const key = kind === 'plant' ? 'offline_plant' : 'offline_family';
  const countPath = kind === 'plant' ? 'plants_to_update/count' : 'families_to_update/count';
  let i = await readPosition(key);
  const count = await readCount(countPath);
  if (count === null) {
    console.warn(`Offline: ${countPath} is missing, so what there is to download is unknown`);
    return 'failed';
  }
  let outcome: LoopOutcome = 'done';
  while (i < count) {
    if (!(await (kind === 'plant' ? downloadPlantPhotos(i) : downloadFamilyIcon(i)))) return 'failed';
    i++;
    await Prefs.setString(key, String(i));
    report(i, count);
    // Tested only here, after an item.
    if (downloadPaused) {
      outcome = 'paused';
      break;
    }
  }
  report(i, count);
  return outcome;
}

const reportFamilies: DownloadProgress = (done, count) => callbacks?.onFamilyDownload(done, count);
const reportPlants: DownloadProgress = (done, count) => callbacks?.onPlantDownload(done, count);

async function runDownload(): Promise<void> {
  try {
    for (;;) {
      const [families, plants] = await Promise.all([
        runLoop('family', reportFamilies),
        runLoop('plant', reportPlants),
      ]);
      if (downloadPaused) {
        downloadFinished = false;
        return;
      }
      // A loop that stopped for a pause which was lifted before both ended (a new download joined
      // this one) goes on where it stopped.
      if (families === 'paused' || plants === 'paused') continue;
      downloadFinished = families === 'done' && plants === 'done';
      notify();
      if (downloadFinished) callbacks?.onDownloadFinish();
      else callbacks?.onDownloadFail();
      return;
    }
  } catch (error) {
    warn('the download failed')(error);
    callbacks?.onDownloadFail();
  }
}

export const Offline = {
  /** Every plant's photos have been downloaded (read by the settings when they open). */
  get downloadFinished(): boolean {
    return downloadFinished;
  },
  set downloadFinished(value: boolean) {
    downloadFinished = value;
    notify();
  },

  /** Set by the download dialog's pause, cleared by its start: the loops stop after their current item. */
  get downloadPaused(): boolean {
    return downloadPaused;
  },
  set downloadPaused(value: boolean) {
    downloadPaused = value;
    notify();
  },

  /**
   * Start-up: asks for the documents folder, reads whether the mode is on and, when it is, whether the
   * download is complete and whether the plant data changed since the groups were last all kept. It
   * starts the reads and returns at once.
   */
  initialize(): void {
    documentFiles()
      .rootPath()
      .then((path) => {
        rootPath = path;
      })
      .catch(warn('the documents folder is not available'));
    started = (async () => {
      const on = await Prefs.getBoolF('offline');
      offline = on;
      if (!on) {
        downloadFinished = false;
        downloadDB = false;
        notify();
        return;
      }
      notify();
      finishing = finishedTest().catch(warn('whether the download is complete could not be read'));
      await updateTest();
    })().catch(warn('the offline state could not be read'));
  },

  /** Resolves once the start's reads have ended. */
  async whenStarted(): Promise<void> {
    await started;
    await finishing;
  },

  /**
   * Marks (true) or unmarks (false) a group's locations as kept in sync. A mark takes effect only while
   * the mode is on, an update is due and the group is not marked yet in this run; the group counts as
   * marked once the server's data of all its locations have arrived. Nobody waits for it.
   */
  async setKeepSynced(group: OfflineGroup, value: boolean): Promise<void> {
    try {
      if (value) {
        await started;
        if (!offline || !downloadDB || keptGroups[group - 1]) return;
        const generation = generations.get(group) ?? 0;
        let pending = marking.get(group);
        if (pending?.generation !== generation) {
          const done = markGroup(group, generation);
          const entry = { generation, done };
          pending = entry;
          marking.set(group, entry);
          void done
            .finally(() => {
              if (marking.get(group) === entry) marking.delete(group);
            })
            .catch(() => undefined);
        }
        if (!(await pending.done)) return;
        // The mode may have been switched off meanwhile.
        if (!offline) return;
        keptGroups[group - 1] = true;
      } else {
        releaseGroup(group);
        keptGroups[group - 1] = false;
      }
      notify();
      finalizeDownloadDB();
    } catch (error) {
      warn(`group ${group} could not be kept in sync`)(error);
    }
  },

  /** Stores the update date once all four groups are kept; marking is then over for the run. */
  finalizeDownloadDB,

  /**
   * Downloads every family icon and plant photo that is not downloaded yet, both loops side by side;
   * reports each loop's progress after every item and once at its end, then the end of the download
   * (none when paused). Returns at once. A download still running (a paused one finishing its item)
   * goes on instead of a second one starting, and reports to these callbacks.
   */
  download(
    onFamilyDownload: DownloadProgress,
    onPlantDownload: DownloadProgress,
    onDownloadFinish: () => void,
    onDownloadFail: () => void,
  ): void {
    callbacks = { onFamilyDownload, onPlantDownload, onDownloadFinish, onDownloadFail };
    for (const group of GROUPS) void Offline.setKeepSynced(group, true);
    if (running) return;
    running = runDownload().finally(() => {
      running = undefined;
      notify();
    });
    notify();
  },

  /** The family loop on its own: true when done or paused, false when an item failed. */
  async downloadFamilies(onFamilyDownload: DownloadProgress): Promise<boolean> {
    return (await runLoop('family', onFamilyDownload)) !== 'failed';
  },

  /** The plant loop on its own: true when done or paused, false when an item failed. */
  async _downloadPlants(onPlantDownload: DownloadProgress): Promise<boolean> {
    return (await runLoop('plant', onPlantDownload)) !== 'failed';
  },

  /** The address to show the local copy of a storage path with, or null without one (`getImage`). */
  async localFileAddress(path: string): Promise<string | null> {
    const file = await Offline.getLocalFile(path);
    return file ? file.url() : null;
  },

  /** The local copy of a storage path, whatever the mode, or null when there is none. */
  async getLocalFile(path: string): Promise<LocalFile | null> {
    if (!isSafeStoragePath(path)) return null;
    const files = documentFiles();
    if (rootPath === '') rootPath = await files.rootPath().catch(() => '');
    if (!(await files.exists(path).catch(() => false))) return null;
    return {
      path: `${rootPath}/${path}`,
      storagePath: path,
      url: () => files.displayUrl(path),
      read: () => files.read(path),
    };
  },

  /**
   * Removes the downloaded icons and photos (the copies under `observations/` stay), unmarks the groups
   * and resets the counters. A download still finishing its item is stopped first, so that it writes
   * nothing after the deletion.
   */
  async delete(): Promise<void> {
    for (const group of GROUPS) void Offline.setKeepSynced(group, false);
    if (running) {
      Offline.downloadPaused = true;
      await running;
    }
    const files = documentFiles();
    const removals = ['families', 'photos'].map((folder) =>
      files.removeFolder(folder).catch(warn(`${folder} could not be removed`)),
    );
    await Prefs.setString('offline_family', '0');
    await Prefs.setString('offline_plant', '0');
    await Prefs.remove('offline_db');
    downloadFinished = false;
    notify();
    await Promise.all(removals);
  },

  /** The settings switched the mode: every group may be marked again in this run. */
  onChange(value: boolean): void {
    offline = value;
    downloadDB = value;
    downloadFinished = false;
    keptGroups = [false, false, false, false];
    notify();
  },

  /** The state as the download dialog and the settings show it. */
  state,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets the run's state (tests). */
  reset(): void {
    for (const group of GROUPS) releaseGroup(group);
    generations.clear();
    marking.clear();
    rootPath = '';
    offline = false;
    downloadDB = false;
    dbUpdate = '';
    keptGroups = [false, false, false, false];
    downloadFinished = false;
    downloadPaused = false;
    started = Promise.resolve();
    finishing = Promise.resolve();
    running = undefined;
    callbacks = undefined;
    root = undefined;
    notify();
  },
};

/** The offline mode's state, redrawn on every change. */
export function useOffline(): OfflineState {
  return useSyncExternalStore(Offline.subscribe, state, state);
}

import { useSyncExternalStore } from 'react';
import {
  childOf,
  endAt,
  keepSynced,
  limitToFirst,
  orderByKey,
  queryOf,
  read,
  startAt,
  synced,
  type DatabaseReference,
} from '../platform/database/index.ts';
import { compareKeys } from '../platform/database/tree.ts';
import { documentFiles } from '../platform/filesystem.ts';
import {
  documentsRootPath,
  isSafeStoragePath,
  localFile,
  localFileAddress,
  type LocalFile,
} from '../platform/local-files.ts';
import { Plant } from '../entity/plant.ts';
import { isJsonMap } from '../entity/json-fields.ts';
import { Prefs } from './prefs.ts';
import {
  apgIVReference,
  countsReference,
  familiesToUpdateReference,
  familyIconPath,
  keysReference,
  listsReference,
  plantPhotoPath,
  plantsReference,
  plantsToUpdateReference,
  searchReference,
  storageUrl,
  synonymsReference,
  translationsReference,
  translationsTaxonomyReference,
  versionsReference,
} from './references.ts';
import { isDatabaseKey } from '../utils/database-path.ts';
import { languageSegment } from '../utils/language-code.ts';

/**
 * The offline mode: after each update of the plant data it keeps the parts of the database that the
 * screens read in sync, in four groups; it downloads every plant photo, illustration and family icon
 * into the documents folder, resumably; and it maps a storage path to its local copy, whatever the
 * mode (platform/local-files.ts).
 */

export type { LocalFile };

/** The keep-in-sync groups: the questions, the plant list, the plant detail, the search. */
export type OfflineGroup = 1 | 2 | 3 | 4;

/** A loop's progress: the position reached (items of earlier runs included) and the number of items. */
export type DownloadProgress = (done: number, count: number) => void;

/** What the settings' download dialog shows. */
export interface OfflineState {
  /** Offline mode is on in this run. */
  readonly offline: boolean;
  readonly downloadFinished: boolean;
  readonly downloadPaused: boolean;
  /** A download runs (or a paused one still finishes its items). */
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

/**
 * Items of a loop downloaded side by side: enough to keep the connection busy, few enough for memory (a
 * few files each). An item holds its place until its slowest file has come, so there are more of them
 * than connections that would be kept busy.
 */
const DOWNLOADS_AT_A_TIME = 16;

/**
 * Items of a loop whose entries (and plant records) are read from the database in one go: one request
 * for a page of them instead of two for each item, and the next page read while this one downloads.
 */
const ITEMS_PER_PAGE = 100;

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`Offline: ${what}:`, error instanceof Error ? error.message : error);
}

/** The language of groups 3 and 4: the screens' language, from the preferred one when it is set. */
async function dataLanguage(): Promise<string> {
  const preferred = (await Prefs.getStringF('pref_language', '')).split('_')[0] ?? '';
  if (preferred !== '') return preferred;
  const [language] = await Prefs.getStringListF('language_country', ['en', 'US']);
  return language && language !== '' ? language : 'en';
}

async function groupLocations(group: OfflineGroup): Promise<DatabaseReference[]> {
  switch (group) {
    case 1:
      return [countsReference(), familiesToUpdateReference(), plantsToUpdateReference()];
    case 2:
      return [keysReference(), listsReference()];
    case 3: {
      const language = await dataLanguage();
      const l = languageSegment(language);
      const texts = translationsReference();
      const locations = [
        plantsReference(),
        synonymsReference(),
        childOf(texts, l),
        childOf(translationsTaxonomyReference(), l),
      ];
      if (language !== 'en' && language !== 'sk')
        locations.push(childOf(texts, 'en'), childOf(texts, `${l}-GT`));
      return locations;
    }
    case 4: {
      const l = languageSegment(await dataLanguage());
      return [apgIVReference(), childOf(searchReference(), 'la'), childOf(searchReference(), l)];
    }
  }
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
async function readCount(location: DatabaseReference): Promise<number | null> {
  const value = (await read(location)).value;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

const plantCount = () => childOf(plantsToUpdateReference(), 'count');
const familyCount = () => childOf(familiesToUpdateReference(), 'count');

function isLater(value: string, than: string): boolean {
  const a = Date.parse(value);
  const b = Date.parse(than);
  return Number.isFinite(a) && Number.isFinite(b) ? a > b : value !== than;
}

/**
 * The downloads under way by storage path. Items download side by side and two of them may name the same
 * file: the second waits for the first's download instead of writing the same file (and its part file)
 * at the same time.
 */
const underWay = new Map<string, Promise<boolean>>();

function fetchFile(path: string): Promise<boolean> {
  if (!isSafeStoragePath(path)) {
    console.warn(`Offline: refused the storage path "${path}"`);
    return Promise.resolve(false);
  }
  let download = underWay.get(path);
  if (!download) {
    download = documentFiles()
      .download(storageUrl(path), path)
      .then(
        () => true,
        (error: unknown) => {
          warn(`${path} could not be downloaded`)(error);
          return false;
        },
      )
      .finally(() => underWay.delete(path));
    underWay.set(path, download);
  }
  return download;
}

/** The storage paths of an item's files, or false when its entry names none that may be fetched. */
type ItemFiles = readonly string[] | false;

/**
 * What a page of a loop's items read from the database: the entries of its list by position and, for
 * plants, the records they name. An item missing from either is read on its own, so that a page only
 * saves requests and never changes an item's answer.
 */
interface ItemPage {
  readonly entries: ReadonlyMap<number, unknown>;
  readonly records: ReadonlyMap<string, unknown>;
}

/** The entries at positions `start` to `start + n - 1` of a list stored by position. */
async function readEntries(list: DatabaseReference, start: number, n: number): Promise<Map<number, unknown>> {
  const page = await read(queryOf(list, orderByKey(), startAt(String(start)), limitToFirst(n)));
  const entries = new Map<number, unknown>();
  for (const child of page.children) {
    const i = Number(child.key);
    if (child.key === String(i) && i >= start && i < start + n) entries.set(i, child.value);
  }
  return entries;
}

/**
 * The plant records that `names` name, read as one range of keys. The range holds every record between
 * the first and last name; a catalogue's headers come in the order of the names, so it holds little
 * else, and the limit bounds it when they don't.
 */
async function readRecords(names: readonly string[]): Promise<Map<string, unknown>> {
  const records = new Map<string, unknown>();
  const sorted = [...new Set(names)].sort(compareKeys);
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first === undefined || last === undefined) return records;
  const range = await read(
    queryOf(plantsReference(), orderByKey(), startAt(first), endAt(last), limitToFirst(2 * sorted.length)),
  );
  const wanted = new Set(sorted);
  for (const child of range.children) {
    if (child.key !== null && wanted.has(child.key)) records.set(child.key, child.value);
  }
  return records;
}

function nameOf(header: unknown): string | undefined {
  const name = isJsonMap(header) ? header['name'] : undefined;
  return typeof name === 'string' ? name : undefined;
}

async function readPlantPage(start: number, n: number): Promise<ItemPage> {
  const entries = await readEntries(listsReference(), start, n);
  const names: string[] = [];
  for (const header of entries.values()) {
    const name = nameOf(header);
    if (name !== undefined && isDatabaseKey(name)) names.push(name);
  }
  return { entries, records: await readRecords(names) };
}

async function readFamilyPage(start: number, n: number): Promise<ItemPage> {
  return {
    entries: await readEntries(childOf(familiesToUpdateReference(), 'list'), start, n),
    records: new Map(),
  };
}

/** The files of plant i: its photos, its illustration, and its list photo when that is another. */
async function plantFiles(i: number, page: ItemPage): Promise<ItemFiles> {
  const header = page.entries.has(i)
    ? page.entries.get(i)
    : (await read(childOf(listsReference(), String(i)))).value;
  const name = nameOf(header);
  if (name === undefined || name === '') {
    console.warn(`Offline: plants_headers/${i} has no name`);
    return false;
  }
  if (!isDatabaseKey(name)) {
    console.warn(`Offline: refused the plant name "${name}" of plants_headers/${i}`);
    return false;
  }
  const record = page.records.has(name)
    ? page.records.get(name)
    : (await read(childOf(plantsReference(), name))).value;
  const plant = Plant.fromJson(record);
  const url = isJsonMap(header) && typeof header['url'] === 'string' ? header['url'] : undefined;
  const paths: string[] = [];
  for (const u of [...plant.photoUrls, plant.illustrationUrl, url !== plant.photoUrls[0] ? url : undefined]) {
    if (u === undefined || u === '' || paths.includes(u)) continue;
    if (!isSafeStoragePath(u)) {
      console.warn(`Offline: refused the photo path "${u}" of ${name}`);
      return false;
    }
    paths.push(u);
  }
  return paths.map(plantPhotoPath);
}

async function familyFiles(i: number, page: ItemPage): Promise<ItemFiles> {
  const name = page.entries.has(i)
    ? page.entries.get(i)
    : (await read(childOf(familiesToUpdateReference(), `list/${i}`))).value;
  if (typeof name !== 'string' || name === '') {
    console.warn(`Offline: families_to_update/list/${i} has no family`);
    return false;
  }
  if (name.includes('/')) {
    console.warn(`Offline: refused the family name "${name}"`);
    return false;
  }
  return [familyIconPath(name)];
}

/** Downloads an item's files side by side: true once all are there. */
async function fetchFiles(paths: readonly string[]): Promise<boolean> {
  const results = await Promise.all(paths.map(fetchFile));
  return results.every(Boolean);
}

/** The offline mode of one run; a reset starts a new one. */
class OfflineRun {
  offline = false;
  downloadFinished = false;
  downloadPaused = false;
  private downloadDB = false;
  private dbUpdate = '';
  private keptGroups = [false, false, false, false];
  /** The start's reads that decide whether the groups are to be marked. */
  private started: Promise<void> = Promise.resolve();
  /** The start's test whether the download is complete. */
  private finishing: Promise<void> = Promise.resolve();
  /** A marking waiting for its data, joined by requests for the same group in the same generation. */
  private readonly marking = new Map<
    OfflineGroup,
    { readonly generation: number; readonly done: Promise<boolean> }
  >();
  /** The locations this run holds in sync, per group, so that each is marked and unmarked once. */
  private readonly held = new Map<OfflineGroup, Map<string, DatabaseReference>>();
  /** Bumped by an unmarking, so that a marking still waiting for its data doesn't set its flag. */
  private readonly generations = new Map<OfflineGroup, number>();
  private running: Promise<void> | undefined;
  private callbacks: DownloadCallbacks | undefined;
  private snapshot: OfflineState | undefined;

  /** `changed` tells the subscribers. */
  constructor(private readonly changed: () => void) {}

  notify(): void {
    this.snapshot = undefined;
    this.changed();
  }

  state(): OfflineState {
    this.snapshot ??= {
      offline: this.offline,
      downloadFinished: this.downloadFinished,
      downloadPaused: this.downloadPaused,
      downloading: this.running !== undefined,
      keptGroups: [...this.keptGroups],
    };
    return this.snapshot;
  }

  initialize(): void {
    documentsRootPath().catch(warn('the documents folder is not available'));
    this.started = (async () => {
      const on = await Prefs.getBoolF('offline');
      this.offline = on;
      if (!on) {
        this.downloadFinished = false;
        this.downloadDB = false;
        this.notify();
        return;
      }
      this.notify();
      this.finishing = this.finishedTest().catch(warn('whether the download is complete could not be read'));
      await this.updateTest();
    })().catch(warn('the offline state could not be read'));
  }

  async whenStarted(): Promise<void> {
    await this.started;
    await this.finishing;
  }

  private async finishedTest(): Promise<void> {
    const position = await readPosition('offline_plant');
    const count = await readCount(plantCount());
    this.downloadFinished = count !== null && position >= count;
    this.notify();
  }

  private async updateTest(): Promise<void> {
    const value = (await read(childOf(versionsReference(), 'db_update'))).value;
    if (typeof value !== 'string' || value === '') return;
    const stored = await Prefs.getStringF('offline_db', '');
    this.dbUpdate = value;
    this.downloadDB = stored === '' || isLater(value, stored);
  }

  /** Marks a group's locations one after the other, each once its predecessor's data have arrived. */
  private async markGroup(group: OfflineGroup, generation: number): Promise<boolean> {
    const locations = await groupLocations(group);
    let marked = this.held.get(group);
    if (!marked) {
      marked = new Map();
      this.held.set(group, marked);
    }
    for (const location of locations) {
      if ((this.generations.get(group) ?? 0) !== generation) return false;
      const id = location.toString();
      if (!marked.has(id)) {
        keepSynced(location, true);
        marked.set(id, location);
      }
      await synced(location);
    }
    return (this.generations.get(group) ?? 0) === generation;
  }

  releaseGroup(group: OfflineGroup): void {
    this.generations.set(group, (this.generations.get(group) ?? 0) + 1);
    for (const location of this.held.get(group)?.values() ?? []) keepSynced(location, false);
    this.held.delete(group);
  }

  async setKeepSynced(group: OfflineGroup, value: boolean): Promise<void> {
    try {
      if (value) {
        await this.started;
        if (!this.offline || !this.downloadDB || this.keptGroups[group - 1]) return;
        const generation = this.generations.get(group) ?? 0;
        let pending = this.marking.get(group);
        if (pending?.generation !== generation) {
          const done = this.markGroup(group, generation);
          const entry = { generation, done };
          pending = entry;
          this.marking.set(group, entry);
          void done
            .finally(() => {
              if (this.marking.get(group) === entry) this.marking.delete(group);
            })
            .catch(() => undefined);
        }
        if (!(await pending.done)) return;
        // The mode may have been switched off meanwhile.
        if (!this.offline) return;
        this.keptGroups[group - 1] = true;
      } else {
        this.releaseGroup(group);
        this.keptGroups[group - 1] = false;
      }
      this.notify();
      this.finalizeDownloadDB();
    } catch (error) {
      warn(`group ${group} could not be kept in sync`)(error);
    }
  }

  finalizeDownloadDB(): void {
    if (!this.offline || !this.keptGroups.every(Boolean)) return;
    if (this.dbUpdate !== '') void Prefs.setString('offline_db', this.dbUpdate);
    this.downloadDB = false;
  }

  /**
   * Downloads a loop's items from its stored position on, `DOWNLOADS_AT_A_TIME` items at a time, in
   * whatever order they end. The stored position is the first item not yet downloaded, so that every
   * item before it is complete: it moves on (and is reported, one item at a time) only over items that
   * have ended. A pause or a failed item starts no further item and lets those under way end.
   */
  async runLoop(kind: 'family' | 'plant', report: DownloadProgress): Promise<LoopOutcome> {
    const key = kind === 'plant' ? 'offline_plant' : 'offline_family';
    const from = await readPosition(key);
    const count = await readCount(kind === 'plant' ? plantCount() : familyCount());
    if (count === null) {
      const countPath = kind === 'plant' ? 'plants_to_update/count' : 'families_to_update/count';
      console.warn(`Offline: ${countPath} is missing, so what there is to download is unknown`);
      return 'failed';
    }
    const readPage = kind === 'plant' ? readPlantPage : readFamilyPage;
    const filesOf = kind === 'plant' ? plantFiles : familyFiles;
    // Pages by their first item, from the one of the latest item started on: the next page is read
    // while this one's items download.
    const pages = new Map<number, Promise<ItemPage>>();
    const pageStart = (i: number) => i - ((i - from) % ITEMS_PER_PAGE);
    const pageAt = (start: number): Promise<ItemPage> => {
      let page = pages.get(start);
      if (!page) {
        page = readPage(start, Math.min(ITEMS_PER_PAGE, count - start));
        // Heard by the page's items; one that is never started (a pause, a failure) leaves it unheard.
        page.catch(() => undefined);
        pages.set(start, page);
      }
      return page;
    };
    const pageOf = (i: number): Promise<ItemPage> => {
      const start = pageStart(i);
      const page = pageAt(start);
      for (const earlier of pages.keys()) if (earlier < start) pages.delete(earlier);
      if (start + ITEMS_PER_PAGE < count) void pageAt(start + ITEMS_PER_PAGE);
      return page;
    };
    let next = from;
    let position = from;
    const ended = new Set<number>();
    let failed = false;
    let thrown: { readonly error: unknown } | undefined;
    // Positions are stored and reported in order, each once it is stored.
    let saving = Promise.resolve();
    const moveOn = () => {
      const before = position;
      while (ended.delete(position)) position++;
      if (position === before) return saving;
      const reached = position;
      saving = saving.then(async () => {
        await Prefs.setString(key, String(reached));
        for (let i = before + 1; i <= reached; i++) report(i, count);
      });
      return saving;
    };
    const worker = async () => {
      // Tested only here, before an item.
      while (!failed && !this.downloadPaused && next < count) {
        const i = next++;
        try {
          const paths = await filesOf(i, await pageOf(i));
          if (paths === false || !(await fetchFiles(paths))) failed = true;
          else {
            ended.add(i);
            // The next item starts while the position is stored: the stores follow one another, and
            // waiting for them here would hold every worker up behind the slowest.
            moveOn().catch((error: unknown) => {
              failed = true;
              thrown ??= { error };
            });
          }
        } catch (error) {
          failed = true;
          thrown ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(DOWNLOADS_AT_A_TIME, count - from) }, worker));
    // A failed store is in `thrown` already.
    await saving.catch(() => undefined);
    if (thrown) throw thrown.error;
    if (failed) return 'failed';
    report(position, count);
    return position < count ? 'paused' : 'done';
  }

  download(callbacks: DownloadCallbacks): void {
    this.callbacks = callbacks;
    for (const group of GROUPS) void this.setKeepSynced(group, true);
    if (this.running) return;
    this.running = this.runDownload().finally(() => {
      this.running = undefined;
      this.notify();
    });
    this.notify();
  }

  private async runDownload(): Promise<void> {
    const reportFamilies: DownloadProgress = (done, count) => this.callbacks?.onFamilyDownload(done, count);
    const reportPlants: DownloadProgress = (done, count) => this.callbacks?.onPlantDownload(done, count);
    try {
      for (;;) {
        const [families, plants] = await Promise.all([
          this.runLoop('family', reportFamilies),
          this.runLoop('plant', reportPlants),
        ]);
        if (this.downloadPaused) {
          this.downloadFinished = false;
          return;
        }
        // A loop that stopped for a pause which was lifted before both ended (a new download joined
        // this one) goes on where it stopped.
        if (families === 'paused' || plants === 'paused') continue;
        this.downloadFinished = families === 'done' && plants === 'done';
        this.notify();
        if (this.downloadFinished) this.callbacks?.onDownloadFinish();
        else this.callbacks?.onDownloadFail();
        return;
      }
    } catch (error) {
      warn('the download failed')(error);
      this.callbacks?.onDownloadFail();
    }
  }

  async delete(): Promise<void> {
    for (const group of GROUPS) void this.setKeepSynced(group, false);
    if (this.running) {
      this.downloadPaused = true;
      this.notify();
      await this.running;
    }
    const files = documentFiles();
    const removals = ['families', 'photos'].map((folder) =>
      files.removeFolder(folder).catch(warn(`${folder} could not be removed`)),
    );
    await Prefs.setString('offline_family', '0');
    await Prefs.setString('offline_plant', '0');
    await Prefs.remove('offline_db');
    this.downloadFinished = false;
    this.notify();
    await Promise.all(removals);
  }

  onChange(value: boolean): void {
    this.offline = value;
    this.downloadDB = value;
    this.downloadFinished = false;
    this.keptGroups = [false, false, false, false];
    this.notify();
  }
}

const listeners = new Set<() => void>();

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

let run = new OfflineRun(tellListeners);

function state(): OfflineState {
  return run.state();
}

export const Offline = {
  /** Every plant's photos have been downloaded (read by the settings when they open). */
  get downloadFinished(): boolean {
    return run.downloadFinished;
  },
  set downloadFinished(value: boolean) {
    run.downloadFinished = value;
    run.notify();
  },

  /** Set by the download dialog's pause, cleared by its start: the loops start no further item. */
  get downloadPaused(): boolean {
    return run.downloadPaused;
  },
  set downloadPaused(value: boolean) {
    run.downloadPaused = value;
    run.notify();
  },

  /**
   * Start-up: asks for the documents folder, reads whether the mode is on and, when it is, whether the
   * download is complete and whether the plant data changed since the groups were last all kept. It
   * starts the reads and returns at once.
   */
  initialize(): void {
    run.initialize();
  },

  /** Resolves once the start's reads have ended. */
  whenStarted(): Promise<void> {
    return run.whenStarted();
  },

  /**
   * Marks (true) or unmarks (false) a group's locations as kept in sync. A mark takes effect only while
   * the mode is on, an update is due and the group is not marked yet in this run; the group counts as
   * marked once the server's data of all its locations have arrived. Nobody waits for it.
   */
  setKeepSynced(group: OfflineGroup, value: boolean): Promise<void> {
    return run.setKeepSynced(group, value);
  },

  /** Stores the update date once all four groups are kept; marking is then over for the run. */
  finalizeDownloadDB(): void {
    run.finalizeDownloadDB();
  },

  /**
   * Downloads every family icon and plant photo that is not downloaded yet, both loops side by side and
   * several items of each at a time; reports each loop's progress item by item, in order, as its
   * position moves on, and once at its end, then the end of the download (none when paused). Returns at
   * once. A download still running (a paused one finishing its items) goes on instead of a second one
   * starting, and reports to these callbacks.
   */
  download(
    onFamilyDownload: DownloadProgress,
    onPlantDownload: DownloadProgress,
    onDownloadFinish: () => void,
    onDownloadFail: () => void,
  ): void {
    run.download({ onFamilyDownload, onPlantDownload, onDownloadFinish, onDownloadFail });
  },

  /** The family loop on its own: true when done or paused, false when an item failed. */
  async downloadFamilies(onFamilyDownload: DownloadProgress): Promise<boolean> {
    return (await run.runLoop('family', onFamilyDownload)) !== 'failed';
  },

  /** The plant loop on its own: true when done or paused, false when an item failed. */
  async _downloadPlants(onPlantDownload: DownloadProgress): Promise<boolean> {
    return (await run.runLoop('plant', onPlantDownload)) !== 'failed';
  },

  /** The address to show the local copy of a storage path with, or null without one (`getImage`). */
  localFileAddress(path: string): Promise<string | null> {
    return localFileAddress(path);
  },

  /** The local copy of a storage path, whatever the mode, or null when there is none. */
  getLocalFile(path: string): Promise<LocalFile | null> {
    return localFile(path);
  },

  /**
   * Removes the downloaded icons and photos (the copies under `observations/` stay), unmarks the groups
   * and resets the counters. A download still finishing its items is stopped first, so that it writes
   * nothing after the deletion.
   */
  delete(): Promise<void> {
    return run.delete();
  },

  /** The settings switched the mode: every group may be marked again in this run. */
  onChange(value: boolean): void {
    run.onChange(value);
  },

  /** The state as the download dialog and the settings show it. */
  state,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets the run's state (tests): its groups are unmarked and a new run begins. */
  reset(): void {
    for (const group of GROUPS) run.releaseGroup(group);
    run = new OfflineRun(tellListeners);
    tellListeners();
  },
};

/** The offline mode's state, redrawn on every change. */
export function useOffline(): OfflineState {
  return useSyncExternalStore(Offline.subscribe, state, state);
}

import { useSyncExternalStore } from 'react';
import {
  childOf,
  keepSynced,
  readFromServer,
  write,
  writeChildren,
  type DbSnapshot,
} from '../platform/database/index.ts';
import { localFile } from '../platform/local-files.ts';
import { putObject } from '../platform/storage.ts';
import { logEvent } from '../platform/analytics.ts';
import { Observation } from '../entity/observation.ts';
import { Auth } from './authentication.ts';
import { isOwnObservation, ownByDateList, ownObservationsOf, pendingQuery } from './observations.ts';
import { locationAt, logsObservationsReference } from './references.ts';

/**
 * The upload of the signed-in user's pending observations (own records with status "private"): for each,
 * its photos are put into the bucket one by one, then its public copies and the own records' status
 * "public" are written in one update. One run goes at a time in the whole app; every caller of
 * `Upload.upload` hands it five callbacks, and those of the last caller receive the running run's events.
 * Each run with something pending is written to the upload log (`observations/logs/<uid>/<run>`) and sent
 * to analytics as `observation_upload`.
 */

/** What a screen or dialog that follows a run is told; each is called without arguments. */
export interface UploadCallbacks {
  /** After each observation that was uploaded (or turned out to be no longer pending). */
  readonly onObservationUpload: () => void;
  /** After each observation that failed; it stays pending. */
  readonly onObservationUploadFail: () => void;
  /** When a run has found at least one pending observation. */
  readonly onUploadStart: () => void;
  /** When a run that found pending observations ends, a paused one included. */
  readonly onUploadFinish: () => void;
  /** When a run breaks off with an error, or because the user signed out or changed. */
  readonly onUploadFail: () => void;
  /** When a run found nothing pending; none of the others is called then. */
  readonly onNothingPending?: () => void;
}

/** What the screens read of the upload while drawing. */
export interface UploadState {
  /** A run is going. */
  readonly uploadStarted: boolean;
  /** The running run stops before its next observation. */
  readonly uploadPaused: boolean;
  /** The pending observations of the current (or last) run not uploaded yet. */
  readonly uploadCount: number;
  /** The observations of the current (or last) run that failed. */
  readonly failedCount: number;
}

/** The user signed out, or another signed in, while a run was going. */
export class UploadUserChangedError extends Error {
  constructor(uid: string) {
    super(`The upload of ${uid}'s observations stopped: that user is no longer signed in`);
    this.name = 'UploadUserChangedError';
  }
}

const NO_CALLBACKS: UploadCallbacks = {
  onObservationUpload: () => undefined,
  onObservationUploadFail: () => undefined,
  onUploadStart: () => undefined,
  onUploadFinish: () => undefined,
  onUploadFail: () => undefined,
};

const INITIAL: UploadState = { uploadStarted: false, uploadPaused: false, uploadCount: 0, failedCount: 0 };

let state: UploadState = INITIAL;
let callbacks: UploadCallbacks = NO_CALLBACKS;
const listeners = new Set<() => void>();

function change(next: Partial<UploadState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function warn(what: string, error?: unknown): void {
  console.warn(`Upload: ${what}`, error instanceof Error ? error.message : (error ?? ''));
}

function logUploadEvent(uid: string, status: 'started' | 'paused' | 'finished' | 'failed'): void {
  void logEvent('observation_upload', { uid, status });
}

/** The content type the bucket is told: the rules take JPEG and WebP photos only. */
async function contentTypeOf(photo: Blob, path: string): Promise<string> {
  const head = new Uint8Array(await photo.slice(0, 12).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const text = String.fromCharCode(...head);
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  if (/\.webp$/i.test(path)) return 'image/webp';
  return photo.type === '' ? 'application/octet-stream' : photo.type;
}

/** Puts one photo from its local copy; false when there is no local copy or the put fails. */
async function uploadFile(path: string): Promise<boolean> {
  const file = await localFile(path);
  if (!file) {
    warn(`the photo ${path} is not on this device`);
    return false;
  }
  try {
    const photo = await file.read();
    await putObject(path, photo, await contentTypeOf(photo, path));
    return true;
  } catch (error) {
    warn(`the photo ${path} could not be put into the bucket:`, error);
    return false;
  }
}

type Outcome = 'uploaded' | 'failed' | 'gone';

/** One run: the uid it was started for, and what stops it when the user changes. */
interface Run {
  readonly uid: string;
  readonly userGone: Promise<never>;
  /** Throws when the user signed out or changed since the run started. */
  check(): void;
}

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Uploads one pending record. A record that can't be read, whose photos are not all on this device or
 * can't be put, or that changed since the run's query fails (and stays pending). It is read again from
 * the server right before it is published: one deleted meanwhile, or published by another device, is
 * "gone" and nothing of it is written; the rules refuse a publication whose own record vanished later
 * still, since the update would leave a record without its fields.
 */
async function uploadObservation(run: Run, pending: DbSnapshot): Promise<Outcome> {
  const key = pending.key ?? '';
  let observation: Observation;
  try {
    observation = Observation.fromJson(key, pending.value);
  } catch (error) {
    warn(`the record ${key} can't be read:`, error);
    return 'failed';
  }
  const { id, plant } = observation;
  if (id !== key || !plant || !isOwnObservation(observation, run.uid)) {
    warn(`the record ${key} has another id (${id ?? 'none'}) or no plant`);
    return 'failed';
  }
  for (const path of observation.photoPaths) {
    run.check();
    if (!(await uploadFile(path))) return 'failed';
  }
  run.check();
  const fresh = await readFromServer(childOf(ownByDateList(run.uid), key), run.userGone);
  if (!fresh.exists) return 'gone';
  const now = statusOf(fresh.value);
  if (now !== 'private') return 'gone';
  if (!sameRecord(fresh.value, pending.value)) {
    // Its photos may have changed: the next run uploads the record as it is then.
    warn(`the record ${key} changed during the upload`);
    return 'failed';
  }
  const copy = observation.toPublicJson();
  try {
    await writeChildren(locationAt('observations'), {
      [`public/by date/list/${id}`]: copy,
      [`public/by plant/${plant}/list/${id}`]: copy,
      [`by users/${run.uid}/by date/list/${id}/status`]: 'public',
      [`by users/${run.uid}/by plant/${plant}/list/${id}/status`]: 'public',
    });
  } catch (error) {
    warn(`the record ${key} was refused:`, error);
    return 'failed';
  }
  return 'uploaded';
}

function statusOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;
}

/** Follows the sign-in state from the start of a run: a sign-out or another user ends it. */
function watchUser(uid: string): { run: Run; stop: () => void } {
  let changed = false;
  let reject: (error: Error) => void = () => undefined;
  const userGone = new Promise<never>((_, no) => (reject = no));
  userGone.catch(() => undefined);
  const stop = Auth.subscribe((user) => {
    if (user?.uid === uid || changed) return;
    changed = true;
    reject(new UploadUserChangedError(uid));
  });
  const run: Run = {
    uid,
    userGone,
    check() {
      if (changed || Auth.appUser?.uid !== uid) {
        changed = true;
        throw new UploadUserChangedError(uid);
      }
    },
  };
  return { run, stop };
}

async function logStatus(run: Run, runKey: number, id: string, status: 'success' | 'failure'): Promise<void> {
  await Promise.race([
    write(childOf(logsObservationsReference(), `${run.uid}/${runKey}/${id}/status`), status),
    run.userGone,
  ]);
}

async function runUpload(now: () => number): Promise<void> {
  const uid = Auth.appUser?.uid;
  // The pause of an earlier run is over: only a pause during this one stops it.
  change({ uploadStarted: true, uploadPaused: false, failedCount: 0 });
  if (uid === undefined) {
    warn('nobody is signed in');
    change({ uploadStarted: false, uploadPaused: false });
    callbacks.onUploadFail();
    return;
  }
  const { run, stop } = watchUser(uid);
  let found = false;
  try {
    const pending = (await readFromServer(pendingQuery(uid), run.userGone)).children;
    run.check();
    change({ uploadCount: pending.length });
    if (pending.length === 0) {
      change({ uploadStarted: false, uploadPaused: false });
      callbacks.onNothingPending?.();
      return;
    }
    found = true;
    callbacks.onUploadStart();
    logUploadEvent(uid, 'started');
    const runKey = now();
    await Promise.race([
      write(childOf(logsObservationsReference(), `${uid}/${runKey}/time`), -runKey),
      run.userGone,
    ]);
    for (const record of pending) {
      if (state.uploadPaused) {
        logUploadEvent(uid, 'paused');
        break;
      }
      run.check();
      const outcome = await uploadObservation(run, record);
      const id = record.key ?? '';
      if (outcome === 'uploaded') {
        await logStatus(run, runKey, id, 'success');
        change({ uploadCount: state.uploadCount - 1 });
        callbacks.onObservationUpload();
      } else if (outcome === 'gone') {
        change({ uploadCount: state.uploadCount - 1 });
        callbacks.onObservationUpload();
      } else {
        await logStatus(run, runKey, id, 'failure');
        change({ failedCount: state.failedCount + 1 });
        callbacks.onObservationUploadFail();
      }
    }
    logUploadEvent(uid, 'finished');
    change({ uploadStarted: false, uploadPaused: false });
    callbacks.onUploadFinish();
  } catch (error) {
    warn(found ? 'the run broke off:' : 'the pending observations could not be read:', error);
    logUploadEvent(uid, 'failed');
    change({ uploadStarted: false, uploadPaused: false });
    callbacks.onUploadFail();
  } finally {
    stop();
  }
}

/** The static upload of the whole app. */
export const Upload = {
  get uploadStarted(): boolean {
    return state.uploadStarted;
  },
  get uploadPaused(): boolean {
    return state.uploadPaused;
  },
  get uploadCount(): number {
    return state.uploadCount;
  },
  get failedCount(): number {
    return state.failedCount;
  },

  /**
   * Hands the callbacks to the running run, or starts a run with them when none is going; returns at
   * once. `now` gives the run's key (milliseconds since the epoch).
   */
  upload(given: UploadCallbacks, now: () => number = Date.now): void {
    callbacks = given;
    if (state.uploadStarted) return;
    void runUpload(now);
  },

  /** Asks the running run to stop before its next observation; without a run it does nothing. */
  pause(): void {
    if (state.uploadStarted) change({ uploadPaused: true });
  },

  /** Clears the pause flag (the upload dialog's YES). */
  resume(): void {
    if (state.uploadPaused) change({ uploadPaused: false });
  },

  state(): UploadState {
    return state;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets every run and callback (tests). A run still going keeps calling the callbacks it has. */
  reset(): void {
    callbacks = NO_CALLBACKS;
    state = INITIAL;
  },
};

/** The upload's state, redrawn on each change. */
export function useUploadState(): UploadState {
  return useSyncExternalStore(Upload.subscribe, Upload.state, Upload.state);
}

/**
 * Holds the user's own `by date` branch in sync while a screen counts its pending observations;
 * returns the function that lets it go.
 */
export function holdOwnObservations(uid: string): () => void {
  const location = childOf(ownObservationsOf(uid), 'by date');
  keepSynced(location, true);
  return () => keepSynced(location, false);
}

/**
 * The number of the user's pending observations, as the server has them: a write to the own branch is
 * acknowledged first, so that the device is connected and its copy of the branch is current, then the
 * pending query goes to the server.
 */
export async function countPendingObservations(uid: string): Promise<number> {
  await write(childOf(ownObservationsOf(uid), 'by date/refresh_mock'), 'mock');
  return (await readFromServer(pendingQuery(uid))).children.length;
}

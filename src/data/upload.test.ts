import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDatabase } from '../test/fake-database.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { MemoryStoragePort, setStoragePort } from '../platform/storage.ts';
import { setAnalyticsSink, type AnalyticsParams } from '../platform/analytics.ts';
import { Upload, type UploadCallbacks } from './upload.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

// The run against the database, the bucket, the documents folder and analytics in memory.

const UID = 'u1';
const OWN = `observations/by users/${UID}`;
const RUN = 1_700_000_000_000;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const photo = (id: string, n: number) => `observations/${UID}/Bellis_perennis/bp_${id}${n}.jpg`;

function record(id: string, photos: number, more: Record<string, unknown> = {}) {
  return {
    id: `${UID}_${id}`,
    plant: 'Bellis perennis',
    date: { time: 1_600_000_000_000 + Number(id) },
    latitude: 48.1,
    longitude: 17.1,
    note: `note ${id}`,
    photoPaths: Array.from({ length: photos }, (_, n) => photo(id, n)),
    status: 'private',
    order: -(1_600_000_000_000 + Number(id)),
    ...more,
  };
}

let files: MemoryDocumentFiles;
let bucket: MemoryStoragePort;
let events: { name: string; params: AnalyticsParams | undefined }[];

/** Pending records by date (and by plant), with their photos on the device. */
function seed(records: Record<string, unknown>[], onDevice = true): void {
  const byDate: Record<string, unknown> = {};
  for (const r of records) byDate[(r as { id: string }).id] = r;
  fakeDatabase.reset({
    observations: {
      'by users': {
        [UID]: { 'by date': { list: byDate }, 'by plant': { 'Bellis perennis': { list: byDate } } },
      },
    },
  });
  if (onDevice) {
    for (const r of records) {
      for (const path of (r as { photoPaths?: string[] }).photoPaths ?? []) files.files.set(path, JPEG);
    }
  }
}

/** Runs an upload to its end and gives the callbacks it called, in order. */
function runUpload(): Promise<string[]> {
  const called: string[] = [];
  return new Promise((resolve) => {
    const note =
      (name: string, end = false) =>
      () => {
        called.push(name);
        if (end) resolve(called);
      };
    const given: UploadCallbacks = {
      onObservationUpload: note('uploaded'),
      onObservationUploadFail: note('failed'),
      onUploadStart: note('start'),
      onUploadFinish: note('finish', true),
      onUploadFail: note('fail', true),
      onNothingPending: note('nothing', true),
    };
    Upload.upload(given, () => RUN);
  });
}

const statusOf = (id: string) => fakeDatabase.get(`${OWN}/by date/list/${UID}_${id}/status`);
const byPlantStatusOf = (id: string) =>
  fakeDatabase.get(`${OWN}/by plant/Bellis perennis/list/${UID}_${id}/status`);
const publicCopy = (id: string) => fakeDatabase.get(`observations/public/by date/list/${UID}_${id}`);
const log = () => fakeDatabase.get(`observations/logs/${UID}/${RUN}`);
const statuses = () => events.map((e) => e.params?.['status']);

beforeEach(() => {
  Upload.reset();
  fakeAuth.reset();
  fakeAuth.change({ uid: UID });
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
  bucket = new MemoryStoragePort();
  setStoragePort(bucket);
  events = [];
  setAnalyticsSink({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setDocumentFiles(undefined);
  setStoragePort(undefined);
  setAnalyticsSink(undefined);
  vi.restoreAllMocks();
});

interface Case {
  readonly what: string;
  readonly records: Record<string, unknown>[];
  /** Changes the world before the run starts. */
  readonly arrange?: () => void;
  /** Called before each photo put (by path). */
  readonly duringPut?: (path: string) => void;
  readonly callbacks: string[];
  readonly uploadCount: number;
  readonly failedCount: number;
  /** The own records' status afterwards, by id. */
  readonly own: Record<string, string | null>;
  /** The log's statuses by id; null for no log node. */
  readonly log: Record<string, string> | null;
  readonly events: string[];
  readonly writesNothing?: boolean;
}

const CASES: Case[] = [
  {
    what: 'nothing pending: no event, no log, only the nothing-pending callback',
    records: [record('1', 1, { status: 'public' })],
    callbacks: ['nothing'],
    uploadCount: 0,
    failedCount: 0,
    own: {},
    log: null,
    events: [],
    writesNothing: true,
  },
  {
    what: 'all succeed',
    records: [record('1', 2), record('2', 1)],
    callbacks: ['start', 'uploaded', 'uploaded', 'finish'],
    uploadCount: 0,
    failedCount: 0,
    own: { '1': 'public', '2': 'public' },
    log: { [`${UID}_1`]: 'success', [`${UID}_2`]: 'success' },
    events: ['started', 'finished'],
  },
  {
    what: 'the second photo put fails: that observation fails, the next goes on',
    records: [record('1', 3), record('2', 1)],
    arrange: () => bucket.refuse.add(photo('1', 1)),
    callbacks: ['start', 'failed', 'uploaded', 'finish'],
    uploadCount: 1,
    failedCount: 1,
    own: { '1': 'private', '2': 'public' },
    log: { [`${UID}_1`]: 'failure', [`${UID}_2`]: 'success' },
    events: ['started', 'finished'],
  },
  {
    what: 'a photo not on this device fails that observation alone',
    records: [record('1', 1), record('2', 1)],
    arrange: () => files.files.delete(photo('1', 0)),
    callbacks: ['start', 'failed', 'uploaded', 'finish'],
    uploadCount: 1,
    failedCount: 1,
    own: { '1': 'private', '2': 'public' },
    log: { [`${UID}_1`]: 'failure', [`${UID}_2`]: 'success' },
    events: ['started', 'finished'],
  },
  {
    what: 'a record deleted while its photos are put is not published',
    records: [record('1', 1), record('2', 1)],
    duringPut: (path) => {
      if (path === photo('1', 0)) {
        fakeDatabase.set(`${OWN}/by date/list/${UID}_1`, null);
        fakeDatabase.set(`${OWN}/by plant/Bellis perennis/list/${UID}_1`, null);
      }
    },
    callbacks: ['start', 'uploaded', 'uploaded', 'finish'],
    uploadCount: 0,
    failedCount: 0,
    own: { '1': null, '2': 'public' },
    log: { [`${UID}_2`]: 'success' },
    events: ['started', 'finished'],
  },
  {
    what: 'a record changed while its photos are put fails and stays pending',
    records: [record('1', 1)],
    duringPut: () => fakeDatabase.set(`${OWN}/by date/list/${UID}_1/note`, 'changed'),
    callbacks: ['start', 'failed', 'finish'],
    uploadCount: 1,
    failedCount: 1,
    own: { '1': 'private' },
    log: { [`${UID}_1`]: 'failure' },
    events: ['started', 'finished'],
  },
  {
    what: 'a pause: the observation in hand completes, then the run ends',
    records: [record('1', 1), record('2', 1), record('3', 1)],
    duringPut: (path) => {
      if (path === photo('1', 0)) Upload.pause();
    },
    callbacks: ['start', 'uploaded', 'finish'],
    uploadCount: 2,
    failedCount: 0,
    own: { '1': 'public', '2': 'private', '3': 'private' },
    log: { [`${UID}_1`]: 'success' },
    events: ['started', 'paused', 'finished'],
  },
  {
    what: 'a pause left from before the run does not stop it',
    records: [record('1', 1)],
    arrange: () => {
      // Without a run the pause is not taken; the run clears any flag at its start anyway.
      Upload.pause();
    },
    callbacks: ['start', 'uploaded', 'finish'],
    uploadCount: 0,
    failedCount: 0,
    own: { '1': 'public' },
    log: { [`${UID}_1`]: 'success' },
    events: ['started', 'finished'],
  },
  {
    what: 'a sign-out mid-run ends it with a failure; nothing more is written',
    records: [record('1', 1), record('2', 1)],
    duringPut: (path) => {
      if (path === photo('1', 0)) fakeAuth.change(null);
    },
    callbacks: ['start', 'fail'],
    uploadCount: 2,
    failedCount: 0,
    own: { '1': 'private', '2': 'private' },
    log: {},
    events: ['started', 'failed'],
  },
  {
    what: 'a malformed record fails alone and the others go on',
    records: [{ ...record('1', 1), date: 'yesterday' }, record('2', 1)],
    callbacks: ['start', 'failed', 'uploaded', 'finish'],
    uploadCount: 1,
    failedCount: 1,
    own: { '1': 'private', '2': 'public' },
    log: { [`${UID}_1`]: 'failure', [`${UID}_2`]: 'success' },
    events: ['started', 'finished'],
  },
];

describe('an upload run', () => {
  it.each(CASES)('$what', async (c) => {
    seed(c.records);
    c.arrange?.();
    if (c.duringPut) bucket.beforePut = c.duringPut;
    expect(await runUpload()).toEqual(c.callbacks);
    expect(Upload.state()).toMatchObject({
      uploadStarted: false,
      uploadPaused: false,
      uploadCount: c.uploadCount,
      failedCount: c.failedCount,
    });
    for (const [id, status] of Object.entries(c.own)) {
      expect(statusOf(id), `own record ${id}`).toBe(status);
      expect(byPlantStatusOf(id), `own record ${id} by plant`).toBe(status);
      if (status === 'public') {
        expect(publicCopy(id)).toMatchObject({ id: `${UID}_${id}`, status: 'review' });
        expect(publicCopy(id)).not.toHaveProperty('note');
      } else {
        expect(publicCopy(id), `public copy ${id}`).toBeNull();
      }
    }
    if (c.log === null) {
      expect(fakeDatabase.get(`observations/logs/${UID}`)).toBeNull();
    } else {
      const { time, ...entries } = (log() ?? {}) as Record<string, { status: string } | number>;
      expect(time).toBe(-RUN);
      expect(
        Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, (v as { status: string }).status])),
      ).toEqual(c.log);
    }
    expect(statuses()).toEqual(c.events);
    if (c.writesNothing) expect(fakeDatabase.writes).toEqual([]);
    expect(events.every((e) => e.name === 'observation_upload' && e.params?.['uid'] === UID)).toBe(true);
  });

  it('puts every photo with its content type and writes each publication as one update', async () => {
    seed([record('1', 2)]);
    files.files.set(photo('1', 1), new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '));
    await runUpload();
    expect(bucket.puts).toEqual([photo('1', 0), photo('1', 1)]);
    expect(bucket.objects.get(photo('1', 0))?.contentType).toBe('image/jpeg');
    expect(bucket.objects.get(photo('1', 1))?.contentType).toBe('image/webp');
    const publications = fakeDatabase.writes.filter((w) => w.path === 'observations');
    expect(publications).toHaveLength(1);
    expect(Object.keys(publications[0]?.value as object).sort()).toEqual(
      [
        `by users/${UID}/by date/list/${UID}_1/status`,
        `by users/${UID}/by plant/Bellis perennis/list/${UID}_1/status`,
        `public/by date/list/${UID}_1`,
        `public/by plant/Bellis perennis/list/${UID}_1`,
      ].sort(),
    );
  });

  it('takes over a running run: the last caller gets its events, and no second run starts', async () => {
    seed([record('1', 1), record('2', 1)]);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bucket.beforePut = () => held;
    const first: string[] = [];
    Upload.upload({
      onObservationUpload: () => first.push('uploaded'),
      onObservationUploadFail: () => first.push('failed'),
      onUploadStart: () => first.push('start'),
      onUploadFinish: () => first.push('finish'),
      onUploadFail: () => first.push('fail'),
    });
    await vi.waitFor(() => expect(bucket.puts).toHaveLength(1));
    expect(Upload.uploadStarted).toBe(true);
    const second = runUpload();
    release();
    expect(await second).toEqual(['uploaded', 'uploaded', 'finish']);
    expect(first).toEqual(['start']);
    expect(bucket.puts).toEqual([photo('1', 0), photo('2', 0)]);
  });

  it('ends with a failure when the pending query is refused, and leaves everything as it was', async () => {
    seed([record('1', 1)]);
    fakeDatabase.failReads(`${OWN}/by date/list`);
    expect(await runUpload()).toEqual(['fail']);
    expect(statuses()).toEqual(['failed']);
    expect(statusOf('1')).toBe('private');
    expect(Upload.uploadStarted).toBe(false);
  });

  it('ends with a failure when nobody is signed in', async () => {
    fakeAuth.change(null);
    seed([record('1', 1)]);
    expect(await runUpload()).toEqual(['fail']);
    expect(bucket.puts).toEqual([]);
  });
});

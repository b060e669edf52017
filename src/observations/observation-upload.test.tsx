import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { MemoryStoragePort, setStoragePort } from '../platform/storage.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { Upload } from '../data/upload.ts';
import { S } from '../i18n/l10n.ts';
import { ObservationUpload, uploadFraction } from './observation-upload.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

// The dialog over a real upload run, with the database, bucket and documents folder in memory.

const UID = 'u1';
const OWN = `observations/by users/${UID}`;
const photo = (n: number) => `observations/${UID}/Bellis_perennis/bp_${n}.jpg`;

function record(n: number) {
  return {
    id: `${UID}_${n}`,
    plant: 'Bellis perennis',
    date: { time: 1_600_000_000_000 + n },
    latitude: 48.1,
    longitude: 17.1,
    photoPaths: [photo(n)],
    status: 'private',
    order: -(1_600_000_000_000 + n),
  };
}

let files: MemoryDocumentFiles;
let bucket: MemoryStoragePort;

function seed(count: number): void {
  const list = Object.fromEntries(Array.from({ length: count }, (_, i) => [`${UID}_${i}`, record(i)]));
  fakeDatabase.reset({ observations: { 'by users': { [UID]: { 'by date': { list } } } } });
  for (let i = 0; i < count; i++) files.files.set(photo(i), new Uint8Array([0xff, 0xd8, 0xff, 0]));
}

/** Shows the dialog for `count`; `closed` counts its closes. */
function showDialog(count: number): { closed: number } {
  const result = { closed: 0 };
  render(<ObservationUpload pendingCount={count} onClose={() => result.closed++} />);
  return result;
}

const dialog = () => screen.getByTestId('upload-dialog');
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const bar = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

beforeEach(() => {
  Upload.reset();
  fakeAuth.reset();
  fakeAuth.change({ uid: UID });
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
  bucket = new MemoryStoragePort();
  setStoragePort(bucket);
  setAnalyticsSink({ logEvent: async () => undefined });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setDocumentFiles(undefined);
  setStoragePort(undefined);
  setAnalyticsSink(undefined);
  vi.restoreAllMocks();
});

describe('the upload dialog', () => {
  it('asks first, with the count, and NO closes it without uploading', () => {
    seed(2);
    const host = showDialog(2);
    expect(dialog()).toHaveAttribute('data-state', 'confirm');
    expect(dialog()).toHaveTextContent(S.observation_upload_message('2'));
    expect(buttons()).toEqual([S.yes, S.no]);
    tap('upload-no');
    expect(host.closed).toBe(1);
    expect(bucket.puts).toEqual([]);
  });

  it('moves the bar with each uploaded observation only, and ends in success', async () => {
    seed(2);
    let release = () => undefined as void;
    bucket.beforePut = (path) =>
      path === photo(1) ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    showDialog(2);
    tap('upload-yes');
    expect(dialog()).toHaveAttribute('data-state', 'uploading');
    expect(dialog()).toHaveTextContent(S.observation_upload_progress);
    expect(buttons()).toEqual([S.pause]);
    await waitFor(() => expect(bar()).toBe(50));
    release();
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'done'));
    expect(dialog()).toHaveTextContent(S.observation_upload_success);
    expect(buttons()).toEqual([S.close]);
  });

  it('says how many were not uploaded when some failed, instead of success', async () => {
    seed(3);
    bucket.refuse.add(photo(0));
    bucket.refuse.add(photo(2));
    showDialog(3);
    tap('upload-yes');
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'done'));
    expect(dialog()).toHaveTextContent(`${S.observation_upload_not_uploaded}2`);
    expect(dialog()).not.toHaveTextContent(S.observation_upload_success);
  });

  it('shows the failure when the run breaks off', async () => {
    seed(1);
    fakeDatabase.failReads(`${OWN}/by date/list`);
    showDialog(1);
    tap('upload-yes');
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'failed'));
    expect(dialog()).toHaveTextContent(S.observation_upload_fail);
  });

  it('closes by itself when nothing is pending any more', async () => {
    seed(0);
    const host = showDialog(2);
    tap('upload-yes');
    await waitFor(() => expect(host.closed).toBe(1));
  });

  it('PAUSE closes it at once; the observation in hand is finished and the run ends', async () => {
    seed(2);
    let release = () => undefined as void;
    bucket.beforePut = () => new Promise<void>((resolve) => (release = resolve));
    const host = showDialog(2);
    tap('upload-yes');
    await waitFor(() => expect(bucket.puts).toHaveLength(1));
    tap('upload-pause');
    expect(host.closed).toBe(1);
    release();
    await waitFor(() => expect(Upload.uploadStarted).toBe(false));
    expect(bucket.puts).toEqual([photo(0)]);
    expect(fakeDatabase.get(`${OWN}/by date/list/${UID}_0/status`)).toBe('public');
    expect(fakeDatabase.get(`${OWN}/by date/list/${UID}_1/status`)).toBe('private');
  });

  it.each([
    [2, 2, 0],
    [2, 1, 0.5],
    [2, 0, 1],
    [0, 0, 0],
    // More pending than counted: the bar stays empty (the bar takes no fraction below 0).
    [2, 3, -0.5],
  ])('fills %i counted with %i remaining to %f', (counted, remaining, fraction) => {
    expect(uploadFraction(counted, remaining)).toBe(fraction);
  });
});

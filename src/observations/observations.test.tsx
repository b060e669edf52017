import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { fakeDatabase } from '../test/fake-database.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { MemoryStoragePort, setStoragePort } from '../platform/storage.ts';
import { setAnalyticsSink } from '../platform/analytics.ts';
import { setConnectionForTests, type ConnectionKind } from '../platform/network.ts';
import { Upload } from '../data/upload.ts';
import { S } from '../i18n/l10n.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';
import { giveListsAViewport } from '../test/test-viewport.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

// The observations screen over the database, bucket and documents folder in memory, on a connection
// the test sets.

const UID = 'u1';
const photo = (uid: string, n: number) => `observations/${uid}/Bellis_perennis/bp_${n}.jpg`;

function record(uid: string, n: number, status: string, note?: string) {
  return {
    id: `${uid}_${n}`,
    plant: 'Bellis perennis',
    date: { time: Date.UTC(2025, 5, n, 8, 42) },
    latitude: 48.1,
    longitude: 17.1,
    ...(note === undefined ? {} : { note }),
    photoPaths: [photo(uid, n), photo(uid, n + 100)],
    status,
    order: -Date.UTC(2025, 5, n, 8, 42),
  };
}

let files: MemoryDocumentFiles;
let bucket: MemoryStoragePort;
let restoreViewport: () => void;

/** The user's own records (`pending` of them private) and the shared copies. */
function seed(pending: number, shared: Record<string, unknown>[] = []): void {
  const own: Record<string, unknown> = {};
  for (let n = 1; n <= pending; n++) {
    own[`${UID}_${n}`] = record(UID, n, 'private', `note ${n}`);
    files.files.set(photo(UID, n), new Uint8Array([0xff, 0xd8, 0xff, 0]));
    files.files.set(photo(UID, n + 100), new Uint8Array([0xff, 0xd8, 0xff, 0]));
  }
  fakeDatabase.reset({
    observations: {
      'by users': { [UID]: { 'by date': { list: own } } },
      public: { 'by date': { list: Object.fromEntries(shared.map((r) => [(r as { id: string }).id, r])) } },
    },
  });
}

async function open(connection: ConnectionKind): Promise<PageStack> {
  setConnectionForTests(connection);
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, pageOf('Observations', { publicOnly: false }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=observations]')).not.toBeNull());
  return stack;
}

const inView = () => within(topPage());

/** Turns the own/shared switch to the shared list, as Ionic reports the toggle's change. */
async function showShared(): Promise<void> {
  await act(async () => {
    inView()
      .getByTestId('observations-switch')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  });
}
const badge = () => inView().queryByTestId('pending-count')?.textContent ?? null;

beforeAll(async () => {
  await preloadPage('Observations');
});

beforeEach(async () => {
  await S.load({ languageCode: 'en', countryCode: 'US' });
  Upload.reset();
  fakeAuth.reset();
  fakeAuth.change({ uid: UID });
  files = new MemoryDocumentFiles(async () => ({ status: 404, body: new Uint8Array() }));
  setDocumentFiles(files);
  bucket = new MemoryStoragePort();
  setStoragePort(bucket);
  setAnalyticsSink({ logEvent: async () => undefined });
  restoreViewport = giveListsAViewport(3000, 600);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreViewport();
  setConnectionForTests(undefined);
  setDocumentFiles(undefined);
  setStoragePort(undefined);
  setAnalyticsSink(undefined);
  vi.restoreAllMocks();
});

describe('the observations screen', () => {
  it('off Wi-Fi counts the pending ones, starts nothing and offers the upload through the dialog', async () => {
    seed(2);
    const release = fakeDatabase.holdReads(`observations/by users/${UID}/by date/list`);
    await open('mobile');
    // Before the count: no badge, and the list button.
    expect(badge()).toBeNull();
    await waitFor(() => expect(inView().getByTestId('logs-button')).toBeDefined());
    release();
    await waitFor(() => expect(badge()).toBe('2'));
    expect(bucket.puts).toEqual([]);
    expect(inView().getAllByTestId('observation-card')).toHaveLength(2);
    fireEvent.click(inView().getByTestId('upload-button'));
    fireEvent.click(await waitFor(() => inView().getByTestId('upload-yes')));
    await waitFor(() => expect(inView().getByTestId('upload-dialog')).toHaveAttribute('data-state', 'done'));
    fireEvent.click(inView().getByTestId('upload-close'));
    // Counted again once the dialog has closed.
    await waitFor(() => expect(inView().queryByTestId('pending-badge')).toBeNull());
    expect(inView().getByTestId('logs-button')).toBeDefined();
  });

  it('on Wi-Fi uploads by itself, with the spinner on the badge while the run goes', async () => {
    seed(3);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bucket.beforePut = () => held;
    await open('wifi');
    await waitFor(() => expect(badge()).toBe('3'));
    await waitFor(() => expect(inView().getByTestId('pending-spinner')).toBeDefined());
    // The list button, not the upload, while on Wi-Fi.
    expect(inView().getByTestId('logs-button')).toBeDefined();
    release();
    await waitFor(() => expect(inView().queryByTestId('pending-badge')).toBeNull());
    expect(fakeDatabase.get(`observations/by users/${UID}/by date/list/${UID}_3/status`)).toBe('public');
  });

  it('joins a run that is going already instead of starting a second one', async () => {
    seed(2);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bucket.beforePut = () => held;
    const earlier: string[] = [];
    Upload.upload({
      onObservationUpload: () => earlier.push('uploaded'),
      onObservationUploadFail: () => undefined,
      onUploadStart: () => undefined,
      onUploadFinish: () => earlier.push('finish'),
      onUploadFail: () => undefined,
    });
    await waitFor(() => expect(bucket.puts).toHaveLength(1));
    await open('wifi');
    release();
    await waitFor(() => expect(inView().queryByTestId('pending-badge')).toBeNull());
    expect(earlier).toEqual([]);
    expect(bucket.puts).toHaveLength(4);
  });

  it('shows the note to the owner only, and the review picture on every page of a copy under review', async () => {
    const other = record('u10', 5, 'review', 'not yours');
    // A public copy carries no note: the owner's comes from the own record.
    seed(1, [record(UID, 1, 'review'), other]);
    const stack = await open('mobile');
    await waitFor(() => expect(inView().getAllByTestId('observation-card')).toHaveLength(1));
    expect(inView().getByTestId('observation-card-note')).toHaveTextContent('note 1');
    expect(inView().getAllByTestId('observation-card-photo')).toHaveLength(2);

    await showShared();
    await waitFor(() => expect(inView().getAllByTestId('observation-card')).toHaveLength(2));
    const cards = inView().getAllByTestId('observation-card');
    const byId = (id: string) => cards.find((card) => card.dataset['id'] === id) as HTMLElement;
    // "u1" is a prefix of "u10": ownership goes by the uid and "_".
    expect(within(byId('u10_5')).queryByTestId('observation-card-note')).toBeNull();
    await waitFor(() =>
      expect(within(byId(`${UID}_1`)).getByTestId('observation-card-note')).toHaveTextContent('note 1'),
    );
    for (const card of cards) {
      expect(within(card).getAllByTestId('observation-card-review')).toHaveLength(2);
      expect(within(card).queryByTestId('observation-card-photo')).toBeNull();
    }
    expect(pageNames(stack)).toEqual(['/filterColor', 'Observations']);
  });

  it('reads the list a page at a time, newest first, as far as the user scrolls', async () => {
    const shared = Array.from({ length: 45 }, (_, i) => record('u2', i + 1, 'review'));
    seed(0, shared);
    // Room for every row: each page's end comes into view at once, and the next page is read.
    restoreViewport();
    restoreViewport = giveListsAViewport(100_000, 600);
    await open('mobile');
    await showShared();
    await waitFor(() => expect(inView().getAllByTestId('observation-card')).toHaveLength(45));
    const ids = inView()
      .getAllByTestId('observation-card')
      .map((card) => card.dataset['id']);
    expect(ids).toEqual(shared.map((r) => r.id).reverse());
    expect(inView().queryByTestId('observations-page-end')).toBeNull();
  });
});

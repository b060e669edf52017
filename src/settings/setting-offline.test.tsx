import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { fakeDatabase } from '../test/fake-database.ts';
import { MemoryDocumentFiles, setDocumentFiles } from '../platform/filesystem.ts';
import { setAnalyticsSink, type AnalyticsParams } from '../platform/analytics.ts';
import { onHardwareBack } from '../platform/back-button.ts';
import { Offline } from '../data/offline.ts';
import { config } from '../config.ts';
import { barFraction } from '../widgets/progress-bar.tsx';
import { dropPreferences, usePreferences } from '../test/screen-test-kit.tsx';
import { pressHardwareBack } from '../test/hardware-back.ts';
import { downloadFraction, SettingOffline } from './setting-offline.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

// Two family icons and two plants of one photo each.
const TREE = {
  plants_to_update: { count: 2 },
  families_to_update: { count: 2, list: ['Asteraceae', 'Papaveraceae'] },
  plants_headers: [
    { name: 'Papaver rhoeas', family: 'Papaveraceae', url: 'Papaver_rhoeas/photo-1.webp' },
    { name: 'Bellis perennis', family: 'Asteraceae', url: 'Bellis_perennis/photo-1.webp' },
  ],
  plants_v2: {
    'Papaver rhoeas': { id: 0, name: 'Papaver rhoeas', photoUrls: ['Papaver_rhoeas/photo-1.webp'] },
    'Bellis perennis': { id: 1, name: 'Bellis perennis', photoUrls: ['Bellis_perennis/photo-1.webp'] },
  },
};

let files: MemoryDocumentFiles;
let events: { name: string; params?: AnalyticsParams }[];
/** Fetches wait here until released; `missing` paths answer 404. */
let held: (() => void)[];
let holding: boolean;
let missing: Set<string>;

const storagePath = (url: string) => decodeURIComponent(url.slice(config.storageBaseUrl.length));
const statuses = () => events.filter((e) => e.name === 'offline_download').map((e) => e.params?.['status']);

function releaseFetches(): void {
  holding = false;
  for (const release of held.splice(0)) release();
}

/** The settings' side of the dialog: shown until it reports, which it records. */
function Host({ reports }: { reports: boolean[] }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>leave</button>
      {shown && (
        <SettingOffline
          onDownloadFinished={(finished) => {
            reports.push(finished);
            setShown(false);
          }}
        />
      )}
    </>
  );
}

function showDialog(): boolean[] {
  const reports: boolean[] = [];
  render(<Host reports={reports} />);
  return reports;
}

const dialog = () => screen.queryByTestId('offline-dialog');
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const bar = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

async function settled(): Promise<void> {
  await waitFor(() => expect(Offline.state().downloading).toBe(false));
}

beforeEach(() => {
  fakeDatabase.reset(TREE);
  usePreferences();
  Offline.reset();
  events = [];
  setAnalyticsSink({
    logEvent: async (name, params) => {
      events.push({ name, params });
    },
  });
  held = [];
  holding = false;
  missing = new Set();
  files = new MemoryDocumentFiles(async (url) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const path = storagePath(url);
    return missing.has(path)
      ? { status: 404, body: new Uint8Array() }
      : { status: 200, body: new Uint8Array(1) };
  });
  setDocumentFiles(files);
});

afterEach(async () => {
  releaseFetches();
  await settled();
  Offline.reset();
  setDocumentFiles(undefined);
  setAnalyticsSink(undefined);
  dropPreferences();
});

describe('downloadFraction on the bar', () => {
  it.each([
    ['no report yet', { done: 0, count: 1000 }, { done: 0, count: 1000 }, 0],
    ['families reported, plants not yet', { done: 120, count: 400 }, { done: 0, count: 1000 }, 120 / 1400],
    ['nothing to download', { done: 0, count: 0 }, { done: 0, count: 0 }, 0],
    ['a saved position beyond a count that shrank', { done: 5, count: 2 }, { done: 3, count: 2 }, 1],
  ])('%s', (_what, families, plants, shown) => {
    expect(barFraction(downloadFraction(families, plants))).toBeCloseTo(shown);
  });
});

describe('SettingOffline', () => {
  it('NO closes, reports false and downloads and logs nothing', async () => {
    const reports = showDialog();
    expect(dialog()).toHaveAttribute('data-state', 'ask');
    tap('offline-no');
    expect(dialog()).toBeNull();
    expect(reports).toEqual([false]);
    expect(files.fetched).toEqual([]);
    expect(events).toEqual([]);
  });

  it('YES downloads with the bar empty at first, then CLOSE after the success reports true', async () => {
    holding = true;
    const reports = showDialog();
    tap('offline-yes');
    expect(dialog()).toHaveAttribute('data-state', 'downloading');
    // Before a loop reports, its count stands at 1000.
    expect(bar()).toBe(0);
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    releaseFetches();
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'finished'));
    expect(screen.getByText('Photos and illustrations have been successfully downloaded.')).toBeVisible();
    tap('offline-close');
    expect(reports).toEqual([true]);
    expect(statuses()).toEqual(['started', 'finished']);
    expect(Offline.downloadFinished).toBe(true);
  });

  it('shows a failed download, and CLOSE reports false', async () => {
    missing.add('photos/Bellis_perennis/photo-1.webp');
    const reports = showDialog();
    tap('offline-yes');
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'failed'));
    expect(screen.getByText(/Download failed/)).toBeVisible();
    tap('offline-close');
    expect(reports).toEqual([false]);
    expect(statuses()).toEqual(['started', 'failed']);
  });

  it('PAUSE closes at once and reports false; the download stops after its item and logs no end', async () => {
    holding = true;
    const reports = showDialog();
    tap('offline-yes');
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    tap('offline-pause');
    const begun = held.length;
    expect(dialog()).toBeNull();
    expect(reports).toEqual([false]);
    expect(Offline.downloadPaused).toBe(true);
    releaseFetches();
    await settled();
    expect(statuses()).toEqual(['started', 'paused']);
    expect(Offline.downloadFinished).toBe(false);
    // The items begun before the pause finish, and no other starts.
    expect(files.fetched.length).toBe(begun);
  });

  it('logs the end of a download that goes on after the dialog has gone', async () => {
    holding = true;
    showDialog();
    tap('offline-yes');
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    fireEvent.click(screen.getByText('leave'));
    releaseFetches();
    await settled();
    await waitFor(() => expect(statuses()).toEqual(['started', 'finished']));
  });

  it('refuses the back button in every state, so that the page below stays', async () => {
    holding = true;
    const pageBack = vi.fn(() => true);
    const removePageBack = onHardwareBack(pageBack);
    try {
      showDialog();
      for (const next of ['offline-yes', 'offline-pause']) {
        act(() => void pressHardwareBack());
        expect(dialog()).not.toBeNull();
        tap(next);
      }
      expect(pageBack).not.toHaveBeenCalled();
      // Gone with the dialog.
      pressHardwareBack();
      expect(pageBack).toHaveBeenCalledTimes(1);
    } finally {
      removePageBack();
    }
  });

  it('joins a paused download that still finishes its item, and follows it to its end', async () => {
    holding = true;
    showDialog();
    tap('offline-yes');
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    tap('offline-pause');
    expect(Offline.state().downloading).toBe(true);

    const reports = showDialog();
    tap('offline-yes');
    releaseFetches();
    await waitFor(() => expect(dialog()).toHaveAttribute('data-state', 'finished'));
    tap('offline-close');
    expect(reports).toEqual([true]);
    // One download, not two side by side: every file was fetched once.
    expect(new Set(files.fetched).size).toBe(files.fetched.length);
    expect(files.fetched).toHaveLength(4);
    expect(statuses()).toEqual(['started', 'paused', 'started', 'finished']);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import { Auth } from '../data/authentication.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { serveAppAssets } from '../test/app-assets.ts';
import { fakeAuth } from '../test/fake-auth.ts';
import { MemoryTimeBars, setTimeBarChartView } from '../platform/bar-chart.tsx';
import { fakeDatabase } from '../test/fake-database.ts';
import { pinsOn } from '../test/map-kit.ts';
import { pageNames, showStack, topPage } from '../test/screen-test-kit.tsx';
import { giveListsAViewport, giveMapsAViewport } from '../test/test-viewport.ts';
import { HUE_AZURE, HUE_RED, pinIcon } from '../widgets/map-view.tsx';
import { SCROLL_GLIDE_MS, SCROLL_WAIT_MS } from './observation-statistics.tsx';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);
vi.mock('../platform/auth.ts', async () => (await import('../test/fake-auth.ts')).fakeAuth.module);

const UID = 'alice';
const OWN = `observations/by users/${UID}`;
const LOCALE = { languageCode: 'en', countryCode: 'US' };
const WIDTH = 360;

/** A stored record at a local date. */
function record(id: string, date: Date, plant = 'Bellis perennis', place: [number, number] = [48.1, 17.1]) {
  return {
    id,
    plant,
    date: { time: date.getTime() },
    latitude: place[0],
    longitude: place[1],
    photoPaths: [],
    status: 'public',
    order: -date.getTime(),
    note: 'private note',
  };
}

const listOf = (...records: ReturnType<typeof record>[]) => Object.fromEntries(records.map((r) => [r.id, r]));

const OWN_STATS = {
  count: 3,
  distinctFlowers: 2,
  firstFlower: 'Bellis perennis',
  firstDate: new Date(2023, 0, 9, 10, 0).getTime(),
  lastFlower: 'Papaver rhoeas',
  lastDate: new Date(2025, 6, 3, 9, 30).getTime(),
  mostObserved: 'Bellis perennis',
  mostObservedCount: 2,
  countries: { sk: 5, cz: 12, at: 7 },
  rank: 3,
};
const SHARED_STATS = { ...OWN_STATS, count: 40, countries: { de: 1 }, observers: 120, rank: undefined };

const ownRecords = listOf(
  record(`${UID}_1`, new Date(2024, 4, 1, 8, 0)),
  record(`${UID}_2`, new Date(2025, 6, 3, 9, 30), 'Papaver rhoeas', [50.07, 14.43]),
  record(`${UID}_3`, new Date(2023, 0, 9, 10, 0)),
);

function tree(extra: { ownStats?: unknown; sharedStats?: unknown; logs?: unknown; own?: unknown } = {}) {
  return {
    observations: {
      'by users': {
        [UID]: {
          'by date': { list: 'own' in extra ? extra.own : ownRecords },
          stats: 'ownStats' in extra ? extra.ownStats : OWN_STATS,
        },
      },
      public: {
        'by date': {
          list: listOf(
            record(`${UID}_2`, new Date(2025, 6, 3, 9, 30)),
            record('bob_7', new Date(2025, 7, 1), 'Rosa canina', [52.5, 13.4]),
          ),
        },
        stats: 'sharedStats' in extra ? extra.sharedStats : SHARED_STATS,
      },
      logs: { [UID]: extra.logs ?? {} },
    },
  };
}

async function openStatistics(startTab: number): Promise<PageStack> {
  const stack = showStack(() => null, 'Observations');
  await act(async () => {
    void pushPage(stack, pageOf('ObservationLogs', { locale: LOCALE, startTab }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=observation-statistics]')).not.toBeNull());
  return stack;
}

const onPage = () => within(topPage());
const texts = (testId: string) =>
  onPage()
    .queryAllByTestId(testId)
    .map((e) => e.textContent);
const selectedTab = () =>
  onPage()
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.dataset['testid']);
const readsOf = (path: string) => fakeDatabase.reads.filter((read) => read === path).length;

let takeBack: (() => void)[] = [];
beforeAll(async () => {
  takeBack = [giveListsAViewport(), giveMapsAViewport(WIDTH, 600)];
  setTimeBarChartView(MemoryTimeBars);
  await Promise.all(
    (['ObservationLogs', 'ObservationsMap', 'ObservationEdit'] as const).map((name) => preloadPage(name)),
  );
});
afterAll(() => {
  takeBack.forEach((back) => back());
  setTimeBarChartView(undefined);
});

beforeEach(async () => {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(WIDTH);
  serveAppAssets();
  fakeAuth.reset();
  await S.load(LOCALE);
  await act(async () => {
    fakeAuth.change({ uid: UID });
    await Auth.setUser();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ObservationStatistics, own and shared tabs', () => {
  it('shows the own statistics, the countries by count and the newest observation, read once', async () => {
    fakeDatabase.reset(tree());
    await openStatistics(0);
    expect(selectedTab()).toEqual(['tab-own']);
    await waitFor(() => expect(texts('observation-count')).toEqual(['3']));
    expect(texts('observation-distinct')).toEqual(['2']);
    expect(onPage().getByTestId('observation-first').textContent).toContain('Bellis perennis');
    expect(onPage().getByTestId('observation-first').textContent).toContain('Monday, January 9, 2023');
    expect(onPage().getByTestId('observation-last').textContent).toContain('Papaver rhoeas');
    expect(texts('observation-most-count')).toEqual(['2']);
    await waitFor(() =>
      expect(texts('observation-country-name')).toEqual(['Czechia', 'Austria', 'Slovakia']),
    );
    expect(texts('observation-country-count')).toEqual(['12', '7', '5']);
    expect(
      onPage()
        .getAllByTestId('country-flag')
        .map((f) => f.getAttribute('src')),
    ).toEqual([expect.stringContaining('cz'), expect.stringContaining('at'), expect.stringContaining('sk')]);
    // The newest is the observation of 2025-07-03.
    const map = await onPage().findByTestId('observations-map-picture');
    expect([map.dataset['latitude'], map.dataset['longitude']]).toEqual(['50.07', '14.43']);
    // One bar of height 1 per day, oldest first, in the chart's blue.
    const bars = onPage().getByTestId('memory-time-bars');
    expect(
      Array.from(bars.children, (b) => [Number(b.getAttribute('data-x')), b.getAttribute('data-y')]),
    ).toEqual([
      [new Date(2023, 0, 9).getTime(), '1'],
      [new Date(2024, 4, 1).getTime(), '1'],
      [new Date(2025, 6, 3).getTime(), '1'],
    ]);
    expect(bars.dataset['color']).toBe('rgb(33, 150, 243)');
    expect(onPage().queryByTestId('observation-rank-card')).toBeNull();

    // Back and forth between the tabs reads nothing again.
    fireEvent.click(onPage().getByTestId('tab-shared'));
    await waitFor(() => expect(texts('observation-count')).toEqual(['40']));
    await onPage().findByTestId('observation-newest-shared');
    fireEvent.click(onPage().getByTestId('tab-own'));
    await onPage().findByTestId('observation-newest-own');
    fireEvent.click(onPage().getByTestId('tab-shared'));
    await onPage().findByTestId('observation-newest-shared');
    for (const path of [`${OWN}/stats`, 'observations/public/stats', `${OWN}/by date/list`])
      expect(readsOf(path)).toBe(1);
    expect(readsOf('observations/public/by date/list')).toBe(1);
  });

  it.each([
    ['a rank of 3 and 120 observers', 3, ['3'], ['120']],
    ['a rank of 0', 0, [], []],
    ['no rank', undefined, [], []],
  ])('shows the rank card on the shared tab with %s', async (_what, rank, ranks, observers) => {
    fakeDatabase.reset(tree({ ownStats: { ...OWN_STATS, rank } }));
    await openStatistics(1);
    await waitFor(() => expect(texts('observation-count')).toEqual(['40']));
    expect(texts('observation-rank')).toEqual(ranks);
    expect(texts('observation-observers')).toEqual(observers);
  });

  it.each([
    ['missing', null],
    ['unreadable', { count: 1, firstDate: 'yesterday' }],
  ])('shows the empty text, no countries and no rank for statistics that are %s', async (_what, stats) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeDatabase.reset(tree({ ownStats: stats, own: null }));
    await openStatistics(0);
    await onPage().findByTestId('observation-stats-empty');
    expect(onPage().getByTestId('observation-countries').textContent).toBe('');
    await waitFor(() => expect(readsOf(`${OWN}/by date/list`)).toBe(1));
    expect(onPage().queryByTestId('observations-map-picture')).toBeNull();
    expect(onPage().queryByTestId('observation-chart-own')).toBeNull();
    fireEvent.click(onPage().getByTestId('tab-shared'));
    await waitFor(() => expect(texts('observation-count')).toEqual(['40']));
    expect(onPage().queryByTestId('observation-rank-card')).toBeNull();
  });

  it('opens the map on the newest observation, red pins for own and azure for others on the shared tab', async () => {
    fakeDatabase.reset(tree());
    const stack = await openStatistics(1);
    fireEvent.click(await onPage().findByTestId('observations-map-picture'));
    await waitFor(() => expect(topPage().querySelectorAll('.leaflet-container .map-pin')).toHaveLength(2));
    expect(pageNames(stack)).toEqual(['Observations', 'ObservationLogs', 'ObservationsMap']);
    const fills = pinsOn(topPage()).map((p) => p.fill);
    const fillOf = (hue: number) =>
      pinIcon(hue)
        .options.html?.toString()
        .match(/fill="([^"]+)"/)?.[1];
    expect(fills.sort()).toEqual([fillOf(HUE_RED), fillOf(HUE_AZURE)].sort());
    // The newest shared one (bob's, 2025-08-01) is in the centre, at zoom 3.
    expect(topPage().querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(/\/tiles\/3\//);
    fireEvent.click(onPage().getByTestId('observations-map-close'));
    await waitFor(() => expect(pageNames(stack)).toEqual(['Observations', 'ObservationLogs']));
    expect(onPage().getByTestId('observation-statistics').dataset['tab']).toBe('1');
  });
});

describe('ObservationStatistics, uploads tab', () => {
  const RUN = new Date(2025, 6, 4, 18, 45).getTime();
  const EARLIER = new Date(2025, 5, 1, 7, 5).getTime();

  it('lists the runs newest first with a mark per observation, and opens the own record to edit', async () => {
    fakeDatabase.reset(
      tree({
        logs: {
          [String(EARLIER)]: { time: -EARLIER },
          [String(RUN)]: {
            time: -RUN,
            [`${UID}_1`]: { status: 'success' },
            [`${UID}_2`]: { status: 'failure' },
            [`${UID}_3`]: { status: 'rejected' },
            // Deleted since the run: no row.
            [`${UID}_9`]: { status: 'success' },
          },
        },
      }),
    );
    const stack = await openStatistics(2);
    expect(selectedTab()).toEqual(['tab-logs']);
    await waitFor(() => expect(texts('observation-upload-row')).toHaveLength(3));
    expect(texts('observation-upload-start')).toEqual([
      'Friday, July 4, 2025 at 6:45 PM',
      'Sunday, June 1, 2025 at 7:05 AM',
    ]);
    const [first] = onPage().getAllByTestId('observation-upload-run');
    expect(
      within(first!)
        .getAllByTestId('observation-upload-row')
        .map((r) => r.dataset['status']),
    ).toEqual(['success', 'failure', 'rejected']);
    expect(texts('observation-upload-row')[1]).toContain('Papaver rhoeas');

    fireEvent.click(onPage().getAllByTestId('observation-upload-row')[2]!);
    await waitFor(() => expect(pageNames(stack).at(-1)).toBe('ObservationEdit'));
    // The own record, with its private note.
    await waitFor(() =>
      expect(topPage().querySelector<HTMLTextAreaElement>('[data-testid=observation-note]')?.value).toBe(
        'private note',
      ),
    );
  });

  it('shows the own statistics on the first tab without reading them again', async () => {
    fakeDatabase.reset(tree());
    await openStatistics(2);
    await waitFor(() => expect(readsOf(`${OWN}/stats`)).toBe(1));
    fireEvent.click(onPage().getByTestId('tab-own'));
    await waitFor(() => expect(texts('observation-count')).toEqual(['3']));
    expect(readsOf(`${OWN}/stats`)).toBe(1);
  });
});

describe('ObservationStatistics, the chart', () => {
  /** Many own records, so that the own chart is wider than the screen. */
  const many = listOf(
    ...Array.from({ length: 150 }, (_, i) => record(`${UID}_${i + 1}`, new Date(2024, 0, 1 + i, 12))),
  );

  // Only the screen's own timers: the waits of the test kit keep polling on real time.
  const useScrollTimers = () =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });

  async function settle(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** Opens the screen under fake timers, where the test kit's waits would wait for ever. */
  async function openStatistics(startTab: number): Promise<PageStack> {
    const stack = showStack(() => null, 'Observations');
    await act(async () => {
      void pushPage(stack, pageOf('ObservationLogs', { locale: LOCALE, startTab }));
    });
    await settle(0);
    expect(onPage().getByTestId('observation-statistics')).toBeTruthy();
    return stack;
  }

  const scrollOf = (tab: string) =>
    onPage().queryByTestId(`observation-chart-${tab}`)?.scrollLeft ?? Number.NaN;

  it('glides to the end half a second after opening and after a tab switch, but not on the uploads tab', async () => {
    useScrollTimers();
    fakeDatabase.reset(tree({ own: many }));
    await openStatistics(0);
    await settle(50);
    expect(onPage().getByTestId('observation-chart-box').style.width).toBe(`${2 * WIDTH}px`);
    expect(scrollOf('own')).toBe(0);
    await settle(SCROLL_WAIT_MS);
    const midway = scrollOf('own');
    expect(midway).toBeLessThan(WIDTH);
    await settle(SCROLL_GLIDE_MS + 50);
    expect(scrollOf('own')).toBe(WIDTH);

    fireEvent.click(onPage().getByTestId('tab-shared'));
    // The list is there at once; React draws it when the act ends.
    await settle(0);
    await settle(SCROLL_WAIT_MS + SCROLL_GLIDE_MS + 100);
    expect(scrollOf('shared')).toBe(WIDTH);

    fireEvent.click(onPage().getByTestId('tab-logs'));
    await settle(SCROLL_WAIT_MS + SCROLL_GLIDE_MS + 100);
    expect(onPage().queryByTestId('observation-chart-own')).toBeNull();
  });

  it('stays at the start when the list comes after the wait, until the screen is drawn again', async () => {
    useScrollTimers();
    fakeDatabase.reset(tree({ own: many }));
    const release = fakeDatabase.holdReads(`${OWN}/by date/list`);
    await openStatistics(0);
    await settle(SCROLL_WAIT_MS + 100);
    release();
    await settle(SCROLL_GLIDE_MS + 100);
    expect(onPage().getByTestId('observation-chart-own')).toBeTruthy();
    expect(scrollOf('own')).toBe(0);
    // The logs tab and back: a new draw of the screen glides it.
    fireEvent.click(onPage().getByTestId('tab-logs'));
    fireEvent.click(onPage().getByTestId('tab-own'));
    await settle(SCROLL_WAIT_MS + SCROLL_GLIDE_MS + 100);
    expect(scrollOf('own')).toBe(WIDTH);
  });

  it('stops when the screen closes during the wait', async () => {
    useScrollTimers();
    fakeDatabase.reset(tree({ own: many }));
    const stack = await openStatistics(0);
    await settle(100);
    const chart = onPage().getByTestId('observation-chart-own');
    act(() => {
      stack.pop();
    });
    await settle(SCROLL_WAIT_MS + SCROLL_GLIDE_MS);
    expect(chart.scrollLeft).toBe(0);
  });
});

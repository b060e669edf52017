import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  cloudUpload,
  flower,
  people,
  person,
} from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useCountryNames } from '../i18n/localized-countries.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import { goToDetail } from '../navigation/go-to-detail.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { useAppUser } from '../data/authentication.ts';
import {
  ownByDateList,
  ownStatsOf,
  publicByDateList,
  publicStats,
  readOwnObservation,
  uploadLogsOf,
} from '../data/observations.ts';
import { readObservationList, readObservationStats } from '../data/observation-statistics.ts';
import type { DbSnapshot } from '../data/references.ts';
import { useRead, type Loaded } from '../data/use-read.ts';
import { countriesByCount, rankOf, type ObservationStats } from '../entity/observation-stats.ts';
import { Observation } from '../entity/observation.ts';
import { ease } from '../utils/ease.ts';
import { getMapImageUrl } from '../utils/map-image-url.ts';
import { BackHeader } from '../widgets/back-header.tsx';
import { BottomBar } from '../widgets/bottom-bar.tsx';
import { MyFirebaseAnimatedList } from '../widgets/firebase-animated-list.tsx';
import { CountryFlag } from './country-flag.tsx';
import { observationDateFormat } from './observation-date.ts';
import { ObservationChart } from './observation-chart.tsx';
import { chartWidth, summarizeObservations, type ObservationsSummary } from './observations-summary.ts';
import './observation-statistics.css';

/** The wait after a draw of the screen before the chart glides to its end, and the glide. */
export const SCROLL_WAIT_MS = 500;
export const SCROLL_GLIDE_MS = 400;

type Tab = 0 | 1 | 2;

function tabOf(start: number): Tab {
  return start === 1 || start === 2 ? start : 0;
}

/** Glides the element's scroll to its right end; `end` is where that is when layout can't say. */
function glideToEnd(element: HTMLElement, end: number, alive: () => boolean): void {
  const from = element.scrollLeft;
  const to = Math.max(0, element.scrollWidth - element.clientWidth) || end;
  let start: number | undefined;
  const step = (now: number) => {
    if (!alive()) return;
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_GLIDE_MS);
    element.scrollLeft = from + (to - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * After every draw of the screen as a whole (opening, a tab switch) waits half a second, then glides the
 * selected tab's chart to its right end, so that the newest days show. It does nothing when the chart
 * isn't there by then, another tab was chosen meanwhile, or the screen has gone.
 */
function useScrollToEnd(
  tab: Tab,
  draws: number,
  charts: readonly RefObject<HTMLDivElement | null>[],
  ends: readonly number[],
): void {
  const alive = useRef(true);
  const selected = useRef(tab);
  const endsNow = useRef(ends);
  useLayoutEffect(() => {
    selected.current = tab;
    endsNow.current = ends;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (tab === 2) return;
    // Not cleared on the next draw: each draw's wait runs out on its own.
    setTimeout(() => {
      const element = charts[tab]?.current;
      if (!alive.current || selected.current !== tab || !element) return;
      glideToEnd(element, endsNow.current[tab] ?? 0, () => alive.current);
    }, SCROLL_WAIT_MS);
  }, [tab, draws, charts]);
}

function Badge({ value, testId }: { value: string | number; testId: string }) {
  return (
    <span className="observation-badge" data-testid={testId}>
      {value}
    </span>
  );
}

function Header({ icon, label }: { icon: string; label: string }) {
  return (
    <div className="observation-stats-header">
      <IonIcon icon={icon} />
      <span>{label}</span>
    </div>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="observation-stats-card" data-testid={testId}>
      {children}
    </div>
  );
}

interface Shared {
  readonly locale: AppLocale;
  readonly format: Intl.DateTimeFormat;
  readonly openPlant: (name: string) => void;
}

function PlantRow({
  name,
  date,
  badge,
  shared,
  testId,
}: {
  name: string | undefined;
  date?: Date | undefined;
  badge?: string;
  shared: Shared;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="observation-stats-plant"
      data-testid={testId}
      onClick={() => name && shared.openPlant(name)}
    >
      <IonIcon icon={flower} className="observation-stats-flower" />
      <span className="observation-stats-plant-text">
        <span>{name ?? ''}</span>
        {date !== undefined && <span>{shared.format.format(date)}</span>}
      </span>
      {badge !== undefined && <Badge value={badge} testId={`${testId}-count`} />}
    </button>
  );
}

function StatsBlock({ loaded, shared }: { loaded: Loaded<ObservationStats | null>; shared: Shared }) {
  const s = useS();
  if (loaded.status === 'pending' || loaded.status === 'overdue') return null;
  if (loaded.status === 'error' || loaded.value === null)
    return (
      <div className="observation-stats-empty" data-testid="observation-stats-empty">
        {s.observation_empty}
      </div>
    );
  const stats = loaded.value;
  return (
    <div data-testid="observation-stats">
      <div className="observation-stats-row">
        <Badge value={stats.count} testId="observation-count" />
        <span>{s.observation_count}</span>
        <span>{s.observation_distinct_flowers}</span>
        <Badge value={stats.distinctFlowers} testId="observation-distinct" />
      </div>
      <hr />
      <div className="observation-stats-label">{s.observation_first}</div>
      <PlantRow name={stats.firstFlower} date={stats.firstDate} shared={shared} testId="observation-first" />
      <hr />
      <div className="observation-stats-label">{s.observation_last}</div>
      <PlantRow name={stats.lastFlower} date={stats.lastDate} shared={shared} testId="observation-last" />
      <hr />
      <div className="observation-stats-label">{s.observation_most}</div>
      <PlantRow
        name={stats.mostObserved}
        badge={stats.mostObservedCount}
        shared={shared}
        testId="observation-most"
      />
    </div>
  );
}

function RankCard({
  own,
  shared,
}: {
  own: Loaded<ObservationStats | null>;
  shared: Loaded<ObservationStats | null>;
}) {
  const s = useS();
  if (own.status !== 'value' || shared.status !== 'value') return null;
  const rank = rankOf(own.value, shared.value);
  if (!rank) return null;
  return (
    <div className="observation-stats-row observation-stats-rank" data-testid="observation-rank-card">
      <Badge value={rank.rank} testId="observation-rank" />
      <span>{s.observation_rank}</span>
      <span>{s.observation_observers}</span>
      <Badge value={rank.observers} testId="observation-observers" />
    </div>
  );
}

function CountriesCard({ loaded }: { loaded: Loaded<ObservationStats | null> }) {
  const s = useS();
  const names = useCountryNames();
  const stats = loaded.status === 'value' ? loaded.value : null;
  return (
    <Card testId="observation-countries">
      {stats && (
        <>
          <Header icon={people} label={s.observation_countries} />
          <div className="observation-countries-list">
            {countriesByCount(stats.countries).map(([code, count]) => (
              <div className="observation-country" key={code} data-testid="observation-country">
                <CountryFlag code={code} />
                <span className="observation-country-name" data-testid="observation-country-name">
                  {names?.nameOf(code) ?? ''}
                </span>
                <Badge value={count} testId="observation-country-count" />
              </div>
            ))}
          </div>
        </>
      )}
    </Card>
  );
}

function NewestBlock({
  tab,
  loaded,
  chartRef,
  screenWidth,
}: {
  tab: 'own' | 'shared';
  loaded: Loaded<ObservationsSummary>;
  chartRef: RefObject<HTMLDivElement | null>;
  screenWidth: number;
}) {
  const stack = useNavigator();
  if (loaded.status !== 'value' || loaded.value.count === 0) return null;
  const summary = loaded.value;
  const newest = summary.newestId === undefined ? undefined : summary.markers.get(summary.newestId);
  return (
    <div data-testid={`observation-newest-${tab}`}>
      {newest && summary.newestId !== undefined && (
        <button
          type="button"
          className="observation-stats-map"
          data-testid="observations-map-picture"
          data-latitude={newest.position.latitude}
          data-longitude={newest.position.longitude}
          onClick={() =>
            void pushPage(
              stack,
              pageOf('ObservationsMap', {
                selectedMarkerId: summary.newestId ?? '',
                markers: summary.markers,
              }),
            )
          }
        >
          <img
            src={getMapImageUrl(newest.position.latitude, newest.position.longitude, screenWidth)}
            alt=""
            width={screenWidth}
            height={100}
          />
        </button>
      )}
      <ObservationChart
        ref={chartRef}
        tab={tab}
        days={summary.days}
        count={summary.count}
        screenWidth={screenWidth}
      />
    </div>
  );
}

/** One observation of a run: read once per screen, nothing while it loads or when it is gone. */
function UploadRow({
  uid,
  id,
  status,
  shared,
  readRecord,
}: {
  uid: string;
  id: string;
  status: string;
  shared: Shared;
  readRecord: (uid: string, id: string) => Promise<Observation | null>;
}) {
  const stack = useNavigator();
  const load = useCallback(() => readRecord(uid, id), [readRecord, uid, id]);
  const { loaded } = useRead(load, { warning: `The observation ${id} of an upload could not be read` });
  if (loaded.status !== 'value' || loaded.value === null) return null;
  const observation = loaded.value;
  const mark = status === 'success' ? checkmarkCircle : status === 'rejected' ? closeCircle : alertCircle;
  return (
    <button
      type="button"
      className="observation-upload-row"
      data-testid="observation-upload-row"
      data-status={status}
      onClick={() => {
        const copy = Observation.from(observation);
        copy.uploadStatus = status;
        void pushPage(stack, pageOf('ObservationEdit', { locale: shared.locale, observation: copy }));
      }}
    >
      <span className="observation-stats-plant-text">
        <span>{observation.plant ?? ''}</span>
        <span>{observation.date ? shared.format.format(observation.date) : ''}</span>
      </span>
      <IonIcon
        icon={mark}
        className={`observation-upload-mark observation-upload-${status === 'success' || status === 'rejected' ? status : 'failure'}`}
        data-testid="observation-upload-mark"
      />
    </button>
  );
}

function UploadRun({
  run,
  uid,
  shared,
  readRecord,
}: {
  run: DbSnapshot;
  uid: string;
  shared: Shared;
  readRecord: (uid: string, id: string) => Promise<Observation | null>;
}) {
  const started = Number(run.key);
  return (
    <Card testId="observation-upload-run">
      <button type="button" className="observation-stats-header observation-upload-header">
        <IonIcon icon={calendarOutline} />
        <span data-testid="observation-upload-start">
          {Number.isFinite(started) ? shared.format.format(new Date(started)) : run.key}
        </span>
      </button>
      {run.children
        .filter((child) => child.key !== 'time' && child.key !== null)
        .map((child) => {
          const value = child.value as { status?: unknown } | null;
          const status = typeof value?.status === 'string' ? value.status : 'failure';
          return (
            <UploadRow
              key={child.key}
              uid={uid}
              id={child.key as string}
              status={status}
              shared={shared}
              readRecord={readRecord}
            />
          );
        })}
    </Card>
  );
}

/**
 * The statistics of the observations, pushed as "ObservationLogs": the user's own (tab 0), everybody's
 * shared ones (tab 1) and the upload runs (tab 2). Each read is made once while the screen lives: the
 * statistics when it opens, a tab's observation list when the tab is first shown.
 */
export function ObservationStatistics({ locale, startTab }: PageProps['ObservationLogs']) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useCurrentScreenContext();
  const uid = useAppUser()?.uid;
  const [tab, setTab] = useState<Tab>(() => tabOf(startTab));
  const [shown, setShown] = useState<ReadonlySet<Tab>>(() => new Set([tabOf(startTab)]));
  const [draws, setDraws] = useState(0);
  const [screenWidth] = useState(() => window.innerWidth);
  const format = useMemo(() => observationDateFormat(locale), [locale]);
  const ownChart = useRef<HTMLDivElement>(null);
  const sharedChart = useRef<HTMLDivElement>(null);
  const charts = useMemo(() => [ownChart, sharedChart], []);

  const loadOwnStats = useCallback(
    () => (uid ? readObservationStats(ownStatsOf(uid)) : Promise.resolve(null)),
    [uid],
  );
  const loadSharedStats = useCallback(() => readObservationStats(publicStats()), []);
  const ownStats = useRead(loadOwnStats, { warning: 'The own statistics could not be read' }).loaded;
  const sharedStats = useRead(loadSharedStats, { warning: 'The shared statistics could not be read' }).loaded;

  const loadOwnList = useCallback(
    async () => summarizeObservations(uid ? await readObservationList(ownByDateList(uid)) : []),
    [uid],
  );
  const loadSharedList = useCallback(
    async () => summarizeObservations(await readObservationList(publicByDateList()), uid ?? ''),
    [uid],
  );
  const ownList = useRead(loadOwnList, {
    enabled: shown.has(0),
    warning: 'The own observations could not be read',
  }).loaded;
  const sharedList = useRead(loadSharedList, {
    enabled: shown.has(1),
    warning: 'The shared observations could not be read',
  }).loaded;

  // The records of the upload rows, each read once while the screen lives.
  const records = useRef(new Map<string, Promise<Observation | null>>());
  const readRecord = useCallback((owner: string, id: string) => {
    const key = `${owner}/${id}`;
    let record = records.current.get(key);
    if (!record) {
      record = readOwnObservation(owner, id);
      // A failed read is tried again when the row is drawn again.
      record.catch(() => records.current.delete(key));
      records.current.set(key, record);
    }
    return record;
  }, []);
  const logs = useMemo(() => (uid ? uploadLogsOf(uid) : undefined), [uid]);

  // Where the charts' right ends are, for when layout can't measure them.
  const ends = (['own', 'shared'] as const).map((which, index) => {
    const list = index === 0 ? ownList : sharedList;
    return list.status === 'value' ? chartWidth(which, list.value.count, screenWidth) - screenWidth : 0;
  });
  useScrollToEnd(tab, draws, charts, ends);

  const shared: Shared = {
    locale,
    format,
    openPlant: (name) => {
      goToDetail({ stack, pageId: page.id, pageName: page.name }, locale, name, {}).catch((error: unknown) =>
        console.warn('The plant could not be opened:', error),
      );
    },
  };

  const choose = (next: number) => {
    const chosen = tabOf(next);
    setTab(chosen);
    setShown((before) => (before.has(chosen) ? before : new Set([...before, chosen])));
    setDraws((n) => n + 1);
  };

  let body: ReactNode;
  if (tab === 0) {
    body = (
      <>
        <Card testId="observation-own-card">
          <Header icon={person} label={s.observation_private} />
          <StatsBlock loaded={ownStats} shared={shared} />
        </Card>
        <NewestBlock tab="own" loaded={ownList} chartRef={ownChart} screenWidth={screenWidth} />
        <CountriesCard loaded={ownStats} />
      </>
    );
  } else if (tab === 1) {
    body = (
      <>
        <Card testId="observation-shared-card">
          <Header icon={people} label={s.observation_public} />
          <RankCard own={ownStats} shared={sharedStats} />
          <StatsBlock loaded={sharedStats} shared={shared} />
        </Card>
        <NewestBlock tab="shared" loaded={sharedList} chartRef={sharedChart} screenWidth={screenWidth} />
        <CountriesCard loaded={sharedStats} />
      </>
    );
  } else {
    body = (
      <Card testId="observation-logs-card">
        <Header icon={cloudUpload} label={s.observation_logs} />
        <div className="observation-upload-runs">
          {uid && logs && (
            <MyFirebaseAnimatedList
              query={logs}
              testId="observation-upload-runs"
              shrinkWrap
              defaultChild={
                <div className="observation-stats-progress">
                  <IonSpinner />
                </div>
              }
              itemBuilder={(run) => <UploadRun run={run} uid={uid} shared={shared} readRecord={readRecord} />}
            />
          )}
        </div>
      </Card>
    );
  }

  return (
    <IonPage data-testid="observation-statistics" data-tab={tab}>
      <BackHeader title={s.observation_stats} />
      <IonContent>
        <div className="observation-stats-body">{body}</div>
      </IonContent>
      <BottomBar
        id={`observation-statistics-bar-${page.id}`}
        testId="observation-statistics-tabs"
        current={tab}
        onTap={choose}
        items={[
          { key: 'own', label: s.observation_private, picture: <IonIcon icon={person} />, testId: 'tab-own' },
          {
            key: 'shared',
            label: s.observation_public,
            picture: <IonIcon icon={people} />,
            testId: 'tab-shared',
          },
          {
            key: 'logs',
            label: s.observation_logs,
            picture: <IonIcon icon={cloudUpload} />,
            testId: 'tab-logs',
          },
        ]}
      />
    </IonPage>
  );
}

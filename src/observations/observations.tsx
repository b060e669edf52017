import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonToggle } from '../widgets/lazy-ionic.ts';
import { cloudUpload, list as listIcon, people, person } from 'ionicons/icons';
import { useLocale, useS } from '../i18n/l10n.ts';
import { localeFromName, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { currentConnection, type ConnectionKind } from '../platform/network.ts';
import { useAppUser } from '../data/authentication.ts';
import { ownByDateList, publicByDateList } from '../data/observations.ts';
import { useObservationPages } from '../data/observation-pages.ts';
import {
  countPendingObservations,
  holdOwnObservations,
  Upload,
  useUploadState,
  type UploadCallbacks,
} from '../data/upload.ts';
import type { DatabaseReference } from '../data/references.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import type { Observation } from '../entity/observation.ts';
import { ObservationCard } from './observation-card.tsx';
import { ObservationList } from './observation-list.tsx';
import { ObservationUpload } from './observation-upload.tsx';
import '../detail/detail-fab.css';
import './observations.css';

/** One list of observations, newest first, read a page at a time as the user scrolls. */
function PagedList({ list, locale }: { list: DatabaseReference; locale: AppLocale }) {
  const pages = useObservationPages(list);
  const card = useCallback(
    (observation: Observation) => <ObservationCard locale={locale} observation={observation} />,
    [locale],
  );
  return <ObservationList pages={pages} card={card} />;
}

/**
 * The observations of the signed-in user, or those that all users have shared, newest first; the
 * number of observations that wait for their upload, with a spinner while an upload goes; and the
 * upload itself, started by itself on Wi-Fi and offered by the floating button on any other connection.
 */
export function Observations({ publicOnly }: PageProps['Observations']) {
  const s = useS();
  const stack = useNavigator();
  useScreen();
  const localeName = useLocale();
  const locale = useMemo(() => localeFromName(localeName ?? 'en_US'), [localeName]);
  const uid = useAppUser()?.uid;
  const { uploadStarted } = useUploadState();
  const [isPublic, setIsPublic] = useState(publicOnly);
  const [connection, setConnection] = useState<ConnectionKind | null>(null);
  const [countUpload, setCountUploadState] = useState(0);
  const [dialogCount, setDialogCount] = useState<number | null>(null);
  const shown = useRef(true);

  const privateList = useMemo(() => (uid === undefined ? null : ownByDateList(uid)), [uid]);
  const publicList = useMemo(() => publicByDateList(), []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (uid === undefined) return undefined;
    return holdOwnObservations(uid);
  }, [uid]);

  const setCountUpload = useCallback(() => {
    if (uid === undefined) return;
    countPendingObservations(uid).then(
      (count) => {
        if (shown.current) setCountUploadState(count);
      },
      // A count that fails leaves the badge as it was.
      (error: unknown) => console.warn('The pending observations could not be counted:', error),
    );
  }, [uid]);

  // Asked once when the screen opens: the upload starts by itself only on Wi-Fi.
  useEffect(() => {
    let asked = true;
    void currentConnection()
      .catch((): ConnectionKind => 'other')
      .then((kind) => {
        if (!asked) return;
        setConnection(kind);
        if (kind !== 'wifi') return;
        const follow = () => {
          if (shown.current) setCountUploadState(Upload.uploadCount);
        };
        const callbacks: UploadCallbacks = {
          onObservationUpload: follow,
          onObservationUploadFail: () => undefined,
          onUploadStart: () => undefined,
          onUploadFinish: follow,
          onUploadFail: follow,
        };
        Upload.upload(callbacks);
      });
    return () => {
      asked = false;
    };
  }, []);

  useEffect(() => setCountUpload(), [setCountUpload]);

  const openLogs = (startTab: number) =>
    void pushPage(stack, pageOf('ObservationLogs', { locale, startTab }));
  const offerUpload = connection !== null && countUpload >= 1 && connection !== 'wifi';
  const list = isPublic ? publicList : privateList;

  return (
    <IonPage data-testid="observations">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <div className="observations-bar">
            <span className="observations-title">{s.observations}</span>
            {countUpload >= 1 ? (
              <button
                type="button"
                className="observations-badge"
                data-testid="pending-badge"
                data-uploading={uploadStarted || undefined}
                aria-label={s.observation_logs}
                onClick={() => openLogs(2)}
              >
                <span data-testid="pending-count">{countUpload}</span>
                {uploadStarted && (
                  <IonSpinner className="observations-badge-spinner" data-testid="pending-spinner" />
                )}
              </button>
            ) : (
              <span className="observations-badge-place" />
            )}
            <span className="observations-switch">
              <IonIcon icon={person} aria-label={s.observation_private} />
              <IonToggle
                checked={isPublic}
                aria-label={s.observation_public}
                data-testid="observations-switch"
                onIonChange={(event) => setIsPublic(event.detail.checked)}
              />
              <IonIcon icon={people} aria-label={s.observation_public} />
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="observations-content" scrollY={false}>
        {list === null ? (
          <div className="observations-empty" data-testid="observations-empty">
            {s.observation_empty}
          </div>
        ) : (
          <PagedList key={isPublic ? 'public' : 'private'} list={list} locale={locale} />
        )}
        {connection !== null && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="detail-fab">
            <button
              type="button"
              className="detail-fab-button"
              data-testid={offerUpload ? 'upload-button' : 'logs-button'}
              aria-label={offerUpload ? s.observation_upload_title : s.observation_stats}
              onClick={() => (offerUpload ? setDialogCount(countUpload) : openLogs(0))}
            >
              <IonIcon icon={offerUpload ? cloudUpload : listIcon} aria-hidden="true" />
            </button>
          </IonFab>
        )}
      </IonContent>
      {dialogCount !== null && (
        <ObservationUpload
          pendingCount={dialogCount}
          onClose={() => {
            setDialogCount(null);
            setCountUpload();
          }}
        />
      )}
    </IonPage>
  );
}

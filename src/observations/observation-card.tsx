import { useCallback, useMemo } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { create } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { Observation, PUBLIC_COPY_STATUS } from '../entity/observation.ts';
import { useAppUser } from '../data/authentication.ts';
import { isOwnObservation, readOwnObservation } from '../data/observations.ts';
import { useLocalName } from '../data/translations.ts';
import { useRead, valueOr } from '../data/use-read.ts';
import { goToDetail } from '../navigation/go-to-detail.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { picture } from '../res/pictures.ts';
import { getMapImageUrl } from '../utils/map-image-url.ts';
import { getImage } from '../widgets/get-image.tsx';
import { formatIn } from './observation-date.ts';
import './observation-card.css';

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

/**
 * The note that the card shows: only to the observation's owner (by uid and "_", so that "u1" does not
 * own "u10_…"). A public copy carries no note, so an own observation of the shared list takes it from
 * the owner's own record.
 */
function useOwnNote(observation: Observation, uid: string | undefined, shared: boolean): string | undefined {
  const own = isOwnObservation(observation, uid);
  const fromOwnRecord =
    own && observation.note === undefined && (shared || observation.status === PUBLIC_COPY_STATUS);
  const id = observation.id ?? '';
  const load = useCallback(
    async () => (uid === undefined ? null : ((await readOwnObservation(uid, id))?.note ?? null)),
    [uid, id],
  );
  const { loaded } = useRead(load, { enabled: fromOwnRecord, warning: 'The own note could not be read' });
  if (!own) return undefined;
  const note = fromOwnRecord ? valueOr(loaded, null) : observation.note;
  return note === null || note === undefined || note === '' ? undefined : note;
}

/** What a card is for: the observations lists (its head names the plant) or one plant's list. */
export interface CardUse {
  /** The card shows a record of a shared list (a public copy), not the owner's own record. */
  readonly shared?: boolean;
  /**
   * Set for the list of one plant: the head is the date and time, and, on the viewer's own
   * observations, an edit badge that opens the owner's own record in the editor; called when the editor
   * closes saved.
   */
  readonly onEdited?: () => void;
}

/**
 * The card of one observation in the observations lists: the plant's names (a tap opens its detail),
 * the date and time, a map of the place (a tap opens the place map), the photos (a tap opens one in full
 * screen; a copy under review shows the review picture instead) and, to the owner only, the note. In the
 * list of one plant the head is the date with the owner's edit badge instead.
 */
export function ObservationCard({
  locale,
  observation,
  shared = false,
  onEdited,
}: { locale: AppLocale; observation: Observation } & CardUse) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const user = useAppUser();
  const plant = observation.plant ?? '';
  const localName = useLocalName('plant', locale, onEdited === undefined ? plant : '');
  const title = localName ?? plant;
  const dateFormat = useMemo(
    () => formatIn(locale, { year: 'numeric', month: 'long', day: 'numeric' }),
    [locale],
  );
  const timeFormat = useMemo(
    () => formatIn(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
    [locale],
  );
  const note = useOwnNote(observation, user?.uid, shared);
  const width = window.innerWidth;
  const underReview = observation.status === PUBLIC_COPY_STATUS;
  const count = observation.photoPaths.length;
  const own = isOwnObservation(observation, user?.uid);

  // The editor gets the owner's own record: from a shared list that is read first, since a public copy
  // saved as the own record would write its "review" status and lose the note.
  const openEditor = async () => {
    const uid = user?.uid;
    if (!own || uid === undefined || observation.id === undefined || onEdited === undefined) return;
    let record: Observation | null;
    try {
      record = shared ? await readOwnObservation(uid, observation.id) : Observation.from(observation);
    } catch (error) {
      warn(`The own record of ${observation.id} could not be read`, error);
      return;
    }
    if (record === null) {
      console.warn(`The own record of ${observation.id} is gone: only its public copy is left`);
      return;
    }
    if (!stack.contains(page.id)) return;
    const saved = await pushPage<boolean>(stack, pageOf('ObservationEdit', { locale, observation: record }));
    if (saved === true) onEdited();
  };

  const openDetail = () => {
    if (plant === '') return;
    goToDetail({ stack, pageId: page.id, pageName: page.name }, locale, plant, {}).catch((error: unknown) =>
      warn(`The detail of ${plant} could not be opened`, error),
    );
  };

  return (
    <article className="observation-view" data-testid="observation-card" data-id={observation.id}>
      {onEdited === undefined ? (
        <button
          type="button"
          className="observation-view-header"
          data-testid="observation-card-header"
          onClick={openDetail}
        >
          <span className="observation-view-names">
            <span className="observation-view-title" data-testid="observation-card-title">
              {title}
            </span>
            {localName !== undefined && localName !== plant && (
              <span className="observation-view-subtitle" data-testid="observation-card-subtitle">
                {plant}
              </span>
            )}
          </span>
          {observation.date && (
            <span className="observation-view-when">
              <span data-testid="observation-card-date">{dateFormat.format(observation.date)}</span>
              <span data-testid="observation-card-time">{timeFormat.format(observation.date)}</span>
            </span>
          )}
        </button>
      ) : (
        <button
          type="button"
          className="observation-view-header observation-view-dated"
          data-testid="observation-card-header"
          disabled={!own}
          onClick={() => void openEditor()}
        >
          {own && (
            <span
              className="observation-view-badge"
              data-testid="observation-card-edit"
              aria-label={s.observation}
            >
              <IonIcon icon={create} aria-hidden="true" />
            </span>
          )}
          <span className="observation-view-title" data-testid="observation-card-title">
            {observation.date &&
              `${dateFormat.format(observation.date)} ${timeFormat.format(observation.date)}`}
          </span>
        </button>
      )}
      <button
        type="button"
        className="observation-view-place"
        data-testid="observation-card-place"
        aria-label={title}
        onClick={() => void pushPage(stack, pageOf('ObservationMap', { locale, observation, mode: 'view' }))}
      >
        {observation.latitude !== undefined && observation.longitude !== undefined && (
          <img src={getMapImageUrl(observation.latitude, observation.longitude, width)} alt="" />
        )}
      </button>
      {count > 0 && (
        <div className="observation-view-photos" style={{ height: width }}>
          <div className="observation-view-pager">
            {observation.photoPaths.map((path, index) =>
              underReview ? (
                <div className="observation-view-page" key={path} data-testid="observation-card-review">
                  <img className="observation-view-review" src={picture('review.png')} alt="" />
                </div>
              ) : (
                <button
                  type="button"
                  className="observation-view-page"
                  key={path}
                  data-testid="observation-card-photo"
                  data-path={path}
                  aria-label={`${index + 1} / ${count}`}
                  onClick={() =>
                    void pushPage(stack, pageOf('FullScreen', { path: path.replaceAll('.webp', '.jpg') }))
                  }
                >
                  {getImage(
                    path,
                    <div className="observation-view-placeholder">
                      <IonSpinner />
                    </div>,
                    { width: '100%', height: '100%', fit: 'cover' },
                  )}
                  <span className="observation-view-number">{`${index + 1} / ${count}`}</span>
                </button>
              ),
            )}
          </div>
        </div>
      )}
      {note !== undefined && (
        <div className="observation-view-note" data-testid="observation-card-note">
          {note}
        </div>
      )}
    </article>
  );
}

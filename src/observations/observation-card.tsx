import { useCallback, useMemo } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AppLocale } from '../i18n/locale-name.ts';
import { PUBLIC_COPY_STATUS, type Observation } from '../entity/observation.ts';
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
function useOwnNote(observation: Observation, uid: string | undefined): string | undefined {
  const own = isOwnObservation(observation, uid);
  const fromOwnRecord = own && observation.note === undefined && observation.status === PUBLIC_COPY_STATUS;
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

/**
 * The card of one observation in the observations lists: the plant's names (a tap opens its detail),
 * the date and time, a map of the place (a tap opens the place map), the photos (a tap opens one in full
 * screen; a copy under review shows the review picture instead) and, to the owner only, the note.
 */
export function ObservationCard({ locale, observation }: { locale: AppLocale; observation: Observation }) {
  const stack = useNavigator();
  const page = usePage();
  const user = useAppUser();
  const plant = observation.plant ?? '';
  const localName = useLocalName('plant', locale, plant);
  const title = localName ?? plant;
  const dateFormat = useMemo(
    () => formatIn(locale, { year: 'numeric', month: 'long', day: 'numeric' }),
    [locale],
  );
  const timeFormat = useMemo(
    () => formatIn(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
    [locale],
  );
  const note = useOwnNote(observation, user?.uid);
  const width = window.innerWidth;
  const underReview = observation.status === PUBLIC_COPY_STATUS;
  const count = observation.photoPaths.length;

  const openDetail = () => {
    if (plant === '') return;
    goToDetail({ stack, pageId: page.id, pageName: page.name }, locale, plant, {}).catch((error: unknown) =>
      warn(`The detail of ${plant} could not be opened`, error),
    );
  };

  return (
    <article className="observation-view" data-testid="observation-card" data-id={observation.id}>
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

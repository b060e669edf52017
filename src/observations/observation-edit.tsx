import { useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera, closeCircle, images, save, trash } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import type { PageProps } from '../navigation/routes.ts';
import { NOTE_MAX_LENGTH } from '../entity/observation.ts';
import { Auth } from '../data/authentication.ts';
import { deleteObservation, saveObservation } from '../data/observations.ts';
import { Prefs } from '../data/prefs.ts';
import { useLocalName } from '../data/translations.ts';
import { recordError } from '../platform/crash-reporting.ts';
import { pickPhotoFile, type PhotoSource } from '../platform/photo-picker.ts';
import { takeInPhoto, UnreadablePhotoError } from '../platform/photo-intake.ts';
import { getMapImageUrl } from '../utils/map-image-url.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { deleteDialog, infoDialog } from '../widgets/dialogs.ts';
import { getImage } from '../widgets/get-image.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import { DateTimePickers } from './date-time-pickers.tsx';
import { observationDateFormat } from './observation-date.ts';
import { ObservationDraft } from './observation-draft.ts';
import { applyPhotoTags, DateTags, isDuplicate, keepPhoto, removePhotoFiles } from './observation-photos.ts';
import '../detail/detail-fab.css';
import './observation-edit.css';

/** The widest photo kept when the user asked for scaled photos. */
export const SCALED_PHOTO_WIDTH = 2048;

/** A place the place map hands back. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

/**
 * The editor of one observation: the plant is fixed; the user sets the date and time, the place, the
 * photos and a private note, and saves (closing with true) or deletes it. Every change goes to a working
 * copy; the caller's record is never touched. Photo files follow the saved record: a photo removed here
 * loses its file only once the observation is saved, and leaving without saving removes only the files
 * added in this visit.
 */
export function ObservationEdit({ locale, observation }: PageProps['ObservationEdit']) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const [draft] = useState(() => new ObservationDraft(observation));
  const working = draft.observation;
  const [, redraw] = useState(0);
  const changed = () => redraw((n) => n + 1);
  const [dateShown, setDateShown] = useState(working.date !== undefined);
  const [note, setNote] = useState(observation.note ?? '');
  const [picking, setPicking] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  const scaleDown = useMemo(() => Prefs.getBoolF('scale_down_photos').catch(() => false), []);
  const dateTags = useMemo(() => new DateTags(), []);
  // Files of this visit: those added, and those of photos taken off the working copy.
  const added = useRef(new Set<string>());
  const removed = useRef(new Set<string>());
  // Once a save or delete has been handed to the database, leaving the page undoes nothing.
  const settled = useRef(false);
  const localName = useLocalName('plant', locale, working.plant ?? '');
  const format = useMemo(() => observationDateFormat(locale), [locale]);
  const width = window.innerWidth;

  useEffect(
    () => () => {
      if (!settled.current) void removePhotoFiles(added.current);
    },
    [],
  );

  const shown = () => stack.contains(page.id);

  const signedInUid = async (): Promise<string | undefined> => {
    const uid = Auth.appUser?.uid;
    if (uid === undefined) await infoDialog(s.observation, s.observation_no_login);
    return uid;
  };

  const setDate = (date: Date | undefined) => {
    draft.setDate(date);
    setDateShown(date !== undefined);
  };

  const onAddPhoto = async (source: PhotoSource) => {
    const uid = await signedInUid();
    if (uid === undefined) return;
    const maxWidth = (await scaleDown) ? SCALED_PHOTO_WIDTH : undefined;
    let file;
    try {
      file = await pickPhotoFile(source);
    } catch (error) {
      warn('No photo could be taken', error);
      return;
    }
    if (!file || !shown()) return;
    try {
      const photo = await takeInPhoto(file, maxWidth);
      if (await isDuplicate(working.photoPaths, photo.dateTag, dateTags)) {
        if (shown()) void showSnackBar(s.observation_photo_duplicate, page.id);
        return;
      }
      const path = await keepPhoto(working, photo, uid, Date.now(), dateTags);
      added.current.add(path);
      if (Object.keys(photo.tags).length > 0) {
        const { date } = applyPhotoTags(working, photo.tags, photo.dateTag);
        if (date) setDateShown(true);
      }
      changed();
      if (working.photoPaths.length > 1) {
        requestAnimationFrame(() =>
          pager.current?.scrollTo({ left: pager.current.scrollWidth, behavior: 'smooth' }),
        );
      }
    } catch (error) {
      if (error instanceof UnreadablePhotoError) {
        if (shown()) void showSnackBar(s.observation_photo_unreadable, page.id);
        return;
      }
      warn('The photo could not be kept', error);
      void recordError(error, { fatal: false });
    }
  };

  const onRemovePhoto = async (index: number) => {
    if ((await deleteDialog(s.observation_photo_delete, s.observation_photo_delete_question)) !== true)
      return;
    const path = draft.removePhoto(index);
    if (path === undefined) return;
    if (added.current.has(path)) {
      // Never saved: nothing refers to it.
      added.current.delete(path);
      void removePhotoFiles([path]);
    } else {
      removed.current.add(path);
    }
    changed();
  };

  const onPlace = async () => {
    const position = await pushPage<Position>(
      stack,
      pageOf('ObservationMap', { locale, observation: working, mode: 'edit' }),
    );
    if (!position) return;
    draft.setPlace(position.latitude, position.longitude);
    changed();
  };

  const onSave = async () => {
    if (busy) return;
    if (working.photoPaths.length === 0) return infoDialog(s.observation, s.observation_missing_photo);
    if (!draft.hasPlace) return infoDialog(s.observation, s.observation_missing_location);
    const uid = await signedInUid();
    if (uid === undefined) return;
    draft.setNote(note);
    setBusy(true);
    let receipt;
    try {
      receipt = saveObservation(uid, working);
    } catch (error) {
      setBusy(false);
      warn('The observation could not be saved', error);
      void showSnackBar(s.observation_save_failed, page.id);
      return;
    }
    settled.current = true;
    // Offline, the server's answer may take days: the save is safe once it is queued on the device.
    receipt.acknowledged.catch((error: unknown) => {
      warn('The server refused the observation', error);
      void recordError(error, { fatal: false });
    });
    try {
      await receipt.stored;
    } catch (error) {
      settled.current = false;
      setBusy(false);
      warn('The observation could not be saved', error);
      if (shown()) void showSnackBar(s.observation_save_failed, page.id);
      return;
    }
    const gone = [...removed.current].filter((path) => !working.photoPaths.includes(path));
    removed.current.clear();
    added.current.clear();
    void removePhotoFiles(gone);
    if (shown()) page.pop(true);
  };

  const onDelete = async () => {
    if ((await deleteDialog(s.observation_delete, s.observation_delete_question)) !== true) return;
    const files = new Set([
      ...observation.photoPaths,
      ...working.photoPaths,
      ...removed.current,
      ...added.current,
    ]);
    if (working.id !== undefined) {
      const uid = await signedInUid();
      if (uid === undefined) return;
      setBusy(true);
      try {
        const receipt = deleteObservation(uid, working);
        receipt?.acknowledged.catch((error: unknown) => warn('The server refused the removal', error));
        await receipt?.stored;
      } catch (error) {
        setBusy(false);
        warn('The observation could not be deleted', error);
        if (shown()) void showSnackBar(s.observation_save_failed, page.id);
        return;
      }
    }
    // The records go first, so that none is left pointing at removed files.
    settled.current = true;
    added.current.clear();
    await removePhotoFiles(files);
    if (shown()) page.pop();
  };

  const openPickers = () => setPicking(dateShown && working.date ? working.date : new Date());

  const count = working.photoPaths.length;

  return (
    <IonPage data-testid="observation-edit">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.observation}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={s.observation}
              data-testid="camera-action"
              onClick={() => void onAddPhoto('camera')}
            >
              <IonIcon slot="icon-only" icon={camera} />
            </IonButton>
            <IonButton
              aria-label={s.observation}
              data-testid="gallery-action"
              onClick={() => void onAddPhoto('gallery')}
            >
              <IonIcon slot="icon-only" icon={images} />
            </IonButton>
            <IonButton
              aria-label={s.observation_delete}
              data-testid="delete-action"
              onClick={() => void onDelete()}
            >
              <IonIcon slot="icon-only" icon={trash} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="observation-card">
          <header className="observation-header" data-testid="observation-plant">
            <div className="observation-title">{localName ?? working.plant}</div>
            {localName !== undefined && <div className="observation-subtitle">{working.plant}</div>}
          </header>
          <div className="observation-date">
            <input
              readOnly
              className="observation-date-field"
              data-testid="observation-date"
              aria-label={s.observation}
              value={dateShown && working.date ? format.format(working.date) : ''}
              onClick={openPickers}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') openPickers();
              }}
            />
            {dateShown && (
              <button
                type="button"
                className="observation-date-clear"
                data-testid="observation-date-clear"
                aria-label={s.close}
                onClick={() => setDate(undefined)}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
          <button
            type="button"
            className="observation-place"
            data-testid="observation-place"
            aria-label={s.observation}
            onClick={() => void onPlace()}
          >
            {draft.hasPlace && working.latitude !== undefined && working.longitude !== undefined && (
              <img
                src={getMapImageUrl(working.latitude, working.longitude, width)}
                alt=""
                data-testid="observation-map-picture"
                data-latitude={working.latitude}
                data-longitude={working.longitude}
              />
            )}
          </button>
          <div className="observation-photos" style={{ height: width }} data-testid="observation-photos">
            {count === 0 ? (
              <div className="observation-photo-sources">
                <button
                  type="button"
                  aria-label={s.observation}
                  data-testid="camera-icon"
                  onClick={() => void onAddPhoto('camera')}
                >
                  <IonIcon icon={camera} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label={s.observation}
                  data-testid="gallery-icon"
                  onClick={() => void onAddPhoto('gallery')}
                >
                  <IonIcon icon={images} aria-hidden="true" />
                </button>
              </div>
            ) : (
              <div className="observation-pager" ref={pager}>
                {working.photoPaths.map((path, index) => (
                  <div
                    className="observation-photo-page"
                    key={path}
                    data-testid="observation-photo"
                    data-path={path}
                  >
                    {getImage(
                      path,
                      <div className="observation-photo-placeholder">
                        <IonSpinner />
                      </div>,
                      { width: '100%', height: '100%', fit: 'cover' },
                    )}
                    <div className="observation-photo-bar">
                      <span className="observation-photo-number">{`${index + 1} / ${count}`}</span>
                      <button
                        type="button"
                        className="observation-photo-delete"
                        data-testid="photo-delete"
                        aria-label={s.observation_photo_delete}
                        onClick={() => void onRemovePhoto(index)}
                      >
                        <IonIcon icon={trash} aria-hidden="true" />
                      </button>
                    </div>
                  </div>
                ))}
              </div>
            )}
          </div>
          <label className="observation-note">
            <textarea
              data-testid="observation-note"
              placeholder={s.observation_note}
              aria-label={s.observation_note}
              rows={5}
              maxLength={NOTE_MAX_LENGTH}
              value={note}
              onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX_LENGTH))}
            />
            <span
              className="observation-note-count"
              aria-hidden="true"
            >{`${note.length}/${NOTE_MAX_LENGTH}`}</span>
          </label>
        </section>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="detail-fab">
          <button
            type="button"
            className="detail-fab-button"
            data-testid="save-button"
            aria-label={s.observation}
            aria-busy={busy || undefined}
            onClick={() => void onSave()}
          >
            {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={save} aria-hidden="true" />}
          </button>
        </IonFab>
        {picking && (
          <DateTimePickers
            initial={picking}
            locale={locale}
            onPicked={(date) => setDate(date)}
            onClosed={() => setPicking(null)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

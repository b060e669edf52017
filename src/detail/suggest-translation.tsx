import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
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
import { pencil, save } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import type { PageProps } from '../navigation/routes.ts';
import { readSuggestion, writeSuggestion } from '../data/suggestions.ts';
import { useRead } from '../data/use-read.ts';
import { picture } from '../res/pictures.ts';
import { recordError } from '../platform/crash-reporting.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import './suggest-translation.css';

/** Grows the field with its text; the stylesheet stops it at 99 lines, after which it scrolls. */
function fitToText(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight + 2}px`;
}

/**
 * A better text for one section of a plant, suggested in the user's language. The field holds the
 * suggestion stored earlier for the section, else the text the Info tab shows; saving a changed text
 * stores it under `translations_new` and closes the screen with true, on which the detail thanks.
 */
export function SuggestTranslation({
  plant,
  language,
  icon,
  title,
  textKey,
  text,
  textSize,
}: PageProps['PlantDetailEdit']) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const field = useRef<HTMLTextAreaElement>(null);
  const load = useCallback(() => readSuggestion(language, plant, textKey), [language, plant, textKey]);
  const { loaded } = useRead(load, { warning: 'The stored suggestion could not be read' });
  // What the user typed wins over a read that answers later.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const stored =
    loaded.status === 'value' ? (loaded.value ?? text ?? '') : loaded.status === 'error' ? (text ?? '') : '';
  const value = typed ?? stored;

  useLayoutEffect(() => fitToText(field.current), [value, textSize]);
  // The keyboard opens at once, as the user came here to write; focus set while the page is pushed in
  // would be lost, so it waits for the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const onSave = () => {
    if (saving) return;
    // Nothing new to store: the screen closes as by the back button, and nobody is thanked.
    if (value === '' || value === text) {
      page.pop();
      return;
    }
    setSaving(true);
    writeSuggestion(language, plant, textKey, value).then(
      () => {
        if (stack.contains(page.id)) page.pop(true);
      },
      (error: unknown) => {
        // A refused write keeps the screen open with the text, to try again; the rules refuse
        // suggestions only from users who are not signed in (any more).
        setSaving(false);
        console.warn('The suggestion could not be stored:', error instanceof Error ? error.message : error);
        void recordError(error, { fatal: false });
        if (stack.contains(page.id)) void showSnackBar(s.translation_no_login, page.id);
      },
    );
  };

  const size: CSSProperties = { fontSize: `${textSize}px` };
  return (
    <IonPage data-testid="suggest-translation">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.improve_translation}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="suggest-content">
        <section className="suggest-card">
          <div className="suggest-tile">
            {icon === '' ? (
              <IonIcon icon={pencil} className="suggest-icon" aria-hidden="true" />
            ) : (
              <img src={picture(icon)} alt="" width={24} height={24} className="suggest-icon" />
            )}
            <span className="suggest-title" style={size}>
              {title}
            </span>
          </div>
          <textarea
            ref={field}
            className="suggest-field"
            data-testid="suggest-field"
            aria-label={title === '' ? s.improve_translation : title}
            style={size}
            value={value}
            rows={3}
            onChange={(event) => setTyped(event.target.value)}
          />
        </section>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="detail-fab">
          <button
            type="button"
            className="detail-fab-button"
            data-testid="save-button"
            aria-label={s.improve_translation}
            aria-busy={saving || undefined}
            onClick={onSave}
          >
            {saving ? <IonSpinner name="crescent" /> : <IonIcon icon={save} aria-hidden="true" />}
          </button>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

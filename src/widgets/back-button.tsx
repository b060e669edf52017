import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { usePage } from '../navigation/page-stack-view.tsx';
import './back-button.css';

/**
 * The app-bar button of a page without a drawer: it closes the page and returns to the one below, as
 * Android's back button does. The messages have no "back", so it is labelled with `close`.
 */
export function BackButton() {
  const s = useS();
  const page = usePage();
  return (
    <IonButton aria-label={s.close} data-testid="back-button" onClick={() => page.pop()}>
      <IonIcon className="back-button-icon" slot="icon-only" ios={chevronBack} md={arrowBackSharp} />
    </IonButton>
  );
}

import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useS, type PlainMessageKey } from '../i18n/l10n.ts';
import './loading-page.css';

/** What a screen's page shows while the screen's code loads: its app bar and a spinner. */
export function LoadingPage({ title }: { title: PlainMessageKey }) {
  const s = useS();
  return (
    <IonPage data-testid="loading-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{s[title]}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="filter-loading">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

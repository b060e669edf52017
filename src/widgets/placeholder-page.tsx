import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stands in for a screen that is not built yet, and says so. */
export function PlaceholderPage({ title, what }: { title: string; what: string }) {
  return (
    <IonPage data-testid="placeholder">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{what}</p>
      </IonContent>
    </IonPage>
  );
}

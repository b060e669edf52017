import type { ComponentType } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back-button.tsx';

/** Stands in for a screen that is not built yet, and says so; its back button returns to the page below. */
export function PlaceholderPage({ title, what }: { title: string; what: string }) {
  return (
    <IonPage data-testid="placeholder">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{what}</p>
      </IonContent>
    </IonPage>
  );
}

type Text<P> = string | ((props: P) => string);

/** The screen of a page that is not built yet: its title and what belongs there, from its props. */
export function placeholder<P extends object>(title: Text<P>, what: Text<P>): ComponentType<P> {
  const text = (value: Text<P>, props: P) => (typeof value === 'string' ? value : value(props));
  return function Placeholder(props: P) {
    return <PlaceholderPage title={text(title, props)} what={`Placeholder: ${text(what, props)}`} />;
  };
}

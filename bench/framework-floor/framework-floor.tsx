/**
 * The framework floor of the benchmarks: the limit page's reads (bench/limit/) drawn by React and Ionic in
 * one Ionic page, with nothing of the app. What it takes over the limit page is what the framework itself
 * costs, which no work on the app's own code can take away. A tap on the count reads the count of one
 * answer (`counts_4_v2/<answer>___`) and shows it in a second page.
 *
 * The cloud's address comes from the page's address: `?cloud=http://127.0.0.1:PORT&answer=N`.
 */
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { get, ref } from 'firebase/database';
import { answer, db } from '../limit/limit-database.ts';

const countOf = async (key: string) => String((await get(ref(db, `counts_4_v2/${key}`))).val());
// Read as early as the limit page reads it, before React draws anything.
const firstCount = countOf('___');
setupIonicReact({ mode: 'md' });

function CountPage({ name, count, onTap }: { name: string; count?: string; onTap?: () => void }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton data-testid={`${name}-count`} onClick={onTap}>
          {count ?? ''}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function Floor() {
  const [count, setCount] = useState<string>();
  const [next, setNext] = useState<string>();
  useEffect(() => void firstCount.then(setCount), []);
  const onTap = () => void countOf(`${answer}___`).then(setNext);
  return (
    <IonApp>
      {next === undefined ? (
        <CountPage name="first" count={count} onTap={onTap} />
      ) : (
        <CountPage name="next" count={next} />
      )}
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Floor />);

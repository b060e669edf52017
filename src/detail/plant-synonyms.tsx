import { useCallback, useMemo } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward, link } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import type { PageProps } from '../navigation/routes.ts';
import type { DbSnapshot } from '../data/references.ts';
import { synonymOf, synonymPage, synonymsByName } from '../data/taxonomy.ts';
import type { Synonym } from '../entity/synonym.ts';
import { launchURL } from '../utils/launch-url.ts';
import { BackHeader } from '../widgets/back-header.tsx';
import { MyFirebaseAnimatedList } from '../widgets/firebase-animated-list.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import './plant-synonyms.css';

function parsed(snapshot: DbSnapshot): Synonym | undefined {
  try {
    return synonymOf(snapshot);
  } catch (error) {
    console.warn(`A synonym could not be shown:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

function SynonymCard({ synonym }: { synonym: Synonym }) {
  const address = synonymPage(synonym);
  return (
    <button
      type="button"
      className="synonym-card"
      data-testid="synonym"
      aria-disabled={address === undefined}
      // Not awaited: a page that can't be opened reaches the app's error guard.
      onClick={address === undefined ? undefined : () => void launchURL(address)}
    >
      <IonIcon icon={arrowForward} aria-hidden="true" />
      <span className="synonym-text">
        <span className="synonym-name" data-testid="synonym-name">
          {synonym.title}
        </span>
        <span className="synonym-author">{synonym.author ?? ''}</span>
      </span>
      <IonIcon icon={link} aria-hidden="true" />
    </button>
  );
}

/**
 * All synonyms of a plant ordered by name, following the database while shown; each opens its page on
 * the plant names site.
 */
export function PlantSynonyms({ plant }: PageProps['PlantSynonyms']) {
  const s = useS();
  useScreen();
  const query = useMemo(() => {
    try {
      return synonymsByName(plant);
    } catch (error) {
      console.warn(error instanceof Error ? error.message : error);
      return undefined;
    }
  }, [plant]);
  const item = useCallback((snapshot: DbSnapshot) => {
    const synonym = parsed(snapshot);
    return synonym ? <SynonymCard synonym={synonym} /> : null;
  }, []);
  const loading = (
    <div className="synonyms-loading">
      <IonSpinner name="circular" />
    </div>
  );
  return (
    <IonPage data-testid="plant-synonyms">
      <BackHeader title={s.plant_synonyms} />
      <IonContent className="synonyms-content">
        {query && (
          <MyFirebaseAnimatedList
            query={query}
            itemBuilder={item}
            defaultChild={loading}
            shrinkWrap
            testId="synonyms-list"
          />
        )}
      </IonContent>
    </IonPage>
  );
}

import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useS, type PlainMessageKey } from '../i18n/l10n.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { picture } from '../res/pictures.ts';
import { BackButton } from '../widgets/back-button.tsx';
import './legend.css';

/** The parts that the numbers 1 to 17 of the flower picture point at, in their order. */
export const flowerParts: readonly PlainMessageKey[] = Array.from(
  { length: 17 },
  (_, i) => `legend_flower_${i + 1}` as PlainMessageKey,
);

/**
 * A numbered picture of a mature flower with the names of its parts. The picture stays at the top while
 * the list of parts scrolls below it.
 */
export function FlowerLegendScreen() {
  const s = useS();
  useScreen();
  return (
    <IonPage data-testid="flower-legend">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.plant_flower}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="legend-content">
        <div className="flower-legend-body">
          <img
            src={picture('Mature_flower_numbered.webp')}
            alt={s.legend_flower_1}
            className="flower-legend-picture"
            data-testid="flower-picture"
          />
          <ol className="flower-legend-parts" data-testid="flower-parts">
            {flowerParts.map((key, i) => (
              <li key={key} className="flower-legend-part">
                <span className="flower-legend-number">{i + 1}</span>
                <span className="legend-title">{s[key]}</span>
              </li>
            ))}
          </ol>
        </div>
      </IonContent>
    </IonPage>
  );
}

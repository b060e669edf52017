import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useS, type PlainMessageKey } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { useScreen } from '../widgets/screen-frame.tsx';
import { picture, type PictureName } from '../res/pictures.ts';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { BackButton } from '../widgets/back-button.tsx';
import './legend.css';

interface LegendRow {
  readonly picture: PictureName;
  readonly title: PlainMessageKey;
  /** Toxicity marks fill their box; section icons are drawn small inside it, as on the Info tab. */
  readonly mark?: boolean;
}

/** The toxicity marks, then the sections of the Info tab in its order (the description has no icon). */
export const legendRows: readonly LegendRow[] = [
  { picture: 'toxicity1.png', title: 'toxicity1', mark: true },
  { picture: 'toxicity2.png', title: 'toxicity2', mark: true },
  { picture: 'ic_inflorescence_grey_24dp.png', title: 'plant_inflorescence' },
  { picture: 'ic_flower_grey_24dp.png', title: 'plant_flower' },
  { picture: 'ic_fruit_grey_24dp.png', title: 'plant_fruit' },
  { picture: 'ic_leaf_grey_24dp.png', title: 'plant_leaf' },
  { picture: 'ic_stem_grey_24dp.png', title: 'plant_stem' },
  { picture: 'ic_home_grey_24dp.png', title: 'plant_habitat' },
  { picture: 'ic_toxicity_grey_24dp.png', title: 'plant_toxicity' },
  { picture: 'ic_local_pharmacy_grey_24dp.png', title: 'plant_herbalism' },
  { picture: 'ic_question_mark_grey_24dp.png', title: 'plant_trivia' },
];

/** The row that explains more: its parts are named on the flower legend. */
const linkedRow: PlainMessageKey = 'plant_flower';

/**
 * The pictures of the plant detail's Info tab with their names: the two toxicity marks and the section
 * icons. Only the flower row opens anything, the flower legend.
 */
export function LegendScreen() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useScreen();
  const openFlower = () => {
    // A second tap before the flower legend is drawn must not open it twice.
    if (stack.top?.id === page.id) void pushPage(stack, pageOf('FlowerLegend', {}));
  };
  return (
    <IonPage data-testid="legend">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.legend}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="legend-content">
        <IonList lines="none" className="legend-list">
          {legendRows.map((row) => {
            const linked = row.title === linkedRow;
            return (
              <IonItem
                key={row.title}
                button={linked}
                detail={false}
                onClick={linked ? openFlower : undefined}
                data-testid="legend-row"
                data-linked={linked || undefined}
              >
                <span slot="start" className="legend-picture">
                  <img
                    src={picture(row.picture)}
                    alt=""
                    className={row.mark ? 'legend-mark' : 'legend-icon'}
                  />
                </span>
                <span className={linked ? 'legend-title legend-link' : 'legend-title'}>{s[row.title]}</span>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

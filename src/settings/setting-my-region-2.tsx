import { IonContent, IonPage } from '@ionic/react';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { regionTilesOf } from '../entity/regions.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { BackHeader } from '../widgets/back-header.tsx';
import { RegionButton } from '../widgets/region-button.tsx';
import { chooseRegion } from './stored-values.ts';
import './setting-my-region.css';

/**
 * The home region's grid of one continent's regions (1 to 8; another number has none). A region closes
 * the page with the write of `my_region`; back returns to the continents without one.
 */
export function SettingMyRegion2({ continent }: { continent: number }) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useScreen();
  return (
    <IonPage data-testid="setting-my-region-2">
      <BackHeader title={s.my_region} />
      <IonContent className="setting-region-content">
        <div className="region-grid setting-region-grid" data-testid="region-grid">
          {regionTilesOf(continent).map((tile) => (
            <RegionButton
              key={tile.code}
              picture={tile.picture}
              testId={`region-${tile.code}`}
              onTap={() => {
                if (stack.top?.id === page.id) page.pop(chooseRegion(tile.code));
              }}
              square
            >
              {s[tile.text]}
            </RegionButton>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

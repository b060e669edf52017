import { IonContent, IonPage } from '@ionic/react';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage, type PageBuild } from '../navigation/pages.ts';
import { continentTiles, subantarcticTile, type RegionTile } from '../entity/regions.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { BackHeader } from '../widgets/back-header.tsx';
import { RegionButton } from '../widgets/region-button.tsx';
import { chooseRegion, type RegionChoice } from './stored-values.ts';
import './setting-my-region.css';

/** A continent's grid of regions, pushed under the continent page's own name. */
function regionGridPage(continent: number): PageBuild {
  return { ...pageOf('SettingMyRegion2', { continent }), name: 'SettingMyRegion' };
}

/**
 * The home region's first page: the eight continents, each opening its grid of regions, and the
 * subantarctic islands, which are a region of their own. A choice closes the page with the write of
 * `my_region`; back closes it without one.
 */
export function SettingMyRegion() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useScreen();
  const inView = () => stack.top?.id === page.id;

  const openRegion = async (tile: RegionTile) => {
    if (!inView()) return;
    const choice = await pushPage<RegionChoice>(stack, regionGridPage(Number.parseInt(tile.code, 10)));
    // A region of the grid closes this page too, so that the settings show again.
    if (choice) page.pop(choice);
  };

  return (
    <IonPage data-testid="setting-my-region">
      <BackHeader title={s.my_region} />
      <IonContent className="setting-region-content">
        <div className="region-list setting-region-list">
          {continentTiles.map((tile) => (
            <RegionButton
              key={tile.code}
              picture={tile.picture}
              testId={`region-${tile.code}`}
              onTap={() => void openRegion(tile)}
            >
              <span className="region-tile-title">{s[tile.text]}</span>
            </RegionButton>
          ))}
          <RegionButton
            picture={subantarcticTile.picture}
            testId={`region-${subantarcticTile.code}`}
            onTap={() => {
              if (inView()) page.pop(chooseRegion(subantarcticTile.code));
            }}
          >
            <span className="region-tile-title">{s[subantarcticTile.text]}</span>
          </RegionButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

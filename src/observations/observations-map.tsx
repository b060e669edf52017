import { useState } from 'react';
import { IonContent, IonFab, IonIcon, IonPage } from '@ionic/react';
import { IonFabButton } from '../widgets/lazy-ionic.ts';
import { close } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { usePage } from '../navigation/page-stack-view.tsx';
import type { PageProps } from '../navigation/routes.ts';
import { MapView, type MapCamera } from '../widgets/map-view.tsx';
import { latLng } from '../utils/lat-lng.ts';
import './observations-map.css';

export const OBSERVATIONS_MAP_ZOOM = 3;

/**
 * Every observation of a statistics tab on a full-page map, opening on the selected one at zoom 3. The
 * pins only show: tapping one does nothing. The close button, the back button or gesture close the page.
 */
export function ObservationsMap({ selectedMarkerId, markers }: PageProps['ObservationsMap']) {
  const s = useS();
  const page = usePage();
  const [camera] = useState<MapCamera>(() => ({
    target: markers.get(selectedMarkerId)?.position ?? latLng(0, 0),
    zoom: OBSERVATIONS_MAP_ZOOM,
  }));
  return (
    <IonPage data-testid="observations-map">
      <IonContent scrollY={false}>
        <div className="observations-map-area">
          <MapView initialCamera={camera} markers={markers} />
          <IonFab vertical="bottom" horizontal="center" className="observations-map-close">
            <IonFabButton
              aria-label={s.close}
              data-testid="observations-map-close"
              onClick={() => page.pop()}
            >
              <IonIcon icon={close} />
            </IonFabButton>
          </IonFab>
        </div>
      </IonContent>
    </IonPage>
  );
}

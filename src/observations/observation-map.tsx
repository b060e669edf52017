import { useState } from 'react';
import { IonContent, IonFab, IonIcon, IonPage } from '@ionic/react';
import { IonFabButton } from '../widgets/lazy-ionic.ts';
import { save } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { usePage } from '../navigation/page-stack-view.tsx';
import type { PageProps } from '../navigation/routes.ts';
import { useLocalName } from '../data/translations.ts';
import type { Observation } from '../entity/observation.ts';
import { dateFormat } from '../utils/date-formats.ts';
import { latLng, type LatLng } from '../utils/lat-lng.ts';
import { BackHeader } from '../widgets/back-header.tsx';
import { HUE_RED, MapView, type MapCamera, type MapMarker } from '../widgets/map-view.tsx';
import './observation-map.css';

/** What the editor gets back from the map: the place the pin was saved at. */
interface ObservationPlace {
  readonly latitude: number;
  readonly longitude: number;
}

/** The pin of an observation: at its place, each coordinate 0 when missing, in the default colour. */
function observationMarker(observation: Observation): MapMarker {
  return { position: latLng(observation.latitude ?? 0, observation.longitude ?? 0), hue: HUE_RED };
}

/** Close on the pin when the observation has a place; the whole world around 0, 0 when it has none. */
function observationCamera(observation: Observation, marker: MapMarker): MapCamera {
  const placed = observation.latitude !== undefined && observation.longitude !== undefined;
  return { target: marker.position, zoom: placed ? 13 : 1 };
}

/**
 * The full-page map of one observation's place. In mode "edit" the pin follows the centre of the map
 * and the save button closes the page with its place; any other mode only shows it. Back gives nothing.
 */
export function ObservationMap({ locale, observation, mode }: PageProps['ObservationMap']) {
  const s = useS();
  const page = usePage();
  const editing = mode === 'edit';
  // Set up once: the page shows the observation as it was given.
  const [fixed] = useState(() => {
    const marker = observationMarker(observation);
    return {
      id: observation.plant ?? '',
      latinName: observation.plant ?? '',
      marker,
      camera: observationCamera(observation, marker),
      date: observation.date && dateFormat(locale, 'yMMMMd').format(observation.date),
      time: observation.date && dateFormat(locale, 'Hms').format(observation.date),
    };
  });
  const [position, setPosition] = useState<LatLng>(fixed.marker.position);
  const localName = useLocalName('plant', locale, fixed.latinName);
  const title = localName ?? fixed.latinName;
  const markers = new Map([[fixed.id, { ...fixed.marker, position }]]);

  return (
    <IonPage data-testid="observation-map">
      <BackHeader title={s.observation} />
      <IonContent scrollY={false}>
        <div className="observation-map-body">
          <div className="observation-map-header">
            <div className="observation-map-names">
              <div className="observation-map-title" data-testid="observation-map-title">
                {title}
              </div>
              {title !== fixed.latinName && (
                <div className="observation-map-subtitle" data-testid="observation-map-subtitle">
                  {fixed.latinName}
                </div>
              )}
            </div>
            <div className="observation-map-when">
              <div>{fixed.date}</div>
              <div>{fixed.time}</div>
            </div>
          </div>
          <div className="observation-map-area">
            <MapView
              initialCamera={fixed.camera}
              markers={markers}
              {...(editing ? { onCameraMove: setPosition } : {})}
            />
            {editing && (
              <IonFab vertical="bottom" horizontal="end" className="observation-map-save">
                <IonFabButton
                  aria-label={s.save}
                  data-testid="save-button"
                  onClick={() => {
                    const place: ObservationPlace = {
                      latitude: position.latitude,
                      longitude: position.longitude,
                    };
                    page.pop(place);
                  }}
                >
                  <IonIcon icon={save} className="observation-map-save-icon" />
                </IonFabButton>
              </IonFab>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

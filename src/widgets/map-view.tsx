import { useEffect, useState } from 'react';
import { divIcon, type DivIcon, type LatLngExpression } from 'leaflet';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../config.ts';
import { useS } from '../i18n/l10n.ts';
import { latLng, type LatLng } from '../utils/lat-lng.ts';
import './map-view.css';

/** The pins' hues, as the colour wheel has them: red is the default pin, azure stands for others. */
export const HUE_RED = 0;
export const HUE_AZURE = 210;

/** A pin on the map: where it stands (its foot) and its hue. */
export interface MapMarker {
  readonly position: LatLng;
  readonly hue: number;
}

/** Where the map looks at first. */
export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
}

const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;
const pins = new Map<number, DivIcon>();

/** Our own pin, drawn in the hue, its foot on the point. */
export function pinIcon(hue: number): DivIcon {
  let icon = pins.get(hue);
  if (!icon) {
    const fill = `hsl(${hue} 80% 52%)`;
    const edge = `hsl(${hue} 80% 32%)`;
    icon = divIcon({
      className: 'map-pin',
      html:
        `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43" aria-hidden="true">` +
        `<path d="M13.5 42 C11 33 1 26 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 26 16 33 13.5 42 Z" fill="${fill}" stroke="${edge}" stroke-width="1.5"/>` +
        `<circle cx="13.5" cy="13.5" r="4.5" fill="${edge}"/></svg>`,
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    });
    pins.set(hue, icon);
  }
  return icon;
}

/**
 * Where a pin is drawn: the copy of its place in the world that the map's centre looks at, so a pin
 * next to the date line shows on the side the user panned to.
 */
function nearestCopy(position: LatLng, centerLongitude: number): LatLngExpression {
  const turns = Math.round((centerLongitude - position.longitude) / 360);
  return [position.latitude, position.longitude + turns * 360];
}

/** Follows the camera and tells of every move; Leaflet's own centre is not wrapped, ours is. */
function CameraEvents({ onMove }: { onMove: (target: LatLng, rawLongitude: number) => void }) {
  const map = useMapEvents({
    move: () => {
      const center = map.getCenter();
      onMove(latLng(center.lat, center.lng), center.lng);
    },
  });
  return null;
}

/** Leaflet measures its box once; a page that slides in or a turned phone changes it afterwards. */
function SizeWatch() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export interface MapViewProps {
  /** Taken when the map starts; later changes don't move it. */
  readonly initialCamera: MapCamera;
  /** Every pin to show, by id. */
  readonly markers: ReadonlyMap<string, MapMarker>;
  /** Told the centre of the map (latitude clamped, longitude wrapped) on every move. */
  readonly onCameraMove?: (target: LatLng) => void;
}

/**
 * A map of raster tiles from the tile address of the settings, with the pins given, its zoom buttons and
 * the tiles' attribution; dragging, pinching, the wheel and the keys move it.
 */
export function MapView({ initialCamera, markers, onCameraMove }: MapViewProps) {
  const s = useS();
  const [start] = useState(() => ({
    target: latLng(initialCamera.target.latitude, initialCamera.target.longitude),
    zoom: initialCamera.zoom,
  }));
  const [centerLongitude, setCenterLongitude] = useState(start.target.longitude);
  return (
    <div className="map-view" data-testid="map-view">
      <MapContainer
        className="map-view-map"
        center={[start.target.latitude, start.target.longitude]}
        zoom={Math.min(start.zoom, config.mapTilesMaxZoom)}
        maxZoom={config.mapTilesMaxZoom}
        worldCopyJump
        zoomControl={false}
        attributionControl={false}
      >
        <TileLayer
          url={config.mapTilesUrl}
          attribution={config.mapTilesAttribution}
          maxZoom={config.mapTilesMaxZoom}
        />
        <ZoomControl position="topright" zoomInTitle={s.map_zoom_in} zoomOutTitle={s.map_zoom_out} />
        <AttributionControl position="bottomleft" />
        <SizeWatch />
        <CameraEvents
          onMove={(target, rawLongitude) => {
            setCenterLongitude(rawLongitude);
            onCameraMove?.(target);
          }}
        />
        {[...markers].map(([id, marker]) => (
          <Marker
            key={id}
            position={nearestCopy(marker.position, centerLongitude)}
            icon={pinIcon(marker.hue)}
            interactive={false}
            keyboard={false}
          />
        ))}
      </MapContainer>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { IonFab, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFabButton } from '../widgets/lazy-ionic.ts';
import { close } from 'ionicons/icons';
import { useGesture } from '@use-gesture/react';
import { usePage } from '../navigation/page-stack-view.tsx';
import { useS } from '../i18n/l10n.ts';
import { getImage } from '../widgets/get-image.tsx';
import { picture } from '../res/pictures.ts';
import './full-screen-page.css';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scales a photo may take, relative to the scale at which the whole photo is contained. */
export interface ZoomBounds {
  readonly min: number;
  readonly max: number;
}

/**
 * From 0.8 times the contained scale to 4 times the scale that covers the screen. Before the photo's
 * size is known, the covering scale is taken as the contained one.
 */
export function zoomBounds(screen: Size, photo: Size | undefined): ZoomBounds {
  if (!photo || photo.width <= 0 || photo.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { min: 0.8, max: 4 };
  }
  const across = screen.width / photo.width;
  const down = screen.height / photo.height;
  const cover = Math.max(across, down) / Math.min(across, down);
  return { min: 0.8, max: 4 * cover };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** How far the photo may be moved at a scale: only as far as its zoomed edges reach past the screen. */
function panLimits(screen: Size, photo: Size | undefined, scale: number): Size {
  if (!photo || photo.width <= 0 || photo.height <= 0) return { width: 0, height: 0 };
  const fit = Math.min(screen.width / photo.width, screen.height / photo.height);
  return {
    width: Math.max(0, (photo.width * fit * scale - screen.width) / 2),
    height: Math.max(0, (photo.height * fit * scale - screen.height) / 2),
  };
}

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * A photo by storage path, filling the screen: pinch, wheel or double tap zoom it, a drag moves it, and
 * the round button at the bottom closes the page.
 */
export function FullScreenPage({ path }: { path: string }) {
  const page = usePage();
  const s = useS();
  const area = useRef<HTMLDivElement>(null);
  const [screenSize, setScreenSize] = useState<Size>({ width: 0, height: 0 });
  const [photo, setPhoto] = useState<Size | undefined>(undefined);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const current = useRef(view);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setScreenSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // Load events don't bubble, but ancestors see them while capturing.
    const loaded = (event: Event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement) setPhoto({ width: img.naturalWidth, height: img.naturalHeight });
    };
    element.addEventListener('load', loaded, true);
    return () => {
      observer?.disconnect();
      element.removeEventListener('load', loaded, true);
    };
  }, []);

  const bounds = zoomBounds(screenSize, photo);

  const show = (next: View) => {
    const scale = clamp(next.scale, bounds.min, bounds.max);
    const limits = panLimits(screenSize, photo, scale);
    const placed = {
      scale,
      x: clamp(next.x, -limits.width, limits.width),
      y: clamp(next.y, -limits.height, limits.height),
    };
    current.current = placed;
    setView(placed);
  };

  useGesture(
    {
      onDrag: ({ offset: [x, y], pinching }) => {
        if (!pinching) show({ ...current.current, x, y });
      },
      onPinch: ({ offset: [scale] }) => show({ ...current.current, scale }),
      onWheel: ({ delta: [, dy] }) =>
        show({ ...current.current, scale: current.current.scale * Math.exp(-dy / 400) }),
    },
    {
      target: area,
      eventOptions: { passive: false },
      drag: { from: () => [current.current.x, current.current.y], filterTaps: true },
      pinch: { from: () => [current.current.scale, 0], scaleBounds: bounds, rubberband: false },
    },
  );

  return (
    <IonPage data-testid="full-screen">
      <div
        ref={area}
        className="full-screen-area"
        onDoubleClick={() => {
          const zoomed = current.current.scale > 1.01;
          show({ scale: zoomed ? 1 : Math.max(2, bounds.max / 4), x: 0, y: 0 });
        }}
      >
        <div
          className="full-screen-photo"
          data-testid="full-screen-photo"
          data-scale={view.scale.toFixed(3)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          {getImage(
            path,
            <div className="full-screen-placeholder">
              <IonSpinner name="circular" />
              <img src={picture('placeholder.webp')} alt="" />
            </div>,
            { fit: 'contain', width: '100%', height: '100%' },
          )}
        </div>
      </div>
      <IonFab vertical="bottom" horizontal="center" className="full-screen-close">
        <IonFabButton aria-label={s.close} data-testid="full-screen-close" onClick={() => page.pop()}>
          <IonIcon icon={close} />
        </IonFabButton>
      </IonFab>
    </IonPage>
  );
}

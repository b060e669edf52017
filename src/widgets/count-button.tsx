import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { IonFab, IonSpinner } from '@ionic/react';
import type { Count } from '../data/counts.ts';
import type { Loaded } from '../data/use-read.ts';
import './count-button.css';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one element; a long press is not followed by a tap. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The count button: a spinner while the count is read, then a round button with the number; it stays
 * empty when the count is overdue, failed or not stored.
 */
export function CountButton({
  count,
  onTap,
  onLongPress,
  lift = 0,
}: {
  count: Loaded<Count>;
  onTap: () => void;
  onLongPress: () => void;
  /** How far it moves up, to clear a message shown at the bottom. */
  lift?: number;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <IonFab
      slot="fixed"
      vertical="bottom"
      horizontal="end"
      className="count-fab"
      style={lift > 0 ? { transform: `translateY(-${lift}px)` } : undefined}
    >
      {count.status === 'pending' ? (
        <div className="count-button count-button-pending" data-testid="count-button" aria-busy="true">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <button type="button" className="count-button ion-activatable" data-testid="count-button" {...press}>
          {count.status === 'value' ? (count.value ?? '') : ''}
        </button>
      )}
    </IonFab>
  );
}

import { useSyncExternalStore } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let shown: { toast: HTMLIonToastElement; owner: number } | undefined;

// How far the floating buttons of the page whose message shows move up, as Material's do.
let lift: { owner: number; height: number } | undefined;
const listeners = new Set<() => void>();

function setLift(next: typeof lift): void {
  lift = next;
  for (const listener of [...listeners]) listener();
}

/** The room that page `owner`'s message takes at the bottom, in pixels; 0 while none shows. */
export function useSnackBarLift(owner: number): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => (lift?.owner === owner ? lift.height : 0),
  );
}

/** How much of the bottom the drawn message takes: from its top to its anchor (or the window's bottom). */
function roomOf(toast: HTMLIonToastElement, anchor: string | undefined): number {
  const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  if (!box || box.height === 0) return 0;
  const floor =
    (anchor && document.getElementById(anchor)?.getBoundingClientRect().top) || window.innerHeight;
  return Math.max(0, Math.ceil(floor - box.top));
}

/**
 * Shows a short message at the bottom of the screen of page `owner`, above `anchorId` (the screen's
 * bottom bar) when given, for `durationMs`; a new message takes the place of one still shown.
 */
export async function showSnackBar(
  message: string,
  owner: number,
  anchorId?: string,
  durationMs = 4000,
): Promise<void> {
  defineCustomElement();
  const previous = shown;
  shown = undefined;
  void previous?.toast.dismiss();
  const anchor = anchorId !== undefined && document.getElementById(anchorId) ? anchorId : undefined;
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    htmlAttributes: { 'data-testid': 'snack-bar' },
  });
  shown = { toast, owner };
  void toast.onWillDismiss().then(() => {
    if (lift?.owner === owner) setLift(undefined);
  });
  await toast.present();
  if (shown?.toast === toast) setLift({ owner, height: roomOf(toast, anchor) });
}

/** Takes away the message of page `owner` when that page leaves the view. */
export function dismissSnackBarOf(owner: number): void {
  if (shown?.owner !== owner) return;
  void shown.toast.dismiss();
  shown = undefined;
}

import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let shown: { toast: HTMLIonToastElement; owner: number } | undefined;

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
  await toast.present();
}

/** Takes away the message of page `owner` when that page leaves the view. */
export function dismissSnackBarOf(owner: number): void {
  if (shown?.owner !== owner) return;
  void shown.toast.dismiss();
  shown = undefined;
}

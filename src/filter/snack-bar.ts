import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

let shown: HTMLIonToastElement | undefined;

/**
 * Shows a short message at the bottom of the screen, above `anchorId` (the screen's bottom bar) when
 * given; a new message takes the place of one still shown.
 */
export async function showSnackBar(message: string, anchorId?: string): Promise<void> {
  defineCustomElement();
  const previous = shown;
  shown = undefined;
  void previous?.dismiss();
  const anchor = anchorId !== undefined && document.getElementById(anchorId) ? anchorId : undefined;
  const toast = await toastController.create({
    message,
    duration: 4000,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    htmlAttributes: { 'data-testid': 'snack-bar' },
  });
  shown = toast;
  await toast.present();
}

import { alertController } from '@ionic/core/components';
import { alertElementReady } from '../widgets/alert-element.ts';
import { S } from '../i18n/l10n.ts';
import './push-dialog.css';

/**
 * The dialog of a push message that arrives while the app runs: "Notification", the message's text,
 * Open and Close. A tap outside does not close it. Resolves true for Open.
 */
export async function showPushDialog(text: string): Promise<boolean> {
  await alertElementReady();
  const alert = await alertController.create({
    header: S.notification,
    // Shown as plain text: Ionic renders alert messages without HTML unless told otherwise.
    message: text,
    backdropDismiss: false,
    buttons: [
      { text: S.notification_open, role: 'open', cssClass: 'push-dialog-button' },
      { text: S.notification_close, role: 'close', cssClass: 'push-dialog-button' },
    ],
    cssClass: 'push-dialog',
    htmlAttributes: { 'data-testid': 'push-dialog' },
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'open';
}

import { alertController, type AlertButton } from '@ionic/core/components';
import { alertElementReady } from './alert-element.ts';
import { S } from '../i18n/l10n.ts';
import { config } from '../config.ts';
import { devicePlatform } from '../platform/device.ts';
import { refuseHardwareBack } from '../platform/back-button.ts';
import { Prefs } from '../data/prefs.ts';
import { launchURL } from '../utils/launch-url.ts';
import './dialogs.css';

/** The screen that opened a dialog: whether it is still shown, and how to open its navigation drawer. */
export interface DialogFrame {
  isShown(): boolean;
  openDrawer(): void;
}

/** The class of a dialog button: upper case, bold, 16 points. */
export const dialogButton = 'dialog-button';
const plain = 'dialog-button-plain';

/**
 * Shows an alert and resolves with the role of the button that closed it, or "backdrop" after a tap
 * outside it.
 */
export async function showAlert(options: {
  header: string;
  message: string;
  buttons: AlertButton[];
  backdropDismiss?: boolean;
  /** Only the buttons close it: neither a tap outside nor the back button (which would close the page below). */
  buttonsOnly?: boolean;
  testId: string;
}): Promise<string | undefined> {
  await alertElementReady();
  const buttonsOnly = options.buttonsOnly ?? false;
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    buttons: options.buttons,
    backdropDismiss: buttonsOnly ? false : (options.backdropDismiss ?? true),
    cssClass: options.testId,
    htmlAttributes: { 'data-testid': options.testId },
  });
  const release = buttonsOnly ? refuseHardwareBack() : undefined;
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  } finally {
    release?.();
  }
}

async function signInNeeded(frame: DialogFrame, title: string, text: string, testId: string): Promise<void> {
  const role = await showAlert({
    header: title,
    message: text,
    buttons: [{ text: S.close, role: 'close', cssClass: dialogButton }],
    testId,
  });
  // The drawer holds the sign-in entry; a screen closed meanwhile has no drawer to open.
  if (role === 'close' && frame.isShown()) frame.openDrawer();
}

/** Tells a signed-out user that the favourites need sign-in; Close opens the screen's drawer. */
export function favoriteDialog(frame: DialogFrame): Promise<void> {
  return signInNeeded(frame, S.favorite_title, S.favorite_no_login, 'favorite-dialog');
}

/** Tells a signed-out user that observations need sign-in; Close opens the screen's drawer. */
export function observationDialog(frame: DialogFrame): Promise<void> {
  return signInNeeded(frame, S.observations, S.observation_no_login, 'observation-dialog');
}

/** Tells a signed-out user that suggesting a better text needs sign-in; Close opens the screen's drawer. */
export function suggestionDialog(frame: DialogFrame): Promise<void> {
  return signInNeeded(frame, S.improve_translation, S.translation_no_login, 'suggestion-dialog');
}

/** A title, a text and Close. */
export async function infoDialog(title: string, text: string): Promise<void> {
  await showAlert({
    header: title,
    message: text,
    buttons: [{ text: S.close, role: 'close', cssClass: dialogButton }],
    testId: 'info-dialog',
  });
}

/**
 * Asks yes or no: true for Yes, false for No, undefined when closed by a tap outside. With `buttonsOnly`
 * only Yes and No close it.
 */
export async function deleteDialog(
  title: string,
  text: string,
  { buttonsOnly = false }: { buttonsOnly?: boolean } = {},
): Promise<boolean | undefined> {
  const role = await showAlert({
    header: title,
    message: text,
    buttons: [
      { text: S.yes, role: 'yes', cssClass: dialogButton },
      { text: S.no, role: 'no', cssClass: dialogButton },
    ],
    buttonsOnly,
    testId: 'delete-dialog',
  });
  return role === 'yes' ? true : role === 'no' ? false : undefined;
}

/** The app's page in the platform's store, where a review can be written. */
function storeReviewUrl(): string {
  return devicePlatform() === 'android' ? config.androidStoreUrl : config.iosStoreUrl;
}

/** Asks for a rating of the app; only its buttons close it. */
export async function rateDialog(): Promise<void> {
  const role = await showAlert({
    header: S.rate_question,
    message: S.rate_text,
    buttons: [
      { text: S.rate_never, role: 'never', cssClass: plain },
      { text: S.rate_later, role: 'later', cssClass: plain },
      { text: S.rate, role: 'rate', cssClass: plain },
    ],
    backdropDismiss: false,
    testId: 'rate-dialog',
  });
  if (role === 'never') {
    void Prefs.setString('rate_state', 'never');
  } else if (role === 'later') {
    void Prefs.setString('rate_count', '10');
    void Prefs.setString('rate_state', '');
  } else if (role === 'rate') {
    void Prefs.setString('rate_state', 'did');
    // Not awaited: a store page that can't open goes to the top-level error guard.
    void launchURL(storeReviewUrl());
  }
}

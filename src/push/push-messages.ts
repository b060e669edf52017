import { devicePlatform } from '../platform/device.ts';
import { messagingService, type PushMessage } from '../platform/messaging.ts';
import { currentMessageLocale } from '../i18n/l10n.ts';
import { localeFromName, type AppLocale } from '../i18n/locale-name.ts';
import { locationAt } from '../data/references.ts';
import { keepHeadersSynced, keepListSynced } from '../data/plant-headers.ts';
import { keepPlantsSynced, readPlant } from '../data/plants.ts';
import { isDatabaseKey, isPlantListLocation } from '../utils/database-path.ts';
import type { Filter } from '../entity/filter.ts';
import { goToDetail } from '../navigation/go-to-detail.ts';
import { launchURLF } from '../utils/launch-url.ts';
import { Prefs } from '../data/prefs.ts';
import { pageOf, pushPage, type PageBuild } from '../navigation/pages.ts';
import { currentScreenContext, whenScreenContext } from '../navigation/current-screen-context.ts';
import { showPushDialog } from './push-dialog.ts';

/**
 * Push messages carry `action` "list" with `path` (a location that lists plants), "plant" with `name`
 * (a Latin name) or "browse" with `uri` (a web address). A message that starts the app opens its target;
 * one that arrives while the app runs, or brings it back, asks first in a dialog.
 */

function screenLocale(): AppLocale {
  return localeFromName(currentMessageLocale() ?? 'en_US');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The list location a message names, or undefined when it names none that lists plants. */
function listLocation(data: Readonly<Record<string, string>>) {
  const path = data['path'];
  if (path === undefined || !isPlantListLocation(path)) return undefined;
  return locationAt(path);
}

function plantName(data: Readonly<Record<string, string>>): string | undefined {
  const name = data['name'];
  return name !== undefined && isDatabaseKey(name) ? name : undefined;
}

/**
 * The page for a message that started the app: the plant list over its location, or the plant's
 * detail when its record exists. A "browse" message opens its http or https address outside the app
 * and gives no page. Anything else gives none. The location is never written to: an empty list shows
 * the plant list's empty state.
 */
export async function findRedirectF(data: Readonly<Record<string, string>>): Promise<PageBuild | undefined> {
  switch (data['action']) {
    case 'browse': {
      const uri = data['uri'];
      // Not awaited. An address that is no web page comes from the sender, not from a fault of the app,
      // so its failure is printed rather than reported as a crash.
      if (uri !== undefined) {
        launchURLF(uri).catch((error: unknown) => console.warn(messageOf(error)));
      }
      return undefined;
    }
    case 'list': {
      const location = listLocation(data);
      if (!location) return undefined;
      keepListSynced(location);
      keepHeadersSynced();
      return pageOf('PlantList', { filter: {}, emptyText: '', keysLocation: location });
    }
    case 'plant': {
      const name = plantName(data);
      if (name === undefined) return undefined;
      keepPlantsSynced();
      const plant = await readPlant(name);
      if (!plant) return undefined;
      return pageOf('PlantDetail', { locale: screenLocale(), filter: {}, plant });
    }
    default:
      return undefined;
  }
}

/** The dialog's text: the notification's title, else its body, else nothing (a data-only message). */
function dialogText(message: PushMessage): string {
  const { title, body } = message.notification ?? {};
  return title || body || '';
}

/**
 * Handles a message that arrives while the app runs or brings it back from the background: for a list
 * or a plant, a dialog over the current screen offers to open it. Without a current screen, or for any
 * other action ("browse" included), nothing happens. Resolves when the dialog has closed.
 */
export async function handleMessage(
  message: PushMessage | null | undefined,
  startFilter: Filter,
): Promise<void> {
  const action = message?.data['action'];
  const screen = currentScreenContext.current;
  if (!message || !action || !screen) return;
  if (action === 'list') {
    const location = listLocation(message.data);
    if (!location) return;
    keepListSynced(location);
    if (!(await showPushDialog(dialogText(message)))) return;
    const target = currentScreenContext.current ?? screen;
    void pushPage(target.stack, pageOf('PlantList', { filter: {}, emptyText: '', keysLocation: location }));
  } else if (action === 'plant') {
    const name = plantName(message.data);
    if (name === undefined) return;
    if (!(await showPushDialog(dialogText(message)))) return;
    const target = currentScreenContext.current ?? screen;
    // Not awaited: a record that can't be read goes to the top-level error guard.
    void goToDetail(target, screenLocale(), name, startFilter);
  }
}

let installed: Promise<() => void> | undefined;

/**
 * Sets up push messages once per run, without holding up the start: asks for the notification
 * permission on iOS, stores the device's token under `token` (never printed), opens the target of the
 * message that started the app once the first screen is drawn, and hands every later message to
 * `handleMessage`, one at a time. Resolves with the function that removes the listeners (tests).
 */
export function _firebaseCloudMessagingListeners(startFilter: Filter): Promise<() => void> {
  installed ??= install(startFilter);
  return installed;
}

async function install(startFilter: Filter): Promise<() => void> {
  const service = messagingService();
  if (devicePlatform() === 'ios') {
    await service.requestPermission().catch((error: unknown) => {
      console.warn('Notification permission not asked:', messageOf(error));
    });
  }

  service
    .getToken()
    .then((token) => {
      if (token !== '') void Prefs.setString('token', token);
    })
    // The token stored earlier stays.
    .catch(() => undefined);

  void service
    .getInitialMessage()
    .then(async (message) => {
      if (!message) return;
      const page = await findRedirectF(message.data);
      if (!page) return;
      // The page waits for the first screen, which it opens over.
      const screen = await whenScreenContext();
      void pushPage(screen.stack, page);
    })
    .catch((error: unknown) => {
      console.warn('The message that started the app could not be opened:', messageOf(error));
    });

  let queue: Promise<void> = Promise.resolve();
  const handle = (message: PushMessage) => {
    queue = queue
      .then(() => handleMessage(message, startFilter))
      .catch((error: unknown) => console.warn('A push message could not be handled:', messageOf(error)));
  };
  const stops = [service.onMessage(handle), service.onMessageOpenedApp(handle)];
  return () => {
    for (const stop of stops) stop();
    installed = undefined;
  };
}

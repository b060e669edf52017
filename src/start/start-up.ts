import { cloudServices } from '../platform/firebase.ts';
import { setPersistenceCacheSizeBytes, setPersistenceEnabled } from '../data/local-copy.ts';
import { setCrashCollectionEnabled } from '../platform/crash-reporting.ts';
import { keepScreenAwake } from '../platform/keep-awake.ts';
import { requestTrackingPermission } from '../platform/tracking.ts';
import { startAds } from '../platform/ads.ts';
import { deviceLocaleName } from '../platform/locale.ts';
import { RemoteConfiguration } from '../data/settings-remote.ts';
import { Prefs } from '../data/prefs.ts';
import { initializeFilter, initializeLocale, initializeRoute } from './start-values.ts';
import type { Filter } from '../entity/filter.ts';
import type { AppLocale } from '../utils/locale-resolution.ts';

/**
 * Initialises the cloud app, switches the database's local persistence on with its 20 MiB cache,
 * switches crash collection on and starts setting up the remote settings, which nothing at start waits
 * for: until their values have come, the built-in defaults are in force.
 */
export async function initializeCloudServices(): Promise<void> {
  cloudServices();
  setPersistenceEnabled(true);
  setPersistenceCacheSizeBytes(20_971_520);
  await setCrashCollectionEnabled(true);
  // Never fails: a remote settings failure is printed and the defaults stay in force.
  void RemoteConfiguration.setupRemoteConfig();
}

/** What the root component starts with. */
export interface StartValues {
  readonly startLocale: AppLocale | null;
  readonly startFilter: Filter;
  readonly initialRoute: string;
  /** The device's locale name ("en_US"), from which the app's locale follows while none is preferred. */
  readonly deviceLocale: string;
}

function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what}:`, error instanceof Error ? error.message : error);
}

/**
 * Holds the screen awake, opens the preference store, asks for tracking permission, starts the
 * advertising service and reads the start values. Only the preference store and the start values can
 * fail it: the screen lock, the tracking prompt and the advertising service never stop start-up.
 */
export async function readStartValues(): Promise<StartValues> {
  void keepScreenAwake();
  // Asked at once, so that the device plugin's code loads beside the preference store's.
  const deviceLocale = deviceLocaleName().catch((error: unknown) => {
    warn('The device locale could not be read')(error);
    return 'en_US';
  });
  await Prefs.init();
  await requestTrackingPermission().catch(warn('The tracking permission could not be asked'));
  void startAds().catch(warn('The advertising service did not start'));
  const startLocale = await initializeLocale();
  const startFilter = await initializeFilter();
  const initialRoute = await initializeRoute();
  return { startLocale, startFilter, initialRoute, deviceLocale: await deviceLocale };
}

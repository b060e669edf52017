import { config } from '../config.ts';
import { isServiceError, remoteSettings, type RemoteSettings } from '../platform/remote-config.ts';

const FETCH_TIMEOUT_MILLIS = 30_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 12 * 60 * 60 * 1000;

let remoteConfig: RemoteSettings | undefined;

/** The remote settings (`ipni_server`, `ipni_server_with_taxon`), set up once at start-up. */
export const RemoteConfiguration = {
  /** The instance that readers read keys from; set by `setupRemoteConfig`. */
  get remoteConfig(): RemoteSettings {
    remoteConfig ??= remoteSettings();
    return remoteConfig;
  },

  /**
   * Sets the fetch timeout, the minimum fetch interval and the built-in defaults, then fetches and
   * activates the remote values. A failure is printed and the cached or built-in values stay in force.
   */
  async setupRemoteConfig(): Promise<RemoteSettings> {
    remoteConfig = remoteSettings();
    try {
      await remoteConfig.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
      });
      await remoteConfig.setDefaults(config.remoteDefaults);
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      if (isServiceError(error)) {
        console.warn(error);
      } else {
        console.warn('Unable to fetch remote config. Cached or default values will be used');
        console.warn(error);
      }
    }
    return remoteConfig;
  },

  /** The value of a remote setting as text. */
  getString(key: keyof typeof config.remoteDefaults): string {
    return RemoteConfiguration.remoteConfig.getString(key);
  },
};

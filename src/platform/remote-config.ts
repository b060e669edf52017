import { config } from '../config.ts';
import { cloudServices } from './firebase.ts';
import type * as RemoteConfigSdk from 'firebase/remote-config';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** The remote settings service of the default app. */
export interface RemoteSettings {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches the remote values and makes them the active ones; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key: the fetched one, else the default, else "". */
  getString(key: string): string;
}

/**
 * The local cloud has no remote settings service: local runs keep the built-in defaults and fetch
 * nothing, so they never reach Google's servers.
 */
function defaultsOnly(): RemoteSettings {
  let defaults: Readonly<Record<string, string>> = {};
  return {
    setConfigSettings: async () => undefined,
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    fetchAndActivate: async () => false,
    getString: (key) => defaults[key] ?? '',
  };
}

/** Firebase Remote Config, loaded on first use so that it stays out of the first page load. */
function firebaseRemoteConfig(): RemoteSettings {
  let defaults: Readonly<Record<string, string>> = {};
  let loaded: { sdk: typeof RemoteConfigSdk; instance: RemoteConfigSdk.RemoteConfig } | undefined;
  const loading = import('firebase/remote-config').then((sdk) => {
    const ready = { sdk, instance: sdk.getRemoteConfig(cloudServices().app) };
    loaded = ready;
    return ready;
  });
  return {
    async setConfigSettings(settings) {
      const { instance } = await loading;
      instance.settings = { ...settings };
    },
    async setDefaults(values) {
      defaults = { ...values };
      const { instance } = await loading;
      instance.defaultConfig = { ...values };
    },
    async fetchAndActivate() {
      const { sdk, instance } = await loading;
      return sdk.fetchAndActivate(instance);
    },
    getString(key) {
      // Before the SDK has loaded only the defaults are known.
      if (loaded) return loaded.sdk.getString(loaded.instance, key);
      return defaults[key] ?? '';
    },
  };
}

let instance: RemoteSettings | undefined;

/** The remote settings of the default app, made on first use. */
export function remoteSettings(): RemoteSettings {
  instance ??= config.cloudMode === 'local' ? defaultsOnly() : firebaseRemoteConfig();
  return instance;
}

/** Puts another service in place of the configured one (tests); `undefined` makes a new one on next use. */
export function setRemoteSettings(replacement: RemoteSettings | undefined): void {
  instance = replacement;
}

/** Whether an error is one the Firebase SDK raised (it carries the service's code), not an error of ours. */
export function isServiceError(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

import { config } from '../config.ts';
import { cloudServices } from './firebase.ts';

export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** Where analytics go: the Firebase SDK in production, the local cloud's sink in local mode. */
export interface AnalyticsSink {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

const localSink: AnalyticsSink = {
  async logEvent(name, params) {
    const response = await fetch(`${config.localCloudUrl}emulator/v1/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, params: params ?? {} }),
    });
    if (!response.ok) throw new Error(`analytics sink answered ${response.status}`);
  },
};

function firebaseSink(): AnalyticsSink {
  // Loaded only in production builds' runs, so that local runs never reach Google's tag servers.
  const analytics = import('firebase/analytics').then(async (sdk) =>
    (await sdk.isSupported()) ? { sdk, instance: sdk.getAnalytics(cloudServices().app) } : undefined,
  );
  return {
    async logEvent(name, params) {
      const loaded = await analytics;
      if (loaded) loaded.sdk.logEvent(loaded.instance, name, params);
    },
  };
}

let sink: AnalyticsSink | undefined;

function current(): AnalyticsSink {
  sink ??= config.cloudMode === 'local' ? localSink : firebaseSink();
  return sink;
}

/** Puts another sink in place of the configured one (tests); `undefined` restores it. */
export function setAnalyticsSink(replacement: AnalyticsSink | undefined): void {
  sink = replacement;
}

/**
 * Sends an event to the sink. Analytics never fail the app: an event that can't be delivered (offline, a
 * sink that refuses it, an SDK that did not load) is printed as a warning and dropped.
 */
async function deliver(name: string, params?: AnalyticsParams): Promise<void> {
  try {
    await current().logEvent(name, params);
  } catch (error) {
    console.warn(`analytics: "${name}" not delivered:`, error instanceof Error ? error.message : error);
  }
}

/** Logs an analytics event with its parameters; it never fails. */
export function logEvent(name: string, params?: AnalyticsParams): Promise<void> {
  return deliver(name, params);
}

/** Sets the current analytics screen: the page that has come into view. It never fails. */
export function setCurrentScreen(screenName: string): Promise<void> {
  return deliver('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
}

import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';

/** The kind of connection the device has now; only "none" means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

/** The browser's Network Information API, where it has one (Chrome on Android tells its `type`). */
interface BrowserConnection {
  readonly type?: string;
}

/**
 * A browser's kind of connection. Only the API's `type` says Wi-Fi; its `effectiveType` is a speed
 * class ("4g" on any fast link), which the plugin's web build takes for Wi-Fi. A browser that can't
 * tell (most desktops) counts as not on Wi-Fi, so that nothing is uploaded over mobile data unasked.
 */
function browserKind(): ConnectionKind {
  if (typeof navigator === 'undefined') return 'other';
  if (!navigator.onLine) return 'none';
  const type = (navigator as { connection?: BrowserConnection }).connection?.type;
  return kindOfType(type === 'ethernet' ? 'wifi' : type);
}

/** A connection type by name, as the plugin and the browser name them. */
function kindOfType(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  if (!Capacitor.isNativePlatform()) return browserKind();
  return kindOfType(status.connectionType);
}

/** The connection the tests set in place of the platform's; undefined asks the platform. */
let setByTest: ConnectionKind | undefined;
const testListeners = new Set<(kind: ConnectionKind) => void>();

/**
 * Sets the connection the app sees in place of the platform's (tests), telling the listeners of
 * `onConnectionChange`; `undefined` gives the platform's back.
 */
export function setConnectionForTests(kind: ConnectionKind | undefined): void {
  setByTest = kind;
  if (kind !== undefined) for (const listener of [...testListeners]) listener(kind);
}

/** Asks the platform once for the current connection. */
export async function currentConnection(): Promise<ConnectionKind> {
  if (setByTest !== undefined) return setByTest;
  return kindOf(await Network.getStatus());
}

/** Calls `listener` whenever the device's connection changes; returns the function that stops it. */
export function onConnectionChange(listener: (kind: ConnectionKind) => void): () => void {
  let stopped = false;
  testListeners.add(listener);
  const handle = Network.addListener('networkStatusChange', (status) => {
    if (setByTest === undefined) listener(kindOf(status));
  });
  handle
    .then((h) => {
      if (stopped) void h.remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    testListeners.delete(listener);
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

import { Network, type ConnectionStatus } from '@capacitor/network';

/** The kind of connection the device has now; only "none" means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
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

/** Asks the platform once for the current connection. */
export async function currentConnection(): Promise<ConnectionKind> {
  return kindOf(await Network.getStatus());
}

/** Calls `listener` whenever the device's connection changes; returns the function that stops it. */
export function onConnectionChange(listener: (kind: ConnectionKind) => void): () => void {
  let stopped = false;
  const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
  handle
    .then((h) => {
      if (stopped) void h.remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

import { Network } from '@capacitor/network';

/** The kind of connection the device has now; only "none" means no connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

/** Asks the platform once for the current connection. */
export async function currentConnection(): Promise<ConnectionKind> {
  const status = await Network.getStatus();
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

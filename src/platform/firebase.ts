import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { config } from '../config.ts';

export interface CloudServices {
  app: FirebaseApp;
  database: Database;
  auth: Auth;
  storage: FirebaseStorage;
}

let services: CloudServices | undefined;

function localHost(): { host: string; port: number } {
  const url = new URL(config.localCloudUrl);
  return { host: url.hostname, port: Number(url.port || 80) };
}

/**
 * Initialises the Firebase app once and, in local mode, points database, auth and storage at the
 * local cloud. The emulator connections must be made before the first operation of each service.
 */
export function cloudServices(): CloudServices {
  if (services) return services;
  const app = getApps()[0] ?? initializeApp(config.firebase);
  if (config.cloudMode === 'local') {
    // A first failed WebSocket would otherwise leave the browser SDK on long-polling, which the local
    // cloud does not serve.
    forceWebSockets();
  }
  const database = getDatabase(app);
  // getAuth() would load a script from the internet; IndexedDB keeps the session across starts.
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
  const storage = getStorage(app);
  if (config.cloudMode === 'local') {
    const { host, port } = localHost();
    connectDatabaseEmulator(database, host, port);
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
    connectStorageEmulator(storage, host, port);
  }
  services = { app, database, auth, storage };
  return services;
}

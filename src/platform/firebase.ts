import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';
import type { Auth } from 'firebase/auth';
import type { FirebaseStorage } from 'firebase/storage';
import { config } from '../config.ts';

/** What the first screen needs at once: the app and its database. */
export interface CloudServices {
  app: FirebaseApp;
  database: Database;
}

let services: CloudServices | undefined;

function localHost(): { host: string; port: number } {
  const url = new URL(config.localCloudUrl);
  return { host: url.hostname, port: Number(url.port || 80) };
}

/**
 * Initialises the Firebase app once and its database, which in local mode is pointed at the local cloud
 * (before its first operation, as the SDK requires). Authentication and storage load on first use
 * (`cloudAuth`, `cloudStorage`), out of the first page load.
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
  if (config.cloudMode === 'local') {
    const { host, port } = localHost();
    connectDatabaseEmulator(database, host, port);
  }
  services = { app, database };
  return services;
}

let auth: Promise<Auth> | undefined;

/**
 * The authentication service, loaded and initialised on first use. The database connects without
 * waiting for it: once it is there, the database takes its tokens (the SDK's delayed initialisation), so
 * restoring a saved session never holds up the first reads, which need no account.
 */
export function cloudAuth(): Promise<Auth> {
  auth ??= import('firebase/auth').then(
    (sdk) => {
      const { app } = cloudServices();
      // getAuth() would load a script from the internet; IndexedDB keeps the session across starts.
      const service = sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence });
      if (config.cloudMode === 'local') {
        const { host, port } = localHost();
        sdk.connectAuthEmulator(service, `http://${host}:${port}`, { disableWarnings: true });
      }
      return service;
    },
    (error: unknown) => {
      // A failed fetch of the code (the connection dropped) is tried again on the next use.
      auth = undefined;
      throw error;
    },
  );
  return auth;
}

let storage: Promise<FirebaseStorage> | undefined;

/** The storage service, loaded and initialised on first use. */
export function cloudStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(
    (sdk) => {
      const service = sdk.getStorage(cloudServices().app);
      if (config.cloudMode === 'local') {
        const { host, port } = localHost();
        sdk.connectStorageEmulator(service, host, port);
      }
      return service;
    },
    (error: unknown) => {
      storage = undefined;
      throw error;
    },
  );
  return storage;
}

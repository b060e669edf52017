import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  runTransaction,
  set,
} from 'firebase/database';
import {
  ADMIN_TOKEN,
  DATABASE_URL,
  databaseOf,
  eventually,
  startTestCloud,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;

beforeAll(async () => {
  // The test page's own origin (happy-dom's) is one the cloud must be told to allow.
  cloud = await startTestCloud({ allowedOrigins: [window.location.origin] });
});

afterAll(async () => {
  await cloud.dispose();
});

function browserApp(name: string) {
  const app = initializeApp(
    { projectId: 'demo-flora', databaseURL: DATABASE_URL, apiKey: 'local-api-key' },
    name,
  );
  const db = getDatabase(app);
  const { hostname, port } = new URL(cloud.baseUrl);
  connectDatabaseEmulator(db, hostname, Number(port), { mockUserToken: ADMIN_TOKEN });
  return { db, close: () => (goOffline(db), deleteApp(app)) };
}

describe('the browser build of the SDK', () => {
  it('runs in the DOM environment and talks to the local database', async () => {
    expect(typeof window).toBe('object');
    // Without it a first failed WebSocket would leave the browser build on long polling.
    forceWebSockets();
    const a = browserApp('browser-a');
    const b = browserApp('browser-b');
    const seen: string[][] = [];
    const off = onValue(query(ref(b.db, 'scores'), orderByChild('s'), limitToLast(2)), (snapshot) => {
      const keys: string[] = [];
      snapshot.forEach((c) => {
        keys.push(c.key as string);
      });
      seen.push(keys);
    });
    await set(ref(a.db, 'scores'), { x: { s: 1 }, y: { s: 3 }, z: { s: 2 } });
    await eventually(() => expect(seen.at(-1)).toEqual(['z', 'y']));
    const long = 'ø'.repeat(40000);
    await set(ref(a.db, 'long'), long);
    expect((await get(ref(b.db, 'long'))).val()).toBe(long);
    const result = await runTransaction(ref(b.db, 'count'), (v: number | null) => (v ?? 0) + 1);
    expect(result.committed).toBe(true);
    // The server saw the browser build's own stats counter, not the Node build's.
    const clients = databaseOf(cloud).connectedClients().flat();
    expect(clients.length).toBeGreaterThan(0);
    expect(clients.every((kind) => kind.startsWith('sdk.js.'))).toBe(true);
    off();
    await a.close();
    await b.close();
  });
});

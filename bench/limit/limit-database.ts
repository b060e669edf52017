/**
 * The database of the limit page and the framework floor: the same project and database as the app's
 * local mode, on the cloud that the page's address names (`?cloud=http://127.0.0.1:PORT&answer=N`).
 */
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';

const params = new URLSearchParams(location.search);
const cloud = new URL(params.get('cloud') ?? 'http://127.0.0.1:9000');

/** The answer whose count a tap shows. */
export const answer = params.get('answer') ?? '1';

const app = initializeApp({
  apiKey: 'local-api-key',
  projectId: 'demo-flora',
  databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com',
});
forceWebSockets();
export const db = getDatabase(app);
connectDatabaseEmulator(db, cloud.hostname, Number(cloud.port));

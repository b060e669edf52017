import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set } from 'firebase/database';
import {
  ADMIN_TOKEN,
  databaseOf,
  dbApp,
  eventually,
  startTestCloud,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.dispose();
});

describe('reconnect after the server drops connections', () => {
  it('resumes listeners and delivers writes made while the connection was down', async () => {
    const a = dbApp(cloud, ADMIN_TOKEN);
    const b = dbApp(cloud, ADMIN_TOKEN);
    await set(ref(a.db, 'rc/value'), 1);
    const seen: unknown[] = [];
    const connected: boolean[] = [];
    const offs = [
      onValue(ref(b.db, 'rc/value'), (s) => seen.push(s.val())),
      onValue(ref(b.db, '.info/connected'), (s) => connected.push(s.val() as boolean)),
    ];
    await eventually(() => expect(seen).toEqual([1]));
    databaseOf(cloud).dropConnections();
    await eventually(() => expect(connected).toContain(false));
    // Written while "a" may still be reconnecting: the SDK queues it and sends it on reconnect.
    const pending = set(ref(a.db, 'rc/value'), 2);
    await pending;
    await eventually(() => expect(seen.at(-1)).toBe(2), 10000);
    expect(connected.at(-1)).toBe(true);
    expect((await get(ref(b.db, 'rc/value'))).val()).toBe(2);
    offs.forEach((off) => off());
    await a.close();
    await b.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, goOffline, onDisconnect, ref, serverTimestamp, set } from 'firebase/database';
import {
  ADMIN_TOKEN,
  dbApp,
  eventually,
  startTestCloud,
  userToken,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';

let cloud: TestCloud;
let observer: DbApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  observer = dbApp(cloud, ADMIN_TOKEN);
});

afterAll(async () => {
  await observer.close();
  await cloud.dispose();
});

async function value(path: string): Promise<unknown> {
  return (await get(ref(observer.db, path))).val();
}

describe('onDisconnect', () => {
  it('runs queued sets, updates and removes when the client goes away, with server values resolved then', async () => {
    await set(ref(observer.db, 'presence'), { gone: 'still here', status: { state: 'idle' } });
    const client = dbApp(cloud, ADMIN_TOKEN);
    await onDisconnect(ref(client.db, 'presence/online')).set(false);
    await onDisconnect(ref(client.db, 'presence/status')).update({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(client.db, 'presence/gone')).remove();
    await set(ref(client.db, 'presence/online'), true);
    expect(await value('presence/online')).toBe(true);
    const before = Date.now();
    goOffline(client.db);
    await eventually(async () => expect(await value('presence/online')).toBe(false));
    const status = (await value('presence/status')) as { state: string; at: number };
    expect(status.state).toBe('offline');
    expect(status.at).toBeGreaterThanOrEqual(before);
    expect(await value('presence/gone')).toBeNull();
    await client.close();
  });

  it('drops what was cancelled, at the location and below it', async () => {
    await set(ref(observer.db, 'cancel'), { a: 1, b: { c: 2 } });
    const client = dbApp(cloud, ADMIN_TOKEN);
    await onDisconnect(ref(client.db, 'cancel/a')).set('changed');
    await onDisconnect(ref(client.db, 'cancel/b/c')).set('changed');
    await onDisconnect(ref(client.db, 'cancel/b')).cancel();
    goOffline(client.db);
    await eventually(async () => expect(await value('cancel/a')).toBe('changed'));
    expect(await value('cancel/b/c')).toBe(2);
    await client.close();
  });

  it('is refused at once where the rules would refuse the write', async () => {
    const client = dbApp(cloud, userToken('alice'));
    await expect(onDisconnect(ref(client.db, 'users/bob/online')).set(false)).rejects.toThrow(
      /permission_denied/i,
    );
    await onDisconnect(ref(client.db, 'users/alice/online')).set(false);
    await set(ref(client.db, 'users/alice/online'), true);
    goOffline(client.db);
    await eventually(async () => expect(await value('users/alice/online')).toBe(false));
    await client.close();
  });
});

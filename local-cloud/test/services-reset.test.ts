import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN,
  API_KEY,
  BUCKET,
  getJson,
  postJson,
  startTestCloud,
  type TestCloud,
} from './helpers/auth-storage.ts';

let cloud: TestCloud;
let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'reset-seeds-'));
  await mkdir(join(dir, 'start-bucket', 'misc'), { recursive: true });
  await writeFile(join(dir, 'start.json'), JSON.stringify({ versions: { db_update: '2024-01-01' } }));
  await writeFile(join(dir, 'start-bucket', 'misc', 'terms.htm'), 'start terms');
  await mkdir(join(dir, 'seeds', 'spring', 'photos', 'primula'), { recursive: true });
  await writeFile(
    join(dir, 'seeds', 'spring.json'),
    JSON.stringify({ versions: { db_update: '2024-04-01' } }),
  );
  await writeFile(join(dir, 'seeds', 'spring', 'photos', 'primula', '1.webp'), 'spring photo');
  await writeFile(join(dir, 'seeds', 'broken.json'), '{"versions": ');
  cloud = await startTestCloud({
    seedFile: join(dir, 'start.json'),
    bucketSeedDir: join(dir, 'start-bucket'),
    seedsDir: join(dir, 'seeds'),
  });
});

afterAll(async () => {
  await cloud.dispose();
  await rm(dir, { recursive: true, force: true });
});

const reset = (body: unknown, headers: Record<string, string> = ADMIN) =>
  postJson(cloud, '/emulator/v1/reset', body, headers);
const dbUpdate = async () => (await getJson(cloud, '/versions/db_update.json', ADMIN)).body as unknown;
const publicStatus = async (path: string) => (await fetch(`${cloud.baseUrl}/${BUCKET}/${path}`)).status;

async function makeState(): Promise<void> {
  await postJson(cloud, `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
    email: 'left-over@example.com',
    password: 'secret-1',
  });
  await postJson(cloud, '/emulator/v1/analytics', { name: 'search_photo' });
}

async function accountsLeft(): Promise<boolean> {
  const answer = await postJson(
    cloud,
    `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      email: 'left-over@example.com',
      password: 'secret-1',
    },
  );
  return answer.status === 200;
}

describe('test control: reset to a known state', () => {
  it('drops every service state and loads a named seed, its tree and its bucket folder', async () => {
    await makeState();
    expect(await accountsLeft()).toBe(true);
    const answer = await reset({ seed: 'spring' });
    expect(answer.status).toBe(200);
    expect(answer.body['reset']).toEqual(
      expect.arrayContaining(['auth', 'storage', 'database', 'messaging', 'sinks']),
    );
    expect(await accountsLeft()).toBe(false);
    expect((await getJson(cloud, '/emulator/v1/analytics', ADMIN)).body['events']).toEqual([]);
    expect(await dbUpdate()).toBe('2024-04-01');
    expect(await publicStatus('photos/primula/1.webp')).toBe(200);
    expect(await publicStatus('misc/terms.htm')).toBe(404);
  });

  it('goes back to the start seed without a name, and to nothing with empty', async () => {
    await reset({});
    expect(await dbUpdate()).toBe('2024-01-01');
    expect(await publicStatus('misc/terms.htm')).toBe(200);
    expect(await publicStatus('photos/primula/1.webp')).toBe(404);
    await reset({ empty: true });
    expect(await dbUpdate()).toBeNull();
    expect(await publicStatus('misc/terms.htm')).toBe(404);
  });

  it.each([
    ['without the admin token', { seed: 'spring' }, {}, 401],
    ['to a seed that does not exist', { seed: 'autumn' }, ADMIN, 404],
    ['to a name that is a path', { seed: '../start' }, ADMIN, 400],
    ['to a seed that is not JSON', { seed: 'broken' }, ADMIN, 400],
  ] as Array<[string, unknown, Record<string, string>, number]>)(
    'refuses a reset %s, changing nothing',
    async (_case, body, headers, status) => {
      await reset({});
      await makeState();
      expect((await reset(body, headers)).status).toBe(status);
      expect(await accountsLeft()).toBe(true);
      expect(await dbUpdate()).toBe('2024-01-01');
    },
  );
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, set, update } from 'firebase/database';
import {
  databaseOf,
  dbApp,
  RawClient,
  rest,
  startTestCloud,
  userToken,
  type DbApp,
  type TestCloud,
} from './helpers/database.ts';

const BELLIS = 'Bellis perennis';

let cloud: TestCloud;
const apps: Record<string, DbApp> = {};

const observation = (id: string, plant: string, status: string, more: Record<string, unknown> = {}) => ({
  id,
  plant,
  status,
  order: -1700000000000,
  date: { time: 1700000000000 },
  latitude: 48.1,
  longitude: 17.1,
  ...more,
});
const place = { latitude: null, longitude: null };
const photoLog = [
  {
    entityId: '42',
    language: 'en',
    confidence: 0.9,
    label_latin: 'Bellis perennis',
    plantDetails: { url: 'u' },
    similarImages: [{ url: 'i' }],
  },
];

beforeAll(async () => {
  // The repository's own database.rules.json, as the app deploys it.
  cloud = await startTestCloud();
  apps['nobody'] = dbApp(cloud);
  apps['alice'] = dbApp(cloud, userToken('alice'));
  apps['bob'] = dbApp(cloud, userToken('bob'));
  // Signed up with e-mail and password, address not verified yet.
  apps['una'] = dbApp(cloud, userToken('una', { email_verified: false }));
  // Signed in by phone: no address, nothing to verify.
  apps['phil'] = dbApp(
    cloud,
    userToken('phil', {
      email: undefined,
      email_verified: undefined,
      phone_number: '+421900123456',
      firebase: { identities: { phone: ['+421900123456'] }, sign_in_provider: 'phone' },
    }),
  );
  await rest(cloud, 'PUT', '/.json', {
    plants_v2: { 'Bellis perennis': { id: 0 } },
    users: { alice: { token: 't' }, una: { token: 't' } },
    translations_new: { nb: { [BELLIS]: { stem: 'old' } } },
    users_photo_search: { en: { anonymous: { '1': photoLog } } },
    observations: { 'by users': { alice: { stats: { count: 1 } } }, logs: { alice: { '5': { time: -5 } } } },
  });
});

afterAll(async () => {
  await Promise.all(Object.values(apps).map((a) => a.close()));
  await cloud.dispose();
});

/** `update` merges the value's children into the location, as `update()` does; `write` replaces it. */
type Case = [who: string, what: 'read' | 'write' | 'update', path: string, value: unknown, allowed: boolean];

const CASES: Case[] = [
  ['nobody', 'read', 'plants_v2/Bellis perennis', undefined, true],
  ['nobody', 'read', 'lists_custom', undefined, true],
  ['alice', 'write', 'plants_v2/Bellis perennis', { id: 1 }, false],
  ['nobody', 'read', 'users', undefined, false],
  ['nobody', 'read', 'users/alice', undefined, false],
  ['alice', 'read', 'users/alice', undefined, true],
  ['bob', 'read', 'users/alice', undefined, false],
  ['alice', 'write', 'users/alice/favorites/17', 1, true],
  ['alice', 'write', 'users/alice/favorites/17', null, true],
  ['alice', 'write', 'users/alice/favorites/17', 2, false],
  ['alice', 'write', 'users/alice/favorites/17', true, false],
  ['alice', 'write', 'users/alice/favorites/x7', 1, false],
  ['alice', 'write', 'users/alice/favorites/017', 1, false],
  ['alice', 'write', 'users/alice/favorites', { '3': 1, '17': 1 }, true],
  ['alice', 'write', 'users/alice/favorites', 1, false],
  ['bob', 'write', 'users/alice/token', 'stolen', false],
  // An address that was never verified opens nothing of the user's own; other sign-in methods do.
  ['una', 'read', 'users/una', undefined, false],
  ['una', 'write', 'users/una/favorites/17', 1, false],
  ['una', 'write', 'users_photo_search/en/una/3', photoLog, false],
  ['una', 'write', 'users_photo_search/en/anonymous/5', photoLog, true],
  [
    'una',
    'write',
    'observations/by users/una/by date/list/una_1',
    observation('una_1', 'Bellis perennis', 'private'),
    false,
  ],
  [
    'una',
    'write',
    'observations/public/by date/list/una_1',
    observation('una_1', 'Bellis perennis', 'review'),
    false,
  ],
  ['una', 'write', 'observations/logs/una/1700000000000/time', -1700000000000, false],
  ['phil', 'read', 'users/phil', undefined, true],
  ['phil', 'write', 'users/phil/favorites/17', 1, true],
  [
    'phil',
    'write',
    'observations/by users/phil/by date/list/phil_1',
    observation('phil_1', 'Bellis perennis', 'private'),
    true,
  ],
  // Machine translations: merged text by text into a plant that exists, never replaced or removed.
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: 'Stängel', toxicity: 'keine' }, true],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: 'x'.repeat(20_000) }, true],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: 'x'.repeat(20_001) }, false],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: '' }, true],
  ['nobody', 'update', 'translations/de-GT/Bellis', { stem: 'Stängel' }, false],
  ['nobody', 'update', `translations/de/${BELLIS}`, { stem: 'Stängel' }, false],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { label: 'Gänseblümchen' }, false],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: 5 }, false],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: { nested: 'x' } }, false],
  ['nobody', 'update', `translations/de-GT/${BELLIS}`, { stem: null }, false],
  ['nobody', 'write', `translations/de-GT/${BELLIS}`, { stem: 'Stängel' }, false],
  ['nobody', 'write', `translations/de-GT/${BELLIS}`, null, false],
  // Suggestions: signed-in users only, for known languages, plants and texts.
  ['alice', 'write', `translations_new/nb/${BELLIS}/stem`, 'bedre tekst', true],
  ['nobody', 'write', `translations_new/nb/${BELLIS}/stem`, 'bedre tekst', false],
  ['nobody', 'read', `translations_new/nb/${BELLIS}/stem`, undefined, true],
  ['nobody', 'read', 'translations_new/nb', undefined, false],
  ['alice', 'write', `translations_new/nb/${BELLIS}/label`, 'navn', false],
  ['alice', 'write', `translations_new/no/${BELLIS}/stem`, 'tekst', false],
  ['alice', 'write', 'translations_new/nb/Bellis/stem', 'tekst', false],
  ['alice', 'write', `translations_new/nb/${BELLIS}/stem`, '', false],
  ['alice', 'write', `translations_new/nb/${BELLIS}/stem`, 'x'.repeat(20_001), false],
  ['alice', 'write', `translations_new/nb/${BELLIS}/stem`, null, false],
  ['nobody', 'write', 'users_photo_search/en/anonymous/2', photoLog, true],
  ['nobody', 'write', 'users_photo_search/en/alice/3', photoLog, false],
  ['alice', 'write', 'users_photo_search/en/alice/3', photoLog, true],
  ['nobody', 'write', 'users_photo_search/en/anonymous/1', photoLog, false],
  [
    'nobody',
    'write',
    'users_photo_search/en/anonymous/4',
    [{ ...photoLog[0], extra: 'x'.repeat(100) }],
    false,
  ],
  ['alice', 'read', 'users_photo_search/en/alice', undefined, false],
  [
    'alice',
    'write',
    'observations/by users/alice/by date/list/alice_1',
    observation('alice_1', 'Bellis perennis', 'private'),
    true,
  ],
  [
    'alice',
    'write',
    'observations/by users/alice/by plant/Bellis perennis/list/alice_1',
    observation('alice_1', 'Bellis perennis', 'private'),
    true,
  ],
  [
    'alice',
    'write',
    'observations/by users/alice/by plant/Bellis perennis/list/alice_2',
    observation('alice_2', 'Other plant', 'private'),
    false,
  ],
  ['alice', 'write', 'observations/by users/alice/by date/list/alice_1/status', 'public', true],
  [
    'bob',
    'write',
    'observations/by users/alice/by date/list/alice_1',
    observation('alice_1', 'Bellis perennis', 'private'),
    false,
  ],
  [
    'alice',
    'write',
    'observations/by users/alice/by date/list/bob_1',
    observation('bob_1', 'Bellis perennis', 'private'),
    false,
  ],
  ['alice', 'write', 'observations/by users/alice/by date/refresh_mock', 'mock', true],
  ['alice', 'write', 'observations/by users/alice/stats', { count: 99 }, false],
  ['alice', 'read', 'observations/by users/alice/stats', undefined, true],
  ['bob', 'read', 'observations/by users/alice', undefined, false],
  [
    'alice',
    'write',
    'observations/public/by date/list/alice_1',
    observation('alice_1', 'Bellis perennis', 'review'),
    true,
  ],
  [
    'alice',
    'write',
    'observations/public/by plant/Bellis perennis/list/alice_1',
    observation('alice_1', 'Bellis perennis', 'review'),
    true,
  ],
  [
    'bob',
    'write',
    'observations/public/by date/list/alice_2',
    observation('alice_2', 'Bellis perennis', 'review'),
    false,
  ],
  [
    'alice',
    'write',
    'observations/public/by date/list/alice_3',
    observation('alice_3', 'Bellis perennis', 'approved'),
    false,
  ],
  ['alice', 'write', 'observations/public/by date/list/alice_1', null, false],
  ['nobody', 'read', 'observations/public/by date/list', undefined, true],
  [
    'nobody',
    'write',
    'observations/public/by date/list/anonymous_1',
    observation('anonymous_1', 'Bellis perennis', 'review'),
    false,
  ],
  ['alice', 'write', 'observations/logs/alice/1700000000000/time', -1700000000000, true],
  ['alice', 'write', 'observations/logs/alice/1700000000000/alice_1/status', 'success', true],
  ['alice', 'write', 'observations/logs/alice/1700000000000/alice_1/status', 'rejected', false],
  ['bob', 'write', 'observations/logs/alice/1700000000000/time', -1, false],
  ['alice', 'read', 'observations/logs/alice', undefined, true],
  ['bob', 'read', 'observations/logs/alice', undefined, false],
  // Own records: an id of the uid and digits, a date and a place, photos in the owner's own folder.
  ...(
    [
      [
        'a note and own photos',
        { note: 'n', photoPaths: ['observations/alice/Bellis_perennis/bp_1.jpg'] },
        true,
      ],
      ['no place', place, false],
      ['a note of 300 characters', { note: 'n'.repeat(300) }, true],
      ['a note of 301 characters', { note: 'n'.repeat(301) }, false],
      ['no date', { date: { year: 123 } }, false],
      ['a photo of another user', { photoPaths: ['observations/bob/Bellis_perennis/bp_1.jpg'] }, false],
      ['a photo outside a plant folder', { photoPaths: ['observations/alice/bp_1.jpg'] }, false],
      ['a path trick', { photoPaths: ['observations/alice/../bob/x.jpg'] }, false],
      ['a photo path that is not text', { photoPaths: [5] }, false],
    ] as const
  ).flatMap(([_what, more, allowed]): Case[] => [
    [
      'alice',
      'write',
      'observations/by users/alice/by date/list/alice_1',
      observation('alice_1', BELLIS, 'private', more),
      allowed,
    ],
    [
      'alice',
      'write',
      `observations/by users/alice/by plant/${BELLIS}/list/alice_1`,
      observation('alice_1', BELLIS, 'private', more),
      allowed,
    ],
  ]),
  [
    'alice',
    'write',
    'observations/by users/alice/by date/list/alice_x1',
    observation('alice_x1', BELLIS, 'private'),
    false,
  ],
  // One write of both own records, and one removal of both.
  [
    'alice',
    'update',
    'observations/by users/alice',
    {
      'by date/list/alice_7': observation('alice_7', BELLIS, 'private'),
      [`by plant/${BELLIS}/list/alice_7`]: observation('alice_7', BELLIS, 'private'),
    },
    true,
  ],
  [
    'alice',
    'update',
    'observations/by users/alice',
    { 'by date/list/alice_7': null, [`by plant/${BELLIS}/list/alice_7`]: null },
    true,
  ],
  [
    'alice',
    'update',
    'observations/by users/alice',
    { 'by date/list/alice_8': observation('alice_8', BELLIS, 'private'), stats: { count: 9 } },
    false,
  ],
  // Public copies carry no private note.
  [
    'alice',
    'write',
    'observations/public/by date/list/alice_4',
    observation('alice_4', BELLIS, 'review', { note: 'secret' }),
    false,
  ],
  [
    'alice',
    'write',
    `observations/public/by plant/${BELLIS}/list/alice_4`,
    observation('alice_4', BELLIS, 'review', { note: 'secret' }),
    false,
  ],
];

describe("the app's rules", () => {
  it.each(CASES)('%s may %s %s: %j → %s', async (who, what, path, value, allowed) => {
    const db = (apps[who] as DbApp).db;
    const attempt =
      what === 'read'
        ? get(ref(db, path))
        : what === 'update'
          ? update(ref(db, path), value as Record<string, unknown>)
          : set(ref(db, path), value);
    if (allowed) await expect(attempt).resolves.not.toThrow();
    else await expect(attempt).rejects.toThrow(/permission.denied/i);
  });

  it('revokes listens that a token change no longer allows', async () => {
    const raw = await RawClient.connect(cloud);
    expect(await raw.request('auth', { cred: userToken('alice') })).toMatchObject({ s: 'ok' });
    expect(await raw.request('q', { p: '/users/alice', h: '' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('q', { p: '/plants_v2', h: '' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('unauth', {})).toMatchObject({ s: 'ok' });
    const revoked = await raw.waitFor((m) => (m['d'] as { a?: string }).a === 'c');
    expect((revoked['d'] as { b: unknown }).b).toEqual({ p: '/users/alice' });
    // The public listen stays; only one revocation came.
    expect(raw.messages.filter((m) => (m['d'] as { a?: string }).a === 'c')).toHaveLength(1);
    raw.close();
  });
});

describe("the SDK's own mock user tokens", () => {
  it("are accepted as Firebase's emulator accepts them (iat 0, exp 3600), on one connection", async () => {
    const before = databaseOf(cloud).connectionsAccepted();
    const mock = dbApp(cloud, { sub: 'alice' });
    expect((await get(ref(mock.db, 'users/alice/token'))).val()).toBe('t');
    await set(ref(mock.db, 'users/alice/mock'), 1);
    expect((await rest(cloud, 'GET', '/users/alice/mock.json')).body).toBe(1);
    // A refused token would have sent the SDK reconnecting: the count shows any reconnect.
    expect(databaseOf(cloud).connectionsAccepted() - before).toBe(1);
    await mock.close();
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_RULES } from '../src/storage/storage-service.ts';
import {
  loadStorageRules,
  parseStorageRules,
  RulesSyntaxError,
  type RulesObject,
  type StorageMethod,
} from '../src/storage/rules.ts';

const BUCKET = 'demo-flora.appspot.com';
const MiB = 1024 * 1024;

function object(name: string, size: number, contentType: string): RulesObject {
  return { name, bucket: BUCKET, size, contentType, metadata: {} };
}

const user = (uid: string, claims: Record<string, unknown> = {}) => ({
  uid,
  token: {
    sub: uid,
    email_verified: true,
    firebase: { sign_in_provider: 'password' },
    ...claims,
  },
});
const unverified = user('u1', { email_verified: false });
const byPhone = user('u1', { email_verified: undefined, firebase: { sign_in_provider: 'phone' } });

describe('storage.rules as the local cloud enforces it', () => {
  const photo = 'observations/u1/Bellis_perennis/bp_1700000000000.jpg';
  type Who = string | ReturnType<typeof user> | null;
  const cases: Array<[string, StorageMethod, string, Who, RulesObject | null, boolean]> = [
    ['anybody reads a plant photo', 'get', 'photos/bellis/1.webp', null, null, true],
    ['anybody lists the plant photos', 'list', 'photos', null, null, true],
    ['anybody reads a family icon and a document', 'get', 'families/Rosaceae.webp', null, null, true],
    [
      'nobody writes a plant photo',
      'create',
      'photos/bellis/1.webp',
      'u1',
      object('photos/bellis/1.webp', 10, 'image/webp'),
      false,
    ],
    ['nobody deletes a document', 'delete', 'misc/PrivacyPolicy.htm', 'u1', null, false],
    [
      'the owner adds an observation photo',
      'create',
      photo,
      'u1',
      object(photo, 500_000, 'image/jpeg'),
      true,
    ],
    ['the owner replaces it', 'update', photo, 'u1', object(photo, 400_000, 'image/jpeg'), true],
    [
      'not before the address is verified',
      'create',
      photo,
      unverified,
      object(photo, 500_000, 'image/jpeg'),
      false,
    ],
    ['an owner signed in by phone', 'create', photo, byPhone, object(photo, 500_000, 'image/jpeg'), true],
    ['another user may not', 'create', photo, 'u2', object(photo, 500_000, 'image/jpeg'), false],
    ['nor may somebody signed out', 'create', photo, null, object(photo, 500_000, 'image/jpeg'), false],
    ['only images', 'create', photo, 'u1', object(photo, 500, 'text/plain'), false],
    ['a WebP photo', 'create', photo, 'u1', object(photo, 500, 'image/webp'), true],
    [
      'no other image type, which no later step reads',
      'create',
      photo,
      'u1',
      object(photo, 500, 'image/png'),
      false,
    ],
    [
      'only in a plant folder of the owner',
      'create',
      'observations/u1/bp_1.jpg',
      'u1',
      object('observations/u1/bp_1.jpg', 500, 'image/jpeg'),
      false,
    ],
    [
      'not deeper than a plant folder',
      'create',
      'observations/u1/Bellis_perennis/x/bp_1.jpg',
      'u1',
      object('observations/u1/Bellis_perennis/x/bp_1.jpg', 500, 'image/jpeg'),
      false,
    ],
    [
      'a content type that only starts like an image',
      'create',
      photo,
      'u1',
      object(photo, 500, 'xximage/png'),
      false,
    ],
    ['just under the size limit', 'create', photo, 'u1', object(photo, 20 * MiB - 1, 'image/jpeg'), true],
    ['at the size limit', 'create', photo, 'u1', object(photo, 20 * MiB, 'image/jpeg'), false],
    ['no deleting, even by the owner', 'delete', photo, 'u1', null, false],
    ['anybody reads an observation photo', 'get', photo, null, null, true],
    ['nothing outside the known folders', 'get', 'private/x.txt', 'u1', null, false],
    ['no listing of the whole bucket', 'list', '', null, null, false],
  ];

  it.each(cases)('%s', async (_case, method, path, uid, incoming, expected) => {
    const rules = await loadStorageRules(DEFAULT_STORAGE_RULES);
    const allowed = rules.allows(
      method,
      BUCKET,
      path,
      { auth: typeof uid === 'string' ? user(uid) : uid, resource: incoming, timeMs: 0 },
      null,
    );
    expect(allowed).toBe(expected);
  });
});

describe('the rules language subset', () => {
  const rules = parseStorageRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /a/{x}/{rest=**} {
      // A condition that fails to evaluate denies: here request.resource is null on reads.
      allow get: if request.resource.size > 0 || x == 'open';
      allow list: if !(rest.size() > 3) && bucket == 'demo-flora.appspot.com';
      allow delete: if resource.metadata.owner == request.auth.uid;
    }
  }
}`);
  const ctx = { auth: user('u1'), resource: null, timeMs: 0 };

  it('binds path variables and evaluates conditions, denying on evaluation errors', () => {
    expect(rules.allows('get', BUCKET, 'a/open/b', ctx, null)).toBe(false);
    expect(rules.allows('list', BUCKET, 'a/x/ab', ctx, null)).toBe(true);
    expect(rules.allows('list', BUCKET, 'a/x/abcd', ctx, null)).toBe(false);
    expect(rules.allows('list', 'other-bucket', 'a/x/ab', ctx, null)).toBe(false);
    const owned = { ...object('a/x/f', 1, 'image/png'), metadata: { owner: 'u1' } };
    expect(rules.allows('delete', BUCKET, 'a/x/f', ctx, owned)).toBe(true);
    expect(rules.allows('delete', BUCKET, 'a/x/f', { ...ctx, auth: null }, owned)).toBe(false);
  });

  it.each([
    ['a missing version', `service firebase.storage { }`],
    [
      'functions',
      `rules_version = '2'; service firebase.storage { match /b/{bucket}/o { function f() { return true; } } }`,
    ],
    [
      'an unknown method',
      `rules_version = '2'; service firebase.storage { match /b/{bucket}/o { allow view; } }`,
    ],
    [
      'a missing semicolon',
      `rules_version = '2'; service firebase.storage { match /b/{bucket}/o { allow read } }`,
    ],
    [
      'a wildcard in the middle',
      `rules_version = '2'; service firebase.storage { match /b/{p=**}/o { allow read; } }`,
    ],
  ])('refuses %s at load time', (_case, source) => {
    expect(() => parseStorageRules(source)).toThrow(RulesSyntaxError);
  });
});

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { postJson, sdkApp, startTestCloud, type TestCloud } from './helpers/auth-storage.ts';
import { parseSeedAccounts } from '../src/auth/seed-accounts.ts';

const ADMIN = { Authorization: 'Bearer owner' };
const SAMPLE = { uid: 'sample-observer', email: 'Observer@Example.com', password: 'flowers-2024' };

let dir: string;
let accountsFile: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'seed-accounts-'));
  accountsFile = join(dir, 'accounts.json');
  await writeFile(
    accountsFile,
    JSON.stringify([
      SAMPLE,
      { uid: 'u2', email: 'two@example.com', password: 'secret2', emailVerified: false },
    ]),
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function signIn(cloud: TestCloud, email: string, password: string) {
  const client = sdkApp(cloud);
  try {
    const { user } = await signInWithEmailAndPassword(client.auth, email, password);
    return { uid: user.uid, verified: user.emailVerified, client };
  } catch (error) {
    await client.close();
    throw error;
  }
}

describe('seeded accounts', () => {
  it('sign in under their fixed uid at once, verified unless the file says otherwise', async () => {
    const cloud = await startTestCloud({ accountsSeedFile: accountsFile });
    try {
      const sample = await signIn(cloud, 'observer@example.com', SAMPLE.password);
      expect(sample.uid).toBe('sample-observer');
      expect(sample.verified).toBe(true);
      await sample.client.close();
      const two = await signIn(cloud, 'two@example.com', 'secret2');
      expect(two.verified).toBe(false);
      await two.client.close();
      await expect(signIn(cloud, SAMPLE.email, 'wrong-password')).rejects.toThrow(
        /invalid-credential|wrong-password/,
      );
    } finally {
      await cloud.dispose();
    }
  });

  it('keep what changed over a restart, and come back as seeded after a reset', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'seed-accounts-data-'));
    let cloud = await startTestCloud({ accountsSeedFile: accountsFile, dataDir });
    const first = await signIn(cloud, SAMPLE.email, SAMPLE.password);
    await updatePassword(first.client.auth.currentUser!, 'changed-password');
    await first.client.close();
    await cloud.stop();

    cloud = await startTestCloud({ accountsSeedFile: accountsFile, dataDir });
    try {
      const again = await signIn(cloud, SAMPLE.email, 'changed-password');
      await again.client.close();
      expect((await postJson(cloud, '/emulator/v1/reset', {}, ADMIN)).status).toBe(200);
      const reset = await signIn(cloud, SAMPLE.email, SAMPLE.password);
      expect(reset.uid).toBe('sample-observer');
      await reset.client.close();
      // An empty reset means empty.
      expect((await postJson(cloud, '/emulator/v1/reset', { empty: true }, ADMIN)).status).toBe(200);
      await expect(signIn(cloud, SAMPLE.email, SAMPLE.password)).rejects.toThrow();
    } finally {
      await cloud.dispose();
    }
  });

  it('stop a cloud from starting when the file is not usable, naming the account and field', async () => {
    const bad = join(dir, 'bad.json');
    await writeFile(bad, JSON.stringify([{ uid: 'a', email: 'not-an-address', password: 'secret1' }]));
    await expect(startTestCloud({ accountsSeedFile: bad })).rejects.toThrow(/account 0: email/);
  });

  it.each([
    ['not a list', { uid: 'a' }, /a list/],
    ['a uid with a slash', [{ uid: 'a/b', email: 'a@b.cd', password: 'secret1' }], /account 0: uid/],
    ['a short password', [{ uid: 'a', email: 'a@b.cd', password: '123' }], /account 0: password/],
    [
      'one address twice',
      [
        { uid: 'a', email: 'a@b.cd', password: 'secret1' },
        { uid: 'b', email: 'A@B.cd', password: 'secret1' },
      ],
      /account 1: email/,
    ],
    [
      'one uid twice',
      [
        { uid: 'a', email: 'a@b.cd', password: 'secret1' },
        { uid: 'a', email: 'c@b.cd', password: 'secret1' },
      ],
      /account 1: uid/,
    ],
  ])('refuses a file with %s', (_what, json, message) => {
    expect(() => parseSeedAccounts('accounts.json', json)).toThrow(message);
  });
});

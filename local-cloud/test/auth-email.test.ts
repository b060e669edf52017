import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdToken,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from 'firebase/auth';
import {
  API_KEY,
  claimsOf,
  oobCodes,
  postJson,
  PROJECT_ID,
  sdkApp,
  startTestCloud,
  type TestApp,
  type TestCloud,
} from './helpers/auth-storage.ts';
import { RawClient } from './helpers/database.ts';
import { startCloudProcess } from '../testing/cloud-process.ts';
import { createAuthService } from '../src/auth/auth-service.ts';
import { startHttpServer } from '../src/http.ts';

let cloud: TestCloud;
let client: TestApp;
let other: TestApp;
let counter = 0;
const freshEmail = () => `user${++counter}@example.com`;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = sdkApp(cloud);
  other = sdkApp(cloud);
});

afterAll(async () => {
  await client.close();
  await other.close();
  await cloud.dispose();
});

/** A call of an `accounts:<method>` endpoint with a JSON body. */
function accounts(at: { baseUrl: string }, method: string, body: Record<string, unknown>) {
  return postJson(at, `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`, body);
}

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

describe('e-mail and password accounts through the SDK', () => {
  it('signs up with claims the database rules can use, and signs in again', async () => {
    const email = freshEmail();
    const created = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    expect(created.user.email).toBe(email);
    expect(created.user.emailVerified).toBe(false);
    expect(created.user.isAnonymous).toBe(false);
    const claims = claimsOf(await getIdToken(created.user));
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: created.user.uid,
      user_id: created.user.uid,
      email,
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: [email] } },
    });
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(3600);

    await signOut(client.auth);
    const again = await signInWithEmailAndPassword(client.auth, email.toUpperCase(), 'secret-1');
    expect(again.user.uid).toBe(created.user.uid);
  });

  it.each([
    ['an address already in use', 'taken', 'secret-1', 'auth/email-already-in-use'],
    ['a short password', 'new', '12345', 'auth/weak-password'],
    ['a malformed address', 'not-an-address', 'secret-1', 'auth/invalid-email'],
  ])('refuses sign-up with %s', async (_case, which, password, code) => {
    const email = which === 'taken' ? freshEmail() : which === 'new' ? freshEmail() : 'not-an-address';
    if (which === 'taken') await createUserWithEmailAndPassword(other.auth, email, 'secret-1');
    expect(await errorCode(createUserWithEmailAndPassword(client.auth, email, password))).toBe(code);
  });

  it('maps sign-in failures to the SDK codes, and locks an account after many wrong passwords', async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(other.auth, email, 'right-one');
    expect(await errorCode(signInWithEmailAndPassword(client.auth, email, 'wrong-one'))).toBe(
      'auth/wrong-password',
    );
    expect(await errorCode(signInWithEmailAndPassword(client.auth, freshEmail(), 'whatever'))).toBe(
      'auth/user-not-found',
    );
    for (let i = 1; i < 10; i++) await errorCode(signInWithEmailAndPassword(client.auth, email, 'wrong-one'));
    expect(await errorCode(signInWithEmailAndPassword(client.auth, email, 'right-one'))).toBe(
      'auth/too-many-requests',
    );
  });

  it('locks the account after ten wrong passwords even when they all arrive at once', async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(other.auth, email, 'right-one');
    const attempt = (password: string) =>
      accounts(cloud, 'signInWithPassword', {
        email,
        password,
        returnSecureToken: true,
      });
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('wrong-one')));
    const messages = answers.map((a) => (a.body['error'] as { message: string }).message);
    expect(messages.filter((m) => m === 'INVALID_PASSWORD')).toHaveLength(10);
    expect(messages.filter((m) => m.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'))).toHaveLength(50);
    expect((await attempt('right-one')).status).toBe(400);
  });

  it('verifies an address through the code the SDK asked for, and prints the link', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    await sendEmailVerification(user);
    const codes = (await oobCodes(cloud)).filter((c) => c.email === email);
    expect(codes).toHaveLength(1);
    expect(codes[0]?.requestType).toBe('VERIFY_EMAIL');
    expect(cloud.logs.some((line) => line.includes(email) && line.includes(codes[0]?.oobLink ?? '?'))).toBe(
      true,
    );

    const page = await fetch(codes[0]?.oobLink ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('is verified');
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect(claimsOf(await getIdToken(user, true))['email_verified']).toBe(true);
    expect(await errorCode(applyActionCode(client.auth, codes[0]?.oobCode ?? ''))).toBe(
      'auth/invalid-action-code',
    );
  });

  it('resets a password with the SDK and through the link page', async () => {
    const email = freshEmail();
    await createUserWithEmailAndPassword(other.auth, email, 'first-pw');
    await signOut(other.auth);
    expect(await errorCode(sendPasswordResetEmail(client.auth, freshEmail()))).toBe('auth/user-not-found');

    await sendPasswordResetEmail(client.auth, email);
    const code = (await oobCodes(cloud)).find((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
    expect(await verifyPasswordResetCode(client.auth, code?.oobCode ?? '')).toBe(email);
    await confirmPasswordReset(client.auth, code?.oobCode ?? '', 'second-pw');
    expect(await errorCode(signInWithEmailAndPassword(client.auth, email, 'first-pw'))).toBe(
      'auth/wrong-password',
    );
    await signInWithEmailAndPassword(client.auth, email, 'second-pw');

    await sendPasswordResetEmail(client.auth, email);
    const link = (await oobCodes(cloud)).find((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
    const form = await (await fetch(link?.oobLink ?? '')).text();
    expect(form).toContain('name="newPassword"');
    const done = await fetch(`${cloud.baseUrl}/emulator/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mode: 'resetPassword',
        oobCode: link?.oobCode ?? '',
        newPassword: 'third-pw',
      }),
    });
    expect(await done.text()).toContain('Password changed');
    await signInWithEmailAndPassword(client.auth, email, 'third-pw');
    expect(await errorCode(confirmPasswordReset(client.auth, link?.oobCode ?? '', 'fourth-pw'))).toBe(
      'auth/invalid-action-code',
    );
  });

  it('updates the profile, and a new password signs out the other sessions', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    await updateProfile(user, { displayName: 'Ada Flower' });
    const elsewhere = await signInWithEmailAndPassword(other.auth, email, 'secret-1');
    expect(elsewhere.user.displayName).toBe('Ada Flower');
    expect(claimsOf(await getIdToken(user, true))['name']).toBe('Ada Flower');

    await updatePassword(user, 'secret-2');
    await getIdToken(user, true);
    expect(await errorCode(getIdToken(elsewhere.user, true))).toBe('auth/user-token-expired');
    await signInWithEmailAndPassword(other.auth, email, 'secret-2');
  });

  it('deletes an account', async () => {
    const email = freshEmail();
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    const token = await getIdToken(user);
    await deleteUser(user);
    expect(await errorCode(signInWithEmailAndPassword(client.auth, email, 'secret-1'))).toBe(
      'auth/user-not-found',
    );
    const lookup = await accounts(cloud, 'lookup', {
      idToken: token,
    });
    expect(lookup.body['error']).toMatchObject({ message: 'USER_NOT_FOUND' });
  });
});

describe('with e-mail enumeration protection on', () => {
  it('answers unknown addresses and wrong passwords alike, as auth/invalid-credential', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'local-cloud-auth-'));
    const auth = await createAuthService({ dataDir, log: () => undefined, emailEnumerationProtection: true });
    const server = await startHttpServer({
      host: '127.0.0.1',
      port: 0,
      routes: auth.routes,
      upgrades: [],
      log: () => undefined,
    });
    const protectedCloud = { baseUrl: `http://127.0.0.1:${server.port}` };
    const app = sdkApp(protectedCloud);
    try {
      await createUserWithEmailAndPassword(app.auth, 'known@example.com', 'secret-1');
      await signOut(app.auth);
      expect(await errorCode(signInWithEmailAndPassword(app.auth, 'known@example.com', 'wrong-1'))).toBe(
        'auth/invalid-credential',
      );
      expect(await errorCode(signInWithEmailAndPassword(app.auth, 'unknown@example.com', 'wrong-1'))).toBe(
        'auth/invalid-credential',
      );
      await sendPasswordResetEmail(app.auth, 'unknown@example.com');
    } finally {
      await app.close();
      await server.close();
      await auth.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the REST surface', () => {
  const lookup = (idToken: unknown, key = API_KEY) =>
    postJson(cloud, `/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${key}`, { idToken });

  it('refuses bad tokens, a missing key and bodies that are not JSON', async () => {
    const forged = (claims: object) =>
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const now = Math.floor(Date.now() / 1000);
    const base = {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: 'x',
      auth_time: now,
    };
    const cases: Array<[unknown, string]> = [
      ['not a token', 'INVALID_ID_TOKEN'],
      [
        forged({ ...base, iat: now - 7200, exp: now - 3600, firebase: { sign_in_provider: 'password' } }),
        'TOKEN_EXPIRED',
      ],
      [
        forged({
          ...base,
          aud: 'other',
          iat: now,
          exp: now + 60,
          firebase: { sign_in_provider: 'password' },
        }),
        'INVALID_ID_TOKEN',
      ],
      [
        forged({ ...base, iat: now, exp: now + 60, firebase: { sign_in_provider: 'password' } }),
        'USER_NOT_FOUND',
      ],
      [undefined, 'MISSING_ID_TOKEN'],
    ];
    for (const [token, message] of cases) {
      const answer = await lookup(token);
      expect(answer.status).toBe(400);
      expect(answer.body['error']).toMatchObject({ code: 400, message });
    }
    expect((await postJson(cloud, '/identitytoolkit.googleapis.com/v1/accounts:lookup', {})).status).toBe(
      403,
    );
    const garbage = await fetch(
      `${cloud.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
      {
        method: 'POST',
        body: '{"email": ',
      },
    );
    expect(garbage.status).toBe(400);
    const refresh = await fetch(`${cloud.baseUrl}/securetoken.googleapis.com/v1/token?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(((await refresh.json()) as { error: { message: string } }).error.message).toBe(
      'INVALID_REFRESH_TOKEN',
    );
  });

  it('compares addresses in one Unicode normal form', async () => {
    const composed = `jos\u00e9${++counter}@example.com`;
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    await createUserWithEmailAndPassword(other.auth, decomposed, 'secret-1');
    expect(
      await errorCode(createUserWithEmailAndPassword(client.auth, composed.toUpperCase(), 'secret-2')),
    ).toBe('auth/email-already-in-use');
    const { user } = await signInWithEmailAndPassword(client.auth, composed, 'secret-1');
    expect(user.email).toBe(composed);
    await signOut(client.auth);
  });

  it('caps the profile so that the longest ID token is still a credential the database takes', async () => {
    // The longest address, name and photo address there may be, in characters of several bytes.
    const email = `${'ü'.repeat(200)}${++counter}@${'ß'.repeat(40)}.example`;
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'secret-1');
    const name = '🌼'.repeat(128);
    const photoURL = `https://example.com/${'€'.repeat(2048 - 20)}`;
    await updateProfile(user, { displayName: name, photoURL });
    expect(await errorCode(updateProfile(user, { displayName: `${name}x` }))).toBe(
      'auth/invalid-display-name',
    );
    expect(await errorCode(updateProfile(user, { displayName: 'tab\there' }))).toBe(
      'auth/invalid-display-name',
    );
    expect(await errorCode(updateProfile(user, { photoURL: `${photoURL}x` }))).toBe('auth/invalid-photo-url');
    const token = await getIdToken(user, true);
    expect(claimsOf(token)).toMatchObject({ name, picture: photoURL });
    const raw = await RawClient.connect(cloud);
    expect(await raw.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
    raw.close();
    await signOut(client.auth);
  });

  it('keeps accounts across restarts, with neither passwords nor refresh tokens in the clear', async () => {
    const first = await startTestCloud();
    const email = freshEmail();
    const signUp = await accounts(first, 'signUp', {
      email,
      password: 'kept-secret',
      returnSecureToken: true,
    });
    const refreshToken = String(signUp.body['refreshToken']);
    await first.stop();
    const state = await readFile(join(first.dataDir, 'auth', 'state.json'), 'utf8');
    expect(state).toContain(email);
    expect(state).not.toContain('kept-secret');
    expect(state).not.toContain(refreshToken);

    const restarted = await startTestCloud({ dataDir: first.dataDir });
    try {
      const again = await accounts(restarted, 'signInWithPassword', {
        email,
        password: 'kept-secret',
        returnSecureToken: true,
      });
      expect(again.body['localId']).toBe(signUp.body['localId']);
    } finally {
      await restarted.dispose();
    }
  });

  it('appends each sign-up to a log instead of rewriting the account file, and keeps them after a kill', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'auth-log-'));
    const first = await startCloudProcess(['--data', dataDir]);
    let second: Awaited<ReturnType<typeof startCloudProcess>> | undefined;
    try {
      const state = join(dataDir, 'auth', 'state.json');
      const before = await stat(state).then(
        (s) => s.mtimeMs,
        () => null,
      );
      const emails = Array.from({ length: 30 }, () => freshEmail());
      for (const email of emails) {
        const answer = await accounts(first, 'signUp', {
          email,
          password: 'secret-1',
          returnSecureToken: true,
        });
        expect(answer.status).toBe(200);
      }
      expect(
        await stat(state).then(
          (s) => s.mtimeMs,
          () => null,
        ),
      ).toBe(before);
      const log = await readFile(join(dataDir, 'auth', 'changes.log'), 'utf8');
      expect(log.split('\n').filter((line) => emails.some((e) => line.includes(e)))).toHaveLength(30);
      expect(log).not.toContain('secret-1');
      await first.kill();
      second = await startCloudProcess(['--data', dataDir]);
      for (const email of emails) {
        const again = await accounts(second, 'signInWithPassword', {
          email,
          password: 'secret-1',
          returnSecureToken: true,
        });
        expect(again.status).toBe(200);
      }
    } finally {
      await first.kill();
      await second?.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

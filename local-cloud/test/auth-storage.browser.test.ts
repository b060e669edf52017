import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getIdToken,
  GoogleAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
import { getBytes, ref, uploadBytesResumable, type UploadTaskSnapshot } from 'firebase/storage';
import {
  claimsOf,
  sdkApp,
  startTestCloud,
  verificationCodes,
  type TestApp,
  type TestCloud,
} from './helpers/auth-storage.ts';

// The browser builds of the SDK (the project aliases them), under happy-dom: fetch for auth, XMLHttpRequest for storage.
let cloud: TestCloud;
let client: TestApp;

beforeAll(async () => {
  // The test page's own origin (happy-dom's) is one the cloud must be told to allow.
  cloud = await startTestCloud({ allowedOrigins: [window.location.origin] });
  client = sdkApp(cloud);
});

afterAll(async () => {
  await client.close();
  await cloud.dispose();
});

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

describe('the browser SDK against the local cloud', () => {
  it('signs up and in with e-mail and password, with the service error codes', async () => {
    const { user } = await createUserWithEmailAndPassword(client.auth, 'browser@example.com', 'secret-1');
    expect(claimsOf(await getIdToken(user))['email']).toBe('browser@example.com');
    await signOut(client.auth);
    expect(await errorCode(signInWithEmailAndPassword(client.auth, 'browser@example.com', 'wrong-pw'))).toBe(
      'auth/wrong-password',
    );
    expect(
      await errorCode(createUserWithEmailAndPassword(client.auth, 'browser@example.com', 'secret-2')),
    ).toBe('auth/email-already-in-use');
    const again = await signInWithEmailAndPassword(client.auth, 'browser@example.com', 'secret-1');
    expect(again.user.uid).toBe(user.uid);
    await signOut(client.auth);
  });

  it('signs in by phone with the test verifier and the listed code', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const verifier = new RecaptchaVerifier(client.auth, container, { size: 'invisible' });
    const confirmation = await signInWithPhoneNumber(client.auth, '+44 7700 900123', verifier);
    const code =
      (await verificationCodes(cloud)).find((c) => c.sessionInfo === confirmation.verificationId)?.code ?? '';
    expect(await errorCode(confirmation.confirm(code === '123456' ? '654321' : '123456'))).toBe(
      'auth/invalid-verification-code',
    );
    const { user } = await confirmation.confirm(code);
    expect(user.phoneNumber).toBe('+447700900123');
    verifier.clear();
    await signOut(client.auth);
  });

  it('accepts the token of the account chooser', async () => {
    const page = await fetch(
      `${cloud.baseUrl}/emulator/auth/handler?providerId=google.com&email=chooser@example.com`,
    );
    const result = JSON.parse(/var result = (\{.*?\});\n/.exec(await page.text())?.[1] ?? '{}') as {
      idToken: string;
    };
    const { user } = await signInWithCredential(client.auth, GoogleAuthProvider.credential(result.idToken));
    expect(user.email).toBe('chooser@example.com');
  });

  it('uploads a photo by resumable upload with progress, and downloads the same bytes', async () => {
    const uid = client.auth.currentUser?.uid ?? '';
    const bytes = randomBytes(700 * 1024);
    const path = `observations/${uid}/Bellis_perennis/bp_1700000000100.jpg`;
    const task = uploadBytesResumable(ref(client.storage, path), new Blob([bytes], { type: 'image/jpeg' }));
    const seen: number[] = [];
    task.on('state_changed', (snapshot: UploadTaskSnapshot) => seen.push(snapshot.bytesTransferred));
    const done = await task;
    expect(done.metadata).toMatchObject({ size: bytes.length, contentType: 'image/jpeg' });
    expect(seen.some((n) => n > 0 && n < bytes.length)).toBe(true);
    expect(seen[seen.length - 1]).toBe(bytes.length);
    const back = Buffer.from(await getBytes(ref(client.storage, path)));
    expect(back.equals(bytes)).toBe(true);
    expect(
      await errorCode(
        uploadBytesResumable(
          ref(client.storage, `observations/someone-else/x/y.jpg`),
          new Blob([bytes], { type: 'image/jpeg' }),
        ).then(),
      ),
    ).toBe('storage/unauthorized');
  });
});

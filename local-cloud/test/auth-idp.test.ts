import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { Window } from 'happy-dom';
import { claimsOf, sdkApp, startTestCloud, type TestApp, type TestCloud } from './helpers/auth-storage.ts';

let cloud: TestCloud;
let client: TestApp;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = sdkApp(cloud);
});

afterAll(async () => {
  await client.close();
  await cloud.dispose();
});

interface ChooserResult {
  type: string;
  providerId: string;
  idToken?: string;
  accessToken?: string;
  nonce?: string;
  state?: string;
  cancelled?: boolean;
}

/** Submits the chooser's form as a browser would, and reads the result the page hands to its opener. */
async function choose(params: Record<string, string>): Promise<ChooserResult> {
  const page = await fetch(
    `${cloud.baseUrl}/emulator/auth/handler?${new URLSearchParams(params).toString()}`,
  );
  expect(page.status).toBe(200);
  const html = await page.text();
  const json = /var result = (\{.*?\});\n/.exec(html)?.[1];
  if (!json) throw new Error(`no result in the page: ${html.slice(0, 200)}`);
  return JSON.parse(json) as ChooserResult;
}

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the account chooser and signInWithIdp', () => {
  it('shows a page to pick or type an account, listing the accounts already signed in', async () => {
    const first = await (await fetch(`${cloud.baseUrl}/emulator/auth/handler?providerId=google.com`)).text();
    expect(first).toContain('name="email"');
    expect(first).toContain('stand-in');

    const result = await choose({
      providerId: 'google.com',
      email: 'listed@example.com',
      name: 'Listed Person',
    });
    await signInWithCredential(
      client.auth,
      GoogleAuthProvider.credential(result.idToken, result.accessToken),
    );
    await signOut(client.auth);
    const again = await (await fetch(`${cloud.baseUrl}/emulator/auth/handler?providerId=google.com`)).text();
    expect(again).toContain('Listed Person &lt;listed@example.com&gt;');
    const apple = await (await fetch(`${cloud.baseUrl}/emulator/auth/handler?providerId=apple.com`)).text();
    expect(apple).not.toContain('listed@example.com');
    expect((await fetch(`${cloud.baseUrl}/emulator/auth/handler?providerId=facebook.com`)).status).toBe(400);
  });

  it('signs in with a Google test token, and the same Google account next time', async () => {
    const result = await choose({
      providerId: 'google.com',
      email: 'Gina@Example.com',
      name: 'Gina',
      state: 's1',
    });
    expect(result).toMatchObject({ type: 'local-cloud-idp', providerId: 'google.com', state: 's1' });
    expect(result.accessToken).toBeTruthy();
    const credential = await signInWithCredential(
      client.auth,
      GoogleAuthProvider.credential(result.idToken, result.accessToken),
    );
    expect(credential.user).toMatchObject({
      email: 'gina@example.com',
      emailVerified: true,
      displayName: 'Gina',
    });
    expect(credential.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(getAdditionalUserInfo(credential)?.isNewUser).toBe(true);
    expect(claimsOf(await getIdToken(credential.user))).toMatchObject({
      email_verified: true,
      firebase: { sign_in_provider: 'google.com' },
    });
    await signOut(client.auth);

    const second = await choose({ providerId: 'google.com', email: 'gina@example.com' });
    const again = await signInWithCredential(client.auth, GoogleAuthProvider.credential(second.idToken));
    expect(again.user.uid).toBe(credential.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    await signOut(client.auth);
  });

  it('checks the Apple nonce against the hash in the token', async () => {
    const rawNonce = 'Zq3vR8tY1uI0oP9aS7dF6gH5jK4lL2xC';
    const result = await choose({
      providerId: 'apple.com',
      email: 'appleseed@example.com',
      nonce: sha256(rawNonce),
    });
    const provider = new OAuthProvider('apple.com');
    expect(
      await errorCode(
        signInWithCredential(
          client.auth,
          provider.credential({ idToken: result.idToken ?? '', rawNonce: 'other' }),
        ),
      ),
    ).toBe('auth/missing-or-invalid-nonce');
    expect(
      await errorCode(
        signInWithCredential(client.auth, provider.credential({ idToken: result.idToken ?? '' })),
      ),
    ).toBe('auth/missing-or-invalid-nonce');
    const { user } = await signInWithCredential(
      client.auth,
      provider.credential({ idToken: result.idToken ?? '', rawNonce }),
    );
    expect(user.providerData[0]?.providerId).toBe('apple.com');
    expect(claimsOf(await getIdToken(user))['firebase']).toMatchObject({ sign_in_provider: 'apple.com' });
    await signOut(client.auth);
  });

  it('joins a Google sign-in to the password account of its address, dropping an unproven password', async () => {
    await createUserWithEmailAndPassword(client.auth, 'both@example.com', 'secret-1');
    const uid = client.auth.currentUser?.uid;
    await signOut(client.auth);
    const result = await choose({ providerId: 'google.com', email: 'both@example.com' });
    const { user } = await signInWithCredential(client.auth, GoogleAuthProvider.credential(result.idToken));
    expect(user.uid).toBe(uid);
    expect(user.emailVerified).toBe(true);
    await signOut(client.auth);
    expect(await errorCode(signInWithEmailAndPassword(client.auth, 'both@example.com', 'secret-1'))).toBe(
      'auth/wrong-password',
    );

    // Apple does not vouch for addresses here: the SDK is told to link the accounts itself.
    const apple = await choose({ providerId: 'apple.com', email: 'both@example.com' });
    expect(
      await errorCode(
        signInWithCredential(
          client.auth,
          new OAuthProvider('apple.com').credential({ idToken: apple.idToken ?? '' }),
        ),
      ),
    ).toBe('auth/account-exists-with-different-credential');
  });

  it('refuses tokens that are not test tokens of that provider', async () => {
    const google = await choose({ providerId: 'google.com', email: 'wrong@example.com' });
    const cases: Array<[string, string]> = [
      ['not a token', 'auth/invalid-credential'],
      [google.idToken ?? '', 'auth/invalid-credential'], // a Google token offered as Apple's
    ];
    for (const [idToken, code] of cases) {
      expect(
        await errorCode(
          signInWithCredential(client.auth, new OAuthProvider('apple.com').credential({ idToken })),
        ),
      ).toBe(code);
    }
  });

  it('posts the token to the page that opened it, and the SDK signs in with it', async () => {
    const url = `${cloud.baseUrl}/emulator/auth/handler?providerId=google.com&email=popup@example.com&origin=${encodeURIComponent('http://127.0.0.1:5173')}`;
    const html = await (await fetch(url)).text();
    // The chooser page as a popup: its script runs in a DOM whose opener records what it is sent.
    const popup = new Window({
      url,
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    } as ConstructorParameters<typeof Window>[0]);
    const posted: Array<[ChooserResult, string]> = [];
    Object.defineProperty(popup, 'opener', {
      value: {
        closed: false,
        postMessage: (message: ChooserResult, origin: string) => posted.push([message, origin]),
      },
    });
    try {
      popup.document.write(html);
      await popup.happyDOM.waitUntilComplete();
    } finally {
      await popup.happyDOM.close();
    }
    expect(posted).toHaveLength(1);
    const [message, targetOrigin] = posted[0] ?? [];
    expect(targetOrigin).toBe('http://127.0.0.1:5173');
    expect(message).toMatchObject({ type: 'local-cloud-idp', providerId: 'google.com' });
    const { user } = await signInWithCredential(
      client.auth,
      GoogleAuthProvider.credential(message?.idToken, message?.accessToken),
    );
    expect(user.email).toBe('popup@example.com');
    await signOut(client.auth);
  });

  it('hands back a cancellation, and answers a redirect with the token in the fragment', async () => {
    expect(await choose({ providerId: 'google.com', cancel: '1' })).toMatchObject({
      cancelled: true,
      providerId: 'google.com',
    });
    const html = await (
      await fetch(
        `${cloud.baseUrl}/emulator/auth/handler?${new URLSearchParams({
          providerId: 'google.com',
          email: 'redirected@example.com',
          redirect_uri: 'http://127.0.0.1:5173/signin',
        }).toString()}`,
      )
    ).text();
    expect(html).toMatch(/var redirect = "http:\/\/127\.0\.0\.1:5173\/signin#id_token=[^"]+&access_token=/);
    const unsafe = await (
      await fetch(
        `${cloud.baseUrl}/emulator/auth/handler?providerId=google.com&email=a@example.com&redirect_uri=javascript:alert(1)`,
      )
    ).text();
    expect(unsafe).toContain('var redirect = "";');
  });
});

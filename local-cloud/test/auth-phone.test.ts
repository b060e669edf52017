import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getIdToken, PhoneAuthCredential, signInWithCredential, signOut } from 'firebase/auth';
import {
  API_KEY,
  claimsOf,
  getJson,
  postJson,
  sdkApp,
  startTestCloud,
  verificationCodes,
  type TestApp,
  type TestCloud,
} from './helpers/auth-storage.ts';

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

/** What the browser SDK sends after its test verifier (the Node build has no verifier at all). */
async function sendCode(phoneNumber: string) {
  return postJson(cloud, `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${API_KEY}`, {
    phoneNumber,
    clientType: 'CLIENT_TYPE_WEB',
    captchaResponse: 'NO_RECAPTCHA',
    recaptchaVersion: 'RECAPTCHA_ENTERPRISE',
    recaptchaToken: 'test-verifier-token',
  });
}

/** The Node build has no PhoneAuthProvider; its credential class is the same one the browser's builds. */
function phoneCredential(verificationId: string, verificationCode: string): PhoneAuthCredential {
  const credential = PhoneAuthCredential.fromJSON({ verificationId, verificationCode });
  if (!credential) throw new Error('no credential');
  return credential;
}

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

describe('phone sign-in', () => {
  it('answers the reCAPTCHA configuration so that the SDK takes its test verifier', async () => {
    const config = await getJson(
      cloud,
      `/identitytoolkit.googleapis.com/v2/recaptchaConfig?clientType=CLIENT_TYPE_WEB&version=RECAPTCHA_ENTERPRISE&key=${API_KEY}`,
    );
    expect(config.body['recaptchaKey']).toMatch(/^projects\/[^/]+\/keys\/.+/);
    expect(config.body['recaptchaEnforcementState']).toContainEqual({
      provider: 'PHONE_PROVIDER',
      enforcementState: 'OFF',
    });
    const params = await getJson(cloud, `/identitytoolkit.googleapis.com/v1/recaptchaParams?key=${API_KEY}`);
    expect(params.body['recaptchaSiteKey']).toBeTruthy();
  });

  it('signs in with the code it lists and prints, and finds the same account next time', async () => {
    const sent = await sendCode('+49 151 2345-6789');
    const sessionInfo = String(sent.body['sessionInfo']);
    const listed = (await verificationCodes(cloud)).find((c) => c.sessionInfo === sessionInfo);
    expect(listed?.phoneNumber).toBe('+4915123456789');
    expect(listed?.code).toMatch(/^\d{6}$/);
    expect(
      cloud.logs.some((line) => line.includes('+4915123456789') && line.includes(listed?.code ?? '?')),
    ).toBe(true);

    const { user } = await signInWithCredential(
      client.auth,
      phoneCredential(sessionInfo, listed?.code ?? ''),
    );
    expect(user.phoneNumber).toBe('+4915123456789');
    expect(claimsOf(await getIdToken(user))).toMatchObject({
      phone_number: '+4915123456789',
      firebase: { sign_in_provider: 'phone', identities: { phone: ['+4915123456789'] } },
    });
    await signOut(client.auth);

    const second = await sendCode('+4915123456789');
    const code =
      (await verificationCodes(cloud)).find((c) => c.sessionInfo === second.body['sessionInfo'])?.code ?? '';
    const again = await signInWithCredential(
      client.auth,
      phoneCredential(String(second.body['sessionInfo']), code),
    );
    expect(again.user.uid).toBe(user.uid);
    // A code is used once.
    expect(
      await errorCode(
        signInWithCredential(client.auth, phoneCredential(String(second.body['sessionInfo']), code)),
      ),
    ).toBe('auth/invalid-verification-id');
  });

  it('refuses wrong codes, and after five of them the session is gone', async () => {
    const sent = await sendCode('+420777000111');
    const sessionInfo = String(sent.body['sessionInfo']);
    const right = (await verificationCodes(cloud)).find((c) => c.sessionInfo === sessionInfo)?.code ?? '';
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await errorCode(signInWithCredential(client.auth, phoneCredential(sessionInfo, wrong)))).toBe(
        'auth/invalid-verification-code',
      );
    }
    expect(await errorCode(signInWithCredential(client.auth, phoneCredential(sessionInfo, right)))).toBe(
      'auth/invalid-verification-id',
    );
  });

  it.each([
    ['a number without country code', '0151 23456789', 'INVALID_PHONE_NUMBER : Invalid format.'],
    ['letters', '+49 abc', 'INVALID_PHONE_NUMBER : Invalid format.'],
    ['no number', '', 'MISSING_PHONE_NUMBER'],
  ])('refuses %s', async (_case, phoneNumber, message) => {
    const answer = await sendCode(phoneNumber);
    expect(answer.status).toBe(400);
    expect(answer.body['error']).toMatchObject({ message });
  });

  it('stops sending codes to one number after ten within the window', async () => {
    for (let i = 0; i < 10; i++) expect((await sendCode('+15550001234')).status).toBe(200);
    const refused = await sendCode('+1 555 000 1234');
    expect(refused.body['error']).toMatchObject({ message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    expect((await sendCode('+15550009999')).status).toBe(200);
  });
});

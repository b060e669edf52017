import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

const ADMIN = { Authorization: 'Bearer owner' };

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

/** The request the plant detail sends: key, source, target, then one q per text, each URL-encoded. */
function translateUrl(params: Array<[string, string]>): string {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${cloud.baseUrl}/language/translate/v2?${query}`;
}

interface Reply {
  data: { translations: Array<{ translatedText: string }> };
}

const translated = (reply: Reply) => reply.data.translations.map((t) => t.translatedText);

/** The same request as a form body, the way the app sends it. */
function postForm(params: Array<[string, string]>, contentType = 'application/x-www-form-urlencoded') {
  return fetch(`${cloud.baseUrl}/language/translate/v2`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: new URLSearchParams(params).toString(),
  });
}

const control = (init?: RequestInit) =>
  fetch(`${cloud.baseUrl}/emulator/v1/translate`, { ...init, headers: { ...ADMIN, ...init?.headers } });

async function controlState(): Promise<{ count: number; requests: Array<{ method: string; q: string[] }> }> {
  const response = await control();
  expect(response.status).toBe(200);
  return (await response.json()) as { count: number; requests: Array<{ method: string; q: string[] }> };
}

async function resetService(): Promise<void> {
  for (const service of cloud.services) if (service.name === 'translate') await service.reset?.({});
}

describe('the translation stand-in', () => {
  beforeEach(resetService);

  it('answers one marked text per q, in order, with the texts reaching it whole', async () => {
    const texts = ['Stem & leaves #1', 'Blüte = gelb + weiß', ''];
    const response = await fetch(
      translateUrl([
        ['key', 'local-dev-key'],
        ['source', 'en'],
        ['target', 'cs'],
        ...texts.map((t): [string, string] => ['q', t]),
      ]),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('x-local-cloud-stand-in')).toContain('does not translate');
    // As with format=html, the real API's default: special characters come back as entities.
    expect(translated((await response.json()) as Reply)).toEqual([
      '[cs] Stem &amp; leaves #1',
      '[cs] Blüte = gelb + weiß',
      '[cs] ',
    ]);
  });

  it('takes the parameters as a form body by POST, for texts too long for an address', async () => {
    const long = 'Žltá ' + 'kvetenstvo '.repeat(400);
    const response = await postForm([
      ['key', 'local-dev-key'],
      ['source', 'sk'],
      ['target', 'cs'],
      ['q', long],
      ['q', 'Tom & "Jerry" <b>bold</b></b> it\'s'],
    ]);
    expect(response.status).toBe(200);
    expect(translated((await response.json()) as Reply)).toEqual([
      `[cs] ${long}`,
      '[cs] Tom &amp; &quot;Jerry&quot; <b>bold</b></b> it&#39;s',
    ]);
  });

  it('refuses a body that is not a form', async () => {
    const response = await postForm([['q', 'x']], 'application/json');
    expect(response.status).toBe(400);
    expect(JSON.stringify(await response.json())).toContain('form body');
  });

  it('counts the requests it received and fails when a test tells it to', async () => {
    const ask = () =>
      postForm([
        ['key', 'local-dev-key'],
        ['target', 'de'],
        ['q', 'one'],
        ['q', 'two'],
      ]);
    expect((await ask()).status).toBe(200);
    expect(await control({ method: 'POST', body: JSON.stringify({ fail: 503 }) })).toHaveProperty(
      'status',
      200,
    );
    const failed = await ask();
    expect(failed.status).toBe(503);
    expect(JSON.stringify(await failed.json())).toContain('Told to fail');
    await control({ method: 'POST', body: JSON.stringify({ fail: null }) });
    expect((await ask()).status).toBe(200);
    const state = await controlState();
    expect(state.count).toBe(3);
    expect(state.requests.map((r) => [r.method, r.q])).toEqual([
      ['POST', ['one', 'two']],
      ['POST', ['one', 'two']],
      ['POST', ['one', 'two']],
    ]);
    await resetService();
    expect((await controlState()).count).toBe(0);
  });

  it.each([
    ['no admin token', {}, 401],
    ['a status that is no failure', { method: 'POST', body: JSON.stringify({ fail: 200 }) }, 400],
  ] as Array<[string, RequestInit, number]>)('refuses control with %s', async (what, init, status) => {
    const response =
      what === 'no admin token' ? await fetch(`${cloud.baseUrl}/emulator/v1/translate`) : await control(init);
    expect(response.status).toBe(status);
  });

  it.each([
    [
      'no key',
      [
        ['target', 'de'],
        ['q', 'x'],
      ],
      403,
      'PERMISSION_DENIED',
    ],
    [
      'a wrong key',
      [
        ['key', 'other'],
        ['target', 'de'],
        ['q', 'x'],
      ],
      400,
      'API key not valid. Please pass a valid API key.',
    ],
    [
      'no target',
      [
        ['key', 'local-dev-key'],
        ['q', 'x'],
      ],
      400,
      'Missing required field target',
    ],
    [
      'no text',
      [
        ['key', 'local-dev-key'],
        ['target', 'de'],
      ],
      400,
      'Missing required field q',
    ],
    [
      'a malformed language',
      [
        ['key', 'local-dev-key'],
        ['target', 'de;drop'],
        ['q', 'x'],
      ],
      400,
      'Invalid Value',
    ],
  ] as Array<[string, Array<[string, string]>, number, string]>)(
    'refuses a request with %s',
    async (_case, params, status, text) => {
      const response = await fetch(translateUrl(params));
      expect(response.status).toBe(status);
      expect(JSON.stringify(await response.json())).toContain(text);
    },
  );
});

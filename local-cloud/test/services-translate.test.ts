import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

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

describe('the translation stand-in', () => {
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
    const body = (await response.json()) as { data: { translations: Array<{ translatedText: string }> } };
    expect(body.data.translations.map((t) => t.translatedText)).toEqual([
      '[cs] Stem & leaves #1',
      '[cs] Blüte = gelb + weiß',
      '[cs] ',
    ]);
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

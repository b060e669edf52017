import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, startTestCloud, type TestCloud } from './helpers/auth-storage.ts';
import { startServicesServer } from './helpers/outside-services.ts';
import { UNSAFE_NAMES } from '../src/services/identify.ts';

const KEY = 'localdevkeylocaldevkeylocaldevkeylocaldevkeylocald';
let cloud: TestCloud;
let seedDir = '';

const tree = {
  search_photo: {
    'bellis perennis': { count: 1, path: 'Bellis perennis' },
    'primula veris': { count: 1, path: 'Primula veris' },
    asteraceae: {
      count: 2,
      path: 'Superregnum/Eukaryota/Regnum/Plantae/Ordo/Asterales/Familia/Asteraceae/list',
    },
  },
  plants_v2: {
    'Bellis perennis': {
      id: 0,
      name: 'Bellis perennis',
      photoUrls: ['bellis/1.webp', 'bellis/2.webp', 'bellis/3.webp'],
      APGIV: { '10_Ordo': 'Asterales', '11_Familia': 'Asteraceae', '12_Genus': 'Bellis' },
      wikilinks: { en: 'https://en.wikipedia.org/wiki/Bellis_perennis' },
    },
    'Primula veris': { id: 1, name: 'Primula veris', photoUrls: ['primula/1.webp'] },
  },
  translations: { de: { 'Bellis perennis': { label: 'Gänseblümchen' } } },
  translations_taxonomy: { de: { Asteraceae: ['Korbblütler', 'Asterngewächse'] } },
};

beforeAll(async () => {
  seedDir = await mkdtemp(join(tmpdir(), 'identify-seed-'));
  await writeFile(join(seedDir, 'database.json'), JSON.stringify(tree));
  cloud = await startTestCloud({ seedFile: join(seedDir, 'database.json') });
});

afterAll(async () => {
  await cloud.dispose();
  await rm(seedDir, { recursive: true, force: true });
});

/** The request of the photo search: those four members in that order, the photo in plain base64. */
function identify(
  baseUrl: string,
  photo: Buffer,
  headers: Record<string, string> = { 'Api-Key': KEY },
  body?: string,
) {
  return fetch(`${baseUrl}/v2/identify`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', ...headers },
    body:
      body ??
      JSON.stringify({
        images: [photo.toString('base64')],
        modifiers: ['similar_images'],
        plant_language: 'de',
        plant_details: ['common_names', 'url', 'wiki_description', 'taxonomy'],
      }),
  });
}

interface Suggestion {
  id: unknown;
  probability: number;
  plant_details: {
    scientific_name: string;
    common_names?: string[];
    url?: string | null;
    taxonomy?: Record<string, unknown>;
  };
  similar_images: Array<{ url: string }>;
}

describe('the photo identification stand-in', () => {
  it('suggests plants and taxa of the loaded data, in a reply of the service shape', async () => {
    const photo = randomBytes(3000);
    const response = await identify(cloud.baseUrl, photo);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { suggestions: Suggestion[]; stand_in: string };
    expect(body.stand_in).toContain('does not recognise images');
    const names = body.suggestions.map((s) => s.plant_details.scientific_name);
    expect(names.sort()).toEqual(['Asteraceae', 'Bellis perennis', 'Primula veris']);
    for (const suggestion of body.suggestions) {
      // The photo search finds each one under the name in lower case with dots removed.
      expect(Object.keys(tree.search_photo)).toContain(
        suggestion.plant_details.scientific_name.toLowerCase().replaceAll('.', ''),
      );
      expect(suggestion.probability).toBeGreaterThan(0);
      expect(suggestion.probability).toBeLessThanOrEqual(1);
      expect(suggestion.id).toBeDefined();
    }
    const probabilities = body.suggestions.map((s) => s.probability);
    expect([...probabilities].sort((a, b) => b - a)).toEqual(probabilities);
    const bellis = body.suggestions.find((s) => s.plant_details.scientific_name === 'Bellis perennis');
    expect(bellis?.plant_details).toMatchObject({
      common_names: ['Gänseblümchen'],
      url: 'https://en.wikipedia.org/wiki/Bellis_perennis',
      taxonomy: { family: 'Asteraceae', genus: 'Bellis' },
    });
    expect(bellis?.similar_images.map((i) => i.url)).toEqual([
      `${cloud.baseUrl}/${BUCKET}/photos/bellis/1.webp`,
      `${cloud.baseUrl}/${BUCKET}/photos/bellis/2.webp`,
    ]);
    const family = body.suggestions.find((s) => s.plant_details.scientific_name === 'Asteraceae');
    expect(family?.plant_details.common_names).toEqual(['Korbblütler', 'Asterngewächse']);

    const again = (await (await identify(cloud.baseUrl, photo)).json()) as { suggestions: Suggestion[] };
    expect(again.suggestions).toEqual(body.suggestions);
  });

  it.each([
    ['no key', {}, undefined, 401],
    ['a wrong key', { 'Api-Key': 'x'.repeat(50) }, undefined, 401],
    ['a body that is not JSON', { 'Api-Key': KEY }, '{"images": [', 400],
    ['no images', { 'Api-Key': KEY }, '{"images": []}', 400],
    ['an image that is not base64', { 'Api-Key': KEY }, '{"images": ["not base64!"]}', 400],
    ['an image as a data URL', { 'Api-Key': KEY }, '{"images": ["data:image/jpeg;base64,AAAA"]}', 400],
  ] as Array<[string, Record<string, string>, string | undefined, number]>)(
    'refuses a request with %s',
    async (_case, headers, body, status) => {
      expect((await identify(cloud.baseUrl, Buffer.from('x'), headers, body)).status).toBe(status);
    },
  );

  it('lets a browser page send the key header (CORS preflight)', async () => {
    const preflight = await fetch(`${cloud.baseUrl}/v2/identify`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'api-key,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('api-key');
  });

  it('answers no suggestions when no data is loaded', async () => {
    const bare = await startServicesServer();
    try {
      const body = (await (await identify(bare.baseUrl, randomBytes(10))).json()) as {
        suggestions: unknown[];
      };
      expect(body.suggestions).toEqual([]);
    } finally {
      await bare.dispose();
    }
  });
});

const ADMIN = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function script(body: unknown, headers: Record<string, string> = ADMIN, method = 'POST') {
  return fetch(`${cloud.baseUrl}/emulator/v1/identify/script`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function suggestionsFor(answer: string): Promise<Array<Suggestion | null>> {
  expect((await script({ answer })).status).toBe(200);
  const response = await identify(cloud.baseUrl, randomBytes(64));
  expect(response.status).toBe(200);
  return ((await response.json()) as { suggestions: Array<Suggestion | null> }).suggestions;
}

const indexKeys = Object.keys(tree.search_photo);
const nameOf = (s: Suggestion | null) => s?.plant_details.scientific_name;

describe('the photo identification stand-in, told how to answer', () => {
  afterEach(async () => {
    await script(undefined, ADMIN, 'DELETE');
  });

  it.each([
    [
      'unknown-names',
      (list: Array<Suggestion | null>) => {
        expect(list.length).toBeGreaterThan(0);
        for (const s of list) expect(indexKeys).not.toContain(nameOf(s)?.toLowerCase().replaceAll('.', ''));
      },
    ],
    [
      'null-entries',
      (list: Array<Suggestion | null>) => {
        expect(list).toContain(null);
        expect(
          list
            .filter((s) => s !== null)
            .map(nameOf)
            .sort(),
        ).toEqual(['Asteraceae', 'Bellis perennis', 'Primula veris']);
      },
    ],
    [
      'many',
      (list: Array<Suggestion | null>) => {
        expect(list.length).toBeGreaterThan(20);
        expect(new Set(list.map((s) => s?.id)).size).toBe(list.length);
      },
    ],
    [
      'no-similar-images',
      (list: Array<Suggestion | null>) => {
        expect(list).toHaveLength(3);
        for (const s of list) expect(s).not.toHaveProperty('similar_images');
      },
    ],
    [
      'unsafe-names',
      (list: Array<Suggestion | null>) => {
        expect(list.map(nameOf)).toEqual(UNSAFE_NAMES);
      },
    ],
  ] as Array<[string, (list: Array<Suggestion | null>) => void]>)(
    'answers %s in the service shape',
    async (answer, check) => {
      check(await suggestionsFor(answer));
    },
  );

  it.each([
    ['too-many-requests', 429],
    ['server-error', 500],
  ])('answers %s with status %i', async (answer, status) => {
    await script({ answer });
    const response = await identify(cloud.baseUrl, randomBytes(64));
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });

  it('answers a 200 whose body is not JSON', async () => {
    await script({ answer: 'not-json' });
    const response = await identify(cloud.baseUrl, randomBytes(64));
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('answers slowly: over 30 s unless told a delay, and not at all to a client that gave up', async () => {
    const slow = (await (await script({ answer: 'slow' })).json()) as { delayMs: number };
    expect(slow.delayMs).toBeGreaterThan(30_000);
    await script({ answer: 'slow', delayMs: 60_000 });
    const gaveUp = fetch(`${cloud.baseUrl}/v2/identify`, {
      method: 'POST',
      headers: { 'Api-Key': KEY, 'Content-type': 'application/json' },
      body: JSON.stringify({ images: [randomBytes(8).toString('base64')] }),
      signal: AbortSignal.timeout(200),
    });
    await expect(gaveUp).rejects.toThrow();
    await script({ answer: 'slow', delayMs: 20 });
    const late = await identify(cloud.baseUrl, randomBytes(8));
    expect(((await late.json()) as { suggestions: unknown[] }).suggestions).toHaveLength(3);
  });

  it('keeps the answer until a reset, and goes back to the sample with DELETE', async () => {
    await script({ answer: 'server-error' });
    expect((await identify(cloud.baseUrl, randomBytes(8))).status).toBe(500);
    expect((await identify(cloud.baseUrl, randomBytes(8))).status).toBe(500);
    await fetch(`${cloud.baseUrl}/emulator/v1/reset`, { method: 'POST', headers: ADMIN, body: '{}' });
    expect((await identify(cloud.baseUrl, randomBytes(8))).status).toBe(200);
    await script({ answer: 'server-error' });
    await script(undefined, ADMIN, 'DELETE');
    expect((await identify(cloud.baseUrl, randomBytes(8))).status).toBe(200);
  });

  it.each([
    ['without the admin token', { answer: 'not-json' }, { 'Content-Type': 'application/json' }, 401],
    ['an answer it does not know', { answer: 'teapot' }, ADMIN, 400],
    ['a delay that is no whole number', { answer: 'slow', delayMs: 1.5 }, ADMIN, 400],
    ['a delay over two minutes', { answer: 'slow', delayMs: 500_000 }, ADMIN, 400],
  ] as Array<[string, unknown, Record<string, string>, number]>)(
    'refuses a script %s, changing nothing',
    async (_case, body, headers, status) => {
      expect((await script(body, headers)).status).toBe(status);
      expect((await identify(cloud.baseUrl, randomBytes(8))).status).toBe(200);
    },
  );
});

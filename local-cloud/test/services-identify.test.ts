import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, startTestCloud, type TestCloud } from './helpers/auth-storage.ts';
import { startServicesServer } from './helpers/outside-services.ts';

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

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, goOffline } from 'firebase/database';
import { childOf, databaseRoot, useDatabaseInstance, write } from '../platform/database/index.ts';
import { startTestCloud, type TestCloudProcess } from '../../local-cloud/testing/test-cloud.ts';
import { config } from '../config.ts';
import { resetTranslationCache, translationCache } from './translation-cache.ts';
import { IdentifyError } from './photo-identification.ts';
import { identifyPhoto, logRecordsOf, MAX_LOGGED_RESULTS, type SearchResult } from './photo-search.ts';

// The photo search against a local cloud with the repository's rules and its identification stand-in,
// told how to answer before each case.

const ASTERACEAE = 'APG IV_v3/Eukaryota/Plantae/Angiospermae/Eudicotyledoneae/Asterales/Asteraceae/list';

const TREE = {
  search_photo: {
    'bellis perennis': { count: 1, path: 'Bellis perennis' },
    'bellis perennis var alba': { count: 1, path: 'Bellis perennis' },
    asteraceae: { count: 2, path: ASTERACEAE },
  },
  plants_v2: { 'Bellis perennis': { id: 0, name: 'Bellis perennis', photoUrls: ['b/1.webp'] } },
  translations: {
    no: { 'Bellis perennis': { label: 'Tusenfryd' } },
    de: { 'Bellis perennis': { label: 'Gänseblümchen' } },
  },
  translations_taxonomy: { no: { Asteraceae: ['Kurvplantefamilien', 'Korgplanter'] } },
};

const NORWEGIAN = { languageCode: 'nb', countryCode: 'NO' };
const photo = (text = 'a photo') => new Blob([new TextEncoder().encode(text)], { type: 'image/jpeg' });

let cloud: TestCloudProcess;
let app: FirebaseApp;
const settings = config as { identifyBaseUrl: string };
const configuredUrl = settings.identifyBaseUrl;

function tellStandIn(answer: string, delayMs?: number): Promise<unknown> {
  return fetch(`${cloud.url}emulator/v1/identify/script`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ answer, ...(delayMs === undefined ? {} : { delayMs }) }),
  });
}

/** The logs written so far, by language and user: their records. */
async function logs(): Promise<Record<string, Record<string, Record<string, unknown[]>>>> {
  return ((await cloud.rest('GET', 'users_photo_search.json')) ?? {}) as Record<
    string,
    Record<string, Record<string, unknown[]>>
  >;
}

async function onlyLog(language: string, user: string): Promise<Record<string, unknown>[]> {
  let found: unknown[] | undefined;
  for (let i = 0; i < 100 && !found; i++) {
    found = Object.values((await logs())[language]?.[user] ?? {})[0];
    if (!found) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return (found ?? []) as Record<string, unknown>[];
}

beforeAll(async () => {
  cloud = await startTestCloud({ seed: TREE });
  settings.identifyBaseUrl = cloud.url.replace(/\/$/, '');
  app = initializeApp(
    { projectId: 'demo-flora', databaseURL: 'https://demo-flora-default-rtdb.firebaseio.com', apiKey: 'k' },
    'photo-search-test',
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', cloud.port);
  forceWebSockets();
  useDatabaseInstance(db);
}, 30_000);

afterAll(async () => {
  settings.identifyBaseUrl = configuredUrl;
  goOffline(getDatabase(app));
  await deleteApp(app);
  await cloud?.dispose();
});

beforeEach(async () => {
  resetTranslationCache();
  await cloud.rest('DELETE', 'users_photo_search.json');
  await tellStandIn('sample');
});

const summary = (result: SearchResult) => [
  result.labelLatin,
  result.labelInLanguage,
  result.count,
  result.path,
];

describe('identifyPhoto', () => {
  it('joins the suggestions with the index and the local names, and logs them under "nb"', async () => {
    const results = await identifyPhoto(photo(), NORWEGIAN, null);
    const taxon = results.find((r) => r.path === ASTERACEAE);
    expect(summary(taxon as SearchResult)).toEqual(['Asteraceae', 'Kurvplantefamilien', 2, ASTERACEAE]);
    expect(translationCache().get('Asteraceae')).toBe('Kurvplantefamilien');
    const plant = results.find((r) => r.path === 'Bellis perennis');
    expect(summary(plant as SearchResult)).toEqual(['Bellis perennis', 'Tusenfryd', 1, 'Bellis perennis']);
    // The service was asked in "nb", as its echo of the language shows.
    expect(results.every((r) => r.plantDetails['language'] === 'nb')).toBe(true);

    const log = await onlyLog('nb', 'anonymous');
    expect(log).toEqual(logRecordsOf('nb', results));
    expect(log.map((record) => record['label_latin'])).toEqual(results.map((r) => r.labelLatin));
    expect(log.every((record) => record['language'] === 'nb')).toBe(true);
  });

  it.each([
    [
      'unknown-names',
      (results: SearchResult[]) => {
        expect(results).toHaveLength(3);
        expect(results.map((r) => [r.path, r.labelInLanguage, r.count])).toEqual(
          results.map(() => [undefined, undefined, undefined]),
        );
      },
    ],
    ['null-entries', (results: SearchResult[]) => expect(results).toHaveLength(3)],
    [
      'no-similar-images',
      (results: SearchResult[]) => expect(results.map((r) => r.similarImages)).toEqual([[], [], []]),
    ],
    [
      'unsafe-names',
      (results: SearchResult[]) => {
        expect(results.map((r) => r.labelLatin)).toEqual([
          'Bellis perennis/../../users',
          'plants_v2/Bellis perennis',
          'Bellis#perennis',
          'Bellis $perennis',
          'Bellis [perennis]',
          'Bellis\u0000perennis',
          '<img src=x onerror=alert(1)>',
          '',
        ]);
        expect(results.every((r) => r.path === undefined)).toBe(true);
      },
    ],
    ['many', (results: SearchResult[]) => expect(results.length).toBeGreaterThan(MAX_LOGGED_RESULTS)],
  ])('shows the stand-in answer %s and logs at most 20 results', async (answer, check) => {
    await tellStandIn(answer);
    const results = await identifyPhoto(photo(), { languageCode: 'de' }, null);
    check(results);
    const log = await onlyLog('de', 'anonymous');
    expect(log).toEqual(logRecordsOf('de', results));
    expect(log).toHaveLength(Math.min(results.length, MAX_LOGGED_RESULTS));
  });

  it.each([
    ['too-many-requests', 'service'],
    ['server-error', 'service'],
    ['not-json', 'unreadable'],
  ])('fails on the stand-in answer %s as a failure of kind %s, logging nothing', async (answer, failure) => {
    await tellStandIn(answer);
    await expect(identifyPhoto(photo(), NORWEGIAN, null)).rejects.toMatchObject({ failure });
    expect(await logs()).toEqual({});
  });

  it('gives up on an answer that comes after the time limit', async () => {
    await tellStandIn('slow', 10_000);
    const error = await identifyPhoto(photo(), NORWEGIAN, null, 200).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentifyError);
    expect((error as IdentifyError).failure).toBe('service');
  });

  it('fails as a network failure when the service cannot be reached', async () => {
    settings.identifyBaseUrl = 'http://127.0.0.1:9';
    try {
      await expect(identifyPhoto(photo(), NORWEGIAN, null)).rejects.toMatchObject({ failure: 'network' });
    } finally {
      settings.identifyBaseUrl = cloud.url.replace(/\/$/, '');
    }
  });

  it('still gives the results when the log is refused', async () => {
    // Nobody is signed in as this user, so the rules refuse the log.
    const results = await identifyPhoto(photo(), NORWEGIAN, 'somebody-else');
    expect(results.length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await logs()).toEqual({});
  });
});

describe('the rules of users_photo_search', () => {
  const results: SearchResult[] = Array.from({ length: MAX_LOGGED_RESULTS }, (_, i) => ({
    confidence: 0.5,
    count: 1,
    entityId: String(i),
    labelInLanguage: 'Tusenfryd',
    labelLatin: 'Bellis perennis',
    path: 'Bellis perennis',
    plantDetails: {
      scientific_name: 'Bellis perennis',
      common_names: ['daisy', 'x'.repeat(600)],
      url: 'https://example.org/' + 'y'.repeat(3000),
      wiki_description: { value: 'text', citation: 'https://example.org', license_name: 'CC', other: 1 },
      taxonomy: { kingdom: 'Plantae', family: 'Asteraceae' },
      structured_name: { genus: 'Bellis', species: 'perennis' },
      language: 'nb',
      'not.a.key': 'dropped',
    },
    similarImages: [{ id: 'a', similarity: 0.8, url: 'https://example.org/1.jpg', extra: 'dropped' }],
    commonName: 'daisy',
  }));
  const at = () => childOf(databaseRoot(), `users_photo_search/nb/anonymous/${Date.now()}`);

  it('accept the log the app writes, cut to their limits', async () => {
    await expect(write(at(), logRecordsOf('nb', results))).resolves.toBeUndefined();
  });

  it.each([
    ['more than 20 results', (records: Record<string, unknown>[]) => [...records, records[0]]],
    [
      'a name over 500 characters',
      (records: Record<string, unknown>[]) => [{ ...records[0], label_latin: 'x'.repeat(501) }],
    ],
    ['a member of its own', (records: Record<string, unknown>[]) => [{ ...records[0], note: 'hi' }]],
    [
      'details the app does not write',
      (records: Record<string, unknown>[]) => [{ ...records[0], plantDetails: { secret: 'x' } }],
    ],
    [
      'another language than its place',
      (records: Record<string, unknown>[]) => [{ ...records[0], language: 'de' }],
    ],
    ['a confidence over 1', (records: Record<string, unknown>[]) => [{ ...records[0], confidence: 2 }]],
  ])('refuse a log with %s', async (_case, change) => {
    await expect(write(at(), change(logRecordsOf('nb', results)))).rejects.toThrow(/permission/i);
  });
});

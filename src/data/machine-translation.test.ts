import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDatabase } from '../test/fake-database.ts';
import {
  HttpTimeoutError,
  MemoryHttpClient,
  setHttpClient,
  type HttpAnswer,
  type SeenRequest,
} from '../platform/http.ts';
import { translatableFields } from '../entity/plant-translation.ts';
import { getTranslation, TRANSLATE_TIMEOUT_MS } from './machine-translation.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const PLANT = 'Rosa canina';
const german = { languageCode: 'de', countryCode: 'DE' };

/** Every descriptive text, each saying what it is in which language. */
function allTexts(language: string, extra: Record<string, unknown> = {}) {
  const texts: Record<string, string> = {};
  for (const key of translatableFields) texts[key] = `${key} ${language}`;
  return { label: `label ${language}`, ...texts, ...extra };
}

function without(record: Record<string, unknown>, ...fields: string[]) {
  const copy = { ...record };
  for (const field of fields) delete copy[field];
  return copy;
}

/** The stand-in's way of answering: every text marked with the target, escaped as HTML. */
function markingService(request: SeenRequest): HttpAnswer {
  const target = request.fields.find(([name]) => name === 'target')?.[1];
  const texts = request.fields.filter(([name]) => name === 'q').map(([, text]) => text);
  const escaped = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return {
    status: 200,
    body: JSON.stringify({
      data: { translations: texts.map((text) => ({ translatedText: `[${target}] ${escaped(text)}` })) },
    }),
  };
}

let service: MemoryHttpClient;

const sentTexts = () => service.requests.map((r) => r.fields.filter(([n]) => n === 'q').map(([, q]) => q));
const stored = (language: string) => fakeDatabase.get(`translations/${language}-GT/${PLANT}`);

beforeEach(() => {
  service = new MemoryHttpClient(markingService);
  setHttpClient(service);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpClient(undefined);
  vi.restoreAllMocks();
});

describe('getTranslation', () => {
  it('gives a complete record of its own as it is, without a label, after one read and no request', async () => {
    fakeDatabase.reset({ translations: { de: { [PLANT]: without(allTexts('de'), 'label', 'trivia') } } });
    const result = await getTranslation(german, PLANT);
    expect(result.label).toBeUndefined();
    expect(result.stem).toBe('stem de');
    expect(fakeDatabase.reads).toEqual([`translations/de/${PLANT}`]);
    expect(service.requests).toEqual([]);
  });

  it('completes the own texts with the stored machine translations, the Latin name as label', async () => {
    fakeDatabase.reset({
      translations: {
        de: { [PLANT]: without(allTexts('de'), 'label', 'stem') },
        'de-GT': { [PLANT]: { stem: 'stem de-GT', description: 'not this one' } },
      },
    });
    const result = await getTranslation(german, PLANT);
    expect(result.stem).toBe('stem de-GT');
    expect(result.description).toBe('description de');
    expect(result.label).toBe(PLANT);
    expect(fakeDatabase.reads).toEqual([`translations/de/${PLANT}`, `translations/de-GT/${PLANT}`]);
    expect(service.requests).toEqual([]);
  });

  it('translates what the own record lacks in the fixed order and stores exactly that', async () => {
    fakeDatabase.reset({
      translations: {
        de: { [PLANT]: without(allTexts('de'), 'toxicity', 'stem') },
        en: { [PLANT]: allTexts('en', { stem: 'Stem & leaves #1 "hairy"' }) },
      },
    });
    const result = await getTranslation(german, PLANT);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.url).toBe('http://127.0.0.1:9000/language/translate/v2');
    expect(request?.timeoutMs).toBe(TRANSLATE_TIMEOUT_MS);
    // The texts reach the service whole, one q each, stem first.
    expect(request?.fields).toEqual([
      ['key', 'local-dev-key'],
      ['source', 'en'],
      ['target', 'de'],
      ['q', 'Stem & leaves #1 "hairy"'],
      ['q', 'toxicity en'],
    ]);
    // The answer's entities are read as the characters they stand for.
    expect(result.stem).toBe('[de] Stem & leaves #1 "hairy"');
    expect(result.toxicity).toBe('[de] toxicity en');
    expect(result.label).toBe('label de');
    expect(stored('de')).toEqual({ stem: '[de] Stem & leaves #1 "hairy"', toxicity: '[de] toxicity en' });
  });

  it('merges a new answer into the stored translations without taking any away', async () => {
    fakeDatabase.reset({
      translations: {
        de: { [PLANT]: without(allTexts('de'), 'stem', 'toxicity', 'herbalism') },
        'de-GT': { [PLANT]: { toxicity: 'toxicity old', herbalism: 'herbalism of another user' } },
        en: { [PLANT]: without(allTexts('en'), 'herbalism') },
      },
    });
    // An answer shorter than the request fills the first texts only.
    service.answer = (request) => {
      const answer = markingService(request);
      const body = JSON.parse(answer.body) as { data: { translations: unknown[] } };
      return {
        status: 200,
        body: JSON.stringify({ data: { translations: body.data.translations.slice(0, 1) } }),
      };
    };
    const result = await getTranslation(german, PLANT);
    expect(sentTexts()).toEqual([['stem en', 'toxicity en']]);
    expect(result.stem).toBe('[de] stem en');
    expect(result.toxicity).toBeUndefined();
    expect(stored('de')).toEqual({
      stem: '[de] stem en',
      toxicity: 'toxicity old',
      herbalism: 'herbalism of another user',
    });
    expect(fakeDatabase.writes).toEqual([
      { path: `translations/de-GT/${PLANT}`, value: { stem: '[de] stem en' } },
    ]);
  });

  it.each([
    ['Czech from Slovak', { languageCode: 'cs', countryCode: 'CZ' }, 'cs', 'sk'],
    ['Slovak from English', { languageCode: 'sk', countryCode: 'SK' }, 'sk', 'en'],
    ['Norwegian Bokmål under "no"', { languageCode: 'nb', countryCode: 'NO' }, 'no', 'en'],
  ])('translates %s', async (_case, locale, target, source) => {
    fakeDatabase.reset({ translations: { [source]: { [PLANT]: allTexts(source) } } });
    const result = await getTranslation(locale, PLANT);
    expect(fakeDatabase.reads).toEqual([
      `translations/${target}/${PLANT}`,
      `translations/${target}-GT/${PLANT}`,
      `translations/${source}/${PLANT}`,
    ]);
    expect(service.requests[0]?.fields.slice(1, 3)).toEqual([
      ['source', source],
      ['target', target],
    ]);
    // With nothing of its own, all ten texts are sent and come back.
    expect(sentTexts()[0]).toHaveLength(10);
    expect(result.trivia).toBe(`[${target}] trivia ${source}`);
    expect(Object.keys(stored(target) as object)).toHaveLength(10);
  });

  describe('when a step fails, gives the best record there is and stores nothing', () => {
    const tree = {
      translations: {
        de: { [PLANT]: { label: 'Hunds-Rose', description: 'description de' } },
        'de-GT': { [PLANT]: { flower: 'flower de-GT' } },
        en: { [PLANT]: allTexts('en') },
      },
    };

    it.each<[string, () => HttpAnswer | Promise<HttpAnswer>]>([
      ['the service refuses', () => ({ status: 403, body: '{"error":{}}' })],
      ['the service fails', () => ({ status: 503, body: '' })],
      ['there is no network', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the service takes too long', () => Promise.reject(new HttpTimeoutError('http://x/', 30_000))],
      ['the answer is no JSON', () => ({ status: 200, body: '<html>' })],
      ['the answer has no translations', () => ({ status: 200, body: '{"data":{}}' })],
    ])('%s', async (_case, answer) => {
      fakeDatabase.reset(tree);
      service.answer = answer;
      const result = await getTranslation(german, PLANT);
      expect(service.requests).toHaveLength(1);
      expect(result.label).toBe('Hunds-Rose');
      expect(result.description).toBe('description de');
      expect(result.flower).toBe('flower de-GT');
      expect(result.stem).toBe('stem en');
      expect(fakeDatabase.writes).toEqual([]);
    });

    it('sends nothing when the source holds none of the missing texts', async () => {
      fakeDatabase.reset({
        translations: {
          de: { [PLANT]: without(allTexts('de'), 'stem', 'label') },
          en: { [PLANT]: without(allTexts('en'), 'stem') },
        },
      });
      const result = await getTranslation(german, PLANT);
      expect(service.requests).toEqual([]);
      expect(result.stem).toBeUndefined();
      expect(result.label).toBe('label en');
    });

    it.each([
      [
        'the source record is empty',
        () => fakeDatabase.set(`translations/en/${PLANT}`, null),
        'description de',
      ],
      [
        'the source cannot be read',
        () => fakeDatabase.failReads(`translations/en/${PLANT}`),
        'description de',
      ],
      // A read that never answers: the device has no copy and the server is out of reach.
      [
        'the source read never answers',
        () => void fakeDatabase.holdReads(`translations/en/${PLANT}`),
        'description de',
      ],
      [
        'the own texts cannot be read',
        () => fakeDatabase.failReads(`translations/de/${PLANT}`),
        'description en',
      ],
    ])('%s', async (_case, breakIt, description) => {
      fakeDatabase.reset(tree);
      breakIt();
      const result = await getTranslation(german, PLANT, { readPatienceMs: 1 });
      expect(service.requests).toEqual([]);
      expect(result.description).toBe(description);
      expect(result.flower).toBe('flower de-GT');
      expect(fakeDatabase.writes).toEqual([]);
    });

    it('still translates when the stored translations cannot be read', async () => {
      fakeDatabase.reset(tree);
      fakeDatabase.failReads(`translations/de-GT/${PLANT}`);
      const result = await getTranslation(german, PLANT);
      expect(sentTexts()[0]).toHaveLength(9);
      expect(result.flower).toBe('[de] flower en');
    });

    it('fails when no record at all can be read', async () => {
      fakeDatabase.reset(tree);
      const failure = new Error('permission_denied');
      for (const language of ['de', 'de-GT', 'en'])
        fakeDatabase.failReads(`translations/${language}/${PLANT}`, failure);
      await expect(getTranslation(german, PLANT)).rejects.toBe(failure);
    });
  });
});

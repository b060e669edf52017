import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudService } from '../service.ts';
import { BodyTooLargeError, readBody, sendJson, type HttpRoute } from '../http.ts';
import { readJsonObject, requireAdmin } from './admin.ts';
import { requestOrigin } from './origin.ts';
import { markStandIn } from './stand-in.ts';

/** The app's local default key: 50 letters and digits, as the service's keys are. A setting (`serviceKeys.identify`). */
export const DEFAULT_IDENTIFY_KEY = 'localdevkeylocaldevkeylocaldevkeylocaldevkeylocald';

const PATH = '/v2/identify';
/** Test control: how the stand-in answers from now on (admin only). */
export const IDENTIFY_SCRIPT_PATH = '/emulator/v1/identify/script';
const BODY_LIMIT = 25 * 1024 * 1024;
const NOTE =
  'local cloud stand-in: suggests plants of the loaded data, picked by the photo bytes; it does not recognise images';

/** Reads the loaded plant data; the default reads the database of this local cloud over its REST interface. */
export interface PlantData {
  /** The JSON value at a database path ("search_photo", "plants_v2/Bellis perennis"), or null. */
  read(path: string): Promise<unknown>;
}

export function databaseRestData(origin: string, adminToken: string): PlantData {
  return {
    read: async (path) => {
      const encoded = path
        .split('/')
        .map((segment) => encodeURIComponent(segment))
        .join('/');
      const response = await fetch(`${origin}/${encoded}.json`, {
        headers: { Authorization: `Bearer ${adminToken}` },
      });
      if (!response.ok) return null;
      return (await response.json()) as unknown;
    },
  };
}

interface IndexEntry {
  key: string;
  path: string;
  count: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

class IdentifyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readRequest(
  req: IncomingMessage,
): Promise<{ images: Buffer[]; language: string; details: string[]; modifiers: string[] }> {
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, BODY_LIMIT)).toString('utf8'));
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new IdentifyError(413, 'The request is larger than 25 MB.');
    throw new IdentifyError(400, 'The body must be JSON.');
  }
  if (!isRecord(body)) throw new IdentifyError(400, 'The body must be a JSON object.');
  const images = body['images'];
  if (!Array.isArray(images) || images.length === 0)
    throw new IdentifyError(400, 'images: at least one image is required.');
  const decoded = images.map((image) => {
    if (typeof image !== 'string')
      throw new IdentifyError(400, 'images: each image must be a base64 string.');
    // The service takes plain base64 only; a data URL's "data:image/jpeg;base64," prefix is refused.
    if (image.startsWith('data:'))
      throw new IdentifyError(400, 'images: an image must be plain base64, without a "data:" prefix.');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(image))
      throw new IdentifyError(400, 'images: an image is not valid base64.');
    return Buffer.from(image, 'base64');
  });
  const strings = (value: unknown) =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return {
    images: decoded,
    language: typeof body['plant_language'] === 'string' ? body['plant_language'] : 'en',
    details: strings(body['plant_details']),
    modifiers: strings(body['modifiers']),
  };
}

/** The database's language segment of plant texts: Norwegian Bokmål is stored as "no". */
function dataLanguage(language: string): string {
  return language === 'nb' ? 'no' : language;
}

function scientificName(entry: IndexEntry): string {
  if (!entry.path.includes('/')) {
    // The plant's own name, when the index key is spelled from it (lower case, dots removed).
    if (entry.path.toLowerCase().replaceAll('.', '') === entry.key) return entry.path;
  } else {
    const taxon =
      entry.path
        .replace(/\/list$/, '')
        .split('/')
        .pop() ?? '';
    if (taxon.toLowerCase().replaceAll('.', '') === entry.key) return taxon;
  }
  return entry.key.charAt(0).toUpperCase() + entry.key.slice(1);
}

/** The answers a test can ask the stand-in for (`POST /emulator/v1/identify/script`). */
export const SCRIPTED_ANSWERS = [
  /** Plants and a taxon of the loaded index, picked by the photo (the default). */
  'sample',
  /** Suggestions whose names the index does not hold. */
  'unknown-names',
  /** The sample's suggestions with null entries between them. */
  'null-entries',
  /** More than 20 suggestions. */
  'many',
  /** The sample's suggestions without their `similar_images` member. */
  'no-similar-images',
  /** Scientific names that are no database keys, or that try to reach other locations. */
  'unsafe-names',
  /** 429, as the service answers a key over its quota. */
  'too-many-requests',
  /** 500, as the service answers when it fails. */
  'server-error',
  /** A 200 whose body is not JSON (what a captive portal or a proxy may give). */
  'not-json',
  /** The sample, after a delay over the app's 30 s limit. */
  'slow',
] as const;

export type ScriptedAnswer = (typeof SCRIPTED_ANSWERS)[number];

interface Script {
  readonly answer: ScriptedAnswer;
  readonly delayMs: number;
}

const SAMPLE_SCRIPT: Script = { answer: 'sample', delayMs: 0 };
const SLOW_MS = 31_000;
const MAX_DELAY_MS = 120_000;
const MANY = 25;

/** Names the index never holds (the photo search must show them as plants it does not know). */
const UNKNOWN_NAMES = ['Planta ignota', 'Herba incognita var. nova', 'Flos fictus'];

/** Names that must never be used as a database path, each with a reason a path would go wrong. */
export const UNSAFE_NAMES = [
  'Bellis perennis/../../users',
  'plants_v2/Bellis perennis',
  'Bellis#perennis',
  'Bellis $perennis',
  'Bellis [perennis]',
  'Bellis\u0000perennis',
  '<img src=x onerror=alert(1)>',
  '',
];

function scriptOf(body: Record<string, unknown>): Script {
  const answer = body['answer'];
  if (typeof answer !== 'string' || !(SCRIPTED_ANSWERS as readonly string[]).includes(answer)) {
    throw new IdentifyError(400, `answer must be one of ${SCRIPTED_ANSWERS.join(', ')}.`);
  }
  const delay = body['delayMs'] ?? (answer === 'slow' ? SLOW_MS : 0);
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS) {
    throw new IdentifyError(400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}.`);
  }
  return { answer: answer as ScriptedAnswer, delayMs: delay };
}

type Suggestion = Record<string, unknown>;

/**
 * Stand-in for the plant photo identification service: `POST /v2/identify` with `Api-Key` and
 * `{images, modifiers, plant_language, plant_details}`. Answers `{suggestions: [{id, plant_name,
 * plant_details, probability, similar_images, …}], …}` with plants and a taxon of the loaded data's
 * `search_photo` index, chosen by a hash of the photo (the same photo gets the same answer). Tests tell
 * it to answer otherwise at `/emulator/v1/identify/script` (admin): `POST {answer, delayMs?}` sets the
 * answer until the next reset, `GET` shows it, `DELETE` goes back to the sample.
 */
export function createIdentifyService(options: {
  key?: string;
  bucket: string;
  adminToken: string;
  /** Where the plant data comes from; defaults to this cloud's database. */
  data?: (origin: string) => PlantData;
}): CloudService {
  const key = options.key ?? DEFAULT_IDENTIFY_KEY;
  let baseUrl = 'http://127.0.0.1';
  const dataFor = options.data ?? ((origin: string) => databaseRestData(origin, options.adminToken));
  let script: Script = SAMPLE_SCRIPT;
  /** Delayed answers still to be sent, so that closing the cloud doesn't wait for them. */
  const waiting = new Set<() => void>();

  async function indexEntries(data: PlantData): Promise<IndexEntry[]> {
    const index = await data.read('search_photo');
    const entries: IndexEntry[] = isRecord(index)
      ? Object.entries(index).flatMap(([entryKey, value]) =>
          isRecord(value) && typeof value['path'] === 'string' && value['path'] !== ''
            ? [
                {
                  key: entryKey,
                  path: value['path'],
                  count: typeof value['count'] === 'number' ? value['count'] : 1,
                },
              ]
            : [],
        )
      : [];
    return entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** Two plants and a taxon of the index, picked by the photo's hash. */
  function pickSample(entries: IndexEntry[], digest: Buffer): IndexEntry[] {
    const plants = entries.filter((e) => !e.path.includes('/'));
    const taxa = entries.filter((e) => e.path.includes('/'));
    const picked: IndexEntry[] = [];
    if (plants.length > 0) {
      const first = digest.readUInt32BE(0) % plants.length;
      picked.push(plants[first] as IndexEntry);
      if (plants.length > 1)
        picked.push(
          plants[(first + 1 + (digest.readUInt32BE(4) % (plants.length - 1))) % plants.length] as IndexEntry,
        );
    }
    if (taxa.length > 0) picked.push(taxa[digest.readUInt32BE(8) % taxa.length] as IndexEntry);
    return picked;
  }

  /** One suggestion in the service's shape, with what the loaded data says of the name. */
  async function suggestionOf(
    data: PlantData,
    origin: string,
    request: Awaited<ReturnType<typeof readRequest>>,
    name: string,
    entry: IndexEntry | undefined,
    id: number,
    probability: number,
  ): Promise<Suggestion> {
    const isPlant = entry !== undefined && !entry.path.includes('/');
    const isTaxon = entry !== undefined && !isPlant;
    const record = isPlant ? await data.read(`plants_v2/${entry.path}`) : null;
    const language = dataLanguage(request.language);
    const wanted = new Set(request.details);
    const details: Record<string, unknown> = {
      scientific_name: name,
      structured_name: {
        genus: name.split(' ')[0] ?? name,
        ...(name.includes(' ') ? { species: name.split(' ')[1] } : {}),
      },
      language: request.language,
    };
    if (wanted.has('common_names') && entry) {
      const local = isPlant
        ? await data.read(`translations/${language}/${entry.path}/label`)
        : await data.read(`translations_taxonomy/${language}/${name}`);
      const names =
        typeof local === 'string'
          ? [local]
          : Array.isArray(local)
            ? local.filter((n) => typeof n === 'string')
            : [];
      if (names.length > 0) details['common_names'] = names;
    }
    if (wanted.has('url')) {
      const links =
        isRecord(record) && isRecord(record['wikilinks']) ? Object.values(record['wikilinks']) : [];
      details['url'] = links.find((l): l is string => typeof l === 'string') ?? null;
    }
    if (wanted.has('wiki_description')) details['wiki_description'] = null;
    if (wanted.has('taxonomy')) {
      const ranks = isRecord(record) && isRecord(record['APGIV']) ? record['APGIV'] : {};
      const byWord = (word: string) =>
        Object.entries(ranks).find(([rank]) => rank.endsWith(`_${word}`))?.[1] ?? null;
      details['taxonomy'] = {
        kingdom: 'Plantae',
        order: byWord('Ordo'),
        family: byWord('Familia') ?? (isTaxon ? name : null),
        genus: byWord('Genus') ?? (isPlant ? (name.split(' ')[0] ?? null) : null),
      };
    }
    const photos = isRecord(record) && Array.isArray(record['photoUrls']) ? record['photoUrls'] : [];
    const similar = request.modifiers.includes('similar_images')
      ? photos
          .filter((p): p is string => typeof p === 'string')
          .slice(0, 2)
          .map((photo, n) => {
            const url = `${origin}/${options.bucket}/photos/${photo}`;
            return {
              id: createHash('sha1').update(url).digest('hex'),
              similarity: Number((0.82 - n * 0.07).toFixed(2)),
              url,
              url_small: url,
            };
          })
      : [];
    return {
      id,
      plant_name: name,
      plant_details: details,
      probability,
      confirmed: false,
      similar_images: similar,
    };
  }

  async function suggestions(
    data: PlantData,
    origin: string,
    request: Awaited<ReturnType<typeof readRequest>>,
    answer: ScriptedAnswer,
  ): Promise<(Suggestion | null)[]> {
    const entries = await indexEntries(data);
    const digest = createHash('sha256').update(Buffer.concat(request.images)).digest();
    const firstId = digest.readUInt32BE(12) % 100_000_000;
    const known = new Set(entries.map((e) => e.key));
    const named = (names: readonly string[]) =>
      Promise.all(
        names.map((name, i) =>
          suggestionOf(data, origin, request, name, undefined, firstId + i, [0.52, 0.21, 0.09][i] ?? 0.01),
        ),
      );
    switch (answer) {
      case 'unknown-names':
        return named(UNKNOWN_NAMES.map((name) => (known.has(name.toLowerCase()) ? `${name} x` : name)));
      case 'unsafe-names':
        return named(UNSAFE_NAMES);
      case 'many': {
        const picked = Array.from({ length: MANY }, (_, i) =>
          entries.length > 0 ? entries[i % entries.length] : undefined,
        );
        return Promise.all(
          picked.map((entry, i) =>
            suggestionOf(
              data,
              origin,
              request,
              entry ? scientificName(entry) : `Planta ignota ${i + 1}`,
              entry,
              firstId + i,
              Number((0.6 / (i + 1)).toFixed(4)),
            ),
          ),
        );
      }
      default: {
        const probabilities = [0.71, 0.18, 0.06];
        const sample = await Promise.all(
          pickSample(entries, digest).map((entry, i) =>
            suggestionOf(
              data,
              origin,
              request,
              scientificName(entry),
              entry,
              firstId + i,
              probabilities[i] ?? 0.01,
            ),
          ),
        );
        if (answer === 'no-similar-images') {
          for (const suggestion of sample) delete suggestion['similar_images'];
        }
        return answer === 'null-entries' ? sample.flatMap((suggestion) => [null, suggestion]) : sample;
      }
    }
  }

  async function answerIdentify(req: IncomingMessage, res: ServerResponse, answer: ScriptedAnswer) {
    const request = await readRequest(req);
    if (answer === 'too-many-requests') {
      sendJson(res, 429, { error: 'Too many requests: the key is over its daily limit.', stand_in: NOTE });
      return;
    }
    if (answer === 'server-error') {
      sendJson(res, 500, { error: 'Internal server error.', stand_in: NOTE });
      return;
    }
    if (answer === 'not-json') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Sign in to the network</title><p>stand-in: not JSON</p>');
      return;
    }
    const origin = requestOrigin(req, baseUrl);
    const now = Math.floor(Date.now() / 1000);
    const answered = await suggestions(dataFor(origin), origin, request, answer);
    const first = answered.find((s) => s !== null);
    sendJson(res, 200, {
      id: first?.['id'] ?? 0,
      custom_id: null,
      meta_data: { latitude: null, longitude: null, date: new Date().toISOString().slice(0, 10) },
      uploaded_datetime: now,
      finished_datetime: now,
      images: request.images.map((image) => ({
        file_name: `${createHash('sha1').update(image).digest('hex')}.jpg`,
        url: null,
      })),
      suggestions: answered,
      modifiers: request.modifiers,
      secret: null,
      fail_cause: null,
      countable: true,
      feedback: null,
      is_plant_probability: first ? 0.97 : 0.1,
      is_plant: first !== undefined,
      stand_in: NOTE,
    });
  }

  /** Waits `ms`, or less when the client goes away or the cloud closes; says whether to answer. */
  function pause(req: IncomingMessage, ms: number): Promise<boolean> {
    if (ms === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (answer: boolean) => {
        clearTimeout(timer);
        waiting.delete(cancel);
        req.socket.off('close', gone);
        resolve(answer);
      };
      const cancel = () => finish(false);
      const gone = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      waiting.add(cancel);
      req.socket.once('close', gone);
    });
  }

  const route: HttpRoute = {
    name: 'identify',
    handle: async (req, res, url) => {
      if (url.pathname !== PATH) return false;
      markStandIn(res, 'identify: suggests plants of the loaded data, does not recognise images');
      // The answer asked for when the request came, whatever a test asks for meanwhile.
      const { answer, delayMs } = script;
      try {
        if (req.method !== 'POST') throw new IdentifyError(405, 'Use POST.');
        if (req.headers['api-key'] !== key) throw new IdentifyError(401, 'Invalid or missing Api-Key.');
        if (!(await pause(req, delayMs))) {
          req.resume();
          res.destroy();
          return true;
        }
        await answerIdentify(req, res, answer);
      } catch (error) {
        if (!(error instanceof IdentifyError)) throw error;
        req.resume();
        sendJson(res, error.status, { error: error.message });
      }
      return true;
    },
  };

  const scriptRoute: HttpRoute = {
    name: 'identify-script',
    handle: async (req, res, url) => {
      if (url.pathname !== IDENTIFY_SCRIPT_PATH) return false;
      if (!requireAdmin(req, res, options.adminToken)) {
        req.resume();
        return true;
      }
      if (req.method === 'GET') {
        sendJson(res, 200, script);
      } else if (req.method === 'DELETE') {
        script = SAMPLE_SCRIPT;
        sendJson(res, 200, script);
      } else if (req.method === 'POST') {
        const body = await readJsonObject(req, res, 4096);
        if (!body) return true;
        try {
          script = scriptOf(body);
          sendJson(res, 200, script);
        } catch (error) {
          if (!(error instanceof IdentifyError)) throw error;
          sendJson(res, error.status, { error: { code: error.status, message: error.message } });
        }
      } else {
        req.resume();
        sendJson(res, 405, { error: { code: 405, message: 'Use GET, POST or DELETE.' } });
      }
      return true;
    },
  };

  return {
    name: 'identify',
    routes: [route, scriptRoute],
    upgrades: [],
    describe: (base) => {
      baseUrl = base;
      return `identify (stand-in): ${base}${PATH} (answers set at ${base}${IDENTIFY_SCRIPT_PATH})`;
    },
    reset: async () => {
      script = SAMPLE_SCRIPT;
    },
    close: async () => {
      for (const cancel of [...waiting]) cancel();
    },
  };
}

import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { CloudService } from '../service.ts';
import { BodyTooLargeError, readBody, sendJson, type HttpRoute } from '../http.ts';
import { requestOrigin } from './origin.ts';
import { markStandIn } from './stand-in.ts';

/** The app's local default key: 50 letters and digits, as the service's keys are. A setting (`serviceKeys.identify`). */
export const DEFAULT_IDENTIFY_KEY = 'localdevkeylocaldevkeylocaldevkeylocaldevkeylocald';

const PATH = '/v2/identify';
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
    const data = image.replace(/^data:[^,]*;base64,/, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data))
      throw new IdentifyError(400, 'images: an image is not valid base64.');
    return Buffer.from(data, 'base64');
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

/**
 * Stand-in for the plant photo identification service: `POST /v2/identify` with `Api-Key` and
 * `{images, modifiers, plant_language, plant_details}`. Answers `{suggestions: [{id, plant_name,
 * plant_details, probability, similar_images, …}], …}` with plants and a taxon of the loaded data's
 * `search_photo` index, chosen by a hash of the photo (the same photo gets the same answer).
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

  async function suggestions(
    data: PlantData,
    origin: string,
    request: Awaited<ReturnType<typeof readRequest>>,
  ) {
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
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const plants = entries.filter((e) => !e.path.includes('/'));
    const taxa = entries.filter((e) => e.path.includes('/'));
    const digest = createHash('sha256').update(Buffer.concat(request.images)).digest();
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
    const probabilities = [0.71, 0.18, 0.06];
    const language = dataLanguage(request.language);
    const wanted = new Set(request.details);

    return Promise.all(
      picked.map(async (entry, i) => {
        const name = scientificName(entry);
        const isPlant = !entry.path.includes('/');
        const record = isPlant ? await data.read(`plants_v2/${entry.path}`) : null;
        const details: Record<string, unknown> = {
          scientific_name: name,
          structured_name: {
            genus: name.split(' ')[0] ?? name,
            ...(name.includes(' ') ? { species: name.split(' ')[1] } : {}),
          },
          language: request.language,
        };
        if (wanted.has('common_names')) {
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
            family: byWord('Familia') ?? (isPlant ? null : name),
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
          id: (digest.readUInt32BE(12) % 100_000_000) + i,
          plant_name: name,
          plant_details: details,
          probability: probabilities[i] ?? 0.01,
          confirmed: false,
          similar_images: similar,
        };
      }),
    );
  }

  const route: HttpRoute = {
    name: 'identify',
    handle: async (req, res, url) => {
      if (url.pathname !== PATH) return false;
      markStandIn(res, 'identify: suggests plants of the loaded data, does not recognise images');
      try {
        if (req.method !== 'POST') throw new IdentifyError(405, 'Use POST.');
        if (req.headers['api-key'] !== key) throw new IdentifyError(401, 'Invalid or missing Api-Key.');
        const request = await readRequest(req);
        const origin = requestOrigin(req, baseUrl);
        const now = Math.floor(Date.now() / 1000);
        const answer = await suggestions(dataFor(origin), origin, request);
        sendJson(res, 200, {
          id: answer[0]?.id ?? 0,
          custom_id: null,
          meta_data: { latitude: null, longitude: null, date: new Date().toISOString().slice(0, 10) },
          uploaded_datetime: now,
          finished_datetime: now,
          images: request.images.map((image) => ({
            file_name: `${createHash('sha1').update(image).digest('hex')}.jpg`,
            url: null,
          })),
          suggestions: answer,
          modifiers: request.modifiers,
          secret: null,
          fail_cause: null,
          countable: true,
          feedback: null,
          is_plant_probability: answer.length > 0 ? 0.97 : 0.1,
          is_plant: answer.length > 0,
          stand_in: NOTE,
        });
      } catch (error) {
        if (!(error instanceof IdentifyError)) throw error;
        req.resume();
        sendJson(res, error.status, { error: error.message });
      }
      return true;
    },
  };

  return {
    name: 'identify',
    routes: [route],
    upgrades: [],
    describe: (base) => {
      baseUrl = base;
      return `identify (stand-in): ${base}${PATH}`;
    },
    close: async () => undefined,
  };
}

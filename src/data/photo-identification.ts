import { config } from '../config.ts';
import { HttpNetworkError, HttpTimeoutError, sendRequest } from '../platform/http.ts';
import { isJsonMap, RecordFormatError, type JsonMap } from '../entity/json-fields.ts';

/**
 * The plant photo identification service: one request with the photo, one reply with suggestions. Its
 * base address and key are settings (`config.identifyBaseUrl`, `config.identifyKey`).
 */

/** How long the service may take, the photo's upload included. */
export const IDENTIFY_TIMEOUT_MS = 30_000;

/** Why an identification gave no suggestions: each has its own message. */
export type IdentifyFailure =
  /** The photo could not be sent or the answer not received. */
  | 'network'
  /** The service answered with a status other than 200, or not within the time limit. */
  | 'service'
  /** The answer was not the JSON the service sends. */
  | 'unreadable';

export class IdentifyError extends Error {
  /** The service's status, when it answered with one other than 200. */
  readonly status: number | undefined;

  constructor(
    readonly failure: IdentifyFailure,
    message: string,
    options: { cause?: unknown; status?: number } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'IdentifyError';
    this.status = options.status;
  }
}

/** One suggestion of the service, as the app reads it. */
export interface Suggestion {
  /** The suggestion's `id`, as text. */
  readonly entityId: string;
  /** From 0 to 1. */
  readonly probability: number;
  readonly scientificName: string;
  /** The first of `common_names`, or "" when there is none. */
  readonly commonName: string;
  /** `plant_details` as received. */
  readonly plantDetails: JsonMap;
  /** `similar_images` as received; empty when the member is absent. */
  readonly similarImages: readonly unknown[];
}

const RECORD = 'identification suggestion';

function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One suggestion from the reply; a field of the wrong kind fails with the field named. */
export function suggestionOf(value: unknown): Suggestion {
  if (!isJsonMap(value)) throw new RecordFormatError(RECORD, '(record)', 'a map', value);
  const probability = value['probability'];
  if (typeof probability !== 'number' || !(probability >= 0 && probability <= 1)) {
    throw new RecordFormatError(RECORD, 'probability', 'a number from 0 to 1', probability);
  }
  const details = value['plant_details'];
  if (!isJsonMap(details)) throw new RecordFormatError(RECORD, 'plant_details', 'a map', details);
  const name = details['scientific_name'];
  if (typeof name !== 'string') {
    throw new RecordFormatError(RECORD, 'plant_details/scientific_name', 'a text', name);
  }
  const commonNames = details['common_names'];
  if (commonNames != null && !Array.isArray(commonNames)) {
    throw new RecordFormatError(RECORD, 'plant_details/common_names', 'a list of texts', commonNames);
  }
  const first: unknown = Array.isArray(commonNames) ? commonNames[0] : undefined;
  const similar = value['similar_images'];
  if (similar != null && !Array.isArray(similar)) {
    throw new RecordFormatError(RECORD, 'similar_images', 'a list', similar);
  }
  return {
    entityId: idText(value['id']),
    probability,
    scientificName: name,
    commonName: typeof first === 'string' ? first : '',
    plantDetails: details,
    similarImages: Array.isArray(similar) ? (similar as unknown[]) : [],
  };
}

/** The suggestions of a reply's body, in the order given; null entries are skipped. */
export function suggestionsOf(body: string): Suggestion[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (error) {
    throw new IdentifyError('unreadable', 'The identification answer is not JSON', { cause: error });
  }
  const suggestions = isJsonMap(reply) ? reply['suggestions'] : undefined;
  if (!Array.isArray(suggestions)) {
    throw new IdentifyError('unreadable', 'The identification answer holds no list of suggestions');
  }
  try {
    return (suggestions as unknown[]).filter((s) => s !== null).map(suggestionOf);
  } catch (error) {
    throw new IdentifyError('unreadable', error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/** The bytes of the photo in standard base64, with padding, without line breaks or a prefix. */
export async function base64Of(photo: Blob): Promise<string> {
  const bytes = new Uint8Array(await photo.arrayBuffer());
  let binary = '';
  // In slices, as one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Sends the photo to the service and gives its suggestions. `language` is the plain UI language code
 * (Norwegian stays "nb"). Fails with an `IdentifyError` saying which kind of failure it was.
 */
export async function identify(
  photo: Blob,
  language: string,
  timeoutMs = IDENTIFY_TIMEOUT_MS,
): Promise<Suggestion[]> {
  const body = JSON.stringify({
    images: [await base64Of(photo)],
    modifiers: ['similar_images'],
    plant_language: language,
    plant_details: ['common_names', 'url', 'wiki_description', 'taxonomy'],
  });
  let reply;
  try {
    reply = await sendRequest({
      url: `${config.identifyBaseUrl}/v2/identify`,
      method: 'POST',
      headers: { 'Content-type': 'application/json', 'Api-Key': config.identifyKey },
      body,
      timeoutMs,
    });
  } catch (error) {
    if (error instanceof HttpTimeoutError)
      throw new IdentifyError('service', error.message, { cause: error });
    if (error instanceof HttpNetworkError)
      throw new IdentifyError('network', error.message, { cause: error });
    throw error;
  }
  if (reply.status !== 200) {
    throw new IdentifyError('service', `The identification service answered ${reply.status}`, {
      status: reply.status,
    });
  }
  return suggestionsOf(reply.text);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudService } from '../service.ts';
import { readBody, sendJson, type HttpRoute } from '../http.ts';
import { readJsonObject, requireAdmin } from './admin.ts';
import { escapeHtml } from './html.ts';
import { markStandIn } from './stand-in.ts';

export const DEFAULT_SERVICE_KEY = 'local-dev-key';

const PATH = '/language/translate/v2';
/** Test control: how many requests came and what they asked, and whether to fail. */
export const TRANSLATE_CONTROL_PATH = '/emulator/v1/translate';
const LANGUAGE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const MAX_SEGMENTS = 128;
const MAX_CHARACTERS = 100_000;
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_KEPT_REQUESTS = 100;
const NOTE = 'local cloud stand-in: each text comes back marked with the target language, untranslated';

// A tag, or an entity that the text already holds: the real service keeps both as they are with
// format=html and escapes everything else.
const MARKUP = /<\/?[A-Za-z][^<>]*>|&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g;

/** The text as the real service gives back HTML: markup kept, other special characters escaped. */
export function escapeHtmlText(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(MARKUP)) {
    out += escapeHtml(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

function googleError(status: number, message: string, reason: string, statusText: string) {
  return {
    error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: statusText },
  };
}

/** One request as the control endpoint reports it. */
export interface TranslateRequest {
  method: string;
  source: string | null;
  target: string | null;
  q: string[];
}

/**
 * The parameters of a request: the query, then a form body (as the real API takes them by POST, which
 * long texts need: a GET address is limited to about 2,000 characters).
 */
async function paramsOf(req: IncomingMessage, url: URL): Promise<URLSearchParams | string> {
  const params = new URLSearchParams(url.search);
  if (req.method === 'GET') return params;
  const body = (await readBody(req, MAX_BODY_BYTES)).toString('utf8');
  if (body.length === 0) return params;
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return 'The local stand-in reads a form body (application/x-www-form-urlencoded) only.';
  }
  for (const [name, value] of new URLSearchParams(body)) params.append(name, value);
  return params;
}

/**
 * Stand-in for the Cloud Translation API v2 translate method: GET with the parameters in the query, or
 * POST with them in a form body (`key`, `source`, `target`, one `q` per text). It answers
 * `{data: {translations: [{translatedText}]}}`, one item per `q` in order, each text as
 * "[<target>] <text>" escaped as HTML the way the real API answers with format=html. It does not
 * translate.
 *
 * Tests read the requests it received at `GET /emulator/v1/translate` and make it fail with
 * `POST /emulator/v1/translate {"fail": <status>}` (`{"fail": null}` ends that), both with the admin
 * token; a reset of the cloud forgets both.
 */
export function createTranslateService(options: { key?: string; adminToken: string }): CloudService {
  const key = options.key ?? DEFAULT_SERVICE_KEY;
  let requests: TranslateRequest[] = [];
  let count = 0;
  let failWith: number | null = null;

  async function translate(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    markStandIn(res, 'translate: marks texts, does not translate');
    if (req.method !== 'GET' && req.method !== 'POST') {
      req.resume();
      sendJson(
        res,
        405,
        googleError(
          405,
          'The local stand-in answers GET and POST.',
          'methodNotAllowed',
          'METHOD_NOT_ALLOWED',
        ),
      );
      return;
    }
    const params = await paramsOf(req, url);
    count++;
    if (typeof params === 'string') {
      sendJson(res, 400, googleError(400, params, 'invalid', 'INVALID_ARGUMENT'));
      return;
    }
    const target = params.get('target');
    const source = params.get('source');
    const texts = params.getAll('q');
    requests = [...requests, { method: req.method, source, target, q: texts }].slice(-MAX_KEPT_REQUESTS);
    if (failWith !== null) {
      sendJson(
        res,
        failWith,
        googleError(failWith, 'Told to fail by a test.', 'backendError', 'UNAVAILABLE'),
      );
      return;
    }
    const given = params.get('key');
    if (!given) {
      sendJson(
        res,
        403,
        googleError(
          403,
          "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
          'forbidden',
          'PERMISSION_DENIED',
        ),
      );
      return;
    }
    if (given !== key) {
      sendJson(
        res,
        400,
        googleError(400, 'API key not valid. Please pass a valid API key.', 'badRequest', 'INVALID_ARGUMENT'),
      );
      return;
    }
    const problem = !target
      ? 'Missing required field target'
      : !LANGUAGE.test(target) || (source !== null && !LANGUAGE.test(source))
        ? 'Invalid Value'
        : texts.length === 0
          ? 'Missing required field q'
          : texts.length > MAX_SEGMENTS
            ? 'Too many text segments'
            : texts.reduce((n, t) => n + t.length, 0) > MAX_CHARACTERS
              ? 'Text too long'
              : undefined;
    if (problem || !target) {
      sendJson(res, 400, googleError(400, problem ?? 'Invalid Value', 'invalid', 'INVALID_ARGUMENT'));
      return;
    }
    sendJson(res, 200, {
      data: {
        translations: texts.map((text) => ({
          translatedText: `[${target}] ${escapeHtmlText(text)}`,
          ...(source === null ? { detectedSourceLanguage: 'en' } : {}),
        })),
      },
      localCloudStandIn: NOTE,
    });
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!requireAdmin(req, res, options.adminToken)) {
      req.resume();
      return;
    }
    if (req.method === 'GET') {
      sendJson(res, 200, { count, failWith, requests });
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      sendJson(res, 405, { error: { code: 405, message: 'Use GET to read, POST {"fail"} to fail.' } });
      return;
    }
    const body = await readJsonObject(req, res, 4096);
    if (!body) return;
    const fail = body['fail'];
    if (fail !== null && (typeof fail !== 'number' || !Number.isInteger(fail) || fail < 400 || fail > 599)) {
      sendJson(res, 400, {
        error: { code: 400, message: 'fail is null or an HTTP status from 400 to 599.' },
      });
      return;
    }
    failWith = fail;
    sendJson(res, 200, { failWith });
  }

  const route: HttpRoute = {
    name: 'translate',
    handle: async (req, res, url) => {
      if (url.pathname === PATH) await translate(req, res, url);
      else if (url.pathname === TRANSLATE_CONTROL_PATH) await control(req, res);
      else return false;
      return true;
    },
  };
  return {
    name: 'translate',
    routes: [route],
    upgrades: [],
    describe: (base) => `translate (stand-in): ${base}${PATH}`,
    reset: async () => {
      requests = [];
      count = 0;
      failWith = null;
    },
    close: async () => undefined,
  };
}

import type { CloudService } from '../service.ts';
import { sendJson, type HttpRoute } from '../http.ts';
import { markStandIn } from './stand-in.ts';

export const DEFAULT_SERVICE_KEY = 'local-dev-key';

const PATH = '/language/translate/v2';
const LANGUAGE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const MAX_SEGMENTS = 128;
const MAX_CHARACTERS = 100_000;
const NOTE = 'local cloud stand-in: each text comes back marked with the target language, untranslated';

function googleError(status: number, message: string, reason: string, statusText: string) {
  return {
    error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: statusText },
  };
}

/**
 * Stand-in for the Cloud Translation API v2 translate method: `GET /language/translate/v2?key=&source=&target=&q=…`.
 * It answers `{data: {translations: [{translatedText}]}}`, one item per `q` in order, each text as
 * "[<target>] <text>". It does not translate.
 */
export function createTranslateService(options: { key?: string }): CloudService {
  const key = options.key ?? DEFAULT_SERVICE_KEY;
  const route: HttpRoute = {
    name: 'translate',
    handle: (req, res, url) => {
      if (url.pathname !== PATH) return false;
      markStandIn(res, 'translate: marks texts, does not translate');
      if (req.method !== 'GET') {
        req.resume();
        sendJson(
          res,
          405,
          googleError(405, 'The local stand-in answers GET only.', 'methodNotAllowed', 'METHOD_NOT_ALLOWED'),
        );
        return true;
      }
      const params = url.searchParams;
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
        return true;
      }
      if (given !== key) {
        sendJson(
          res,
          400,
          googleError(
            400,
            'API key not valid. Please pass a valid API key.',
            'badRequest',
            'INVALID_ARGUMENT',
          ),
        );
        return true;
      }
      const target = params.get('target');
      const source = params.get('source');
      const texts = params.getAll('q');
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
        return true;
      }
      sendJson(res, 200, {
        data: {
          translations: texts.map((text) => ({
            translatedText: `[${target}] ${text}`,
            ...(source === null ? { detectedSourceLanguage: 'en' } : {}),
          })),
        },
        localCloudStandIn: NOTE,
      });
      return true;
    },
  };
  return {
    name: 'translate',
    routes: [route],
    upgrades: [],
    describe: (base) => `translate (stand-in): ${base}${PATH}`,
    close: async () => undefined,
  };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudSeed, CloudService } from '../cloud.ts';
import { readBody, sendJson, type HttpRoute } from '../http.ts';
import { requestOrigin } from '../services/origin.ts';
import { handleAccountChooser } from './account-chooser.ts';
import { AccountStore } from './account-store.ts';
import { handleActionPage } from './action-page.ts';
import { AuthError, sendAuthError } from './errors.ts';
import { IdentityToolkit, type IdentityToolkitOptions } from './identity-toolkit.ts';
import type { PasswordHashCost } from './passwords.ts';

export const DEFAULT_PROJECT_ID = 'demo-flora';

export interface AuthServiceOptions {
  dataDir: string;
  log: (line: string) => void;
  /** The project whose tokens are issued (`iss`, `aud`); default demo-flora. */
  projectId?: string;
  emailEnumerationProtection?: boolean;
  passwordHashCost?: PasswordHashCost;
  maxFailedSignIns?: number;
  maxCodesSent?: number;
  rateWindowMs?: number;
}

const BODY_LIMIT = 1024 * 1024;
const TOOLKIT = '/identitytoolkit.googleapis.com';
const ACCOUNTS = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/;
const CODE_LISTS = /^\/emulator\/v1\/projects\/([^/]+)\/(oobCodes|verificationCodes)$/;

/** Authentication: the Identity Toolkit and Secure Token endpoints the SDK calls in emulator mode. */
export async function createAuthService(options: AuthServiceOptions): Promise<CloudService> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const store = new AccountStore(options.dataDir, options.log);
  await store.open();
  const toolkitOptions: IdentityToolkitOptions = {
    projectId,
    emailEnumerationProtection: options.emailEnumerationProtection ?? false,
    ...(options.passwordHashCost ? { passwordHashCost: options.passwordHashCost } : {}),
    maxFailedSignIns: options.maxFailedSignIns ?? 10,
    maxCodesSent: options.maxCodesSent ?? 10,
    windowMs: options.rateWindowMs ?? 15 * 60 * 1000,
    log: options.log,
  };
  const toolkit = new IdentityToolkit(store, toolkitOptions);
  let baseUrl = 'http://127.0.0.1';

  async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
    const body = await readBody(req, BODY_LIMIT);
    const text = body.toString('utf8');
    if (text.trim() === '') return {};
    if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(text));
    }
    try {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new AuthError('Invalid JSON payload received.');
  }

  function requireKey(url: URL): void {
    if (!url.searchParams.get('key')) {
      throw new AuthError(
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
        403,
        'PERMISSION_DENIED',
      );
    }
  }

  async function answer(res: ServerResponse, work: () => Promise<unknown> | unknown): Promise<void> {
    try {
      sendJson(res, 200, await work());
    } catch (error) {
      if (error instanceof AuthError) sendAuthError(res, error);
      else throw error;
    }
  }

  const route: HttpRoute = {
    name: 'auth',
    handle: async (req, res, url) => {
      const path = url.pathname;
      const method = req.method ?? 'GET';
      const accounts = ACCOUNTS.exec(path);
      if (accounts) {
        const handler = toolkit.handlers[accounts[1] ?? ''];
        if (!handler) {
          await answer(res, () => {
            throw new AuthError(`${accounts[1]} is not served by the local cloud.`, 404, 'NOT_FOUND');
          });
          return true;
        }
        await answer(res, async () => {
          if (method !== 'POST') throw new AuthError('Use POST.', 405, 'METHOD_NOT_ALLOWED');
          requireKey(url);
          return handler(await readJson(req), { origin: requestOrigin(req, baseUrl) });
        });
        return true;
      }
      if (path === `${TOOLKIT}/v2/recaptchaConfig`) {
        // A site key with every provider's enforcement off makes the SDK use its reCAPTCHA v2 path,
        // which in emulator mode is the test verifier that never loads a script.
        await answer(res, () => ({
          recaptchaKey: `projects/${projectId}/keys/local-cloud-test-site-key`,
          recaptchaEnforcementState: [
            { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
            { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
          ],
        }));
        return true;
      }
      if (path === `${TOOLKIT}/v1/recaptchaParams`) {
        await answer(res, () => ({
          kind: 'identitytoolkit#GetRecaptchaParamResponse',
          recaptchaSiteKey: 'local-cloud-test-site-key',
        }));
        return true;
      }
      if (path === '/securetoken.googleapis.com/v1/token') {
        await answer(res, async () => {
          if (method !== 'POST') throw new AuthError('Use POST.', 405, 'METHOD_NOT_ALLOWED');
          requireKey(url);
          const body = await readJson(req);
          if (body['grant_type'] !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
          return toolkit.refresh(
            typeof body['refresh_token'] === 'string' ? body['refresh_token'] : undefined,
          );
        });
        return true;
      }
      const lists = CODE_LISTS.exec(path);
      if (lists && method === 'GET') {
        // Any project id is accepted here, as in the SDK's URLs; there is one set of accounts.
        const origin = requestOrigin(req, baseUrl);
        if (lists[2] === 'oobCodes') {
          sendJson(res, 200, {
            oobCodes: store.oobCodes.map((code) => ({
              email: code.email,
              requestType: code.requestType,
              oobCode: code.oobCode,
              oobLink: toolkit.oobLink(code, origin),
            })),
          });
        } else {
          sendJson(res, 200, {
            verificationCodes: store.phoneSessions.map((s) => ({
              phoneNumber: s.phoneNumber,
              sessionInfo: s.sessionInfo,
              code: s.code,
            })),
          });
        }
        return true;
      }
      if (path === '/emulator/action') {
        await handleActionPage(toolkit, req, res, url);
        return true;
      }
      if (path === '/emulator/auth/handler' && method === 'GET') {
        handleAccountChooser(store, projectId, res, url);
        return true;
      }
      return false;
    },
  };

  return {
    name: 'auth',
    routes: [route],
    upgrades: [],
    describe: (base) => {
      baseUrl = base;
      return `auth: ${base}/identitytoolkit.googleapis.com (project ${projectId}; codes at ${base}/emulator/v1/projects/${projectId}/oobCodes and …/verificationCodes; account chooser ${base}/emulator/auth/handler?providerId=google.com)`;
    },
    reset: async (_seed: CloudSeed) => {
      toolkit.resetLimits();
      await store.clear();
    },
    close: async () => {
      await store.save();
    },
  };
}

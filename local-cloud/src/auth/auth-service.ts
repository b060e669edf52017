import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudSeed, CloudService } from '../service.ts';
import { BodyTooLargeError, readBody, sendJson, type HttpRoute } from '../http.ts';
import { fromThisMachine } from '../request-guard.ts';
import { requestOrigin } from '../services/origin.ts';
import { AccountStore } from './account-store.ts';
import { AuthContext, type Body, type Endpoint } from './auth-context.ts';
import { handleAccountChooser } from './endpoints/account-chooser.ts';
import { handleActionPage } from './endpoints/action-page.ts';
import { oobCodes, verificationCodes } from './endpoints/code-lists.ts';
import { deleteAccount } from './endpoints/delete-account.ts';
import { lookup } from './endpoints/lookup.ts';
import { recaptchaConfig, recaptchaParams } from './endpoints/recaptcha.ts';
import { refreshToken } from './endpoints/refresh-token.ts';
import { resetPassword } from './endpoints/reset-password.ts';
import { sendOobCode } from './endpoints/send-oob-code.ts';
import { sendVerificationCode } from './endpoints/send-verification-code.ts';
import { signInWithIdp } from './endpoints/sign-in-with-idp.ts';
import { signInWithPassword } from './endpoints/sign-in-with-password.ts';
import { signInWithPhoneNumber } from './endpoints/sign-in-with-phone-number.ts';
import { signUp } from './endpoints/sign-up.ts';
import { update } from './endpoints/update.ts';
import { AuthError, sendAuthError } from './errors.ts';
import type { PasswordHashCost } from './passwords.ts';
import { addSeedAccounts, type SeedAccount } from './seed-accounts.ts';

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
  /** Accounts added at start where missing (a reset adds those of its seed). */
  seedAccounts?: readonly SeedAccount[];
}

const BODY_LIMIT = 1024 * 1024;

/** The Identity Toolkit's `accounts:<method>` endpoints, by method name. */
const ACCOUNT_ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  signUp,
  signInWithPassword,
  lookup,
  update,
  sendOobCode,
  resetPassword,
  delete: deleteAccount,
  sendVerificationCode,
  signInWithPhoneNumber,
  signInWithIdp,
};

interface AuthRequest {
  readonly ctx: AuthContext;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly match: RegExpExecArray;
  /** The address this server was reached at. */
  readonly origin: string;
}

interface AuthRoute {
  readonly path: RegExp;
  /** The HTTP methods it answers; a request with another one is left to the services after auth. */
  readonly methods?: readonly string[];
  /** Answers the request; a refusal is an AuthError, which the table answers in the service's form. */
  handle(request: AuthRequest): Promise<void> | void;
}

/** Every path of the auth service, tried in order. */
const ROUTES: readonly AuthRoute[] = [
  {
    path: /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/,
    handle: async (r) => {
      const name = r.match[1] ?? '';
      const endpoint = Object.hasOwn(ACCOUNT_ENDPOINTS, name) ? ACCOUNT_ENDPOINTS[name] : undefined;
      if (!endpoint) throw new AuthError(`${name} is not served by the local cloud.`, 404, 'NOT_FOUND');
      await answerPost(r, endpoint);
    },
  },
  {
    path: /^\/identitytoolkit\.googleapis\.com\/v2\/recaptchaConfig$/,
    handle: (r) => sendJson(r.res, 200, recaptchaConfig(r.ctx)),
  },
  {
    path: /^\/identitytoolkit\.googleapis\.com\/v1\/recaptchaParams$/,
    handle: (r) => sendJson(r.res, 200, recaptchaParams()),
  },
  { path: /^\/securetoken\.googleapis\.com\/v1\/token$/, handle: (r) => answerPost(r, refreshToken) },
  {
    // Any project id is accepted here, as in the SDK's URLs; there is one set of accounts.
    path: /^\/emulator\/v1\/projects\/[^/]+\/oobCodes$/,
    methods: ['GET'],
    handle: (r) => sendJson(r.res, 200, oobCodes(r.ctx, testCaller(r).origin)),
  },
  {
    path: /^\/emulator\/v1\/projects\/[^/]+\/verificationCodes$/,
    methods: ['GET'],
    handle: (r) => sendJson(testCaller(r).res, 200, verificationCodes(r.ctx)),
  },
  { path: /^\/emulator\/action$/, handle: (r) => handleActionPage(r.ctx, r.req, r.res, r.url) },
  {
    path: /^\/emulator\/auth\/handler$/,
    methods: ['GET'],
    handle: (r) => handleAccountChooser(r.ctx.store, r.ctx.options.projectId, r.res, r.url),
  },
];

/** The request of a test endpoint, which answers callers on this machine only. */
function testCaller(r: AuthRequest): AuthRequest {
  if (!fromThisMachine(r.req))
    throw new AuthError('Test endpoints answer this machine only.', 403, 'PERMISSION_DENIED');
  return r;
}

/** The form of the JSON endpoints: POST with an API key and a JSON (or form) body. */
async function answerPost(r: AuthRequest, endpoint: Endpoint): Promise<void> {
  if (r.req.method !== 'POST') throw new AuthError('Use POST.', 405, 'METHOD_NOT_ALLOWED');
  if (!r.url.searchParams.get('key')) {
    throw new AuthError(
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      403,
      'PERMISSION_DENIED',
    );
  }
  const body = await readJson(r.req);
  sendJson(r.res, 200, await endpoint(r.ctx, body, { origin: r.origin }));
}

async function readJson(req: IncomingMessage): Promise<Body> {
  const text = (await readBody(req, BODY_LIMIT)).toString('utf8');
  if (text.trim() === '') return {};
  if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Body;
  } catch {
    // answered below
  }
  throw new AuthError('Invalid JSON payload received.');
}

/** Authentication: the Identity Toolkit and Secure Token endpoints the SDK calls in emulator mode. */
export async function createAuthService(options: AuthServiceOptions): Promise<CloudService> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const store = new AccountStore(options.dataDir, options.log);
  await store.open();
  if (options.seedAccounts?.length) {
    const added = await addSeedAccounts(store, options.seedAccounts, options.passwordHashCost);
    if (added > 0) options.log(`auth: seeded ${added} account${added === 1 ? '' : 's'}`);
  }
  const ctx = new AuthContext(store, {
    projectId,
    emailEnumerationProtection: options.emailEnumerationProtection ?? false,
    ...(options.passwordHashCost ? { passwordHashCost: options.passwordHashCost } : {}),
    maxFailedSignIns: options.maxFailedSignIns ?? 10,
    maxCodesSent: options.maxCodesSent ?? 10,
    windowMs: options.rateWindowMs ?? 15 * 60 * 1000,
    log: options.log,
  });
  let baseUrl = 'http://127.0.0.1';

  const route: HttpRoute = {
    name: 'auth',
    // Never throws: a refusal is answered in the service's own form, any other fault as a 500.
    handle: async (req, res, url) => {
      const method = req.method ?? 'GET';
      for (const candidate of ROUTES) {
        const match = candidate.path.exec(url.pathname);
        if (!match || (candidate.methods && !candidate.methods.includes(method))) continue;
        try {
          await candidate.handle({ ctx, req, res, url, match, origin: requestOrigin(req, baseUrl) });
        } catch (error) {
          if (res.headersSent) res.destroy();
          else if (error instanceof AuthError) sendAuthError(res, error);
          else if (error instanceof BodyTooLargeError) {
            sendAuthError(res, new AuthError(error.message, 413, 'PAYLOAD_TOO_LARGE'));
          } else {
            options.log(`auth: ${method} ${url.pathname} failed: ${String(error)}`);
            sendAuthError(res, new AuthError(String(error), 500, 'INTERNAL'));
          }
        }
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
    reset: async (seed: CloudSeed) => {
      ctx.resetLimits();
      await store.clear();
      if (seed.accounts?.length) await addSeedAccounts(store, seed.accounts, options.passwordHashCost);
    },
    close: () => store.close(),
  };
}

import { decodeUnsignedJwt } from '../auth/token-codec.ts';
import type { AuthVariable } from './rules/rules.ts';

/** Who a request comes from: nobody, the administrator (rules do not apply), or a signed-in user. */
export type Caller =
  | { readonly kind: 'anonymous' }
  | { readonly kind: 'admin' }
  | {
      readonly kind: 'user';
      readonly auth: NonNullable<AuthVariable>;
      /** When the token expires (ms); null for a mock token, which never does. */
      readonly expiresAt: number | null;
    };

export const ANONYMOUS: Caller = { kind: 'anonymous' };
export const ADMIN: Caller = { kind: 'admin' };

/** Firebase's status for a token it can't use, with its explanation. */
export class TokenError extends Error {
  constructor(
    readonly status: 'invalid_token' | 'expired_token',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a credential: the admin token, or one of the local cloud's unsigned ID tokens (decoded by the
 * auth service's token codec; claims `sub`, `exp`, `firebase.sign_in_provider` ...). Unlike storage,
 * the database does not look at the issuer and audience, as Firebase's emulator does not either.
 */
export function callerFromToken(token: unknown, adminToken: string, nowMs: number): Caller {
  if (typeof token !== 'string' || token.length === 0 || token.length > 16384) {
    throw new TokenError('invalid_token', 'Could not parse auth token.');
  }
  if (token === adminToken) return ADMIN;
  const claims = decodeUnsignedJwt(token);
  if (!claims) throw new TokenError('invalid_token', 'Could not parse auth token.');
  const sub = claims['sub'] ?? claims['user_id'];
  const exp = claims['exp'];
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128 || typeof exp !== 'number') {
    throw new TokenError('invalid_token', 'Could not parse auth token.');
  }
  // The SDK's `mockUserToken` (and Firebase's rules-testing library) makes tokens issued at the epoch,
  // `iat: 0, exp: 3600`, with no way to refresh them. Firebase's emulator accepts them, and so does this
  // one: refusing would send the SDK reconnecting with the same token for ever.
  const mock = claims['iat'] === 0;
  if (!mock && exp * 1000 <= nowMs) throw new TokenError('expired_token', 'Auth token is expired.');
  const firebase = isObject(claims['firebase']) ? claims['firebase'] : {};
  const provider = typeof firebase['sign_in_provider'] === 'string' ? firebase['sign_in_provider'] : 'custom';
  return {
    kind: 'user',
    auth: { uid: sub, provider, token: claims },
    expiresAt: mock ? null : exp * 1000,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function authVariableOf(caller: Caller): AuthVariable {
  return caller.kind === 'user' ? caller.auth : null;
}

/**
 * Unsigned ID tokens in the form Firebase's own emulator issues: `b64url(header).b64url(claims).` with
 * `alg: none` and an empty signature. The one codec of the local cloud: auth issues and checks them here,
 * and the database and storage services decode them here too. Anyone who can reach the server can forge
 * such a token, which is why the local cloud listens on 127.0.0.1 only.
 */

/** Lifetime of an ID token, as the real service issues them. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface FirebaseClaim {
  identities: Record<string, string[]>;
  sign_in_provider: string;
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  picture?: string;
  firebase: FirebaseClaim;
}

const HEADER = { alg: 'none', typ: 'JWT' };

export function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** Builds an unsigned JWT from any claims. */
export function mintUnsignedJwt(claims: object): string {
  return `${base64UrlJson(HEADER)}.${base64UrlJson(claims)}.`;
}

/** Decodes an unsigned (`alg: none`) JWT's claims, or gives undefined for anything else. */
export function decodeUnsignedJwt(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  const header = parseSegment(parts[0] ?? '');
  const claims = parseSegment(parts[1] ?? '');
  if (!header || !claims || header['alg'] !== 'none') return undefined;
  return claims;
}

function parseSegment(segment: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export type IdTokenCheck =
  { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' };

/**
 * Checks an ID token of this project: its form, issuer, audience and expiry. Says nothing about whether
 * the account still exists; the auth service checks that itself.
 */
export function checkIdToken(token: string, projectId: string, now = nowSeconds()): IdTokenCheck {
  const claims = decodeUnsignedJwt(token);
  if (!claims || !isIdTokenClaims(claims)) return { ok: false, reason: 'INVALID_ID_TOKEN' };
  if (claims.iss !== `https://securetoken.google.com/${projectId}` || claims.aud !== projectId) {
    return { ok: false, reason: 'INVALID_ID_TOKEN' };
  }
  if (claims.exp <= now) return { ok: false, reason: 'TOKEN_EXPIRED' };
  return { ok: true, claims };
}

function isIdTokenClaims(value: Record<string, unknown>): value is Record<string, unknown> & IdTokenClaims {
  const firebase = value['firebase'];
  return (
    typeof value['iss'] === 'string' &&
    typeof value['aud'] === 'string' &&
    typeof value['sub'] === 'string' &&
    value['sub'] !== '' &&
    typeof value['iat'] === 'number' &&
    typeof value['exp'] === 'number' &&
    typeof value['auth_time'] === 'number' &&
    firebase !== null &&
    typeof firebase === 'object' &&
    typeof (firebase as Record<string, unknown>)['sign_in_provider'] === 'string'
  );
}

import { createHash } from 'node:crypto';
import { decodeUnsignedJwt, mintUnsignedJwt, nowSeconds } from './token-codec.ts';
import { AuthError } from './errors.ts';
import { sha256Hex } from './account-store.ts';
import { cappedName, isProfileText, normalizeEmail, PROFILE_LIMITS } from './profile.ts';

/** The federated providers the local cloud accepts test tokens of, with the issuer each one's tokens carry. */
export const IDP_PROVIDERS = {
  'google.com': { issuers: ['https://accounts.google.com', 'accounts.google.com'], label: 'Google' },
  'apple.com': { issuers: ['https://appleid.apple.com'], label: 'Apple' },
} as const;

export type IdpProviderId = keyof typeof IDP_PROVIDERS;

export function isIdpProvider(value: string): value is IdpProviderId {
  return Object.hasOwn(IDP_PROVIDERS, value);
}

export interface IdpIdentity {
  providerId: IdpProviderId;
  sub: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
  claims: Record<string, unknown>;
}

/** A stable numeric subject per provider and e-mail address, as Google's are (Apple's are longer; any text works). */
export function subjectFor(providerId: string, email: string): string {
  const digest = createHash('sha256')
    .update(`${providerId}\n${normalizeEmail(email)}`)
    .digest();
  let digits = '1';
  for (const byte of digest.subarray(0, 20)) digits += String(byte % 10);
  return digits;
}

/** The unsigned test token the account chooser hands back for the picked account. */
export function mintIdpToken(options: {
  providerId: IdpProviderId;
  email: string;
  name?: string;
  audience: string;
  nonce?: string;
}): string {
  const iat = nowSeconds();
  const issuer = IDP_PROVIDERS[options.providerId].issuers[0];
  const claims: Record<string, unknown> = {
    iss: issuer,
    aud: options.audience,
    sub: subjectFor(options.providerId, options.email),
    email: normalizeEmail(options.email),
    email_verified: true,
    iat,
    exp: iat + 3600,
  };
  if (options.name && options.providerId === 'google.com') claims['name'] = options.name;
  if (options.nonce) claims['nonce'] = options.nonce;
  return mintUnsignedJwt(claims);
}

const MALFORMED = 'INVALID_IDP_RESPONSE : The supplied auth credential is malformed or has expired.';

/**
 * Reads the identity from a provider's ID token, checking issuer and expiry, and for a raw nonce sent
 * with the credential that the token's `nonce` claim is its SHA-256 in hex (what Apple signs).
 */
export function verifyIdpToken(
  providerId: IdpProviderId,
  idToken: string,
  rawNonce: string | undefined,
): IdpIdentity {
  const claims = idToken.length <= 16384 ? decodeUnsignedJwt(idToken) : undefined;
  if (!claims) throw new AuthError(MALFORMED);
  const issuers: readonly string[] = IDP_PROVIDERS[providerId].issuers;
  if (typeof claims['iss'] !== 'string' || !issuers.includes(claims['iss'])) throw new AuthError(MALFORMED);
  const sub = claims['sub'];
  if (typeof sub !== 'string' || sub === '' || !isProfileText(sub, PROFILE_LIMITS.providerUid))
    throw new AuthError(MALFORMED);
  if (typeof claims['exp'] === 'number' && claims['exp'] <= nowSeconds()) throw new AuthError(MALFORMED);
  const tokenNonce = claims['nonce'];
  if (rawNonce !== undefined) {
    if (typeof tokenNonce !== 'string' || tokenNonce !== sha256Hex(rawNonce)) {
      throw new AuthError('MISSING_OR_INVALID_NONCE : Nonce is invalid.');
    }
  } else if (tokenNonce !== undefined && providerId === 'apple.com') {
    throw new AuthError('MISSING_OR_INVALID_NONCE : Nonce is missing in the request.');
  }
  const email =
    typeof claims['email'] === 'string' && claims['email'] !== ''
      ? normalizeEmail(claims['email'])
      : undefined;
  if (email !== undefined && !isProfileText(email, PROFILE_LIMITS.email)) throw new AuthError(MALFORMED);
  const verified = claims['email_verified'];
  const name = typeof claims['name'] === 'string' ? cappedName(claims['name']) : undefined;
  const picture = claims['picture'];
  return {
    providerId,
    sub,
    ...(email ? { email } : {}),
    emailVerified: verified === true || verified === 'true',
    ...(name ? { name } : {}),
    // A picture too long for a token is left out rather than cut into a broken address.
    ...(typeof picture === 'string' && isProfileText(picture, PROFILE_LIMITS.photoUrl) ? { picture } : {}),
    claims,
  };
}

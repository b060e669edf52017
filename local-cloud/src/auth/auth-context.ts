import {
  randomId,
  type AccountStore,
  type Account,
  type OobCode,
  type OobRequestType,
} from './account-store.ts';
import { AuthError, WEAK_PASSWORD } from './errors.ts';
import type { PasswordHashCost } from './passwords.ts';
import { isProfileText, normalizeEmail, PROFILE_LIMITS } from './profile.ts';
import { RateLimiter } from './rate-limit.ts';
import {
  checkIdToken,
  ID_TOKEN_LIFETIME_SECONDS,
  mintUnsignedJwt,
  nowSeconds,
  type IdTokenClaims,
} from './token-codec.ts';

export interface AuthContextOptions {
  projectId: string;
  /**
   * On: unknown e-mail and wrong password both answer INVALID_LOGIN_CREDENTIALS, and password-reset
   * requests for unknown addresses succeed silently (what new Firebase projects do). Off (default, as
   * Firebase's emulator): EMAIL_NOT_FOUND and INVALID_PASSWORD.
   */
  emailEnumerationProtection: boolean;
  passwordHashCost?: PasswordHashCost;
  /** Wrong passwords per account before TOO_MANY_ATTEMPTS_TRY_LATER, within `windowMs`. */
  maxFailedSignIns: number;
  /** Codes or e-mails sent per phone number or address before TOO_MANY_ATTEMPTS_TRY_LATER, within `windowMs`. */
  maxCodesSent: number;
  windowMs: number;
  log: (line: string) => void;
}

/** A JSON body of the Identity Toolkit, in and out. */
export type Body = Record<string, unknown>;

/** What an endpoint needs of its request beyond the body. */
export interface RequestContext {
  /** The address this server was reached at, for links in the log. */
  origin: string;
}

/** One `accounts:<method>` endpoint (or the Secure Token service); it answers AuthError for a refusal. */
export type Endpoint = (ctx: AuthContext, body: Body, request: RequestContext) => Promise<Body>;

const REDACTED_PASSWORD_HASH = Buffer.from('REDACTED').toString('base64');
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MIN_PASSWORD_LENGTH = 6;

/** A non-empty text member of a body. */
export function text(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * What the auth endpoints share: the account store, the rate limits, and the sessions, tokens and
 * account views they all hand out the same way.
 */
export class AuthContext {
  readonly failedSignIns: RateLimiter;
  readonly codesSent: RateLimiter;

  constructor(
    readonly store: AccountStore,
    readonly options: AuthContextOptions,
  ) {
    this.failedSignIns = new RateLimiter(options.maxFailedSignIns, options.windowMs);
    this.codesSent = new RateLimiter(options.maxCodesSent, options.windowMs);
  }

  resetLimits(): void {
    this.failedSignIns.clear();
    this.codesSent.clear();
  }

  idTokenFor(account: Account, signInProvider: string, authTime: number): string {
    const iat = nowSeconds();
    const identities: Record<string, string[]> = {};
    if (account.email) identities['email'] = [account.email];
    if (account.phoneNumber) identities['phone'] = [account.phoneNumber];
    for (const provider of account.providers) (identities[provider.providerId] ??= []).push(provider.rawId);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${this.options.projectId}`,
      aud: this.options.projectId,
      auth_time: authTime,
      user_id: account.localId,
      sub: account.localId,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_SECONDS,
      ...(account.email ? { email: account.email, email_verified: account.emailVerified } : {}),
      ...(account.phoneNumber ? { phone_number: account.phoneNumber } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
      ...(account.photoUrl ? { picture: account.photoUrl } : {}),
      firebase: { identities, sign_in_provider: signInProvider },
    };
    // Signed tokens always differ; these would repeat within one second, and the SDK keeps its old
    // refresh token when a new ID token equals the one it holds. A JWT id keeps every token distinct.
    return mintUnsignedJwt({ ...claims, jti: randomId(16) });
  }

  /** A new sign-in session: an ID token and a refresh token that renews it. */
  session(account: Account, signInProvider: string): Body {
    const authTime = nowSeconds();
    const refreshToken = this.store.issueRefreshToken({ localId: account.localId, signInProvider, authTime });
    return {
      idToken: this.idTokenFor(account, signInProvider, authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  /** Signs an account in: refuses a disabled one, notes the time and opens a session. */
  async signIn(account: Account, signInProvider: string): Promise<Body> {
    if (account.disabled) throw new AuthError('USER_DISABLED');
    account.lastLoginAt = Date.now();
    const session = this.session(account, signInProvider);
    await this.store.save();
    return session;
  }

  /** The account an ID token names, if the token is valid and was issued after the account's last revocation. */
  accountForIdToken(idToken: unknown): { account: Account; claims: IdTokenClaims } {
    if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
    const check = checkIdToken(idToken, this.options.projectId);
    if (!check.ok) throw new AuthError(check.reason);
    const account = this.store.byId(check.claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (check.claims.iat < account.validSince) throw new AuthError('TOKEN_EXPIRED');
    return { account, claims: check.claims };
  }

  /** The account as `lookup` and `update` describe it. */
  userInfo(account: Account): Body {
    const providerUserInfo: Body[] = [];
    if (account.email && account.passwordHash) {
      providerUserInfo.push({
        providerId: 'password',
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
        displayName: account.displayName,
        photoUrl: account.photoUrl,
      });
    }
    if (account.phoneNumber) {
      providerUserInfo.push({
        providerId: 'phone',
        phoneNumber: account.phoneNumber,
        rawId: account.phoneNumber,
      });
    }
    for (const provider of account.providers) {
      providerUserInfo.push({
        providerId: provider.providerId,
        rawId: provider.rawId,
        federatedId: provider.rawId,
        email: provider.email,
        displayName: provider.displayName,
        photoUrl: provider.photoUrl,
      });
    }
    return {
      localId: account.localId,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
      phoneNumber: account.phoneNumber,
      // The SDK tells password accounts from anonymous ones by this field; the hash itself never leaves.
      passwordHash: account.passwordHash ? REDACTED_PASSWORD_HASH : undefined,
      passwordUpdatedAt: account.passwordUpdatedAt,
      providerUserInfo,
      validSince: String(account.validSince),
      disabled: account.disabled ?? false,
      lastLoginAt: String(account.lastLoginAt),
      createdAt: String(account.createdAt),
    };
  }

  /** The address in the form it is kept and compared in; INVALID_EMAIL for one that is no address. */
  checkEmail(email: string | undefined): string {
    if (!email) throw new AuthError('MISSING_EMAIL');
    const normalized = normalizeEmail(email);
    if (!isProfileText(normalized, PROFILE_LIMITS.email) || !EMAIL_PATTERN.test(normalized))
      throw new AuthError('INVALID_EMAIL');
    return normalized;
  }

  checkNewPassword(password: string | undefined): string {
    if (!password) throw new AuthError('MISSING_PASSWORD');
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new AuthError(WEAK_PASSWORD);
    return password;
  }

  /** An out-of-band code that can still be used (of the given kind, if one is given). */
  liveOobCode(oobCode: string, requestType?: OobRequestType): OobCode {
    const code = this.store.oobCode(oobCode);
    if (!code || (requestType && code.requestType !== requestType)) throw new AuthError('INVALID_OOB_CODE');
    if (code.expiresAt <= Date.now()) throw new AuthError('EXPIRED_OOB_CODE');
    const account = this.store.byId(code.localId);
    // A code for an address the account no longer has is dead.
    if (!account || account.email !== code.email) throw new AuthError('INVALID_OOB_CODE');
    return code;
  }

  /** The link the e-mail would hold; it opens this server's action page. */
  oobLink(code: OobCode, origin: string): string {
    const mode = code.requestType === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const params = new URLSearchParams({ mode, oobCode: code.oobCode, lang: 'en' });
    if (code.continueUrl) params.set('continueUrl', code.continueUrl);
    return `${origin}/emulator/action?${params.toString()}`;
  }
}

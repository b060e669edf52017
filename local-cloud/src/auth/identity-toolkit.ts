import { randomInt } from 'node:crypto';
import {
  randomId,
  type AccountStore,
  type Account,
  type OobCode,
  type OobRequestType,
} from './account-store.ts';
import { AuthError, TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS_LOGIN, WEAK_PASSWORD } from './errors.ts';
import { isIdpProvider, verifyIdpToken, type IdpIdentity } from './idp.ts';
import { hashPassword, verifyPassword, type PasswordHashCost } from './passwords.ts';
import { RateLimiter } from './rate-limit.ts';
import {
  checkIdToken,
  ID_TOKEN_LIFETIME_SECONDS,
  mintUnsignedJwt,
  nowSeconds,
  type IdTokenClaims,
} from './token-codec.ts';

export interface IdentityToolkitOptions {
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

/** What a handler needs of its request beyond the body. */
export interface RequestContext {
  /** The address this server was reached at, for links in the log. */
  origin: string;
}

type Body = Record<string, unknown>;
type Handler = (body: Body, context: RequestContext) => Promise<Body>;

const OOB_LIFETIME_MS = 3600 * 1000;
const PHONE_CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_PHONE_CODES = 5;
const MIN_PASSWORD_LENGTH = 6;
const REDACTED_PASSWORD_HASH = Buffer.from('REDACTED').toString('base64');
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function text(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** E.164 after removing the separators people type (blanks, dashes, dots, brackets). */
export function normalizePhoneNumber(input: string): string | undefined {
  const compact = input.replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : undefined;
}

/** The Identity Toolkit's `accounts:*` methods, one handler per method name. */
export class IdentityToolkit {
  private readonly failedSignIns: RateLimiter;
  private readonly codesSent: RateLimiter;

  readonly handlers: Readonly<Record<string, Handler>> = {
    signUp: (body) => this.signUp(body),
    signInWithPassword: (body) => this.signInWithPassword(body),
    lookup: (body) => this.lookup(body),
    update: (body) => this.update(body),
    sendOobCode: (body, context) => this.sendOobCode(body, context),
    resetPassword: (body) => this.resetPassword(body),
    delete: (body) => this.deleteAccount(body),
    sendVerificationCode: (body) => this.sendVerificationCode(body),
    signInWithPhoneNumber: (body) => this.signInWithPhoneNumber(body),
    signInWithIdp: (body) => this.signInWithIdp(body),
  };

  constructor(
    readonly store: AccountStore,
    private readonly options: IdentityToolkitOptions,
  ) {
    this.failedSignIns = new RateLimiter(options.maxFailedSignIns, options.windowMs);
    this.codesSent = new RateLimiter(options.maxCodesSent, options.windowMs);
  }

  resetLimits(): void {
    this.failedSignIns.clear();
    this.codesSent.clear();
  }

  // --- tokens -------------------------------------------------------------------------------------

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
  private session(account: Account, signInProvider: string): Body {
    const authTime = nowSeconds();
    const refreshToken = this.store.issueRefreshToken({ localId: account.localId, signInProvider, authTime });
    return {
      idToken: this.idTokenFor(account, signInProvider, authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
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

  /** Renews an ID token from a refresh token (the Secure Token service). */
  async refresh(refreshToken: string | undefined): Promise<Body> {
    if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
    const record = this.store.refreshToken(refreshToken);
    if (!record) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.store.byId(record.localId);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (record.revoked) throw new AuthError('TOKEN_EXPIRED');
    const idToken = this.idTokenFor(account, record.signInProvider, record.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.localId,
      project_id: this.options.projectId,
    };
  }

  // --- account views ------------------------------------------------------------------------------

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

  // --- e-mail and password --------------------------------------------------------------------------

  private checkEmail(email: string | undefined): string {
    if (!email) throw new AuthError('MISSING_EMAIL');
    if (!EMAIL_PATTERN.test(email)) throw new AuthError('INVALID_EMAIL');
    return email.toLowerCase();
  }

  private checkNewPassword(password: string | undefined): string {
    if (!password) throw new AuthError('MISSING_PASSWORD');
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new AuthError(WEAK_PASSWORD);
    return password;
  }

  private async signUp(body: Body): Promise<Body> {
    if (body['idToken'] !== undefined) {
      throw new AuthError('OPERATION_NOT_ALLOWED : Linking accounts is not supported by the local cloud.');
    }
    const rawEmail = text(body, 'email');
    const rawPassword = text(body, 'password');
    if (rawEmail === undefined && rawPassword === undefined) {
      const account = this.store.add({ emailVerified: false });
      const session = this.session(account, 'anonymous');
      await this.store.save();
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.localId, ...session };
    }
    const email = this.checkEmail(rawEmail);
    const password = this.checkNewPassword(rawPassword);
    const passwordHash = await hashPassword(password, this.options.passwordHashCost);
    // Checked after the hash: two sign-ups of one address racing through the await must not both win.
    if (this.store.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const account = this.store.add({
      email,
      emailVerified: false,
      passwordHash,
      passwordUpdatedAt: Date.now(),
      ...(text(body, 'displayName') ? { displayName: text(body, 'displayName') } : {}),
    });
    const session = this.session(account, 'password');
    await this.store.save();
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.localId, email, ...session };
  }

  private async signInWithPassword(body: Body): Promise<Body> {
    const email = this.checkEmail(text(body, 'email'));
    const password = text(body, 'password');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const protection = this.options.emailEnumerationProtection;
    const account = this.store.byEmail(email);
    if (!account) throw new AuthError(protection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
    if (this.failedSignIns.exceeded(account.localId)) throw new AuthError(TOO_MANY_ATTEMPTS_LOGIN);
    const matches =
      account.passwordHash !== undefined && (await verifyPassword(password, account.passwordHash));
    if (!matches) {
      this.failedSignIns.record(account.localId);
      throw new AuthError(protection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
    }
    if (account.disabled) throw new AuthError('USER_DISABLED');
    this.failedSignIns.forget(account.localId);
    account.lastLoginAt = Date.now();
    const session = this.session(account, 'password');
    await this.store.save();
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.localId,
      email: account.email,
      displayName: account.displayName ?? '',
      registered: true,
      ...session,
    };
  }

  private async lookup(body: Body): Promise<Body> {
    const { account } = this.accountForIdToken(body['idToken']);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(account)] };
  }

  private async update(body: Body): Promise<Body> {
    const oobCode = text(body, 'oobCode');
    if (oobCode !== undefined) return this.applyOobCode(oobCode);

    const { account, claims } = this.accountForIdToken(body['idToken']);
    if (body['email'] !== undefined) {
      throw new AuthError('OPERATION_NOT_ALLOWED : Please verify the new email before changing email.');
    }
    const deleted = Array.isArray(body['deleteAttribute']) ? (body['deleteAttribute'] as unknown[]) : [];
    let newPasswordHash: string | undefined;
    if (body['password'] !== undefined) {
      newPasswordHash = await hashPassword(
        this.checkNewPassword(typeof body['password'] === 'string' ? body['password'] : undefined),
        this.options.passwordHashCost,
      );
    }
    if ('displayName' in body) {
      const name = body['displayName'];
      if (typeof name === 'string' && name !== '') account.displayName = name;
      else delete account.displayName;
    }
    if ('photoUrl' in body) {
      const url = body['photoUrl'];
      if (typeof url === 'string' && url !== '') account.photoUrl = url;
      else delete account.photoUrl;
    }
    if (deleted.includes('DISPLAY_NAME')) delete account.displayName;
    if (deleted.includes('PHOTO_URL')) delete account.photoUrl;

    let session: Body = {};
    if (newPasswordHash !== undefined) {
      account.passwordHash = newPasswordHash;
      account.passwordUpdatedAt = Date.now();
      // A new password signs out every other session, as the real service does.
      account.validSince = nowSeconds();
      this.store.revokeRefreshTokens(account.localId);
      this.failedSignIns.forget(account.localId);
      session = this.session(account, claims.firebase.sign_in_provider);
    } else if (body['returnSecureToken'] === true) {
      session = this.session(account, claims.firebase.sign_in_provider);
    }
    await this.store.save();
    const info = this.userInfo(account);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.localId,
      email: info['email'],
      displayName: info['displayName'],
      photoUrl: info['photoUrl'],
      passwordHash: info['passwordHash'],
      providerUserInfo: info['providerUserInfo'],
      emailVerified: account.emailVerified,
      ...session,
    };
  }

  private liveOobCode(oobCode: string, requestType?: OobRequestType): OobCode {
    const code = this.store.oobCode(oobCode);
    if (!code || (requestType && code.requestType !== requestType)) throw new AuthError('INVALID_OOB_CODE');
    if (code.expiresAt <= Date.now()) throw new AuthError('EXPIRED_OOB_CODE');
    const account = this.store.byId(code.localId);
    // A code for an address the account no longer has is dead.
    if (!account || account.email !== code.email) throw new AuthError('INVALID_OOB_CODE');
    return code;
  }

  async applyOobCode(oobCode: string): Promise<Body> {
    const code = this.liveOobCode(oobCode, 'VERIFY_EMAIL');
    const account = this.store.byId(code.localId) as Account;
    account.emailVerified = true;
    this.store.removeOobCode(oobCode);
    await this.store.save();
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.localId,
      email: account.email,
      emailVerified: true,
      providerUserInfo: this.userInfo(account)['providerUserInfo'],
    };
  }

  private async sendOobCode(body: Body, context: RequestContext): Promise<Body> {
    const requestType = text(body, 'requestType');
    let account: Account | undefined;
    let email: string;
    if (requestType === 'VERIFY_EMAIL') {
      account = this.accountForIdToken(body['idToken']).account;
      if (!account.email) throw new AuthError('MISSING_EMAIL');
      email = account.email;
    } else if (requestType === 'PASSWORD_RESET') {
      email = this.checkEmail(text(body, 'email'));
      account = this.store.byEmail(email);
      if (!account) {
        if (this.options.emailEnumerationProtection)
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        throw new AuthError('EMAIL_NOT_FOUND');
      }
    } else {
      throw new AuthError(
        'INVALID_REQ_TYPE : Only VERIFY_EMAIL and PASSWORD_RESET are supported by the local cloud.',
      );
    }
    const limitKey = `email:${email}`;
    if (this.codesSent.exceeded(limitKey)) {
      throw new AuthError(
        requestType === 'PASSWORD_RESET' ? 'RESET_PASSWORD_EXCEED_LIMIT' : TOO_MANY_ATTEMPTS,
      );
    }
    this.codesSent.record(limitKey);
    this.store.pruneExpired();
    const continueUrl = text(body, 'continueUrl');
    const code = this.store.addOobCode({
      requestType,
      email,
      localId: account.localId,
      createdAt: Date.now(),
      expiresAt: Date.now() + OOB_LIFETIME_MS,
      ...(continueUrl ? { continueUrl } : {}),
    });
    await this.store.save();
    const what = requestType === 'VERIFY_EMAIL' ? 'e-mail verification' : 'password reset';
    this.options.log(`auth: ${what} link for ${email}: ${this.oobLink(code, context.origin)}`);
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  /** The link the e-mail would hold; it opens this server's action page. */
  oobLink(code: OobCode, origin: string): string {
    const mode = code.requestType === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const params = new URLSearchParams({ mode, oobCode: code.oobCode, lang: 'en' });
    if (code.continueUrl) params.set('continueUrl', code.continueUrl);
    return `${origin}/emulator/action?${params.toString()}`;
  }

  async resetPassword(body: Body): Promise<Body> {
    const oobCode = text(body, 'oobCode');
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    const newPassword = body['newPassword'];
    if (newPassword === undefined) {
      // checkActionCode / verifyPasswordResetCode: say what the code is for without using it.
      const code = this.liveOobCode(oobCode);
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: code.email,
        requestType: code.requestType,
      };
    }
    const code = this.liveOobCode(oobCode, 'PASSWORD_RESET');
    const passwordHash = await hashPassword(
      this.checkNewPassword(typeof newPassword === 'string' ? newPassword : undefined),
      this.options.passwordHashCost,
    );
    const account = this.store.byId(code.localId);
    if (!account || !this.store.oobCode(oobCode)) throw new AuthError('INVALID_OOB_CODE');
    account.passwordHash = passwordHash;
    account.passwordUpdatedAt = Date.now();
    account.validSince = nowSeconds();
    this.store.revokeRefreshTokens(account.localId);
    this.store.removeOobCode(oobCode);
    this.failedSignIns.forget(account.localId);
    await this.store.save();
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: code.email,
      requestType: 'PASSWORD_RESET',
    };
  }

  private async deleteAccount(body: Body): Promise<Body> {
    const { account } = this.accountForIdToken(body['idToken']);
    this.store.remove(account.localId);
    await this.store.save();
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  // --- phone ----------------------------------------------------------------------------------------

  private async sendVerificationCode(body: Body): Promise<Body> {
    const raw = text(body, 'phoneNumber');
    if (!raw) throw new AuthError('MISSING_PHONE_NUMBER');
    const phoneNumber = normalizePhoneNumber(raw);
    if (!phoneNumber) throw new AuthError('INVALID_PHONE_NUMBER : Invalid format.');
    const limitKey = `phone:${phoneNumber}`;
    if (this.codesSent.exceeded(limitKey)) throw new AuthError(TOO_MANY_ATTEMPTS);
    this.codesSent.record(limitKey);
    this.store.pruneExpired();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const session = this.store.addPhoneSession({
      phoneNumber,
      code,
      createdAt: Date.now(),
      expiresAt: Date.now() + PHONE_CODE_LIFETIME_MS,
    });
    await this.store.save();
    this.options.log(`auth: sign-in code for ${phoneNumber}: ${code}`);
    return { kind: 'identitytoolkit#SendVerificationCodeResponse', sessionInfo: session.sessionInfo };
  }

  private async signInWithPhoneNumber(body: Body): Promise<Body> {
    if (body['idToken'] !== undefined || body['temporaryProof'] !== undefined) {
      throw new AuthError(
        'OPERATION_NOT_ALLOWED : Linking a phone number is not supported by the local cloud.',
      );
    }
    const sessionInfo = text(body, 'sessionInfo');
    if (!sessionInfo) throw new AuthError('MISSING_SESSION_INFO');
    const code = text(body, 'code');
    if (!code) throw new AuthError('MISSING_CODE');
    const session = this.store.phoneSession(sessionInfo);
    if (!session) throw new AuthError('INVALID_SESSION_INFO');
    if (session.expiresAt <= Date.now()) throw new AuthError('SESSION_EXPIRED');
    if (code !== session.code) {
      session.failedAttempts += 1;
      // A six-digit code must not be open to guessing: the session dies after a few wrong tries.
      if (session.failedAttempts >= MAX_WRONG_PHONE_CODES) this.store.removePhoneSession(sessionInfo);
      await this.store.save();
      throw new AuthError('INVALID_CODE');
    }
    this.store.removePhoneSession(sessionInfo);
    let account = this.store.byPhone(session.phoneNumber);
    const isNewUser = account === undefined;
    account ??= this.store.add({ emailVerified: false, phoneNumber: session.phoneNumber });
    if (account.disabled) throw new AuthError('USER_DISABLED');
    account.lastLoginAt = Date.now();
    const tokens = this.session(account, 'phone');
    await this.store.save();
    return {
      kind: 'identitytoolkit#VerifyPhoneNumberResponse',
      localId: account.localId,
      phoneNumber: session.phoneNumber,
      isNewUser,
      ...tokens,
    };
  }

  // --- federated providers --------------------------------------------------------------------------

  private async signInWithIdp(body: Body): Promise<Body> {
    if (body['idToken'] !== undefined) {
      throw new AuthError('OPERATION_NOT_ALLOWED : Linking accounts is not supported by the local cloud.');
    }
    const postBody = text(body, 'postBody');
    if (!postBody)
      throw new AuthError('INVALID_IDP_RESPONSE : The supplied auth credential is malformed or has expired.');
    const params = new URLSearchParams(postBody);
    const providerId = params.get('providerId') ?? '';
    if (!isIdpProvider(providerId))
      throw new AuthError('INVALID_PROVIDER_ID : Provider Id is not supported.');
    const idToken = params.get('id_token');
    if (!idToken) {
      throw new AuthError(
        'INVALID_IDP_RESPONSE : The local cloud needs an id_token from its account chooser.',
      );
    }
    const identity = verifyIdpToken(providerId, idToken, params.get('nonce') ?? undefined);

    let account = this.store.byProvider(providerId, identity.sub);
    let isNewUser = false;
    if (!account && identity.email) {
      const sameEmail = this.store.byEmail(identity.email);
      if (sameEmail) {
        if (providerId !== 'google.com' || !identity.emailVerified) {
          // Only a provider that vouches for the address may join an existing account by it.
          return this.needConfirmation(identity);
        }
        account = sameEmail;
        if (!account.emailVerified) {
          // The address was never proven by whoever set that password: Google's proof wins and the
          // password goes, so that nobody can prepare an account for someone else's address.
          delete account.passwordHash;
          account.validSince = nowSeconds();
          this.store.revokeRefreshTokens(account.localId);
        }
        account.emailVerified = true;
        account.providers.push(this.linkedProvider(identity));
      }
    }
    if (!account) {
      isNewUser = true;
      account = this.store.add({
        emailVerified: identity.emailVerified,
        providers: [this.linkedProvider(identity)],
        ...(identity.email ? { email: identity.email } : {}),
        ...(identity.name ? { displayName: identity.name } : {}),
        ...(identity.picture ? { photoUrl: identity.picture } : {}),
      });
    }
    if (account.disabled) throw new AuthError('USER_DISABLED');
    account.lastLoginAt = Date.now();
    const tokens = this.session(account, providerId);
    await this.store.save();
    const accessToken = params.get('access_token');
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      federatedId: this.federatedId(identity),
      providerId,
      localId: account.localId,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      fullName: identity.name,
      photoUrl: account.photoUrl,
      oauthIdToken: idToken,
      ...(accessToken ? { oauthAccessToken: accessToken } : {}),
      rawUserInfo: JSON.stringify(identity.claims),
      isNewUser,
      ...tokens,
    };
  }

  private linkedProvider(identity: IdpIdentity): Account['providers'][number] {
    return {
      providerId: identity.providerId,
      rawId: identity.sub,
      ...(identity.email ? { email: identity.email } : {}),
      ...(identity.name ? { displayName: identity.name } : {}),
      ...(identity.picture ? { photoUrl: identity.picture } : {}),
    };
  }

  private federatedId(identity: IdpIdentity): string {
    return identity.providerId === 'google.com'
      ? `https://accounts.google.com/${identity.sub}`
      : `${identity.providerId}/${identity.sub}`;
  }

  /** The answer that makes the SDK raise auth/account-exists-with-different-credential. */
  private needConfirmation(identity: IdpIdentity): Body {
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      federatedId: this.federatedId(identity),
      providerId: identity.providerId,
      email: identity.email,
      emailVerified: identity.emailVerified,
      needConfirmation: true,
      verifiedProvider: ['password'],
    };
  }
}

import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { JsonFile } from '../services/json-file.ts';

/** An identity from a federated provider (google.com, apple.com) linked to an account. */
export interface LinkedProvider {
  providerId: string;
  rawId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

export interface Account {
  localId: string;
  email?: string;
  emailVerified: boolean;
  /** Salted scrypt hash (see passwords.ts); never the password. */
  passwordHash?: string;
  passwordUpdatedAt?: number;
  displayName?: string;
  photoUrl?: string;
  phoneNumber?: string;
  providers: LinkedProvider[];
  createdAt: number;
  lastLoginAt: number;
  /** Tokens issued before this second are no longer accepted (set by password changes). */
  validSince: number;
  disabled?: boolean;
}

export interface RefreshTokenRecord {
  localId: string;
  signInProvider: string;
  authTime: number;
  /** Kept after revocation so that its use is answered TOKEN_EXPIRED (sign in again), as the service does. */
  revoked?: boolean;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  oobCode: string;
  requestType: OobRequestType;
  email: string;
  localId: string;
  createdAt: number;
  expiresAt: number;
  continueUrl?: string;
}

export interface PhoneSession {
  sessionInfo: string;
  phoneNumber: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
}

interface AuthState {
  version: 1;
  accounts: Account[];
  /** Keyed by the SHA-256 of the refresh token, so that the file holds no usable token. */
  refreshTokens: Record<string, RefreshTokenRecord>;
  oobCodes: OobCode[];
  phoneSessions: PhoneSession[];
}

function emptyState(): AuthState {
  return { version: 1, accounts: [], refreshTokens: {}, oobCodes: [], phoneSessions: [] };
}

function isAuthState(value: unknown): value is AuthState {
  if (value === null || typeof value !== 'object') return false;
  const state = value as Partial<AuthState>;
  return (
    state.version === 1 &&
    Array.isArray(state.accounts) &&
    typeof state.refreshTokens === 'object' &&
    state.refreshTokens !== null &&
    Array.isArray(state.oobCodes) &&
    Array.isArray(state.phoneSessions)
  );
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Random text from an alphabet of letters and digits, for ids and codes that must not be guessed. */
export function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // 62 does not divide 256: drop bytes >= 248 so that every character is equally likely.
  for (const byte of bytes) {
    if (byte >= 248) continue;
    out += alphabet[byte % 62];
    if (out.length === length) return out;
  }
  return out + randomId(length - out.length);
}

/**
 * Accounts, sessions and outstanding codes, kept in memory and written to `<dataDir>/auth/state.json`
 * after every change. Callers mutate through the methods and then `await save()`.
 */
export class AccountStore {
  private state: AuthState = emptyState();
  private readonly file: JsonFile<AuthState>;

  constructor(dataDir: string, log: (line: string) => void) {
    this.file = new JsonFile<AuthState>(join(dataDir, 'auth', 'state.json'), log);
  }

  async open(): Promise<void> {
    this.state = (await this.file.load(isAuthState)) ?? emptyState();
  }

  save(): Promise<void> {
    return this.file.save(this.state);
  }

  async clear(): Promise<void> {
    this.state = emptyState();
    await this.save();
  }

  get accounts(): readonly Account[] {
    return this.state.accounts;
  }

  byId(localId: string): Account | undefined {
    return this.state.accounts.find((a) => a.localId === localId);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    return this.state.accounts.find((a) => a.email === wanted);
  }

  byPhone(phoneNumber: string): Account | undefined {
    return this.state.accounts.find((a) => a.phoneNumber === phoneNumber);
  }

  byProvider(providerId: string, rawId: string): Account | undefined {
    return this.state.accounts.find((a) =>
      a.providers.some((p) => p.providerId === providerId && p.rawId === rawId),
    );
  }

  add(
    fields: Omit<Account, 'localId' | 'createdAt' | 'lastLoginAt' | 'validSince' | 'providers'> &
      Partial<Account>,
  ): Account {
    const now = Date.now();
    const account: Account = {
      localId: randomId(28),
      createdAt: now,
      lastLoginAt: now,
      validSince: 0,
      providers: [],
      ...fields,
    };
    this.state.accounts.push(account);
    return account;
  }

  remove(localId: string): void {
    this.state.accounts = this.state.accounts.filter((a) => a.localId !== localId);
    this.state.oobCodes = this.state.oobCodes.filter((c) => c.localId !== localId);
  }

  /** Issues a refresh token; only its hash is kept. */
  issueRefreshToken(record: RefreshTokenRecord): string {
    const token = randomId(64);
    this.state.refreshTokens[sha256Hex(token)] = record;
    return token;
  }

  refreshToken(token: string): RefreshTokenRecord | undefined {
    return this.state.refreshTokens[sha256Hex(token)];
  }

  revokeRefreshTokens(localId: string): void {
    for (const record of Object.values(this.state.refreshTokens)) {
      if (record.localId === localId) record.revoked = true;
    }
  }

  addOobCode(code: Omit<OobCode, 'oobCode'>): OobCode {
    const full: OobCode = { oobCode: randomId(48), ...code };
    this.state.oobCodes.push(full);
    return full;
  }

  oobCode(oobCode: string): OobCode | undefined {
    return this.state.oobCodes.find((c) => c.oobCode === oobCode);
  }

  removeOobCode(oobCode: string): void {
    this.state.oobCodes = this.state.oobCodes.filter((c) => c.oobCode !== oobCode);
  }

  get oobCodes(): readonly OobCode[] {
    return this.state.oobCodes;
  }

  addPhoneSession(session: Omit<PhoneSession, 'sessionInfo' | 'failedAttempts'>): PhoneSession {
    const full: PhoneSession = { sessionInfo: randomId(64), failedAttempts: 0, ...session };
    this.state.phoneSessions.push(full);
    return full;
  }

  phoneSession(sessionInfo: string): PhoneSession | undefined {
    return this.state.phoneSessions.find((s) => s.sessionInfo === sessionInfo);
  }

  removePhoneSession(sessionInfo: string): void {
    this.state.phoneSessions = this.state.phoneSessions.filter((s) => s.sessionInfo !== sessionInfo);
  }

  get phoneSessions(): readonly PhoneSession[] {
    return this.state.phoneSessions;
  }

  /**
   * Forgets codes and sessions a day after they expired, so the listings stay short; until then they
   * are still known and answered as expired rather than as unknown.
   */
  pruneExpired(now = Date.now()): void {
    const DAY = 24 * 3600 * 1000;
    this.state.oobCodes = this.state.oobCodes.filter((c) => c.expiresAt + DAY > now);
    this.state.phoneSessions = this.state.phoneSessions.filter((s) => s.expiresAt + DAY > now);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, truncate, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { JsonFile } from '../services/json-file.ts';
import { normalizeEmail } from './profile.ts';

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

type Kind = 'account' | 'refresh' | 'oob' | 'phone';

/** One change as the change log holds it: the whole new record of a key, or null for a removal. */
interface Change {
  readonly t: Kind;
  readonly k: string;
  readonly v: unknown;
}

/** The change log is written into the state file once it outgrows it (and this). */
const MIN_COMPACTION_BYTES = 256 * 1024;

/**
 * Accounts, sessions and outstanding codes, kept in memory. `<dataDir>/auth/state.json` holds all of
 * them as of its last rewrite and `changes.log` every record changed since, one line each, so that a
 * sign-up appends and flushes one short line instead of rewriting the whole file. The log is folded
 * into the state file once it has outgrown it.
 *
 * Callers change records through the methods, or by setting fields of the records they get (which
 * marks them changed), and then `await save()`, which resolves once the changes are on disk; saves that
 * arrive while one is being written share the next write.
 */
export class AccountStore {
  private accountsById = new Map<string, Account>();
  private refreshTokens = new Map<string, RefreshTokenRecord>();
  private codes = new Map<string, OobCode>();
  private sessions = new Map<string, PhoneSession>();
  private readonly file: JsonFile<AuthState>;
  private readonly logPath: string;
  private log: FileHandle | null = null;
  private logBytes = 0;
  private stateBytes = 0;
  private readonly dirty = new Set<string>();
  private rewrite = false;
  private waiting: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  private flushing = false;

  constructor(
    dataDir: string,
    private readonly logLine: (line: string) => void,
  ) {
    this.file = new JsonFile<AuthState>(join(dataDir, 'auth', 'state.json'), logLine);
    this.logPath = join(dataDir, 'auth', 'changes.log');
  }

  async open(): Promise<void> {
    const state = (await this.file.load(isAuthState)) ?? emptyState();
    this.stateBytes = JSON.stringify(state).length;
    this.accountsById = new Map(
      state.accounts.map((a) => [a.localId, this.tracked('account', a.localId, a)]),
    );
    this.refreshTokens = new Map(Object.entries(state.refreshTokens));
    this.codes = new Map(state.oobCodes.map((c) => [c.oobCode, c]));
    this.sessions = new Map(
      state.phoneSessions.map((s) => [s.sessionInfo, this.tracked('phone', s.sessionInfo, s)]),
    );
    await this.replayLog();
    // Addresses stored before they were compared in one normal form.
    for (const account of this.accountsById.values()) {
      if (account.email !== undefined && account.email !== normalizeEmail(account.email))
        account.email = normalizeEmail(account.email);
    }
    await mkdir(dirname(this.logPath), { recursive: true });
    this.log = await open(this.logPath, 'a');
  }

  private async replayLog(): Promise<void> {
    let buffer: Buffer;
    try {
      buffer = await readFile(this.logPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    let pos = 0;
    while (pos < buffer.length) {
      const nl = buffer.indexOf(10, pos);
      const change = nl === -1 ? null : parseChange(buffer.subarray(pos, nl));
      if (!change) {
        // A change whose save never finished (a crash while it was written): it was never acknowledged.
        this.logLine(`auth: dropped an unfinished change at byte ${pos} of ${this.logPath}`);
        await truncate(this.logPath, pos);
        break;
      }
      this.apply(change);
      pos = nl + 1;
    }
    this.logBytes = pos;
  }

  private apply(change: Change): void {
    const { t, k, v } = change;
    if (t === 'account')
      setOrDelete(this.accountsById, k, v === null ? null : this.tracked('account', k, v as Account));
    else if (t === 'refresh') setOrDelete(this.refreshTokens, k, v as RefreshTokenRecord | null);
    else if (t === 'oob') setOrDelete(this.codes, k, v as OobCode | null);
    else setOrDelete(this.sessions, k, v === null ? null : this.tracked('phone', k, v as PhoneSession));
  }

  /** A record whose field changes mark it for the next save. */
  private tracked<T extends object>(kind: Kind, key: string, record: T): T {
    return new Proxy(record, {
      set: (target, field, value) => {
        this.dirty.add(`${kind}:${key}`);
        return Reflect.set(target, field, value);
      },
      deleteProperty: (target, field) => {
        this.dirty.add(`${kind}:${key}`);
        return Reflect.deleteProperty(target, field);
      },
    });
  }

  private changed(kind: Kind, key: string): void {
    this.dirty.add(`${kind}:${key}`);
  }

  /** Resolves once every change made so far is on disk. */
  save(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.flushing) void this.flushLoop();
    });
  }

  private async flushLoop(): Promise<void> {
    this.flushing = true;
    try {
      while (this.waiting.length > 0) {
        const waiters = this.waiting.splice(0);
        const keys = [...this.dirty];
        this.dirty.clear();
        const rewrite = this.rewrite;
        this.rewrite = false;
        try {
          await this.write(keys, rewrite);
          for (const w of waiters) w.resolve();
        } catch (error) {
          // Written at the next save.
          for (const key of keys) this.dirty.add(key);
          this.rewrite ||= rewrite;
          for (const w of waiters) w.reject(error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async write(keys: readonly string[], rewrite: boolean): Promise<void> {
    const lines = keys.map((key) => changeLine(this.changeOf(key)));
    const bytes = lines.reduce((sum, line) => sum + line.length, 0);
    const compact = rewrite || this.logBytes + bytes > Math.max(MIN_COMPACTION_BYTES, this.stateBytes);
    // Taken now, with the changes above: the state file then matches the log up to its last line.
    const state = compact ? this.snapshot() : null;
    if (!rewrite && lines.length > 0) {
      const log = this.log as FileHandle;
      const data = Buffer.concat(lines);
      await log.write(data);
      await log.datasync();
      this.logBytes += data.length;
    }
    if (state) {
      await this.file.save(state);
      this.stateBytes = JSON.stringify(state).length;
      await (this.log as FileHandle).truncate(0);
      this.logBytes = 0;
    }
  }

  private changeOf(key: string): Change {
    const cut = key.indexOf(':');
    const t = key.slice(0, cut) as Kind;
    const k = key.slice(cut + 1);
    const maps: Record<Kind, Map<string, unknown>> = {
      account: this.accountsById,
      refresh: this.refreshTokens,
      oob: this.codes,
      phone: this.sessions,
    };
    const value = maps[t].get(k);
    return { t, k, v: value === undefined ? null : value };
  }

  private snapshot(): AuthState {
    return {
      version: 1,
      accounts: [...this.accountsById.values()],
      refreshTokens: Object.fromEntries(this.refreshTokens),
      oobCodes: [...this.codes.values()],
      phoneSessions: [...this.sessions.values()],
    };
  }

  async clear(): Promise<void> {
    this.accountsById.clear();
    this.refreshTokens.clear();
    this.codes.clear();
    this.sessions.clear();
    this.dirty.clear();
    this.rewrite = true;
    await this.save();
  }

  /** Writes everything into the state file and closes the log. */
  async close(): Promise<void> {
    this.rewrite = true;
    await this.save();
    await this.log?.close();
    this.log = null;
  }

  get accounts(): readonly Account[] {
    return [...this.accountsById.values()];
  }

  byId(localId: string): Account | undefined {
    return this.accountsById.get(localId);
  }

  byEmail(email: string): Account | undefined {
    const wanted = normalizeEmail(email);
    for (const account of this.accountsById.values()) if (account.email === wanted) return account;
    return undefined;
  }

  byPhone(phoneNumber: string): Account | undefined {
    for (const account of this.accountsById.values()) if (account.phoneNumber === phoneNumber) return account;
    return undefined;
  }

  byProvider(providerId: string, rawId: string): Account | undefined {
    for (const account of this.accountsById.values()) {
      if (account.providers.some((p) => p.providerId === providerId && p.rawId === rawId)) return account;
    }
    return undefined;
  }

  add(
    fields: Omit<Account, 'localId' | 'createdAt' | 'lastLoginAt' | 'validSince' | 'providers'> &
      Partial<Account>,
  ): Account {
    const now = Date.now();
    // Seeded accounts come with their own uid.
    const localId = fields.localId ?? randomId(28);
    const account = this.tracked<Account>('account', localId, {
      localId,
      createdAt: now,
      lastLoginAt: now,
      validSince: 0,
      providers: [],
      ...fields,
    });
    this.accountsById.set(localId, account);
    this.changed('account', localId);
    return account;
  }

  remove(localId: string): void {
    this.accountsById.delete(localId);
    this.changed('account', localId);
    for (const code of [...this.codes.values()])
      if (code.localId === localId) this.removeOobCode(code.oobCode);
  }

  /** Issues a refresh token; only its hash is kept. */
  issueRefreshToken(record: RefreshTokenRecord): string {
    const token = randomId(64);
    const key = sha256Hex(token);
    this.refreshTokens.set(key, record);
    this.changed('refresh', key);
    return token;
  }

  refreshToken(token: string): RefreshTokenRecord | undefined {
    return this.refreshTokens.get(sha256Hex(token));
  }

  revokeRefreshTokens(localId: string): void {
    for (const [key, record] of this.refreshTokens) {
      if (record.localId === localId && !record.revoked) {
        record.revoked = true;
        this.changed('refresh', key);
      }
    }
  }

  addOobCode(code: Omit<OobCode, 'oobCode'>): OobCode {
    const full: OobCode = { oobCode: randomId(48), ...code };
    this.codes.set(full.oobCode, full);
    this.changed('oob', full.oobCode);
    return full;
  }

  oobCode(oobCode: string): OobCode | undefined {
    return this.codes.get(oobCode);
  }

  removeOobCode(oobCode: string): void {
    if (this.codes.delete(oobCode)) this.changed('oob', oobCode);
  }

  get oobCodes(): readonly OobCode[] {
    return [...this.codes.values()];
  }

  addPhoneSession(session: Omit<PhoneSession, 'sessionInfo' | 'failedAttempts'>): PhoneSession {
    const sessionInfo = randomId(64);
    const full = this.tracked<PhoneSession>('phone', sessionInfo, {
      sessionInfo,
      failedAttempts: 0,
      ...session,
    });
    this.sessions.set(sessionInfo, full);
    this.changed('phone', sessionInfo);
    return full;
  }

  phoneSession(sessionInfo: string): PhoneSession | undefined {
    return this.sessions.get(sessionInfo);
  }

  removePhoneSession(sessionInfo: string): void {
    if (this.sessions.delete(sessionInfo)) this.changed('phone', sessionInfo);
  }

  get phoneSessions(): readonly PhoneSession[] {
    return [...this.sessions.values()];
  }

  /**
   * Forgets codes and sessions a day after they expired, so the listings stay short; until then they
   * are still known and answered as expired rather than as unknown.
   */
  pruneExpired(now = Date.now()): void {
    const DAY = 24 * 3600 * 1000;
    for (const code of [...this.codes.values()])
      if (code.expiresAt + DAY <= now) this.removeOobCode(code.oobCode);
    for (const session of [...this.sessions.values()])
      if (session.expiresAt + DAY <= now) this.removePhoneSession(session.sessionInfo);
  }
}

function setOrDelete<T>(map: Map<string, T>, key: string, value: T | null): void {
  if (value === null) map.delete(key);
  else map.set(key, value);
}

function changeLine(change: Change): Buffer {
  const body = Buffer.from(JSON.stringify(change), 'utf8');
  return Buffer.concat([
    Buffer.from(crc32(body).toString(16).padStart(8, '0') + ' '),
    body,
    Buffer.from('\n'),
  ]);
}

function parseChange(line: Buffer): Change | null {
  if (line.length < 10 || line[8] !== 32) return null;
  const body = line.subarray(9);
  if (line.subarray(0, 8).toString('latin1') !== crc32(body).toString(16).padStart(8, '0')) return null;
  try {
    const change = JSON.parse(body.toString('utf8')) as Partial<Change>;
    const kinds: readonly unknown[] = ['account', 'refresh', 'oob', 'phone'];
    if (!kinds.includes(change.t) || typeof change.k !== 'string' || change.v === undefined) return null;
    return change as Change;
  } catch {
    return null;
  }
}

import { readFile } from 'node:fs/promises';
import type { AccountStore } from './account-store.ts';
import { hashPassword, type PasswordHashCost } from './passwords.ts';
import { normalizeEmail } from './profile.ts';

/** An account a seed file brings: e-mail and password sign-in under a fixed uid. */
export interface SeedAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  /** Default true: a seeded user signs in without the verification round. */
  readonly emailVerified?: boolean;
}

/** A seed file of accounts that can't be used; it names the entry and the field. */
export class SeedAccountsError extends Error {
  constructor(file: string, message: string) {
    super(`${file}: ${message}`);
    this.name = 'SeedAccountsError';
  }
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Checks the seed file's content: a list of `{uid, email, password, displayName?, emailVerified?}`. */
export function parseSeedAccounts(file: string, json: unknown): SeedAccount[] {
  if (!Array.isArray(json)) throw new SeedAccountsError(file, 'must hold a list of accounts');
  const uids = new Set<string>();
  const emails = new Set<string>();
  return json.map((entry: unknown, i) => {
    const where = `account ${i}`;
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new SeedAccountsError(file, `${where} is not an object`);
    const { uid, email, password, displayName, emailVerified } = entry as Record<string, unknown>;
    if (typeof uid !== 'string' || !UID.test(uid))
      throw new SeedAccountsError(file, `${where}: uid must be 1 to 128 letters, digits, "_" or "-"`);
    if (typeof email !== 'string' || !EMAIL.test(email))
      throw new SeedAccountsError(file, `${where}: email is not an e-mail address`);
    if (typeof password !== 'string' || password.length < 6)
      throw new SeedAccountsError(file, `${where}: password must be a text of at least 6 characters`);
    if (displayName !== undefined && typeof displayName !== 'string')
      throw new SeedAccountsError(file, `${where}: displayName must be a text`);
    if (emailVerified !== undefined && typeof emailVerified !== 'boolean')
      throw new SeedAccountsError(file, `${where}: emailVerified must be true or false`);
    if (uids.has(uid)) throw new SeedAccountsError(file, `${where}: uid ${uid} is given twice`);
    if (emails.has(normalizeEmail(email)))
      throw new SeedAccountsError(file, `${where}: email ${email} is given twice`);
    uids.add(uid);
    emails.add(normalizeEmail(email));
    return {
      uid,
      email,
      password,
      ...(displayName !== undefined ? { displayName } : {}),
      ...(emailVerified !== undefined ? { emailVerified } : {}),
    };
  });
}

/** Reads and checks a seed file of accounts. */
export async function readSeedAccounts(file: string): Promise<SeedAccount[]> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new SeedAccountsError(file, `can't be read as JSON (${(error as Error).message})`);
  }
  return parseSeedAccounts(file, json);
}

/**
 * Adds the seeded accounts the store lacks, each under its uid with its password hashed; an account
 * whose uid or address is taken already (changed since, or signed up by hand) is left as it is.
 * Returns how many were added.
 */
export async function addSeedAccounts(
  store: AccountStore,
  accounts: readonly SeedAccount[],
  cost?: PasswordHashCost,
): Promise<number> {
  let added = 0;
  for (const account of accounts) {
    if (store.byId(account.uid) || store.byEmail(account.email)) continue;
    store.add({
      localId: account.uid,
      email: normalizeEmail(account.email),
      emailVerified: account.emailVerified ?? true,
      passwordHash: await hashPassword(account.password, cost),
      passwordUpdatedAt: Date.now(),
      ...(account.displayName !== undefined ? { displayName: account.displayName } : {}),
    });
    added++;
  }
  await store.save();
  return added;
}

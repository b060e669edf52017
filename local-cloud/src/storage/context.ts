import type { IncomingMessage, ServerResponse } from 'node:http';
import { checkIdToken } from '../auth/token-codec.ts';
import { readBody } from '../http.ts';
import { isAdmin } from '../services/admin.ts';
import { objectNameProblem } from './names.ts';
import type { ObjectStore } from './object-store.ts';
import type { RulesAuth, StorageRules } from './rules.ts';
import type { UploadSessions } from './upload-sessions.ts';

/** What every storage handler works with. */
export interface StorageContext {
  readonly store: ObjectStore;
  readonly rules: StorageRules;
  readonly uploads: UploadSessions;
  /** The project whose ID tokens are accepted. */
  readonly projectId: string;
  readonly defaultBucket: string;
  readonly adminToken: string;
  /** The largest object accepted at all; the rules may set a lower limit. */
  readonly maxObjectBytes: number;
  readonly log: (line: string) => void;
  /** The address the server listens at, for upload URLs when a request's Host can't be used. */
  baseUrl: string;
}

/** One request to `/v0/b/<bucket>/o[/<name>]`, its bucket and object name checked already. */
export interface StorageRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly bucket: string;
  /** The object's name; empty for requests to the bucket. */
  readonly name: string;
}

/** A handler of the route table; a refusal is thrown as a StorageError, which the table answers. */
export type StorageHandler = (ctx: StorageContext, request: StorageRequest) => Promise<void> | void;

/** A refusal with the HTTP status the SDK turns into its storage/* codes. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Who makes a request: a signed-in user (as the rules see `request.auth`), nobody, or the admin. */
export interface Caller {
  readonly auth: RulesAuth | null;
  readonly admin: boolean;
}

export const ADMIN: Caller = { auth: null, admin: true };

/** Bodies of metadata requests (JSON) are small. */
export const METADATA_LIMIT = 1024 * 1024;

/** The caller of a request, from `Authorization: Firebase <ID token>` as the SDK sends it. */
export function callerOf(ctx: StorageContext, req: IncomingMessage): Caller {
  if (isAdmin(req, ctx.adminToken)) return ADMIN;
  const header = req.headers.authorization;
  if (!header) return { auth: null, admin: false };
  const match = /^(?:Firebase|Bearer) (.+)$/.exec(header);
  const check = match?.[1] ? checkIdToken(match[1], ctx.projectId) : undefined;
  if (!check?.ok) throw new StorageError(401, 'Invalid or expired credentials: sign in again.');
  return {
    auth: { uid: check.claims.sub, token: check.claims as unknown as Record<string, unknown> },
    admin: false,
  };
}

export function checkName(name: string | null | undefined): string {
  if (!name) throw new StorageError(400, 'The object name is missing.');
  const problem = objectNameProblem(name);
  if (problem) throw new StorageError(400, problem);
  return name;
}

export function decodePath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new StorageError(400, 'The object name is not properly percent-encoded.');
  }
}

/** A JSON object body (metadata); an empty body is an empty object. */
export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = (await readBody(req, METADATA_LIMIT)).toString('utf8');
  if (body.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'The metadata is not a JSON object.');
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { readBody, sendJson } from '../http.ts';
import { fromThisMachine } from '../request-guard.ts';

/** The default admin token, as Firebase's emulators use it; a setting (`adminToken`). */
export const DEFAULT_ADMIN_TOKEN = 'owner';

/** True when the request carries `Authorization: Bearer <adminToken>` and comes from this machine. */
export function isAdmin(req: IncomingMessage, adminToken: string): boolean {
  if (!fromThisMachine(req)) return false;
  const header = req.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (!match?.[1]) return false;
  const given = Buffer.from(match[1]);
  const wanted = Buffer.from(adminToken);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Answers 401 unless the request is an admin's; returns whether it may go on. */
export function requireAdmin(req: IncomingMessage, res: ServerResponse, adminToken: string): boolean {
  if (isAdmin(req, adminToken)) return true;
  sendJson(res, 401, {
    error: {
      code: 401,
      message:
        'This endpoint needs the admin token (Authorization: Bearer <admin token>), from this machine only.',
    },
  });
  return false;
}

/** Reads a JSON object body; gives undefined (and answers 400) when it is not one. */
export async function readJsonObject(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<Record<string, unknown> | undefined> {
  const body = await readBody(req, limit);
  if (body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  sendJson(res, 400, { error: { code: 400, message: 'The body must be a JSON object.' } });
  return undefined;
}

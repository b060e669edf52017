import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, type HttpRoute } from '../http.ts';
import { fromThisMachine } from '../request-guard.ts';
import type { Database, FailureStatus, WriteRequest } from './database.ts';
import { LIMITS } from './limits.ts';
import { getPath, nodeToJson, type DbNode } from './node.ts';
import { InvalidPathError, parsePath, type Path } from './path.ts';
import { indexNeeded, InvalidQueryError, parseRestQuery, type QuerySpec } from './query.ts';
import { createPushIdGenerator } from './push-id.ts';
import { ANONYMOUS, callerFromToken, TokenError, type Caller } from './caller.ts';

const STATUS_CODES: Record<FailureStatus, number> = {
  permission_denied: 401,
  datastale: 412,
  too_big: 413,
  unavailable: 503,
  invalid_data: 400,
  invalid_path: 400,
  invalid_query: 400,
};

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The REST interface at `/<path>.json`: GET (shallow, ordered and limited queries, format=export), PUT,
 * PATCH, POST (push ids) and DELETE. Writes need the admin token (`?auth=` or `Authorization: Bearer`);
 * reads follow the rules for the token given.
 */
export function createRestRoute(db: Database, adminToken: string, now: () => number = Date.now): HttpRoute {
  const nextPushId = createPushIdGenerator(now);

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.endsWith('.json')) return false;
    try {
      await serve(req, res, url);
    } catch (error) {
      if (error instanceof RestError) sendJson(res, error.status, { error: error.message });
      else if (error instanceof BodyTooLargeError) sendJson(res, 413, { error: error.message });
      else throw error;
    }
    return true;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = restPath(url.pathname);
    const caller = restCaller(req, url);
    const params = url.searchParams;
    const silent = params.get('print') === 'silent';
    const method = (req.headers['x-http-method-override'] as string | undefined)?.toUpperCase() ?? req.method;
    switch (method) {
      case 'GET': {
        const query = parseQuery(params, path);
        const outcome = db.read(caller, path, query);
        if (!outcome.ok) throw new RestError(STATUS_CODES[outcome.status], outcome.message);
        // What was read may hold writes still on their way to the journal: as over the WebSocket, it is
        // answered only once they are durable, so a crash can't take back what a reader saw.
        try {
          await db.whenDurable(db.appliedSequence);
        } catch {
          throw new RestError(503, 'The journal could not be written');
        }
        const body =
          params.get('shallow') === 'true'
            ? shallow(outcome.value)
            : nodeToJson(outcome.value, params.get('format') === 'export');
        send(res, 200, body, params);
        return;
      }
      case 'PUT':
      case 'PATCH':
      case 'POST': {
        if (caller.kind !== 'admin') throw new RestError(401, 'Permission denied');
        const data = await readJson(req);
        let request: WriteRequest;
        let location = path;
        if (method === 'PUT') request = { kind: 'set', path: '/' + path.join('/'), data };
        else if (method === 'PATCH') request = { kind: 'merge', path: '/' + path.join('/'), data };
        else {
          location = [...path, nextPushId()];
          request = { kind: 'set', path: '/' + location.join('/'), data };
        }
        const written = await commit(request, caller, location);
        if (silent) return sendEmpty(res);
        // PUT answers the stored value (server values resolved), PATCH the update as sent.
        if (method === 'POST') send(res, 200, { name: location[location.length - 1] }, params);
        else send(res, 200, method === 'PUT' ? nodeToJson(written, false) : data, params);
        return;
      }
      case 'DELETE':
        if (caller.kind !== 'admin') throw new RestError(401, 'Permission denied');
        await commit({ kind: 'set', path: '/' + path.join('/'), data: null }, caller, path);
        if (silent) return sendEmpty(res);
        send(res, 200, null, params);
        return;
      default:
        throw new RestError(405, `Method ${String(method)} not allowed`);
    }
  }

  /** Writes and waits until the write is durable; returns the node stored at `location` by it. */
  async function commit(request: WriteRequest, caller: Caller, location: Path): Promise<DbNode> {
    const outcome = db.write(caller, request);
    if (!outcome.ok) throw new RestError(STATUS_CODES[outcome.status], outcome.message);
    const written = getPath(db.currentRoot, location);
    try {
      await outcome.value.durable;
    } catch {
      throw new RestError(503, 'The journal could not be written');
    }
    return written;
  }

  function restCaller(req: IncomingMessage, url: URL): Caller {
    const header = req.headers.authorization;
    const token = url.searchParams.get('auth') ?? url.searchParams.get('access_token') ?? bearer(header);
    if (token === null) return ANONYMOUS;
    let caller: Caller;
    try {
      caller = callerFromToken(token, adminToken, now());
    } catch (error) {
      if (error instanceof TokenError) throw new RestError(401, error.message);
      throw error;
    }
    if (caller.kind === 'admin' && !fromThisMachine(req))
      throw new RestError(401, 'The admin token is accepted from this machine only.');
    return caller;
  }

  function parseQuery(params: URLSearchParams, path: Path): QuerySpec | null {
    let query: QuerySpec | null;
    try {
      query = parseRestQuery(params);
    } catch (error) {
      if (error instanceof InvalidQueryError) throw new RestError(400, error.message);
      throw error;
    }
    if (query && params.get('shallow') === 'true')
      throw new RestError(400, 'shallow cannot be combined with a query');
    const needed = query ? indexNeeded(query) : null;
    if (needed !== null && !db.currentRules.indexOn(path).includes(needed)) {
      const where = '/' + path.join('/');
      throw new RestError(
        400,
        `Index not defined, add ".indexOn": "${needed}", for path "${where}", to the rules`,
      );
    }
    return query;
  }

  return { name: 'database-rest', handle };
}

function bearer(header: string | undefined): string | null {
  const m = header ? /^Bearer\s+(.+)$/i.exec(header) : null;
  return m ? (m[1] as string).trim() : null;
}

function restPath(pathname: string): Path {
  const raw = pathname.slice(0, -'.json'.length);
  try {
    const segments = raw
      .split('/')
      .filter((s) => s.length > 0)
      .map((s) => decodeURIComponent(s));
    if (segments.some((s) => s.includes('/')))
      throw new RestError(400, 'Invalid path: a key may not hold "/"');
    return parsePath('/' + segments.join('/'));
  } catch (error) {
    if (error instanceof InvalidPathError || error instanceof URIError) {
      throw new RestError(400, error instanceof InvalidPathError ? error.message : 'Invalid path');
    }
    throw error;
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, LIMITS.maxRestBodyBytes);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new RestError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function shallow(node: DbNode): unknown {
  if (node.kind === 'leaf') return node.value;
  if (node.keys.length === 0) return null;
  return Object.fromEntries(node.keys.map((k) => [k, true]));
}

function send(res: ServerResponse, status: number, body: unknown, params: URLSearchParams): void {
  if (params.get('print') === 'pretty') {
    const text = JSON.stringify(body, null, 2);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return;
  }
  sendJson(res, status, body);
}

function sendEmpty(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

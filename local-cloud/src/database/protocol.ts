import type { Database, Outcome, WriteRequest } from './database.ts';
import { getPath, nodeToJson } from './node.ts';
import { refreshQuery, type Listen, type ListenRegistry } from './listens.ts';
import { InvalidPathError, parsePath, pathToString, type Path } from './path.ts';
import { indexNeeded, InvalidQueryError, parseWireQuery, type QuerySpec } from './query.ts';
import type { DisconnectWrite, Session } from './session.ts';
import { ANONYMOUS, callerFromToken, TokenError, type Caller } from './caller.ts';

export interface ProtocolContext {
  readonly db: Database;
  readonly registry: ListenRegistry;
  readonly adminToken: string;
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly limits: { readonly onDisconnectWrites: number; readonly onDisconnectBytes: number };
}

type Body = Record<string, unknown>;
type Handler = (ctx: ProtocolContext, session: Session, body: Body, r: number) => void;

const OK = 'ok';

/** The data actions of the SDK's protocol (v5), by their wire name. */
export const ACTIONS: Readonly<Record<string, Handler>> = {
  s: (_ctx, session, body, r) => {
    // The counters name the client build ("sdk.js.12-19-0" in browsers, "sdk.node..." in Node).
    const counters = body['c'];
    if (isObject(counters)) session.clientKinds = Object.keys(counters).slice(0, 8);
    session.reply(r, OK);
  },
  auth: authenticate,
  gauth: authenticate,
  unauth: (ctx, session, _body, r) => {
    setCaller(ctx, session, ANONYMOUS);
    session.reply(r, OK);
  },
  appcheck: (_ctx, session, _body, r) => session.reply(r, OK),
  unappeck: (_ctx, session, _body, r) => session.reply(r, OK),
  q: listen,
  n: unlisten,
  g: get,
  p: (ctx, session, body, r) =>
    write(ctx, session, r, { kind: 'set', path: body['p'], data: body['d'], hash: body['h'] }),
  m: (ctx, session, body, r) => write(ctx, session, r, { kind: 'merge', path: body['p'], data: body['d'] }),
  o: (ctx, session, body, r) =>
    queueOnDisconnect(ctx, session, r, { kind: 'set', path: body['p'], data: body['d'] }),
  om: (ctx, session, body, r) =>
    queueOnDisconnect(ctx, session, r, { kind: 'merge', path: body['p'], data: body['d'] }),
  oc: cancelOnDisconnect,
};

/** Handles one whole message from a client. Bad input is answered or logged; it never throws. */
export function handleMessage(ctx: ProtocolContext, session: Session, text: string): void {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    ctx.log(`database: ${session.id}: dropped a frame that is not JSON`);
    session.sendControl({ t: 'e', d: 'Invalid JSON' });
    return;
  }
  if (!isObject(envelope) || !isObject(envelope['d'])) {
    session.sendControl({ t: 'e', d: 'Invalid message' });
    return;
  }
  const d = envelope['d'];
  if (envelope['t'] === 'c') {
    // Ping; other control messages of the SDK (switch ack, end transmission) need no answer.
    if (d['t'] === 'p') session.sendControl({ t: 'o', d: {} });
    return;
  }
  if (envelope['t'] !== 'd') {
    session.sendControl({ t: 'e', d: 'Invalid message' });
    return;
  }
  const r = d['r'];
  const action = d['a'];
  if (typeof r !== 'number' || !Number.isSafeInteger(r)) return;
  const handler = typeof action === 'string' && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
  if (!handler) {
    // Nothing the client sent is echoed: a value nested thousands deep would overflow JSON.stringify.
    session.reply(r, 'invalid_action', `Unknown action ${describe(action)}`);
    return;
  }
  const body = isObject(d['b']) ? d['b'] : {};
  try {
    handler(ctx, session, body, r);
  } catch (error) {
    ctx.log(`database: ${session.id}: ${describe(action)} failed: ${describeError(error)}`);
    session.reply(r, 'unavailable', 'Internal error');
  }
}

/** A client's value in a message or log line, bounded: a short string as it is, anything else by its type. */
export function describe(value: unknown): string {
  if (typeof value === 'string' && value.length <= 32 && /^[\x20-\x7e]*$/.test(value)) return `"${value}"`;
  if (Array.isArray(value)) return 'an array';
  return value === null ? 'null' : `a ${typeof value}`;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : typeof error;
}

/** Runs the connection's onDisconnect writes and drops its listens. */
export function endSession(ctx: ProtocolContext, session: Session): void {
  if (session.closed) return;
  session.closed = true;
  if (session.expiryTimer) clearTimeout(session.expiryTimer);
  for (const listen of session.listens.values()) ctx.registry.remove(listen);
  session.listens.clear();
  const queued = session.onDisconnect;
  session.onDisconnect = [];
  for (const op of queued) {
    // One write that fails must not cost the others.
    guardedWrite(ctx, session, op);
  }
}

function guardedWrite(ctx: ProtocolContext, session: Session, op: DisconnectWrite): void {
  try {
    const outcome = ctx.db.write(op.caller, op.request);
    if (!outcome.ok) {
      ctx.log(
        `database: ${session.id}: onDisconnect write at ${pathToString(op.path)} refused: ${outcome.status}`,
      );
    } else {
      outcome.value.durable.catch(() => undefined);
    }
  } catch (error) {
    ctx.log(
      `database: ${session.id}: onDisconnect write at ${pathToString(op.path)} failed: ${describeError(error)}`,
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function replyFailure(session: Session, r: number, outcome: Outcome<unknown> & { ok: false }): void {
  session.reply(r, outcome.status, outcome.message);
}

function authenticate(ctx: ProtocolContext, session: Session, body: Body, r: number): void {
  let caller: Caller;
  try {
    caller = callerFromToken(body['cred'], ctx.adminToken, ctx.now());
    if (caller.kind === 'admin' && !session.fromThisMachine)
      throw new TokenError('invalid_token', 'The admin token is accepted from this machine only.');
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    // The SDK drops the connection and gets a fresh token on any status but ok.
    session.reply(r, error.status, error.message);
    setCaller(ctx, session, ANONYMOUS);
    return;
  }
  setCaller(ctx, session, caller);
  if (caller.kind === 'user') {
    const expires = caller.expiresAt === null ? null : Math.floor(caller.expiresAt / 1000);
    session.reply(r, OK, { auth: caller.auth, expires });
  } else {
    session.reply(r, OK, { auth: null, admin: true });
  }
}

/** Changes who the connection is and revokes the listens the rules no longer allow it. */
function setCaller(ctx: ProtocolContext, session: Session, caller: Caller): void {
  session.caller = caller;
  if (session.expiryTimer) {
    clearTimeout(session.expiryTimer);
    session.expiryTimer = null;
  }
  if (caller.kind === 'user' && caller.expiresAt !== null) {
    const delay = Math.min(Math.max(caller.expiresAt - ctx.now(), 0), 2 ** 31 - 1);
    session.expiryTimer = setTimeout(() => {
      session.expiryTimer = null;
      guarded(ctx, session, 'token expiry', () => {
        session.push('ac', { s: 'expired_token', d: 'Auth token is expired.' });
        setCaller(ctx, session, ANONYMOUS);
      });
    }, delay);
    session.expiryTimer.unref();
  }
  revokeRefused(ctx, session);
}

/**
 * Drops every listen the connection's credentials no longer allow, then tells the client. Each listen is
 * removed before anything can fail, and a fault with one does not keep the others alive.
 */
function revokeRefused(ctx: ProtocolContext, session: Session): void {
  let failed = false;
  for (const [key, listen] of [...session.listens]) {
    let allowed = false;
    try {
      allowed = ctx.db.canRead(session.caller, listen.path, listen.query);
    } catch (error) {
      failed = true;
      ctx.log(`database: ${session.id}: a read rule failed while revoking: ${describeError(error)}`);
    }
    if (allowed) continue;
    ctx.registry.remove(listen);
    session.listens.delete(key);
    try {
      session.push(
        'c',
        listen.tag === null ? { p: listen.pathString } : { p: listen.pathString, q: [listen.queryObject] },
      );
    } catch (error) {
      failed = true;
      ctx.log(`database: ${session.id}: telling of a revoked listen failed: ${describeError(error)}`);
    }
  }
  // A client that can't be told what it lost must not go on as if it still had it.
  if (failed) session.close(1011, 'revocation failed');
}

/**
 * Runs work for one connection outside a request (timers, revocations): a fault closes that connection
 * and is logged; it never reaches the process.
 */
export function guarded(ctx: ProtocolContext, session: Session, what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    ctx.log(`database: ${session.id}: ${what} failed: ${describeError(error)}`);
    try {
      session.close(1011, 'internal error');
    } catch {
      // the socket is gone already
    }
  }
}

/** The fields of a wire query the protocol defines; a revocation echoes only these. */
const WIRE_QUERY_FIELDS = ['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i'] as const;

/** The defined fields of a query object that parseWireQuery accepted (so each is a primitive). */
function wireQueryFields(q: unknown): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  if (!isObject(q)) return kept;
  for (const field of WIRE_QUERY_FIELDS) if (Object.hasOwn(q, field)) kept[field] = q[field];
  return kept;
}

function listenKey(path: Path, tag: number | null): string {
  return pathToString(path) + '\u0000' + (tag === null ? 'default' : String(tag));
}

function parseListen(body: Body): { path: Path; tag: number | null; query: QuerySpec | null } {
  const path = parsePath(body['p']);
  const t = body['t'];
  if (t === undefined || t === null) return { path, tag: null, query: null };
  if (typeof t !== 'number' || !Number.isSafeInteger(t))
    throw new InvalidQueryError('a tag must be an integer');
  return { path, tag: t, query: parseWireQuery(body['q']) };
}

function parseOrReply<T>(session: Session, r: number, parse: () => T): T | null {
  try {
    return parse();
  } catch (error) {
    if (error instanceof InvalidPathError) session.reply(r, 'invalid_path', error.message);
    else if (error instanceof InvalidQueryError) session.reply(r, 'invalid_query', error.message);
    else throw error;
    return null;
  }
}

function listen(ctx: ProtocolContext, session: Session, body: Body, r: number): void {
  const parsed = parseOrReply(session, r, () => parseListen(body));
  if (!parsed) return;
  const { path, tag, query } = parsed;
  const key = listenKey(path, tag);
  const previous = session.listens.get(key);
  if (previous) {
    ctx.registry.remove(previous);
    session.listens.delete(key);
  }
  if (!ctx.db.canRead(session.caller, path, query)) {
    session.reply(r, 'permission_denied', 'Permission denied');
    return;
  }
  const entry: Listen = {
    target: session,
    path,
    pathString: pathToString(path),
    tag,
    queryObject: query ? wireQueryFields(body['q']) : null,
    query,
    lastResult: null,
    lastSource: null,
  };
  session.listens.set(key, entry);
  ctx.registry.add(entry);
  // The data goes first: the SDK takes the "ok" as the mark that the view is complete.
  if (tag === null) {
    entry.lastSource = getPath(ctx.db.currentRoot, path);
    session.push('d', { p: entry.pathString, d: nodeToJson(entry.lastSource, true) });
  } else {
    refreshQuery(entry, ctx.db.currentRoot);
  }
  const needed = query ? indexNeeded(query) : null;
  const warned = needed !== null && !ctx.db.currentRules.indexOn(path).includes(needed);
  session.reply(r, OK, warned ? { w: ['no_index'] } : {});
}

function unlisten(ctx: ProtocolContext, session: Session, body: Body, r: number): void {
  const parsed = parseOrReply(session, r, () => parseListen(body));
  if (!parsed) return;
  const key = listenKey(parsed.path, parsed.tag);
  const entry = session.listens.get(key);
  if (entry) {
    ctx.registry.remove(entry);
    session.listens.delete(key);
  }
  session.reply(r, OK);
}

function get(ctx: ProtocolContext, session: Session, body: Body, r: number): void {
  const parsed = parseOrReply(session, r, () => {
    const path = parsePath(body['p']);
    const q = body['q'];
    const query = isObject(q) && Object.keys(q).length > 0 ? parseWireQuery(q) : null;
    return { path, query };
  });
  if (!parsed) return;
  const outcome = ctx.db.read(session.caller, parsed.path, parsed.query);
  if (!outcome.ok) return replyFailure(session, r, outcome);
  session.reply(r, OK, nodeToJson(outcome.value, true));
}

function write(ctx: ProtocolContext, session: Session, r: number, request: WriteRequest): void {
  const outcome = ctx.db.write(session.caller, request);
  if (!outcome.ok) return replyFailure(session, r, outcome);
  // The reply is held back with every other message until the write is durable.
  session.reply(r, OK);
  outcome.value.durable.catch(() => session.close(1011, 'journal failure'));
}

function queueOnDisconnect(ctx: ProtocolContext, session: Session, r: number, request: WriteRequest): void {
  const checked = ctx.db.check(session.caller, request);
  if (!checked.ok) return replyFailure(session, r, checked);
  const path = parsePath(request.path, true);
  // Checked above, so its depth is bounded and it can be written out.
  const bytes = JSON.stringify(request.data ?? null).length;
  if (
    session.onDisconnect.length >= ctx.limits.onDisconnectWrites ||
    session.onDisconnectBytes + bytes > ctx.limits.onDisconnectBytes
  ) {
    session.reply(r, 'too_big', 'Too many onDisconnect writes are queued on this connection.');
    return;
  }
  session.onDisconnect.push({ request, path, caller: session.caller, bytes });
  session.onDisconnectBytes += bytes;
  session.reply(r, OK);
}

function cancelOnDisconnect(_ctx: ProtocolContext, session: Session, body: Body, r: number): void {
  const path = parseOrReply(session, r, () => parsePath(body['p']));
  if (!path) return;
  // Cancelling a location cancels what was queued at it and below it.
  session.onDisconnect = session.onDisconnect.filter(
    (op) => !(op.path.length >= path.length && path.every((key, i) => op.path[i] === key)),
  );
  session.onDisconnectBytes = session.onDisconnect.reduce((sum, op) => sum + op.bytes, 0);
  session.reply(r, OK);
}

/** Answers a request that was too long to read. */
export function replyTooBig(session: Session, requestId: number | null): void {
  if (requestId === null) {
    session.close(1009, 'message too big');
    return;
  }
  session.reply(requestId, 'too_big', 'The data is larger than the server accepts in one request.');
}

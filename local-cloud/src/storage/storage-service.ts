import type { IncomingMessage, ServerResponse } from 'node:http';
import { createWriteStream } from 'node:fs';
import { stat, truncate, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { CloudSeed, CloudService } from '../service.ts';
import { BodyTooLargeError, readBody, sendJson, type HttpRoute } from '../http.ts';
import { checkIdToken } from '../auth/token-codec.ts';
import { isAdmin } from '../services/admin.ts';
import { requestOrigin } from '../services/origin.ts';
import { MultipartError, multipartBoundary, parseMultipart } from './multipart.ts';
import { isBucketName, objectNameProblem } from './names.ts';
import { ObjectStore, type StoredObject, type WritableFields } from './object-store.ts';
import {
  loadStorageRules,
  type RulesAuth,
  type RulesObject,
  type StorageMethod,
  type StorageRules,
} from './rules.ts';

export const DEFAULT_BUCKET = 'demo-flora.appspot.com';
/** The repository's storage.rules, which deploys unchanged to Firebase. */
export const DEFAULT_STORAGE_RULES = join(import.meta.dirname, '../../../storage.rules');

export interface StorageServiceOptions {
  dataDir: string;
  log: (line: string) => void;
  projectId?: string;
  bucket?: string;
  rulesFile?: string;
  /** A folder of objects imported into the bucket when the data directory holds no objects yet. */
  bucketSeedDir?: string;
  adminToken: string;
  /** The largest object accepted at all; the rules may set a lower limit. */
  maxObjectBytes?: number;
}

interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  uid: string | null;
  admin: boolean;
  declaredSize: number | undefined;
  fields: WritableFields;
  file: string;
  received: number;
  lastActivity: number;
  final?: StoredObject;
}

class StorageHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Caller = { auth: RulesAuth | null; admin: boolean };

const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;
const SESSION_IDLE_MS = 60 * 60 * 1000;
const MAX_SESSIONS = 200;
const METADATA_LIMIT = 1024 * 1024;

/** Storage: the REST protocol of the Firebase SDK at `/v0/b/<bucket>/o…`, and public reads at `/<bucket>/<path>`. */
export async function createStorageService(options: StorageServiceOptions): Promise<CloudService> {
  const projectId = options.projectId ?? 'demo-flora';
  const defaultBucket = options.bucket ?? DEFAULT_BUCKET;
  const maxObjectBytes = options.maxObjectBytes ?? 64 * 1024 * 1024;
  const rules: StorageRules = await loadStorageRules(options.rulesFile ?? DEFAULT_STORAGE_RULES);
  const root = join(options.dataDir, 'storage');
  const freshDataDir = !(await exists(join(root, 'buckets')));
  const store = new ObjectStore(root, options.log);
  await store.open();
  if (freshDataDir && options.bucketSeedDir) {
    const count = await store.importFolder(defaultBucket, options.bucketSeedDir);
    options.log(`storage: imported ${count} objects from ${options.bucketSeedDir}`);
  }
  const sessions = new Map<string, UploadSession>();
  let baseUrl = 'http://127.0.0.1';

  const sweeper = setInterval(() => {
    const now = Date.now();
    for (const session of sessions.values()) {
      if (now - session.lastActivity > SESSION_IDLE_MS) void dropSession(session);
    }
  }, 60 * 1000);
  sweeper.unref();

  async function dropSession(session: UploadSession): Promise<void> {
    sessions.delete(session.id);
    await unlink(session.file).catch(() => undefined);
  }

  function caller(req: IncomingMessage): Caller {
    if (isAdmin(req, options.adminToken)) return { auth: null, admin: true };
    const header = req.headers.authorization;
    if (!header) return { auth: null, admin: false };
    const match = /^(?:Firebase|Bearer) (.+)$/.exec(header);
    const check = match?.[1] ? checkIdToken(match[1], projectId) : undefined;
    if (!check?.ok) throw new StorageHttpError(401, 'Invalid or expired credentials: sign in again.');
    return {
      auth: { uid: check.claims.sub, token: check.claims as unknown as Record<string, unknown> },
      admin: false,
    };
  }

  function rulesView(object: StoredObject): RulesObject {
    return {
      name: object.name,
      bucket: object.bucket,
      size: object.size,
      contentType: object.contentType,
      metadata: object.metadata,
      md5Hash: object.md5Hash,
      generation: object.generation,
      metageneration: String(object.metageneration),
      timeCreated: object.timeCreated,
      updated: object.updated,
      ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
      ...(object.contentDisposition ? { contentDisposition: object.contentDisposition } : {}),
      ...(object.contentEncoding ? { contentEncoding: object.contentEncoding } : {}),
      ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    };
  }

  function authorize(
    who: Caller,
    method: StorageMethod,
    bucket: string,
    path: string,
    incoming: RulesObject | null,
    existing: StoredObject | undefined,
  ): void {
    if (who.admin) return;
    const allowed = rules.allows(
      method,
      bucket,
      path,
      { auth: who.auth, resource: incoming, timeMs: Date.now() },
      existing ? rulesView(existing) : null,
    );
    if (!allowed) {
      const what = method === 'get' || method === 'list' ? 'READ' : method === 'delete' ? 'DELETE' : 'WRITE';
      throw new StorageHttpError(403, `Permission denied. No ${what} permission.`);
    }
  }

  function resource(object: StoredObject): Record<string, unknown> {
    const file = object.name.slice(object.name.lastIndexOf('/') + 1);
    return {
      kind: 'storage#object',
      id: `${object.bucket}/${object.name}/${object.generation}`,
      name: object.name,
      bucket: object.bucket,
      generation: object.generation,
      metageneration: String(object.metageneration),
      contentType: object.contentType,
      timeCreated: object.timeCreated,
      updated: object.updated,
      storageClass: 'STANDARD',
      size: String(object.size),
      md5Hash: object.md5Hash,
      contentEncoding: object.contentEncoding ?? 'identity',
      contentDisposition: object.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(file)}`,
      ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
      ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
      ...(Object.keys(object.metadata).length > 0 ? { metadata: object.metadata } : {}),
      downloadTokens: object.downloadTokens,
    };
  }

  /** Writable fields from the SDK's metadata JSON (its `toResourceString`); null clears a field. */
  function writableFields(json: Record<string, unknown>, base?: StoredObject): WritableFields {
    const textField = (key: string): string | undefined => {
      if (!(key in json)) return base ? (base[key as keyof StoredObject] as string | undefined) : undefined;
      const value = json[key];
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new StorageHttpError(400, `${key} must be a string.`);
      return value;
    };
    let metadata: Record<string, string> = { ...(base?.metadata ?? {}) };
    if ('metadata' in json) {
      const given = json['metadata'];
      if (given === null) metadata = {};
      else if (typeof given !== 'object' || Array.isArray(given))
        throw new StorageHttpError(400, 'metadata must be an object.');
      else {
        for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
          if (value === null) delete metadata[key];
          else if (typeof value === 'string') metadata[key] = value;
          else throw new StorageHttpError(400, 'Custom metadata values must be strings.');
        }
      }
    }
    const fields: WritableFields = {
      contentType: textField('contentType') ?? base?.contentType ?? 'application/octet-stream',
      metadata,
    };
    for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
      const value = textField(key);
      if (value !== undefined) fields[key] = value;
    }
    return fields;
  }

  function incomingView(bucket: string, name: string, size: number, fields: WritableFields): RulesObject {
    return {
      name,
      bucket,
      size,
      contentType: fields.contentType,
      metadata: fields.metadata,
      ...(fields.cacheControl ? { cacheControl: fields.cacheControl } : {}),
      ...(fields.contentDisposition ? { contentDisposition: fields.contentDisposition } : {}),
      ...(fields.contentEncoding ? { contentEncoding: fields.contentEncoding } : {}),
      ...(fields.contentLanguage ? { contentLanguage: fields.contentLanguage } : {}),
    };
  }

  function checkName(name: string | null | undefined): string {
    if (!name) throw new StorageHttpError(400, 'The object name is missing.');
    const problem = objectNameProblem(name);
    if (problem) throw new StorageHttpError(400, problem);
    return name;
  }

  function decodePath(encoded: string): string {
    try {
      return decodeURIComponent(encoded);
    } catch {
      throw new StorageHttpError(400, 'The object name is not properly percent-encoded.');
    }
  }

  async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const body = (await readBody(req, METADATA_LIMIT)).toString('utf8');
    if (body.trim() === '') return {};
    try {
      const value: unknown = JSON.parse(body);
      if (value !== null && typeof value === 'object' && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new StorageHttpError(400, 'The metadata is not a JSON object.');
  }

  // --- uploads ------------------------------------------------------------------------------------

  async function multipartUpload(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    url: URL,
    who: Caller,
  ): Promise<void> {
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary)
      throw new StorageHttpError(
        400,
        'A multipart upload needs Content-Type: multipart/related; boundary=….',
      );
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxObjectBytes + METADATA_LIMIT) {
      req.resume();
      throw new StorageHttpError(
        413,
        `The object is larger than the ${maxObjectBytes} bytes the local cloud accepts.`,
      );
    }
    const body = await readBody(req, maxObjectBytes + METADATA_LIMIT);
    let parts;
    try {
      parts = parseMultipart(body, boundary);
    } catch (error) {
      if (error instanceof MultipartError)
        throw new StorageHttpError(400, `Bad multipart body: ${error.message}`);
      throw error;
    }
    if (parts.data.length > maxObjectBytes) {
      throw new StorageHttpError(
        413,
        `The object is larger than the ${maxObjectBytes} bytes the local cloud accepts.`,
      );
    }
    const metaName = typeof parts.metadata['name'] === 'string' ? parts.metadata['name'] : undefined;
    const name = checkName(url.searchParams.get('name') ?? metaName);
    const fields = writableFields({ contentType: parts.contentType, ...parts.metadata });
    const existing = store.get(bucket, name);
    authorize(
      who,
      existing ? 'update' : 'create',
      bucket,
      name,
      incomingView(bucket, name, parts.data.length, fields),
      existing,
    );
    const object = await store.putBytes(bucket, name, parts.data, fields);
    sendJson(res, 200, resource(object));
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    url: URL,
    who: Caller,
  ): Promise<void> {
    const json = await readJsonBody(req);
    const metaName = typeof json['name'] === 'string' ? json['name'] : undefined;
    const name = checkName(url.searchParams.get('name') ?? metaName);
    const lengthHeader = req.headers['x-goog-upload-header-content-length'];
    const declaredSize = lengthHeader === undefined ? undefined : Number(lengthHeader);
    if (declaredSize !== undefined && (!Number.isInteger(declaredSize) || declaredSize < 0)) {
      throw new StorageHttpError(400, 'X-Goog-Upload-Header-Content-Length must be a byte count.');
    }
    if ((declaredSize ?? 0) > maxObjectBytes) {
      throw new StorageHttpError(
        413,
        `The object is larger than the ${maxObjectBytes} bytes the local cloud accepts.`,
      );
    }
    const headerType = req.headers['x-goog-upload-header-content-type'];
    const fields = writableFields({
      ...(typeof headerType === 'string' ? { contentType: headerType } : {}),
      ...json,
    });
    const existing = store.get(bucket, name);
    // Checked now with the announced size, so that a refused upload sends no bytes; and again at the end.
    authorize(
      who,
      existing ? 'update' : 'create',
      bucket,
      name,
      incomingView(bucket, name, declaredSize ?? 0, fields),
      existing,
    );
    if (sessions.size >= MAX_SESSIONS)
      throw new StorageHttpError(429, 'Too many unfinished uploads; finish or cancel some.');
    const session: UploadSession = {
      id: randomBytes(24).toString('base64url'),
      bucket,
      name,
      uid: who.auth?.uid ?? null,
      admin: who.admin,
      declaredSize,
      fields,
      file: store.temporaryFile(),
      received: 0,
      lastActivity: Date.now(),
    };
    sessions.set(session.id, session);
    const uploadUrl = `${requestOrigin(req, baseUrl)}/v0/b/${encodeURIComponent(bucket)}/o?${new URLSearchParams(
      {
        name,
        upload_id: session.id,
        upload_protocol: 'resumable',
      },
    ).toString()}`;
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-URL', uploadUrl);
    res.setHeader('X-Goog-Upload-Chunk-Granularity', String(256 * 1024));
    sendJson(res, 200, {});
  }

  async function continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    who: Caller,
    uploadId: string,
  ): Promise<void> {
    const session = sessions.get(uploadId);
    if (!session) {
      req.resume();
      throw new StorageHttpError(404, 'No such upload session: it was finished, cancelled or has expired.');
    }
    // The session goes on only for whoever started it: the same user, or the admin.
    const sameCaller = session.admin ? who.admin : who.admin || (who.auth?.uid ?? null) === session.uid;
    if (!sameCaller) {
      req.resume();
      throw new StorageHttpError(403, 'The upload session belongs to another user.');
    }
    session.lastActivity = Date.now();
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    if (session.final) {
      req.resume();
      res.setHeader('X-Goog-Upload-Status', 'final');
      res.setHeader('X-Goog-Upload-Size-Received', String(session.final.size));
      sendJson(res, 200, resource(session.final));
      return;
    }
    if (commands.includes('cancel')) {
      req.resume();
      await dropSession(session);
      res.setHeader('X-Goog-Upload-Status', 'cancelled');
      sendJson(res, 200, {});
      return;
    }
    if (commands.includes('query')) {
      req.resume();
      res.setHeader('X-Goog-Upload-Status', 'active');
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      sendJson(res, 200, {});
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset']);
      if (offset !== session.received) {
        req.resume();
        res.setHeader('X-Goog-Upload-Status', 'active');
        res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
        throw new StorageHttpError(
          400,
          `The upload offset ${String(offset)} is not the ${session.received} bytes received so far.`,
        );
      }
      const limit = Math.min(session.declaredSize ?? maxObjectBytes, maxObjectBytes);
      await appendChunk(req, session, limit);
    } else if (!commands.includes('finalize')) {
      req.resume();
      throw new StorageHttpError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel.');
    } else {
      req.resume();
    }
    if (commands.includes('finalize')) {
      await finalize(res, session, who);
      return;
    }
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
    sendJson(res, 200, {});
  }

  async function appendChunk(req: IncomingMessage, session: UploadSession, limit: number): Promise<void> {
    let size = session.received;
    const out = createWriteStream(session.file, { flags: 'a' });
    try {
      await pipeline(
        req,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            if (size > limit) throw new BodyTooLargeError(limit);
            yield chunk;
          }
        },
        out,
      );
    } catch (error) {
      // The partial chunk is cut off again so that the session stays at its last good offset.
      await truncate(session.file, session.received).catch(() => undefined);
      if (error instanceof BodyTooLargeError) {
        await dropSession(session);
        throw new StorageHttpError(
          413,
          'The upload is larger than announced or than the local cloud accepts.',
        );
      }
      throw error;
    }
    session.received = size;
  }

  async function finalize(res: ServerResponse, session: UploadSession, who: Caller): Promise<void> {
    if (session.declaredSize !== undefined && session.received !== session.declaredSize) {
      throw new StorageHttpError(
        400,
        `The upload has ${session.received} of the ${session.declaredSize} bytes announced.`,
      );
    }
    const existing = store.get(session.bucket, session.name);
    try {
      authorize(
        session.admin ? { auth: null, admin: true } : who,
        existing ? 'update' : 'create',
        session.bucket,
        session.name,
        incomingView(session.bucket, session.name, session.received, session.fields),
        existing,
      );
    } catch (error) {
      await dropSession(session);
      throw error;
    }
    if (session.received === 0) {
      await writeFile(session.file, Buffer.alloc(0), { flag: 'a' });
    }
    const object = await store.putFile(session.bucket, session.name, session.file, session.fields);
    session.final = object;
    res.setHeader('X-Goog-Upload-Status', 'final');
    sendJson(res, 200, resource(object));
  }

  // --- reads and changes --------------------------------------------------------------------------

  function sendObject(req: IncomingMessage, res: ServerResponse, object: StoredObject): void {
    const headers: Record<string, string | number> = {
      'Content-Type': object.contentType,
      'Accept-Ranges': 'bytes',
      ETag: `"${object.md5Hash}"`,
      'Last-Modified': new Date(object.updated).toUTCString(),
      'X-Goog-Generation': object.generation,
    };
    if (object.cacheControl) headers['Cache-Control'] = object.cacheControl;
    if (object.contentDisposition) headers['Content-Disposition'] = object.contentDisposition;
    if (object.contentLanguage) headers['Content-Language'] = object.contentLanguage;
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    let status = 200;
    let slice: { start: number; end: number } | undefined;
    if (range && object.size > 0) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : object.size - 1, object.size - 1);
      if (start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${object.size}` });
        res.end();
        return;
      }
      status = 206;
      slice = { start, end };
      headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
    }
    headers['Content-Length'] = slice ? slice.end - slice.start + 1 : object.size;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = store.read(object, slice);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function objectRequest(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    url: URL,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET' || method === 'HEAD') {
      const token = url.searchParams.get('token');
      const object = store.get(bucket, name);
      // A download token is a capability of its own: whoever has the URL may read, as in Firebase.
      const tokenOk =
        token !== null && object !== undefined && object.downloadTokens.split(',').includes(token);
      if (!tokenOk) authorize(caller(req), 'get', bucket, name, null, object);
      if (!object) throw new StorageHttpError(404, 'Not Found.');
      if (url.searchParams.get('alt') === 'media') sendObject(req, res, object);
      else sendJson(res, 200, resource(object));
      return;
    }
    if (method === 'PATCH') {
      const who = caller(req);
      const object = store.get(bucket, name);
      const json = await readJsonBody(req);
      if (!object) {
        authorize(who, 'update', bucket, name, null, undefined);
        throw new StorageHttpError(404, 'Not Found.');
      }
      const fields = writableFields(json, object);
      authorize(who, 'update', bucket, name, incomingView(bucket, name, object.size, fields), object);
      sendJson(res, 200, resource(await store.updateMetadata(object, fields)));
      return;
    }
    if (method === 'DELETE') {
      const who = caller(req);
      const object = store.get(bucket, name);
      authorize(who, 'delete', bucket, name, null, object);
      if (!object) throw new StorageHttpError(404, 'Not Found.');
      await store.delete(object);
      res.writeHead(204);
      res.end();
      return;
    }
    throw new StorageHttpError(405, `${method} is not allowed on an object.`);
  }

  async function bucketRequest(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    url: URL,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET') {
      const prefix = url.searchParams.get('prefix') ?? '';
      if (prefix !== '' && objectNameProblem(prefix))
        throw new StorageHttpError(400, 'The prefix is not a valid path.');
      const delimiter = url.searchParams.get('delimiter') ?? '';
      const maxResults = Math.min(
        Math.max(Number(url.searchParams.get('maxResults') ?? 1000) || 1000, 1),
        1000,
      );
      authorize(caller(req), 'list', bucket, prefix.replace(/\/$/, ''), null, undefined);
      const page = store.list(
        bucket,
        prefix,
        delimiter,
        maxResults,
        url.searchParams.get('pageToken') ?? undefined,
      );
      sendJson(res, 200, {
        prefixes: page.prefixes,
        items: page.items.map((o) => ({ name: o.name, bucket: o.bucket })),
        ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
      });
      return;
    }
    if (method !== 'POST') throw new StorageHttpError(405, `${method} is not allowed on a bucket.`);
    const who = caller(req);
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId) return continueResumable(req, res, who, uploadId);
    const protocol = String(
      req.headers['x-goog-upload-protocol'] ?? url.searchParams.get('uploadType') ?? '',
    );
    if (protocol === 'multipart') return multipartUpload(req, res, bucket, url, who);
    if (protocol === 'resumable') {
      if (String(req.headers['x-goog-upload-command'] ?? '') !== 'start') {
        throw new StorageHttpError(400, 'A resumable upload starts with X-Goog-Upload-Command: start.');
      }
      return startResumable(req, res, bucket, url, who);
    }
    throw new StorageHttpError(400, 'X-Goog-Upload-Protocol must be multipart or resumable.');
  }

  /** `GET /<bucket>/<path>`: what storage.googleapis.com/<bucket>/<path> serves, for objects the rules let anybody read. */
  function publicRead(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const slash = url.pathname.indexOf('/', 1);
    if (slash < 0) return false;
    const bucket = url.pathname.slice(1, slash);
    if (!isBucketName(bucket) || (bucket !== defaultBucket && !store.hasBucket(bucket))) return false;
    const xml = (status: number, code: string, message: string) => {
      const body = `<?xml version='1.0' encoding='UTF-8'?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
      res.writeHead(status, {
        'Content-Type': 'application/xml; charset=UTF-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    };
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(slash + 1));
    } catch {
      return xml(400, 'InvalidURI', 'Could not parse the specified URI.');
    }
    if (objectNameProblem(name)) return xml(400, 'InvalidURI', 'Could not parse the specified URI.');
    const object = store.get(bucket, name);
    const readable = rules.allows(
      'get',
      bucket,
      name,
      { auth: null, resource: null, timeMs: Date.now() },
      object ? rulesView(object) : null,
    );
    if (!readable) return xml(403, 'AccessDenied', 'Access denied.');
    if (!object) return xml(404, 'NoSuchKey', 'The specified key does not exist.');
    sendObject(req, res, object);
    return true;
  }

  const route: HttpRoute = {
    name: 'storage',
    handle: async (req, res, url) => {
      const match = OBJECT_PATH.exec(url.pathname);
      if (!match) return publicRead(req, res, url);
      try {
        const bucket = decodePath(match[1] ?? '');
        if (!isBucketName(bucket)) throw new StorageHttpError(400, 'Not a bucket name.');
        if (match[2] === undefined || match[2] === '') await bucketRequest(req, res, bucket, url);
        else await objectRequest(req, res, bucket, checkName(decodePath(match[2])), url);
      } catch (caught) {
        const error =
          caught instanceof BodyTooLargeError
            ? new StorageHttpError(413, 'The request body is too large.')
            : caught;
        if (!(error instanceof StorageHttpError)) throw error;
        if (!res.headersSent)
          sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      }
      return true;
    },
  };

  return {
    name: 'storage',
    routes: [route],
    upgrades: [],
    describe: (base) => {
      baseUrl = base;
      return `storage: ${base}/v0/b/${defaultBucket}/o (rules: ${options.rulesFile ?? DEFAULT_STORAGE_RULES}); public reads at ${base}/${defaultBucket}/<path>`;
    },
    reset: async (seed: CloudSeed) => {
      for (const session of [...sessions.values()]) await dropSession(session);
      await store.clear();
      if (seed.bucketDir) {
        const count = await store.importFolder(defaultBucket, seed.bucketDir);
        options.log(`storage: imported ${count} objects from ${seed.bucketDir}`);
      }
    },
    close: async () => {
      clearInterval(sweeper);
      for (const session of [...sessions.values()]) await dropSession(session);
    },
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

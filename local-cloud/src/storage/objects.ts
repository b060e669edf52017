import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';
import { authorize } from './access.ts';
import { callerOf, readJsonBody, StorageError, type StorageContext, type StorageRequest } from './context.ts';
import { incomingView, resourceOf, writableFields } from './metadata.ts';
import { objectNameProblem } from './names.ts';
import type { ObjectStore, StoredObject } from './object-store.ts';

/**
 * `GET` and `HEAD /v0/b/<bucket>/o/<name>`: the metadata, or with `alt=media` the bytes. A download
 * token is a capability of its own: whoever has the URL may read, as in Firebase.
 */
export function readObject(ctx: StorageContext, r: StorageRequest): void {
  const token = r.url.searchParams.get('token');
  const object = ctx.store.get(r.bucket, r.name);
  const tokenOk = token !== null && object !== undefined && object.downloadTokens.split(',').includes(token);
  if (!tokenOk) authorize(ctx, callerOf(ctx, r.req), 'get', r.bucket, r.name, null, object);
  if (!object) throw new StorageError(404, 'Not Found.');
  if (r.url.searchParams.get('alt') === 'media') sendObject(ctx.store, r.req, r.res, object);
  else sendJson(r.res, 200, resourceOf(object));
}

/** `PATCH /v0/b/<bucket>/o/<name>`: changes the writable metadata; custom metadata is merged. */
export async function updateMetadata(ctx: StorageContext, r: StorageRequest): Promise<void> {
  const who = callerOf(ctx, r.req);
  const object = ctx.store.get(r.bucket, r.name);
  const json = await readJsonBody(r.req);
  if (!object) {
    // Whoever may not write here learns nothing about what is stored.
    authorize(ctx, who, 'update', r.bucket, r.name, null, undefined);
    throw new StorageError(404, 'Not Found.');
  }
  const fields = writableFields(json, object);
  authorize(
    ctx,
    who,
    'update',
    r.bucket,
    r.name,
    incomingView(r.bucket, r.name, object.size, fields),
    object,
  );
  sendJson(r.res, 200, resourceOf(await ctx.store.updateMetadata(object, fields)));
}

/** `DELETE /v0/b/<bucket>/o/<name>` */
export async function deleteObject(ctx: StorageContext, r: StorageRequest): Promise<void> {
  const who = callerOf(ctx, r.req);
  const object = ctx.store.get(r.bucket, r.name);
  authorize(ctx, who, 'delete', r.bucket, r.name, null, object);
  if (!object) throw new StorageError(404, 'Not Found.');
  await ctx.store.delete(object);
  r.res.writeHead(204);
  r.res.end();
}

/** `GET /v0/b/<bucket>/o?prefix=…&delimiter=/&maxResults=…&pageToken=…`: the SDK's `list` and `listAll`. */
export function listObjects(ctx: StorageContext, r: StorageRequest): void {
  const params = r.url.searchParams;
  const prefix = params.get('prefix') ?? '';
  if (prefix !== '' && objectNameProblem(prefix))
    throw new StorageError(400, 'The prefix is not a valid path.');
  const delimiter = params.get('delimiter') ?? '';
  const maxResults = Math.min(Math.max(Number(params.get('maxResults') ?? 1000) || 1000, 1), 1000);
  // What is listed is the folder the prefix lies in ("a/b" lists "a", filtered by the name "b…"), and
  // without a delimiter every folder below it: each must be one the rules let the caller list.
  const who = callerOf(ctx, r.req);
  authorize(ctx, who, 'list', r.bucket, folderOf(prefix), null, undefined);
  const listable = new Map<string, boolean>();
  const visible = (name: string): boolean => {
    const folder = folderOf(name);
    let allowed = listable.get(folder);
    if (allowed === undefined) {
      try {
        authorize(ctx, who, 'list', r.bucket, folder, null, undefined);
        allowed = true;
      } catch (error) {
        if (!(error instanceof StorageError)) throw error;
        allowed = false;
      }
      listable.set(folder, allowed);
    }
    return allowed;
  };
  const page = ctx.store.list(
    r.bucket,
    prefix,
    delimiter,
    maxResults,
    params.get('pageToken') ?? undefined,
    visible,
  );
  sendJson(r.res, 200, {
    prefixes: page.prefixes,
    items: page.items.map((o) => ({ name: o.name, bucket: o.bucket })),
    ...(page.nextPageToken ? { nextPageToken: page.nextPageToken } : {}),
  });
}

/** The folder a name (or a prefix) lies in: everything before its last "/". */
function folderOf(name: string): string {
  const cut = name.lastIndexOf('/');
  return cut < 0 ? '' : name.slice(0, cut);
}

/** Whether a request's validators (`If-None-Match`, else `If-Modified-Since`) say its copy is current. */
function copyIsCurrent(req: IncomingMessage, etag: string, updated: string): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    // Weak comparison, as for GET: a "W/" prefix doesn't matter.
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    return tags.split(',').some((tag) => tag.trim() === '*' || strip(tag) === etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  if (!Number.isFinite(since)) return false;
  // The header has whole seconds only.
  return Math.floor(Date.parse(updated) / 1000) * 1000 <= since;
}

/**
 * Sends an object's bytes with its content type, whole or the one `Range` of bytes asked for, or 304
 * when the request's validators match. `defaultCacheControl` applies when the object sets none.
 */
export function sendObject(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  object: StoredObject,
  defaultCacheControl?: string,
): void {
  const etag = `"${object.md5Hash}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': object.contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'X-Goog-Generation': object.generation,
  };
  const cacheControl = object.cacheControl ?? defaultCacheControl;
  if (cacheControl) headers['Cache-Control'] = cacheControl;
  if (copyIsCurrent(req, etag, object.updated)) {
    // A 304 carries the validators and the caching rule, no body and no description of one.
    const notModified: Record<string, string> = {
      ETag: etag,
      'Last-Modified': String(headers['Last-Modified']),
    };
    if (cacheControl) notModified['Cache-Control'] = cacheControl;
    res.writeHead(304, notModified);
    res.end();
    return;
  }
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

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createWriteStream } from 'node:fs';
import { truncate, unlink, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { BodyTooLargeError, sendJson } from '../http.ts';
import { requestOrigin } from '../services/origin.ts';
import { authorize } from './access.ts';
import {
  ADMIN,
  callerOf,
  checkName,
  METADATA_LIMIT,
  readJsonBody,
  StorageError,
  type Caller,
  type StorageContext,
  type StorageRequest,
} from './context.ts';
import { incomingView, resourceOf, writableFields } from './metadata.ts';
import { MultipartError, MultipartTooLargeError, multipartBoundary, receiveMultipart } from './multipart.ts';
import type { WritableFields } from './object-store.ts';
import type { UploadSession } from './upload-sessions.ts';

/**
 * `POST /v0/b/<bucket>/o`: the SDK's two upload protocols. Multipart sends metadata and bytes in one
 * request; resumable starts a session (checked against the rules with the announced size and type, so
 * that a refused upload sends no bytes), takes chunks at the expected offset, and is checked again when
 * it is finalized.
 */
export async function receiveUpload(ctx: StorageContext, r: StorageRequest): Promise<void> {
  const who = callerOf(ctx, r.req);
  const uploadId = r.url.searchParams.get('upload_id');
  if (uploadId) return continueResumable(ctx, r, who, uploadId);
  const protocol = String(
    r.req.headers['x-goog-upload-protocol'] ?? r.url.searchParams.get('uploadType') ?? '',
  );
  if (protocol === 'multipart') return multipartUpload(ctx, r, who);
  if (protocol === 'resumable') {
    if (String(r.req.headers['x-goog-upload-command'] ?? '') !== 'start') {
      throw new StorageError(400, 'A resumable upload starts with X-Goog-Upload-Command: start.');
    }
    return startResumable(ctx, r, who);
  }
  throw new StorageError(400, 'X-Goog-Upload-Protocol must be multipart or resumable.');
}

function tooLarge(ctx: StorageContext): StorageError {
  return new StorageError(
    413,
    `The object is larger than the ${ctx.maxObjectBytes} bytes the local cloud accepts.`,
  );
}

/** Checks a write of `size` bytes with `fields` against the rules, as a create or an update. */
function authorizeWrite(
  ctx: StorageContext,
  who: Caller,
  bucket: string,
  name: string,
  size: number,
  fields: WritableFields,
): void {
  const existing = ctx.store.get(bucket, name);
  const incoming = incomingView(bucket, name, size, fields);
  authorize(ctx, who, existing ? 'update' : 'create', bucket, name, incoming, existing);
}

/**
 * A multipart upload, checked against the rules with its metadata and announced size before a byte of
 * its data is read, then streamed to disk (never held in memory) and checked again with its real size.
 */
async function multipartUpload(ctx: StorageContext, r: StorageRequest, who: Caller): Promise<void> {
  const { req, res, url, bucket } = r;
  const boundary = multipartBoundary(req.headers['content-type']);
  if (!boundary)
    throw new StorageError(400, 'A multipart upload needs Content-Type: multipart/related; boundary=….');
  const declared = Number(req.headers['content-length']);
  const lengthKnown = req.headers['content-length'] !== undefined && Number.isFinite(declared);
  if (lengthKnown && declared > ctx.maxObjectBytes + METADATA_LIMIT) {
    req.resume();
    throw tooLarge(ctx);
  }
  let name = '';
  let fields: WritableFields = { contentType: 'application/octet-stream', metadata: {} };
  const file = ctx.store.temporaryFile();
  let received: { size: number };
  try {
    received = await receiveMultipart(
      req,
      boundary,
      file,
      { maxHeadBytes: METADATA_LIMIT, maxDataBytes: ctx.maxObjectBytes },
      (head) => {
        const metaName = typeof head.metadata['name'] === 'string' ? head.metadata['name'] : undefined;
        name = checkName(url.searchParams.get('name') ?? metaName);
        fields = writableFields({ contentType: head.contentType, ...head.metadata });
        // The size the body announces (what is left after the head, less the closing delimiter).
        const announced = lengthKnown ? Math.max(0, declared - head.headBytes - boundary.length - 6) : 0;
        if (announced > ctx.maxObjectBytes) throw tooLarge(ctx);
        authorizeWrite(ctx, who, bucket, name, announced, fields);
      },
    );
  } catch (error) {
    req.resume();
    if (error instanceof MultipartError) throw new StorageError(400, `Bad multipart body: ${error.message}`);
    if (error instanceof MultipartTooLargeError) throw tooLarge(ctx);
    throw error;
  }
  try {
    authorizeWrite(ctx, who, bucket, name, received.size, fields);
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw error;
  }
  const object = await ctx.store.putFile(bucket, name, file, fields, received.size);
  sendJson(res, 200, resourceOf(object));
}

async function startResumable(ctx: StorageContext, r: StorageRequest, who: Caller): Promise<void> {
  const { req, res, url, bucket } = r;
  const json = await readJsonBody(req);
  const metaName = typeof json['name'] === 'string' ? json['name'] : undefined;
  const name = checkName(url.searchParams.get('name') ?? metaName);
  const lengthHeader = req.headers['x-goog-upload-header-content-length'];
  const declaredSize = lengthHeader === undefined ? undefined : Number(lengthHeader);
  if (declaredSize !== undefined && (!Number.isInteger(declaredSize) || declaredSize < 0)) {
    throw new StorageError(400, 'X-Goog-Upload-Header-Content-Length must be a byte count.');
  }
  if ((declaredSize ?? 0) > ctx.maxObjectBytes) throw tooLarge(ctx);
  const headerType = req.headers['x-goog-upload-header-content-type'];
  const fields = writableFields({
    ...(typeof headerType === 'string' ? { contentType: headerType } : {}),
    ...json,
  });
  authorizeWrite(ctx, who, bucket, name, declaredSize ?? 0, fields);
  const owner = { uid: who.auth?.uid ?? null, admin: who.admin };
  if (ctx.uploads.fullFor(owner))
    throw new StorageError(429, 'Too many unfinished uploads; finish or cancel some.');
  const session = ctx.uploads.open({
    bucket,
    name,
    ...owner,
    declaredSize,
    fields,
    file: ctx.store.temporaryFile(),
  });
  const query = new URLSearchParams({ name, upload_id: session.id, upload_protocol: 'resumable' });
  const origin = requestOrigin(req, ctx.baseUrl);
  res.setHeader('X-Goog-Upload-Status', 'active');
  res.setHeader('X-Goog-Upload-URL', `${origin}/v0/b/${encodeURIComponent(bucket)}/o?${query.toString()}`);
  res.setHeader('X-Goog-Upload-Chunk-Granularity', String(256 * 1024));
  sendJson(res, 200, {});
}

async function continueResumable(
  ctx: StorageContext,
  r: StorageRequest,
  who: Caller,
  uploadId: string,
): Promise<void> {
  const { req } = r;
  const session = ctx.uploads.get(uploadId);
  if (!session) {
    req.resume();
    throw new StorageError(404, 'No such upload session: it was finished, cancelled or has expired.');
  }
  // The session goes on only for whoever started it: the same user, or the admin.
  const sameCaller = session.admin ? who.admin : who.admin || (who.auth?.uid ?? null) === session.uid;
  if (!sameCaller) {
    req.resume();
    throw new StorageError(403, 'The upload session belongs to another user.');
  }
  await ctx.uploads.exclusive(session, () => continueSession(ctx, r, who, session));
}

/** One request to a resumable session; requests to one session run one at a time. */
async function continueSession(
  ctx: StorageContext,
  r: StorageRequest,
  who: Caller,
  session: UploadSession,
): Promise<void> {
  const { req, res } = r;
  if (!ctx.uploads.isOpen(session)) {
    req.resume();
    throw new StorageError(404, 'No such upload session: it was finished, cancelled or has expired.');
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
    sendJson(res, 200, resourceOf(session.final));
    return;
  }
  if (commands.includes('cancel')) {
    req.resume();
    await ctx.uploads.drop(session);
    res.setHeader('X-Goog-Upload-Status', 'cancelled');
    sendJson(res, 200, {});
    return;
  }
  if (commands.includes('query')) {
    req.resume();
    sendActive(res, session);
    return;
  }
  if (commands.includes('upload')) {
    const offset = Number(req.headers['x-goog-upload-offset']);
    if (offset !== session.received) {
      req.resume();
      res.setHeader('X-Goog-Upload-Status', 'active');
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      throw new StorageError(
        400,
        `The upload offset ${String(offset)} is not the ${session.received} bytes received so far.`,
      );
    }
    const limit = Math.min(session.declaredSize ?? ctx.maxObjectBytes, ctx.maxObjectBytes);
    await appendChunk(ctx, req, session, limit);
  } else if (!commands.includes('finalize')) {
    req.resume();
    throw new StorageError(400, 'X-Goog-Upload-Command must be upload, finalize, query or cancel.');
  } else {
    req.resume();
  }
  if (commands.includes('finalize')) {
    await finalize(ctx, res, session, who);
    return;
  }
  sendActive(res, session);
}

function sendActive(res: ServerResponse, session: UploadSession): void {
  res.setHeader('X-Goog-Upload-Status', 'active');
  res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
  sendJson(res, 200, {});
}

async function appendChunk(
  ctx: StorageContext,
  req: IncomingMessage,
  session: UploadSession,
  limit: number,
): Promise<void> {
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
      await ctx.uploads.drop(session);
      throw new StorageError(413, 'The upload is larger than announced or than the local cloud accepts.');
    }
    throw error;
  }
  session.received = size;
}

async function finalize(
  ctx: StorageContext,
  res: ServerResponse,
  session: UploadSession,
  who: Caller,
): Promise<void> {
  if (session.declaredSize !== undefined && session.received !== session.declaredSize) {
    throw new StorageError(
      400,
      `The upload has ${session.received} of the ${session.declaredSize} bytes announced.`,
    );
  }
  try {
    authorizeWrite(
      ctx,
      session.admin ? ADMIN : who,
      session.bucket,
      session.name,
      session.received,
      session.fields,
    );
  } catch (error) {
    await ctx.uploads.drop(session);
    throw error;
  }
  if (session.received === 0) {
    await writeFile(session.file, Buffer.alloc(0), { flag: 'a' });
  }
  // The size the rules saw is the one stored: putFile refuses a file of another size.
  const object = await ctx.store.putFile(
    session.bucket,
    session.name,
    session.file,
    session.fields,
    session.received,
  );
  session.final = object;
  res.setHeader('X-Goog-Upload-Status', 'final');
  sendJson(res, 200, resourceOf(object));
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StorageContext } from './context.ts';
import { rulesView } from './metadata.ts';
import { isBucketName, objectNameProblem } from './names.ts';
import { sendObject } from './objects.ts';

/** What Cloud Storage sends for a publicly readable object that sets no `Cache-Control` of its own. */
export const PUBLIC_CACHE_CONTROL = 'public, max-age=3600';

/**
 * `GET /<bucket>/<path>`: what storage.googleapis.com/<bucket>/<path> serves, for objects the rules let
 * anybody read. Returns false for paths that are not a known bucket's, which other services may answer.
 * Errors come as Cloud Storage's XML documents.
 */
export function publicRead(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const slash = url.pathname.indexOf('/', 1);
  if (slash < 0) return false;
  const bucket = url.pathname.slice(1, slash);
  if (!isBucketName(bucket) || (bucket !== ctx.defaultBucket && !ctx.store.hasBucket(bucket))) return false;
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(slash + 1));
  } catch {
    return sendXmlError(res, 400, 'InvalidURI', 'Could not parse the specified URI.');
  }
  if (objectNameProblem(name))
    return sendXmlError(res, 400, 'InvalidURI', 'Could not parse the specified URI.');
  const object = ctx.store.get(bucket, name);
  const readable = ctx.rules.allows(
    'get',
    bucket,
    name,
    { auth: null, resource: null, timeMs: Date.now() },
    object ? rulesView(object) : null,
  );
  if (!readable) return sendXmlError(res, 403, 'AccessDenied', 'Access denied.');
  if (!object) return sendXmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
  sendObject(ctx.store, req, res, object, PUBLIC_CACHE_CONTROL);
  return true;
}

function sendXmlError(res: ServerResponse, status: number, code: string, message: string): true {
  const body = `<?xml version='1.0' encoding='UTF-8'?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  res.writeHead(status, {
    'Content-Type': 'application/xml; charset=UTF-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
  return true;
}

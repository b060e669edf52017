import { BodyTooLargeError, sendJson, type HttpRoute } from '../http.ts';
import { checkName, decodePath, StorageError, type StorageContext, type StorageHandler } from './context.ts';
import { isBucketName } from './names.ts';
import { deleteObject, listObjects, readObject, updateMetadata } from './objects.ts';
import { publicRead } from './public-read.ts';
import { receiveUpload } from './uploads.ts';

const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;

/** `/v0/b/<bucket>/o/<name>`, by HTTP method. */
const OBJECT_ROUTES: Readonly<Record<string, StorageHandler>> = {
  GET: readObject,
  HEAD: readObject,
  PATCH: updateMetadata,
  DELETE: deleteObject,
};

/** `/v0/b/<bucket>/o`, by HTTP method. */
const BUCKET_ROUTES: Readonly<Record<string, StorageHandler>> = {
  GET: listObjects,
  POST: receiveUpload,
};

/**
 * The storage service's one HTTP route: the SDK's REST protocol at `/v0/b/<bucket>/o…` through the
 * tables above, and public reads at `/<bucket>/<path>`. It never throws: a refusal is answered with its
 * status, any other fault is logged and answered 500.
 */
export function createStorageRoute(ctx: StorageContext): HttpRoute {
  return {
    name: 'storage',
    handle: async (req, res, url) => {
      try {
        const match = OBJECT_PATH.exec(url.pathname);
        if (!match) return publicRead(ctx, req, res, url);
        const bucket = decodePath(match[1] ?? '');
        if (!isBucketName(bucket)) throw new StorageError(400, 'Not a bucket name.');
        const isObject = match[2] !== undefined && match[2] !== '';
        const name = isObject ? checkName(decodePath(match[2] as string)) : '';
        const table = isObject ? OBJECT_ROUTES : BUCKET_ROUTES;
        const method = req.method ?? 'GET';
        const handler = Object.hasOwn(table, method) ? table[method] : undefined;
        if (!handler) {
          throw new StorageError(405, `${method} is not allowed on ${isObject ? 'an object' : 'a bucket'}.`);
        }
        await handler(ctx, { req, res, url, bucket, name });
      } catch (caught) {
        const error =
          caught instanceof BodyTooLargeError
            ? new StorageError(413, 'The request body is too large.')
            : caught;
        if (res.headersSent) res.destroy();
        else if (error instanceof StorageError) {
          sendJson(res, error.status, { error: { code: error.status, message: error.message } });
        } else {
          ctx.log(`storage: ${req.method ?? '?'} ${url.pathname} failed: ${String(error)}`);
          sendJson(res, 500, { error: { code: 500, message: String(error) } });
        }
      }
      return true;
    },
  };
}

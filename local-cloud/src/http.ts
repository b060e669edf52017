import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { defaultAllowedOrigins, hostAccepted, originAllowed } from './request-guard.ts';

/**
 * One service mounted on the shared HTTP server. `handle` answers a request and returns
 * true, or returns false to let the next route try; routes are tried in order.
 */
export interface HttpRoute {
  readonly name: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
}

/** A WebSocket (or other upgrade) endpoint; returns false when the path is not its own. */
export interface UpgradeRoute {
  readonly name: string;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
}

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-GMPID',
  'X-Firebase-Client',
  'X-Firebase-AppCheck',
  'X-Firebase-Locale',
  'X-Firebase-Storage-Version',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Api-Key',
  'X-Admin-Token',
  // The photo identification service's key header, and getBytes' byte range.
  'Api-Key',
  'Range',
].join(', ');

const EXPOSED_HEADERS = 'X-Goog-Upload-URL, X-Goog-Upload-Status, X-Goog-Upload-Size-Received, ETag';

/** Sets the CORS headers the browser SDKs need, for a page of an origin that is allowed. */
function setCors(origin: string, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Writes a JSON answer. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Thrown by body readers when a request is larger than the route accepts. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** Reads a whole request body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) {
      req.resume();
      throw new BodyTooLargeError(limit);
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export interface HttpServer {
  readonly server: Server;
  /** The bound port (useful when listening on port 0). */
  readonly port: number;
  close(): Promise<void>;
}

/** Starts one HTTP server on one port that dispatches to the given routes by path. */
export async function startHttpServer(options: {
  host: string;
  port: number;
  routes: readonly HttpRoute[];
  upgrades: readonly UpgradeRoute[];
  /** Origins whose pages may call the server; the defaults of request-guard.ts when not given. */
  allowedOrigins?: readonly string[];
  log: (line: string) => void;
}): Promise<HttpServer> {
  const { routes, upgrades, log } = options;
  const allowed = new Set(options.allowedOrigins ?? defaultAllowedOrigins());
  const server = createServer((req, res) => {
    void dispatch(req, res);
  });

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refusal = refused(req);
    if (refusal) {
      req.resume();
      sendJson(res, 403, { error: { code: 403, message: refusal } });
      return;
    }
    if (req.headers.origin !== undefined) setCors(req.headers.origin, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'BAD_REQUEST' } });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      for (const route of routes) {
        if (await route.handle(req, res, url)) return;
      }
      sendJson(res, 404, { error: { code: 404, message: `Not found: ${url.pathname}` } });
    } catch (error) {
      log(`http: ${req.method ?? '?'} ${url.pathname} failed: ${String(error)}`);
      if (!res.headersSent) {
        const status = error instanceof BodyTooLargeError ? 413 : 500;
        sendJson(res, status, { error: { code: status, message: String(error) } });
      } else {
        res.destroy();
      }
    }
  }

  // Upgraded sockets are no longer the server's connections: close() must end them itself.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    if (refused(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.destroy();
      return;
    }
    for (const route of upgrades) {
      if (route.upgrade(req, socket, head, url)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  });

  /** Why a request is not answered at all (see request-guard.ts), or null. */
  function refused(req: IncomingMessage): string | null {
    if (!hostAccepted(req))
      return 'The Host header must name localhost or an IP address (the local cloud refuses other names).';
    if (!originAllowed(req, allowed))
      return `Pages of the origin ${String(req.headers.origin).slice(0, 200)} may not call the local cloud; add it with --allow-origin.`;
    return null;
  }

  // Keep-alive sockets would hold close() open for their idle timeout.
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    server,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      }),
  };
}

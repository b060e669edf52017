import type { IncomingMessage, ServerResponse } from 'node:http';

/** Every stand-in says so in a header of each reply, besides its own marker in the body where it has one. */
export function markStandIn(res: ServerResponse, what: string): void {
  res.setHeader('X-Local-Cloud-Stand-In', what);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Refuses a request that is neither GET nor HEAD with 405, and says whether it did. */
export function refusedUnlessGet(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  req.resume();
  sendText(res, 405, 'The local stand-in answers GET only.');
  return true;
}

/** A generated picture, which the browser may keep for a day (it never changes). */
export function sendPng(req: IncomingMessage, res: ServerResponse, png: Buffer): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': png.length,
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}

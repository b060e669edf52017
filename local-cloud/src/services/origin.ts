import type { IncomingMessage } from 'node:http';

/**
 * The address a client reached this server at, from its Host header, for links and upload URLs that
 * must point back here. A Host header that is not a plain host[:port] falls back to `fallback`.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host))
    return `http://${host}`;
  return fallback;
}

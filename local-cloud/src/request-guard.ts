import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * Which requests the server answers at all, and which count as coming from this machine. Anybody who
 * reaches the server can forge an unsigned ID token and the admin token has a well-known default, so:
 *
 * - a request whose Host header names a host by a DNS name other than localhost is refused, which
 *   keeps a web page that rebinds its own name to 127.0.0.1 (DNS rebinding) out; IP addresses pass, so
 *   that an emulator or a phone can reach the server at the address it was started on;
 * - a request (or WebSocket) from a browser page of an origin not allowed is refused: CORS alone would
 *   not stop WebSockets or simple requests from being made;
 * - the admin token and the test endpoints are honoured only for callers on this machine (a loopback
 *   address, reached as localhost or at a loopback address).
 */

/** The dev server's and the end-to-end previews' ports, whose pages the defaults allow. */
export const DEFAULT_APP_PORTS: readonly number[] = [5173, 4174, 4176];

/**
 * The origins whose pages may call the server: the app's dev server and end-to-end previews (on
 * 127.0.0.1 and localhost, at `appPorts`), and the phone apps' WebViews (Capacitor's
 * `capacitor://localhost` on iOS, `http://localhost` and `https://localhost` on Android).
 */
export function defaultAllowedOrigins(appPorts: readonly number[] = DEFAULT_APP_PORTS): string[] {
  const origins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
  for (const port of appPorts) origins.push(`http://127.0.0.1:${port}`, `http://localhost:${port}`);
  return [...new Set(origins)];
}

/** The host part of a Host header (without the port, IPv6 without brackets), or null when malformed. */
function hostnameOf(host: string | undefined): string | null {
  if (!host) return null;
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host);
  return match ? ((match[1] ?? match[2]) as string).toLowerCase() : null;
}

/** Whether the Host header names localhost or an IP address (never another DNS name). */
export function hostAccepted(req: IncomingMessage): boolean {
  const name = hostnameOf(req.headers.host);
  return name !== null && (name === 'localhost' || isIP(name) !== 0);
}

/** Whether a page of the request's origin may call the server (a request with no Origin is no page's). */
export function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  // The server's own pages (the action page, the account chooser) post back to it.
  return req.headers.host !== undefined && origin === `http://${req.headers.host}`;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Whether the request comes from this machine: from a loopback address, reached as localhost or at a
 * loopback address. The admin token and the test endpoints answer only such callers.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  const name = hostnameOf(req.headers.host);
  return isLoopback(req.socket.remoteAddress) && name !== null && (name === 'localhost' || isLoopback(name));
}

import { openExternal } from '../platform/launcher.ts';

// Addresses come from the database and from push messages: only web pages and the app stores' pages
// open, never "javascript:", "file:", "intent:" or the like.
const WEB_SCHEMES = new Set(['http:', 'https:']);
const STORE_SCHEMES = new Set(['market:', 'itms-apps:', 'itms-appss:']);

function parse(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}

async function open(address: string, url: URL): Promise<void> {
  try {
    await openExternal(url);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}

/**
 * Opens an address outside the app and completes once it is open; fails with "Could not launch "
 * followed by the address when the address is malformed, is neither a web page nor an app store page,
 * or can't be opened.
 */
export async function launchURL(address: string): Promise<void> {
  const url = parse(address);
  if (!WEB_SCHEMES.has(url.protocol) && !STORE_SCHEMES.has(url.protocol)) {
    throw new Error(`Could not launch ${address}`);
  }
  await open(address, url);
}

/**
 * Opens an address outside the app only if it is one the app can always open, a web page (http or
 * https); fails with "Could not launch " followed by the address otherwise. For push messages.
 */
export async function launchURLF(address: string): Promise<void> {
  const url = parse(address);
  if (!WEB_SCHEMES.has(url.protocol)) throw new Error(`Could not launch ${address}`);
  await open(address, url);
}

import { openExternal } from '../platform/launcher.ts';

/**
 * Opens an address outside the app and completes once it is open; fails with "Could not launch "
 * followed by the address when the address is malformed or can't be opened.
 */
export async function launchURL(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  try {
    await openExternal(url);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}

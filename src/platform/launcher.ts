import { Browser } from '@capacitor/browser';
import { devicePlatform } from './device.ts';

/**
 * Opens an address outside the app: web pages in the system browser, other schemes (the Android store's
 * "market:") through the phone's own handler. A browser can open web pages only. Fails when the address
 * can't be opened.
 */
export async function openExternal(url: URL): Promise<void> {
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  if (devicePlatform() === 'web') {
    // With "noopener" window.open always answers null, so a blocked pop-up could not be told apart.
    const opened = web ? window.open(url.href, '_blank') : null;
    if (!opened) throw new Error(`cannot open ${url.href}`);
    opened.opener = null;
    return;
  }
  if (web) {
    await Browser.open({ url: url.href });
    return;
  }
  // The native bridge hands addresses of schemes it doesn't serve to the operating system.
  window.location.assign(url.href);
}

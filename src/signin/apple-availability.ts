import { config } from '../config.ts';
import { devicePlatform, systemVersion, type DevicePlatform } from '../platform/device.ts';

/** The major version of a system version text ("13.4.1" gives 13); 0, with a console line, when none. */
export function majorVersion(version: string): number {
  const first = version.split('.')[0] ?? '';
  if (/^\d+$/.test(first)) return Number(first);
  console.warn(`The system version "${version}" does not start with a number`);
  return 0;
}

/**
 * Whether Sign in with Apple is offered: on iOS 13 and later, and in a browser in local mode, where the
 * local cloud's account chooser stands in for Apple's sheet. Never on Android.
 */
export async function appleSignInAvailable(
  platform: DevicePlatform = devicePlatform(),
  version: () => Promise<string> = systemVersion,
): Promise<boolean> {
  if (platform === 'ios') return majorVersion(await version()) >= 13;
  return platform === 'web' && config.cloudMode === 'local';
}

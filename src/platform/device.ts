import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Whether the app runs on Android, iOS or in a browser. */
export function devicePlatform(): DevicePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** Ionic's look: iOS on iOS, Material everywhere else (the web included). */
export function uiMode(): 'ios' | 'md' {
  return devicePlatform() === 'ios' ? 'ios' : 'md';
}

/** The operating system's version as the device reports it ("13.4.1" on an iPhone). */
export async function systemVersion(): Promise<string> {
  return (await Device.getInfo()).osVersion;
}

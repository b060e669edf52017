import { vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { config, type CloudMode } from '../config.ts';
import type { DevicePlatform } from '../platform/device.ts';

/**
 * Makes the app believe it runs on `platform` against `cloudMode` (Capacitor's own platform check and
 * the build's cloud setting), for tests of the layers that choose their implementation by them.
 * Returns the function that puts both back.
 */
export function runningOn(platform: DevicePlatform, cloudMode: CloudMode): () => void {
  const mode = config.cloudMode;
  const spy = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  Object.assign(config, { cloudMode });
  return () => {
    spy.mockRestore();
    Object.assign(config, { cloudMode: mode });
  };
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { appleSignInAvailable, majorVersion } from './apple-availability.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('appleSignInAvailable', () => {
  it.each([
    ['iOS 12.4', 'ios', '12.4', false],
    ['iOS 13', 'ios', '13', true],
    ['iOS 13.0', 'ios', '13.0', true],
    ['iOS 17.4.1', 'ios', '17.4.1', true],
    ['Android 14', 'android', '14', false],
    // The local cloud's account chooser stands in for Apple's sheet in a browser.
    ['a browser in local mode', 'web', '', true],
  ] as const)('on %s: %s', async (_what, platform, version, available) => {
    await expect(appleSignInAvailable(platform, async () => version)).resolves.toBe(available);
  });

  it('takes a version whose first part is no number for none, and says so on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(appleSignInAvailable('ios', async () => 'beta.13')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    expect(majorVersion('13a.1')).toBe(0);
  });
});

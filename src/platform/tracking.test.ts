import { afterEach, describe, expect, it, vi } from 'vitest';
import { runningOn } from '../test/running-on.ts';
import { requestTrackingPermission } from './tracking.ts';

const prompt = vi.hoisted(() => ({
  answer: vi.fn(async (): Promise<{ status: string }> => ({ status: 'authorized' })),
}));

vi.mock('capacitor-plugin-app-tracking-transparency', () => ({
  AppTrackingTransparency: { requestPermission: () => prompt.answer() },
}));

let restore: () => void = () => undefined;

afterEach(() => {
  restore();
  prompt.answer.mockReset();
  vi.restoreAllMocks();
});

describe('the tracking prompt', () => {
  it.each(['authorized', 'denied', 'restricted', 'notDetermined'])(
    "gives iOS's answer %s",
    async (status) => {
      restore = runningOn('ios', 'firebase');
      prompt.answer.mockResolvedValue({ status });
      await expect(requestTrackingPermission()).resolves.toBe(status);
    },
  );

  it.each([
    ['an answer it does not know', () => prompt.answer.mockResolvedValue({ status: 'maybe' })],
    ['a failed prompt', () => prompt.answer.mockRejectedValue(new Error('not implemented'))],
  ])('gives "notSupported" for %s, without failing', async (_what, arrange) => {
    restore = runningOn('ios', 'local');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await expect(requestTrackingPermission()).resolves.toBe('notSupported');
  });

  it.each(['android', 'web'] as const)('is not asked on %s', async (device) => {
    restore = runningOn(device, 'firebase');
    await expect(requestTrackingPermission()).resolves.toBe('notSupported');
    expect(prompt.answer).not.toHaveBeenCalled();
  });
});

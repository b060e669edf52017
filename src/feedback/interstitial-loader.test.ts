import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd, InterstitialHandlers } from '../platform/ads.ts';
import { InterstitialLoader, retryDelayMs } from './interstitial-loader.ts';

/** A scripted advertising service: each load takes the next outcome, true for an advertisement. */
function service(outcomes: boolean[]) {
  const ads: { shown: InterstitialHandlers[]; disposed: number }[] = [];
  const load = vi.fn(async (): Promise<InterstitialAd> => {
    if (!outcomes.shift()) throw new Error('no fill');
    const record = { shown: [] as InterstitialHandlers[], disposed: 0 };
    ads.push(record);
    return {
      show: (handlers) => record.shown.push(handlers),
      dispose: () => void (record.disposed += 1),
    };
  });
  return { load, ads };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InterstitialLoader', () => {
  it('has nothing to show before the first load has ended, then shows the advertisement', async () => {
    const { load, ads } = service([true, true]);
    const loader = new InterstitialLoader(load);
    loader.start();
    expect(loader.show()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.state).toBe('ready');
    expect(loader.show()).toBe(true);
    expect(ads[0]?.shown).toHaveLength(1);
    // Until the user closes it, nothing new is loaded and a tap has nothing to show.
    expect(loader.show()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each(['onDismissed', 'onFailedToShow'] as const)(
    'after %s releases the advertisement and loads the next',
    async (end) => {
      const { load, ads } = service([true, true]);
      const loader = new InterstitialLoader(load);
      loader.start();
      await vi.advanceTimersByTimeAsync(0);
      loader.show();
      ads[0]?.shown[0]?.[end](new Error('x'));
      expect(ads[0]?.disposed).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(2);
      expect(loader.state).toBe('ready');
    },
  );

  it('retries a failed load three times with growing waits, then gives up', async () => {
    const { load } = service([false, false, false, false, true]);
    const loader = new InterstitialLoader(load);
    loader.start();
    await vi.advanceTimersByTimeAsync(0);
    for (const retry of [1, 2, 3]) {
      expect(load).toHaveBeenCalledTimes(retry);
      await vi.advanceTimersByTimeAsync(retryDelayMs(retry) - 1);
      expect(load).toHaveBeenCalledTimes(retry);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(load).toHaveBeenCalledTimes(4);
    expect(loader.state).toBe('given-up');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(4);
    expect([retryDelayMs(1), retryDelayMs(2), retryDelayMs(3)]).toEqual([1000, 2000, 4000]);
  });

  it('starts loading afresh when asked after it gave up, with three retries again', async () => {
    const { load } = service([false, false, false, false, false, true]);
    const loader = new InterstitialLoader(load);
    loader.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader.state).toBe('given-up');
    expect(loader.show()).toBe(false);
    expect(loader.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(load).toHaveBeenCalledTimes(6);
    expect(loader.state).toBe('ready');
  });

  it('counts failures from the last success, so later failures get three retries again', async () => {
    const { load, ads } = service([false, true, false, false, false, false]);
    const loader = new InterstitialLoader(load);
    loader.start();
    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(loader.state).toBe('ready');
    loader.show();
    ads[0]?.shown[0]?.onDismissed();
    await vi.advanceTimersByTimeAsync(retryDelayMs(1) + retryDelayMs(2) + retryDelayMs(3));
    expect(load).toHaveBeenCalledTimes(6);
    expect(loader.state).toBe('given-up');
  });

  it('when the screen closes, releases an advertisement not shown and loads no more', async () => {
    const { load, ads } = service([true]);
    const loader = new InterstitialLoader(load);
    loader.start();
    await vi.advanceTimersByTimeAsync(0);
    loader.close();
    expect(ads[0]?.disposed).toBe(1);
    expect(loader.show()).toBe(false);

    const failing = service([false, true]);
    const other = new InterstitialLoader(failing.load);
    other.start();
    await vi.advanceTimersByTimeAsync(0);
    other.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failing.load).toHaveBeenCalledTimes(1);
  });

  it('releases an advertisement that arrives after the screen closed', async () => {
    const { load, ads } = service([true]);
    const loader = new InterstitialLoader(load);
    loader.start();
    loader.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads[0]?.disposed).toBe(1);
    expect(loader.state).toBe('closed');
  });
});

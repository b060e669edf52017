import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionWatch, SERVER_PATIENCE_MS } from './connection-watch.ts';

type Signal = 'connected' | 'disconnected' | 'no network';

/** A watch whose signals come at the given times; gives the time at which a patience asked at 0 ends. */
async function patienceEnd(signals: readonly (readonly [number, Signal])[]): Promise<number> {
  let server = (_connected: boolean) => undefined as void;
  let device = () => undefined as void;
  const watch = new ConnectionWatch({
    server: (onChange) => {
      server = onChange;
    },
    deviceOffline: (onOffline) => {
      device = onOffline;
    },
  });
  for (const [, signal] of signals.filter(([at]) => at === 0)) send(signal);
  let over = false;
  void watch.patience().over.then(() => {
    over = true;
  });
  for (let now = 0; now <= 10 * SERVER_PATIENCE_MS; now += 100) {
    for (const [, signal] of signals.filter(([at]) => at === now && at > 0)) send(signal);
    await vi.advanceTimersByTimeAsync(0);
    if (over) return now;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error('the patience never ended');

  function send(signal: Signal): void {
    if (signal === 'no network') device();
    else server(signal === 'connected');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the patience with the server', () => {
  it.each([
    ['nothing is heard from the server', [], SERVER_PATIENCE_MS],
    ['the server is connected', [[0, 'connected']], SERVER_PATIENCE_MS],
    ['the device has no network', [[0, 'no network']], 0],
    [
      'the connection dropped',
      [
        [0, 'connected'],
        [0, 'disconnected'],
      ],
      0,
    ],
    // The SDK reports "not connected" before its first connection: that is no reason to give up.
    ['the server is not connected yet', [[0, 'disconnected']], SERVER_PATIENCE_MS],
    ['the server connects while waiting', [[1000, 'connected']], 1000 + SERVER_PATIENCE_MS],
    ['the network goes while waiting', [[500, 'no network']], 500],
  ] as const)('ends in time when %s', async (_what, signals, end) => {
    expect(await patienceEnd(signals)).toBe(end);
  });
});

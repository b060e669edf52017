import { afterEach, describe, expect, it, vi } from 'vitest';
import { logEvent, setAnalyticsSink, setCurrentScreen } from './analytics.ts';

afterEach(() => setAnalyticsSink(undefined));

describe('analytics', () => {
  it.each([
    ['a sink that refuses', () => Promise.reject(new Error('analytics sink answered 503'))],
    [
      'a sink that throws at once',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('with %s, an event and a screen only warn', async (_case, send) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setAnalyticsSink({ logEvent: send });
    await expect(logEvent('custom_list_open', { type: 'favorite' })).resolves.toBeUndefined();
    await expect(setCurrentScreen('CustomList')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('hands the event and the screen to the sink as they are', async () => {
    const sent: unknown[] = [];
    setAnalyticsSink({ logEvent: async (name, params) => void sent.push([name, params]) });
    await logEvent('setting', { type: 'region' });
    await setCurrentScreen('Legend');
    expect(sent).toEqual([
      ['setting', { type: 'region' }],
      ['screen_view', { firebase_screen: 'Legend', firebase_screen_class: 'Legend' }],
    ]);
  });
});

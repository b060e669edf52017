import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOn } from '../test/running-on.ts';
import { StandInAds, loadInterstitialAd, setAdService, startAds, type InterstitialHandlers } from './ads.ts';

const PAGE =
  '<html><body><h1>Ad <b>here</b></h1><p>One.</p><p>Two.</p><script>window.ran = true</script></body></html>';

function serve(answer: () => Promise<Response>) {
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function handlers() {
  return { onDismissed: vi.fn(), onFailedToShow: vi.fn() } satisfies InterstitialHandlers;
}

const overlay = () => document.querySelector<HTMLElement>('[data-testid=ad-stand-in]');

afterEach(() => {
  vi.unstubAllGlobals();
  overlay()?.remove();
});

describe('the local advertisement stand-in', () => {
  it('loads its page, shows it over the app until closed, and is shown only once', async () => {
    const fetch = serve(async () => new Response(PAGE, { status: 200 }));
    const ad = await new StandInAds('http://127.0.0.1:9/b/misc/advertisement.htm').loadInterstitial('unit-1');
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9/b/misc/advertisement.htm');
    expect(overlay()).toBeNull();

    const first = handlers();
    ad.show(first);
    // Its text only: no markup and no script of the page gets into the app.
    expect(overlay()?.querySelector('h1')?.innerHTML).toBe('Ad here');
    expect(Array.from(overlay()?.querySelectorAll('p') ?? [], (p) => p.textContent)).toEqual([
      'One.',
      'Two.',
    ]);
    expect(overlay()?.querySelector('script, b')).toBeNull();
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    overlay()?.querySelector<HTMLButtonElement>('[data-testid=ad-stand-in-close]')?.click();
    expect(first.onDismissed).toHaveBeenCalledOnce();
    expect(overlay()).toBeNull();

    const again = handlers();
    ad.show(again);
    await Promise.resolve();
    expect(again.onFailedToShow).toHaveBeenCalledOnce();
    expect(overlay()).toBeNull();
  });

  it('fails to show an advertisement disposed of before it was shown', async () => {
    serve(async () => new Response(PAGE, { status: 200 }));
    const ad = await new StandInAds().loadInterstitial('unit-1');
    ad.dispose();
    const late = handlers();
    ad.show(late);
    await Promise.resolve();
    expect(late.onFailedToShow).toHaveBeenCalledOnce();
    expect(late.onDismissed).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it.each([
    ['the page is not there', async () => new Response('', { status: 404 }), /HTTP 404/],
    ['there is no connection', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails to load when %s', async (_what, answer, error) => {
    serve(answer);
    await expect(new StandInAds().loadInterstitial('unit-1')).rejects.toThrow(error);
  });
});

type AdEvent = 'interstitialAdDismissed' | 'interstitialAdFailedToShow';

/** The ads plugin's JS interface, with its interstitial events fired by the test. */
const admob = vi.hoisted(() => {
  const plugin = {
    listeners: new Map<string, Set<(payload?: unknown) => void>>(),
    prepare: vi.fn(async (options: { adId: string }): Promise<unknown> => ({ adUnitId: options.adId })),
    showAd: vi.fn(async (_options: { adId: string }): Promise<void> => undefined),
    initialize: vi.fn(async (): Promise<void> => undefined),
    fire(event: string, payload?: unknown) {
      for (const listener of [...(plugin.listeners.get(event) ?? [])]) listener(payload);
    },
    listening: () => [...plugin.listeners.values()].reduce((n, set) => n + set.size, 0),
  };
  return plugin;
});

vi.mock('@capacitor-community/admob', () => ({
  InterstitialAdPluginEvents: {
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
  AdMob: {
    prepareInterstitial: (options: { adId: string }) => admob.prepare(options),
    showInterstitial: (options: { adId: string }) => admob.showAd(options),
    initialize: () => admob.initialize(),
    addListener: async (event: string, listener: (payload?: unknown) => void) => {
      const set = admob.listeners.get(event) ?? new Set();
      set.add(listener);
      admob.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
}));

describe('Google Mobile Ads on the phones', () => {
  let restore: () => void;

  beforeEach(() => {
    admob.listeners.clear();
    admob.prepare.mockClear();
    admob.showAd.mockReset();
    admob.initialize.mockReset();
    restore = runningOn('android', 'firebase');
    setAdService(undefined);
  });

  afterEach(() => {
    restore();
    setAdService(undefined);
  });

  async function shown(event: AdEvent, payload?: unknown) {
    const ad = await loadInterstitialAd('ca-app-pub-0000000000000000/0000000000');
    const seen = handlers();
    ad.show(seen);
    await vi.waitFor(() => expect(admob.showAd).toHaveBeenCalledOnce());
    admob.fire(event, payload);
    return seen;
  }

  it('loads the unit it is given and shows it by that unit', async () => {
    const seen = await shown('interstitialAdDismissed');
    expect(admob.prepare).toHaveBeenCalledWith({ adId: 'ca-app-pub-0000000000000000/0000000000' });
    expect(admob.showAd).toHaveBeenCalledWith({ adId: 'ca-app-pub-0000000000000000/0000000000' });
    expect(seen.onDismissed).toHaveBeenCalledOnce();
    expect(seen.onFailedToShow).not.toHaveBeenCalled();
    // Its listeners go once it is settled: a later advertisement's events are not this one's.
    await vi.waitFor(() => expect(admob.listening()).toBe(0));
    admob.fire('interstitialAdDismissed');
    expect(seen.onDismissed).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the failure event',
      async () => shown('interstitialAdFailedToShow', { code: 0, message: 'Ad not ready' }),
      { code: 0, message: 'Ad not ready' },
    ],
    [
      'a refused show',
      async () => {
        admob.showAd.mockRejectedValue(new Error('No ad prepared'));
        const ad = await loadInterstitialAd('unit');
        const seen = handlers();
        ad.show(seen);
        await vi.waitFor(() => expect(seen.onFailedToShow).toHaveBeenCalled());
        return seen;
      },
      new Error('No ad prepared'),
    ],
  ])('reports a failure to show, once, after %s', async (_what, run, error) => {
    const seen = await run();
    admob.fire('interstitialAdDismissed');
    expect(seen.onFailedToShow).toHaveBeenCalledExactlyOnceWith(error);
    expect(seen.onDismissed).not.toHaveBeenCalled();
  });

  it('fails to show an advertisement again, or one disposed of before it was shown', async () => {
    const ad = await loadInterstitialAd('unit');
    ad.show(handlers());
    const again = handlers();
    ad.show(again);
    const disposed = await loadInterstitialAd('unit');
    disposed.dispose();
    const late = handlers();
    disposed.show(late);
    await vi.waitFor(() => expect(late.onFailedToShow).toHaveBeenCalledOnce());
    expect(again.onFailedToShow).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(admob.showAd).toHaveBeenCalledOnce());
  });

  it('passes a failed load on', async () => {
    admob.prepare.mockRejectedValueOnce(new Error('No fill.'));
    await expect(loadInterstitialAd('unit')).rejects.toThrow('No fill.');
  });

  it.each([
    ['a phone', 'ios', 'firebase', 1],
    ['a production web build', 'web', 'firebase', 0],
    ['local mode on a phone', 'android', 'local', 0],
  ] as const)('starts the service on %s only', async (_where, device, cloudMode, starts) => {
    restore();
    restore = runningOn(device, cloudMode);
    await startAds();
    expect(admob.initialize).toHaveBeenCalledTimes(starts);
  });
});

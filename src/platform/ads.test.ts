import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInAds, type InterstitialHandlers } from './ads.ts';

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

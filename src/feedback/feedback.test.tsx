import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { S } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { config } from '../config.ts';
import { picture } from '../res/pictures.ts';
import { pageOf, preloadPage, pushPage } from '../navigation/pages.ts';
import type { PageStack } from '../navigation/page-stack.ts';
import { setAdService, type InterstitialAd, type InterstitialHandlers } from '../platform/ads.ts';
import { retryDelayMs } from './interstitial-loader.ts';
import { removeSnackBars, showStack, snackBars, topPage } from '../test/screen-test-kit.tsx';

// Stand-ins at the platform boundary: the platform the app runs on, the browser, and the ads service.
const device = vi.hoisted(() => ({ platform: 'web' as 'web' | 'android' | 'ios' }));
vi.mock('../platform/device.ts', () => ({
  devicePlatform: () => device.platform,
  uiMode: () => 'md',
  systemVersion: async () => '',
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    opened.push(url.href);
  },
}));

/** An ads service whose loads wait until the test answers them. */
function adsService() {
  const pending: { resolve: (ad: InterstitialAd) => void; reject: (error: Error) => void }[] = [];
  const shown: InterstitialHandlers[] = [];
  setAdService({
    loadInterstitial: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  });
  return {
    shown,
    loads: () => pending.length,
    async answer(loaded: boolean) {
      const load = pending.at(-1);
      await act(async () => {
        if (loaded) load?.resolve({ show: (handlers) => shown.push(handlers), dispose: () => undefined });
        else load?.reject(new Error('no fill'));
      });
    },
  };
}

async function openFeedback(
  locale: AppLocale = { languageCode: 'en', countryCode: 'US' },
): Promise<PageStack> {
  await S.load(locale);
  const stack = showStack(() => null);
  await act(async () => {
    void pushPage(stack, pageOf('Feedback', { filter: {} }));
  });
  await waitFor(() => expect(topPage().querySelector('[data-testid=feedback]')).not.toBeNull());
  return stack;
}

const screen = () => within(topPage());

// The pages' code loads before the tests, so that none waits for it.
beforeAll(async () => {
  await Promise.all([preloadPage('Feedback')]);
});

beforeEach(() => {
  device.platform = 'web';
  opened.length = 0;
  removeSnackBars();
});

afterEach(() => {
  vi.useRealTimers();
  setAdService(undefined);
});

describe('Feedback', () => {
  it.each([
    ['Android', 'android', 'google_play.png', config.androidStoreUrl],
    ['iOS', 'ios', 'app_store.png', config.iosStoreUrl],
    ['the web', 'web', 'app_store.png', config.iosStoreUrl],
  ] as const)('on %s shows its store badge and opens its store page', async (_name, platform, badge, url) => {
    device.platform = platform;
    adsService();
    await openFeedback();
    const button = screen().getByTestId('store-badge');
    expect(button.querySelector('img')).toHaveAttribute('src', picture(badge));
    fireEvent.click(button);
    await waitFor(() => expect(opened).toEqual([url]));
  });

  it.each([
    ['nb_NO', { languageCode: 'nb', countryCode: 'NO' }, 'no'],
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }, 'de'],
  ])('with the locale %s opens the translation pages with the language %s', async (_name, locale, lang) => {
    adsService();
    await openFeedback(locale);
    fireEvent.click(screen().getByText(S.feedback_submit_translate_app));
    fireEvent.click(screen().getByText(S.feedback_submit_translate_data));
    await waitFor(() =>
      expect(opened).toEqual([
        `${config.webSiteBaseUrl}translate_app?lang=${lang}`,
        `${config.webSiteBaseUrl}translate_flower?lang=${lang}`,
      ]),
    );
  });

  it('says the advertisement is still loading until one has loaded, then shows it, and loads the next', async () => {
    const ads = adsService();
    await openFeedback();
    expect(ads.loads()).toBe(1);
    fireEvent.click(screen().getByTestId('show-ad'));
    await waitFor(() => expect(snackBars()).toEqual([S.snack_loading_ad]));
    expect(document.querySelector('ion-toast')?.duration).toBe(1500);

    await ads.answer(true);
    removeSnackBars();
    fireEvent.click(screen().getByTestId('show-ad'));
    expect(ads.shown).toHaveLength(1);
    await act(async () => ads.shown[0]?.onDismissed());
    expect(ads.loads()).toBe(2);
    // The next one has not come yet.
    fireEvent.click(screen().getByTestId('show-ad'));
    await waitFor(() => expect(snackBars()).toEqual([S.snack_loading_ad]));
    expect(ads.shown).toHaveLength(1);
  });

  it('retries a failed load while the screen is shown, and loads no more once it has closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const ads = adsService();
    const stack = await openFeedback();
    await ads.answer(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    });
    expect(ads.loads()).toBe(2);
    await ads.answer(false);
    act(() => void stack.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(ads.loads()).toBe(2);
  });
});

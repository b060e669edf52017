import type { PluginListenerHandle } from '@capacitor/core';
import type * as AdMobPackage from '@capacitor-community/admob';
import { config } from '../config.ts';
import { devicePlatform } from './device.ts';

/**
 * Full-screen (interstitial) advertisements. The phones use Google Mobile Ads through its plugin, whose
 * code loads only there. The web has no such service: there every load fails with
 * `AdsUnavailableError`. In local mode a stand-in serves: it loads its page from the bucket
 * (`misc/advertisement.htm`), so a test makes a load fail by failing that request, and shows the page's
 * text over the whole app until the user closes it.
 */

/** What follows a `show`: exactly one of the two. */
export interface InterstitialHandlers {
  /** The user closed the advertisement. */
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** A loaded full-screen advertisement; it is shown at most once. */
export interface InterstitialAd {
  show(handlers: InterstitialHandlers): void;
  /** Releases it; one disposed of before it was shown fails to show. */
  dispose(): void;
}

export interface AdService {
  /** Loads an advertisement of the unit; fails when none can be had (no fill, no connection). */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}

export class AdsUnavailableError extends Error {
  constructor() {
    super(`Full-screen advertisements are not available in this build on ${devicePlatform()}`);
    this.name = 'AdsUnavailableError';
  }
}

class UnavailableAds implements AdService {
  loadInterstitial(): Promise<InterstitialAd> {
    return Promise.reject(new AdsUnavailableError());
  }
}

/** What the stand-in shows: the heading and the paragraphs of its page, as text. */
interface StandInContent {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** The stand-in's advertisement: its page's text over the whole app, with a close button. */
class StandInAd implements InterstitialAd {
  private state: 'loaded' | 'shown' | 'disposed' = 'loaded';
  private overlay: HTMLElement | undefined;

  constructor(private readonly content: StandInContent) {}

  show(handlers: InterstitialHandlers): void {
    if (this.state !== 'loaded') {
      queueMicrotask(() => handlers.onFailedToShow(new Error(`the advertisement was ${this.state}`)));
      return;
    }
    this.state = 'shown';
    const overlay = document.createElement('div');
    overlay.dataset['testid'] = 'ad-stand-in';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;justify-content:center;' +
      'padding:24px;background:#f3f6f0;color:#24351f;font-family:sans-serif;font-size:18px;text-align:center;';
    const title = document.createElement('h1');
    title.textContent = this.content.title;
    overlay.append(title);
    for (const text of this.content.paragraphs) {
      const paragraph = document.createElement('p');
      paragraph.textContent = text;
      overlay.append(paragraph);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.dataset['testid'] = 'ad-stand-in-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    close.style.cssText =
      'position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;width:44px;height:44px;' +
      'border:0;border-radius:22px;background:rgba(0,0,0,.6);color:#fff;font-size:28px;line-height:1;';
    close.addEventListener('click', () => {
      this.dispose();
      handlers.onDismissed();
    });
    overlay.append(close);
    document.body.append(overlay);
    this.overlay = overlay;
  }

  dispose(): void {
    this.state = 'disposed';
    this.overlay?.remove();
    this.overlay = undefined;
  }
}

/** The page's heading and paragraphs; its markup and scripts are never put into the app. */
function contentOf(page: string): StandInContent {
  const document = new DOMParser().parseFromString(page, 'text/html');
  const text = (element: Element | null) => element?.textContent?.trim() ?? '';
  return {
    title: text(document.querySelector('h1')) || 'Advertisement',
    paragraphs: Array.from(document.querySelectorAll('body p'), text).filter((t) => t !== ''),
  };
}

/** The local stand-in: an advertisement is its page from the bucket. */
export class StandInAds implements AdService {
  constructor(private readonly pageUrl = `${config.storageBaseUrl}misc/advertisement.htm`) {}

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    if (unitId === '') throw new Error('No advertisement unit given');
    const response = await fetch(this.pageUrl);
    if (!response.ok) throw new Error(`No advertisement: HTTP ${response.status}`);
    return new StandInAd(contentOf(await response.text()));
  }
}

type AdMobModule = typeof AdMobPackage;

const loadAdMob = (): Promise<AdMobModule> => import('@capacitor-community/admob');

/**
 * A Google Mobile Ads interstitial. The plugin keeps the loaded advertisement itself and tells what
 * follows a showing by events of all its interstitials; only one is shown at a time, so the first
 * dismissal or failure after this one's `show` is this one's.
 */
class AdMobInterstitial implements InterstitialAd {
  private state: 'loaded' | 'shown' | 'disposed' = 'loaded';

  constructor(
    private readonly admob: AdMobModule,
    private readonly unitId: string,
  ) {}

  show(handlers: InterstitialHandlers): void {
    if (this.state !== 'loaded') {
      const state = this.state;
      queueMicrotask(() => handlers.onFailedToShow(new Error(`the advertisement was ${state}`)));
      return;
    }
    this.state = 'shown';
    const { AdMob, InterstitialAdPluginEvents: events } = this.admob;
    const listening: Array<Promise<PluginListenerHandle>> = [];
    let settled = false;
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      for (const handle of listening) void handle.then((listener) => listener.remove());
      then();
    };
    listening.push(
      AdMob.addListener(events.Dismissed, () => settle(() => handlers.onDismissed())),
      AdMob.addListener(events.FailedToShow, (error) => settle(() => handlers.onFailedToShow(error))),
    );
    Promise.all(listening)
      .then(() => AdMob.showInterstitial({ adId: this.unitId }))
      .catch((error: unknown) => settle(() => handlers.onFailedToShow(error)));
  }

  dispose(): void {
    // The plugin has nothing to release: it drops the advertisement once shown or replaced.
    if (this.state === 'loaded') this.state = 'disposed';
  }
}

/** Google Mobile Ads on the phones. */
export class AdMobAds implements AdService {
  constructor(private readonly load: () => Promise<AdMobModule> = loadAdMob) {}

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    if (unitId === '') throw new Error('No advertisement unit given');
    const admob = await this.load();
    await admob.AdMob.prepareInterstitial({ adId: unitId });
    return new AdMobInterstitial(admob, unitId);
  }

  async start(): Promise<void> {
    await (await this.load()).AdMob.initialize();
  }
}

let service: AdService | undefined;

/** Puts a service in place of the platform's (tests); none goes back to it. */
export function setAdService(next: AdService | undefined): void {
  service = next;
}

/** Whether this run uses Google Mobile Ads: the phones, unless in local mode. */
function onAdMob(): boolean {
  return config.cloudMode !== 'local' && devicePlatform() !== 'web';
}

function adService(): AdService {
  service ??=
    config.cloudMode === 'local' ? new StandInAds() : onAdMob() ? new AdMobAds() : new UnavailableAds();
  return service;
}

/** Loads a full-screen advertisement of the unit. */
export function loadInterstitialAd(unitId: string): Promise<InterstitialAd> {
  return adService().loadInterstitial(unitId);
}

/**
 * Starts the advertising service (Google Mobile Ads) on the phones. The web and the local stand-in have
 * nothing to start.
 */
export async function startAds(): Promise<void> {
  if (onAdMob()) await new AdMobAds().start();
}

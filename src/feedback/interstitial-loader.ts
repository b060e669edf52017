import type { InterstitialAd } from '../platform/ads.ts';

/** Retries after a failed load before the loader gives up: three, so four loads in all. */
export const MAX_LOAD_RETRIES = 3;

/** The wait before the n-th retry (1, 2, 3): 1 s, 2 s, 4 s, so that a failing service is not hammered. */
export function retryDelayMs(retry: number): number {
  return 1000 * 2 ** (retry - 1);
}

export type LoaderState = 'loading' | 'ready' | 'showing' | 'given-up' | 'closed';

interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * Keeps one full-screen advertisement loaded for the feedback screen: loads one at the start and after
 * each showing, retries a failed load with growing waits, and gives up after four failures in a row
 * until the user asks again. Only one load runs at a time.
 */
export class InterstitialLoader {
  private ad: InterstitialAd | undefined;
  private failures = 0;
  private loading = false;
  private showing = false;
  private retry: unknown;
  private closed = false;

  constructor(
    private readonly load: () => Promise<InterstitialAd>,
    private readonly timers: Timers = realTimers,
  ) {}

  get state(): LoaderState {
    if (this.closed) return 'closed';
    if (this.ad) return 'ready';
    if (this.showing) return 'showing';
    return this.loading || this.retry !== undefined ? 'loading' : 'given-up';
  }

  /** Starts the first load. */
  start(): void {
    this.startLoad();
  }

  /**
   * Shows the loaded advertisement and starts loading the next one once it is closed (or could not be
   * shown); gives false when none is ready. A loader that had given up then starts loading afresh, so
   * that "still loading" is true again.
   */
  show(): boolean {
    const ad = this.ad;
    if (!ad) {
      if (this.state === 'given-up') {
        this.failures = 0;
        this.startLoad();
      }
      return false;
    }
    this.ad = undefined;
    this.showing = true;
    const next = () => {
      this.showing = false;
      ad.dispose();
      this.startLoad();
    };
    ad.show({ onDismissed: next, onFailedToShow: next });
    return true;
  }

  /** The screen closed: no more loads, and an advertisement that was not shown is released. */
  close(): void {
    this.closed = true;
    if (this.retry !== undefined) this.timers.clear(this.retry);
    this.retry = undefined;
    this.ad?.dispose();
    this.ad = undefined;
  }

  private startLoad(): void {
    if (this.closed || this.loading || this.ad) return;
    this.loading = true;
    this.load().then(
      (ad) => {
        this.loading = false;
        if (this.closed) {
          ad.dispose();
          return;
        }
        this.failures = 0;
        this.ad = ad;
      },
      () => {
        // A failed load is not shown: it is tried again, and its error is of no use to the user.
        this.loading = false;
        if (this.closed) return;
        this.failures += 1;
        if (this.failures > MAX_LOAD_RETRIES) return;
        this.retry = this.timers.set(() => {
          this.retry = undefined;
          this.startLoad();
        }, retryDelayMs(this.failures));
      },
    );
  }
}

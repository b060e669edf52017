import { logEvent, type AnalyticsParams } from '../platform/analytics.ts';

// The events run on their own: nobody waits for them, and one that fails changes nothing on screen.
function logQuietly(name: string, params: AnalyticsParams): void {
  logEvent(name, params).catch((error: unknown) =>
    console.warn(`analytics: ${name} not logged:`, error instanceof Error ? error.message : error),
  );
}

/**
 * The event `setting`. The dashboards read these names as they are, misspelling ("preffered_language")
 * and all; the question order goes in a parameter named `region` too.
 */
export function logSettingEvent(
  setting:
    | { readonly type: 'preffered_language'; readonly language: string }
    | { readonly type: 'my_region' | 'my_filter'; readonly region: string },
): void {
  logQuietly('setting', setting);
}

/** The event `offline_download` of the download dialog. */
export function logOfflineDownloadEvent(status: 'started' | 'paused' | 'finished' | 'failed'): void {
  logQuietly('offline_download', { status });
}

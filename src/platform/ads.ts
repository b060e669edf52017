/**
 * Starts the advertising service (Google Mobile Ads). The web has no such service and this build holds
 * no ads plugin for the phones, so there is nothing to start; it never fails.
 */
export async function startAds(): Promise<void> {}

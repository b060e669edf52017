import { KeepAwake } from '@capacitor-community/keep-awake';

/**
 * Holds the screen awake for the whole run where the platform can (the phones, and browsers with the
 * Wake Lock API). A platform that can't, or refuses, leaves the screen as it is.
 */
export async function keepScreenAwake(): Promise<void> {
  try {
    const { isSupported } = await KeepAwake.isSupported();
    if (!isSupported) return;
    await KeepAwake.keepAwake();
  } catch (error) {
    // Browsers refuse a wake lock for a hidden page; this must never stop the app.
    console.warn('The screen could not be held awake:', error instanceof Error ? error.message : error);
  }
}

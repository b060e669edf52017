import { devicePlatform } from './device.ts';

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported';

const ANSWERS: ReadonlySet<string> = new Set(['authorized', 'denied', 'restricted', 'notDetermined']);

/**
 * Asks iOS for permission to track (App Tracking Transparency) and resolves with the answer; start-up
 * waits for it. Once answered, iOS gives the earlier answer without asking again. Only iOS has the
 * prompt: everywhere else, and when the prompt can't be asked, the answer is "notSupported". The answer
 * is never an error.
 */
export async function requestTrackingPermission(): Promise<TrackingStatus> {
  if (devicePlatform() !== 'ios') return 'notSupported';
  try {
    const { AppTrackingTransparency } = await import('capacitor-plugin-app-tracking-transparency');
    const { status } = await AppTrackingTransparency.requestPermission();
    return ANSWERS.has(status) ? status : 'notSupported';
  } catch (error) {
    console.warn(
      'The tracking permission could not be asked:',
      error instanceof Error ? error.message : error,
    );
    return 'notSupported';
  }
}

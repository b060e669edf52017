export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported';

/**
 * Asks iOS for permission to track (App Tracking Transparency) and resolves with the answer; start-up
 * waits for it. Only iOS has the prompt, and this build holds no plugin for it, so every platform answers
 * "notSupported" at once. The answer is never an error.
 */
export async function requestTrackingPermission(): Promise<TrackingStatus> {
  return 'notSupported';
}

import { config } from '../config.ts';
import { devicePlatform } from './device.ts';

/** The full-screen advertisement unit of the running platform: one for Android, another elsewhere. */
export function getInterstitialAdUnitId(): string {
  return devicePlatform() === 'android' ? config.interstitialAdUnitAndroid : config.interstitialAdUnitOther;
}

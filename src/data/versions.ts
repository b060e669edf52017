import { read } from '../platform/database/index.ts';
import { locationAt } from './references.ts';

/**
 * The newest build number in the platform's store, `versions/android` or `versions/ios`; fails when it
 * is not a whole number.
 */
export async function readNewestBuild(platform: 'android' | 'ios'): Promise<number> {
  const stored = (await read(locationAt(`versions/${platform}`))).value;
  if (typeof stored !== 'number' || !Number.isInteger(stored)) {
    throw new Error('The newest build number is not a whole number');
  }
  return stored;
}

import { describe, expect, it } from 'vitest';
import { flagUrl } from './country-flag.tsx';

describe('flagUrl', () => {
  it.each([
    ['sk', true],
    ['cz', true],
    // Looked up by the stored code unchanged: the set's names are lower case.
    ['SK', false],
    ['qq', false],
    ['', false],
  ])('%s has a flag: %s', (code, has) => {
    expect(flagUrl(code) !== undefined).toBe(has);
  });
});

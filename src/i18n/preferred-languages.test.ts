import { describe, expect, it } from 'vitest';
import { preferredLanguages } from './preferred-languages.ts';
import { supportedLocaleCodes } from './messages-all.ts';

describe('preferredLanguages', () => {
  it('offers every supported locale once but the plain and the British English', () => {
    const offered = preferredLanguages.map((language) => language.code);
    expect(new Set(offered).size).toBe(offered.length);
    expect([...offered].sort()).toEqual(
      supportedLocaleCodes.filter((c) => c !== 'en' && c !== 'en_UK').sort(),
    );
  });
});

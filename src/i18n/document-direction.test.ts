import { describe, expect, it } from 'vitest';
import { applyDocumentDirection } from './document-direction.ts';
import { supportedLocaleCodes } from './messages-all.ts';

describe('applyDocumentDirection', () => {
  it.each([
    ['ar_EG', 'rtl', 'ar-EG'],
    ['fa_IR', 'rtl', 'fa-IR'],
    ['he_IL', 'rtl', 'he-IL'],
    ['de_DE', 'ltr', 'de-DE'],
    ['en', 'ltr', 'en'],
    ['en_UK', 'ltr', 'en-GB'],
  ])('lays %s out %s', (name, dir, lang) => {
    applyDocumentDirection(name);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('turns a right-to-left document back when the locale changes', () => {
    applyDocumentDirection('he_IL');
    applyDocumentDirection('fr_FR');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('lays out exactly Arabic, Persian and Hebrew right to left', () => {
    const root = document.createElement('div');
    const rightToLeft = supportedLocaleCodes.filter((code) => {
      applyDocumentDirection(code, root);
      return root.dir === 'rtl';
    });
    expect(rightToLeft).toEqual(['ar_EG', 'fa_IR', 'he_IL']);
  });
});

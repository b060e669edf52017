import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { shareLink } from './share-link.ts';

describe('shareLink', () => {
  it.each([
    ['Bellis perennis', 'en', '?plant=Bellis%20perennis&lang=en'],
    // Norwegian Bokmål keeps its own code here.
    ['Rosa canina', 'nb', '?plant=Rosa%20canina&lang=nb'],
    // No name can add or change a parameter.
    ['A&lang=xx#b', 'de', '?plant=A%26lang%3Dxx%23b&lang=de'],
  ])('shares %s in %s as …%s', (plant, language, query) => {
    expect(shareLink(plant, language)).toBe(`${config.webSiteBaseUrl}${query}`);
  });
});

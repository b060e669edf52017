import { beforeEach, describe, expect, it, vi } from 'vitest';
import { launchURL, launchURLF } from './launch-url.ts';

// The browser at the platform boundary: records what it opens, and fails for addresses told to.
const browser = vi.hoisted(() => ({ opened: [] as string[], refuse: new Set<string>() }));
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    if (browser.refuse.has(url.href)) throw new Error('blocked');
    browser.opened.push(url.href);
  },
}));

beforeEach(() => {
  browser.opened.length = 0;
  browser.refuse.clear();
});

describe('launchURL', () => {
  it.each([
    'https://example.org/help?lang=no',
    'http://127.0.0.1:5173/site/about?lang=de',
    'market://details?id=org.example.florafinder',
    'itms-apps://apps.apple.com/app/id0000000000',
  ])('opens %s', async (address) => {
    await launchURL(address);
    expect(browser.opened).toEqual([address]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'data:text/html,x',
    'not an address',
  ])('refuses %s with "Could not launch"', async (address) => {
    await expect(launchURL(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(browser.opened).toEqual([]);
  });

  it('fails with "Could not launch" when the platform cannot open the page', async () => {
    browser.refuse.add('https://example.org/');
    await expect(launchURL('https://example.org/')).rejects.toThrow('Could not launch https://example.org/');
  });
});

describe('launchURLF', () => {
  it('opens web pages only', async () => {
    await launchURLF('https://example.org/news');
    await expect(launchURLF('market://details?id=x')).rejects.toThrow(
      'Could not launch market://details?id=x',
    );
    await expect(launchURLF('javascript:alert(1)')).rejects.toThrow('Could not launch');
    expect(browser.opened).toEqual(['https://example.org/news']);
  });
});

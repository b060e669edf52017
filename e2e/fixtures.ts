import { test as base, expect } from '@playwright/test';

/**
 * Every journey: requests leave 127.0.0.1 never (they are aborted), and any page error or console error
 * fails the test.
 */
export const test = base.extend<{ failOnErrors: void }>({
  failOnErrors: [
    async ({ page, context }, use) => {
      const problems: string[] = [];
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
        if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
        problems.push(`request outside 127.0.0.1 blocked: ${url.href}`);
        return route.abort('blockedbyclient');
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await use();
      expect(problems, 'page errors, console errors and blocked requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

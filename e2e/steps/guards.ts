import type { BrowserContext, Page } from '@playwright/test';

/**
 * Watches a journey for what fails it: a request off 127.0.0.1 (aborted, so nothing leaves the machine), a
 * page error, or a console error that `allowedConsoleErrors` does not match. Gives the list it fills.
 */
export async function watchForProblems(
  page: Page,
  context: BrowserContext,
  allowedConsoleErrors?: RegExp,
): Promise<string[]> {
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
    if (message.type() !== 'error' || allowedConsoleErrors?.test(message.text())) return;
    problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

import { test as base, expect } from '@playwright/test';
import { resetCloud } from './steps/cloud.ts';
import { watchForProblems } from './steps/guards.ts';

export interface JourneyOptions {
  /**
   * The seed the local cloud is reset to before each journey: a name from its seeds folder, or none for
   * the sample data it started with. `test.use({ seed })` gives a spec its own.
   */
  seed: string | undefined;
  /** Console errors a journey expects (a stopped cloud's connection failures); any other fails it. */
  allowedConsoleErrors: RegExp | undefined;
}

/**
 * Every journey starts from the seed, so that none sees what another left behind and each runs alone or in
 * any order; requests never leave 127.0.0.1 (they are aborted), and any page error or console error
 * fails the journey.
 */
export const test = base.extend<JourneyOptions & { cloudAtSeed: void; failOnErrors: void }>({
  seed: [undefined, { option: true }],
  allowedConsoleErrors: [undefined, { option: true }],
  cloudAtSeed: [
    async ({ request, seed }, use) => {
      await resetCloud(request, seed);
      await use();
    },
    { auto: true },
  ],
  failOnErrors: [
    async ({ page, context, allowedConsoleErrors }, use) => {
      const problems = await watchForProblems(page, context, allowedConsoleErrors);
      await use();
      expect(problems, 'page errors, console errors and blocked requests').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

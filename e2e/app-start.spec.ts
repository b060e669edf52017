import type { APIRequestContext } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { E2E_CLOUD_URL } from './ports.ts';

// The local cloud's default admin token; its test endpoints need it.
const ADMIN = { Authorization: 'Bearer owner' };

interface SinkEvent {
  name?: string;
  params?: Record<string, unknown>;
}

/** The screen names the local cloud's analytics sink has received, in order. */
async function reportedScreens(request: APIRequestContext): Promise<unknown[]> {
  const response = await request.get(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { events?: SinkEvent[] };
  return (body.events ?? [])
    .filter((event) => event.name === 'screen_view')
    .map((event) => event.params?.firebase_screen);
}

test.describe('a fresh start', () => {
  test.use({ locale: 'de-AT' });

  test('opens on the first question in the device language and reports its page name', async ({
    page,
    request,
  }) => {
    await request.delete(`${E2E_CLOUD_URL}/emulator/v1/analytics`, { headers: ADMIN });
    await page.goto('/');
    await expect(page.locator('[data-page="/filterColor"]')).toBeVisible();
    await expect(page.getByTestId('start-failure')).toHaveCount(0);
    // Austrian German resolves to the app's German.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    await expect.poll(() => reportedScreens(request)).toEqual(['/filterColor']);
  });
});

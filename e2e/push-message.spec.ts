import { test, expect } from './fixtures.ts';
import { E2E_CLOUD_URL } from './ports.ts';

// The local cloud's default admin token; sending a push message needs it.
const ADMIN = { Authorization: 'Bearer owner' };

// A list of new plants in the sample data.
const LIST = 'lists_custom/new/2025-04-20/list';

test('a push message sent through the local cloud shows its dialog over the running app and opens its list', async ({
  page,
  request,
}) => {
  // The app is reachable by push once its stream to the local cloud is open.
  const stream = page.waitForResponse((response) => response.url().includes('/emulator/v1/messaging/stream'));
  await page.goto('/');
  await expect(page.locator('[data-page="/filterColor"]')).toBeVisible();
  await stream;
  const token = await page.evaluate(() => localStorage.getItem('flora.localPushToken'));
  expect(token).toBeTruthy();

  const sent = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/send`, {
    headers: ADMIN,
    data: {
      token,
      data: { action: 'list', path: LIST },
      notification: { title: 'New flowers this spring', body: 'Two plants were added.' },
    },
  });
  expect(sent.ok()).toBe(true);
  expect(await sent.json()).toMatchObject({ delivered: 1, queued: 0 });

  const dialog = page.locator('ion-alert.push-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-title')).toHaveText('Notification');
  await expect(dialog.locator('.alert-message')).toHaveText('New flowers this spring');
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-page="PlantList"]')).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(2);
});

test('Close leaves the screen as it was', async ({ page, request }) => {
  const stream = page.waitForResponse((response) => response.url().includes('/emulator/v1/messaging/stream'));
  await page.goto('/');
  await expect(page.locator('[data-page="/filterColor"]')).toBeVisible();
  await stream;
  const token = await page.evaluate(() => localStorage.getItem('flora.localPushToken'));

  const sent = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/send`, {
    headers: ADMIN,
    data: { token, data: { action: 'list', path: LIST }, notification: { body: 'Only a body' } },
  });
  expect(sent.ok()).toBe(true);
  const dialog = page.locator('ion-alert.push-dialog');
  await expect(dialog.locator('.alert-message')).toHaveText('Only a body');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-page]')).toHaveCount(1);
});

test('a list message that waited for the app opens its list at start, without a dialog', async ({
  page,
  request,
}) => {
  // A device the cloud knows, whose app is not running: the message waits for it.
  const token = `e2e-cold-start-${Date.now()}`;
  const registered = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/register`, {
    data: { token },
  });
  expect(registered.ok()).toBe(true);
  const sent = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/send`, {
    headers: ADMIN,
    data: { token, data: { action: 'list', path: LIST }, notification: { title: 'New flowers' } },
  });
  expect(await sent.json()).toMatchObject({ delivered: 0, queued: 1 });

  await page.addInitScript((saved) => localStorage.setItem('flora.localPushToken', saved), token);
  await page.goto('/');
  await expect(page.locator('[data-page="PlantList"]')).toBeVisible();
  // It opened over the first screen.
  await expect(page.locator('[data-page="/filterColor"]')).toBeAttached();
  await expect(page.locator('ion-alert.push-dialog')).toHaveCount(0);
});

import { test, expect } from './fixtures.ts';
import { openApp, stackedPage } from './steps/app.ts';
import { openAppReachableByPush, registerDevice, sendPush } from './steps/push.ts';

// A list of new plants in the sample data.
const LIST = 'lists_custom/new/2025-04-20/list';

test('a push message sent through the local cloud shows its dialog over the running app and opens its list', async ({
  page,
  request,
}) => {
  const token = await openAppReachableByPush(page);
  expect(
    await sendPush(request, {
      token,
      data: { action: 'list', path: LIST },
      notification: { title: 'New flowers this spring', body: 'Two plants were added.' },
    }),
  ).toMatchObject({ delivered: 1, queued: 0 });

  const dialog = page.locator('ion-alert.push-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-title')).toHaveText('Notification');
  await expect(dialog.locator('.alert-message')).toHaveText('New flowers this spring');
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Open' }).click();
  await expect(dialog).toBeHidden();
  await expect(stackedPage(page, 'PlantList')).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(2);
});

test('Close leaves the screen as it was', async ({ page, request }) => {
  const token = await openAppReachableByPush(page);
  await sendPush(request, {
    token,
    data: { action: 'list', path: LIST },
    notification: { body: 'Only a body' },
  });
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
  const token = 'e2e-cold-start-device';
  await registerDevice(request, token);
  expect(
    await sendPush(request, {
      token,
      data: { action: 'list', path: LIST },
      notification: { title: 'New flowers' },
    }),
  ).toMatchObject({ delivered: 0, queued: 1 });

  await page.addInitScript((saved) => localStorage.setItem('flora.localPushToken', saved), token);
  await openApp(page, '/', 'PlantList');
  // It opened over the first screen.
  await expect(stackedPage(page, '/filterColor')).toBeAttached();
  await expect(page.locator('ion-alert.push-dialog')).toHaveCount(0);
});

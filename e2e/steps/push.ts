import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_CLOUD_URL } from '../ports.ts';
import { openApp } from './app.ts';
import { ADMIN } from './cloud.ts';

interface PushMessage {
  token?: string | null;
  data: Record<string, string>;
  notification: { title?: string; body?: string };
}

/** Opens the app and waits until the local cloud can reach it by push; gives the app's push token. */
export async function openAppReachableByPush(page: Page): Promise<string> {
  // The app is reachable by push once its stream to the local cloud is open.
  const stream = page.waitForResponse((response) => response.url().includes('/emulator/v1/messaging/stream'));
  await openApp(page);
  await stream;
  const token = await page.evaluate(() => localStorage.getItem('flora.localPushToken'));
  expect(token).toBeTruthy();
  return token!;
}

/** Makes the local cloud know a device whose app is not running, so that messages to it wait. */
export async function registerDevice(request: APIRequestContext, token: string): Promise<void> {
  const registered = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/register`, {
    data: { token },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
}

/** Sends a push message through the local cloud; gives how many apps got it and how many wait for it. */
export async function sendPush(
  request: APIRequestContext,
  message: PushMessage,
): Promise<{ delivered: number; queued: number }> {
  const sent = await request.post(`${E2E_CLOUD_URL}/emulator/v1/messaging/send`, {
    headers: ADMIN,
    data: message,
  });
  expect(sent.ok(), await sent.text()).toBe(true);
  return (await sent.json()) as { delivered: number; queued: number };
}

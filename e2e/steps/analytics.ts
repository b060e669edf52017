import { expect, type APIRequestContext } from '@playwright/test';
import { E2E_CLOUD_URL } from '../ports.ts';
import { ADMIN } from './cloud.ts';

interface SinkEvent {
  name?: string;
  params?: Record<string, unknown>;
}

const SINK = `${E2E_CLOUD_URL}/emulator/v1/analytics`;

/** Empties the local cloud's analytics sink, so that a check sees only what comes after. */
export async function clearAnalytics(request: APIRequestContext): Promise<void> {
  const response = await request.delete(SINK, { headers: ADMIN });
  expect(response.ok()).toBe(true);
}

/** The parameter `param` of every event named `name` the analytics sink has received, in order. */
export async function reported(request: APIRequestContext, name: string, param: string): Promise<unknown[]> {
  const response = await request.get(SINK, { headers: ADMIN });
  expect(response.ok()).toBe(true);
  const events = ((await response.json()) as { events?: SinkEvent[] }).events ?? [];
  return events.filter((event) => event.name === name).map((event) => event.params?.[param]);
}

/** The screen names reported, in order. */
export const reportedScreens = (request: APIRequestContext) =>
  reported(request, 'screen_view', 'firebase_screen');

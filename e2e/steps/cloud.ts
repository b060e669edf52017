import { expect, type APIRequestContext } from '@playwright/test';
import { E2E_CLOUD_URL } from '../ports.ts';

/** The local cloud's default admin token: its test endpoints and writes past the rules need it. */
export const ADMIN = { Authorization: 'Bearer owner' };

/**
 * Drops everything the local cloud holds (data, accounts, objects, push registrations, sink contents) and
 * loads a seed: `seed` names one of its seeds folder, none means the one it started with (the sample data).
 */
export async function resetCloud(
  request: APIRequestContext,
  seed?: string,
  cloudUrl = E2E_CLOUD_URL,
): Promise<void> {
  const response = await request.post(`${cloudUrl}/emulator/v1/reset`, {
    headers: ADMIN,
    data: seed === undefined ? {} : { seed },
  });
  expect(response.ok(), `reset to ${seed ?? 'the start seed'}: ${await response.text()}`).toBe(true);
}

/** Writes `data` at a database path past the rules, as the plant detail or an editor would leave it. */
export async function putAsAdmin(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const response = await request.put(`${E2E_CLOUD_URL}/${path}.json`, { headers: ADMIN, data });
  expect(response.ok(), `write to ${path}`).toBe(true);
}

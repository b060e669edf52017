import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, getJson, postJson } from './helpers/sdk.ts';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

describe('the analytics and crash sinks', () => {
  it('keeps events and screen views for tests to read, and empties on DELETE', async () => {
    await postJson(cloud, '/emulator/v1/analytics', {
      name: 'select_content',
      params: { content_type: 'plant', item_id: 'Bellis perennis' },
    });
    await postJson(cloud, '/emulator/v1/analytics', { screen: 'PlantList' });
    await postJson(cloud, '/emulator/v1/analytics', {
      events: [{ name: 'search_photo' }, { name: 'offline_download', params: { status: 'started' } }],
    });
    const { body } = await getJson(cloud, '/emulator/v1/analytics', ADMIN);
    expect(
      (body['events'] as Array<{ name: string; params: unknown }>).map((e) => [e.name, e.params]),
    ).toEqual([
      ['select_content', { content_type: 'plant', item_id: 'Bellis perennis' }],
      ['screen_view', { firebase_screen: 'PlantList', firebase_screen_class: 'PlantList' }],
      ['search_photo', {}],
      ['offline_download', { status: 'started' }],
    ]);
    expect(
      (await fetch(`${cloud.baseUrl}/emulator/v1/analytics`, { method: 'DELETE', headers: ADMIN })).status,
    ).toBe(204);
    expect((await getJson(cloud, '/emulator/v1/analytics', ADMIN)).body['events']).toEqual([]);
  });

  it('keeps crash reports', async () => {
    await postJson(cloud, '/emulator/v1/crash', {
      message: 'boom',
      stack: 'Error: boom\n  at x',
      fatal: true,
      logs: ['0-length custom list'],
    });
    const { body } = await getJson(cloud, '/emulator/v1/crash', ADMIN);
    expect(body['reports']).toMatchObject([{ message: 'boom', fatal: true, logs: ['0-length custom list'] }]);
  });

  it('keeps the newest crash reports up to 16 MiB in all, however large each is', async () => {
    const logs = Array.from({ length: 4 }, () => 'x'.repeat(60 * 1024));
    for (let i = 0; i < 100; i++) await postJson(cloud, '/emulator/v1/crash', { message: `big ${i}`, logs });
    const response = await fetch(`${cloud.baseUrl}/emulator/v1/crash`, { headers: ADMIN });
    const text = await response.text();
    expect(text.length).toBeLessThanOrEqual(16 * 1024 * 1024 + 1024);
    const reports = (JSON.parse(text) as { reports: Array<{ message: string }> }).reports;
    expect(reports.length).toBeLessThan(100);
    expect(reports.at(-1)?.message).toBe('big 99');
  });

  it.each([
    ['/emulator/v1/analytics', { name: '1bad' }],
    ['/emulator/v1/analytics', { name: 'ok', params: { nested: { no: 1 } } }],
    ['/emulator/v1/crash', { stack: 'no message' }],
    ['/emulator/v1/crash', { message: 'x', logs: [1] }],
  ])('refuses malformed posts to %s', async (path, body) => {
    expect((await postJson(cloud, path, body)).status).toBe(400);
  });

  it('shows its contents to the admin only', async () => {
    expect((await fetch(`${cloud.baseUrl}/emulator/v1/analytics`)).status).toBe(401);
    expect((await fetch(`${cloud.baseUrl}/emulator/v1/crash`, { method: 'DELETE' })).status).toBe(401);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, postJson } from './helpers/sdk.ts';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

/** An app's stream: collects the messages of the SSE `message` events as they come. */
async function listen(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${cloud.baseUrl}/emulator/v1/messaging/stream?token=${token}`, {
    signal: controller.signal,
  });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const messages: Array<Record<string, unknown>> = [];
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (event.includes('event: message') && data)
            messages.push(JSON.parse(data.slice(6)) as Record<string, unknown>);
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    messages,
    next: async (count: number) => {
      for (let i = 0; i < 100 && messages.length < count; i++) await new Promise((r) => setTimeout(r, 10));
      return messages;
    },
    close: async () => {
      controller.abort();
      await pump;
    },
  };
}

const send = (body: unknown, headers: Record<string, string> = ADMIN) =>
  postJson(cloud, '/emulator/v1/messaging/send', body, headers);

describe('push delivery to running apps', () => {
  it('delivers a message to the stream of a registered token, with its data and notification', async () => {
    const { body } = await postJson(cloud, '/emulator/v1/messaging/register', {});
    const token = String(body['token']);
    const app = await listen(token);
    const sent = await send({
      token,
      data: { action: 'list', path: 'lists_custom/new/2024-05-01/list' },
      notification: { title: 'New plants', body: 'Five new plants' },
    });
    expect(sent.body).toMatchObject({ delivered: 1, queued: 0 });
    const [message] = await app.next(1);
    expect(message).toMatchObject({
      data: { action: 'list', path: 'lists_custom/new/2024-05-01/list' },
      notification: { title: 'New plants', body: 'Five new plants' },
      queued: false,
    });
    await app.close();
    expect(cloud.logs.join('\n')).not.toContain(token);
  });

  it('keeps messages for a token whose app is not listening, and hands them over when it connects', async () => {
    const token = 'device-token-0123456789';
    await postJson(cloud, '/emulator/v1/messaging/register', { token });
    await send({ token, data: { action: 'plant', name: 'Bellis perennis' } });
    await send({ token, data: { action: 'browse', uri: 'https://example.org/' } });
    const app = await listen(token);
    const messages = await app.next(2);
    expect(messages.map((m) => m['data'])).toEqual([
      { action: 'plant', name: 'Bellis perennis' },
      { action: 'browse', uri: 'https://example.org/' },
    ]);
    expect(messages.every((m) => m['queued'] === true)).toBe(true);
    await app.close();
  });

  it('sends to every registered app when no token is given', async () => {
    const a = await listen('broadcast-token-aaaaaaaa');
    const b = await listen('broadcast-token-bbbbbbbb');
    const sent = await send({ data: { action: 'plant', name: 'Primula veris' } });
    expect(Number(sent.body['delivered'])).toBeGreaterThanOrEqual(2);
    expect((await a.next(1))[0]?.['data']).toEqual({ action: 'plant', name: 'Primula veris' });
    expect((await b.next(1))[0]?.['data']).toEqual({ action: 'plant', name: 'Primula veris' });
    await a.close();
    await b.close();
  });

  it.each([
    ['without the admin token', { data: { action: 'plant' } }, {}, 401],
    ['with a value that is not text', { data: { action: 'plant', count: 3 } }, ADMIN, 400],
    ['with a reserved key', { data: { from: 'x' } }, ADMIN, 400],
    ['to a token nobody registered', { token: 'never-registered-token-1', data: {} }, ADMIN, 404],
  ] as Array<[string, unknown, Record<string, string>, number]>)(
    'refuses to send %s',
    async (_case, body, headers, status) => {
      expect((await send(body, headers)).status).toBe(status);
    },
  );

  it('refuses tokens that are not tokens', async () => {
    expect((await postJson(cloud, '/emulator/v1/messaging/register', { token: 'short' })).status).toBe(400);
    expect((await fetch(`${cloud.baseUrl}/emulator/v1/messaging/stream?token=a%20b`)).status).toBe(400);
  });
});

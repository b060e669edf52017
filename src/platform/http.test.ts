import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpClient, HttpTimeoutError } from './http.ts';

/** A server that never answers: the request ends only when it is aborted. */
function silentServer(): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the platform HTTP client', () => {
  it('posts the fields as a form body, in order, and gives any status with its body', async () => {
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response('{"error":1}', { status: 503 }),
    );
    vi.stubGlobal('fetch', fetch);
    const answer = await httpClient().postForm(
      'http://127.0.0.1:1/t',
      [
        ['q', 'a & b = c+d #1'],
        ['q', 'zwei'],
      ],
      1000,
    );
    expect(answer).toEqual({ status: 503, body: '{"error":1}' });
    const init = fetch.mock.calls[0]?.[1] as RequestInit | undefined;
    expect(init?.method).toBe('POST');
    expect([...new URLSearchParams(String(init?.body))]).toEqual([
      ['q', 'a & b = c+d #1'],
      ['q', 'zwei'],
    ]);
  });

  it('gives up on a server that does not answer in time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentServer());
    const answer = httpClient().postForm('http://127.0.0.1:1/t', [], 30_000);
    const failed = expect(answer).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
  });
});

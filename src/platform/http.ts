/** What an HTTP request gives back: its status and its body as text. */
export interface HttpReply {
  readonly status: number;
  readonly text: string;
}

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The whole exchange, the body included, must end within this time. */
  readonly timeoutMs: number;
}

/** The request got no answer in time. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`${url}: no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request could not be sent or its answer could not be received (no connection, refused, cut). */
export class HttpNetworkError extends Error {
  constructor(url: string, cause: unknown) {
    super(`${url}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'HttpNetworkError';
  }
}

/** How requests leave the app: the platform's `fetch`, or a stand-in for tests. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

const fetchTransport: HttpTransport = async (request) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(request.url, request.timeoutMs);
    throw new HttpNetworkError(request.url, error);
  } finally {
    clearTimeout(timer);
  }
};

let transport: HttpTransport | undefined;

/** Puts another transport in place of `fetch` (tests); `undefined` restores it. */
export function setHttpTransport(replacement: HttpTransport | undefined): void {
  transport = replacement;
}

/**
 * Sends a request and gives its status and body, whatever the status. Fails with `HttpTimeoutError`
 * when the answer is not whole within `timeoutMs`, and with `HttpNetworkError` when it can't be had.
 */
export function sendRequest(request: HttpRequest): Promise<HttpReply> {
  return (transport ?? fetchTransport)(request);
}

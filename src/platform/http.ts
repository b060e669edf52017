/** An HTTP answer: its status and its body as text. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

/** The parameters of a form, in order; a name may come more than once. */
export type FormFields = readonly (readonly [string, string])[];

/** What the app needs of an HTTP client: form posts to outside services. */
export interface HttpClient {
  /**
   * Posts the fields as an `application/x-www-form-urlencoded` body and gives the answer, whatever its
   * status. Fails when no answer arrives (no network) or when it takes longer than `timeoutMs`.
   */
  postForm(url: string, fields: FormFields, timeoutMs: number): Promise<HttpAnswer>;
}

/** What `postForm` fails with when the answer takes too long. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No answer from ${new URL(url).host} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

const fetchClient: HttpClient = {
  async postForm(url, fields, timeoutMs) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      // A form body keeps the request "simple": the browser sends it without a preflight.
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};

let client: HttpClient = fetchClient;

/** The client the app uses. */
export function httpClient(): HttpClient {
  return client;
}

/** Puts another client in place of the platform's (tests); `undefined` restores it. */
export function setHttpClient(replacement: HttpClient | undefined): void {
  client = replacement ?? fetchClient;
}

/** A request as the in-memory client saw it. */
export interface SeenRequest {
  readonly url: string;
  readonly fields: FormFields;
  readonly timeoutMs: number;
}

/**
 * An in-memory client for tests: it records every request and answers with `answer`, which may
 * return a promise that never settles (a service that does not answer) or throw (no network).
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: SeenRequest[] = [];

  constructor(public answer: (request: SeenRequest) => HttpAnswer | Promise<HttpAnswer>) {}

  async postForm(url: string, fields: FormFields, timeoutMs: number): Promise<HttpAnswer> {
    const request = { url, fields: fields.map(([n, v]) => [n, v] as const), timeoutMs };
    this.requests.push(request);
    return this.answer(request);
  }
}

/** What a request of `sendRequest` gives back: its status and its body as text. */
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

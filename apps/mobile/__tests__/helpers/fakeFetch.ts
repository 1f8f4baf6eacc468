/**
 * Replaces the global fetch with a fake that turns each call into a plain record, stores it in a
 * shared array and passes it to the test's handler. The handler's reply becomes a minimal
 * response, while a throw or rejection becomes a failed fetch. Recording comes first, so a
 * cancelled or failed request is still counted.
 */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: string | undefined;
  signal: AbortSignal | undefined;
}

export interface FakeReply {
  status: number;
  body?: string | object;
}

type Handler = (request: SentRequest) => FakeReply | Promise<FakeReply>;

function toResponse({ status, body }: FakeReply): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // Only `status`, `ok` and `text()` exist here; code that calls `json()` or reads headers would
  // fail.
  const reply = { status, ok: status >= 200 && status < 300, text: async () => text };
  return reply as unknown as Response;
}

/** Installs a fetch that answers through `handler` and records every request. */
export function installFakeFetch(handler: Handler) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn((url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    return new Promise<Response>((resolve, reject) => {
      // Like a browser: a cancelled fetch fails at once, with its own AbortError.
      const cancel = () =>
        reject(new DOMException('signal is aborted without reason', 'AbortError'));
      // A signal aborted beforehand fires no further event, hence this check. After a cancel, the
      // handler's late reply changes nothing.
      if (init.signal?.aborted) cancel();
      init.signal?.addEventListener('abort', cancel);
      Promise.resolve(request)
        .then(handler)
        .then((reply) => resolve(toResponse(reply)), reject);
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests, fetchMock };
}

export function pathOf(request: SentRequest): string {
  // The greedy match cuts after the last `/api`: `host/api/loans?page=2` gives `/loans?page=2`.
  return request.url.replace(/^.*\/api/, '');
}

export function bodyOf(request: SentRequest): unknown {
  return request.body === undefined ? undefined : JSON.parse(request.body);
}

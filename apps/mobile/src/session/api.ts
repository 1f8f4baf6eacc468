import { API_URL } from './config';

export { API_URL };

export const REQUEST_TIMEOUT_MS = 15000;
export const TIMEOUT_MESSAGE = 'O servidor demorou para responder. Tente novamente.';
export const FALLBACK_MESSAGE = 'Não foi possível conectar ao servidor';
export const NETWORK_MESSAGE =
  'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

/**
 * A request that never reached the service (no network, name resolution, connection reset): the
 * platform's own error reads "Failed to fetch" or "Network request failed", never Portuguese.
 */
export function networkFailure(): Error {
  return new Error(NETWORK_MESSAGE);
}

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export type AccessToken = string | null | undefined;

export interface AuthHandlers {
  getAccessToken: () => AccessToken;
  refresh: () => Promise<AccessToken>;
  onUnauthorized: () => Promise<void>;
}

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

let handlers: AuthHandlers | null = null;
let refreshInFlight: Promise<AccessToken> | null = null;

export function setAuthHandlers(next: AuthHandlers | null | undefined): void {
  handlers = next ?? null;
}

function mergeHeaders(token: AccessToken, extra: Record<string, string> | undefined) {
  const merged: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Client-Platform': 'android',
  };
  if (token) merged.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(extra ?? {})) {
    // Header names are case-insensitive: the caller's entry replaces ours.
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/** One attempt; the timer covers only the wait for status and headers. */
async function request(path: string, options: ApiOptions, token: AccessToken): Promise<Response> {
  const controller = new AbortController();
  const timeoutError = new Error(TIMEOUT_MESSAGE);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle first: a browser fails the cancelled fetch at once with its own AbortError.
      timedOut = true;
      reject(timeoutError);
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    const sent = fetch(`${API_URL}${path}`, {
      method: options.method ?? 'GET',
      headers: mergeHeaders(token, options.headers),
      body: options.body,
      credentials: 'include',
      signal: controller.signal,
    });
    return await Promise.race([sent, timeout]);
  } catch {
    throw timedOut ? timeoutError : networkFailure();
  } finally {
    clearTimeout(timer);
  }
}

function sharedRefresh(active: AuthHandlers): Promise<AccessToken> {
  if (!refreshInFlight) {
    const running: Promise<AccessToken> = new Promise<AccessToken>((resolve) =>
      resolve(active.refresh()),
    ).finally(() => {
      if (refreshInFlight === running) refreshInFlight = null;
    });
    refreshInFlight = running;
  }
  return refreshInFlight;
}

async function readBody(response: Response): Promise<unknown> {
  // The connection can still drop while the body streams in.
  const text = await response.text().catch(() => {
    throw networkFailure();
  });
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

function messageText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    // Validation layers often answer a list of texts: show each on its own line.
    return value
      .map(messageText)
      .filter((part): part is string => part !== null && part !== '')
      .join('\n');
  }
  return null;
}

function errorMessage(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const { message } = body as { message: unknown };
    if (message !== null && message !== undefined) {
      return messageText(message) ?? FALLBACK_MESSAGE;
    }
  }
  return FALLBACK_MESSAGE;
}

/**
 * A 401 to an attempt that carried a token renews the session through the shared refresh and
 * tries once more; when that cannot cure it, the session ends.
 */
async function attemptRenewing<Reply extends { status: number }>(
  attempt: (token: AccessToken) => Promise<Reply>,
  token: AccessToken,
  renewable: boolean,
): Promise<Reply> {
  const firstToken = token || handlers?.getAccessToken() || null;
  let reply = await attempt(firstToken);

  const active = handlers;
  if (reply.status === 401 && firstToken && renewable && active) {
    const renewed = await sharedRefresh(active);
    if (renewed) {
      reply = await attempt(renewed);
    }
    if (!renewed || reply.status === 401) {
      await active.onUnauthorized();
    }
  }
  return reply;
}

/**
 * The renewal rule of `api` for a request it cannot send itself (a file download): `attempt`
 * is given the session's token, and once more the renewed one after a 401.
 */
export function withSessionRenewal<Reply extends { status: number }>(
  attempt: (token: AccessToken) => Promise<Reply>,
  token?: AccessToken,
): Promise<Reply> {
  return attemptRenewing(attempt, token, true);
}

export async function api<T = unknown>(
  path: string,
  options: ApiOptions = {},
  token?: AccessToken,
): Promise<T> {
  // The password change is the one /auth route a signed-in session calls: its 401 is an expiry.
  const renewable = !path.startsWith('/auth/') || path === '/auth/password';
  const response = await attemptRenewing(
    (attemptToken) => request(path, options, attemptToken),
    token,
    renewable,
  );

  const body = await readBody(response);
  if (response.ok) return body as T;
  throw new ApiError(errorMessage(body), response.status);
}

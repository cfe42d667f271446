// One HTTP request without retry or renewal. Apart from client.ts so that the
// session can sign in and renew through it without an import cycle.
import { currentAccessToken } from './accessToken';
import { API_URL } from './config';
import { ApiError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type RequestOptions = {
  method?: HttpMethod;
  /** Any JSON value; null, false, 0 and "" send no body at all. */
  body?: unknown;
  /** Send the access token (and refresh once after a 401); default true. */
  auth?: boolean;
  /** ms to wait for the answer's status; default 20000. */
  timeout?: number;
};

export const DEFAULT_TIMEOUT_MS = 20000;

/** Record of the authorisation header while the session holds an access token. */
export function authHeader(): Record<string, string> {
  const token = currentAccessToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A response body read as JSON; an empty or unreadable body is null. */
export function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** One request, no retry; every failure is an ApiError. */
export async function raw<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = 'GET', body, auth = true, timeout = DEFAULT_TIMEOUT_MS } = options;
  const headers: Record<string, string> = { 'x-refresh-mode': 'body' };
  const sendBody = Boolean(body);
  if (sendBody) headers['Content-Type'] = 'application/json';
  if (auth) Object.assign(headers, authHeader());

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);

  let response: Response;
  try {
    response = await fetch(API_URL + path, {
      method,
      headers,
      body: sendBody ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
  } catch {
    throw new ApiError(timedOut ? 'TIMEOUT' : 'NETWORK', 0);
  } finally {
    clearTimeout(timer);
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable body counts as empty.
  }
  const data = parseBody(text);
  if (response.status >= 200 && response.status <= 299) return data as T;

  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const code = typeof record.error === 'string' && record.error ? record.error : 'ERROR';
  const retryAfter = typeof record.retryAfter === 'number' ? record.retryAfter : null;
  throw new ApiError(code, response.status, retryAfter);
}

import { API_URL } from './config';
import { ApiError } from './errors';
import { getAccessToken, refreshAccess } from './session';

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
  const token = getAccessToken();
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

/** `raw`, plus one shared token refresh and one repetition after a 401. */
export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  try {
    return await raw<T>(path, options);
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 401 || options.auth === false) throw error;
    // A renewal that could not even be kept (a storage fault) leaves the first failure.
    if (!(await refreshAccess().catch(() => false))) throw error;
    return raw<T>(path, options);
  }
}

export function get<T = unknown>(path: string): Promise<T> {
  return api<T>(path);
}
export function post<T = unknown>(path: string, body?: unknown): Promise<T> {
  return api<T>(path, { method: 'POST', body });
}
export function put<T = unknown>(path: string, body?: unknown): Promise<T> {
  return api<T>(path, { method: 'PUT', body });
}
export function patch<T = unknown>(path: string, body?: unknown): Promise<T> {
  return api<T>(path, { method: 'PATCH', body });
}
export function del<T = unknown>(path: string): Promise<T> {
  return api<T>(path, { method: 'DELETE' });
}

/**
 * Runs a transfer the caller performs itself (uploads, downloads) with the
 * authorisation header; after a 401 it refreshes once and repeats once.
 */
export async function withAuth<R extends { status: number }>(
  request: (headers: Record<string, string>) => Promise<R>,
): Promise<R> {
  const first = await request(authHeader());
  if (first.status !== 401) return first;
  if (!(await refreshAccess().catch(() => false))) return first;
  return request(authHeader());
}

/**
 * Builds a path whose every interpolated value is percent-encoded as one
 * segment: apiPath`/rooms/${id}/messages`. Ids and cursors can't change what
 * a request addresses.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1];
  });
  return out;
}

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number)[];

/**
 * Appends a query string; null and undefined values are left out, lists are
 * joined with commas, every key and value is percent-encoded.
 */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = Array.isArray(value) ? value.join(',') : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (parts.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

import { ApiError } from './errors';
import { authHeader, raw, type RequestOptions } from './request';
import { refreshAccess } from './session';

export { DEFAULT_TIMEOUT_MS, authHeader, parseBody, raw } from './request';
export type { HttpMethod, RequestOptions } from './request';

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
  // A renewal that fails leaves the 401 answer, which the caller reads.
  if (!(await refreshAccess().catch(() => false))) return first;
  return request(authHeader());
}

/**
 * One path segment, percent-encoded. A value of "." or ".." would still be
 * folded by the URL parser as "%2E" too, so its dots are encoded twice: the
 * request keeps its path and names an id that doesn't exist.
 */
function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  return encodeURIComponent(text);
}

/**
 * Builds a path whose every interpolated value is percent-encoded as one
 * segment: apiPath`/rooms/${id}/messages`. Ids and cursors can't change what
 * a request addresses.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += segment(value) + strings[i + 1];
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

import * as Device from 'expo-device';

import { deleteItemAsync, getItemAsync, setItemAsync } from '../../platform/secureStore';
import { currentAccessToken, holdAccessToken } from './accessToken';
import { API_URL } from './config';
import { ApiError, isTransient } from './errors';
import { raw } from './request';

export const REFRESH_KEY = 'chat.refresh';
export const ACCESS_FALLBACK_MS = 900000;
export const RENEW_LEAD_MS = 60000;
export const MIN_RENEW_DELAY_MS = 5000;
export const RENEW_RETRY_MS = 30000;
export const LOGOUT_TIMEOUT_MS = 5000;
// setTimeout fires at once past 2^31-1 ms; a far expiry must not mean "renew now".
const MAX_TIMER_MS = 2147483647;

export type RestoreOutcome = 'ok' | 'offline' | 'none';
/** Called with the refusal when the server has ended the session. */
export type SessionLostHandler = (error: ApiError) => void;

type TokenAnswer = { access?: unknown; refresh?: unknown; user?: unknown };

let refreshToken: string | null = null;
let accessVersion = 0;
const accessListeners: (() => void)[] = [];
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let inFlight: { generation: number; result: Promise<boolean> } | null = null;
let generation = 0;
let refreshedUser: unknown = null;
let sessionLost: SessionLostHandler = () => {};

// ---- reading -------------------------------------------------------------

export function getAccessToken(): string | null {
  return currentAccessToken();
}

export function getAccessVersion(): number {
  return accessVersion;
}

/** Grows at every sign-in and every clearing of the session. */
export function getSessionGeneration(): number {
  return generation;
}

/** Calls `callback` after every change of the access token; gives its unregistration. */
export function onAccessChange(callback: () => void): () => void {
  const entry = () => callback();
  accessListeners.push(entry);
  return () => {
    const i = accessListeners.indexOf(entry);
    if (i >= 0) accessListeners.splice(i, 1);
  };
}

export function setSessionLostHandler(handler: SessionLostHandler): void {
  sessionLost = handler;
}

/** The user record the last renewal brought back, given once. */
export function takeRefreshedUser<T = unknown>(): T | null {
  const user = refreshedUser;
  refreshedUser = null;
  return (user ?? null) as T | null;
}

/** "Name · Android 34", or "Android 34" when the device has no name. */
export function deviceDescription(): string {
  const level = Device.platformApiLevel;
  const os = level != null ? `Android ${level}` : 'Android';
  const name = Device.deviceName?.trim();
  return name ? `${name} · ${os}` : os;
}

// ---- tokens --------------------------------------------------------------

function decodeBase64Url(segment: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let bits = 0;
  let value = 0;
  let out = '';
  for (const ch of segment.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')) {
    const index = alphabet.indexOf(ch);
    if (index < 0) throw new Error('bad base64url');
    value = (value << 6) | index;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((value >> bits) & 0xff);
    }
  }
  return out;
}

/** Expiry in ms since the epoch, from the JWT claim `exp` (seconds); now + 15 min when unreadable. */
export function accessExpiresAt(token: string): number {
  try {
    const payload = JSON.parse(decodeBase64Url(token.split('.')[1] ?? '')) as unknown;
    const exp = (payload as { exp?: unknown } | null)?.exp;
    if (typeof exp === 'number' && Number.isFinite(exp)) return exp * 1000;
  } catch {
    // Unreadable: fall through to the fallback lifetime.
  }
  return Date.now() + ACCESS_FALLBACK_MS;
}

function armRefreshTimer(delay: number): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(
    () => {
      refreshTimer = null;
      // The renewal reports a refusal through the session-lost handler; a fault retries later.
      refreshAccess().catch(() => {});
    },
    Math.min(delay, MAX_TIMER_MS),
  );
}

function setAccess(token: string | null): void {
  holdAccessToken(token);
  const accessToken = currentAccessToken();
  accessVersion += 1;
  if (refreshTimer) {
    clearTimeout(refreshTimer);
    refreshTimer = null;
  }
  if (accessToken) {
    armRefreshTimer(
      Math.max(MIN_RENEW_DELAY_MS, accessExpiresAt(accessToken) - Date.now() - RENEW_LEAD_MS),
    );
  }
  for (const listener of accessListeners.slice()) {
    try {
      listener();
    } catch {
      // One faulty listener must not stop the others or the session.
    }
  }
}

async function saveSession(tokens: { access: string; refresh?: string }): Promise<void> {
  setAccess(tokens.access);
  if (tokens.refresh === undefined) return;
  refreshToken = tokens.refresh || null;
  if (refreshToken) await setItemAsync(REFRESH_KEY, refreshToken);
  else await deleteItemAsync(REFRESH_KEY);
}

async function clearSession(): Promise<void> {
  generation += 1;
  refreshedUser = null;
  setAccess(null);
  refreshToken = null;
  try {
    await deleteItemAsync(REFRESH_KEY);
  } catch {
    // The token is already forgotten in memory.
  }
}

async function loadStoredRefresh(): Promise<string | null> {
  refreshToken = (await getItemAsync(REFRESH_KEY)) || null;
  return refreshToken;
}

// ---- renewal -------------------------------------------------------------

/**
 * Renews the access token; every caller during a renewal shares its result.
 * A refusal of the refresh token (401, "NO_SESSION", or any other final
 * refusal such as a disabled login) ends the session and calls the
 * session-lost handler; a transient failure keeps the tokens and tries again
 * in 30 s.
 */
export function refreshAccess(options: { withMe?: boolean } = {}): Promise<boolean> {
  if (!refreshToken) return Promise.resolve(false);
  if (inFlight && inFlight.generation === generation) return inFlight.result;

  const started = generation;
  const body: Record<string, unknown> = { refresh: refreshToken };
  if (options.withMe) body.withMe = true;

  const flight = {
    generation: started,
    result: (async (): Promise<boolean> => {
      let answer: TokenAnswer | null;
      try {
        answer = await raw<TokenAnswer | null>('/auth/refresh', {
          method: 'POST',
          auth: false,
          body,
        });
      } catch (error) {
        return renewalFailed(
          error instanceof ApiError ? error : new ApiError('NETWORK', 0),
          started,
        );
      }
      if (generation !== started) return false;
      const access = answer?.access;
      if (typeof access !== 'string' || !access) {
        // A success without a token is a server fault, not a refusal.
        return renewalFailed(new ApiError('ERROR', 0), started);
      }
      const rotated = answer?.refresh;
      refreshedUser = answer?.user ?? null;
      await saveSession({
        access,
        refresh: typeof rotated === 'string' && rotated ? rotated : (refreshToken ?? undefined),
      });
      return true;
    })(),
  };
  inFlight = flight;
  const end = () => {
    if (inFlight === flight) inFlight = null;
  };
  flight.result.then(end, end);
  return flight.result;
}

async function renewalFailed(error: ApiError, started: number): Promise<boolean> {
  if (generation !== started) return false;
  if (error.status === 401 || error.code === 'NO_SESSION' || !isTransient(error)) {
    await clearSession();
    sessionLost(error);
    return false;
  }
  if (currentAccessToken() && !refreshTimer) armRefreshTimer(RENEW_RETRY_MS);
  return false;
}

// ---- the session's life --------------------------------------------------

/** Restores a stored session at start-up. */
export async function restoreSession(): Promise<RestoreOutcome> {
  if (!refreshToken) await loadStoredRefresh();
  if (!refreshToken) return 'none';
  refreshedUser = null;
  if (await refreshAccess({ withMe: true })) return 'ok';
  return refreshToken ? 'offline' : 'none';
}

/** Signs in; the answer's user record is given back. */
export async function loginRequest<T = unknown>(phone: string, password: string): Promise<T> {
  const answer = await raw<TokenAnswer | null>('/auth/login', {
    method: 'POST',
    auth: false,
    body: { phone, password, device: deviceDescription() },
  });
  const access = answer?.access;
  const refresh = answer?.refresh;
  if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) {
    throw new ApiError('ERROR', 0);
  }
  generation += 1;
  try {
    await saveSession({ access, refresh });
  } catch (error) {
    // A sign-in whose token can't be kept is no sign-in.
    await clearSession();
    throw error;
  }
  return (answer?.user ?? null) as T;
}

/** Clears the session at once and tells the server in the background. */
export async function logoutRequest(): Promise<void> {
  const refresh = refreshToken;
  const access = currentAccessToken();
  await clearSession();
  if (!refresh) return;

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-refresh-mode': 'body',
  };
  if (access) headers.Authorization = `Bearer ${access}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOGOUT_TIMEOUT_MS);
  fetch(`${API_URL}/auth/logout`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ refresh }),
    signal: controller.signal,
  })
    .then((response) => response.text())
    // The session is already cleared here; the server forgets it by itself in time.
    .catch(() => {})
    .finally(() => clearTimeout(timer));
}

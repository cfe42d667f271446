// The chat store's constants and the counters its slices share: the epoch,
// raised by every reset so that answers of the previous user are dropped, and
// whether the socket has been ready before. Each slice keeps its own
// registries (timers, caches, requests in flight) beside it and clears them
// in its own reset, which the store's `reset` runs.
import { isTransient } from '../api';

export { hasPendingRead, flushPendingReads } from './readMarks';
export { meId, blockedUserIds } from './signedIn';

export const PAGE = 50;
export const OPEN_LIMIT = 100;
export const MAX_LIMIT = 300;
export const SEND_TIMEOUT_MS = 10000;
export const READ_DEBOUNCE_MS = 1000;
export const MEMBERS_TTL_MS = 60000;
export const TOPICS_TTL_MS = 60000;
export const CONTACTS_TTL_MS = 300000;
export const RATE_RETRY_MS = 2000;
export const RECENT_SEARCHES_MAX = 8;

/** The rooms reload waits this long plus a random share of `ROOMS_RELOAD_JITTER_MS`. */
export const ROOMS_RELOAD_MS = 400;
export const ROOMS_RELOAD_JITTER_MS = 600;
export const RESYNC_MS = 300;

export interface ChatRuntime {
  epoch: number;
  connectedOnce: boolean;
}

export const rt: ChatRuntime = {
  epoch: 0,
  connectedOnce: false,
};

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Time in base 36, a hyphen, and 8 random base-36 characters. */
export function newClientId(): string {
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += BASE36[Math.floor(Math.random() * 36)];
  return `${Date.now().toString(36)}-${tail}`;
}

/** A transient failure other than a rate limit: the send waits for the next chance. */
export function shouldWait(error: unknown): boolean {
  if (!isTransient(error)) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return code !== 'RATE_LIMITED';
}

// The chat store's constants and the runtime registries that live beside its
// observable state: generation counters, timers, caches and requests in flight.
// Changing them notifies nobody. Kept apart from chatStore.ts so the slices can
// import them without a cycle through the store's creation.
import { isTransient } from '../api';
import { resetReadMarks } from './readMarks';
import type { Contact, Topic, ChatMember } from './records';

export { hasPendingRead, flushPendingReads, readLocal, readPending, readSent } from './readMarks';
export type { PendingRead } from './readMarks';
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

// Node and React Native declare different timer handles; either may be held.
type Timer = ReturnType<typeof setTimeout> | number;

export interface ChatRuntime {
  epoch: number;
  roomsReq: number;
  roomsReloadTimer: Timer | null;
  resyncTimer: Timer | null;
  connectedOnce: boolean;
  outboxLoading: Promise<unknown> | null;
}

export const rt: ChatRuntime = {
  epoch: 0,
  roomsReq: 0,
  roomsReloadTimer: null,
  resyncTimer: null,
  connectedOnce: false,
  outboxLoading: null,
};

/** feedKey -> the newest opening of that feed. */
export const feedReq = new Map<string, number>();
/** topic id -> the refresh in flight. */
export const refreshing = new Map<string, Promise<void>>();
/** room id -> when its member list was stored (ms). */
export const membersAt = new Map<string, number>();
/** room id -> the member load in flight. */
export const membersLoading = new Map<string, Promise<ChatMember[]>>();
/** room id -> when its topic list was stored (ms). */
export const topicsAt = new Map<string, number>();
/** room id -> the topic load in flight. */
export const topicsLoading = new Map<string, Promise<Topic[]>>();
/** query text -> a cached contact search. */
export const contactsCache = new Map<string, { at: number; list: Contact[] }>();
/** topic id -> newest seq the feed held when the live connection was lost; the next refresh fills from there. */
export const syncedSeq = new Map<string, number>();

/** The key of `feedReq`: the topic id, else the chat id and ":default". */
export function feedKey(roomId: string, topicId?: string | null): string {
  return topicId ? topicId : `${roomId}:default`;
}

/** Raises the counter of one feed key and returns this opening's token. */
export function nextFeedToken(key: string): number {
  const n = (feedReq.get(key) ?? 0) + 1;
  feedReq.set(key, n);
  return n;
}

export function resetRuntime(): void {
  rt.epoch += 1;
  rt.roomsReq += 1;
  for (const [key, n] of feedReq) feedReq.set(key, n + 1);
  if (rt.roomsReloadTimer) clearTimeout(rt.roomsReloadTimer);
  if (rt.resyncTimer) clearTimeout(rt.resyncTimer);
  rt.roomsReloadTimer = null;
  rt.resyncTimer = null;
  rt.connectedOnce = false;
  rt.outboxLoading = null;
  resetReadMarks();
  refreshing.clear();
  membersAt.clear();
  membersLoading.clear();
  topicsAt.clear();
  topicsLoading.clear();
  contactsCache.clear();
  syncedSeq.clear();
}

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

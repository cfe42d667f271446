// The feeds slice: each topic's loaded window of messages, the unread anchor
// of the last opening, and the conversation on screen.
import type { StateCreator } from 'zustand';

import { ApiError, apiPath, get as apiGet, withQuery } from '../api';
import { MAX_LIMIT, meId, OPEN_LIMIT, PAGE, RESYNC_MS, rt } from './chatRuntime';
import type { ChatState } from './chatState';
import {
  asCount,
  asId,
  asInt,
  asStr,
  isObj,
  own,
  pageMessages,
  pageRecords,
  sameMessage,
  toMessage,
  toMessagesPage,
  withEntry,
} from './records';
import type {
  Feed,
  Message,
  MessageRecord,
  MessagesPage,
  OpenTopic,
  ThreadPage,
  UnreadAnchor,
} from './records';

export interface FeedsState {
  feeds: Record<string, Feed>;
  unreadAnchorByTopic: Record<string, UnreadAnchor>;
  openTopic: OpenTopic | null;
}

export interface FeedsSlice extends FeedsState {
  feed: (topicId: string | null | undefined) => Feed | null;
  findMessage: (roomId: string, messageId: string) => Message | null;
  putFeed: (roomId: string, topicId: string, messages: Message[], page: unknown) => void;
  patchFeed: (topicId: string, change: (feed: Feed) => Feed) => void;
  openChat: (roomId: string, topicId?: string | null) => Promise<{ topicId: string } | null>;
  loadOlder: (roomId: string, topicId: string, limit?: number) => Promise<boolean>;
  refreshMessages: (roomId: string, topicId: string | null | undefined) => Promise<void>;
  resync: () => void;
  ensureMessageLoaded: (
    roomId: string,
    topicId: string,
    messageId: string,
    pageLimit?: number,
  ) => Promise<boolean>;
  trimMessages: (topicId: string) => void;
  setOpenChat: (chatId: string | null | undefined, topicId?: string | null) => void;
  loadThread: (roomId: string, messageId: string) => Promise<ThreadPage>;
  threadCount: (roomId: string, messageId: string) => Promise<number>;
}

export function feedsInitial(): FeedsState {
  return { feeds: {}, unreadAnchorByTopic: {}, openTopic: null };
}

// ---------------------------------------------------------------------------
// Registries (cleared by `resetFeedsRuntime`)
// ---------------------------------------------------------------------------

// Node and React Native declare different timer handles; either may be held.
type Timer = ReturnType<typeof setTimeout> | number;

/** The pending resync, and the live connection as the feeds see it. */
export const feedsRt: {
  resyncTimer: Timer | null;
  /** Grows each time the live connection is lost. */
  drops: number;
  /** Lost and not yet back: live frames may be missing. */
  down: boolean;
} = { resyncTimer: null, drops: 0, down: false };

/** feedKey -> the newest opening of that feed. */
export const feedReq = new Map<string, number>();
/** topic id -> the refresh in flight, and the drop count when it began. */
export const refreshing = new Map<string, { run: Promise<void>; drops: number }>();
/**
 * topic id -> the newest seq up to which the feed is known complete, held
 * from a loss of the live connection until a refresh has filled the feed
 * with the link standing all along.
 */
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

export function resetFeedsRuntime(): void {
  for (const [key, n] of feedReq) feedReq.set(key, n + 1);
  if (feedsRt.resyncTimer) clearTimeout(feedsRt.resyncTimer);
  feedsRt.resyncTimer = null;
  // `drops` and `down` describe the socket, which outlives a user: they stay.
  refreshing.clear();
  syncedSeq.clear();
}

// ---------------------------------------------------------------------------
// Pure helpers
// ---------------------------------------------------------------------------

/**
 * The live connection was lost: remember, for every held feed not already
 * marked, the newest seq it holds, so the refresh after reconnecting fills
 * the gap even when live messages arrive before it runs.
 */
export function markFeedsBehind(feeds: Record<string, Feed>): void {
  feedsRt.drops += 1;
  feedsRt.down = true;
  for (const [topicId, feed] of Object.entries(feeds)) {
    if (syncedSeq.has(topicId)) continue;
    const last = feed.messages[feed.messages.length - 1];
    syncedSeq.set(topicId, last ? last.seq : 0);
  }
}

/** The live connection stands again; frames from now on arrive. */
export function markLinkUp(): void {
  feedsRt.down = false;
}

/**
 * After a fetch that began at drop count `drops` and brought the feed up to
 * `completeTo`: the mark goes when the link stood all along, else it moves to
 * where the feed now stands, so the next refresh fills what the drop hid.
 */
function settleMark(topicId: string, drops: number, completeTo: number): void {
  if (drops === feedsRt.drops && !feedsRt.down) syncedSeq.delete(topicId);
  else syncedSeq.set(topicId, completeTo);
}

function newestSeq(messages: readonly { seq: number }[]): number {
  return messages.length ? messages[messages.length - 1].seq : 0;
}

const indexCache = new WeakMap<Feed, Map<string, Message>>();

/** id -> message of one feed, built once per feed object. */
export function messageIndex(feed: Feed): Map<string, Message> {
  let index = indexCache.get(feed);
  if (!index) {
    index = new Map();
    for (const m of feed.messages) index.set(m.id, m);
    indexCache.set(feed, index);
  }
  return index;
}

/** Ascending by seq with each id once; the same list when it already is. */
export function orderedUnique(list: Message[]): Message[] {
  let ok = true;
  const ids = new Set<string>();
  for (let i = 0; i < list.length; i += 1) {
    if (ids.has(list[i].id) || (i > 0 && list[i - 1].seq > list[i].seq)) {
      ok = false;
      break;
    }
    ids.add(list[i].id);
  }
  if (ok) return list;
  const byId = new Map<string, Message>();
  for (const m of list) byId.set(m.id, m);
  // Sort is stable, so equal seqs keep their order.
  return [...byId.values()].sort((a, b) => a.seq - b.seq);
}

/**
 * Held message objects for the messages that did not change, and the held
 * list itself when it is the same messages.
 */
function reuseMessages(held: Feed | undefined, fresh: Message[]): Message[] {
  if (!held || fresh.length === 0) return fresh;
  const list = held.messages;
  // Both lists go by seq, and a feed opened again most often ends as the held
  // one does: its messages are looked for side by side, from where the first
  // one is held, and through the held feed's index only when that fails.
  let k = list.length - fresh.length;
  if (k < 0 || list[k].id !== fresh[0].id) k = list.findIndex((m) => m.id === fresh[0].id);
  let index: Map<string, Message> | null = null;
  const out: Message[] = [];
  let same = fresh.length === list.length;
  for (let i = 0; i < fresh.length; i += 1) {
    const m = fresh[i];
    let was: Message | undefined;
    if (k >= 0 && k < list.length && list[k].id === m.id) was = list[k];
    else was = (index ??= messageIndex(held)).get(m.id);
    if (k >= 0) k += 1;
    const kept = was && sameMessage(was, m) ? was : m;
    if (same && kept !== list[i]) same = false;
    out.push(kept);
  }
  return same ? list : out;
}

/** The held feed when the fresh one is the same (its messages already the held list). */
function keepFeed(held: Feed | undefined, fresh: Feed): Feed {
  return held &&
    held.messages === fresh.messages &&
    held.roomId === fresh.roomId &&
    held.olderCursor === fresh.olderCursor &&
    held.hasOlder === fresh.hasOlder &&
    held.loadingOlder === fresh.loadingOlder
    ? held
    : fresh;
}

export function feedFrom(roomId: string, messages: Message[], page: unknown): Feed {
  const p = isObj(page) ? page : {};
  return {
    roomId,
    messages,
    olderCursor: asInt(p.olderCursor) ?? null,
    hasOlder: p.hasOlder === true,
    loadingOlder: false,
  };
}

function messagesPath(roomId: string, query: Record<string, string | number | undefined>): string {
  return withQuery(apiPath`/rooms/${roomId}/messages`, query);
}

async function fetchPage(
  roomId: string,
  query: Record<string, string | number | undefined>,
): Promise<MessagesPage> {
  return toMessagesPage(await apiGet<unknown>(messagesPath(roomId, query)));
}

function noop(): void {}

// ---------------------------------------------------------------------------
// The slice
// ---------------------------------------------------------------------------

export const createFeedsSlice: StateCreator<ChatState, [], [], FeedsSlice> = (set, get) => ({
  ...feedsInitial(),

  // ---- selectors ---------------------------------------------------------

  feed: (topicId) => (topicId ? (own(get().feeds, topicId) ?? null) : null),

  findMessage: (roomId, messageId) => {
    for (const feed of Object.values(get().feeds)) {
      if (feed.roomId !== roomId) continue;
      const hit = messageIndex(feed).get(messageId);
      if (hit) return hit;
    }
    return null;
  },

  // ---- handlers ----------------------------------------------------------

  putFeed: (roomId, topicId, messages, page) => {
    syncedSeq.delete(topicId);
    set((s) => ({ feeds: withEntry(s.feeds, topicId, feedFrom(roomId, messages, page)) }));
  },

  patchFeed: (topicId, change) => {
    const feeds = get().feeds;
    const feed = own(feeds, topicId);
    if (!feed) return;
    const next = change(feed);
    if (next !== feed) set({ feeds: withEntry(feeds, topicId, next) });
  },

  trimMessages: (topicId) => {
    get().patchFeed(topicId, (f) => {
      if (f.messages.length <= PAGE) return f;
      const messages = f.messages.slice(-PAGE);
      return { ...f, messages, olderCursor: messages[0].seq, hasOlder: true };
    });
  },

  setOpenChat: (chatId, topicId) => {
    const next = chatId ? { chatId, topicId: topicId || null } : null;
    const cur = get().openTopic;
    if (cur === next || (cur && next && cur.chatId === next.chatId && cur.topicId === next.topicId))
      return;
    set({ openTopic: next });
  },

  // ---- server calls ------------------------------------------------------

  openChat: async (roomId, topicId) => {
    const epoch = rt.epoch;
    const drops = feedsRt.drops;
    const chat = await get().ensureChat(roomId);
    if (epoch !== rt.epoch || !chat) return null;
    const key = feedKey(roomId, topicId);
    const token = nextFeedToken(key);
    const stale = () => epoch !== rt.epoch || feedReq.get(key) !== token;

    if (topicId && own(get().activeTopicByRoom, roomId) !== topicId) {
      set((s) => ({ activeTopicByRoom: withEntry(s.activeTopicByRoom, roomId, topicId) }));
    }
    if (chat.type === 'group') {
      // The chat opens without its member list; the next opening loads it again.
      get().loadMembers(roomId).catch(noop);
      // The chat opens without its topics; the next opening loads them again.
      get().loadTopics(roomId).catch(noop);
    }

    const first = await fetchPage(roomId, {
      aroundUnread: 1,
      limit: OPEN_LIMIT,
      topicId: topicId || undefined,
    });
    if (stale()) return null;
    const t = first.topicId || topicId;
    if (!t) throw new ApiError('INTERNAL', 500);

    let list = pageMessages(first, roomId);
    let last = first;
    for (let fetched = 0; last.hasNewer && fetched < 2; fetched += 1) {
      // A page that says "more" without a cursor continues after its newest message.
      const after = last.newerCursor ?? (list.length ? list[list.length - 1].seq : null);
      if (after === null) break;
      const page = await fetchPage(roomId, { topicId: t, limit: MAX_LIMIT, afterSeq: after });
      if (stale()) return null;
      const ids = new Set(list.map((m) => m.id));
      const added = pageMessages(page, roomId).filter((m) => !ids.has(m.id));
      if (added.length) list = list.concat(added);
      last = page;
    }

    let base = first;
    if (last.hasNewer) {
      // The gap to the newest message is too long: open at the latest page.
      base = await fetchPage(roomId, { topicId: t, limit: OPEN_LIMIT });
      if (stale()) return null;
      list = pageMessages(base, roomId);
    }
    list = orderedUnique(list);

    let anchor: UnreadAnchor;
    if (base === first && first.firstUnreadSeq != null)
      anchor = { fromSeq: first.firstUnreadSeq, jump: true };
    else if (list.length) anchor = { fromSeq: list[list.length - 1].seq + 1, jump: false };
    else anchor = { fromSeq: (first.lastSeq ?? 0) + 1, jump: false };

    // Still waiting for a refresh after a lost connection, or the link was
    // lost while this opening ran: the feed now stands where this opening
    // left it, so the next refresh fills from there.
    if (syncedSeq.has(t) || drops !== feedsRt.drops || feedsRt.down)
      syncedSeq.set(t, newestSeq(list));

    // A feed opened again as it was held keeps its objects, and the store
    // does not change at all.
    const s = get();
    const update: Partial<ChatState> = {};
    const held = own(s.feeds, t);
    const feed = keepFeed(held, feedFrom(roomId, reuseMessages(held, list), base));
    if (feed !== held) update.feeds = withEntry(s.feeds, t, feed);
    const heldAnchor = own(s.unreadAnchorByTopic, t);
    if (heldAnchor?.fromSeq !== anchor.fromSeq || heldAnchor.jump !== anchor.jump)
      update.unreadAnchorByTopic = withEntry(s.unreadAnchorByTopic, t, anchor);
    if (!own(s.activeTopicByRoom, roomId))
      update.activeTopicByRoom = withEntry(s.activeTopicByRoom, roomId, t);
    if (!topicId && own(s.defaultTopicByRoom, roomId) !== t) {
      update.defaultTopicByRoom = withEntry(s.defaultTopicByRoom, roomId, t);
    }
    if (Object.keys(update).length > 0) set(update);

    // The feed shows without receipts; the next opening loads them again.
    if (chat.type !== 'saved') get().loadReceipts(roomId, t).catch(noop);
    // The feed shows without its pins; the next opening loads them again.
    get().loadPinned(roomId, t).catch(noop);
    return { topicId: t };
  },

  loadOlder: async (roomId, topicId, limit = PAGE) => {
    const feed = own(get().feeds, topicId);
    if (!feed || feed.loadingOlder || !feed.hasOlder || feed.olderCursor == null) return false;
    const cursor = feed.olderCursor;
    const epoch = rt.epoch;
    get().patchFeed(topicId, (f) => ({ ...f, loadingOlder: true }));
    try {
      const page = await fetchPage(roomId, { limit, topicId, beforeSeq: cursor });
      if (epoch !== rt.epoch) return false;
      const current = own(get().feeds, topicId);
      if (!current || current.olderCursor !== cursor) {
        // The feed was replaced or trimmed meanwhile: this page no longer joins it.
        if (current?.loadingOlder) get().patchFeed(topicId, (f) => ({ ...f, loadingOlder: false }));
        return false;
      }
      const older = pageMessages(page, roomId);
      get().patchFeed(topicId, (f) => {
        const index = messageIndex(f);
        const added = older.filter((m) => !index.has(m.id));
        return {
          ...f,
          messages: added.length ? orderedUnique(added.concat(f.messages)) : f.messages,
          olderCursor: page.olderCursor,
          hasOlder: page.hasOlder,
          loadingOlder: false,
        };
      });
      return page.messages.length > 0;
    } catch (error) {
      if (epoch === rt.epoch)
        get().patchFeed(topicId, (f) => (f.loadingOlder ? { ...f, loadingOlder: false } : f));
      throw error;
    }
  },

  refreshMessages: (roomId, topicId) => {
    if (!topicId || !own(get().feeds, topicId)) return Promise.resolve();
    const inflight = refreshing.get(topicId);
    if (inflight) {
      // A refresh begun before the last drop can't cover what the drop hid:
      // run once more after it.
      if (inflight.drops === feedsRt.drops) return inflight.run;
      return inflight.run.then(() => get().refreshMessages(roomId, topicId));
    }
    const drops = feedsRt.drops;
    const run = (async () => {
      const epoch = rt.epoch;
      const held = own(get().feeds, topicId);
      const newestNow =
        held && held.messages.length ? held.messages[held.messages.length - 1].seq : 0;
      // Live messages that came in after a reconnection would hide what was
      // missed while offline: fill from where the feed stood at the drop.
      const mark = syncedSeq.get(topicId);
      const newestHeld = mark !== undefined ? Math.min(mark, newestNow) : newestNow;
      const newest = await fetchPage(roomId, { limit: PAGE, topicId });
      if (epoch !== rt.epoch) return;

      let smallest = Infinity;
      for (const r of newest.messages) {
        const seq = asInt(r.seq);
        if (seq !== undefined && seq < smallest) smallest = seq;
      }
      let records: MessageRecord[] = newest.messages;
      if (smallest > newestHeld + 1) {
        const gap = await fetchPage(roomId, { limit: MAX_LIMIT, topicId, afterSeq: newestHeld });
        if (epoch !== rt.epoch) return;
        if (gap.hasNewer) {
          // Too far behind to fill: the newest page becomes the feed, and its
          // `hasOlder` says there is more before it.
          const fresh = orderedUnique(pageMessages(newest, roomId));
          if (own(get().feeds, topicId)) get().putFeed(roomId, topicId, fresh, newest);
          settleMark(topicId, drops, Math.max(newestHeld, newestSeq(fresh)));
          return;
        }
        records = gap.messages.concat(newest.messages);
      }

      // The later record of an id wins.
      const latest = new Map<string, MessageRecord>();
      for (const r of records) latest.set(String(r.id), r);
      const me = meId();
      get().patchFeed(topicId, (f) => {
        let changed = false;
        const used = new Set<string>();
        const out: Message[] = [];
        for (const m of f.messages) {
          const r = latest.get(m.id);
          if (!r) {
            out.push(m);
            continue;
          }
          used.add(m.id);
          if (r.deleted === true) {
            changed = true;
            continue;
          }
          const fresh = toMessage(r, me, roomId);
          const kept = sameMessage(m, fresh) ? m : fresh;
          if (kept !== m) changed = true;
          out.push(kept);
        }
        for (const [id, r] of latest) {
          if (used.has(id) || r.deleted === true) continue;
          out.push(toMessage(r, me, roomId));
          changed = true;
        }
        if (!changed) return f;
        return { ...f, messages: orderedUnique(out.sort((a, b) => a.seq - b.seq)) };
      });
      let fetchedTo = newestHeld;
      for (const r of records) {
        const seq = asInt(r.seq);
        if (seq !== undefined && seq > fetchedTo) fetchedTo = seq;
      }
      settleMark(topicId, drops, fetchedTo);
    })();
    refreshing.set(topicId, { run, drops });
    const done = () => {
      if (refreshing.get(topicId)?.run === run) refreshing.delete(topicId);
    };
    run.then(done, done);
    return run;
  },

  resync: () => {
    if (feedsRt.resyncTimer) return;
    feedsRt.resyncTimer = setTimeout(() => {
      feedsRt.resyncTimer = null;
      get().scheduleRoomsReload();
      const open = get().openTopic;
      // A failed refresh keeps its mark, so the next "ready" fills the feed.
      if (open?.topicId) get().refreshMessages(open.chatId, open.topicId).catch(noop);
    }, RESYNC_MS);
  },

  ensureMessageLoaded: async (roomId, topicId, messageId, pageLimit = 5) => {
    const held = () => {
      const f = own(get().feeds, topicId);
      return !!f && messageIndex(f).has(messageId);
    };
    for (let pages = 0; pageLimit > 0 && pages < pageLimit && !held(); pages += 1) {
      if (!(await get().loadOlder(roomId, topicId, MAX_LIMIT))) break;
    }
    return held();
  },

  loadThread: async (roomId, messageId) => {
    const answer = await apiGet<unknown>(apiPath`/rooms/${roomId}/messages/${messageId}/thread`);
    const a = isObj(answer) ? answer : {};
    const me = meId();
    return {
      rootId: asId(a.rootId) ?? messageId,
      topicId: asStr(a.topicId) ?? '',
      truncated: a.truncated === true,
      messages: pageRecords(a)
        .filter((r) => r.deleted !== true)
        .map((r) => toMessage(r, me, roomId)),
    };
  },

  threadCount: async (roomId, messageId) => {
    const answer = await apiGet<unknown>(
      `${apiPath`/rooms/${roomId}/messages/${messageId}/thread`}?countOnly=1`,
    );
    return (isObj(answer) ? asCount(answer.count) : undefined) ?? 0;
  },
});

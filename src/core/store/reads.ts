// The reads slice: the user's own read marks (debounced, lowering unread
// counts at once), other members' receipts, and reading a whole chat.
import type { StateCreator } from 'zustand';

import { apiPath, get as httpGet, post, withQuery } from '../api';
import { socketRequest } from '../realtime';
import { meId, READ_DEBOUNCE_MS, rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { flushPendingReads, readLocal, readPending, readSent } from './readMarks';
import {
  asId,
  asInt,
  asTime,
  chatPosition,
  convertList,
  isObj,
  keepIfSame,
  own,
  toReceipt,
  withChatAt,
  withEntry,
  type Chat,
  type Message,
  type Receipt,
  type Topic,
} from './records';

/**
 * The marks themselves live in plain maps outside the store, so raising one does not notify
 * subscribers. A topic without a key here has not been loaded, and applyRead does not start a list
 * for it.
 */
export interface ReadsState {
  /** topic id -> the receipts of its members, once loaded. */
  receiptsByTopic: Record<string, Receipt[]>;
}

export interface ReadsSlice extends ReadsState {
  /**
   * Rejects when the request fails; without a topic, or after a reset during the request, it
   * resolves to an empty list.
   */
  loadReceipts: (roomId: string, topicId?: string | null) => Promise<Receipt[]>;
  applyRead: (event: unknown) => void;
  /**
   * Takes over a read that the server already knows, so it sends nothing.
   */
  applyOwnRead: (roomId: string, topicId: string | null | undefined, seq: number) => void;
  markRead: (roomId: string, seq: number, topicId?: string | null) => void;
  flushReads: (roomId: string) => void;
  /**
   * Waits for the server before it changes any count, unlike markRead, and rejects when the call
   * fails.
   */
  markChatRead: (roomId: string) => Promise<void>;
}

export function readsInitial(): ReadsState {
  return { receiptsByTopic: {} };
}

// ---- helpers ----

const unreadAfter = (messages: readonly Message[], seq: number) =>
  messages.reduce((n, m) => (m.seq > seq && m.sender !== 'support' ? n + 1 : n), 0);

/**
 * A missing or negative count adds 0, so one bad topic can't spoil or reduce the chat's sum.
 */
const sumUnread = (topics: readonly Topic[]) =>
  topics.reduce((n, t) => n + Math.max(0, t.unread || 0), 0);

/**
 * The update that lowers a chat's unread count and its topics' marks, or
 * null when nothing changed: only the touched records get new objects.
 */
function unreadChange(
  state: ChatState,
  roomId: string,
  chatIndex: number,
  nextTopics: Topic[] | undefined,
  count: number,
): Partial<ChatState> | null {
  const chat = state.chats[chatIndex];
  const out: Partial<ChatState> = {};
  // Identity tells whether the topics changed, so callers must copy the list before they alter it.
  if (nextTopics && nextTopics !== own(state.topicsByRoom, roomId))
    out.topicsByRoom = withEntry(state.topicsByRoom, roomId, nextTopics);
  if (count !== chat.unreadCount)
    out.chats = withChat(state.chats, chatIndex, { ...chat, unreadCount: count });
  // On null the callers skip set, and subscribers are not woken for a mark that changes no count.
  return out.chats || out.topicsByRoom ? out : null;
}

function withChat(chats: readonly Chat[], index: number, chat: Chat): Chat[] {
  return withChatAt(chats, index, chat);
}

// ---- the slice ----

export const createReadsSlice: StateCreator<ChatState, [], [], ReadsSlice> = (set, get) => ({
  ...readsInitial(),

  // ---- server calls ----

  async loadReceipts(roomId, topicId) {
    if (!topicId) return [];
    // The epoch is noted before the wait; a different one afterwards means the store was reset and
    // the answer belongs to the old state.
    const epoch = rt.epoch;
    const answer = await httpGet(withQuery(apiPath`/rooms/${roomId}/receipts`, { topicId }));
    if (epoch !== rt.epoch) return [];
    const fresh = convertList(isObj(answer) ? answer.receipts : undefined, toReceipt);
    // An opening loads them each time: the same list keeps the held one.
    const held = own(get().receiptsByTopic, topicId);
    // Returns the held list itself when the contents are equal, which also lets the check below
    // skip the update.
    const receipts = keepIfSame(held, fresh);
    if (receipts !== held)
      set((s) => ({ receiptsByTopic: withEntry(s.receiptsByTopic, topicId, receipts) }));
    return receipts;
  },

  markRead(roomId, seq, topicId) {
    if (typeof seq !== 'number' || !Number.isFinite(seq) || !topicId) return;
    // The mark only rises: after 8, a report of 2 counts as 8.
    const S = Math.max(seq, readLocal.get(topicId) ?? -Infinity);
    readLocal.set(topicId, S);

    const state = get();
    const c = chatPosition(state.chats, roomId);
    const feed = own(state.feeds, topicId);
    // Without the loaded feed there is nothing to count from, so the counts stay, but the mark is
    // still sent below.
    if (c >= 0 && feed) {
      const n = unreadAfter(feed.messages, S);
      const topics = own(state.topicsByRoom, roomId);
      let nextTopics = topics;
      if (topics) {
        const t = topics.findIndex((x) => x.id === topicId);
        if (t >= 0 && topics[t].unread !== n) {
          // A read may only lower a known count; a topic without one takes the number counted from
          // the feed.
          const unread = topics[t].unread == null ? n : Math.min(n, topics[t].unread);
          if (unread !== topics[t].unread) {
            nextTopics = topics.slice();
            nextTopics[t] = { ...topics[t], unread };
          }
        }
      }
      const chat = state.chats[c];
      // With topics the chat shows their sum, for example 6 + 2 = 8. Without them the one feed
      // decides, and a chat at 3 with one message left goes to 1.
      const count = nextTopics ? sumUnread(nextTopics) : Math.min(chat.unreadCount, n);
      const out = unreadChange(state, roomId, c, nextTopics, count);
      if (out) set(out);
    }

    // Nothing new to send: the pending send keeps its time, so a list that
    // keeps reporting the same message can't put the send off for ever.
    const sent = readSent.get(topicId) ?? 0;
    const pending = readPending.get(topicId);
    if (S <= Math.max(sent, pending?.seq ?? 0)) return;

    // A higher mark replaces the waiting one and starts the full wait again, so each topic has at
    // most one timer.
    if (pending?.timer) clearTimeout(pending.timer);
    const epoch = rt.epoch;
    const send = () => {
      // Checked again when sending, because markChatRead may have raised the sent mark during the
      // wait.
      if (S <= (readSent.get(topicId) ?? 0)) return undefined;
      // Set before the answer arrives, so the same number is not sent twice while the request is
      // under way; a failure takes it back.
      readSent.set(topicId, S);
      // socketRequest gives no promise when the socket can't take the frame, and the same mark is
      // then posted.
      const request =
        socketRequest({ t: 'read', roomId, topicId, seq: S }) ??
        post(apiPath`/rooms/${roomId}/read`, { seq: S, topicId });
      // Both outcomes resolve, so neither the timer nor a flush has to handle a failed send.
      return request.then(
        () => undefined,
        () => {
          // Forget the mark so a later read of the same number goes out again.
          if (epoch === rt.epoch && readSent.get(topicId) === S) readSent.delete(topicId);
        },
      );
    };
    const entry = {
      chatId: roomId,
      seq: S,
      send,
      timer: null as ReturnType<typeof setTimeout> | null,
    };
    entry.timer = setTimeout(() => {
      // Removed before sending, so a later mark does not find a finished entry; the identity check
      // spares an entry that has since taken its place.
      if (readPending.get(topicId) === entry) readPending.delete(topicId);
      void send();
    }, READ_DEBOUNCE_MS);
    readPending.set(topicId, entry);
  },

  flushReads(roomId) {
    flushPendingReads(roomId);
  },

  async markChatRead(roomId) {
    const epoch = rt.epoch;
    // A rejection leaves here with the counts and marks untouched.
    const answer = await post(apiPath`/rooms/${roomId}/read-all`, {});
    if (epoch !== rt.epoch) return;
    const topics = isObj(answer) && Array.isArray(answer.topics) ? answer.topics : [];
    for (const entry of topics) {
      if (!isObj(entry)) continue;
      const topicId = asId(entry.topicId);
      const seq = asInt(entry.seq);
      if (!topicId || seq === undefined) continue;
      // Both marks are raised and not lowered. With 11 recorded as sent, a waiting mark of 3 finds
      // nothing to do when its timer fires, and later marks up to 11 stay quiet.
      readLocal.set(topicId, Math.max(seq, readLocal.get(topicId) ?? -Infinity));
      readSent.set(topicId, Math.max(seq, readSent.get(topicId) ?? -Infinity));
    }
    // Works on the state at the time of the answer, since messages or topics may have changed
    // during the request.
    set((state) => {
      const out: Partial<ChatState> = {};
      const c = chatPosition(state.chats, roomId);
      if (c >= 0 && state.chats[c].unreadCount !== 0) {
        out.chats = withChat(state.chats, c, { ...state.chats[c], unreadCount: 0 });
      }
      const held = own(state.topicsByRoom, roomId);
      if (held?.some((t) => t.unread !== 0)) {
        // Topics already at 0 keep their objects, so only the changed ones look new to
        // subscribers.
        out.topicsByRoom = withEntry(
          state.topicsByRoom,
          roomId,
          held.map((t) => (t.unread !== 0 ? { ...t, unread: 0 } : t)),
        );
      }
      return out;
    });
  },

  // ---- applying events ----

  applyRead(event) {
    if (!isObj(event)) return;
    const roomId = asId(event.roomId);
    const userId = asId(event.userId);
    const seq = asInt(event.seq);
    if (!roomId || !userId || seq === undefined) return;
    // Without a topic the event can still mark the preview as read, but it moves no receipt.
    const topicId = asId(event.topicId) ?? null;
    if (userId === meId()) {
      get().applyOwnRead(roomId, topicId, seq);
      return;
    }
    const me = meId();
    set((state) => {
      const out: Partial<ChatState> = {};
      const c = chatPosition(state.chats, roomId);
      const preview = c >= 0 ? state.chats[c].lastMessagePreview : null;
      // Only the user's own last message gets the read sign, once another member has reached its
      // number. A preview without a topic accepts a read of any topic.
      if (
        preview &&
        !preview.read &&
        me !== undefined &&
        preview.senderId === me &&
        (!preview.topicId || preview.topicId === topicId) &&
        seq >= preview.seq
      ) {
        out.chats = withChat(state.chats, c, {
          ...state.chats[c],
          lastMessagePreview: { ...preview, read: true },
        });
      }
      const list = topicId ? own(state.receiptsByTopic, topicId) : undefined;
      if (!topicId || !list) return out;
      const i = list.findIndex((r) => r.userId === userId);
      // Repeated or late events stop here, so a receipt's number and time don't go back.
      if (i >= 0 && list[i].seq >= seq) return out;
      // A time that doesn't parse counts as missing: the receipt is dated now.
      const readAt = asTime(event.readAt) ?? new Date().toISOString();
      const next = list.slice();
      // Only the number and time change; the name and the other fields of the loaded receipt stay.
      if (i >= 0) next[i] = { ...list[i], seq, readAt };
      else
        next.push({ userId, name: typeof event.name === 'string' ? event.name : '', seq, readAt });
      out.receiptsByTopic = withEntry(state.receiptsByTopic, topicId, next);
      return out;
    });
  },

  applyOwnRead(roomId, topicId, seq) {
    if (typeof seq !== 'number' || !Number.isFinite(seq)) return;
    const key = topicId || roomId;
    const R = Math.max(seq, readLocal.get(key) ?? -Infinity);
    // Stored before the chat is looked up, so the mark holds even when the chat is not in the list
    // yet.
    readLocal.set(key, R);

    const state = get();
    const c = chatPosition(state.chats, roomId);
    if (c < 0) return;
    const chat = state.chats[c];
    const topics = own(state.topicsByRoom, roomId);
    let nextTopics = topics;
    if (topics && topicId) {
      const t = topics.findIndex((x) => x.id === topicId);
      if (t >= 0) {
        const topic = topics[t];
        // Counts every number after the mark, the user's own messages included: with lastSeq 11
        // and a read at 8, 3 are left.
        const unread = Math.max(0, (topic.lastSeq || 0) - R);
        if (unread < (topic.unread || 0)) {
          nextTopics = topics.slice();
          nextTopics[t] = { ...topic, unread, readSeq: Math.max(topic.readSeq || 0, seq) };
        }
      }
    }

    let left: number;
    const feed = topicId ? own(state.feeds, topicId) : undefined;
    // The sources are tried in order: the topics' sum, the last message's number for a chat
    // without topics, then the loaded feed.
    if (nextTopics) left = sumUnread(nextTopics);
    else if (
      !chat.topicsEnabled &&
      chat.lastMessagePreview &&
      Number.isFinite(chat.lastMessagePreview.seq)
    ) {
      // With the last message at 20 and a read at 18, 2 are left.
      left = Math.max(0, chat.lastMessagePreview.seq - R);
    } else if (feed) left = unreadAfter(feed.messages, R);
    else {
      // With nothing to count from, the old count stays until the reloaded rooms bring a new one.
      get().scheduleRoomsReload();
      return;
    }

    // The lower value wins, so an old read or a rough count can't raise the chat's number.
    const count = Math.min(chat.unreadCount, left);
    const out = unreadChange(state, roomId, c, nextTopics, count);
    if (out) set(out);
  },
});

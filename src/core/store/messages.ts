// The messages slice: single-message writes (pin, react, edit, delete,
// forward, save) and the handlers that fold message events into the loaded
// feeds, pinned lists, topics and chats. A write's answer goes through the
// same handler as the event the server broadcasts for it, so both paths end
// in the same state whichever arrives first.
import type { StateCreator } from 'zustand';

import { apiPath, del, get as httpGet, patch, post, put, withQuery } from '../api';
import { socketRequest, type SocketFrame } from '../realtime';
import { copyList } from './bursts';
import { meId, rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { NO_REACTIONS, toggledReactions, toReactions, type Reaction } from './messageText';
import {
  asId,
  asInt,
  carries,
  chatPosition,
  copyChat,
  isBlocked,
  isMessageRecord,
  isObj,
  MAX_DATE_MS,
  own,
  reuseRecords,
  toLastMessagePreview,
  toLinkPreview,
  toMessage,
  toPreview,
  withChatAt,
  withEntry,
  type Chat,
  type Feed,
  type Message,
  type Topic,
} from './records';

export interface MessagesState {
  /** topic id -> its pinned messages, once loaded. */
  pinnedByTopic: Record<string, Message[]>;
}

/** Where a copy of a message lives. */
export type MessagePlace = 'feed' | 'pinned';

export interface MessagesSlice extends MessagesState {
  loadPinned: (roomId: string, topicId?: string | null) => Promise<Message[]>;
  setMessagePinned: (roomId: string, messageId: string, pinned: boolean) => Promise<void>;
  toggleReaction: (
    roomId: string,
    messageId: string,
    emoji: string,
  ) => Promise<Record<string, unknown>>;
  editMessage: (roomId: string, messageId: string, text: string) => Promise<true | null>;
  deleteMessage: (roomId: string, messageId: string) => Promise<void>;
  forwardMessage: (
    fromRoomId: string,
    messageId: string,
    roomId: string,
    topicId?: string | null,
  ) => Promise<true>;
  saveToSaved: (roomId: string, messageId: string) => Promise<string>;

  applyIncoming: (frame: unknown) => void;
  applyEdit: (event: unknown) => void;
  applyDelete: (event: unknown) => void;
  applyPin: (event: unknown) => void;
  applyReaction: (event: unknown) => void;
  applyLinkPreview: (event: unknown) => void;

  patchReactions: (
    topicId: string,
    messageId: string,
    change: (current: readonly Reaction[], place: MessagePlace) => readonly Reaction[],
  ) => void;
  patchMessageIn: (
    state: ChatState,
    topicId: string,
    messageId: string,
    change: (message: Message, place: MessagePlace) => Message,
  ) => Partial<ChatState>;
}

export function messagesInitial(): MessagesState {
  return { pinnedByTopic: {} };
}

type Obj = Record<string, unknown>;

// ---- helpers ----

/**
 * Message ids already folded in by `applyIncoming`, so a repeated frame, or
 * a frame plus the REST answer of the same send, counts once even when the
 * feed is not loaded. Bounded; emptied when the store's epoch moves.
 */
const SEEN_MAX = 5000;
const seenIncoming = new Set<string>();
let seenEpoch = -1;

function alreadySeen(id: string): boolean {
  if (seenEpoch !== rt.epoch) {
    seenIncoming.clear();
    seenEpoch = rt.epoch;
  }
  if (seenIncoming.has(id)) return true;
  seenIncoming.add(id);
  if (seenIncoming.size > SEEN_MAX) {
    // The oldest tenth at once: one walk per few hundred messages, not one per message.
    let drop = SEEN_MAX / 10;
    for (const oldest of seenIncoming) {
      if (drop-- <= 0) break;
      seenIncoming.delete(oldest);
    }
  }
  return false;
}

/** The socket request when the socket is ready, else the REST call; the answer as a record. */
export async function writeRequest(frame: SocketFrame, rest: () => Promise<unknown>): Promise<Obj> {
  const pending = socketRequest(frame);
  const answer: unknown = pending ? await pending : await rest();
  return isObj(answer) ? answer : {};
}

/** Places `message` in a seq-ordered list: appended in the usual case. */
function withMessage(messages: readonly Message[], message: Message): Message[] {
  const last = messages[messages.length - 1];
  if (!last || last.seq <= message.seq || message.seq <= 0) return messages.concat([message]);
  const at = messages.findIndex((m) => m.seq > message.seq);
  const out = copyList(messages);
  out.splice(at, 0, message);
  return out;
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const out = copyList(list);
  out[index] = item;
  return out;
}

function replaceChat(chats: readonly Chat[], index: number, chat: Chat): Chat[] {
  return withChatAt(chats, index, chat);
}

/** The partial state in which the message, in the topic's feed and pinned list, is replaced by `change`. */
export function patchMessageIn(
  state: ChatState,
  topicId: string,
  messageId: string,
  change: (message: Message, place: MessagePlace) => Message,
): Partial<ChatState> {
  const out: Partial<ChatState> = {};
  const feed = own(state.feeds, topicId);
  if (feed) {
    const i = feed.messages.findIndex((m) => m.id === messageId);
    if (i >= 0) {
      const next = change(feed.messages[i], 'feed');
      if (next !== feed.messages[i]) {
        out.feeds = withEntry(state.feeds, topicId, {
          ...feed,
          messages: replaceAt(feed.messages, i, next),
        });
      }
    }
  }
  const pinned = own(state.pinnedByTopic, topicId);
  if (pinned) {
    const i = pinned.findIndex((m) => m.id === messageId);
    if (i >= 0) {
      const next = change(pinned[i], 'pinned');
      if (next !== pinned[i])
        out.pinnedByTopic = withEntry(state.pinnedByTopic, topicId, replaceAt(pinned, i, next));
    }
  }
  return out;
}

const topicOwners = new WeakMap<Record<string, Topic[]>, Map<string, string>>();

/** topic id -> the chat whose topic list holds it, built once per `topicsByRoom` object. */
function topicOwner(topicsByRoom: Record<string, Topic[]>): Map<string, string> {
  let owners = topicOwners.get(topicsByRoom);
  if (!owners) {
    owners = new Map();
    for (const roomId of Object.keys(topicsByRoom))
      for (const t of topicsByRoom[roomId]) if (!owners.has(t.id)) owners.set(t.id, roomId);
    topicOwners.set(topicsByRoom, owners);
  }
  return owners;
}

/**
 * `topicsByRoom` with the chat's topic at `index` replaced by one of the same
 * id; the owner index still holds and is carried over, as a frame into a chat
 * with topics would otherwise have the next frame build it again.
 */
function withTopicAt(
  topicsByRoom: Record<string, Topic[]>,
  roomId: string,
  topics: readonly Topic[],
  index: number,
  topic: Topic,
): Record<string, Topic[]> {
  const next = withEntry(topicsByRoom, roomId, replaceAt(topics, index, topic));
  const owners = topicOwners.get(topicsByRoom);
  if (owners && topics[index].id === topic.id) topicOwners.set(next, owners);
  return next;
}

/** Whether the feed holds a message of this id; the newest are looked at first. */
function feedHolds(feed: Feed | undefined, id: string): boolean {
  if (!feed) return false;
  const list = feed.messages;
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].id === id) return true;
  return false;
}

/**
 * The store holds the topic under another chat than `roomId`: its feed, or
 * another chat's topic list, says so. A topic it doesn't know yet is the
 * named chat's.
 */
export function topicOfOtherChat(state: ChatState, roomId: string, topicId: string): boolean {
  const feed = own(state.feeds, topicId);
  if (feed) return feed.roomId !== roomId;
  if (own(state.topicsByRoom, roomId)?.some((t) => t.id === topicId)) return false;
  const owner = topicOwner(state.topicsByRoom).get(topicId);
  return owner !== undefined && owner !== roomId;
}

/**
 * The event's room id, topic id and message id under `idKey`; null when an
 * id is missing, or when the topic belongs to another chat (a malformed event).
 */
function eventIds(
  state: ChatState,
  event: unknown,
  idKey: 'id' | 'messageId',
): { e: Obj; roomId: string; topicId: string; id: string } | null {
  if (!isObj(event)) return null;
  const roomId = asId(event.roomId);
  const topicId = asId(event.topicId);
  const id = asId(event[idKey]);
  if (!roomId || !topicId || !id || topicOfOtherChat(state, roomId, topicId)) return null;
  return { e: event, roomId, topicId, id };
}

// ---- the slice ----

export const createMessagesSlice: StateCreator<ChatState, [], [], MessagesSlice> = (set, get) => ({
  ...messagesInitial(),

  // ---- server calls ----

  async loadPinned(roomId, topicId) {
    if (!topicId) return [];
    const epoch = rt.epoch;
    const answer = await httpGet(withQuery(apiPath`/rooms/${roomId}/pinned`, { topicId }));
    if (epoch !== rt.epoch) return [];
    const list = isObj(answer) && Array.isArray(answer.messages) ? answer.messages : [];
    const me = meId();
    const fresh = list
      .filter((r) => isMessageRecord(r) && r.deleted !== true)
      .map((r) => toMessage(r, me, roomId));
    // An opening loads them each time: unchanged messages keep the held objects.
    const held = own(get().pinnedByTopic, topicId);
    const messages = reuseRecords(held, fresh);
    if (messages !== held)
      set((s) => ({ pinnedByTopic: withEntry(s.pinnedByTopic, topicId, messages) }));
    return messages;
  },

  async setMessagePinned(roomId, messageId, pinned) {
    const answer = await writeRequest({ t: 'pin', roomId, messageId, pinned }, () =>
      put(apiPath`/rooms/${roomId}/messages/${messageId}/pin`, { pinned }),
    );
    const topicId = asId(answer.topicId) ?? get().findMessage(roomId, messageId)?.topicId;
    get().applyPin({ pinned, ...answer, roomId, topicId, id: asId(answer.id) ?? messageId });
  },

  async toggleReaction(roomId, messageId, emoji) {
    const me = meId();
    const found = get().findMessage(roomId, messageId);
    // Per place: the list we put in and the one it replaced, for the rollback.
    const produced = new Map<
      MessagePlace,
      { made: readonly Reaction[]; was: readonly Reaction[] }
    >();
    if (found) {
      get().patchReactions(found.topicId, messageId, (current, place) => {
        const made = toggledReactions(current, emoji, me);
        produced.set(place, { made, was: current });
        return made;
      });
    }
    try {
      const answer = await writeRequest({ t: 'react', roomId, messageId, emoji }, () =>
        post(apiPath`/rooms/${roomId}/messages/${messageId}/reactions`, { emoji }),
      );
      // An answer without the list (a bare acknowledgement) leaves the optimistic one.
      if (Array.isArray(answer.reactions))
        get().applyReaction({
          ...answer,
          roomId,
          topicId: asId(answer.topicId) ?? found?.topicId,
          messageId: asId(answer.messageId) ?? messageId,
        });
      return answer;
    } catch (error) {
      if (found && produced.size > 0) {
        // A copy that changed since (a "reaction" event) keeps its newer list.
        get().patchReactions(found.topicId, messageId, (current, place) => {
          const entry = produced.get(place);
          return entry && entry.made === current ? entry.was : current;
        });
      }
      throw error;
    }
  },

  async editMessage(roomId, messageId, text) {
    const trimmed = text.trim();
    if (!trimmed) return null;
    const answer = await writeRequest({ t: 'edit', roomId, messageId, text: trimmed }, () =>
      patch(apiPath`/rooms/${roomId}/messages/${messageId}`, { text: trimmed }),
    );
    get().applyEdit({
      text: trimmed,
      ...answer,
      roomId,
      topicId: asId(answer.topicId) ?? get().findMessage(roomId, messageId)?.topicId,
      id: asId(answer.id) ?? messageId,
    });
    return true;
  },

  async deleteMessage(roomId, messageId) {
    const topicId = get().findMessage(roomId, messageId)?.topicId;
    const answer = await writeRequest({ t: 'delete', roomId, messageId }, () =>
      del(apiPath`/rooms/${roomId}/messages/${messageId}`),
    );
    get().applyDelete({
      ...answer,
      roomId,
      topicId: asId(answer.topicId) ?? topicId,
      id: asId(answer.id) ?? messageId,
    });
  },

  async forwardMessage(fromRoomId, messageId, roomId, topicId) {
    const frame: SocketFrame = { t: 'forward', roomId, fromRoomId, messageId };
    if (topicId) frame.topicId = topicId;
    const pending = socketRequest(frame);
    if (pending) {
      // The new message arrives as a "message" event.
      await pending;
      return true;
    }
    const answer = await post(apiPath`/rooms/${roomId}/forward`, {
      fromRoomId,
      messageId,
      topicId: topicId ?? null,
    });
    if (isObj(answer)) get().applyIncoming({ ...answer, roomId: asId(answer.roomId) ?? roomId });
    return true;
  },

  async saveToSaved(roomId, messageId) {
    const epoch = rt.epoch;
    const answer = await post(apiPath`/rooms/${roomId}/messages/${messageId}/save`);
    const a: Obj = isObj(answer) ? answer : {};
    const savedRoomId = asId(a.roomId) ?? '';
    if (epoch !== rt.epoch) return savedRoomId;
    if (savedRoomId && !get().getChat(savedRoomId)) {
      // The save itself has succeeded: a failed fetch of the saved chat only
      // leaves it to the room list reload that `applyIncoming` asks for.
      await get()
        .ensureSavedChat()
        .catch(() => null);
      if (epoch !== rt.epoch) return savedRoomId;
    }
    if (a.duplicate !== true && savedRoomId) get().applyIncoming(a);
    return savedRoomId;
  },

  // ---- applying events and answers ----

  applyIncoming(frame) {
    if (!isObj(frame)) return;
    const roomId = asId(frame.roomId);
    const id = asId(frame.id);
    if (!roomId || !id) return;
    const message = toMessage(frame, meId(), roomId);
    const mine = message.sender === 'support';
    // A topic of another chat makes the frame malformed.
    if (message.topicId && topicOfOtherChat(get(), roomId, message.topicId)) return;

    if (message.clientId && get().outbox.some((i) => i.clientId === message.clientId)) {
      get().discardOutbox(message.clientId);
    }

    const state = get();
    const topicId = message.topicId;
    const feed = own(state.feeds, topicId);
    // A repeat (the same frame again, or the frame and the REST answer of one
    // send) changes nothing: no second copy, no second unread.
    if (alreadySeen(id) || feedHolds(feed, id)) return;

    const c = chatPosition(state.chats, roomId);
    if (c < 0) {
      get().scheduleRoomsReload();
      return;
    }
    const blocked = !mine && isBlocked(message.participantId);

    // Read from the state this frame found: one change, no lookup twice.
    const out: Partial<ChatState> = {};
    if (feed) {
      let messages = withMessage(feed.messages, message);
      const rootId = message.replyTo?.id;
      if (rootId) {
        const r = messages.findIndex((m) => m.id === rootId);
        if (r >= 0)
          messages = replaceAt(messages, r, {
            ...messages[r],
            replyCount: (messages[r].replyCount || 0) + 1,
          });
      }
      out.feeds = withEntry(state.feeds, topicId, { ...feed, messages });
    }
    if (!blocked) {
      const preview = toPreview(message);
      const topics = own(state.topicsByRoom, roomId);
      if (topics) {
        const t = topics.findIndex((x) => x.id === topicId);
        if (t >= 0) {
          const topic = topics[t];
          const next: Topic = {
            ...topic,
            lastMessage: preview,
            lastMessageAt: preview.createdAt,
            lastSeq: Math.max(topic.lastSeq || 0, message.seq || 0),
            unread: mine ? topic.unread : (topic.unread || 0) + 1,
          };
          out.topicsByRoom = withTopicAt(state.topicsByRoom, roomId, topics, t, next);
        }
      }

      const chat = state.chats[c];
      if (
        (chat.type === 'direct' || chat.type === 'saved') &&
        !own(state.defaultTopicByRoom, roomId) &&
        topicId
      ) {
        out.defaultTopicByRoom = withEntry(state.defaultTopicByRoom, roomId, topicId);
      }
      const next = copyChat(chat);
      next.lastMessagePreview = preview;
      next.lastMessageAtMs = message.createdAt;
      if (!mine) next.unreadCount = (chat.unreadCount || 0) + 1;
      out.chats = replaceChat(state.chats, c, next);
    }
    if (out.feeds || out.chats) set(out);
  },

  applyEdit(event) {
    const ids = eventIds(get(), event, 'id');
    if (!ids || typeof ids.e.text !== 'string') return;
    const { e, roomId, topicId, id } = ids;
    const text = e.text as string;
    const editedAt = asEditTime(e.editedAt);
    const withPreview = carries(e, 'linkPreview');
    set((state) => {
      const out: Partial<ChatState> = {};
      const feed = own(state.feeds, topicId);
      if (feed) {
        const i = feed.messages.findIndex((m) => m.id === id);
        if (i >= 0) {
          const m = feed.messages[i];
          const next: Message = { ...m, text, editedAt };
          if (withPreview) next.linkPreview = toLinkPreview(e.linkPreview);
          out.feeds = withEntry(state.feeds, topicId, {
            ...feed,
            messages: replaceAt(feed.messages, i, next),
          });
        }
      }
      const topics = own(state.topicsByRoom, roomId);
      if (topics?.some((t) => t.lastMessage?.id === id && t.lastMessage.text !== text)) {
        out.topicsByRoom = withEntry(
          state.topicsByRoom,
          roomId,
          topics.map((t) =>
            t.lastMessage?.id === id && t.lastMessage.text !== text
              ? { ...t, lastMessage: { ...t.lastMessage, text } }
              : t,
          ),
        );
      }
      const c = chatPosition(state.chats, roomId);
      const preview = c >= 0 ? state.chats[c].lastMessagePreview : null;
      if (preview && preview.id === id && preview.text !== text) {
        out.chats = replaceChat(state.chats, c, {
          ...state.chats[c],
          lastMessagePreview: { ...preview, text },
        });
      }
      return out;
    });
  },

  applyDelete(event) {
    const ids = eventIds(get(), event, 'id');
    if (!ids) return;
    const { e, roomId, topicId, id } = ids;
    const before = get().getChat(roomId);
    if (!before) return;
    set((state) => {
      const out: Partial<ChatState> = {};
      const feed = own(state.feeds, topicId);
      if (feed) {
        const gone = feed.messages.find((m) => m.id === id);
        if (gone) {
          let messages = feed.messages.filter((m) => m.id !== id);
          const rootId = gone.replyTo?.id;
          const r = rootId ? messages.findIndex((m) => m.id === rootId) : -1;
          if (r >= 0) {
            messages = replaceAt(messages, r, {
              ...messages[r],
              replyCount: Math.max(0, (messages[r].replyCount || 0) - 1),
            });
          }
          out.feeds = withEntry(state.feeds, topicId, { ...feed, messages });
        }
      }
      const pinned = own(state.pinnedByTopic, topicId);
      if (pinned?.some((m) => m.id === id)) {
        out.pinnedByTopic = withEntry(
          state.pinnedByTopic,
          topicId,
          pinned.filter((m) => m.id !== id),
        );
      }
      const topics = own(state.topicsByRoom, roomId);
      if (topics && carries(e, 'topicLastMessage')) {
        const t = topics.findIndex((x) => x.id === topicId);
        if (t >= 0) {
          const lastMessage = toLastMessagePreview(e.topicLastMessage);
          out.topicsByRoom = withEntry(
            state.topicsByRoom,
            roomId,
            replaceAt(topics, t, { ...topics[t], lastMessage }),
          );
        }
      }
      if (carries(e, 'roomLastMessage')) {
        const c = chatPosition(state.chats, roomId);
        if (c >= 0) {
          const chat = state.chats[c];
          const value = toLastMessagePreview(e.roomLastMessage);
          const old = chat.lastMessagePreview;
          const lastMessagePreview = value
            ? { ...value, read: old?.id === value.id ? old.read : false }
            : null;
          out.chats = replaceChat(state.chats, c, { ...chat, lastMessagePreview });
        }
      }
      return out;
    });
    if (!carries(e, 'roomLastMessage') && before.lastMessagePreview?.id === id)
      get().scheduleRoomsReload();
  },

  applyPin(event) {
    const ids = eventIds(get(), event, 'id');
    if (!ids || typeof ids.e.pinned !== 'boolean') return;
    const { e, roomId, topicId, id } = ids;
    const pinned = e.pinned as boolean;
    const record = isMessageRecord(e.message) ? e.message : null;
    set((state) => {
      const out = patchMessageIn(state, topicId, id, (m, place) =>
        place === 'feed' && m.pinned !== pinned ? { ...m, pinned } : m,
      );
      const list = own(state.pinnedByTopic, topicId);
      if (list && (!pinned || record)) {
        const rest = list.filter((m) => m.id !== id);
        const next = pinned && record ? [toMessage(record, meId(), roomId), ...rest] : rest;
        if (next.length !== list.length || pinned) {
          out.pinnedByTopic = withEntry(state.pinnedByTopic, topicId, next);
        }
      }
      return out;
    });
    if (pinned && !record && own(get().pinnedByTopic, topicId)) {
      get()
        .loadPinned(roomId, topicId)
        // The pin list stays as it was until the topic is opened again.
        .catch(() => undefined);
    }
  },

  applyReaction(event) {
    const ids = eventIds(get(), event, 'messageId');
    if (!ids) return;
    const { e, topicId, id } = ids;
    const me = meId();
    get().patchReactions(topicId, id, (current) => toReactions(e.reactions, me, current, e));
  },

  applyLinkPreview(event) {
    const ids = eventIds(get(), event, 'messageId');
    if (!ids) return;
    const linkPreview = toLinkPreview(ids.e.linkPreview);
    set((state) => patchMessageIn(state, ids.topicId, ids.id, (m) => ({ ...m, linkPreview })));
  },

  // ---- internal ----

  patchReactions(topicId, messageId, change) {
    set((state) =>
      patchMessageIn(state, topicId, messageId, (m, place) => {
        const reactions = change(m.reactions ?? NO_REACTIONS, place);
        return reactions === m.reactions ? m : { ...m, reactions };
      }),
    );
  },

  patchMessageIn,
});

function asEditTime(value: unknown): number {
  if (typeof value === 'string' && value !== '') {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return ms;
  }
  const n = asInt(value);
  return n !== undefined && n > 0 && n <= MAX_DATE_MS ? n : Date.now();
}

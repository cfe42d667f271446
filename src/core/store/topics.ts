// The topics slice: each chat's topics, its default and its active topic.
import type { StateCreator } from 'zustand';

import { apiPath, get as apiGet, patch as apiPatch, post as apiPost } from '../api';
import { rt, TOPICS_TTL_MS } from './chatRuntime';
import type { ChatState } from './chatState';
import {
  asId,
  isObj,
  keepIfSame,
  own,
  reuseRecords,
  sameValue,
  sortTopics,
  toTopic,
  toTopics,
  withEntry,
} from './records';
import type { Topic } from './records';

// ---- registries (cleared by `resetTopicsRuntime`) ----

/** room id -> when its topic list was stored (ms). */
export const topicsAt = new Map<string, number>();
/** room id -> the topic load in flight. */
export const topicsLoading = new Map<string, Promise<Topic[]>>();

/**
 * Loads still running are not cancelled. When one settles later, its cleanup finds that the map no
 * longer holds its promise and leaves any newer entry alone.
 */
export function resetTopicsRuntime(): void {
  topicsAt.clear();
  topicsLoading.clear();
}

export interface NewTopicFields {
  /**
   * The title is the one required field; createTopic sends null, false and 'all' for the others
   * when they are left out.
   */
  title: string;
  icon?: string | null;
  pinned?: boolean;
  writeAccess?: string;
}

export interface TopicsState {
  /**
   * A missing key means the room's topics were not loaded, while an empty array is a loaded list.
   * loadTopics and applyTopic both depend on that difference.
   */
  topicsByRoom: Record<string, Topic[]>;
  /**
   * An id that is not in the room's list does no harm: activeTopic passes over it.
   */
  activeTopicByRoom: Record<string, string>;
  /**
   * Filled by putTopics. A later list without a default topic leaves the earlier id in place.
   */
  defaultTopicByRoom: Record<string, string>;
}

export interface TopicsSlice extends TopicsState {
  topics: (roomId: string) => readonly Topic[];
  defaultTopicId: (roomId: string) => string | null;
  activeTopic: (roomId: string) => Topic | null;
  putTopics: (roomId: string, topics: unknown) => void;
  loadTopics: (roomId: string, options?: { force?: boolean }) => Promise<Topic[]>;
  applyTopic: (roomId: string, topic: unknown) => void;
  createTopic: (roomId: string, fields: NewTopicFields) => Promise<Topic>;
  updateTopic: (
    roomId: string,
    topicId: string,
    patch: Record<string, unknown>,
  ) => Promise<unknown>;
}

export function topicsInitial(): TopicsState {
  return { topicsByRoom: {}, activeTopicByRoom: {}, defaultTopicByRoom: {} };
}

/** The one empty list, so selectors of rooms without topics keep their value. */
const NO_TOPICS: readonly Topic[] = Object.freeze([] as Topic[]);

/**
 * Gives undefined for an answer that is no object, so loadTopics needs just one array check for
 * every malformed answer.
 */
function topicsOf(answer: unknown): unknown {
  return isObj(answer) ? answer.topics : undefined;
}

export const createTopicsSlice: StateCreator<ChatState, [], [], TopicsSlice> = (set, get) => ({
  ...topicsInitial(),

  // ---- selectors ---------------------------------------------------------

  topics: (roomId) => own(get().topicsByRoom, roomId) ?? NO_TOPICS,

  // Tries the remembered id, then the held list, then the chat's last message. The first two need
  // topics to have been stored; the last works from the chat record alone.
  defaultTopicId: (roomId) => {
    const s = get();
    const remembered = own(s.defaultTopicByRoom, roomId);
    if (remembered) return remembered;
    const held = own(s.topicsByRoom, roomId)?.find((t) => t.isDefault);
    if (held) return held.id;
    const chat = s.getChat(roomId);
    // Other chat types get null, because their last message may belong to a topic that is not the
    // default.
    if (chat && (chat.type === 'direct' || chat.type === 'saved'))
      return chat.lastMessagePreview?.topicId || null;
    return null;
  },

  activeTopic: (roomId) => {
    const s = get();
    const list = own(s.topicsByRoom, roomId);
    // Null covers both an unloaded and an empty list, and past this point `list[0]` is sure to
    // exist.
    if (!list || list.length === 0) return null;
    const active = own(s.activeTopicByRoom, roomId);
    return (
      (active && list.find((t) => t.id === active)) || list.find((t) => t.isDefault) || list[0]
    );
  },

  // ---- handlers ----------------------------------------------------------

  putTopics: (roomId, topics) => {
    // Stamped before the comparison, so that an unchanged list also counts as fresh and the next
    // loadTopics is served from the store.
    topicsAt.set(roomId, Date.now());
    const s = get();
    const held = own(s.topicsByRoom, roomId);
    const list = reuseRecords(held, toTopics(topics));
    const def = list.find((t) => t.isDefault)?.id;
    const update: Partial<TopicsState> = {};
    // reuseRecords hands back `held` itself when nothing differs, so comparing references is
    // enough to skip the write.
    if (list !== held) update.topicsByRoom = withEntry(s.topicsByRoom, roomId, list);
    if (def && own(s.defaultTopicByRoom, roomId) !== def) {
      update.defaultTopicByRoom = withEntry(s.defaultTopicByRoom, roomId, def);
    }
    // Even an empty update would make a new state object and wake every subscriber.
    if (update.topicsByRoom || update.defaultTopicByRoom) set(update);
  },

  applyTopic: (roomId, topic) => {
    if (!isObj(topic) || !asId(topic.id)) return;
    const id = asId(topic.id) as string;
    const s = get();
    const held = own(s.topicsByRoom, roomId);
    const index = held ? held.findIndex((t) => t.id === id) : -1;
    // The held topic is the base for a partial payload: `{ id, pinned: true }` keeps its title and
    // unread count. For a new topic there is no base, and toTopic fills in the defaults.
    const before = index >= 0 && held ? held[index] : null;
    // Equal content yields `before` itself, which the `merged !== before` test below relies on.
    const merged = keepIfSame(before, toTopic(topic, before));
    const update: Partial<ChatState> = {};

    // The first topic other than the default one turns topics on for the chat.
    if (!merged.isDefault) {
      const chat = s.getChat(roomId);
      if (chat && !chat.topicsEnabled) {
        update.chats = s.chats.map((c) => (c === chat ? { ...chat, topicsEnabled: true } : c));
      }
    }
    // A room without a held list gets none here, since one topic would pass for the complete list.
    if (held && merged !== before) {
      // The held array belongs to published state, so the change is made on a copy.
      const next = held.slice();
      if (index >= 0) next[index] = merged;
      else next.push(merged);
      update.topicsByRoom = withEntry(s.topicsByRoom, roomId, sortTopics(next));
    } else if (held) {
      // Unchanged topic: only the order may still be the server's.
      const sorted = sortTopics(held);
      // Compares ids in order rather than array references, so a list already in order causes no
      // write and a repeated frame leaves the state untouched.
      if (
        !sameValue(
          sorted.map((t) => t.id),
          held.map((t) => t.id),
        )
      ) {
        update.topicsByRoom = withEntry(s.topicsByRoom, roomId, sorted);
      }
    }
    // The chat flag and the list go out in one set, so no subscriber sees one without the other.
    if (update.chats || update.topicsByRoom) set(update);
  },

  // ---- server calls ------------------------------------------------------

  loadTopics: (roomId, options) => {
    const held = own(get().topicsByRoom, roomId);
    // A missing stamp counts as time 0, which makes the list far too old and forces a request.
    if (!options?.force && held && Date.now() - (topicsAt.get(roomId) ?? 0) < TOPICS_TTL_MS) {
      return Promise.resolve(held);
    }
    // Concurrent callers share one request; a forced call joins a running load as well.
    const inflight = topicsLoading.get(roomId);
    if (inflight) return inflight;
    // Captured before the request. If the epoch differs once the answer arrives, the store has
    // been reset, and the list goes to the caller without being stored.
    const epoch = rt.epoch;
    const load = (async () => {
      const answer = await apiGet<unknown>(apiPath`/rooms/${roomId}/topics`);
      const list = topicsOf(answer);
      // A malformed answer leaves the held list and its stamp as they were.
      if (!Array.isArray(list)) return toTopics(list);
      if (epoch !== rt.epoch) return toTopics(list);
      get().putTopics(roomId, list);
      // Reads back the stored list, so the caller gets the same objects as the selectors.
      return own(get().topicsByRoom, roomId) ?? toTopics(list);
    })();
    topicsLoading.set(roomId, load);
    const done = () => {
      // After a reset a newer load may hold this slot, so a load removes only its own entry.
      if (topicsLoading.get(roomId) === load) topicsLoading.delete(roomId);
    };
    // Handling both outcomes keeps this side chain from raising an unhandled rejection; callers
    // still see the error through `load`.
    load.then(done, done);
    return load;
  },

  createTopic: async (roomId, fields) => {
    const epoch = rt.epoch;
    const answer = await apiPost<unknown>(apiPath`/rooms/${roomId}/topics`, {
      title: fields.title,
      icon: fields.icon ?? null,
      pinned: fields.pinned ?? false,
      writeAccess: fields.writeAccess ?? 'all',
    });
    // The defaults are spread first, so values in the answer win. An answer that is no object
    // gives a topic without an id, which the next check keeps out of the store.
    const topic = toTopic(
      isObj(answer) ? { unread: 0, readSeq: 0, lastMessage: null, ...answer } : {},
    );
    if (epoch === rt.epoch && topic.id) get().applyTopic(roomId, topic);
    return topic;
  },

  updateTopic: async (roomId, topicId, patch) => {
    const epoch = rt.epoch;
    const answer = await apiPatch<unknown>(apiPath`/rooms/topics/${topicId}`, patch);
    if (epoch !== rt.epoch) return answer;
    if (isObj(answer) && asId(answer.id)) {
      // Drops the `ok` flag, which is not part of the topic.
      const { ok: _ok, ...topic } = answer;
      get().applyTopic(roomId, topic);
    } else {
      // Without `force`, a list still within its TTL would be returned as it is and the change
      // would not show.
      await get().loadTopics(roomId, { force: true });
    }
    return answer;
  },
});

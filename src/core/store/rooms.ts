// The rooms slice: the user's chats, member lists, settings, contact searches
// and each user's chat-list filter.
import type { StateCreator } from 'zustand';

import {
  ApiError,
  apiPath,
  del as apiDel,
  get as apiGet,
  patch as apiPatch,
  post as apiPost,
  put as apiPut,
} from '../api';
import { socketRequest, socketSend } from '../realtime';
import { useAuthStore } from './auth';
import {
  CONTACTS_TTL_MS,
  meId,
  MEMBERS_TTL_MS,
  ROOMS_RELOAD_JITTER_MS,
  ROOMS_RELOAD_MS,
  rt,
} from './chatRuntime';
import type { ChatState } from './chatState';
import {
  asId,
  asIdList,
  carries,
  convertList,
  isObj,
  keepIfSame,
  mergeShared,
  own,
  reloadKeeps,
  reuseRecords,
  sameChat,
  toChat,
  toChatMember,
  toContact,
  toRoomSettings,
  withChatAt,
  withEntry,
  withoutEntry,
} from './records';
import { chatIndex, sameIndexAs } from './records/chatList';
import { topicsAt } from './topics';
import type { Audience, Chat, ChatMember, Contact, Feed, RoomSettings } from './records';

// ---- registries (cleared by `resetRoomsRuntime`) ----

// Node and React Native declare different timer handles; either may be held.
type Timer = ReturnType<typeof setTimeout> | number;

/**
 * `req` is the number of the newest `loadRooms`, and a non-null `reloadTimer` means that a reload
 * is already scheduled. Both sit outside the store, so changing them notifies no subscriber.
 */
export const roomsRt: { req: number; reloadTimer: Timer | null } = { req: 0, reloadTimer: null };
/** room id -> when its member list was stored (ms). */
export const membersAt = new Map<string, number>();
/** room id -> the member load in flight. */
export const membersLoading = new Map<string, Promise<ChatMember[]>>();
/** query text -> a cached contact search. */
export const contactsCache = new Map<string, { at: number; list: Contact[] }>();

/**
 * Raising `req` doesn't cancel a room load in flight, but its answer no longer carries the newest
 * number and is dropped. Member loads go on as well; they check `rt.epoch` before they store
 * anything.
 */
export function resetRoomsRuntime(): void {
  roomsRt.req += 1;
  if (roomsRt.reloadTimer) clearTimeout(roomsRt.reloadTimer);
  roomsRt.reloadTimer = null;
  membersAt.clear();
  membersLoading.clear();
  contactsCache.clear();
}

export interface GroupFields {
  tenantId: string;
  title: string;
  audience: Audience;
  memberIds?: string[];
  avatarFileId?: string | null;
}

/**
 * Frames come from the network, so each field is unknown until a handler has checked it. A missing
 * `lastSeenAt` and a null one differ: the first leaves the held time, the second clears it.
 */
export interface PresenceFrame {
  roomId?: unknown;
  userId?: unknown;
  online?: unknown;
  lastSeenAt?: unknown;
}

/**
 * A status that is missing or not a string counts as cleared.
 */
export interface StatusFrame {
  userId?: unknown;
  status?: unknown;
}

/**
 * Without a `room` the frame only says that something changed, and the whole list is reloaded.
 */
export interface RoomUpdatedFrame {
  roomId?: unknown;
  room?: unknown;
}

export interface RoomAddedFrame {
  roomId?: unknown;
}

export interface RoomsState {
  chats: Chat[];
  /**
   * Turns true after a failed load as well, so it means "the first attempt is over", not "the list
   * is complete".
   */
  roomsLoaded: boolean;
  membersByRoom: Record<string, ChatMember[]>;
  settingsByRoom: Record<string, RoomSettings>;
}

export interface RoomsSlice extends RoomsState {
  /** user id -> chat-list filter; survives `reset`. */
  chatFilterByUser: Record<string, string>;

  getChat: (id: string) => Chat | null;
  chatFilter: () => string;
  savedChat: () => Chat | null;

  loadRooms: () => Promise<void>;
  scheduleRoomsReload: () => void;
  /** The stored chat; null for a record without an id, which is dropped. */
  upsertRoom: (room: unknown, options?: { extra?: boolean }) => Chat | null;
  /**
   * A given `room` saves the request. Resolves to null when the record is about another room or a
   * reset came in between; a failed request rejects.
   */
  ensureChat: (roomId: string, room?: unknown) => Promise<Chat | null>;
  rejoinExtras: () => void;
  /**
   * `force` passes over the age of the held list, but still joins a load that is already running.
   */
  loadMembers: (roomId: string, options?: { force?: boolean }) => Promise<ChatMember[]>;
  loadSettings: (roomId: string) => Promise<RoomSettings | null>;
  loadContacts: (query?: string) => Promise<Contact[]>;
  ensureSavedChat: () => Promise<Chat | null>;

  setChatFilter: (filter: string) => void;
  setMuted: (roomId: string, muted: boolean) => Promise<void>;
  setPinned: (roomId: string, pinned: boolean) => Promise<void>;
  setBlocked: (userId: string, blocked: boolean) => Promise<void>;
  /** Without a company the server picks the one both share, or answers AMBIGUOUS_COMPANY. */
  createDirect: (userId: string, tenantId?: string) => Promise<string>;
  createGroup: (fields: GroupFields) => Promise<string>;
  updateRoom: (roomId: string, patch: Record<string, unknown>) => Promise<unknown>;
  deleteRoom: (roomId: string) => Promise<void>;
  dropChat: (roomId: string) => void;

  applyPresence: (frame: PresenceFrame) => void;
  applyStatus: (frame: StatusFrame) => void;
  applyRoomUpdated: (frame: RoomUpdatedFrame) => void;
  applyRoomAdded: (frame: RoomAddedFrame) => Promise<void>;
}

/**
 * Builds new containers on each call, so two resets never share an array or a record. The chat
 * filters are left out on purpose, since they outlive a reset.
 */
export function roomsInitial(): RoomsState {
  return { chats: [], roomsLoaded: false, membersByRoom: {}, settingsByRoom: {} };
}

// ---------------------------------------------------------------------------
// Pure helpers
// ---------------------------------------------------------------------------

export { chatIndex };

/** The list with one chat replaced by `change(chat)`; the same list when nothing changed. */
export function replaceChat(chats: Chat[], id: string, change: (chat: Chat) => Chat): Chat[] {
  const i = chatIndex(chats).get(id);
  if (i === undefined) return chats;
  const next = change(chats[i]);
  // `change` reports "nothing to do" by returning the object it was given. A copy with equal
  // fields would count as a change and replace the list.
  if (next === chats[i]) return chats;
  return withChatAt(chats, i, next);
}

/**
 * Whether the reload replaced a chat that changed while its request was out
 * (`asked` the list then, `live` the list the answer met, `merged` the result).
 */
function answerMissedFrames(asked: Chat[], live: Chat[], merged: Chat[]): boolean {
  // Lists are replaced, never edited, so identity is enough. The same list as at the start means
  // that nothing changed while the request was out; a merge that returned the live list overwrote
  // nothing.
  if (live === asked || merged === live) return false;
  const before = chatIndex(asked);
  const now = chatIndex(live);
  for (let i = 0; i < merged.length; i += 1) {
    const chat = merged[i];
    const at = now.get(chat.id);
    // Skips chats that are new in the answer and those that kept their live object; only a
    // replaced chat can have lost something.
    if (at === undefined || live[at] === chat) continue;
    const was = before.get(chat.id);
    // Say A1 was held at the request, a frame made it A2 and the answer made it A3: A1 is not A2,
    // so the frame may be lost and the result is true. If no frame touched A, both lists hold A1
    // and its replacement is an ordinary update.
    if (was === undefined || asked[was] !== live[at]) return true;
  }
  return false;
}

/**
 * The chat list after a reload: the answered rooms in order (never extra),
 * then the held extra chats the answer lacks. Unchanged chats stay the same
 * objects, and the held list itself is kept when nothing changed.
 */
export function mergeRoomList(held: Chat[], rooms: readonly unknown[]): Chat[] {
  // With a, g (extra) and b held and an answer of b and a changed a, the result is b, the new a,
  // g: the answer sets the order and the missing extra chat goes last.
  const index = chatIndex(held);
  // Answered ids: of held chats by their position, of new ones in a set.
  const answered = new Uint8Array(held.length);
  // Created only when the answer holds a room that is not in the list yet.
  let added: Set<string> | null = null;
  const out: Chat[] = [];
  // The same objects; failing that, the same ids at the same positions.
  let same = true;
  let sameOrder = true;
  for (let i = 0; i < rooms.length; i += 1) {
    const room = rooms[i];
    if (!isObj(room)) continue;
    const rawId = room.id;
    const id = typeof rawId === 'string' ? rawId : asId(rawId);
    if (!id) continue;
    const at = index.get(id);
    let chat: Chat;
    if (at === undefined) {
      // An id that comes twice in the answer counts once, and the first record wins. The
      // `answered` marks do the same for held chats.
      if (added?.has(id)) continue;
      (added ??= new Set()).add(id);
      chat = toChat(room, null);
      chat.extra = false;
    } else {
      if (answered[at]) continue;
      answered[at] = 1;
      const prev = held[at];
      // Two ways to keep the old object: the record is seen to change nothing, or the chat built
      // from it turns out equal. Both checks have to treat a set `extra` as a difference, or a
      // chat that is now listed would stay extra.
      if (reloadKeeps(room, prev)) chat = prev;
      else {
        chat = toChat(room, prev);
        chat.extra = false;
        if (sameChat(prev, chat)) chat = prev;
      }
    }
    // `out.length` is the place this chat is about to take, so it is compared with the held chat
    // at that place. Past the end of the held list `was` is undefined, which counts as a change.
    const was = held[out.length];
    if (was !== chat) {
      same = false;
      if (was?.id !== chat.id) sameOrder = false;
    }
    out.push(chat);
  }
  for (let i = 0; i < held.length; i += 1) {
    const chat = held[i];
    // A held chat of the same id as an earlier one shares its position in the index.
    if (!chat.extra || answered[index.get(chat.id) ?? i]) continue;
    // An extra chat may move even though it did not change: with x (extra) and a held and a
    // answered, the result is a, x.
    if (held[out.length] !== chat) same = sameOrder = false;
    out.push(chat);
  }
  // Has to come before the `same` check. With a and b held and only a answered, every comparison
  // matched and `same` is still true, but b is gone; the length is what shows it.
  if (out.length !== held.length) return out;
  if (same) return held;
  // Ids and places are equal and only some chats are new objects, so the id-to-position index of
  // the held list fits this one as well.
  if (sameOrder) sameIndexAs(out, held);
  return out;
}

/** A finished query string with every key and value percent-encoded. */
export function encodeQuery(query: string): string {
  // Decoding first makes the result the same for raw and for encoded input: "a b", "a+b" and
  // "a%20b" all end as "a%20b". Text that is no valid encoding, such as "100%", makes
  // `decodeURIComponent` throw; it is then taken literally and becomes "100%25".
  const decode = (v: string) => {
    try {
      return decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      return v;
    }
  };
  return query
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      // Only the first "=" separates key and value; later ones belong to the value, so "q=a=b"
      // becomes "q=a%3Db". A part without "=" stays a bare key.
      const eq = part.indexOf('=');
      if (eq < 0) return encodeURIComponent(decode(part));
      return `${encodeURIComponent(decode(part.slice(0, eq)))}=${encodeURIComponent(decode(part.slice(eq + 1)))}`;
    })
    .join('&');
}

function contactsPath(query: string): string {
  const q = encodeQuery(query);
  return q ? `/contacts?${q}` : '/contacts';
}

/**
 * For a request that succeeded but whose answer holds no usable room. It has the shape of a server
 * failure, so callers of the create methods need no extra case.
 */
function badAnswer(): ApiError {
  return new ApiError('INTERNAL', 500);
}

/**
 * `socketRequest` may give no promise at all, hence the `?.`. Without the `catch`, a refused join
 * would become an unhandled rejection.
 */
function sendJoin(roomId: string): void {
  // The answer and the failure of a join are both of no interest.
  socketRequest({ t: 'join', roomId })?.catch(() => undefined);
}

// ---------------------------------------------------------------------------
// The slice
// ---------------------------------------------------------------------------

export const createRoomsSlice: StateCreator<ChatState, [], [], RoomsSlice> = (set, get) => {
  /** One chat replaced by `change(chat)`, when it is held and the change returns a new record. */
  const patchChat = (roomId: string, change: (chat: Chat) => Chat) => {
    // The list is read when the patch is applied, not when the caller started. A rollback after a
    // failed request therefore keeps whatever else changed in the list meanwhile.
    const chats = get().chats;
    const next = replaceChat(chats, roomId, change);
    if (next !== chats) set({ chats: next });
  };

  return {
    ...roomsInitial(),
    chatFilterByUser: {},

    // ---- selectors -------------------------------------------------------

    getChat: (id) => {
      const chats = get().chats;
      const i = chatIndex(chats).get(id);
      return i === undefined ? null : chats[i];
    },

    chatFilter: () => {
      const me = meId();
      // No user, no entry and an empty filter all lead to 'all'.
      return (me && own(get().chatFilterByUser, me)) || 'all';
    },

    savedChat: () => get().chats.find((c) => c.type === 'saved') ?? null,

    setChatFilter: (filter) => {
      const me = meId();
      if (!me || own(get().chatFilterByUser, me) === filter) return;
      set((s) => ({ chatFilterByUser: withEntry(s.chatFilterByUser, me, filter) }));
    },

    // ---- loading and joining ---------------------------------------------

    loadRooms: async () => {
      // Each load takes the next number, and only the newest may store its answer. If load 1 is
      // still out when load 2 starts, `req` is 2, and the answer to load 1 is dropped whenever it
      // comes. `asked` keeps the list as it was before the request, for the check at the end.
      roomsRt.req += 1;
      const token = roomsRt.req;
      const asked = get().chats;
      try {
        const answer = await apiGet<unknown>('/rooms');
        if (token !== roomsRt.req) return;
        const rooms = isObj(answer) ? answer.rooms : undefined;
        // A malformed answer counts as a failure: the held list stays.
        if (!Array.isArray(rooms)) return;
        // Read again after the wait: the merge has to start from the live list, or chats added
        // meanwhile would be lost.
        const s = get();
        const chats = mergeRoomList(s.chats, rooms);
        // An unchanged list that was already loaded causes no update at all.
        if (chats !== s.chats || !s.roomsLoaded) set({ chats, roomsLoaded: true });
        // A frame applied while the request was out may be missing from the
        // answer, which then counted too few unread or an older last message:
        // ask once more, and the next answer holds it.
        if (answerMissedFrames(asked, s.chats, chats)) get().scheduleRoomsReload();
      } catch {
        // Swallowed: the list stays as it was and `roomsLoaded` still turns true.
      } finally {
        // Reached after a failure or a malformed answer too. The number is checked once more,
        // because the early `return` also passes through here and an outdated load, or one from
        // before a reset, must not mark the list as loaded.
        if (token === roomsRt.req && !get().roomsLoaded) set({ roomsLoaded: true });
      }
    },

    scheduleRoomsReload: () => {
      // The first request sets the time and later ones don't move it, so a steady stream of frames
      // can't put the reload off for ever.
      if (roomsRt.reloadTimer) return;
      roomsRt.reloadTimer = setTimeout(
        () => {
          // Emptied before the load starts. A frame that arrives during the load can then schedule
          // another reload, as this answer may not contain its change.
          roomsRt.reloadTimer = null;
          // `loadRooms` swallows request failures, so the joins are sent again even when the list
          // could not be fetched.
          void get()
            .loadRooms()
            .then(() => get().rejoinExtras());
        },
        ROOMS_RELOAD_MS + Math.random() * ROOMS_RELOAD_JITTER_MS,
      );
    },

    upsertRoom: (room, options) => {
      const id = isObj(room) ? asId(room.id) : undefined;
      if (!id) return null;
      const s = get();
      const at = chatIndex(s.chats).get(id);
      // A held chat keeps its place and its `extra` flag; the option counts only for a chat that
      // is new. An equal record returns the held object without an update.
      if (at !== undefined) {
        const prev = s.chats[at];
        const fresh = toChat(room, prev);
        const chat = sameChat(prev, fresh) ? prev : fresh;
        if (chat !== prev) {
          const chats = s.chats.slice();
          chats[at] = chat;
          set({ chats });
        }
        return chat;
      }
      const chat = toChat(room, null);
      // Written on the object just built, before it enters the store, so no stored chat is edited
      // in place.
      chat.extra = options?.extra === true;
      set({ chats: [...s.chats, chat] });
      return chat;
    },

    ensureChat: async (roomId, room) => {
      const held = get().getChat(roomId);
      // A held chat is returned as it is, with neither a request nor a join.
      if (held) return held;
      // A reset while the room is fetched changes `rt.epoch`, and comparing it afterwards keeps an
      // old session's answer out of the new state. The other methods here that wait for an answer
      // use the same check.
      const epoch = rt.epoch;
      const record = room ?? (await apiGet<unknown>(apiPath`/rooms/${roomId}`));
      if (epoch !== rt.epoch) return null;
      // An answer about another room is not this chat.
      if (!isObj(record) || asId(record.id) !== roomId) return null;
      // Asked again because a frame or a reload may have brought the chat during the fetch; the
      // older record must not overwrite it.
      if (!get().getChat(roomId)) get().upsertRoom(record, { extra: true });
      sendJoin(roomId);
      return get().getChat(roomId);
    },

    rejoinExtras: () => {
      // Covers extra chats only. These joins are plain sends, with no answer to wait for.
      for (const chat of get().chats) if (chat.extra) socketSend({ t: 'join', roomId: chat.id });
    },

    loadMembers: (roomId, options) => {
      const held = own(get().membersByRoom, roomId);
      // A list whose age is missing counts as stored at time 0 and so as expired. `updateRoom`
      // relies on this: it deletes the age and the next call reloads, while the old list can still
      // be shown.
      if (!options?.force && held && Date.now() - (membersAt.get(roomId) ?? 0) < MEMBERS_TTL_MS) {
        return Promise.resolve(held);
      }
      // Looked up after the age check but whatever `force` says, so there is at most one
      // registered load for a room.
      const inflight = membersLoading.get(roomId);
      if (inflight) return inflight;
      const epoch = rt.epoch;
      const load = (async () => {
        const answer = await apiGet<unknown>(apiPath`/rooms/${roomId}/members`);
        const raw = isObj(answer) ? answer.members : undefined;
        const list = convertList(raw, toChatMember);
        // After a reset or a malformed answer the caller still gets what could be converted, but
        // neither the list nor its age is stored. The next call then asks again.
        if (epoch !== rt.epoch || !Array.isArray(raw)) return list;
        // The age is renewed even when the list turns out unchanged and the store is not touched.
        membersAt.set(roomId, Date.now());
        const s = get();
        const kept = reuseRecords(own(s.membersByRoom, roomId), list);
        if (kept !== own(s.membersByRoom, roomId))
          set({ membersByRoom: withEntry(s.membersByRoom, roomId, kept) });
        return kept;
      })();
      membersLoading.set(roomId, load);
      const done = () => {
        // A reset may have emptied the map and a newer load may have taken this room's entry.
        // Without the comparison the old load would delete the entry of the new one.
        if (membersLoading.get(roomId) === load) membersLoading.delete(roomId);
      };
      // The promise made here handles the rejection itself. With `finally` it would reject a
      // second time with nobody listening; the caller sees the failure through `load`.
      load.then(done, done);
      return load;
    },

    loadSettings: async (roomId) => {
      const epoch = rt.epoch;
      const answer = await apiGet<unknown>(apiPath`/rooms/${roomId}/settings`);
      if (epoch !== rt.epoch) return null;
      const a = isObj(answer) ? answer : {};
      // The room is taken only when its id matches, and it is stored without the `extra` flag if
      // it is new.
      if (isObj(a.room) && asId(a.room.id) === roomId) get().upsertRoom(a.room);
      if (Array.isArray(a.topics)) get().putTopics(roomId, a.topics);
      // Read only now, because storing the room and the topics may have replaced the state.
      const s = get();
      const settings = keepIfSame(own(s.settingsByRoom, roomId), toRoomSettings(a));
      if (settings !== own(s.settingsByRoom, roomId)) {
        set({ settingsByRoom: withEntry(s.settingsByRoom, roomId, settings) });
      }
      return settings;
    },

    loadContacts: async (query = '') => {
      const q = typeof query === 'string' ? query : '';
      // Keyed by the raw text, so "a=1" and "?a=1" have separate entries although they lead to the
      // same request. An expired entry stays until the same query replaces it or a reset clears
      // the cache.
      const hit = contactsCache.get(q);
      if (hit && Date.now() - hit.at < CONTACTS_TTL_MS) return hit.list;
      const epoch = rt.epoch;
      const answer = await apiGet<unknown>(contactsPath(q));
      const list = convertList(isObj(answer) ? answer.contacts : undefined, toContact);
      if (epoch === rt.epoch) contactsCache.set(q, { at: Date.now(), list });
      return list;
    },

    ensureSavedChat: async () => {
      const held = get().savedChat();
      if (held) return held;
      const epoch = rt.epoch;
      const answer = await apiGet<unknown>('/rooms/saved');
      if (epoch !== rt.epoch) return null;
      return get().upsertRoom(answer, { extra: false });
    },

    // ---- changes -----------------------------------------------------------

    setMuted: async (roomId, muted) => {
      // Read before the change shows, since the rollback needs it. It is undefined for a chat that
      // is not held: then nothing changes locally, but the request is still sent.
      const before = get().getChat(roomId)?.muted;
      const epoch = rt.epoch;
      patchChat(roomId, (c) => (c.muted === muted ? c : { ...c, muted }));
      try {
        await apiPut(apiPath`/rooms/${roomId}/notifications`, { muted });
      } catch (error) {
        // Back to the value held before the change, not merely the opposite.
        if (epoch === rt.epoch && before !== undefined) {
          patchChat(roomId, (c) => (c.muted === before ? c : { ...c, muted: before }));
        }
        throw error;
      }
    },

    setPinned: async (roomId, pinned) => {
      const before = get().getChat(roomId)?.pinnedAtMs ?? 0;
      const epoch = rt.epoch;
      // The pin time comes from the local clock and 0 means not pinned. This is why the rollback
      // needs the old number: the boolean alone could not bring an earlier pin time back.
      const at = pinned ? Date.now() : 0;
      patchChat(roomId, (c) => (c.pinnedAtMs === at ? c : { ...c, pinnedAtMs: at }));
      try {
        await apiPut(apiPath`/rooms/${roomId}/pin`, { pinned });
      } catch (error) {
        // After a reset the chat belongs to a new state and is left alone, but the caller still
        // gets the error.
        if (epoch === rt.epoch)
          patchChat(roomId, (c) => (c.pinnedAtMs === before ? c : { ...c, pinnedAtMs: before }));
        throw error;
      }
    },

    setBlocked: async (userId, blocked) => {
      const epoch = rt.epoch;
      const path = apiPath`/me/blocks/${userId}`;
      // Nothing is shown ahead of time here: the block list is replaced only by the list the
      // server answers with.
      const answer = blocked ? await apiPut<unknown>(path) : await apiDel<unknown>(path);
      if (epoch !== rt.epoch) return;
      const ids = asIdList(isObj(answer) ? answer.blockedUserIds : undefined);
      // Read after the wait, so other changes made to the user meanwhile are kept. An answer
      // without a usable list leaves the old one standing.
      const me = useAuthStore.getState().me;
      if (ids && me) useAuthStore.setState({ me: { ...me, blockedUserIds: ids } });
      // Forgets when topics were loaded, so none of them counts as fresh under the new block list,
      // and does so before waiting for the rooms.
      topicsAt.clear();
      await get().loadRooms();
    },

    createDirect: async (userId, tenantId) => {
      const answer = await apiPost<unknown>(
        '/rooms/direct',
        tenantId ? { userId, tenantId } : { userId },
      );
      // A new chat is held as extra, so a reload whose answer lacks it doesn't drop it. Once an
      // answer lists it, `mergeRoomList` makes it a normal chat.
      const chat = get().upsertRoom(answer, { extra: true });
      if (!chat) throw badAnswer();
      return chat.id;
    },

    createGroup: async (fields) => {
      const body: Record<string, unknown> = {
        tenantId: fields.tenantId,
        title: fields.title,
        audience: fields.audience,
      };
      // An empty array is truthy and is sent, while a missing one is left out. For the avatar the
      // empty string is left out as well.
      if (fields.memberIds) body.memberIds = fields.memberIds;
      if (fields.avatarFileId) body.avatarFileId = fields.avatarFileId;
      const answer = await apiPost<unknown>('/rooms/group', body);
      const chat = get().upsertRoom(answer);
      if (!chat) throw badAnswer();
      return chat.id;
    },

    updateRoom: async (roomId, patch) => {
      const answer = await apiPatch<unknown>(apiPath`/rooms/${roomId}`, patch);
      if (isObj(answer) && asId(answer.id)) get().upsertRoom(answer);
      // Decided by which fields the patch names, and only after the server accepted it: a failed
      // request throws earlier and leaves the cached age valid.
      if (carries(patch, 'memberIds') || carries(patch, 'audience')) membersAt.delete(roomId);
      return answer;
    },

    deleteRoom: async (roomId) => {
      await apiDel(apiPath`/rooms/${roomId}`);
      // Reached only when the request succeeded; a failure leaves the chat and its feeds in place.
      get().dropChat(roomId);
    },

    dropChat: (roomId) => {
      const s = get();
      const chats = s.chats.filter((c) => c.id !== roomId);
      let feeds: Record<string, Feed> | null = null;
      for (const [topicId, feed] of Object.entries(s.feeds)) {
        if (feed.roomId !== roomId) continue;
        // The first match starts from the stored record and later ones from the result so far.
        // `feeds` staying null means that the room had none, and the update then leaves that field
        // out.
        feeds = withoutEntry(feeds ?? s.feeds, topicId);
      }
      if (chats.length === s.chats.length && !feeds) return;
      // Chat and feeds go in one update, so no subscriber sees a feed whose chat is already gone.
      set({
        chats: chats.length === s.chats.length ? s.chats : chats,
        ...(feeds ? { feeds } : {}),
      });
    },

    // ---- frames ------------------------------------------------------------

    applyRoomUpdated: (frame) => {
      const room = isObj(frame) ? frame.room : undefined;
      if (!isObj(room)) {
        get().scheduleRoomsReload();
        return;
      }
      // The frame's own id comes first and the id inside the room is the fallback.
      const roomId = asId(frame.roomId) ?? asId(room.id);
      if (!roomId) return;
      patchChat(roomId, (c) => {
        // Only the fields all members share are taken over; the user's own ones, such as the
        // unread count, stay. A room that is not held is ignored here, since `patchChat` finds
        // nothing to replace.
        const merged = mergeShared(c, room);
        return sameChat(c, merged) ? c : merged;
      });
    },

    applyRoomAdded: async (frame) => {
      const roomId = isObj(frame) ? asId(frame.roomId) : undefined;
      if (!roomId) {
        get().scheduleRoomsReload();
        return;
      }
      const epoch = rt.epoch;
      try {
        const answer = await apiGet<unknown>(apiPath`/rooms/${roomId}`);
        if (epoch !== rt.epoch) return;
        // An answer without an id can't be stored, so like a failed request it falls back to
        // reloading the whole list.
        if (!get().upsertRoom(answer)) get().scheduleRoomsReload();
      } catch {
        get().scheduleRoomsReload();
      }
    },

    applyPresence: (frame) => {
      if (!isObj(frame)) return;
      const roomId = asId(frame.roomId);
      const userId = asId(frame.userId);
      if (!userId) return;
      // A missing `online` counts as offline. The time below is wrapped in an object because null
      // is a real value for it: no object means "leave the time", and an object holding null means
      // "clear it".
      const online = Boolean(frame.online);
      // A last-seen change only comes with going offline, and only when the frame says so.
      const seen =
        !online &&
        carries(frame, 'lastSeenAt') &&
        (frame.lastSeenAt === null || typeof frame.lastSeenAt === 'string')
          ? { v: frame.lastSeenAt as string | null }
          : null;

      const s = get();
      const update: Partial<RoomsState> = {};

      let memberFlipped = false;
      if (roomId) {
        const members = own(s.membersByRoom, roomId);
        const i = members ? members.findIndex((m) => m.id === userId) : -1;
        if (members && i >= 0) {
          const m = members[i];
          // The online count follows this flip, not the frame, so a repeated frame can't count a
          // member twice. If the member list isn't loaded or lacks the user, the count stays as it
          // is.
          memberFlipped = m.online !== online;
          const seenChanges = seen !== null && (!('lastSeenAt' in m) || m.lastSeenAt !== seen.v);
          if (memberFlipped || seenChanges) {
            const next = members.slice();
            next[i] = { ...m, online, ...(seen ? { lastSeenAt: seen.v } : {}) };
            update.membersByRoom = withEntry(s.membersByRoom, roomId, next);
          }
        }

        const settings = own(s.settingsByRoom, roomId);
        const peer = settings?.peer;
        const peerChanged =
          !!peer &&
          peer.id === userId &&
          (peer.online !== online ||
            (seen !== null && (!('lastSeenAt' in peer) || peer.lastSeenAt !== seen.v)));
        if (settings && (memberFlipped || peerChanged)) {
          const next: RoomSettings = { ...settings };
          // From 3 online, a member going offline gives 2. A count that is already 0 stays 0, and
          // a missing one is taken as 0 first.
          if (memberFlipped)
            next.onlineCount = Math.max(0, (settings.onlineCount || 0) + (online ? 1 : -1));
          if (peerChanged && peer)
            next.peer = { ...peer, online, ...(seen ? { lastSeenAt: seen.v } : {}) };
          update.settingsByRoom = withEntry(s.settingsByRoom, roomId, next);
        }
      }

      // Runs for every direct chat with this user, whatever room the frame names. The list is
      // copied at the first real difference, so a frame that changes nothing leaves it untouched.
      if (seen) {
        let chats: Chat[] | null = null;
        s.chats.forEach((c, i) => {
          if (c.type !== 'direct' || c.peerId !== userId) return;
          if ('peerLastSeenAt' in c && c.peerLastSeenAt === seen.v) return;
          if (!chats) chats = s.chats.slice();
          chats[i] = { ...c, peerLastSeenAt: seen.v };
        });
        if (chats) update.chats = chats;
      }
      // All parts go out in one update, or none when nothing differed.
      if (update.membersByRoom || update.settingsByRoom || update.chats) set(update);
    },

    applyStatus: (frame) => {
      if (!isObj(frame)) return;
      const userId = asId(frame.userId);
      if (!userId) return;
      const status = typeof frame.status === 'string' ? frame.status : null;

      // The cache of contact searches notifies nobody.
      for (const [query, entry] of contactsCache) {
        // The entry is replaced under its old key with its old `at`: the new status doesn't make
        // the search results count as fresher. Setting a key that a Map already holds is also safe
        // inside this loop, as the key keeps its place.
        if (!entry.list.some((c) => c.id === userId && c.status !== status)) continue;
        contactsCache.set(query, {
          at: entry.at,
          list: entry.list.map((c) =>
            c.id === userId && c.status !== status ? { ...c, status } : c,
          ),
        });
      }

      const s = get();
      const update: Partial<RoomsState> = {};

      let chats: Chat[] | null = null;
      // Only direct chats carry the peer's status. As in `applyPresence`, the list is copied when
      // the first difference turns up.
      s.chats.forEach((c, i) => {
        if (c.type !== 'direct' || c.peerId !== userId || c.peerStatus === status) return;
        if (!chats) chats = s.chats.slice();
        chats[i] = { ...c, peerStatus: status };
      });
      if (chats) update.chats = chats;

      let members: Record<string, ChatMember[]> | null = null;
      for (const [roomId, list] of Object.entries(s.membersByRoom)) {
        // Rooms without a differing entry are skipped, so their member lists stay the same
        // objects.
        const i = list.findIndex((m) => m.id === userId && m.status !== status);
        if (i < 0) continue;
        members = withEntry(
          members ?? s.membersByRoom,
          roomId,
          list.map((m) => (m.id === userId && m.status !== status ? { ...m, status } : m)),
        );
      }
      if (members) update.membersByRoom = members;

      let settings: Record<string, RoomSettings> | null = null;
      for (const [roomId, entry] of Object.entries(s.settingsByRoom)) {
        if (!entry.peer || entry.peer.id !== userId || entry.peer.status === status) continue;
        // Each change builds on the record made by the one before; starting from the stored record
        // every time would keep only the last room's change.
        settings = withEntry<RoomSettings>(settings ?? s.settingsByRoom, roomId, {
          ...entry,
          peer: { ...entry.peer, status },
        });
      }
      if (settings) update.settingsByRoom = settings;

      if (update.chats || update.membersByRoom || update.settingsByRoom) set(update);
    },
  };
};

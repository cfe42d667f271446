// Records of the chat store, the server forms they come from, and the pure
// functions that convert, merge and order them.
//
// Converters read server input as untrusted: a field with a wrong type counts
// as not sent, and a record never makes a converter throw.
import { hasPendingRead, meId, blockedUserIds } from './chatRuntime';
import { previewText, toReactions, NO_REACTIONS } from './messageText';
import type { Reaction } from './messageText';

// ---------------------------------------------------------------------------
// Server forms
// ---------------------------------------------------------------------------

export type ChatType = 'direct' | 'group' | 'saved';

/** Who belongs to a group chat; the server applies it. */
export interface Audience {
  /** "company", "locations", "members", "platform" or "managers". */
  kind: string;
  locationIds?: string[];
}

export type FileKind = 'image' | 'video' | 'file';

/** A file held by the server. */
export interface FileRecord {
  id: string;
  kind: FileKind | string;
  name: string;
  mime: string;
  size: number;
  width?: number;
  height?: number;
  durationMs?: number;
  hasThumb: boolean;
  /** Client only: the local copy of a file uploaded from this phone in this run. */
  localUri?: string;
}

/** The short form of a chat's or a topic's newest message. */
export interface LastMessagePreview {
  id: string;
  text: string;
  fileKinds: string[];
  senderId: string;
  senderName: string;
  topicId: string;
  seq: number;
  createdAt: string;
  read: boolean;
}

/** The server's record of a chat; "room_updated" carries only part of it. */
export interface Room {
  id: string;
  type: ChatType | string;
  title?: string | null;
  avatarFileId?: string | null;
  tenantId?: string;
  tenantName?: string;
  companyDisabled?: boolean;
  audience?: Audience | null;
  peerId?: string | null;
  peerStatus?: string | null;
  peerPosition?: string | null;
  peerLastSeenAt?: string | null;
  topicsEnabled?: boolean;
  lastMessage?: LastMessagePreview | null;
  muted?: boolean;
  pinnedAt?: string | null;
  unread?: number;
  lastMessageAt?: string;
  createdAt?: string;
  memberIds?: string[];
}

export interface ReplyToRecord {
  id: string;
  senderId?: string | null;
  senderName?: string | null;
  text?: string | null;
  fileKinds?: string[] | null;
  deleted?: boolean;
}

export interface ForwardedFrom {
  senderName?: string;
  roomId: string;
  topicId: string;
  messageId: string;
}

export interface SavedFrom {
  roomTitle: string;
  roomId: string;
  topicId: string;
  messageId: string;
}

export type MessageOrigin = ForwardedFrom | SavedFrom;

export interface LinkPreview {
  url: string;
  title?: string;
  description?: string;
  siteName?: string;
  image?: string;
}

/** One reaction as the server lists it. */
export interface ServerReaction {
  emoji: string;
  count?: number;
  userIds?: (string | number)[];
  mine?: boolean;
}

/** The server's form of a message. */
export interface MessageRecord {
  id: string;
  roomId?: string;
  topicId: string;
  seq: number;
  senderId: string;
  senderName: string;
  senderAvatarId?: string | null;
  text: string;
  attachments?: FileRecord[];
  createdAt: string;
  editedAt?: string | null;
  replyTo?: string | ReplyToRecord | null;
  replyCount?: number;
  forwardedFrom?: ForwardedFrom | null;
  savedFrom?: SavedFrom | null;
  pinned?: boolean;
  reactions?: ServerReaction[];
  linkPreview?: LinkPreview | null;
  clientId?: string | null;
  deleted?: boolean;
}

/** The answer of GET "/rooms/{id}/messages". */
export interface MessagesPage {
  messages: MessageRecord[];
  order?: string;
  topicId: string;
  hasOlder: boolean;
  olderCursor: number | null;
  hasNewer: boolean;
  newerCursor: number | null;
  firstUnreadSeq?: number | null;
  lastSeq?: number;
}

// ---------------------------------------------------------------------------
// Client records
// ---------------------------------------------------------------------------

/** The client's record of a chat. Made only by `toChat`; replaced, never changed. */
export interface Chat {
  id: string;
  type: ChatType | string;
  name: string;
  avatarInitial: string;
  avatarColor: string;
  avatarFileId: string | null;
  tenantId: string;
  tenantName: string;
  companyDisabled: boolean;
  audience: Audience | null;
  peerId: string | null;
  peerStatus: string | null;
  peerPosition: string | null;
  /** Absent: never reported; null: reported without a time. */
  peerLastSeenAt?: string | null;
  topicsEnabled: boolean;
  lastMessagePreview: LastMessagePreview | null;
  muted: boolean;
  pinnedAtMs: number;
  unreadCount: number;
  lastMessageAtMs: number;
  memberIds?: string[];
  extra: boolean;
}

/** A stream of messages inside a chat. */
export interface Topic {
  id: string;
  title: string;
  icon: string | null;
  iconFileId: string | null;
  pinned: boolean;
  isDefault: boolean;
  writeAccess: 'all' | 'managers' | string;
  closed: boolean;
  unread: number;
  readSeq: number;
  lastSeq: number;
  lastMessage: LastMessagePreview | null;
  lastMessageAt: string | null;
  createdAt: string | null;
}

/** The quoted message shown above a reply. */
export interface ReplyRef {
  id: string;
  /** Absent when the server gave only an id. */
  senderId?: string | null;
  senderName: string;
  snippet: string;
}

/** The client's record of a message. Made only by `toMessage`. */
export interface Message {
  id: string;
  chatId: string;
  topicId: string;
  seq: number;
  /** "support" for the user's own message, "client" otherwise; never sent. */
  sender: 'support' | 'client';
  participantId: string;
  senderName: string;
  senderAvatarId: string | null;
  text: string;
  attachments: FileRecord[];
  createdAt: number;
  editedAt: number | null;
  replyTo: ReplyRef | null;
  replyCount: number;
  forwardedFrom: ForwardedFrom | null;
  savedFrom: SavedFrom | null;
  pinned: boolean;
  reactions: readonly Reaction[];
  linkPreview: LinkPreview | null;
  clientId: string | null;
}

/** How far one member has read in a topic. */
export interface Receipt {
  userId: string;
  name: string | null;
  avatarFileId?: string | null;
  seq: number;
  readAt: string;
}

export type OutboxStatus = 'sending' | 'waiting' | 'failed';

/** One unsent message, in memory and in the outbox file. */
export interface OutboxItem {
  clientId: string;
  chatId: string;
  topicId: string | null;
  text: string;
  fileIds: string[];
  attachments: FileRecord[];
  replyTo: { id: string; senderName: string; snippet: string } | null;
  createdAt: number;
  status: OutboxStatus;
  sentAt?: number;
}

/** One hit of the message search, as the server sends it. */
export interface SearchResult {
  messageId: string;
  roomId: string;
  topicId: string;
  roomType: ChatType | string;
  roomTitle: string;
  topicTitle: string;
  senderId: string;
  senderName: string;
  senderAvatarFileId: string | null;
  createdAt: string;
  snippet: string;
}

/** One company of a person as contact and peer records carry it. */
export interface PersonCompany {
  tenantId: string;
  tenantName: string;
  role: 'manager' | 'employee' | string;
  position?: string | null;
  locations: { id: string; name: string }[];
}

/** An item of GET "/contacts". */
export interface Contact {
  id: string;
  name: string;
  avatarFileId: string | null;
  status: string | null;
  position: string | null;
  platformRole: string | null;
  companies: PersonCompany[];
}

/** An item of GET "/rooms/{id}/members". */
export interface ChatMember {
  id: string;
  name: string;
  avatarFileId: string | null;
  status: string | null;
  online: boolean;
  /** Absent: never reported; null: reported without a time. */
  lastSeenAt?: string | null;
  position: string | null;
  role: string;
}

/** The other person of a direct chat. */
export interface Peer {
  id: string;
  online: boolean;
  lastSeenAt?: string | null;
  status: string | null;
  position: string | null;
  platformRole: string | null;
  phone: string | null;
  companies: PersonCompany[];
}

export interface RoomLocation {
  id: string;
  name: string;
  archived: boolean;
}

export interface RoomSettings {
  membersCount: number;
  onlineCount: number;
  locations: RoomLocation[];
  peer: Peer | null;
}

/** The loaded window of one topic's messages. */
export interface Feed {
  roomId: string;
  /** Ascending by seq; each id once. */
  messages: Message[];
  olderCursor: number | null;
  hasOlder: boolean;
  loadingOlder: boolean;
}

/** Where unread messages began when a topic was last opened. */
export interface UnreadAnchor {
  fromSeq: number;
  jump: boolean;
}

export interface OpenTopic {
  chatId: string;
  topicId: string | null;
}

export interface ThreadPage {
  rootId: string;
  topicId: string;
  truncated: boolean;
  messages: Message[];
}

export const AVATAR_COLORS = [
  '#8b5cf6',
  '#0ea5e9',
  '#f97316',
  '#10b981',
  '#ec4899',
  '#f59e0b',
  '#6366f1',
  '#84cc16',
] as const;

export const NO_NAME = 'Без названия';
export const DELETED_SNIPPET = 'Сообщение удалено';

// ---------------------------------------------------------------------------
// Reading untrusted input
// ---------------------------------------------------------------------------

type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The key is present, whatever its value. */
export function carries(o: Obj, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** A text, or a finite number read as its text (ids may arrive as numbers). */
export function asStr(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A non-empty id. */
export function asId(v: unknown): string | undefined {
  const s = asStr(v);
  return s ? s : undefined;
}

/** An integer, from a number or a text of digits. */
export function asInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function asCount(v: unknown): number | undefined {
  const n = asInt(v);
  return n === undefined ? undefined : Math.max(0, n);
}

function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A list of ids; entries that are not ids are dropped. */
export function asIdList(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const x of v) {
    const id = asId(x);
    if (id !== undefined) out.push(id);
  }
  return out;
}

function asTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}

/**
 * A field of the record that counts as "carried" when present with a usable
 * value or null: `read` turns it into the value (undefined when unusable, so
 * the field falls back as if absent).
 */
function carriedNullable<T>(
  o: Obj,
  key: string,
  read: (v: unknown) => T | undefined,
): { v: T | null } | null {
  if (!carries(o, key)) return null;
  const raw = o[key];
  if (raw === null) return { v: null };
  const v = read(raw);
  return v === undefined ? null : { v };
}

/** ISO time to ms; the fallback when empty, null or unreadable. */
export function toMs(iso: unknown, fallback = 0): number {
  if (typeof iso === 'number') return Number.isFinite(iso) ? iso : fallback;
  if (typeof iso !== 'string' || iso === '') return fallback;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : fallback;
}

function isoOf(ms: number): string {
  const d = new Date(ms);
  return Number.isFinite(d.getTime()) ? d.toISOString() : new Date(0).toISOString();
}

// ---------------------------------------------------------------------------
// Display helpers
// ---------------------------------------------------------------------------

const WORD_CHAR = /[0-9A-Za-zА-Яа-яЁё]/;

/** Avatar initials: the first word character of the first two words that have one. */
export function initialOf(name: string | null | undefined): string {
  const words = (typeof name === 'string' ? name : '').split(/\s+/);
  let out = '';
  let taken = 0;
  for (const w of words) {
    if (taken === 2) break;
    const m = WORD_CHAR.exec(w);
    if (m) {
      out += m[0];
      taken += 1;
    }
  }
  return out ? out.toUpperCase() : '?';
}

/** A stable avatar colour for an id or a text. */
export function colorFor(text: string | number | null | undefined): string {
  const s = text == null ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i += 1) {
    h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  }
  return AVATAR_COLORS[h % 8];
}

export function lastMessageAt(chat: Chat | null | undefined): number {
  return chat?.lastMessageAtMs || 0;
}

export function isBlocked(userId: string | number | null | undefined): boolean {
  if (userId == null) return false;
  return blockedUserIds().includes(String(userId));
}

export function resolveSenderName(
  chat: Chat | null | undefined,
  message: Message | null | undefined,
): string {
  if (!chat || !message) return '';
  if (message.sender === 'support') return 'Вы';
  return message.senderName || chat.name;
}

const visibleCache = new WeakMap<readonly Chat[], readonly Chat[]>();

/**
 * The chat list's rows in display order: empty direct chats hidden, pinned
 * first, then by last activity. The same input list gives the same result
 * object, so a selector built on it does not redraw when nothing changed.
 */
export function visibleChats(chats: readonly Chat[]): readonly Chat[] {
  const hit = visibleCache.get(chats);
  if (hit) return hit;
  const kept = chats.filter((c) => c.type !== 'direct' || c.lastMessagePreview != null);
  // Array.prototype.sort is stable.
  kept.sort(
    (a, b) =>
      (b.pinnedAtMs || 0) - (a.pinnedAtMs || 0) ||
      (b.lastMessageAtMs || 0) - (a.lastMessageAtMs || 0),
  );
  visibleCache.set(chats, kept);
  return kept;
}

/** Pinned first, then the default topic, then newest first; stable. */
export function sortTopics<T extends Pick<Topic, 'pinned' | 'isDefault' | 'lastMessageAt'>>(
  topics: readonly T[],
): T[] {
  return topics
    .slice()
    .sort(
      (a, b) =>
        Number(!!b.pinned) - Number(!!a.pinned) ||
        Number(!!b.isDefault) - Number(!!a.isDefault) ||
        toMs(b.lastMessageAt) - toMs(a.lastMessageAt),
    );
}

// ---------------------------------------------------------------------------
// Converters
// ---------------------------------------------------------------------------

export function toAudience(v: unknown): Audience | null {
  if (!isObj(v)) return null;
  const kind = asText(v.kind);
  if (!kind) return null;
  const out: Audience = { kind };
  if (carries(v, 'locationIds') && v.locationIds != null)
    out.locationIds = asIdList(v.locationIds) ?? [];
  return out;
}

/** A server preview made well-formed; null for anything that is not a record. */
export function toLastMessagePreview(v: unknown): LastMessagePreview | null {
  if (!isObj(v)) return null;
  return {
    id: asStr(v.id) ?? '',
    text: asText(v.text) ?? '',
    fileKinds: asTextList(v.fileKinds),
    senderId: asStr(v.senderId) ?? '',
    senderName: asText(v.senderName) ?? '',
    topicId: asStr(v.topicId) ?? '',
    seq: asInt(v.seq) ?? 0,
    createdAt: asText(v.createdAt) ?? '',
    read: v.read === true,
  };
}

/** Converts a room, with the held chat of the same id as the fallback. */
export function toChat(room: unknown, previous?: Chat | null): Chat {
  const r: Obj = isObj(room) ? room : {};
  const prev = previous ?? null;
  const id = asStr(r.id) ?? '';
  const title = asText(r.title);
  const name = title != null && title !== '' ? title : prev?.name || NO_NAME;

  const avatar = carriedNullable(r, 'avatarFileId', asId);
  const peerStatus = carriedNullable(r, 'peerStatus', asText);
  const peerPosition = carriedNullable(r, 'peerPosition', asText);
  const peerSeen = carriedNullable(r, 'peerLastSeenAt', asText);
  const last = carriedNullable(r, 'lastMessage', (v) => toLastMessagePreview(v) ?? undefined);

  let pinnedAtMs: number;
  if (carries(r, 'pinnedAt') && (r.pinnedAt === null || typeof r.pinnedAt === 'string')) {
    pinnedAtMs = toMs(r.pinnedAt, 0);
  } else {
    pinnedAtMs = prev?.pinnedAtMs ?? 0;
  }

  const unread = asCount(r.unread);
  let unreadCount: number;
  if (unread === undefined) unreadCount = prev?.unreadCount ?? 0;
  else if (prev && hasPendingRead(id)) unreadCount = Math.min(prev.unreadCount, unread);
  else unreadCount = unread;

  const lastObj = isObj(r.lastMessage) ? r.lastMessage : null;
  const chosen = [lastObj?.createdAt, r.lastMessageAt, r.createdAt].find(
    (v) => typeof v === 'string',
  );
  const lastMessageAtMs = toMs(chosen, Date.now());

  const chat: Chat = {
    id,
    type: asText(r.type) ?? prev?.type ?? 'group',
    name,
    avatarInitial: initialOf(name),
    avatarColor: colorFor(id),
    avatarFileId: avatar ? avatar.v : (prev?.avatarFileId ?? null),
    tenantId: asStr(r.tenantId) ?? prev?.tenantId ?? '',
    tenantName: asText(r.tenantName) ?? prev?.tenantName ?? '',
    companyDisabled: r.companyDisabled === true,
    audience: toAudience(r.audience),
    peerId: asId(r.peerId) ?? prev?.peerId ?? null,
    peerStatus: peerStatus ? peerStatus.v : (prev?.peerStatus ?? null),
    peerPosition: peerPosition ? peerPosition.v : (prev?.peerPosition ?? null),
    topicsEnabled: r.topicsEnabled === true,
    lastMessagePreview: last ? last.v : (prev?.lastMessagePreview ?? null),
    muted: typeof r.muted === 'boolean' ? r.muted : (prev?.muted ?? false),
    pinnedAtMs,
    unreadCount,
    lastMessageAtMs,
    extra: prev?.extra ?? false,
  };
  if (peerSeen) chat.peerLastSeenAt = peerSeen.v;
  else if (prev && 'peerLastSeenAt' in prev) chat.peerLastSeenAt = prev.peerLastSeenAt;
  const memberIds = r.memberIds != null ? asIdList(r.memberIds) : undefined;
  if (memberIds) chat.memberIds = memberIds;
  else if (prev?.memberIds) chat.memberIds = prev.memberIds;
  return chat;
}

/** Applies the shared fields of a partial room ("room_updated") to a held chat. */
export function mergeShared(chat: Chat, room: unknown): Chat {
  if (!isObj(room)) return chat;
  const next: Chat = { ...chat };
  const title = asText(room.title);
  if (title) {
    next.name = title;
    next.avatarInitial = initialOf(title);
  }
  const avatar = carriedNullable(room, 'avatarFileId', asId);
  if (avatar) next.avatarFileId = avatar.v;
  const peerStatus = carriedNullable(room, 'peerStatus', asText);
  if (peerStatus) next.peerStatus = peerStatus.v;
  const peerPosition = carriedNullable(room, 'peerPosition', asText);
  if (peerPosition) next.peerPosition = peerPosition.v;
  const peerSeen = carriedNullable(room, 'peerLastSeenAt', asText);
  if (peerSeen) next.peerLastSeenAt = peerSeen.v;
  if (carries(room, 'audience')) next.audience = toAudience(room.audience);
  if (typeof room.tenantName === 'string') next.tenantName = room.tenantName;
  const peerId = carriedNullable(room, 'peerId', asId);
  if (peerId) next.peerId = peerId.v;
  if (carries(room, 'topicsEnabled')) next.topicsEnabled = room.topicsEnabled === true;
  if (carries(room, 'companyDisabled')) next.companyDisabled = room.companyDisabled === true;
  return next;
}

function optionalNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/**
 * A file record made well-formed; null when it has no id. `localUri` is the
 * client's own (an upload's local copy, kept in the outbox file): it is read
 * only with `keepLocal`, so a server's record can never name a file on the phone.
 */
export function toFileRecord(v: unknown, keepLocal = false): FileRecord | null {
  if (!isObj(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  const out: FileRecord = {
    id,
    kind: asText(v.kind) || 'file',
    name: asText(v.name) ?? '',
    mime: asText(v.mime) ?? '',
    size: optionalNumber(v.size) ?? 0,
    hasThumb: v.hasThumb === true,
  };
  const width = optionalNumber(v.width);
  const height = optionalNumber(v.height);
  const durationMs = optionalNumber(v.durationMs);
  if (width !== undefined) out.width = width;
  if (height !== undefined) out.height = height;
  if (durationMs !== undefined) out.durationMs = durationMs;
  if (keepLocal && typeof v.localUri === 'string' && v.localUri) out.localUri = v.localUri;
  return out;
}

export function toFileRecords(v: unknown, keepLocal = false): FileRecord[] {
  if (!Array.isArray(v)) return [];
  const out: FileRecord[] = [];
  for (const x of v) {
    const f = toFileRecord(x, keepLocal);
    if (f) out.push(f);
  }
  return out;
}

function toReplyRef(v: unknown): ReplyRef | null {
  if (v == null) return null;
  if (typeof v === 'string' || typeof v === 'number') {
    const id = asId(v);
    return id ? { id, senderName: '', snippet: '' } : null;
  }
  if (!isObj(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  return {
    id,
    senderId: asId(v.senderId) ?? null,
    senderName: asText(v.senderName) ?? '',
    snippet:
      v.deleted === true
        ? DELETED_SNIPPET
        : previewText(asText(v.text) ?? '', asTextList(v.fileKinds)),
  };
}

function toForwardedFrom(v: unknown): ForwardedFrom | null {
  if (!isObj(v)) return null;
  const out: ForwardedFrom = {
    roomId: asStr(v.roomId) ?? '',
    topicId: asStr(v.topicId) ?? '',
    messageId: asStr(v.messageId) ?? '',
  };
  if (typeof v.senderName === 'string') out.senderName = v.senderName;
  return out;
}

function toSavedFrom(v: unknown): SavedFrom | null {
  if (!isObj(v)) return null;
  return {
    roomTitle: asText(v.roomTitle) ?? '',
    roomId: asStr(v.roomId) ?? '',
    topicId: asStr(v.topicId) ?? '',
    messageId: asStr(v.messageId) ?? '',
  };
}

export function toLinkPreview(v: unknown): LinkPreview | null {
  if (!isObj(v)) return null;
  const url = asText(v.url);
  if (!url) return null;
  const out: LinkPreview = { url };
  for (const k of ['title', 'description', 'siteName', 'image'] as const) {
    const s = asText(v[k]);
    if (s !== undefined) out[k] = s;
  }
  return out;
}

/** Converts a server message for the given user, in the given chat. */
export function toMessage(
  record: unknown,
  userId: string | number | null | undefined,
  chatId: string,
): Message {
  const r: Obj = isObj(record) ? record : {};
  const me = userId == null ? '' : String(userId);
  const senderId = asStr(r.senderId) ?? '';
  const reactions = toReactions(r.reactions, me || undefined);
  return {
    id: asStr(r.id) ?? '',
    chatId,
    topicId: asStr(r.topicId) ?? '',
    seq: asInt(r.seq) ?? 0,
    sender: me !== '' && senderId === me ? 'support' : 'client',
    participantId: senderId,
    senderName: asText(r.senderName) ?? '',
    senderAvatarId: asId(r.senderAvatarId) ?? null,
    text: asText(r.text) ?? '',
    attachments: toFileRecords(r.attachments),
    createdAt: toMs(r.createdAt, Date.now()),
    editedAt:
      typeof r.editedAt === 'string' && r.editedAt !== '' ? toMs(r.editedAt, 0) || null : null,
    replyTo: toReplyRef(r.replyTo),
    replyCount: asCount(r.replyCount) ?? 0,
    forwardedFrom: toForwardedFrom(r.forwardedFrom),
    savedFrom: toSavedFrom(r.savedFrom),
    pinned: r.pinned === true,
    reactions: reactions.length ? reactions : NO_REACTIONS,
    linkPreview: toLinkPreview(r.linkPreview),
    clientId: asId(r.clientId) ?? null,
  };
}

/** A server record that names a message: an object with an id. */
export function isMessageRecord(v: unknown): v is MessageRecord {
  return isObj(v) && asId(v.id) !== undefined;
}

/** The records of a page's list that name a message; anything else is dropped. */
export function pageRecords(page: unknown): MessageRecord[] {
  const list = isObj(page) ? page.messages : undefined;
  return Array.isArray(list) ? list.filter(isMessageRecord) : [];
}

/** A page's messages, oldest first, without deleted ones. */
export function pageMessages(page: unknown, chatId: string): Message[] {
  const me = meId();
  const out: Message[] = [];
  for (const rec of pageRecords(page)) {
    if (rec.deleted === true) continue;
    out.push(toMessage(rec, me, chatId));
  }
  if (!isObj(page) || page.order !== 'asc') out.reverse();
  return out;
}

/** The server's page fields made well-formed (the message list is kept raw). */
export function toMessagesPage(v: unknown): MessagesPage {
  const p: Obj = isObj(v) ? v : {};
  const cursor = (x: unknown): number | null => asInt(x) ?? null;
  return {
    messages: pageRecords(p),
    ...(typeof p.order === 'string' ? { order: p.order } : {}),
    topicId: asStr(p.topicId) ?? '',
    hasOlder: p.hasOlder === true,
    olderCursor: cursor(p.olderCursor),
    hasNewer: p.hasNewer === true,
    newerCursor: cursor(p.newerCursor),
    firstUnreadSeq: cursor(p.firstUnreadSeq),
    ...(asInt(p.lastSeq) !== undefined ? { lastSeq: asInt(p.lastSeq) } : {}),
  };
}

export function toPreview(message: Message): LastMessagePreview {
  return {
    id: message.id,
    text: message.text,
    fileKinds: message.attachments.map((a) => a.kind),
    senderId: String(message.participantId),
    senderName: message.senderName,
    topicId: message.topicId,
    seq: message.seq,
    createdAt: isoOf(message.createdAt),
    read: false,
  };
}

const TOPIC_DEFAULTS = { unread: 0, readSeq: 0, lastSeq: 0, lastMessage: null } as const;

/**
 * Converts a server topic. Fields the record does not carry (or carries with
 * a wrong type) come from the held topic, else from the defaults.
 */
export function toTopic(record: unknown, previous?: Topic | null): Topic {
  const r: Obj = isObj(record) ? record : {};
  const prev = previous ?? null;
  const pick = <T>(key: string, read: (v: unknown) => T | undefined, fallback: T): T => {
    const v = carries(r, key) ? read(r[key]) : undefined;
    return v !== undefined ? v : fallback;
  };
  const nullable = <T>(
    key: string,
    read: (v: unknown) => T | undefined,
    fallback: T | null,
  ): T | null => {
    const c = carriedNullable(r, key, read);
    return c ? c.v : fallback;
  };
  const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  return {
    id: asStr(r.id) ?? prev?.id ?? '',
    title: pick('title', asText, prev?.title ?? ''),
    icon: nullable('icon', asText, prev?.icon ?? null),
    iconFileId: nullable('iconFileId', asId, prev?.iconFileId ?? null),
    pinned: pick('pinned', bool, prev?.pinned ?? false),
    isDefault: pick('isDefault', bool, prev?.isDefault ?? false),
    writeAccess: pick('writeAccess', (v) => asText(v) || undefined, prev?.writeAccess ?? 'all'),
    closed: pick('closed', bool, prev?.closed ?? false),
    unread: pick('unread', asCount, prev?.unread ?? TOPIC_DEFAULTS.unread),
    readSeq: pick('readSeq', asCount, prev?.readSeq ?? TOPIC_DEFAULTS.readSeq),
    lastSeq: pick('lastSeq', asCount, prev?.lastSeq ?? TOPIC_DEFAULTS.lastSeq),
    lastMessage: nullable(
      'lastMessage',
      (v) => toLastMessagePreview(v) ?? undefined,
      prev?.lastMessage ?? null,
    ),
    lastMessageAt: nullable('lastMessageAt', asText, prev?.lastMessageAt ?? null),
    createdAt: nullable('createdAt', asText, prev?.createdAt ?? null),
  };
}

/** A server topic list; entries without an id are dropped. */
export function toTopics(list: unknown): Topic[] {
  if (!Array.isArray(list)) return [];
  const out: Topic[] = [];
  for (const x of list) if (isObj(x) && asId(x.id)) out.push(toTopic(x));
  return out;
}

export function toPersonCompanies(v: unknown): PersonCompany[] {
  if (!Array.isArray(v)) return [];
  const out: PersonCompany[] = [];
  for (const x of v) {
    if (!isObj(x)) continue;
    const tenantId = asId(x.tenantId);
    if (!tenantId) continue;
    const c: PersonCompany = {
      tenantId,
      tenantName: asText(x.tenantName) ?? '',
      role: asText(x.role) ?? 'employee',
      locations: Array.isArray(x.locations)
        ? x.locations.filter(isObj).flatMap((l) => {
            const id = asId(l.id);
            return id ? [{ id, name: asText(l.name) ?? '' }] : [];
          })
        : [],
    };
    if (carries(x, 'position')) c.position = asText(x.position) ?? null;
    out.push(c);
  }
  return out;
}

function lastSeenInto<T extends { lastSeenAt?: string | null }>(out: T, r: Obj): T {
  const seen = carriedNullable(r, 'lastSeenAt', asText);
  if (seen) out.lastSeenAt = seen.v;
  return out;
}

export function toChatMember(v: unknown): ChatMember | null {
  if (!isObj(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  return lastSeenInto<ChatMember>(
    {
      id,
      name: asText(v.name) ?? '',
      avatarFileId: asId(v.avatarFileId) ?? null,
      status: asText(v.status) ?? null,
      online: v.online === true,
      position: asText(v.position) ?? null,
      role: asText(v.role) ?? 'employee',
    },
    v,
  );
}

export function toContact(v: unknown): Contact | null {
  if (!isObj(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  return {
    id,
    name: asText(v.name) ?? '',
    avatarFileId: asId(v.avatarFileId) ?? null,
    status: asText(v.status) ?? null,
    position: asText(v.position) ?? null,
    platformRole: asText(v.platformRole) ?? null,
    companies: toPersonCompanies(v.companies),
  };
}

export function toPeer(v: unknown): Peer | null {
  if (!isObj(v)) return null;
  const id = asId(v.id);
  if (!id) return null;
  return lastSeenInto<Peer>(
    {
      id,
      online: v.online === true,
      status: asText(v.status) ?? null,
      position: asText(v.position) ?? null,
      platformRole: asText(v.platformRole) ?? null,
      phone: asText(v.phone) ?? null,
      companies: toPersonCompanies(v.companies),
    },
    v,
  );
}

export function toRoomSettings(v: unknown): RoomSettings {
  const s: Obj = isObj(v) ? v : {};
  const locations: RoomLocation[] = Array.isArray(s.locations)
    ? s.locations.filter(isObj).flatMap((l) => {
        const id = asId(l.id);
        return id ? [{ id, name: asText(l.name) ?? '', archived: l.archived === true }] : [];
      })
    : [];
  return {
    membersCount: asCount(s.membersCount) ?? 0,
    onlineCount: asCount(s.onlineCount) ?? 0,
    locations,
    peer: toPeer(s.peer),
  };
}

export function toReceipt(v: unknown): Receipt | null {
  if (!isObj(v)) return null;
  const userId = asId(v.userId);
  if (!userId) return null;
  const out: Receipt = {
    userId,
    name: asText(v.name) ?? null,
    seq: asCount(v.seq) ?? 0,
    readAt: asText(v.readAt) ?? '',
  };
  if (carries(v, 'avatarFileId')) out.avatarFileId = asId(v.avatarFileId) ?? null;
  return out;
}

/** Converts a list with a converter that returns null for unusable entries. */
export function convertList<T>(list: unknown, convert: (v: unknown) => T | null): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const x of list) {
    const c = convert(x);
    if (c !== null) out.push(c);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Keeping identity
// ---------------------------------------------------------------------------

/** Structural equality of plain JSON-like values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  for (const k of ak) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!sameValue((a as Obj)[k], (b as Obj)[k])) return false;
  }
  return true;
}

/** The held record when the fresh one equals it, else the fresh one. */
export function keepIfSame<T>(held: T | null | undefined, fresh: T): T {
  return held != null && sameValue(held, fresh) ? held : fresh;
}

/**
 * A fresh list in which every record equal to the held one of the same id is
 * the held object, and the held list itself when nothing differs at all.
 */
export function reuseRecords<T extends { id: string }>(
  held: readonly T[] | null | undefined,
  fresh: T[],
): T[] {
  if (!held || held.length === 0) return fresh;
  const byId = new Map<string, T>();
  for (const r of held) byId.set(r.id, r);
  let same = held.length === fresh.length;
  const out = fresh.map((r, i) => {
    const kept = keepIfSame(byId.get(r.id), r);
    if (same && kept !== held[i]) same = false;
    return kept;
  });
  return same ? (held as T[]) : out;
}

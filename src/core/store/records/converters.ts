// Converters: server records made well-formed. A record never makes a
// converter throw; a field with a wrong type falls back as if absent.
import { NO_REACTIONS, previewText, toReactions } from '../messageText';
import { hasPendingRead, readPending } from '../readMarks';
import { meId } from '../signedIn';
import { colorFor, initialOf } from './display';
import {
  asCount,
  asId,
  asIdList,
  asInt,
  asStr,
  asText,
  asTextList,
  asTime,
  carriedNullable,
  carries,
  isDateMs,
  isObj,
  isoOf,
  toMs,
  type Obj,
  withoutBidi,
} from './input';
import type {
  Audience,
  Chat,
  ChatMember,
  Contact,
  FileRecord,
  ForwardedFrom,
  LastMessagePreview,
  LinkPreview,
  Message,
  MessageRecord,
  MessagesPage,
  Peer,
  PersonCompany,
  Receipt,
  ReplyRef,
  RoomLocation,
  RoomSettings,
  SavedFrom,
  Topic,
} from './types';

export const NO_NAME = 'Без названия';
export const DELETED_SNIPPET = 'Сообщение удалено';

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
  let chosen: unknown = lastObj?.createdAt;
  if (typeof chosen !== 'string') chosen = r.lastMessageAt;
  if (typeof chosen !== 'string') chosen = r.createdAt;
  const lastMessageAtMs = toMs(chosen, Date.now());

  const chat: Chat = {
    id,
    type: asText(r.type) ?? prev?.type ?? 'group',
    name,
    // Both depend only on their text: a reload of a thousand chats reuses them.
    avatarInitial: prev && prev.name === name ? prev.avatarInitial : initialOf(name),
    avatarColor: prev && prev.id === id ? prev.avatarColor : colorFor(id),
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

// ---------------------------------------------------------------------------
// A reload's unchanged rooms
// ---------------------------------------------------------------------------

/** A text field as its reader gives it (`asStr`), with `''` when unusable. */
function strOf(v: unknown): string {
  return typeof v === 'string' ? v : (asStr(v) ?? '');
}

/** `asIdList(raw)` equals `held`, entry by entry. */
function sameIds(raw: readonly unknown[], held: readonly string[]): boolean {
  let n = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const x = raw[i];
    const id = typeof x === 'string' ? x || undefined : asId(x);
    if (id === undefined) continue;
    if (held[n] !== id) return false;
    n += 1;
  }
  return n === held.length;
}

/** `toLastMessagePreview(raw)` equals the held preview, which the converters made. */
function samePreviewOf(raw: Obj, held: LastMessagePreview): boolean {
  const { id, senderId, topicId } = raw;
  if (
    (typeof id === 'string' ? id : strOf(id)) !== held.id ||
    (typeof raw.text === 'string' ? raw.text : '') !== held.text ||
    (typeof senderId === 'string' ? senderId : strOf(senderId)) !== held.senderId ||
    (typeof raw.senderName === 'string' ? raw.senderName : '') !== held.senderName ||
    (typeof topicId === 'string' ? topicId : strOf(topicId)) !== held.topicId ||
    (typeof raw.seq === 'number' && Number.isSafeInteger(raw.seq)
      ? raw.seq
      : (asInt(raw.seq) ?? 0)) !== held.seq ||
    (typeof raw.createdAt === 'string' ? raw.createdAt : '') !== held.createdAt ||
    (raw.read === true) !== held.read
  )
    return false;
  const kinds = raw.fileKinds;
  let n = 0;
  if (Array.isArray(kinds)) {
    for (let i = 0; i < kinds.length; i += 1) {
      if (typeof kinds[i] !== 'string') continue;
      if (held.fileKinds[n] !== kinds[i]) return false;
      n += 1;
    }
  }
  return n === held.fileKinds.length;
}

/** `toAudience(raw)` equals the held audience, which the converters made. */
function sameAudienceOf(raw: unknown, held: Audience | null): boolean {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return held === null;
  const a = raw as Obj;
  if (typeof a.kind !== 'string' || a.kind === '') return held === null;
  if (held === null || held.kind !== a.kind) return false;
  // A record read from JSON holds only its own keys.
  const ids = a.locationIds;
  if (ids == null) return !('locationIds' in held);
  const list = held.locationIds;
  return list !== undefined && (Array.isArray(ids) ? sameIds(ids, list) : list.length === 0);
}

/**
 * Whether a reload leaves the held chat as it is: `toChat(room, held)`, not
 * extra, would be equal to it (as `sameChat` finds). Read field by field
 * against the held chat, without converting the room or allocating, since a
 * reload brings a thousand rooms of which a few changed. False when unsure
 * (a field in a form other than the server's usual one, a time read as now):
 * the caller then converts. `held` is a chat as the converters make it.
 */
export function reloadKeeps(r: Obj, held: Chat): boolean {
  const c = held;
  // The usual forms are tested inline: a call costs on Hermes, at each of a thousand rooms.
  const id = r.id;
  if (c.extra || (typeof id === 'string' ? id : strOf(id)) !== c.id) return false;
  const { type, title, avatarFileId, tenantId, tenantName, peerId } = r;
  if (typeof type !== 'string' || type !== c.type) return false;
  if ((typeof title === 'string' && title !== '' ? title : c.name || NO_NAME) !== c.name)
    return false;
  // Each "carried or held" field: null or a value of its type replaces, anything else keeps.
  if (avatarFileId === null) {
    if (c.avatarFileId !== null) return false;
  } else if (typeof avatarFileId === 'string' && avatarFileId !== '') {
    if (avatarFileId !== c.avatarFileId) return false;
  } else if (avatarFileId !== undefined) return false;
  if (typeof tenantId === 'string' ? tenantId !== c.tenantId : tenantId !== undefined) return false;
  if (typeof tenantName === 'string' && tenantName !== c.tenantName) return false;
  if ((r.companyDisabled === true) !== c.companyDisabled) return false;
  const audience = r.audience;
  if (audience == null ? c.audience !== null : !sameAudienceOf(audience, c.audience)) return false;
  if (peerId != null && (asId(peerId) ?? c.peerId) !== c.peerId) return false;
  const { peerStatus, peerPosition, peerLastSeenAt, topicsEnabled, muted } = r;
  if ((peerStatus === null || typeof peerStatus === 'string') && peerStatus !== c.peerStatus)
    return false;
  if (
    (peerPosition === null || typeof peerPosition === 'string') &&
    peerPosition !== c.peerPosition
  )
    return false;
  if (
    (peerLastSeenAt === null || typeof peerLastSeenAt === 'string') &&
    peerLastSeenAt !== c.peerLastSeenAt
  )
    return false;
  if ((topicsEnabled === true) !== c.topicsEnabled) return false;
  if (typeof muted === 'boolean' && muted !== c.muted) return false;

  const last = r.lastMessage;
  const lastObj =
    last !== null && typeof last === 'object' && !Array.isArray(last) ? (last as Obj) : null;
  if (last === null ? c.lastMessagePreview !== null : lastObj !== null) {
    if (!lastObj || !c.lastMessagePreview || !samePreviewOf(lastObj, c.lastMessagePreview))
      return false;
  }

  const pinnedAt = r.pinnedAt;
  if (
    pinnedAt === null
      ? c.pinnedAtMs !== 0
      : typeof pinnedAt === 'string' && toMs(pinnedAt, 0) !== c.pinnedAtMs
  )
    return false;

  const raw = r.unread;
  const unread =
    typeof raw === 'number' && raw >= 0 && raw <= Number.MAX_SAFE_INTEGER && raw % 1 === 0
      ? raw
      : asCount(raw);
  if (
    unread !== undefined &&
    (readPending.size !== 0 && hasPendingRead(c.id) ? Math.min(c.unreadCount, unread) : unread) !==
      c.unreadCount
  )
    return false;

  let chosen: unknown = lastObj?.createdAt;
  if (typeof chosen !== 'string') chosen = r.lastMessageAt;
  if (typeof chosen !== 'string') chosen = r.createdAt;
  // No readable time: the converter dates the chat now.
  if ((typeof chosen === 'string' ? Date.parse(chosen) : toMs(chosen, NaN)) !== c.lastMessageAtMs)
    return false;

  const members = r.memberIds;
  if (Array.isArray(members)) return c.memberIds !== undefined && sameIds(members, c.memberIds);
  return c.memberIds !== undefined || !('memberIds' in c);
}

/**
 * A copy of a chat with every field named, for the changes made at every
 * message frame: a spread copies several times slower on Hermes. A field
 * added to Chat must be added here too; records.test.ts checks them all.
 */
export function copyChat(chat: Chat): Chat {
  const out: Chat = {
    id: chat.id,
    type: chat.type,
    name: chat.name,
    avatarInitial: chat.avatarInitial,
    avatarColor: chat.avatarColor,
    avatarFileId: chat.avatarFileId,
    tenantId: chat.tenantId,
    tenantName: chat.tenantName,
    companyDisabled: chat.companyDisabled,
    audience: chat.audience,
    peerId: chat.peerId,
    peerStatus: chat.peerStatus,
    peerPosition: chat.peerPosition,
    topicsEnabled: chat.topicsEnabled,
    lastMessagePreview: chat.lastMessagePreview,
    muted: chat.muted,
    pinnedAtMs: chat.pinnedAtMs,
    unreadCount: chat.unreadCount,
    lastMessageAtMs: chat.lastMessageAtMs,
    extra: chat.extra,
  };
  if ('peerLastSeenAt' in chat) out.peerLastSeenAt = chat.peerLastSeenAt;
  if ('memberIds' in chat) out.memberIds = chat.memberIds;
  return out;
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
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= Number.MAX_SAFE_INTEGER
    ? v
    : undefined;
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
    name: withoutBidi(asText(v.name) ?? ''),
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
  const me = userId == null ? '' : String(userId);
  if (!isObj(record)) return convertMessage({}, me, chatId);
  return plainMessage(record, me, chatId) ?? convertMessage(record, me, chatId);
}

/**
 * The message of a record whose scalar fields all have the server's own
 * types, which is nearly every record: the same result as `convertMessage`,
 * with the field readers' checks done inline and the nested converters
 * called only for the fields that hold something. Null for any other record.
 */
export function plainMessage(r: Obj, me: string, chatId: string): Message | null {
  const { id, topicId, seq, senderId, senderName, text, createdAt } = r;
  if (
    typeof id !== 'string' ||
    typeof topicId !== 'string' ||
    typeof seq !== 'number' ||
    !Number.isSafeInteger(seq) ||
    typeof senderId !== 'string' ||
    typeof senderName !== 'string' ||
    typeof text !== 'string' ||
    typeof createdAt !== 'string'
  )
    return null;
  const { senderAvatarId, attachments, editedAt, replyTo, replyCount } = r;
  const { forwardedFrom, savedFrom, reactions, linkPreview, clientId } = r;
  const at = Date.parse(createdAt);
  const listed =
    Array.isArray(reactions) && reactions.length > 0 ? toReactions(reactions, me) : NO_REACTIONS;
  return {
    id,
    chatId,
    topicId,
    seq,
    sender: me !== '' && senderId === me ? 'support' : 'client',
    participantId: senderId,
    senderName,
    senderAvatarId: senderAvatarId == null ? null : (asId(senderAvatarId) ?? null),
    text,
    attachments:
      Array.isArray(attachments) && attachments.length > 0 ? toFileRecords(attachments) : [],
    createdAt: isDateMs(at) ? at : Date.now(),
    editedAt: typeof editedAt === 'string' && editedAt !== '' ? toMs(editedAt, 0) || null : null,
    replyTo: replyTo == null ? null : toReplyRef(replyTo),
    replyCount: replyCount === 0 || replyCount == null ? 0 : (asCount(replyCount) ?? 0),
    forwardedFrom: forwardedFrom == null ? null : toForwardedFrom(forwardedFrom),
    savedFrom: savedFrom == null ? null : toSavedFrom(savedFrom),
    pinned: r.pinned === true,
    reactions: listed.length ? listed : NO_REACTIONS,
    linkPreview: linkPreview == null ? null : toLinkPreview(linkPreview),
    clientId: clientId == null ? null : (asId(clientId) ?? null),
  };
}

/** Any record as a message: every field through its reader. */
export function convertMessage(r: Obj, me: string, chatId: string): Message {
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
  const out: MessageRecord[] = [];
  if (!Array.isArray(list)) return out;
  for (let i = 0; i < list.length; i += 1) if (isMessageRecord(list[i])) out.push(list[i]);
  return out;
}

/** A page's messages, oldest first, without deleted ones. */
export function pageMessages(page: unknown, chatId: string): Message[] {
  const me = meId();
  const out: Message[] = [];
  const list = isObj(page) ? page.messages : undefined;
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i += 1) {
      const rec: unknown = list[i];
      if (isMessageRecord(rec) && rec.deleted !== true) out.push(toMessage(rec, me, chatId));
    }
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
  const files = message.attachments;
  const sender = message.participantId;
  return {
    id: message.id,
    text: message.text,
    fileKinds: files.length === 0 ? [] : files.map((a) => a.kind),
    senderId: typeof sender === 'string' ? sender : String(sender),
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
    // Null is no title at all, which a default topic shows as its own name.
    title: nullable('title', asText, prev?.title ?? null),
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
  // Left out when the server sends none: each screen then counts in its own way.
  const membersCount = asCount(s.membersCount);
  return {
    ...(membersCount !== undefined ? { membersCount } : {}),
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
    readAt: asTime(v.readAt) ?? '',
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

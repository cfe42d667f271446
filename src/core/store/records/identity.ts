// Keeping identity: a fresh record equal to the held one stays the held
// object, so selectors and memoised rows don't draw again.
import type { Reaction } from '../messageText';
import type { Chat, Message } from './types';

type Obj = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Keeping identity
// ---------------------------------------------------------------------------

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Structural equality of plain JSON-like values. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Object.is, without a call per value compared (a native call on Hermes).
  if (a === b) return a !== 0 || 1 / (a as number) === 1 / (b as number);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return a !== a && b !== b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Counted walks instead of key lists: a reload compares a thousand records.
  let count = 0;
  for (const k in a) {
    if (!hasOwn(a, k)) continue;
    count += 1;
    if (!hasOwn(b, k) || !sameValue((a as Obj)[k], (b as Obj)[k])) return false;
  }
  for (const k in b) if (hasOwn(b, k)) count -= 1;
  return count === 0;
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

// The two records compared by the thousand (a rooms reload, an opened feed)
// get comparisons of their own, with every field named: the plain ones by
// identity, the nested ones structurally. A field added to Chat or Message
// must be added here too; records.test.ts checks that every field counts.

/** Both have the optional field, or neither has. */
const sameKeys = (a: object, b: object, k: string) => k in a === k in b;

/** Equal chats, as `sameValue` would find them. */
export function sameChat(a: Chat, b: Chat): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.name === b.name &&
    a.avatarInitial === b.avatarInitial &&
    a.avatarColor === b.avatarColor &&
    a.avatarFileId === b.avatarFileId &&
    a.tenantId === b.tenantId &&
    a.tenantName === b.tenantName &&
    a.companyDisabled === b.companyDisabled &&
    a.peerId === b.peerId &&
    a.peerStatus === b.peerStatus &&
    a.peerPosition === b.peerPosition &&
    a.peerLastSeenAt === b.peerLastSeenAt &&
    sameKeys(a, b, 'peerLastSeenAt') &&
    a.topicsEnabled === b.topicsEnabled &&
    a.muted === b.muted &&
    a.pinnedAtMs === b.pinnedAtMs &&
    a.unreadCount === b.unreadCount &&
    a.lastMessageAtMs === b.lastMessageAtMs &&
    a.extra === b.extra &&
    sameKeys(a, b, 'memberIds') &&
    (a.memberIds === b.memberIds || sameValue(a.memberIds, b.memberIds)) &&
    (a.audience === b.audience || sameValue(a.audience, b.audience)) &&
    (a.lastMessagePreview === b.lastMessagePreview ||
      sameValue(a.lastMessagePreview, b.lastMessagePreview))
  );
}

/**
 * Equal reaction lists, as `sameValue` would find the lists the converters
 * make (an emoji, its count, its users and whether it is the user's own):
 * by field, as a walk over each reaction's keys costs several times more.
 */
function sameReactions(a: readonly Reaction[], b: readonly Reaction[]): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return sameValue(a, b);
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) {
      if (!sameValue(x, y)) return false;
    } else if (
      x.emoji !== y.emoji ||
      x.count !== y.count ||
      x.mine !== y.mine ||
      !sameValue(x.userIds, y.userIds)
    )
      return false;
  }
  return true;
}

/** Equal messages, as `sameValue` would find them. */
export function sameMessage(a: Message, b: Message): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.chatId === b.chatId &&
    a.topicId === b.topicId &&
    a.seq === b.seq &&
    a.sender === b.sender &&
    a.participantId === b.participantId &&
    a.senderName === b.senderName &&
    a.senderAvatarId === b.senderAvatarId &&
    a.text === b.text &&
    a.createdAt === b.createdAt &&
    a.editedAt === b.editedAt &&
    a.replyCount === b.replyCount &&
    a.pinned === b.pinned &&
    a.clientId === b.clientId &&
    // The nested fields are most often both null, or the one shared empty list.
    (a.attachments === b.attachments || sameValue(a.attachments, b.attachments)) &&
    (a.replyTo === b.replyTo || sameValue(a.replyTo, b.replyTo)) &&
    (a.forwardedFrom === b.forwardedFrom || sameValue(a.forwardedFrom, b.forwardedFrom)) &&
    (a.savedFrom === b.savedFrom || sameValue(a.savedFrom, b.savedFrom)) &&
    (a.reactions === b.reactions || sameReactions(a.reactions, b.reactions)) &&
    (a.linkPreview === b.linkPreview || sameValue(a.linkPreview, b.linkPreview))
  );
}

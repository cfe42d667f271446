// The server's records as they go on the wire, built from the rows.
import type { Db, FileRow, MessageRow, RoomRow, TopicRow, UserRow } from './db';
import type { SocketHub } from './sockets';
import type { Obj } from './valid';

/**
 * Title of every room of type 'saved', whatever title its row holds.
 */
export const SAVED_TITLE = 'Избранное';

/**
 * Null and undefined both become null, so the field stays in the JSON. Zero is still a time:
 * iso(0) gives '1970-01-01T00:00:00.000Z'.
 */
const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString();

/**
 * Binds the builders to one db and hub. They cache nothing: a record reflects the rows, and who is
 * online, at the moment of the call.
 */
export function makeViews(db: Db, hub: SocketHub) {
  const fileRecord = (f: FileRow): Obj => {
    const out: Obj = {
      id: f.id,
      kind: f.kind,
      name: f.name,
      mime: f.mime,
      size: f.size,
      hasThumb: !!f.thumb,
    };
    // Measures the row lacks are left out, not sent as null. The test is against undefined, so a 0
    // is still sent.
    if (f.width !== undefined) out.width = f.width;
    if (f.height !== undefined) out.height = f.height;
    if (f.durationMs !== undefined) out.durationMs = f.durationMs;
    return out;
  };

  // Keeps one entry per attachment id even when a file row is gone: three ids with one missing
  // still give three kinds. message() instead drops missing files from its list.
  const fileKinds = (m: MessageRow) =>
    m.attachmentIds.map((id) => db.files.get(id)?.kind ?? 'file');

  // The fallback is for a missing row only; a row that is still there gives its name even when
  // flagged deleted.
  const senderName = (userId: string) => db.users.get(userId)?.name ?? 'Удалённый пользователь';

  // One entry per tenant the user belongs to. Location ids without a row are dropped, and a
  // missing tenant leaves an empty name.
  const memberships = (u: UserRow, withPosition: boolean) =>
    db.membershipsOf(u.id).map((m) => {
      const t = db.tenants.get(m.tenantId);
      const out: Obj = {
        tenantId: m.tenantId,
        tenantName: t?.name ?? '',
        role: m.role,
        locations: m.locationIds
          .map((id) => db.locations.get(id))
          .filter((l) => !!l)
          .map((l) => ({ id: l!.id, name: l!.name })),
      };
      // currentUser asks for the position in each company; contact does not.
      if (withPosition) out.position = m.position;
      return out;
    });

  // The user's own record, with private fields that contact() leaves out. The blocked ids are
  // spread into an array because JSON.stringify would turn a Set into {}.
  const currentUser = (u: UserRow): Obj => {
    const out: Obj = {
      id: u.id,
      name: u.name,
      phone: u.phone,
      position: u.position,
      status: u.status,
      avatarFileId: u.avatarFileId,
      showPhone: u.showPhone,
      companies: memberships(u, true),
      consent: { accepted: u.consent.accepted, acceptedAt: iso(u.consent.acceptedAt) },
      mustChangePassword: u.mustChangePassword,
      blockedUserIds: [...db.blockedBy(u.id)],
    };
    if (u.platformRole) out.platformRole = u.platformRole;
    if (u.platformTenantId) out.platformTenantId = u.platformTenantId;
    return out;
  };

  /** null while online; undefined when never seen (the field is then left out). */
  const lastSeen = (userId: string): string | null | undefined => {
    // Checked before the stored time, so the mark of an earlier visit is not sent while a socket
    // is connected.
    if (hub.isOnline(userId)) return null;
    const at = db.users.get(userId)?.lastSeenAt;
    // Never seen must not become null here, as null already means online.
    return at === null || at === undefined ? undefined : iso(at);
  };

  // Another user's record as `viewerId` may see it. The phone is included when its owner shows it
  // or is the viewer.
  const contact = (u: UserRow, viewerId: string): Obj => {
    const out: Obj = {
      id: u.id,
      name: u.name,
      position: u.position,
      status: u.status,
      avatarFileId: u.avatarFileId,
      companies: memberships(u, false),
      online: hub.isOnline(u.id),
      platformRole: u.platformRole ?? null,
    };
    const seen = lastSeen(u.id);
    if (seen !== undefined) out.lastSeenAt = seen;
    if (u.showPhone || u.id === viewerId) out.phone = u.phone;
    return out;
  };

  /** The quoted message as a record, or its bare id when it is gone. */
  const replyRef = (m: MessageRow): Obj | string | null => {
    if (!m.replyToId) return null;
    const r = db.messages.get(m.replyToId);
    // The bare id still tells the client that this was a reply, though nothing is left to quote.
    if (!r) return m.replyToId;
    return {
      id: r.id,
      senderId: r.senderId,
      senderName: senderName(r.senderId),
      text: r.deleted ? '' : r.text,
      fileKinds: r.deleted ? [] : fileKinds(r),
      deleted: r.deleted,
    };
  };

  const replyCount = (m: MessageRow) => {
    let n = 0;
    for (const x of db.replies.get(m.id) ?? []) if (!x.deleted) n += 1;
    return n;
  };

  // A deleted message keeps its id, seq and sender, so its place in the feed survives, while text,
  // attachments and link preview are blanked.
  const message = (m: MessageRow): Obj => ({
    id: m.id,
    roomId: m.roomId,
    topicId: m.topicId,
    seq: m.seq,
    senderId: m.senderId,
    senderName: senderName(m.senderId),
    senderAvatarId: db.users.get(m.senderId)?.avatarFileId ?? null,
    text: m.deleted ? '' : m.text,
    attachments: m.deleted
      ? []
      : m.attachmentIds
          .map((id) => db.files.get(id))
          .filter((f) => !!f)
          .map((f) => fileRecord(f!)),
    createdAt: iso(m.createdAt),
    editedAt: iso(m.editedAt),
    replyTo: replyRef(m),
    replyCount: replyCount(m),
    forwardedFrom: m.forwardedFrom,
    savedFrom: m.savedFrom,
    pinned: m.pinned,
    reactions: m.reactions.map((r) => ({
      emoji: r.emoji,
      count: r.userIds.length,
      userIds: [...r.userIds],
    })),
    linkPreview: m.deleted ? null : m.linkPreview,
    clientId: m.clientId,
    deleted: m.deleted,
  });

  /** Whether another member than the sender has read it. */
  const readByOther = (m: MessageRow): boolean => {
    // Keys have the form topicId:userId. The colon in the prefix keeps topic 't1' from matching
    // the marks of 't10'.
    for (const [key, r] of db.reads) {
      if (!key.startsWith(`${m.topicId}:`)) continue;
      // The extra 1 skips the colon: for topic 't1' and key 't1:u7', slice(3) gives 'u7'.
      const uid = key.slice(m.topicId.length + 1);
      // A mark covers its own seq and those below: message 5 is read at mark 5 or 9, not at 4. The
      // sender's own mark is ignored.
      if (uid !== m.senderId && r.seq >= m.seq) return true;
    }
    return false;
  };

  // Copies the text without testing `deleted`; room() and topic() pass in messages from lookups
  // that already skip deleted ones.
  const preview = (m: MessageRow | undefined): Obj | null =>
    m
      ? {
          id: m.id,
          text: m.text,
          fileKinds: fileKinds(m),
          senderId: m.senderId,
          senderName: senderName(m.senderId),
          topicId: m.topicId,
          seq: m.seq,
          createdAt: iso(m.createdAt),
          read: readByOther(m),
        }
      : null;

  // Depends on the viewer: title, avatar and peer of a direct chat, mute, pin and unread count
  // differ between members, so one result must not be sent to all of them.
  const room = (r: RoomRow, viewerId: string): Obj => {
    const tenant = db.tenants.get(r.tenantId);
    const mem = db.member(r.id, viewerId);
    // Null for rooms of other types, and for a direct room with no member but the viewer.
    const peerId = r.type === 'direct' ? (r.memberIds.find((id) => id !== viewerId) ?? null) : null;
    const peer = peerId ? db.users.get(peerId) : undefined;
    const last = lastMessageOf(db, r.id);
    let unread = 0;
    // A room's unread count is the sum over its topics.
    for (const t of db.topicsOf(r.id)) unread += unreadIn(db, t.id, viewerId);
    const title =
      r.type === 'direct' ? (peer?.name ?? r.title) : r.type === 'saved' ? SAVED_TITLE : r.title;
    const out: Obj = {
      id: r.id,
      type: r.type,
      title,
      avatarFileId: r.type === 'direct' ? (peer?.avatarFileId ?? null) : r.avatarFileId,
      tenantId: r.tenantId,
      tenantName: tenant?.name ?? '',
      companyDisabled: !!tenant?.disabled,
      audience: r.audience,
      peerId,
      peerStatus: peer?.status ?? null,
      peerPosition: peer
        ? (peer.position ?? db.membership(peer.id, r.tenantId)?.position ?? null)
        : null,
      topicsEnabled: r.topicsEnabled,
      lastMessage: preview(last),
      muted: mem?.muted ?? false,
      pinnedAt: iso(mem?.pinnedAt ?? null),
      unread,
      lastMessageAt: iso(last?.createdAt ?? r.createdAt),
      createdAt: iso(r.createdAt),
      memberIds: db.roomMemberIds(r.id),
    };
    // Without a peer the field is left out, since a null would say that the peer is online.
    const seen = peerId ? lastSeen(peerId) : undefined;
    if (seen !== undefined) out.peerLastSeenAt = seen;
    return out;
  };

  /** A topic; `viewerId` adds that member's unread and read mark. */
  const topic = (t: TopicRow, viewerId: string | null): Obj => {
    const last = lastInTopic(db, t.id);
    const out: Obj = {
      id: t.id,
      roomId: t.roomId,
      title: t.title,
      icon: t.icon,
      iconFileId: t.iconFileId,
      pinned: t.pinned,
      isDefault: t.isDefault,
      writeAccess: t.writeAccess,
      closed: t.closed,
      lastSeq: t.lastSeq,
      lastMessage: preview(last),
      lastMessageAt: iso(last?.createdAt ?? t.createdAt),
      createdAt: iso(t.createdAt),
    };
    // With a null viewer the record has no unread or readSeq, and `closed` is the row's own value.
    if (viewerId) {
      // Nobody can write in a direct chat where either side has blocked the other.
      const r = db.rooms.get(t.roomId);
      const peer = r?.type === 'direct' ? r.memberIds.find((x) => x !== viewerId) : undefined;
      // A block in either direction closes the topic in this record only. The row is untouched, so
      // the effect ends once neither blocks the other.
      if (peer && (db.blockedBy(viewerId).has(peer) || db.blockedBy(peer).has(viewerId)))
        out.closed = true;
      out.unread = unreadIn(db, t.id, viewerId);
      out.readSeq = db.readOf(t.id, viewerId)?.seq ?? 0;
    }
    return out;
  };

  /** The fields of a room that are the same for every member ("room_updated"). */
  const sharedRoom = (r: RoomRow): Obj => {
    const tenant = db.tenants.get(r.tenantId);
    const out: Obj = {
      topicsEnabled: r.topicsEnabled,
      companyDisabled: !!tenant?.disabled,
      tenantName: tenant?.name ?? '',
      audience: r.audience,
    };
    // Direct and saved rooms get their title elsewhere, in room(), and a direct one varies by
    // viewer, so only a group's title and avatar can be shared.
    if (r.type === 'group') {
      out.title = r.title;
      out.avatarFileId = r.avatarFileId;
    }
    return out;
  };

  return {
    currentUser,
    room,
    sharedRoom,
    topic,
    message,
    file: fileRecord,
    contact,
    preview,
    replyRef,
    fileKinds,
    senderName,
    lastSeen,
    memberships,
  };
}

export type ViewSet = ReturnType<typeof makeViews>;

/** The root of the thread a message belongs to (itself when it replies to nothing). */
export function threadRootOf(db: Db, m: MessageRow): string {
  let cur = m;
  // The step limit ends the walk even if replies form a loop.
  for (let i = 0; i < 1000 && cur.replyToId; i += 1) {
    const up = db.messages.get(cur.replyToId);
    // The walk stays inside one topic. With c replying to b and b to a, the root is a; if a is
    // gone or in another topic, it is b.
    if (!up || up.topicId !== cur.topicId) break;
    cur = up;
  }
  return cur.id;
}

/**
 * Takes the newest undeleted message of each topic and keeps the latest by createdAt. Undefined
 * when no topic has one.
 */
export function lastMessageOf(db: Db, roomId: string): MessageRow | undefined {
  let best: MessageRow | undefined;
  for (const t of db.topicsOf(roomId)) {
    const feed = db.feed(t.id);
    for (let i = feed.length - 1; i >= 0; i -= 1) {
      const m = feed[i];
      if (m.deleted) continue;
      if (!best || m.createdAt > best.createdAt) best = m;
      // Older messages of this topic cannot win, as the feed runs from oldest to newest.
      break;
    }
  }
  return best;
}

export function lastInTopic(db: Db, topicId: string): MessageRow | undefined {
  const feed = db.feed(topicId);
  for (let i = feed.length - 1; i >= 0; i -= 1) if (!feed[i].deleted) return feed[i];
  return undefined;
}

/** Messages of others after the user's read mark, deleted ones not counted. */
export function unreadIn(db: Db, topicId: string, userId: string): number {
  // Without a read mark, counting starts from 0.
  const readSeq = db.readOf(topicId, userId)?.seq ?? 0;
  const feed = db.feed(topicId);
  let n = 0;
  for (let i = feed.length - 1; i >= 0; i -= 1) {
    const m = feed[i];
    // Stopping here relies on the feed being in ascending seq. With mark 3 and messages 1 to 6,
    // where 5 is deleted and 6 is the user's own, only 4 counts and the result is 1.
    if (m.seq <= readSeq) break;
    if (!m.deleted && m.senderId !== userId) n += 1;
  }
  return n;
}

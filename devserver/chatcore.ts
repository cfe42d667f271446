// Chat rules shared by the routes and the socket: who reads and writes a
// room, who its audience rule covers, and posting a message.
import { randomBytes } from 'node:crypto';

import type { ChatOps, Ctx } from './context';
import type { Audience, Db, MessageRow, RoomRow, TopicRow } from './db';
import { HttpError } from './errors';
import type { Obj } from './valid';

/**
 * Not applied in this module: postMessage stores the text as given, so the length has to be
 * checked before it is called.
 */
export const MAX_TEXT = 4000;
/**
 * Seven days in milliseconds, 604,800,000, added to ctx.now() when a token is issued.
 */
export const ACTION_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

/** Whether the person falls under a group's audience rule. */
export function coveredBy(
  db: Db,
  userId: string,
  audience: Audience | null,
  tenantId: string,
): boolean {
  const u = db.users.get(userId);
  // A group without a rule covers nobody here; its members then come only from the list kept on
  // the room.
  if (!u || u.deleted || !audience) return false;
  const staff = db.isStaff(userId);
  const m = db.membership(userId, tenantId);
  switch (audience.kind) {
    case 'company':
      return !!m;
    case 'locations':
      if (!m) return false;
      // A manager is covered by every locations rule of the tenant, whatever ids it names. Others
      // need one shared id: someone at a and b matches a rule for b and c. A rule without ids
      // leaves only managers.
      if (m.role === 'manager') return true;
      return m.locationIds.some((id) => (audience.locationIds ?? []).includes(id));
    case 'platform':
      return staff;
    case 'managers':
      // Managers of any tenant count, not just those of tenantId.
      return staff || db.membershipsOf(userId).some((x) => x.role === 'manager');
    default:
      return false;
  }
}

/**
 * The context is fetched inside each method and not here, so these operations can be created
 * before the context exists. Methods call each other through ops rather than this, so they also
 * work when passed around on their own.
 */
export function makeChatOps(getCtx: () => Ctx): ChatOps & ChatHelpers {
  const ops = {
    canRead(userId: string, roomId: string): boolean {
      const { db } = getCtx();
      // Needed for staff: for a missing room the optional chaining below gives undefined, which
      // differs from 'saved' and would count as readable.
      if (!db.rooms.has(roomId)) return false;
      return (
        !!db.member(roomId, userId) ||
        (db.isStaff(userId) && db.rooms.get(roomId)?.type !== 'saved')
      );
    },

    audienceOf(roomId: string): string[] {
      const { db, hub } = getCtx();
      // Members come first, then connected users who joined the room without being members, such
      // as staff reading along. One joined connection is enough to add the user.
      const ids = new Set(db.roomMemberIds(roomId));
      for (const uid of hub.users()) {
        if (ids.has(uid)) continue;
        if (hub.of(uid).some((c) => c.joined.has(roomId))) ids.add(uid);
      }
      return [...ids];
    },

    syncAudiences(tenantId?: string): void {
      const ctx = getCtx();
      const { db } = ctx;
      for (const room of db.rooms.values()) {
        if (room.type !== 'group' || (tenantId && room.tenantId !== tenantId)) continue;
        // The people named on the room are wanted whether or not the rule covers them; without
        // them the removal loop would throw them out. Deleted users drop out here.
        const want = new Set(
          room.memberIds.filter((id) => db.users.has(id) && !db.users.get(id)!.deleted),
        );
        for (const u of db.users.values())
          if (coveredBy(db, u.id, room.audience, room.tenantId)) want.add(u.id);
        // A snapshot from before any change. With want {a, b} and have {b, c}, a is added, c is
        // removed, and b gets no frame.
        const have = new Set(db.roomMemberIds(room.id));
        const now = ctx.now();
        for (const uid of want) {
          if (have.has(uid)) continue;
          // Membership is stored before the frame goes out, so a client that opens the room at
          // once is already allowed to read it.
          db.addMember(room.id, uid, now);
          ctx.broadcast([uid], { t: 'room_added', roomId: room.id });
        }
        for (const uid of have) {
          if (want.has(uid)) continue;
          db.removeMember(room.id, uid);
          ctx.broadcast([uid], { t: 'room_removed', roomId: room.id });
        }
      }
    },

    // Checks that the room and topic exist and belong together, but not whether the sender may
    // write; that is checkWrite's part and must come first.
    postMessage(args: Parameters<ChatOps['postMessage']>[0]): MessageRow {
      const ctx = getCtx();
      const { db } = ctx;
      const room = db.rooms.get(args.roomId);
      if (!room) throw new HttpError(404, 'NOT_FOUND');
      const topic = args.topicId ? db.topics.get(args.topicId) : db.defaultTopic(room.id);
      if (!topic || topic.roomId !== room.id) throw new HttpError(404, 'TOPIC_NOT_FOUND');
      const msg = db.appendMessage({
        id: db.id('m'),
        roomId: room.id,
        topicId: topic.id,
        senderId: args.senderId,
        text: args.text,
        attachmentIds: args.fileIds ?? [],
        createdAt: ctx.now(),
        editedAt: null,
        replyToId: args.replyTo ?? null,
        forwardedFrom: null,
        savedFrom: null,
        pinned: false,
        pinnedAt: null,
        reactions: [],
        linkPreview: null,
        clientId: args.clientId ?? null,
        deleted: false,
      });
      // The stored row is passed on because it carries the seq, which the object above lacks and
      // the push data needs.
      ops.announce(msg);
      return msg;
    },

    /** Broadcasts a stored new message and records its pushes. */
    announce(msg: MessageRow): void {
      const ctx = getCtx();
      const record = ctx.views.message(msg);
      ctx.broadcast(ops.audienceOf(msg.roomId), { t: 'message', ...record, roomId: msg.roomId });
      ops.pushMessage(msg);
    },

    /** Message pushes to members who are not looking at the app. */
    pushMessage(msg: MessageRow): void {
      const ctx = getCtx();
      const { db, hub } = ctx;
      const room = db.rooms.get(msg.roomId);
      if (!room || room.type === 'saved') return;
      const sender = db.users.get(msg.senderId);
      const roomTitle = room.type === 'direct' ? (sender?.name ?? '') : (room.title ?? '');
      const fileNote = msg.attachmentIds.length ? '📎 Вложение' : '';
      // Only members are pushed to, so a non-member who merely joined gets the live frame and no
      // push. The sender, muted members, active users and those who blocked the sender are
      // skipped.
      for (const uid of db.roomMemberIds(room.id)) {
        if (uid === msg.senderId) continue;
        const member = db.member(room.id, uid);
        if (member?.muted || hub.isActive(uid)) continue;
        if (db.blockedBy(uid).has(msg.senderId)) continue;
        ctx.recordPush(uid, {
          type: 'message',
          title: room.type === 'direct' ? roomTitle : `${sender?.name ?? ''} · ${roomTitle}`,
          // Left as a function so that the choice to show the text can be made per recipient. A
          // message with files and no text falls back to the note.
          body: (showText) => (showText ? msg.text || fileNote : 'Новое сообщение'),
          channelId: 'messages',
          categoryId: 'message',
          data: (pushToken) => {
            const data: Obj = {
              type: 'message',
              roomId: room.id,
              topicId: msg.topicId,
              messageId: msg.id,
              seq: msg.seq,
            };
            // Quick actions act for the session whose device shows the push; a
            // push that reaches no device gets none.
            const device = pushToken ? db.pushTokens.get(pushToken) : undefined;
            if (device) data.actionToken = ops.issueActionToken(uid, msg, device.sessionId);
            return data;
          },
        });
      }
    },

    issueActionToken(userId: string, msg: MessageRow, sessionId: string): string {
      const ctx = getCtx();
      // 24 random bytes become 32 URL-safe characters without padding.
      const token = randomBytes(24).toString('base64url');
      ctx.db.actionTokens.set(token, {
        token,
        userId,
        sessionId,
        roomId: msg.roomId,
        topicId: msg.topicId,
        messageId: msg.id,
        expiresAt: ctx.now() + ACTION_TOKEN_TTL_MS,
      });
      return token;
    },

    /** The room for a caller who must be able to read it; 404 or 403 otherwise. */
    readableRoom(userId: string, roomId: string): RoomRow {
      const { db } = getCtx();
      const room = db.rooms.get(roomId);
      // Must precede canRead, which is also false for a missing room and would turn the 404 into a
      // 403.
      if (!room) throw new HttpError(404, 'NOT_FOUND');
      if (!ops.canRead(userId, roomId)) throw new HttpError(403, 'FORBIDDEN');
      return room;
    },

    /** A topic of the room, or its default topic when none is named. */
    topicOf(room: RoomRow, topicId: string | undefined | null): TopicRow {
      const { db } = getCtx();
      const topic = topicId ? db.topics.get(topicId) : db.defaultTopic(room.id);
      // Stops a valid topic id from another room being used to reach past the check on this one.
      if (!topic || topic.roomId !== room.id) throw new HttpError(404, 'TOPIC_NOT_FOUND');
      return topic;
    },

    /** Throws unless the user may write into the topic now. */
    checkWrite(userId: string, room: RoomRow, topic: TopicRow): void {
      const { db } = getCtx();
      // Stricter than reading: staff can read a group they don't belong to, but can't write there.
      if (!db.member(room.id, userId)) throw new HttpError(403, 'FORBIDDEN_MEMBER');
      if (db.tenants.get(room.tenantId)?.disabled && !db.isStaff(userId))
        throw new HttpError(403, 'COMPANY_DISABLED');
      if (room.type === 'direct') {
        const peer = room.memberIds.find((id) => id !== userId);
        // A block in either direction stops both people from writing.
        if (peer && (db.blockedBy(peer).has(userId) || db.blockedBy(userId).has(peer))) {
          throw new HttpError(403, 'FORBIDDEN');
        }
        const peerRow = peer ? db.users.get(peer) : undefined;
        if (peerRow && (peerRow.deleted || peerRow.disabled))
          throw new HttpError(403, 'USER_DISABLED');
      }
      const elevated = db.isStaff(userId) || db.isManagerOf(userId, room.tenantId);
      // Tested before write access, so a topic that is both closed and managers-only answers
      // TOPIC_CLOSED.
      if (topic.closed && !elevated) throw new HttpError(403, 'TOPIC_CLOSED');
      if (topic.writeAccess === 'managers' && !elevated)
        throw new HttpError(403, 'TOPIC_READ_ONLY');
    },

    /** Whether the user may manage the room (settings, members, topics). */
    canManage(userId: string, room: RoomRow): boolean {
      const { db } = getCtx();
      // Comes before the staff check, so direct and saved rooms can't be managed by anyone.
      if (room.type !== 'group') return false;
      if (db.isStaff(userId)) return true;
      if (db.isManagerOf(userId, room.tenantId)) return true;
      // Creators keep this right only while they are members.
      return room.createdBy === userId && !!db.member(room.id, userId);
    },
  };
  return ops;
}

export type ChatHelpers = {
  announce(msg: MessageRow): void;
  pushMessage(msg: MessageRow): void;
  issueActionToken(userId: string, msg: MessageRow, sessionId: string): string;
  readableRoom(userId: string, roomId: string): RoomRow;
  topicOf(room: RoomRow, topicId: string | undefined | null): TopicRow;
  checkWrite(userId: string, room: RoomRow, topic: TopicRow): void;
  canManage(userId: string, room: RoomRow): boolean;
};

export type FullChatOps = ReturnType<typeof makeChatOps>;

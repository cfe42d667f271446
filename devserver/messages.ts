// Messages: pages, threads, sends, edits, deletes, pins, reactions, forwards,
// saves, reads, receipts and search. Socket requests and REST calls share
// one implementation, so a write and its broadcast are the same either way.
import type { FastifyInstance } from 'fastify';

import { MAX_TEXT } from './chatcore';
import type { Ctx } from './context';
import type { CoreCtx } from './core';
import type { MessageRow, RoomRow, TopicRow } from './db';
import { HttpError } from './errors';
import { lastInTopic, lastMessageOf, SAVED_TITLE, threadRootOf } from './views';
import { bodyOf, bool, id, isObj, type Obj, optId, optIds, qBool, qInt, qStr } from './valid';

const MAX_FILES = 10;
const MAX_CLIENT_ID = 100;
const MAX_EMOJI = 32;
/**
 * Limits the different emoji on one message, not the people who react.
 */
const MAX_REACTIONS = 24;
const SEARCH_PAGE = 20;
/**
 * A user gets this many searches within any SEARCH_WINDOW_MS span.
 */
const SEARCH_BURST = 30;
const SEARCH_WINDOW_MS = 10000;
/**
 * Counts replies only; the root of the thread comes on top of it.
 */
const THREAD_MAX = 500;
/**
 * There is no global flag, so exec keeps no position between calls and gives the first link of
 * whatever text it gets.
 */
const URL_RE = /\bhttps?:\/\/[^\s<>"']+/i;

/** One user's requests in the current rate window. */
interface RateWindow {
  start: number;
  count: number;
}
/**
 * Keyed by context, so two servers in one process count separately, and the counts can be
 * collected together with their server.
 */
const ratesByCtx = new WeakMap<Ctx, Map<string, RateWindow>>();

/**
 * Counts one request of the user: every frame of every socket of theirs and
 * every REST send share one window, so more sockets buy no more messages.
 * Gives null within the limit, else the seconds until the window ends.
 */
export function overRate(ctx: Ctx, userId: string): number | null {
  let rates = ratesByCtx.get(ctx);
  if (!rates) {
    rates = new Map();
    ratesByCtx.set(ctx, rates);
  }
  const now = ctx.now();
  const { rateLimit, rateWindowMs } = ctx.settings;
  let w = rates.get(userId);
  // The window starts at the user's first request, not at a fixed clock time. The next request at
  // or after its end opens a new one with a zero count.
  if (!w || now - w.start >= rateWindowMs) {
    w = { start: now, count: 0 };
    rates.set(userId, w);
  }
  // Refused requests are counted too, but the window's start does not move, so insisting does not
  // lengthen the wait.
  w.count += 1;
  if (w.count <= rateLimit) return null;
  // Rounded up so that waiting this long reaches the end of the window: 1500 ms left gives 2
  // seconds.
  return Math.max(1, Math.ceil((w.start + rateWindowMs - now) / 1000));
}

/** A REST write that posts a message counts like a socket request. */
function checkRate(ctx: Ctx, userId: string): void {
  const wait = overRate(ctx, userId);
  if (wait !== null) throw new HttpError(429, 'RATE_LIMITED', { retryAfter: wait });
}

type MessageOps = ReturnType<typeof makeMessageOps>;
const opsByCtx = new WeakMap<CoreCtx, MessageOps>();

/** The message operations of a running server (also used by push actions). */
export function messageOps(ctx: CoreCtx): MessageOps {
  // Built once per context and then reused, so REST routes, socket frames and push actions all
  // work through the same object.
  let ops = opsByCtx.get(ctx);
  if (!ops) {
    ops = makeMessageOps(ctx);
    opsByCtx.set(ctx, ops);
  }
  return ops;
}

/**
 * The operations follow a common path: find the room the user may read, find the message in it,
 * check the right to act, change the row in place, then broadcast. Checks throw HttpError before
 * the change, so a refused call leaves the message as it was.
 */
function makeMessageOps(ctx: CoreCtx) {
  const { db, chat, views } = ctx;

  const messageIn = (room: RoomRow, messageId: string): MessageRow => {
    const m = db.messages.get(messageId);
    // A message of another room gives the same 404 as an unknown id. Without the room comparison,
    // access to one room would open messages of any other.
    if (!m || m.roomId !== room.id) throw new HttpError(404, 'NOT_FOUND');
    return m;
  };

  const liveMessageIn = (room: RoomRow, messageId: string): MessageRow => {
    const m = messageIn(room, messageId);
    // Deleted messages stay in the store with a flag, so finding the row is not proof that it may
    // still be edited, pinned or copied.
    if (m.deleted) throw new HttpError(404, 'NOT_FOUND');
    return m;
  };

  /** Text of a message body: a string within the limit; blank is allowed only with files. */
  const textOf = (body: Obj, hasFiles: boolean): string => {
    const v = body.text ?? '';
    // The limit is applied before trimming, so surrounding blanks count towards it.
    if (typeof v !== 'string' || v.length > MAX_TEXT) throw new HttpError(400, 'BAD_TEXT');
    const text = v.trim();
    if (!text && !hasFiles) throw new HttpError(400, 'BAD_TEXT');
    return text;
  };

  const fileIdsOf = (userId: string, body: Obj): string[] => {
    const list = optIds(body, 'fileIds', 'BAD_FILE', MAX_FILES) ?? [];
    for (const fid of list) {
      const f = db.files.get(fid);
      // Only the sender's own uploads can be attached. Forwarding and saving do not pass through
      // here, as their files may belong to the author of the source.
      if (!f || f.ownerId !== userId) throw new HttpError(400, 'BAD_FILE');
    }
    return list;
  };

  const linkPreviewLater = (msg: MessageRow) => {
    // Only the first link of a text gets a preview.
    const url = URL_RE.exec(msg.text)?.[0];
    if (!url) return;
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return;
    }
    // Nothing is fetched: the preview is made from the address itself.
    const timer = setTimeout(() => {
      // The row is looked up again because it may have been edited or deleted during the delay. A
      // preview for a link that is no longer in the text is dropped.
      const m = db.messages.get(msg.id);
      if (!m || m.deleted || !m.text.includes(url)) return;
      m.linkPreview = { url, title: host, siteName: host, description: url };
      ctx.broadcast(chat.audienceOf(m.roomId), {
        t: 'message_preview',
        roomId: m.roomId,
        topicId: m.topicId,
        messageId: m.id,
        linkPreview: m.linkPreview,
      });
    }, 30);
    // Keeps a pending preview from holding the Node process open at shutdown.
    timer.unref?.();
  };

  /** A new message by `userId` that carries the text, files and preview of `src`. */
  const copyMessage = (
    src: MessageRow,
    userId: string,
    roomId: string,
    topicId: string,
    origin: Pick<MessageRow, 'forwardedFrom' | 'savedFrom'>,
  ): MessageRow =>
    db.appendMessage({
      id: db.id('m'),
      roomId,
      topicId,
      senderId: userId,
      text: src.text,
      attachmentIds: [...src.attachmentIds],
      createdAt: ctx.now(),
      editedAt: null,
      replyToId: null,
      ...origin,
      pinned: false,
      pinnedAt: null,
      reactions: [],
      linkPreview: src.linkPreview,
      clientId: null,
      deleted: false,
    });

  // A message sent on its own needs its room id beside it, whereas a page of messages names the
  // room once at the top.
  const record = (m: MessageRow): Obj => ({ ...views.message(m), roomId: m.roomId });

  const deletedFields = (m: MessageRow): Obj => {
    // Called after the row is flagged as deleted, so both previews describe the topic and the room
    // as they are after the deletion.
    const topicLast = lastInTopic(db, m.topicId);
    const roomLast = lastMessageOf(db, m.roomId);
    return {
      roomId: m.roomId,
      topicId: m.topicId,
      id: m.id,
      topicLastMessage: views.preview(topicLast),
      roomLastMessage: views.preview(roomLast),
    };
  };

  const savedRoomOf = (userId: string): RoomRow => {
    // The room is made on first use, and later calls find it here, so a user has one saved room.
    for (const r of db.roomsOf(userId))
      if (r.type === 'saved' && r.memberIds[0] === userId) return r;
    const user = db.users.get(userId);
    // The first membership decides the tenant; someone without any falls back to the platform
    // tenant of their user row.
    const tenantId = db.membershipsOf(userId)[0]?.tenantId ?? user?.platformTenantId ?? '';
    const now = ctx.now();
    const room: RoomRow = {
      id: db.id('r'),
      type: 'saved',
      title: SAVED_TITLE,
      avatarFileId: null,
      tenantId,
      audience: null,
      topicsEnabled: false,
      createdAt: now,
      createdBy: userId,
      memberIds: [userId],
    };
    db.rooms.set(room.id, room);
    db.addMember(room.id, userId, now);
    // Needed at once: save asks for the default topic of this room straight after and relies on
    // there being one.
    addDefaultTopic(room);
    return room;
  };

  const addDefaultTopic = (room: RoomRow): TopicRow => {
    // The topic takes its time and author from the room. A lastSeq of 0 means empty, and the first
    // message will get seq 1.
    const t: TopicRow = {
      id: db.id('tp'),
      roomId: room.id,
      title: 'Общее',
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault: true,
      writeAccess: 'all',
      closed: false,
      createdAt: room.createdAt,
      createdBy: room.createdBy,
      lastSeq: 0,
    };
    db.topics.set(t.id, t);
    return t;
  };

  const ops = {
    savedRoomOf,
    addDefaultTopic,
    record,

    /** Sends a message; a repeated client id answers the stored message and creates nothing. */
    send(userId: string, roomId: string, body: Obj): { msg: MessageRow; repeated: boolean } {
      // Access comes before the client id lookup, so a repeated send cannot bring back a message
      // from a room the user can no longer read.
      const room = chat.readableRoom(userId, roomId);
      const clientId = body.clientId;
      if (clientId !== undefined && clientId !== null) {
        if (typeof clientId !== 'string' || !clientId || clientId.length > MAX_CLIENT_ID) {
          throw new HttpError(400, 'BAD_ID');
        }
        // The key holds room, user and client id, so the same client id from another person or in
        // another room is a different send.
        const known = db.clientIds.get(`${room.id}:${userId}:${clientId}`);
        const prev = known ? db.messages.get(known) : undefined;
        // Answers before the rest of the body is checked: the stored message comes back even if
        // the new text differs or the message has since been deleted.
        if (prev) return { msg: prev, repeated: true };
      }
      const fileIds = fileIdsOf(userId, body);
      // Files are resolved first, because blank text is allowed only when there is at least one.
      const text = textOf(body, fileIds.length > 0);
      const replyId = optId(body, 'replyTo');
      const reply = replyId ? liveMessageIn(room, replyId) : undefined;
      // A reply without a topic goes to the topic of the message it answers.
      const topicId = optId(body, 'topicId') ?? reply?.topicId;
      const topic = chat.topicOf(room, topicId);
      // A topic given explicitly must be the one that holds the answered message, so a reply never
      // points across topics.
      if (reply && reply.topicId !== topic.id) throw new HttpError(400, 'BAD_ID');
      chat.checkWrite(userId, room, topic);
      const msg = chat.postMessage({
        roomId: room.id,
        topicId: topic.id,
        senderId: userId,
        text,
        fileIds,
        replyTo: reply?.id,
        clientId: typeof clientId === 'string' ? clientId : undefined,
      });
      linkPreviewLater(msg);
      return { msg, repeated: false };
    },

    edit(userId: string, roomId: string, messageId: string, body: Obj): Obj {
      const room = chat.readableRoom(userId, roomId);
      const m = liveMessageIn(room, messageId);
      // Only the author may edit; managing the room gives the right to delete, not to rewrite.
      if (m.senderId !== userId) throw new HttpError(403, 'FORBIDDEN');
      const text = textOf(body, m.attachmentIds.length > 0);
      const topic = chat.topicOf(room, m.topicId);
      // The author must still be allowed to write in the topic, just as for a new message.
      chat.checkWrite(userId, room, topic);
      // Has to be read before the text is overwritten, or the comparison below would see the new
      // link on both sides.
      const hadLink = URL_RE.exec(m.text)?.[0];
      m.text = text;
      m.editedAt = ctx.now();
      const fields: Obj = {
        roomId: room.id,
        topicId: m.topicId,
        id: m.id,
        text: m.text,
        editedAt: ctx.iso(m.editedAt),
      };
      const hasLink = URL_RE.exec(text)?.[0];
      // An edit that keeps the first link keeps its preview. Otherwise the old preview is cleared
      // at once in the edit frame, and one for a new link follows in a later frame.
      if (hadLink !== hasLink) {
        m.linkPreview = null;
        fields.linkPreview = null;
        linkPreviewLater(m);
      }
      ctx.broadcast(chat.audienceOf(room.id), { t: 'message_edited', ...fields });
      return fields;
    },

    remove(userId: string, roomId: string, messageId: string): Obj {
      const room = chat.readableRoom(userId, roomId);
      const m = liveMessageIn(room, messageId);
      const own = m.senderId === userId;
      if (!own && !chat.canManage(userId, room)) throw new HttpError(403, 'FORBIDDEN');
      // The right to act is not enough: the person must also be in the room, unless they are
      // staff. This covers authors who have left as well.
      if (!db.member(room.id, userId) && !db.isStaff(userId))
        throw new HttpError(403, 'FORBIDDEN_MEMBER');
      // The row keeps its place and only loses its content. Taking it out of the feed would shift
      // the seqs that page uses as indexes.
      m.deleted = true;
      m.text = '';
      m.attachmentIds = [];
      m.linkPreview = null;
      m.reactions = [];
      m.pinned = false;
      m.pinnedAt = null;
      const fields = deletedFields(m);
      ctx.broadcast(chat.audienceOf(room.id), { t: 'message_deleted', ...fields });
      for (const uid of db.roomMemberIds(room.id)) {
        // The author of the message is skipped, whoever deletes it.
        if (uid === m.senderId) continue;
        ctx.recordPush(uid, {
          type: 'message_deleted',
          data: { type: 'message_deleted', messageId: m.id },
        });
      }
      return fields;
    },

    pin(userId: string, roomId: string, messageId: string, body: Obj): Obj {
      const pinned = bool(body, 'pinned', 'BAD_REQUEST');
      const room = chat.readableRoom(userId, roomId);
      const m = liveMessageIn(room, messageId);
      // Reading a room does not by itself allow pinning; a member record is needed. In a group the
      // user must also manage the room, while in other types any member may pin.
      if (!db.member(room.id, userId)) throw new HttpError(403, 'FORBIDDEN_MEMBER');
      if (room.type === 'group' && !chat.canManage(userId, room))
        throw new HttpError(403, 'FORBIDDEN');
      m.pinned = pinned;
      // This time orders the pinned list, so pinning a pinned message again moves it to the top.
      m.pinnedAt = pinned ? ctx.now() : null;
      const fields: Obj = { roomId: room.id, topicId: m.topicId, id: m.id, pinned };
      // The pin frame carries the whole message, so a client can show it without having loaded
      // that part of the chat; an unpin needs only the ids.
      if (pinned) fields.message = record(m);
      ctx.broadcast(chat.audienceOf(room.id), { t: 'message_pinned', ...fields });
      return fields;
    },

    react(userId: string, roomId: string, messageId: string, body: Obj): Obj {
      const emoji = body.emoji;
      // Length is in UTF-16 units, so one visible emoji joined from several parts counts as more
      // than 1.
      if (typeof emoji !== 'string' || !emoji.trim() || emoji.length > MAX_EMOJI)
        throw new HttpError(400, 'BAD_TEXT');
      const room = chat.readableRoom(userId, roomId);
      const m = liveMessageIn(room, messageId);
      if (!db.member(room.id, userId)) throw new HttpError(403, 'FORBIDDEN_MEMBER');
      let r = m.reactions.find((x) => x.emoji === emoji);
      let added: boolean;
      // Works as a switch: the same emoji from the same person a second time takes the reaction
      // back.
      if (r && r.userIds.includes(userId)) {
        r.userIds = r.userIds.filter((u) => u !== userId);
        // An emoji nobody uses any more is removed, which also frees its place under
        // MAX_REACTIONS.
        if (r.userIds.length === 0) m.reactions = m.reactions.filter((x) => x !== r);
        added = false;
      } else {
        if (!r) {
          // Tested only for an emoji new to the message: with 24 in place a 25th is refused, but
          // joining any of the 24 still works.
          if (m.reactions.length >= MAX_REACTIONS) throw new HttpError(400, 'BAD_TEXT');
          r = { emoji, userIds: [] };
          m.reactions.push(r);
        }
        r.userIds.push(userId);
        added = true;
      }
      // Carries the complete list of reactions besides the single change, with copied user id
      // arrays, so later reactions do not alter a frame already built.
      const fields: Obj = {
        roomId: room.id,
        topicId: m.topicId,
        messageId: m.id,
        reactions: m.reactions.map((x) => ({
          emoji: x.emoji,
          count: x.userIds.length,
          userIds: [...x.userIds],
        })),
        emoji,
        userId,
        added,
      };
      ctx.broadcast(chat.audienceOf(room.id), { t: 'reaction', ...fields });
      return fields;
    },

    forward(userId: string, roomId: string, body: Obj): MessageRow {
      const fromRoomId = id(body, 'fromRoomId');
      const messageId = id(body, 'messageId');
      const from = chat.readableRoom(userId, fromRoomId);
      // Needs only read access to the source, while the target room must pass the write check
      // below.
      const src = liveMessageIn(from, messageId);
      const room = chat.readableRoom(userId, roomId);
      const topic = chat.topicOf(room, optId(body, 'topicId'));
      chat.checkWrite(userId, room, topic);
      // Forwarding a forwarded message keeps the first origin: passed from room A to B and on to
      // C, it still names A.
      const origin = src.forwardedFrom ?? {
        senderName: views.senderName(src.senderId),
        roomId: from.id,
        topicId: src.topicId,
        messageId: src.id,
      };
      const msg = copyMessage(src, userId, room.id, topic.id, {
        forwardedFrom: origin,
        savedFrom: null,
      });
      // copyMessage only stores the row, so it has to be announced separately.
      chat.announce(msg);
      return msg;
    },

    save(userId: string, roomId: string, messageId: string): Obj {
      const from = chat.readableRoom(userId, roomId);
      const src = liveMessageIn(from, messageId);
      const saved = savedRoomOf(userId);
      // Saving the same message twice returns the first copy marked as a duplicate. A copy the
      // user has deleted does not count, so the message can be saved again.
      for (const m of db.messages.values()) {
        if (m.roomId === saved.id && !m.deleted && m.savedFrom?.messageId === src.id) {
          return { ...record(m), duplicate: true };
        }
      }
      // The title as this user sees it is stored with the copy, so later renames of the room do
      // not change it.
      const title = views.room(from, userId).title;
      const msg = copyMessage(src, userId, saved.id, db.defaultTopic(saved.id)!.id, {
        forwardedFrom: src.forwardedFrom,
        savedFrom: {
          roomTitle: title ?? '',
          roomId: from.id,
          topicId: src.topicId,
          messageId: src.id,
        },
      });
      chat.announce(msg);
      return { ...record(msg), duplicate: false };
    },

    /** Moves the user's read mark up to `seq` (never down) and tells the room. */
    read(userId: string, room: RoomRow, topic: TopicRow, seq: number): Obj {
      // Capped at the last message: a client that sends 99 in a topic ending at 12 gets 12.
      // Otherwise messages 13 to 99 would count as read on arrival.
      const target = Math.min(seq, topic.lastSeq);
      const key = `${topic.id}:${userId}`;
      const prev = db.reads.get(key);
      // A mark at or above the target stays as it is, and nothing is sent. The very first call
      // stores a mark even when the target is 0.
      if (!prev || prev.seq < target) {
        const at = ctx.now();
        db.reads.set(key, { seq: target, readAt: at });
        ctx.broadcast(chat.audienceOf(room.id), {
          t: 'read',
          roomId: room.id,
          topicId: topic.id,
          userId,
          seq: target,
          readAt: ctx.iso(at),
          name: db.users.get(userId)?.name ?? '',
        });
        // The frame above goes to the whole room, but this push record goes to the reader alone.
        ctx.recordPush(userId, {
          type: 'read',
          data: { type: 'read', roomId: room.id, topicId: topic.id, seq: target },
        });
      }
      // Reports the stored mark, which may be above the one asked for: asking for 5 with the mark
      // at 9 answers 9.
      return { roomId: room.id, topicId: topic.id, seq: db.reads.get(key)?.seq ?? 0 };
    },

    readFrame(userId: string, roomId: string, body: Obj): Obj {
      const room = chat.readableRoom(userId, roomId);
      const seq = body.seq;
      if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0)
        throw new HttpError(400, 'BAD_SEQ');
      const topic = chat.topicOf(room, optId(body, 'topicId'));
      return ops.read(userId, room, topic, seq);
    },

    readAll(userId: string, roomId: string): Obj {
      const room = chat.readableRoom(userId, roomId);
      const topics: Obj[] = [];
      // Topics that are already read to the end send no frames but still appear in the answer.
      for (const t of db.topicsOf(room.id)) {
        const r = ops.read(userId, room, t, t.lastSeq);
        topics.push({ topicId: t.id, seq: r.seq });
      }
      return { topics };
    },
  };
  return ops;
}

/** Builds a page of a topic. Seqs run without gaps, so a seq is an index. */
function page(ctx: CoreCtx, userId: string, room: RoomRow, q: Obj): Obj {
  const { db, chat, views } = ctx;
  const topic = chat.topicOf(room, qStr(q, 'topicId'));
  const limit = qInt(q, 'limit', 'BAD_REQUEST', 1, 300) ?? 50;
  const beforeSeq = qInt(q, 'beforeSeq', 'BAD_SEQ', 0);
  const afterSeq = qInt(q, 'afterSeq', 'BAD_SEQ', 0);
  const around = qBool(q, 'aroundUnread');
  const orderQ = qStr(q, 'order');
  if (orderQ !== undefined && orderQ !== 'asc' && orderQ !== 'desc')
    throw new HttpError(400, 'BAD_REQUEST');
  // The three ways to place the page exclude each other. Comparing with undefined matters, since a
  // cursor of 0 is a real value.
  if ([beforeSeq !== undefined, afterSeq !== undefined, around].filter(Boolean).length > 1) {
    throw new HttpError(400, 'BAD_REQUEST');
  }
  const feed = db.feed(topic.id);
  const n = feed.length;
  let start: number;
  let end: number;
  let order: 'asc' | 'desc' = 'desc';
  let firstUnreadSeq: number | null | undefined;
  if (beforeSeq !== undefined) {
    // The message with seq s sits at index s - 1. With 100 messages, beforeSeq 51 and limit 20,
    // end is 50 and start 30, which gives seqs 31 to 50.
    end = Math.min(n, Math.max(0, beforeSeq - 1));
    start = Math.max(0, end - limit);
  } else if (afterSeq !== undefined) {
    // The seq itself is the index of the message after it: afterSeq 50 with limit 20 takes indexes
    // 50 to 69, which are seqs 51 to 70.
    start = Math.min(n, afterSeq);
    end = Math.min(n, start + limit);
    order = 'asc';
  } else if (around) {
    const readSeq = db.readOf(topic.id, userId)?.seq ?? 0;
    let first: MessageRow | undefined;
    // Starts right after the read mark and skips deleted messages and the user's own, which do not
    // count as unread.
    for (let i = readSeq; i < n; i += 1) {
      if (!feed[i].deleted && feed[i].senderId !== userId) {
        first = feed[i];
        break;
      }
    }
    // Null says that nothing is unread; undefined, in the other modes, leaves the field out of the
    // answer.
    firstUnreadSeq = first ? first.seq : null;
    if (first) {
      // Some context before the first unread message, the rest after it.
      start = Math.max(0, first.seq - 1 - Math.floor(limit / 5));
      end = Math.min(n, start + limit);
      // Moves the start back when the feed ends early, to fill the page. With 60 messages, limit
      // 50 and first unread 41, start is 30 and end 60, so start becomes 10.
      start = Math.max(0, end - limit);
      order = 'asc';
    } else {
      end = n;
      start = Math.max(0, n - limit);
    }
  } else {
    end = n;
    start = Math.max(0, n - limit);
  }
  // Changes only the direction of the list; which messages are on the page is already settled.
  if (orderQ) order = orderQ;
  const slice = feed.slice(start, end);
  if (order === 'desc') slice.reverse();
  // The cursors fit the query fields: olderCursor goes back as beforeSeq and newerCursor as
  // afterSeq. For a page starting at index 30 the older cursor is 31, so the next page ends with
  // seq 30.
  const out: Obj = {
    roomId: room.id,
    topicId: topic.id,
    order,
    messages: slice.map((m) => views.message(m)),
    hasOlder: start > 0,
    olderCursor: start > 0 ? start + 1 : null,
    hasNewer: end < n,
    newerCursor: end < n ? end : null,
    lastSeq: topic.lastSeq,
  };
  if (firstUnreadSeq !== undefined) out.firstUnreadSeq = firstUnreadSeq;
  return out;
}

export function register(app: FastifyInstance, ctx: CoreCtx): void {
  const { db, chat, views } = ctx;
  const ops = messageOps(ctx);
  // Times of each user's accepted searches, kept per registered server.
  const searches = new Map<string, number[]>();

  type P = { Params: { id: string; mid: string } };

  // ---- REST ----

  app.get<P>('/rooms/:id/messages', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    return page(ctx, user.id, room, (req.query ?? {}) as Obj);
  });

  app.post<P>('/rooms/:id/messages', async (req) => {
    const user = ctx.requireUser(req);
    // Counted before the body is looked at, so sends that are then refused use up the limit too.
    checkRate(ctx, user.id);
    const { msg } = ops.send(user.id, req.params.id, bodyOf(req.body));
    return ops.record(msg);
  });

  app.patch<P>('/rooms/:id/messages/:mid', async (req) => {
    const user = ctx.requireUser(req);
    return ops.edit(user.id, req.params.id, req.params.mid, bodyOf(req.body));
  });

  app.delete<P>('/rooms/:id/messages/:mid', async (req) => {
    const user = ctx.requireUser(req);
    return ops.remove(user.id, req.params.id, req.params.mid);
  });

  app.put<P>('/rooms/:id/messages/:mid/pin', async (req) => {
    const user = ctx.requireUser(req);
    return ops.pin(user.id, req.params.id, req.params.mid, bodyOf(req.body));
  });

  app.post<P>('/rooms/:id/messages/:mid/reactions', async (req) => {
    const user = ctx.requireUser(req);
    return ops.react(user.id, req.params.id, req.params.mid, bodyOf(req.body));
  });

  app.post<P>('/rooms/:id/forward', async (req) => {
    const user = ctx.requireUser(req);
    checkRate(ctx, user.id);
    return ops.record(ops.forward(user.id, req.params.id, bodyOf(req.body)));
  });

  app.post<P>('/rooms/:id/messages/:mid/save', async (req) => {
    const user = ctx.requireUser(req);
    return ops.save(user.id, req.params.id, req.params.mid);
  });

  app.get<P>('/rooms/:id/messages/:mid/thread', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    const opened = db.messages.get(req.params.mid);
    // A deleted message is accepted here, so its thread can still be opened.
    if (!opened || opened.roomId !== room.id) throw new HttpError(404, 'NOT_FOUND');
    // Opened from a reply, the thread is still the whole one, from its root.
    const root = db.messages.get(threadRootOf(db, opened)) ?? opened;
    const replies: MessageRow[] = [];
    // Walks replies of replies level by level. That order follows depth, not time, hence the sort
    // by seq afterwards.
    const queue = [root.id];
    while (queue.length) {
      for (const r of db.replies.get(queue.shift()!) ?? []) {
        replies.push(r);
        queue.push(r.id);
      }
    }
    replies.sort((a, b) => a.seq - b.seq);
    const truncated = replies.length > THREAD_MAX;
    // A long thread keeps its newest replies, and the root is always put in front, so the list
    // holds at most THREAD_MAX + 1 messages.
    const kept = [root, ...(truncated ? replies.slice(-THREAD_MAX) : replies)];
    // The count is of the messages that the page shows: the root with its replies.
    if (qBool((req.query ?? {}) as Obj, 'countOnly'))
      return { count: kept.filter((m) => !m.deleted).length };
    return {
      rootId: root.id,
      topicId: root.topicId,
      truncated,
      messages: kept.map((m) => views.message(m)),
    };
  });

  app.get<P>('/rooms/:id/pinned', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    const topic = chat.topicOf(room, qStr((req.query ?? {}) as Obj, 'topicId'));
    // The sort works on the new array made by filter, so the order of the feed itself is not
    // disturbed.
    const list = db
      .feed(topic.id)
      .filter((m) => m.pinned && !m.deleted)
      .sort((a, b) => (b.pinnedAt ?? 0) - (a.pinnedAt ?? 0));
    return { messages: list.map((m) => ops.record(m)) };
  });

  app.get<P>('/rooms/:id/receipts', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    const topic = chat.topicOf(room, qStr((req.query ?? {}) as Obj, 'topicId'));
    const receipts: Obj[] = [];
    for (const uid of db.roomMemberIds(room.id)) {
      if (uid === user.id) continue;
      const r = db.readOf(topic.id, uid);
      // Members who have no read mark in this topic are left out instead of being listed at 0.
      if (!r) continue;
      const u = db.users.get(uid);
      receipts.push({
        userId: uid,
        name: u?.name ?? null,
        avatarFileId: u?.avatarFileId ?? null,
        seq: r.seq,
        readAt: ctx.iso(r.readAt),
      });
    }
    return { receipts };
  });

  app.post<P>('/rooms/:id/read', async (req) => {
    const user = ctx.requireUser(req);
    return { ok: true, ...ops.readFrame(user.id, req.params.id, bodyOf(req.body)) };
  });

  app.post<P>('/rooms/:id/read-all', async (req) => {
    const user = ctx.requireUser(req);
    return ops.readAll(user.id, req.params.id);
  });

  app.post('/search', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    const q = typeof body.q === 'string' ? body.q.trim() : null;
    if (q === null || q.length < 2 || q.length > 100) throw new HttpError(400, 'BAD_QUERY');
    const now = ctx.now();
    // A sliding window: only times from the last SEARCH_WINDOW_MS are kept. Refused searches are
    // not added, unlike in overRate.
    const recent = (searches.get(user.id) ?? []).filter((t) => now - t < SEARCH_WINDOW_MS);
    if (recent.length >= SEARCH_BURST) {
      // The oldest search is the first to leave the window: if it was 4200 ms ago, 5800 ms remain
      // and the answer says 6 seconds.
      return ctx.fail(reply, 429, 'TOO_MANY_SEARCHES', {
        retryAfter: Math.ceil((recent[0] + SEARCH_WINDOW_MS - now) / 1000),
      });
    }
    // Recorded before the room and the cursor are checked, so a search refused for those counts,
    // while one with a bad query text does not.
    recent.push(now);
    searches.set(user.id, recent);
    const roomId = optId(body, 'roomId');
    // A named room needs read access; without one the search covers the user's own rooms only.
    const rooms = roomId ? [chat.readableRoom(user.id, roomId)] : db.roomsOf(user.id);
    let before: { at: number; id: string } | null = null;
    if (body.before !== undefined && body.before !== null) {
      // The cursor is a time in milliseconds, a colon and a message id. Digits stop at the first
      // colon, so the id may contain more of them.
      const m = typeof body.before === 'string' ? /^(\d+):(.+)$/.exec(body.before) : null;
      if (!m) throw new HttpError(400, 'BAD_QUERY');
      before = { at: Number(m[1]), id: m[2] };
    }
    const needle = q.toLowerCase();
    const hits: MessageRow[] = [];
    for (const r of rooms) {
      for (const t of db.topicsOf(r.id)) {
        for (const m of db.feed(t.id)) {
          if (m.deleted || !m.text.toLowerCase().includes(needle)) continue;
          // Keeps only what comes after the cursor in the sort order below. Messages of the same
          // millisecond are told apart by id, or some would be repeated or lost between pages.
          if (
            before &&
            (m.createdAt > before.at || (m.createdAt === before.at && m.id >= before.id))
          )
            continue;
          hits.push(m);
        }
      }
    }
    // Newest first, and on equal times the greater id first. This must match the cursor test
    // above.
    hits.sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
    const pageHits = hits.slice(0, SEARCH_PAGE);
    const results = pageHits.map((m) => {
      const r = db.rooms.get(m.roomId)!;
      const at = m.text.toLowerCase().indexOf(needle);
      // Shows up to 40 characters before the match: a hit at 100 starts the snippet at 60 and ends
      // it at 180, with an ellipsis on each side that was cut.
      const from = Math.max(0, at - 40);
      const snippet =
        (from > 0 ? '…' : '') +
        m.text.slice(from, from + 120) +
        (from + 120 < m.text.length ? '…' : '');
      return {
        messageId: m.id,
        roomId: m.roomId,
        topicId: m.topicId,
        roomType: r.type,
        roomTitle: views.room(r, user.id).title,
        // A chat without topics has only its default one, which is no place worth naming.
        topicTitle: r.topicsEnabled ? (db.topics.get(m.topicId)?.title ?? '') : '',
        senderId: m.senderId,
        senderName: views.senderName(m.senderId),
        senderAvatarFileId: db.users.get(m.senderId)?.avatarFileId ?? null,
        createdAt: ctx.iso(m.createdAt),
        snippet,
      };
    });
    const last = pageHits[pageHits.length - 1];
    // A cursor is given only when hits remain: exactly SEARCH_PAGE of them end the search.
    return {
      results,
      nextCursor: hits.length > SEARCH_PAGE && last ? `${last.createdAt}:${last.id}` : null,
    };
  });

  // ---- socket requests ----

  const roomIdOf = (f: Obj) => id(f, 'roomId');
  const messageIdOf = (f: Obj) => id(f, 'messageId');

  ctx.onFrame('send', (c, f) => {
    const { msg, repeated } = ops.send(c.userId, roomIdOf(f), f);
    // A repeated send is echoed to the sender again, whose "message" may have been lost.
    if (repeated) ctx.broadcast([c.userId], { t: 'message', ...ops.record(msg) });
    return {
      id: msg.id,
      seq: msg.seq,
      topicId: msg.topicId,
      roomId: msg.roomId,
      clientId: msg.clientId,
    };
  });
  ctx.onFrame('edit', (c, f) => ops.edit(c.userId, roomIdOf(f), messageIdOf(f), f));
  ctx.onFrame('delete', (c, f) => ops.remove(c.userId, roomIdOf(f), messageIdOf(f)));
  ctx.onFrame('pin', (c, f) => ops.pin(c.userId, roomIdOf(f), messageIdOf(f), f));
  ctx.onFrame('react', (c, f) => ops.react(c.userId, roomIdOf(f), messageIdOf(f), f));
  // The socket answer holds only ids, while the REST route returns the whole record.
  ctx.onFrame('forward', (c, f) => {
    const msg = ops.forward(c.userId, roomIdOf(f), f);
    return { id: msg.id, roomId: msg.roomId, topicId: msg.topicId };
  });
  ctx.onFrame('read', (c, f) => ops.readFrame(c.userId, roomIdOf(f), f));
  ctx.onFrame('join', (c, f) => {
    const roomId = roomIdOf(f);
    // Called for its check alone: it throws when the user may not read the room, so the room is
    // not added to the joined ones.
    chat.readableRoom(c.userId, roomId);
    c.joined.add(roomId);
    return { roomId };
  });
  ctx.onFrame('typing', (c, f) => {
    // Bad typing frames are dropped silently instead of raising an error, here and in the checks
    // below.
    if (!isObj(f) || typeof f.roomId !== 'string') return;
    const room = db.rooms.get(f.roomId);
    // Takes a member record, so someone who can merely read the room does not show up as typing.
    if (!room || !db.member(room.id, c.userId)) return;
    const frame: Obj = {
      t: 'typing',
      roomId: room.id,
      userId: c.userId,
      name: db.users.get(c.userId)?.name ?? '',
    };
    if (f.topicId !== undefined && f.topicId !== null) {
      // Only a topic of this chat reaches the others; any other value is dropped with the frame.
      const topic = typeof f.topicId === 'string' ? db.topics.get(f.topicId) : undefined;
      if (!topic || topic.roomId !== room.id) return;
      frame.topicId = topic.id;
    }
    // The typing user is filtered out by id, which leaves out all of their own devices.
    ctx.broadcast(
      chat.audienceOf(room.id).filter((u) => u !== c.userId),
      frame,
    );
  });
}

// The signed-in user: the record, profile changes, consent, blocks, push
// registration, account deletion, and the quick actions of pushes.
import type { FastifyInstance } from 'fastify';

import { endAllSessions } from './auth';
import type { Ctx } from './context';
import type { CoreCtx } from './core';
import { checkPassword, type UserRow } from './db';
import { HttpError } from './errors';
import { messageOps } from './messages';
import { bodyOf, type Obj } from './valid';

export const STATUSES = ['on_shift', 'busy', 'day_off', 'vacation'] as const;
/**
 * Counted after trimming, in characters of the job position text.
 */
const MAX_POSITION = 100;

export function register(app: FastifyInstance, ctx: CoreCtx): void {
  const { db, chat, views } = ctx;
  const msgOps = messageOps(ctx);

  /** Everyone who shares a room with the user, and the user's own devices. */
  const circleOf = (userId: string): Set<string> => {
    // Starting with the user's own id means that someone without rooms still gets their own frame.
    // The set keeps a person who shares several rooms from being told more than once.
    const out = new Set<string>([userId]);
    for (const r of db.roomsOf(userId)) for (const uid of db.roomMemberIds(r.id)) out.add(uid);
    return out;
  };

  /** Direct rooms show the peer's name, photo and position: tell the other side. */
  const announcePeer = (u: UserRow) => {
    for (const r of db.roomsOf(u.id)) {
      // Other room types have a title of their own, so a changed profile does not alter how they
      // are shown here.
      if (r.type !== 'direct') continue;
      const others = r.memberIds.filter((x) => x !== u.id);
      ctx.broadcast(others, {
        t: 'room_updated',
        roomId: r.id,
        room: {
          title: u.name,
          avatarFileId: u.avatarFileId,
          peerId: u.id,
          peerPosition: u.position ?? db.membership(u.id, r.tenantId)?.position ?? null,
          peerStatus: u.status,
        },
      });
    }
  };

  app.get('/me', async (req) => views.currentUser(ctx.requireUser(req)));

  app.patch('/me', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    // Checks write into a copy, so a bad field late in the body throws before the stored row is
    // touched. The patch applies as a whole or not at all.
    const next = { ...user };
    if (body.name !== undefined) {
      if (typeof body.name !== 'string') throw new HttpError(400, 'BAD_NAME');
      const name = body.name.trim();
      // Length is measured after the trim: a single letter padded with spaces counts as 1 and is
      // refused.
      if (name.length < 2 || name.length > 80) throw new HttpError(400, 'BAD_NAME');
      next.name = name;
    }
    if (body.position !== undefined) {
      if (body.position !== null && typeof body.position !== 'string')
        throw new HttpError(400, 'BAD_TEXT');
      // Null and blank text both end up as an empty string here and are stored as null, which
      // clears the position.
      const p = typeof body.position === 'string' ? body.position.trim() : '';
      if (p.length > MAX_POSITION) throw new HttpError(400, 'BAD_TEXT');
      next.position = p || null;
    }
    if (body.status !== undefined) {
      // Null passes and clears the status; any other value must be in STATUSES.
      if (body.status !== null && !(STATUSES as readonly unknown[]).includes(body.status)) {
        throw new HttpError(400, 'BAD_STATUS');
      }
      next.status = body.status as string | null;
    }
    if (body.avatarFileId !== undefined) {
      if (body.avatarFileId === null || body.avatarFileId === '') next.avatarFileId = null;
      else {
        const f =
          typeof body.avatarFileId === 'string' ? db.files.get(body.avatarFileId) : undefined;
        // Only an image uploaded by this same user can become the photo. An unknown id, a foreign
        // file and a wrong kind all give the same error.
        if (!f || f.ownerId !== user.id || f.kind !== 'image') throw new HttpError(400, 'BAD_FILE');
        next.avatarFileId = f.id;
      }
    }
    if (body.showPhone !== undefined) {
      if (typeof body.showPhone !== 'boolean') throw new HttpError(400, 'BAD_REQUEST');
      next.showPhone = body.showPhone;
    }
    // Both comparisons must come before Object.assign, after which the row and the copy hold equal
    // values and no change would be seen.
    const statusChanged = next.status !== user.status;
    const peerChanged =
      next.name !== user.name ||
      next.avatarFileId !== user.avatarFileId ||
      next.position !== user.position;
    Object.assign(user, next);
    // A status change goes to everyone in a shared room, while name, photo and position go only to
    // direct rooms. A patch that changes both kinds sends both kinds of frame.
    if (statusChanged)
      ctx.broadcast(circleOf(user.id), { t: 'status', userId: user.id, status: user.status });
    if (peerChanged) announcePeer(user);
    return views.currentUser(user);
  });

  app.delete('/me', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    // A valid session is not enough to delete the account: the password has to be given again.
    if (typeof body.password !== 'string' || !checkPassword(body.password, user.passwordHash)) {
      throw new HttpError(400, 'WRONG_PASSWORD');
    }
    if (user.platformRole === 'superadmin') {
      // Accounts already deleted do not count, so at least one live superadmin remains after this
      // request.
      const others = [...db.users.values()].filter(
        (u) => u.id !== user.id && !u.deleted && u.platformRole === 'superadmin',
      );
      if (others.length === 0) throw new HttpError(400, 'LAST_SUPERADMIN');
    }
    deleteUser(ctx, user);
    return { ok: true };
  });

  app.put('/me/consent', async (req) => {
    const user = ctx.requireUser(req);
    user.consent = { accepted: true, acceptedAt: ctx.now() };
    return views.currentUser(user);
  });

  // ---- blocks ----

  app.get('/me/blocks', async (req) => {
    const user = ctx.requireUser(req);
    // Ids without a user row are dropped, so the list can be shorter than the stored set.
    const users = [...db.blockedBy(user.id)]
      .map((uid) => db.users.get(uid))
      .filter((u): u is UserRow => !!u)
      .map((u) => ({ id: u.id, name: u.name, avatarFileId: u.avatarFileId }));
    return { users };
  });

  // Serves both routes and can be repeated without harm, since adding or deleting in a set twice
  // changes nothing more. The limits apply only when blocking, so someone who became staff or a
  // manager after being blocked can still be unblocked.
  const blockChange = (user: UserRow, targetId: string, block: boolean) => {
    const target = db.users.get(targetId);
    if (!target) throw new HttpError(404, 'NOT_FOUND');
    const set = db.blockedBy(user.id);
    if (block) {
      if (target.id === user.id) throw new HttpError(400, 'CANNOT_BLOCK_SELF');
      if (db.isStaff(target.id)) throw new HttpError(400, 'CANNOT_BLOCK_SUPPORT');
      // Looks through every tenant the user belongs to: managing just one of them is enough to
      // make the target unblockable.
      if (db.membershipsOf(user.id).some((m) => db.isManagerOf(target.id, m.tenantId))) {
        throw new HttpError(400, 'CANNOT_BLOCK_MANAGER');
      }
      set.add(target.id);
    } else {
      set.delete(target.id);
    }
    // Both sides' direct rooms change what may be written.
    ctx.broadcast([user.id, target.id], { t: 'rooms_changed' });
    return { ok: true, blockedUserIds: [...set] };
  };

  app.put<{ Params: { userId: string } }>('/me/blocks/:userId', async (req) =>
    blockChange(ctx.requireUser(req), req.params.userId, true),
  );
  app.delete<{ Params: { userId: string } }>('/me/blocks/:userId', async (req) =>
    blockChange(ctx.requireUser(req), req.params.userId, false),
  );

  // ---- push ----

  app.put('/me/push-token', async (req) => {
    // The session is needed besides the user, because the stored token is tied to it.
    const { user, session } = ctx.requireAuth(req);
    const body = bodyOf(req.body);
    if (typeof body.token !== 'string' || !body.token || body.token.length > 500)
      throw new HttpError(400, 'BAD_REQUEST');
    // A missing showText is accepted and counts as true below; only an explicit false turns it
    // off.
    if (body.showText !== undefined && typeof body.showText !== 'boolean')
      throw new HttpError(400, 'BAD_REQUEST');
    const fcm = body.fcmToken;
    if (fcm !== undefined && fcm !== null && (typeof fcm !== 'string' || fcm.length > 500)) {
      throw new HttpError(400, 'BAD_REQUEST');
    }
    // Unlike the fields above, a bad platform is not refused: a non-string becomes null and a long
    // string is cut to 20 characters.
    const platform = typeof body.platform === 'string' ? body.platform.slice(0, 20) : null;
    // A device token belongs to the session that registered it last.
    db.pushTokens.set(body.token, {
      token: body.token,
      userId: user.id,
      sessionId: session.id,
      platform,
      fcmToken: typeof fcm === 'string' ? fcm : null,
      showText: body.showText !== false,
      createdAt: ctx.now(),
    });
    return { ok: true };
  });

  app.delete('/me/push-token', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    if (typeof body.token !== 'string') throw new HttpError(400, 'BAD_REQUEST');
    const row = db.pushTokens.get(body.token);
    // A token now registered to another user is left alone, and the answer is the same as for a
    // token that is not stored.
    if (row && row.userId === user.id) db.pushTokens.delete(body.token);
    return { ok: true };
  });

  // The quick actions of a message push, authorised by the push's own token.
  app.post('/push/action', async (req) => {
    const body = bodyOf(req.body);
    const token = typeof body.token === 'string' ? db.actionTokens.get(body.token) : undefined;
    // A token whose expiry equals the current time has already run out.
    if (!token || token.expiresAt <= ctx.now()) throw new HttpError(401, 'UNAUTHORIZED');
    // The action token lives no longer than its session: once the session is gone from the map,
    // the lookup gives undefined and the request is refused.
    if (db.sessions.get(token.sessionId)?.userId !== token.userId)
      throw new HttpError(401, 'UNAUTHORIZED');
    const user = db.users.get(token.userId);
    if (!user || user.deleted || user.disabled) throw new HttpError(401, 'UNAUTHORIZED');
    // Access is checked anew at the time of the action, so a token issued earlier does not keep a
    // room open to someone who has lost it.
    const room = chat.readableRoom(user.id, token.roomId);
    const msg = token.messageId ? db.messages.get(token.messageId) : undefined;
    const topic = chat.topicOf(room, token.topicId);
    if (body.action === 'read') {
      // Reads only up to the message of the push: with that message at seq 7 and the topic at 9,
      // messages 8 and 9 stay unread. Without a known message the whole topic is marked.
      msgOps.read(user.id, room, topic, msg?.seq ?? topic.lastSeq);
      return { ok: true };
    }
    if (body.action === 'reply') {
      const send: Obj = { text: body.text, topicId: topic.id, clientId: body.clientId };
      // This must come before the read mark, so a reply that is refused leaves the message unread.
      // The client id makes a repeated tap return the first reply.
      const { msg: sent } = msgOps.send(user.id, room.id, send);
      // Replying from the notification means the user has read what it showed.
      if (msg) msgOps.read(user.id, room, topic, msg.seq);
      return { ok: true, message: msgOps.record(sent) };
    }
    throw new HttpError(400, 'BAD_REQUEST');
  });
}

/** Removes a person: sessions, devices, memberships and rooms go; messages stay. */
export function deleteUser(ctx: Ctx, user: UserRow): void {
  const { db } = ctx;
  endAllSessions(ctx, user.id);
  // The row stays in the user map with a flag, since the remaining messages still refer to it by
  // sender id.
  user.deleted = true;
  // The row gives up the real number, and the user id keeps the replacement different for each
  // deleted account.
  user.phone = `deleted:${user.id}`;
  for (const m of db.membershipsOf(user.id)) db.memberships.delete(`${m.userId}:${m.tenantId}`);
  for (const r of db.roomsOf(user.id)) {
    db.removeMember(r.id, user.id);
    // A direct room keeps both ids in memberIds although the member record is gone; the other
    // types drop the id.
    r.memberIds = r.memberIds.filter((x) => x !== user.id || r.type === 'direct');
    if (r.type === 'saved') db.rooms.delete(r.id);
  }
  // Clears both directions: the person's own block list, and their id in everyone else's.
  db.blocks.delete(user.id);
  for (const set of db.blocks.values()) set.delete(user.id);
  // Hooks run once memberships, rooms and blocks are already cleaned up, so they see the state
  // after removal.
  for (const fn of ctx.hooks.onUserDeleted ?? []) fn(user.id);
  ctx.chat.syncAudiences();
  // Sent to all known users, not just former roommates, so nobody has to be worked out from
  // memberships that no longer exist.
  ctx.broadcast([...db.users.keys()], { t: 'rooms_changed' });
}

// Rooms: the list, single rooms, the saved chat, direct and group chats,
// settings, members, mute and pin, topics, and the contact search.
import type { FastifyInstance } from 'fastify';

import { coveredBy } from './chatcore';
import type { CoreCtx } from './core';
import type { Audience, AudienceKind, RoomRow, TopicRow, UserRow } from './db';
import { HttpError } from './errors';
import { messageOps } from './messages';
import { bodyOf, bool, id, isObj, type Obj, optBool, optId, qBool, qStr } from './valid';

const MAX_TITLE = 200;
const MAX_TOPIC_TITLE = 200;
const MAX_CONTACTS = 200;

/** Whether `viewer` may see and write to `other` directly. */
export function canContact(ctx: CoreCtx, viewerId: string, otherId: string): boolean {
  // Outside staff, the pair needs a company in common, and within it a manager on either side or a
  // shared location. In the seed u-e1 (t-1, l-1a) reaches u-e3, who also works at l-1a, but not
  // u-e2 at l-1b. Roles count per company: u-e6 manages t-2 but is an employee in t-1, so u-e6
  // reaches u-e4 and not u-e2.
  const { db } = ctx;
  const other = db.users.get(otherId);
  // These tests come before the staff one, so even staff get false for themselves and for a
  // deleted or disabled person. Only the other side's state is looked at here, not the viewer's.
  if (!other || other.deleted || other.disabled || otherId === viewerId) return false;
  if (db.isStaff(viewerId) || db.isStaff(otherId)) return true;
  for (const m of db.membershipsOf(viewerId)) {
    const o = db.membership(otherId, m.tenantId);
    if (!o) continue;
    if (m.role === 'manager' || o.role === 'manager') return true;
    if (m.locationIds.some((l) => o.locationIds.includes(l))) return true;
  }
  return false;
}

/**
 * The helpers below close over ctx and report a refusal by throwing HttpError, which ends the
 * handler that called them; a value they return has passed their checks.
 */
export function register(app: FastifyInstance, ctx: CoreCtx): void {
  const { db, chat, views } = ctx;
  const msgOps = messageOps(ctx);

  type P = { Params: { id: string } };

  // Newest first, as b is compared with a. The stamps are compared as text, so this relies on a
  // format whose text order is also time order.
  const roomList = (userId: string) =>
    db
      .roomsOf(userId)
      .map((r) => views.room(r, userId))
      .sort((a, b) => String(b.lastMessageAt).localeCompare(String(a.lastMessageAt)));

  // A platform role wins over the company role, and someone with neither counts as an employee. In
  // the seed u-e6 is 'employee' in t-1 and 'manager' in t-2, while u-admin is 'superadmin' in
  // both.
  const roleIn = (u: UserRow, tenantId: string): string =>
    u.platformRole ?? db.membership(u.id, tenantId)?.role ?? 'employee';

  // The person's own position comes first, then the one held in the room's company, then null. In
  // the seed only staff have their own, so the others show the company's.
  const memberView = (u: UserRow, room: RoomRow): Obj => {
    const out: Obj = {
      id: u.id,
      name: u.name,
      avatarFileId: u.avatarFileId,
      status: u.status,
      online: ctx.hub.isOnline(u.id),
      position: u.position ?? db.membership(u.id, room.tenantId)?.position ?? null,
      role: roleIn(u, room.tenantId),
    };
    // Only undefined leaves the key out; a null would be sent as it is.
    const seen = views.lastSeen(u.id);
    if (seen !== undefined) out.lastSeenAt = seen;
    return out;
  };

  // Used for the other side of a direct chat in the settings answer. The phone key stays in place
  // but is null unless the person chose to show the number.
  const peerView = (u: UserRow): Obj => {
    const out: Obj = {
      id: u.id,
      online: ctx.hub.isOnline(u.id),
      status: u.status,
      position: u.position,
      platformRole: u.platformRole ?? null,
      phone: u.showPhone ? u.phone : null,
      companies: views.memberships(u, false),
    };
    const seen = views.lastSeen(u.id);
    if (seen !== undefined) out.lastSeenAt = seen;
    return out;
  };

  // One payload goes to everyone in the room, so it is built by sharedRoom, which takes no user,
  // and not by views.room, which is made for one reader.
  const broadcastShared = (room: RoomRow) => {
    ctx.broadcast(chat.audienceOf(room.id), {
      t: 'room_updated',
      roomId: room.id,
      room: views.sharedRoom(room),
    });
  };

  /** Validates an audience rule for a group of the tenant. */
  const audienceOf = (user: UserRow, tenantId: string, v: unknown): Audience => {
    if (!isObj(v) || typeof v.kind !== 'string') throw new HttpError(400, 'BAD_AUDIENCE');
    // The cast proves nothing by itself; the test against the allowed list below is what makes the
    // kind valid.
    const kind = v.kind as AudienceKind;
    const platform = db.tenants.get(tenantId)?.isPlatform === true;
    // The two kinds of tenant share only 'members': a 'company' rule for the platform tenant, or a
    // 'platform' rule for a company, ends in BAD_AUDIENCE.
    const allowed: AudienceKind[] = platform
      ? ['platform', 'managers', 'members']
      : ['company', 'locations', 'members'];
    if (!allowed.includes(kind)) throw new HttpError(400, 'BAD_AUDIENCE');
    // Other staff are refused here too: being staff is not enough for an audience of managers.
    if (kind === 'managers' && user.platformRole !== 'superadmin')
      throw new HttpError(403, 'FORBIDDEN');
    // Any other keys of the rule are dropped, so a stray locationIds on a 'company' rule is not
    // stored.
    if (kind !== 'locations') return { kind };
    const ids = v.locationIds;
    if (ids !== undefined && !Array.isArray(ids)) throw new HttpError(400, 'BAD_LOCATION');
    // Repeats collapse, so ['l-1a', 'l-1a'] is kept as ['l-1a']. A missing list counts as an empty
    // one and gets LOCATION_REQUIRED.
    const list = [...new Set((ids ?? []) as unknown[])];
    if (list.length === 0) throw new HttpError(400, 'LOCATION_REQUIRED');
    // Each location must belong to this very company: l-2a is a real one, but of t-2, so a rule
    // for t-1 that names it is refused as a whole.
    for (const l of list) {
      if (typeof l !== 'string' || db.locations.get(l)?.tenantId !== tenantId)
        throw new HttpError(400, 'BAD_LOCATION');
    }
    return { kind, locationIds: list as string[] };
  };

  // Absent and null both give an empty list. The cap of 1000 applies to the list as sent, before
  // repeats collapse. One bad id refuses the whole list, and staff may be named without a
  // membership in the company.
  const memberIdsOf = (tenantId: string, v: unknown): string[] => {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.length > 1000) throw new HttpError(400, 'UNKNOWN_MEMBER');
    const out = new Set<string>();
    for (const uid of v) {
      const u = typeof uid === 'string' ? db.users.get(uid) : undefined;
      if (!u || u.deleted || (!db.membership(u.id, tenantId) && !db.isStaff(u.id))) {
        throw new HttpError(400, 'UNKNOWN_MEMBER');
      }
      out.add(u.id);
    }
    return [...out];
  };

  // The limit applies to the trimmed title, so 200 characters with spaces around them pass and 201
  // do not. The trimmed form is what callers store.
  const titleOf = (v: unknown): string => {
    if (typeof v !== 'string' || !v.trim()) throw new HttpError(400, 'BAD_TITLE');
    const t = v.trim();
    if (t.length > MAX_TITLE) throw new HttpError(400, 'TITLE_TOO_LONG');
    return t;
  };

  // A file of another user gets the same BAD_FILE as an unknown one, so the answer does not tell
  // which it was; staff may use anyone's. Callers must handle an absent field themselves, since
  // undefined is refused here.
  const fileIdOf = (userId: string, v: unknown): string | null => {
    if (v === null || v === '') return null;
    if (typeof v !== 'string' || !db.files.has(v)) throw new HttpError(400, 'BAD_FILE');
    const f = db.files.get(v)!;
    if (f.ownerId !== userId && !db.isStaff(userId)) throw new HttpError(400, 'BAD_FILE');
    return v;
  };

  // The right to read is checked before the right to manage, so FORBIDDEN is given only to someone
  // who may at least read the room.
  const managedRoom = (userId: string, roomId: string): RoomRow => {
    const room = chat.readableRoom(userId, roomId);
    if (!chat.canManage(userId, room)) throw new HttpError(403, 'FORBIDDEN');
    return room;
  };

  // ---- rooms ----

  app.get('/rooms', async (req) => {
    const user = ctx.requireUser(req);
    return { rooms: roomList(user.id) };
  });

  // Fastify's router prefers a fixed segment to a parameter, so 'saved' does not end up as an id
  // in the route below.
  app.get('/rooms/saved', async (req) => {
    const user = ctx.requireUser(req);
    return views.room(msgOps.savedRoomOf(user.id), user.id);
  });

  app.get<P>('/rooms/:id', async (req) => {
    const user = ctx.requireUser(req);
    return views.room(chat.readableRoom(user.id, req.params.id), user.id);
  });

  // Opens the chat of two people, or returns the one they already have. Most of the work is
  // choosing the company it belongs to: the one named in the body, else the single one they share,
  // else the one that applies when staff are involved.
  app.post('/rooms/direct', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    const peerId = id(body, 'userId');
    const peer = db.users.get(peerId);
    // canContact would turn these cases down as well, but with a bare false; testing them first
    // gives each its own error code.
    if (!peer || peer.deleted) throw new HttpError(404, 'NOT_FOUND');
    if (peerId === user.id) throw new HttpError(400, 'BAD_ID');
    if (peer.disabled) throw new HttpError(403, 'USER_DISABLED');
    if (!canContact(ctx, user.id, peerId)) throw new HttpError(403, 'FORBIDDEN');
    let tenantId = optId(body, 'tenantId', 'BAD_TENANT');
    const shared = db
      .membershipsOf(user.id)
      .map((m) => m.tenantId)
      .filter((t) => !!db.membership(peerId, t));
    // Staff count as being in any company, so a staff member may name t-1 to talk to someone who
    // belongs to it.
    if (tenantId) {
      if (!db.tenants.has(tenantId)) throw new HttpError(400, 'BAD_TENANT');
      const inIt = (uid: string) => !!db.membership(uid, tenantId!) || db.isStaff(uid);
      if (!inIt(user.id) || !inIt(peerId)) throw new HttpError(400, 'BAD_TENANT');
    } else if (shared.length === 1) {
      tenantId = shared[0];
    } else if (shared.length > 1) {
      // The room is tied to one company, so with several in common the caller has to name it.
      throw new HttpError(400, 'AMBIGUOUS_COMPANY');
    } else {
      // Staff talk to people under the person's company, or under the platform's own.
      const other = db.isStaff(user.id) ? peer : user;
      // With no company in common, canContact can only have passed because one of the two is
      // staff. The other one's company decides: u-tp writing to u-e1 gets t-1, while u-e6, who is
      // in t-1 and t-2, needs a tenantId.
      const theirs = db.membershipsOf(other.id);
      if (theirs.length > 1) throw new HttpError(400, 'AMBIGUOUS_COMPANY');
      // Between two staff members without memberships, such as u-admin and u-tp, the room falls to
      // the platform tenant.
      tenantId = theirs[0]?.tenantId ?? user.platformTenantId ?? peer.platformTenantId;
      if (!tenantId) throw new HttpError(400, 'MEMBERSHIP_REQUIRED');
    }
    // The company is part of the match, so the same two people can have one direct chat per
    // company. There is no await between this search and storing the new room, so two requests at
    // once cannot both create it; keep it that way.
    for (const r of db.rooms.values()) {
      if (
        r.type === 'direct' &&
        r.tenantId === tenantId &&
        r.memberIds.includes(user.id) &&
        r.memberIds.includes(peerId)
      ) {
        return views.room(r, user.id);
      }
    }
    const now = ctx.now();
    const room: RoomRow = {
      id: db.id('r'),
      type: 'direct',
      title: null,
      avatarFileId: null,
      tenantId,
      audience: null,
      topicsEnabled: false,
      createdAt: now,
      createdBy: user.id,
      memberIds: [user.id, peerId],
    };
    db.rooms.set(room.id, room);
    db.addMember(room.id, user.id, now);
    db.addMember(room.id, peerId, now);
    msgOps.addDefaultTopic(room);
    // The event carries just the id, so it goes out last, when room, members and default topic are
    // in place to be fetched.
    ctx.broadcast([user.id, peerId], { t: 'room_added', roomId: room.id });
    return views.room(room, user.id);
  });

  app.post('/rooms/group', async (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req.body);
    const tenantId = optId(body, 'tenantId', 'BAD_TENANT');
    if (!tenantId) throw new HttpError(400, 'MEMBERSHIP_REQUIRED');
    const tenant = db.tenants.get(tenantId);
    if (!tenant) throw new HttpError(400, 'BAD_TENANT');
    const staff = db.isStaff(user.id);
    if (!staff && !db.isManagerOf(user.id, tenantId)) throw new HttpError(403, 'FORBIDDEN');
    // In a disabled company only staff can still open a group.
    if (tenant.disabled && !staff) throw new HttpError(403, 'COMPANY_DISABLED');
    const title = titleOf(body.title);
    const audience = audienceOf(user, tenantId, body.audience);
    const memberIds = memberIdsOf(tenantId, body.memberIds);
    // If neither the rule nor the list reaches the creator, they go first in the list: for u-m1,
    // ['u-e1'] becomes ['u-m1', 'u-e1']. Changing the array in place is fine, as memberIdsOf
    // builds a new one per call.
    if (!coveredBy(db, user.id, audience, tenantId) && !memberIds.includes(user.id))
      memberIds.unshift(user.id);
    const avatarFileId =
      body.avatarFileId === undefined ? null : fileIdOf(user.id, body.avatarFileId);
    const now = ctx.now();
    const room: RoomRow = {
      id: db.id('r'),
      type: 'group',
      title,
      avatarFileId,
      tenantId,
      audience,
      topicsEnabled: false,
      createdAt: now,
      createdBy: user.id,
      memberIds,
    };
    db.rooms.set(room.id, room);
    msgOps.addDefaultTopic(room);
    // The creator's own sockets learn of it from the answer and this event alike.
    db.addMember(room.id, user.id, now);
    ctx.broadcast([user.id], { t: 'room_added', roomId: room.id });
    // Only the creator was added directly; bringing in the others by rule and list is left to this
    // call, which therefore has to come after the room is stored.
    chat.syncAudiences(tenantId);
    return views.room(room, user.id);
  });

  app.patch<P>('/rooms/:id', async (req) => {
    const user = ctx.requireUser(req);
    const room = managedRoom(user.id, req.params.id);
    const body = bodyOf(req.body);
    if (body.title !== undefined) room.title = titleOf(body.title);
    if (body.avatarFileId !== undefined) room.avatarFileId = fileIdOf(user.id, body.avatarFileId);
    if (body.audience !== undefined) room.audience = audienceOf(user, room.tenantId, body.audience);
    if (body.memberIds !== undefined) room.memberIds = memberIdsOf(room.tenantId, body.memberIds);
    const topicsEnabled = optBool(body, 'topicsEnabled', 'BAD_REQUEST');
    if (topicsEnabled !== undefined) room.topicsEnabled = topicsEnabled;
    broadcastShared(room);
    // Title, avatar and the topics switch have no bearing on who belongs to the room, so only a
    // new rule or list calls for a sync.
    if (body.audience !== undefined || body.memberIds !== undefined)
      chat.syncAudiences(room.tenantId);
    return views.room(room, user.id);
  });

  app.delete<P>('/rooms/:id', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    // Who may delete depends on the type: nobody for a saved chat, those who can manage it for a
    // group, and either participant for a direct chat. Someone who can read a direct chat without
    // being in it is refused.
    if (room.type === 'saved') throw new HttpError(403, 'FORBIDDEN');
    if (room.type === 'group' && !chat.canManage(user.id, room))
      throw new HttpError(403, 'FORBIDDEN');
    if (room.type === 'direct' && !db.member(room.id, user.id))
      throw new HttpError(403, 'FORBIDDEN_MEMBER');
    // Taken before the members and the room are removed, since afterwards the room id would no
    // longer lead to the people who must be told.
    const audience = chat.audienceOf(room.id);
    for (const uid of db.roomMemberIds(room.id)) db.removeMember(room.id, uid);
    // Works from the inside out: the feed is read to find the messages before the topic's message
    // list and the topic itself go.
    for (const t of db.topicsOf(room.id)) {
      for (const m of db.feed(t.id)) db.messages.delete(m.id);
      db.topicMessages.delete(t.id);
      db.topics.delete(t.id);
    }
    db.rooms.delete(room.id);
    ctx.broadcast(audience, { t: 'room_removed', roomId: room.id });
    return { ok: true };
  });

  app.get<P>('/rooms/:id/members', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    // Ids without a user and deleted people drop out; disabled people stay in the list. Names sort
    // by Russian rules.
    const members = db
      .roomMemberIds(room.id)
      .map((uid) => db.users.get(uid))
      .filter((u): u is UserRow => !!u && !u.deleted)
      .sort((a, b) => a.name.localeCompare(b.name, 'ru'))
      .map((u) => memberView(u, room));
    return { members };
  });

  app.get<P>('/rooms/:id/settings', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    const ids = db.roomMemberIds(room.id);
    // The first id that is not the caller's: for u-m1 in a room of ['u-m1', 'u-e1'] that is u-e1.
    // Other room types have no peer.
    const peerId = room.type === 'direct' ? room.memberIds.find((x) => x !== user.id) : undefined;
    const peer = peerId ? db.users.get(peerId) : undefined;
    return {
      room: views.room(room, user.id),
      topics: db.topicsOf(room.id).map((t) => views.topic(t, user.id)),
      membersCount: ids.length,
      onlineCount: ids.filter((u) => ctx.hub.isOnline(u)).length,
      locations:
        room.type === 'group'
          ? db.locationsOf(room.tenantId).map((l) => ({ id: l.id, name: l.name, archived: false }))
          : [],
      peer: peer ? peerView(peer) : null,
    };
  });

  app.put<P>('/rooms/:id/notifications', async (req) => {
    const user = ctx.requireUser(req);
    const muted = bool(bodyOf(req.body), 'muted', 'BAD_REQUEST');
    const room = chat.readableRoom(user.id, req.params.id);
    // Muting is kept on the caller's own member row, so someone who may read the room without
    // belonging to it has nowhere to store it.
    const m = db.member(room.id, user.id);
    if (!m) throw new HttpError(403, 'FORBIDDEN_MEMBER');
    m.muted = muted;
    // Sent to the caller alone, for their other open sockets; nobody else's list changes.
    ctx.broadcast([user.id], { t: 'rooms_changed' });
    return { ok: true, muted };
  });

  app.put<P>('/rooms/:id/pin', async (req) => {
    const user = ctx.requireUser(req);
    const pinned = bool(bodyOf(req.body), 'pinned', 'BAD_REQUEST');
    const room = chat.readableRoom(user.id, req.params.id);
    const m = db.member(room.id, user.id);
    if (!m) throw new HttpError(403, 'FORBIDDEN_MEMBER');
    // The pin is a time and not a flag, so pinning again moves it to now and unpinning clears it.
    m.pinnedAt = pinned ? ctx.now() : null;
    ctx.broadcast([user.id], { t: 'rooms_changed' });
    return { ok: true, pinnedAt: ctx.iso(m.pinnedAt) };
  });

  // ---- topics ----

  const topicFields = (t: TopicRow, body: Obj, userId: string) => {
    // Writes each field to t as soon as it passes, and a later one may still throw. Callers
    // therefore hand in a row that is not live yet: a new one before it is stored, or a copy.
    // Absent fields are left alone.
    if (body.title !== undefined) {
      if (typeof body.title !== 'string' || !body.title.trim())
        throw new HttpError(400, 'BAD_TITLE');
      if (body.title.trim().length > MAX_TOPIC_TITLE) throw new HttpError(400, 'TITLE_TOO_LONG');
      t.title = body.title.trim();
    }
    if (body.icon !== undefined) {
      // The limit counts UTF-16 units and not visible signs: the seed's 🗓️ is one sign but three
      // units.
      if (body.icon !== null && (typeof body.icon !== 'string' || body.icon.length > 32))
        throw new HttpError(400, 'BAD_TEXT');
      t.icon = body.icon === '' ? null : (body.icon as string | null);
    }
    if (body.iconFileId !== undefined) t.iconFileId = fileIdOf(userId, body.iconFileId);
    const pinned = optBool(body, 'pinned', 'BAD_REQUEST');
    if (pinned !== undefined) t.pinned = pinned;
    if (body.writeAccess !== undefined) {
      if (body.writeAccess !== 'all' && body.writeAccess !== 'managers')
        throw new HttpError(400, 'BAD_REQUEST');
      t.writeAccess = body.writeAccess;
    }
    const closed = optBool(body, 'closed', 'BAD_REQUEST');
    if (closed !== undefined) t.closed = closed;
  };

  // The same payload goes to the whole room, so the topic view is built with null in place of a
  // reader.
  const announceTopic = (room: RoomRow, t: TopicRow) => {
    ctx.broadcast(chat.audienceOf(room.id), {
      t: 'topic_changed',
      roomId: room.id,
      topic: views.topic(t, null),
    });
  };

  app.get<P>('/rooms/:id/topics', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    return { topics: db.topicsOf(room.id).map((t) => views.topic(t, user.id)) };
  });

  app.post<P>('/rooms/:id/topics', async (req) => {
    const user = ctx.requireUser(req);
    const room = chat.readableRoom(user.id, req.params.id);
    if (room.type !== 'group') throw new HttpError(400, 'TOPICS_NOT_SUPPORTED');
    if (!chat.canManage(user.id, room)) throw new HttpError(403, 'FORBIDDEN');
    const body = bodyOf(req.body);
    // topicFields accepts a missing title because a patch may leave it out; a new topic has to
    // have one.
    if (body.title === undefined) throw new HttpError(400, 'BAD_TITLE');
    const t: TopicRow = {
      id: db.id('tp'),
      roomId: room.id,
      title: '',
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault: false,
      writeAccess: 'all',
      closed: false,
      createdAt: ctx.now(),
      createdBy: user.id,
      lastSeq: 0,
    };
    topicFields(t, body, user.id);
    db.topics.set(t.id, t);
    // The first added topic switches topics on for the group, and clients hear of that before the
    // topic itself arrives.
    if (!room.topicsEnabled) {
      room.topicsEnabled = true;
      broadcastShared(room);
    }
    announceTopic(room, t);
    return views.topic(t, user.id);
  });

  app.patch<{ Params: { topicId: string } }>('/rooms/topics/:topicId', async (req) => {
    const user = ctx.requireUser(req);
    const t = db.topics.get(req.params.topicId);
    if (!t) throw new HttpError(404, 'TOPIC_NOT_FOUND');
    const room = managedRoom(user.id, t.roomId);
    const body = bodyOf(req.body);
    // The checks run on a copy, so a refused field leaves the stored topic untouched.
    // Object.assign then writes into the same row object, which db.topics keeps holding. The copy
    // includes lastSeq, so an await between the two steps could put back an old number.
    const next = { ...t };
    topicFields(next, body, user.id);
    Object.assign(t, next);
    announceTopic(room, t);
    return views.topic(t, user.id);
  });

  // ---- contacts ----

  app.get('/contacts', async (req) => {
    const user = ctx.requireUser(req);
    const q = (req.query ?? {}) as Obj;
    const text = (qStr(q, 'q') ?? '').trim().toLowerCase();
    if (text.length > 100) throw new HttpError(400, 'BAD_QUERY');
    // A company wins over the platform flag if both are given; with neither, the list holds
    // everyone the caller may contact.
    const tenantId = qStr(q, 'tenantId');
    let people: UserRow[];
    if (tenantId) {
      if (!db.tenants.has(tenantId)) throw new HttpError(400, 'BAD_TENANT');
      if (!db.isStaff(user.id) && !db.membership(user.id, tenantId))
        throw new HttpError(403, 'FORBIDDEN');
      people = db
        .membersOfTenant(tenantId)
        .map((m) => db.users.get(m.userId))
        .filter((u): u is UserRow => !!u && !u.deleted && !u.disabled && u.id !== user.id);
    } else if (qBool(q, 'platform')) {
      people = [...db.users.values()].filter(
        (u) => !u.deleted && !u.disabled && db.isStaff(u.id) && u.id !== user.id,
      );
    } else {
      // canContact already leaves out the caller and anyone deleted or disabled, so this branch
      // needs no such filter.
      people = [...db.users.values()].filter((u) => canContact(ctx, user.id, u.id));
    }
    if (text) {
      // A phone search ignores punctuation: '+7 900 000-00-03' becomes 79000000003 and is found
      // inside +79000000003. Under three digits only names are searched, and a hidden phone does
      // not match, so a search cannot confirm it.
      const digits = text.replace(/\D/g, '');
      people = people.filter(
        (u) =>
          u.name.toLowerCase().includes(text) ||
          (digits.length >= 3 && u.showPhone && u.phone.includes(digits)),
      );
    }
    // Sorting before the cut makes the 200 the first by name. Each branch above builds a new
    // array, so sorting in place does not disturb the db.
    people.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
    return { contacts: people.slice(0, MAX_CONTACTS).map((u) => views.contact(u, user.id)) };
  });
}

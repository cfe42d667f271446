// Administration: companies, locations and people, for managers (within the
// companies they manage) and platform staff (everywhere), and the list of all
// group chats for staff.
import type { FastifyInstance } from 'fastify';

import { checkNewPassword, endAllSessions, setPassword } from './auth';
import type { Ctx } from './context';
import type { CompanyRole, Db, MembershipRow, UserRow } from './db';
import { hashPassword, normalizePhone } from './db';
import { HttpError } from './errors';
import { deleteUser } from './me';
import { bodyOf, bool, ids, isObj, qStr, str, type Obj } from './valid';

export const NAME_MIN = 2;
export const NAME_MAX = 80;
export const POSITION_MAX = 60;
/**
 * Applied after trimming, so spaces around a search don't count: 100 characters pass, 101 give
 * BAD_QUERY.
 */
const QUERY_MAX = 100;
const DELETED_NAME = 'Удалённый пользователь';

// ---- records ----

export function adminPerson(db: Db, u: UserRow): Obj {
  // The card across all companies, unlike companyMember below. Location lists are copied, so
  // changing the answer can't change the stored membership. A missing platformRole becomes null,
  // because JSON would drop an undefined field.
  const out: Obj = {
    id: u.id,
    name: u.name,
    phone: u.phone,
    avatarFileId: u.avatarFileId,
    disabled: u.disabled,
    status: u.status,
    position: u.position,
    platformRole: u.platformRole ?? null,
    companies: db.membershipsOf(u.id).map((m) => ({
      tenantId: m.tenantId,
      role: m.role,
      locationIds: [...m.locationIds],
      position: m.position,
    })),
  };
  // Set only for deleted people, so clients must read a missing field as "not deleted".
  if (u.deleted) out.deleted = true;
  return out;
}

/**
 * The card within one company. position comes from the membership and selfPosition from the
 * person, so someone in two companies can show a different position in each.
 */
export function companyMember(u: UserRow, m: MembershipRow): Obj {
  return {
    userId: u.id,
    name: u.name,
    phone: u.phone,
    avatarFileId: u.avatarFileId,
    disabled: u.disabled,
    status: u.status,
    selfPosition: u.position,
    role: m.role,
    locationIds: [...m.locationIds],
    position: m.position,
  };
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'ru');

/**
 * A stored phone ("+79000000008") against a search: a whole number in any
 * common form, or a run of its digits however they are grouped.
 */
function phoneMatches(phone: string, q: string): boolean {
  // Catches a plain piece of the stored form, plus sign included, such as "+7912". Callers skip
  // this function for an empty search, which would otherwise match every phone here.
  if (phone.includes(q)) return true;
  // Any letter means the search is not a phone. Without this, "дом 7" would shrink to "7" and
  // match every number with a 7 in it.
  if (!/^[\d\s()+\-.]+$/.test(q)) return false;
  const digits = q.replace(/\D/g, '');
  // The check for digits is needed because "()" passes the pattern above but leaves an empty
  // string, which every phone contains. normalizePhone covers a whole number written with 8 in
  // front, whose digits are no part of the stored +7 form.
  return !!digits && (normalizePhone(q) === phone || phone.replace(/\D/g, '').includes(digits));
}
/**
 * Lowering the case first means that one replacement covers both Ё and ё. Both sides of a
 * comparison must go through it: "Пётр" and "петр" both become "петр".
 */
const fold = (s: string) => s.toLowerCase().replace(/ё/g, 'е');

// ---- input ----

function phoneOf(o: Obj): string {
  // Returns the normalized form, the one that is stored and that userByPhone is asked for.
  // Different spellings of a number therefore lead to the same person.
  const v = o.phone;
  if (typeof v !== 'string' || v.length > 40) throw new HttpError(400, 'BAD_PHONE');
  const p = normalizePhone(v);
  if (!p) throw new HttpError(400, 'BAD_PHONE');
  return p;
}

function passwordOf(o: Obj): string {
  return checkNewPassword(o.password);
}

/** A position given by a company: trimmed, empty meaning none. */
function positionOf(v: unknown): string | null {
  // Null and a missing value both mean "none" here. A caller that has to tell "clear" from "keep"
  // must look for the key before calling, as membershipOf does.
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_REQUEST');
  // The limit counts the trimmed text, and a position of spaces alone becomes null rather than an
  // empty string.
  const s = v.trim();
  if (s.length > POSITION_MAX) throw new HttpError(400, 'BAD_REQUEST');
  return s || null;
}

interface MembershipInput {
  role: CompanyRole;
  locationIds: string[];
  /** undefined: keep what the company had set */
  position: string | null | undefined;
}

/**
 * Checks the role, locations and position against one company. It does not check that the company
 * exists or that the caller may manage it, so routes must do both first.
 */
function membershipOf(db: Db, tenantId: string, o: Obj): MembershipInput {
  const role = o.role;
  if (role !== 'manager' && role !== 'employee') throw new HttpError(400, 'BAD_REQUEST');
  const locationIds =
    o.locationIds === undefined || o.locationIds === null
      ? []
      : ids(o, 'locationIds', 'BAD_LOCATION', 100);
  for (const lid of locationIds) {
    // An unknown location and one of another company get the same answer: the lookup gives
    // undefined for the first and a different tenantId for the second.
    if (db.locations.get(lid)?.tenantId !== tenantId) throw new HttpError(400, 'BAD_LOCATION');
  }
  // A manager may have no locations; an employee needs at least one.
  if (role === 'employee' && locationIds.length === 0)
    throw new HttpError(400, 'LOCATION_REQUIRED');
  // The test is for the key, not the value: {} keeps the stored position, { position: null }
  // clears it.
  return { role, locationIds, position: 'position' in o ? positionOf(o.position) : undefined };
}

// ---- routes ----

export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const isSuper = (u: UserRow) => u.platformRole === 'superadmin';
  // Undefined when no company is marked as the platform's, so callers check the result before
  // storing it.
  const platformTenantId = () => [...db.tenants.values()].find((t) => t.isPlatform)?.id;

  const requireStaff = (u: UserRow) => {
    if (!db.isStaff(u.id)) throw new HttpError(403, 'FORBIDDEN');
  };

  // Finds the company and checks the caller's right to it. Existence comes first, so an unknown id
  // gives 404 even to someone who would be refused anyway. The platform's own company counts as
  // unknown, which keeps it out of every route that calls this.
  const companyFor = (u: UserRow, tenantId: unknown) => {
    const tenant = typeof tenantId === 'string' ? db.tenants.get(tenantId) : undefined;
    if (!tenant || tenant.isPlatform) throw new HttpError(404, 'NOT_FOUND');
    if (!db.isStaff(u.id) && !db.isManagerOf(u.id, tenant.id))
      throw new HttpError(403, 'FORBIDDEN');
    return tenant;
  };

  // Treats deleted people as unknown, though their rows remain. It says nothing about rights: each
  // route has to decide whether the caller may touch the person.
  const personFor = (userId: unknown): UserRow => {
    const u = typeof userId === 'string' ? db.users.get(userId) : undefined;
    if (!u || u.deleted) throw new HttpError(404, 'NOT_FOUND');
    return u;
  };

  /**
   * Whether the caller may act on the person's login (password, deletion):
   * staff may (only a superadmin on other staff); a manager only on someone
   * who is no staff and whose every company is one the manager runs.
   */
  const mayActOn = (caller: UserRow, target: UserRow): boolean => {
    // Support may act on anyone without a platform role, a superadmin on anyone at all. That
    // includes the caller themselves, so routes have to rule out one's own account separately.
    if (db.isStaff(caller.id)) return !target.platformRole || isSuper(caller);
    if (target.platformRole) return false;
    const ms = db.membershipsOf(target.id);
    // The length check is needed because every() is true for an empty list: without it, any
    // manager could act on a person who has no company. Someone in companies A and B is out of
    // reach for a manager of A alone.
    return ms.length > 0 && ms.every((m) => db.isManagerOf(caller.id, m.tenantId));
  };

  /** Refuses a change that would leave the platform without a working superadmin. */
  const keepSuperadmin = (target: UserRow) => {
    // Call this before changing the target, since it refuses by throwing. Blocked and deleted
    // superadmins don't count as others: with one working and one blocked, the working one can't
    // be removed.
    if (!isSuper(target)) return;
    const others = [...db.users.values()].filter(
      (u) => u.id !== target.id && isSuper(u) && !u.deleted && !u.disabled,
    );
    if (others.length === 0) throw new HttpError(409, 'LAST_SUPERADMIN');
  };

  /** Memberships changed: group rooms follow their rules, and the person's chat list reloads. */
  const roomsMoved = (userId: string, tenantId?: string) => {
    // tenantId is left out when the change belongs to no single company, as with a platform role.
    ctx.chat.syncAudiences(tenantId);
    ctx.broadcast([userId], { t: 'rooms_changed' });
  };

  const answerUser = (u: UserRow, extra: Obj = {}) => ({ user: adminPerson(db, u), ...extra });

  app.get('/admin/companies', async (req) => {
    const user = ctx.requireUser(req);
    requireStaff(user);
    return [...db.tenants.values()]
      .filter((t) => !t.isPlatform)
      .sort(byName)
      .map((t) => ({ id: t.id, name: t.name, isActive: !t.disabled }));
  });

  app.get('/admin/companies/:id/locations', async (req) => {
    const user = ctx.requireUser(req);
    const tenant = companyFor(user, (req.params as Obj).id);
    return db
      .locationsOf(tenant.id)
      .sort(byName)
      .map((l) => ({ id: l.id, name: l.name, address: l.address, archived: false }));
  });

  app.get('/admin/companies/:id/members', async (req) => {
    const user = ctx.requireUser(req);
    const tenant = companyFor(user, (req.params as Obj).id);
    // A membership can outlive its person, so rows whose user is missing or deleted are dropped.
    // That filter is what makes u! hold in the next step.
    return db
      .membersOfTenant(tenant.id)
      .map((m) => ({ m, u: db.users.get(m.userId) }))
      .filter((x) => x.u && !x.u.deleted)
      .map(({ m, u }) => companyMember(u!, m))
      .sort((a, b) => byName(a as { name: string }, b as { name: string }));
  });

  app.post('/admin/companies/:id/members/lookup', async (req) => {
    const user = ctx.requireUser(req);
    const tenant = companyFor(user, (req.params as Obj).id);
    // Read after the company check, so a caller without rights there learns nothing about a phone.
    const phone = phoneOf(bodyOf(req.body));
    const found = db.userByPhone(phone);
    if (!found) return { status: 'new', name: null, userId: null };
    // "existing" is someone registered but not in this company; the id in the answer is what the
    // PUT route below needs to add them.
    const status = db.membership(found.id, tenant.id) ? 'member' : 'existing';
    return { status, name: found.name, userId: found.id };
  });

  app.put('/admin/companies/:id/members/:userId', async (req) => {
    const user = ctx.requireUser(req);
    const params = req.params as Obj;
    const tenant = companyFor(user, params.id);
    const target = personFor(params.userId);
    const input = membershipOf(db, tenant.id, bodyOf(req.body));
    // Memberships are stored under person:company. The removal and registration routes build the
    // same key by hand, so a change of format must be made in all three.
    const key = `${target.id}:${tenant.id}`;
    const held = db.memberships.get(key);
    // Stops managers from giving up their own role, which would lock them out of the company. They
    // may still edit their own locations or position, and staff are exempt, since their access
    // doesn't rest on the membership.
    if (
      target.id === user.id &&
      !db.isStaff(user.id) &&
      held?.role === 'manager' &&
      input.role !== 'manager'
    ) {
      throw new HttpError(400, 'CANNOT_DEMOTE_SELF');
    }
    // The row is replaced, not merged. Position and creation time carry over from the held row,
    // but role and locations come from the request: a manager sent without locationIds ends up
    // with none.
    const row: MembershipRow = {
      userId: target.id,
      tenantId: tenant.id,
      role: input.role,
      locationIds: input.locationIds,
      position: input.position === undefined ? (held?.position ?? null) : input.position,
      createdAt: held?.createdAt ?? ctx.now(),
    };
    db.memberships.set(key, row);
    roomsMoved(target.id, tenant.id);
    return answerUser(target, { member: companyMember(target, row) });
  });

  app.delete('/admin/companies/:id/members/:userId', async (req) => {
    const user = ctx.requireUser(req);
    const params = req.params as Obj;
    const tenant = companyFor(user, params.id);
    const target = personFor(params.userId);
    if (!db.membership(target.id, tenant.id)) throw new HttpError(404, 'NOT_FOUND');
    // Removing oneself would end the caller's own rights in the company, so it is refused like a
    // demotion. Staff keep their access without a membership and may do it.
    if (target.id === user.id && !db.isStaff(user.id))
      throw new HttpError(400, 'CANNOT_DEMOTE_SELF');
    db.memberships.delete(`${target.id}:${tenant.id}`);
    // Chats of that company close to the person, the hand-picked ones included.
    for (const room of db.rooms.values()) {
      if (
        room.type === 'group' &&
        room.tenantId === tenant.id &&
        room.memberIds.includes(target.id)
      ) {
        // Done before roomsMoved, which tells the person's clients to reload their chats: by then
        // both the membership and the listing by hand are gone.
        room.memberIds = room.memberIds.filter((id) => id !== target.id);
      }
    }
    roomsMoved(target.id, tenant.id);
    return answerUser(target);
  });

  app.get('/admin/users', async (req) => {
    const user = ctx.requireUser(req);
    requireStaff(user);
    const raw = (req.query as Obj).q;
    // A query parameter given twice can arrive as an array, which the trimming below could not
    // handle.
    if (raw !== undefined && typeof raw !== 'string') throw new HttpError(400, 'BAD_QUERY');
    const q = fold((raw ?? '').trim());
    if (q.length > QUERY_MAX) throw new HttpError(400, 'BAD_QUERY');
    // An empty search lists everyone who is not deleted. Otherwise a person is kept if either the
    // name or the phone matches.
    const users = [...db.users.values()]
      .filter((u) => !u.deleted)
      .filter((u) => !q || fold(u.name).includes(q) || phoneMatches(u.phone, q))
      .sort(byName)
      .map((u) => adminPerson(db, u));
    return { users };
  });

  app.post('/admin/users', async (req) => {
    const user = ctx.requireUser(req);
    // Only staff and managers register people; the company is checked below.
    if (!db.isStaff(user.id) && !db.membershipsOf(user.id).some((m) => m.role === 'manager'))
      throw new HttpError(403, 'FORBIDDEN');
    const body = bodyOf(req.body);
    const phone = phoneOf(body);
    const name = str(body, 'name', 'BAD_NAME', { min: NAME_MIN, max: NAME_MAX });
    const password = passwordOf(body);
    // Missing, null and an empty string all mean "no platform role"; any other value besides the
    // two roles is refused.
    const role = body.platformRole;
    if (
      role !== undefined &&
      role !== null &&
      role !== '' &&
      role !== 'tp' &&
      role !== 'superadmin'
    ) {
      throw new HttpError(400, 'BAD_REQUEST');
    }
    const platformRole = role === 'tp' || role === 'superadmin' ? role : undefined;
    if (platformRole && !isSuper(user)) throw new HttpError(403, 'FORBIDDEN');

    let membership: (MembershipInput & { tenantId: string }) | null = null;
    if (body.membership !== undefined && body.membership !== null) {
      if (!isObj(body.membership)) throw new HttpError(400, 'BAD_REQUEST');
      const tenantId = body.membership.tenantId;
      const tenant = typeof tenantId === 'string' ? db.tenants.get(tenantId) : undefined;
      // Gives 400 where companyFor gives 404, because here the company is part of the body and not
      // the address.
      if (!tenant || tenant.isPlatform) throw new HttpError(400, 'BAD_TENANT');
      if (!db.isStaff(user.id) && !db.isManagerOf(user.id, tenant.id))
        throw new HttpError(403, 'FORBIDDEN');
      // Rights to this company are settled just above, before its locations are looked at.
      membership = { ...membershipOf(db, tenant.id, body.membership), tenantId: tenant.id };
    } else if (!platformRole) {
      // A person must belong somewhere: without a company they need a platform role, or no one but
      // staff could reach the account.
      throw new HttpError(400, 'MEMBERSHIP_REQUIRED');
    }
    // Checked last, so a caller refused for other reasons doesn't learn that the phone is in use.
    // The handler has no await between this and db.users.set, so two requests for the same phone
    // can't both pass.
    if (db.userByPhone(phone)) throw new HttpError(409, 'PHONE_TAKEN');

    // One moment for both the person and the membership, so their creation times agree.
    const now = ctx.now();
    const u: UserRow = {
      id: db.id('u'),
      phone,
      name,
      passwordHash: hashPassword(password),
      position: null,
      status: null,
      avatarFileId: null,
      showPhone: false,
      consent: { accepted: false, acceptedAt: null },
      // The password was handed over by someone else: the person sets their own.
      mustChangePassword: true,
      disabled: false,
      deleted: false,
      createdAt: now,
      lastSeenAt: null,
    };
    if (platformRole) {
      u.platformRole = platformRole;
      const pt = platformTenantId();
      if (pt) u.platformTenantId = pt;
    }
    db.users.set(u.id, u);
    let member: Obj | null = null;
    if (membership) {
      const row: MembershipRow = {
        userId: u.id,
        tenantId: membership.tenantId,
        role: membership.role,
        locationIds: membership.locationIds,
        position: membership.position ?? null,
        createdAt: now,
      };
      db.memberships.set(`${u.id}:${row.tenantId}`, row);
      member = companyMember(u, row);
    }
    // The rooms are synced without the broadcast that roomsMoved adds: this person was created a
    // moment ago and has no client connected. For staff without a company the argument is
    // undefined.
    ctx.chat.syncAudiences(membership?.tenantId);
    return { user: adminPerson(db, u), member, userId: u.id };
  });

  app.put('/admin/users/:id/password', async (req) => {
    const user = ctx.requireUser(req);
    const target = personFor((req.params as Obj).id);
    // One's own password changes only with the current one (/auth/change-password).
    if (target.id === user.id || !mayActOn(user, target)) throw new HttpError(403, 'FORBIDDEN');
    // Read before anything changes, so a weak password leaves the old one and its sessions in
    // place.
    const password = passwordOf(bodyOf(req.body));
    setPassword(target, password);
    target.mustChangePassword = true;
    // The old password stops working, and so do the sessions it opened.
    endAllSessions(ctx, target.id);
    return answerUser(target, { ok: true });
  });

  app.put('/admin/users/:id/disabled', async (req) => {
    const user = ctx.requireUser(req);
    requireStaff(user);
    const target = personFor((req.params as Obj).id);
    const disabled = bool(bodyOf(req.body), 'disabled', 'BAD_REQUEST');
    if (target.id === user.id) throw new HttpError(400, 'CANNOT_DISABLE_SELF');
    if (target.platformRole && !isSuper(user)) throw new HttpError(403, 'FORBIDDEN');
    // Needed only when blocking; unblocking can't reduce the number of working superadmins.
    if (disabled) keepSuperadmin(target);
    target.disabled = disabled;
    // Unblocking doesn't bring these sessions back: the person has to sign in again.
    if (disabled) endAllSessions(ctx, target.id);
    return answerUser(target);
  });

  app.put('/admin/users/:id/platform-role', async (req) => {
    const user = ctx.requireUser(req);
    if (!isSuper(user)) throw new HttpError(403, 'FORBIDDEN');
    const target = personFor((req.params as Obj).id);
    const body = bodyOf(req.body);
    const role = body.platformRole;
    // Null must be sent explicitly to take the role away. A body without the field is refused, so
    // a forgotten field can't strip anyone of rights.
    if (role !== 'tp' && role !== null) throw new HttpError(400, 'BAD_REQUEST');
    if (target.id === user.id) throw new HttpError(400, 'CANNOT_DEMOTE_SELF');
    // Nothing to change, so the rooms are not synced and the person's chats don't reload.
    if ((target.platformRole ?? null) === role) return answerUser(target);
    // Either accepted value takes the rights from a superadmin, since "tp" is a lower role, so the
    // check covers both.
    keepSuperadmin(target);
    if (role === 'tp') {
      target.platformRole = 'tp';
      const pt = platformTenantId();
      if (pt) target.platformTenantId = pt;
    } else {
      // The keys are removed rather than set to null, leaving the row like that of someone who
      // never had the role.
      delete target.platformRole;
      delete target.platformTenantId;
    }
    roomsMoved(target.id);
    return answerUser(target);
  });

  app.delete('/admin/users/:id', async (req) => {
    const user = ctx.requireUser(req);
    const target = personFor((req.params as Obj).id);
    // mayActOn would let this through: a superadmin passes it for anyone, and a manager who runs
    // all their own companies passes it for themselves.
    if (target.id === user.id) throw new HttpError(403, 'FORBIDDEN');
    if (!mayActOn(user, target)) throw new HttpError(403, 'FORBIDDEN');
    // Must come before deleteUser and before the role is cleared below; after that the target no
    // longer counts as a superadmin and the check would pass.
    keepSuperadmin(target);
    // The account loses its name, photo and rights; its messages stay in history.
    deleteUser(ctx, target);
    target.name = DELETED_NAME;
    target.passwordHash = '';
    target.position = null;
    target.status = null;
    target.avatarFileId = null;
    delete target.platformRole;
    delete target.platformTenantId;
    return answerUser(target);
  });

  app.get('/admin/rooms', async (req) => {
    const user = ctx.requireUser(req);
    requireStaff(user);
    const query = req.query as Obj;
    const tenantId = qStr(query, 'tenantId');
    const raw = query.q;
    if (raw !== undefined && typeof raw !== 'string') throw new HttpError(400, 'BAD_QUERY');
    const q = fold((raw ?? '').trim());
    if (q.length > QUERY_MAX) throw new HttpError(400, 'BAD_QUERY');
    // Of all rooms only groups are listed, so private chats don't reach staff this way. A room
    // without a title is found only when the search is empty.
    const rooms = [...db.rooms.values()]
      .filter((r) => r.type === 'group')
      .filter((r) => !tenantId || r.tenantId === tenantId)
      .filter((r) => !q || fold(r.title ?? '').includes(q))
      .map((r) => ctx.views.room(r, user.id))
      .sort((a, b) => String(b.lastMessageAt ?? '').localeCompare(String(a.lastMessageAt ?? '')));
    return { rooms };
  });
}

export function seed(_db: Db, _ctx: Ctx): void {
  // People and companies come from the core seed.
}

// Sign-in, token renewal, sign-out, password change and the sessions list.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import type { CoreCtx } from './core';
import { checkPassword, hashPassword, normalizePhone, type SessionRow, type UserRow } from './db';
import { HttpError } from './errors';
import { signJwt } from './jwt';
import { bodyOf, isObj, optBool } from './valid';

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 200;

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function issueAccess(ctx: Ctx, session: SessionRow): string {
  const iat = Math.floor(ctx.now() / 1000);
  return signJwt(
    { sub: session.userId, sid: session.id, iat, exp: iat + ctx.settings.accessTtlSec },
    ctx.settings.signingKey,
  );
}

/** Hashes of refresh tokens already rotated away, per server: their reuse is a theft. */
const retiredRefresh = new WeakMap<Ctx, Set<string>>();

function retired(ctx: Ctx): Set<string> {
  let set = retiredRefresh.get(ctx);
  if (!set) {
    set = new Set();
    retiredRefresh.set(ctx, set);
  }
  return set;
}

/**
 * How long the refresh token just replaced still renews: the answer to a
 * renewal can be lost and the renewal tried again, or two tabs renew at once.
 */
const REFRESH_GRACE_MS = 10000;

/** Per session, the token just replaced and the token that replaced it, for the grace. */
interface Grace {
  replacedHash: string;
  until: number;
  current: string;
}
const graces = new WeakMap<Ctx, Map<string, Grace>>();

function graceOf(ctx: Ctx): Map<string, Grace> {
  let map = graces.get(ctx);
  if (!map) {
    map = new Map();
    graces.set(ctx, map);
  }
  return map;
}

/** A fresh refresh token for the session; only its hash is kept, and the token itself for the grace. */
function rotateRefresh(ctx: Ctx, session: SessionRow): string {
  const token = `${session.id}.${randomBytes(32).toString('base64url')}`;
  if (session.refreshHash) {
    retired(ctx).add(session.refreshHash);
    graceOf(ctx).set(session.id, {
      replacedHash: session.refreshHash,
      until: ctx.now() + REFRESH_GRACE_MS,
      current: token,
    });
  }
  session.refreshHash = sha256(token);
  return token;
}

/** The session's current refresh token when `token` is the one it replaced moments ago. */
function withinGrace(ctx: Ctx, token: string): { session: SessionRow; current: string } | null {
  const sid = token.split('.')[0];
  const grace = graceOf(ctx).get(sid);
  const session = ctx.db.sessions.get(sid);
  if (!grace || !session) return null;
  if (ctx.now() >= grace.until) {
    graceOf(ctx).delete(sid);
    return null;
  }
  return grace.replacedHash === sha256(token) ? { session, current: grace.current } : null;
}

function sessionByRefresh(ctx: Ctx, token: string): SessionRow | null {
  const sid = token.split('.')[0];
  const session = ctx.db.sessions.get(sid);
  if (!session) return null;
  return session.refreshHash === sha256(token) ? session : null;
}

/**
 * Whether the token is one that its session already traded in. Someone holds
 * a copy of it, so the session is ended for both holders.
 */
function isReused(ctx: Ctx, token: string): boolean {
  const session = ctx.db.sessions.get(token.split('.')[0]);
  return !!session && retired(ctx).has(sha256(token));
}

/** Ends the quick-action tokens of the user's pushes, of one session or of all. */
export function endActionTokens(ctx: Ctx, userId: string, sessionId?: string): void {
  for (const [token, row] of ctx.db.actionTokens)
    if (row.userId === userId && (sessionId === undefined || row.sessionId === sessionId))
      ctx.db.actionTokens.delete(token);
}

/**
 * Ends a session: its tokens stop working, its push tokens and the action
 * tokens of its pushes go, its sockets close.
 */
export function endSession(ctx: Ctx, sessionId: string): void {
  const { db } = ctx;
  const session = db.sessions.get(sessionId);
  if (!session) return;
  db.sessions.delete(sessionId);
  graceOf(ctx).delete(sessionId);
  for (const [token, row] of db.pushTokens)
    if (row.sessionId === sessionId) db.pushTokens.delete(token);
  endActionTokens(ctx, session.userId, sessionId);
  ctx.hub.closeSession(sessionId, 4001, 'session ended');
}

export function endAllSessions(ctx: Ctx, userId: string, except?: string): void {
  for (const s of [...ctx.db.sessions.values()])
    if (s.userId === userId && s.id !== except) endSession(ctx, s.id);
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string') throw new HttpError(400, 'WEAK_PASSWORD');
  if (password.length < MIN_PASSWORD) throw new HttpError(400, 'WEAK_PASSWORD');
  if (password.length > MAX_PASSWORD) throw new HttpError(400, 'BAD_REQUEST');
  return password;
}

export function setPassword(user: UserRow, password: string): void {
  user.passwordHash = hashPassword(password);
}

interface Attempts {
  failures: number[];
  lockedUntil: number;
}

export function register(app: FastifyInstance, ctx: CoreCtx): void {
  const { db } = ctx;
  const attempts = new Map<string, Attempts>();

  const sessionView = (s: SessionRow, currentId: string | null) => {
    const out: Record<string, unknown> = {
      id: s.id,
      device: s.device,
      current: s.id === currentId,
      lastSeenAt: ctx.iso(s.lastActiveAt),
      createdAt: ctx.iso(s.createdAt),
    };
    if (s.ip) out.ip = s.ip;
    return out;
  };

  const sessionsOf = (userId: string, currentId: string) =>
    [...db.sessions.values()]
      .filter((s) => s.userId === userId)
      .sort((a, b) =>
        a.id === currentId ? -1 : b.id === currentId ? 1 : b.lastActiveAt - a.lastActiveAt,
      )
      .map((s) => sessionView(s, currentId));

  const ipOf = (req: FastifyRequest) => (req.ip ? req.ip.replace(/^::ffff:/, '') : null);

  app.post('/auth/login', async (req) => {
    const body = bodyOf(req.body);
    if (typeof body.phone !== 'string' || typeof body.password !== 'string') {
      throw new HttpError(400, 'INVALID_CREDENTIALS');
    }
    const phone = normalizePhone(body.phone);
    if (!phone) throw new HttpError(400, 'BAD_PHONE');
    const now = ctx.now();
    const a = attempts.get(phone) ?? { failures: [], lockedUntil: 0 };
    attempts.set(phone, a);
    if (a.lockedUntil > now) {
      throw new HttpError(429, 'TOO_MANY_ATTEMPTS', {
        retryAfter: Math.ceil((a.lockedUntil - now) / 1000),
      });
    }
    const user = db.userByPhone(phone);
    const ok =
      !!user &&
      body.password.length <= MAX_PASSWORD &&
      checkPassword(body.password, user.passwordHash);
    if (!ok || !user) {
      const windowMs = ctx.settings.loginLockSec * 1000;
      a.failures = a.failures.filter((t) => now - t < windowMs);
      a.failures.push(now);
      if (a.failures.length >= ctx.settings.loginAttempts) {
        a.failures = [];
        a.lockedUntil = now + windowMs;
        throw new HttpError(429, 'TOO_MANY_ATTEMPTS', { retryAfter: ctx.settings.loginLockSec });
      }
      throw new HttpError(401, 'INVALID_CREDENTIALS');
    }
    if (user.disabled) throw new HttpError(403, 'USER_DISABLED');
    attempts.delete(phone);
    const device =
      typeof body.device === 'string' && body.device.trim()
        ? body.device.trim().slice(0, 200)
        : 'Неизвестное устройство';
    const session: SessionRow = {
      id: db.id('s'),
      userId: user.id,
      device,
      createdAt: now,
      lastActiveAt: now,
      refreshHash: '',
      ip: ipOf(req),
    };
    db.sessions.set(session.id, session);
    const refresh = rotateRefresh(ctx, session);
    return { access: issueAccess(ctx, session), refresh, user: ctx.views.currentUser(user) };
  });

  app.post('/auth/refresh', async (req) => {
    const body = bodyOf(req.body);
    if (typeof body.refresh !== 'string' || !body.refresh) throw new HttpError(401, 'NO_SESSION');
    const withMe = optBool(body, 'withMe', 'BAD_REQUEST') ?? false;
    const current = sessionByRefresh(ctx, body.refresh);
    const retry = current ? null : withinGrace(ctx, body.refresh);
    const session = current ?? retry?.session ?? null;
    if (!session && isReused(ctx, body.refresh)) {
      endSession(ctx, body.refresh.split('.')[0]);
      throw new HttpError(401, 'NO_SESSION');
    }
    const user = session ? db.users.get(session.userId) : undefined;
    if (!session || !user || user.deleted) throw new HttpError(401, 'NO_SESSION');
    if (user.disabled) {
      endSession(ctx, session.id);
      throw new HttpError(401, 'NO_SESSION');
    }
    session.lastActiveAt = ctx.now();
    // The same renewal again: the session's current tokens, with no new rotation.
    const refresh = retry ? retry.current : rotateRefresh(ctx, session);
    const out: Record<string, unknown> = { access: issueAccess(ctx, session), refresh };
    if (withMe) out.user = ctx.views.currentUser(user);
    return out;
  });

  app.post('/auth/logout', async (req) => {
    const body = isObj(req.body) ? req.body : {};
    if (typeof body.refresh === 'string') {
      const session = sessionByRefresh(ctx, body.refresh);
      if (session) endSession(ctx, session.id);
    } else {
      try {
        endSession(ctx, ctx.requireAuth(req).session.id);
      } catch {
        // signing out without a session is already done
      }
    }
    return { ok: true };
  });

  app.post('/auth/change-password', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    const body = bodyOf(req.body);
    if (typeof body.currentPassword !== 'string') throw new HttpError(400, 'WRONG_PASSWORD');
    const next = checkNewPassword(body.newPassword);
    if (!checkPassword(body.currentPassword, user.passwordHash))
      throw new HttpError(400, 'WRONG_PASSWORD');
    if (next === body.currentPassword) throw new HttpError(400, 'SAME_PASSWORD');
    setPassword(user, next);
    user.mustChangePassword = false;
    // Whoever knew the old password is out: every other device signs in again,
    // and no quick action of an earlier push acts any more.
    endAllSessions(ctx, user.id, session.id);
    endActionTokens(ctx, user.id);
    return { ok: true };
  });

  app.get('/auth/sessions', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    return { sessions: sessionsOf(user.id, session.id) };
  });

  app.delete('/auth/sessions', async (req) => {
    const { user, session } = ctx.requireAuth(req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.others !== '1' && q.others !== 'true') throw new HttpError(400, 'BAD_REQUEST');
    endAllSessions(ctx, user.id, session.id);
    return { sessions: sessionsOf(user.id, session.id) };
  });

  app.delete<{ Params: { id: string } }>('/auth/sessions/:id', async (req) => {
    const { user } = ctx.requireAuth(req);
    const target = db.sessions.get(req.params.id);
    if (!target || target.userId !== user.id) throw new HttpError(404, 'NOT_FOUND');
    endSession(ctx, target.id);
    return { ok: true };
  });
}

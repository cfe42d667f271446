// What every route module is given. A domain module exports
// `register(app, ctx)` (adds its routes and frame handlers) and optionally
// `seed(db, ctx)` (adds its seed rows after the core seed has run).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type {
  Db,
  FileRow,
  MessageRow,
  PushRecord,
  RoomRow,
  SessionRow,
  TopicRow,
  UserRow,
} from './db';
import { HttpError } from './errors';
import { verifyJwt } from './jwt';
import type { Conn, SocketHub } from './sockets';
import type { Obj } from './valid';

export { HttpError } from './errors';

export interface ServerSettings {
  /** Lifetime of new access tokens, seconds. Tests shorten it. */
  accessTtlSec: number;
  signingKey: Buffer;
  /** Requests allowed per user within `rateWindowMs`: frames of all their sockets and REST sends. */
  rateLimit: number;
  rateWindowMs: number;
  /** Failed sign-ins per phone before "TOO_MANY_ATTEMPTS". */
  loginAttempts: number;
  loginLockSec: number;
  /** A socket without an "auth" frame within this time is closed. */
  socketAuthMs: number;
}

export interface Auth {
  user: UserRow;
  session: SessionRow;
}

/** Answers a request frame on the socket: the returned fields go into "ack". */
export type FrameHandler = (conn: Conn, frame: Obj) => Obj | void | Promise<Obj | void>;

/** Functions one module offers to others, looked up at call time. */
export interface Hooks {
  /** Task counts for the "ready" frame (the tasks module). */
  taskCounts?: (userId: string) => { newForMe: number };
  /** Called after a user record is removed or deleted, for modules' own tables. */
  onUserDeleted?: ((userId: string) => void)[];
}

/** Record builders and chat operations of the core, for every module. */
export interface Views {
  /** The `CurrentUser` record (GET "/me"). */
  currentUser(u: UserRow): Obj;
  /** The `Room` record as `viewerId` sees it (their unread, mute, pin). */
  room(room: RoomRow, viewerId: string): Obj;
  /** The `MessageRecord` of a message. */
  message(m: MessageRow): Obj;
  /** The `FileRecord` of a stored file. */
  file(f: FileRow): Obj;
  /** A person as a contact (`Contact`), seen by `viewerId`. */
  contact(u: UserRow, viewerId: string): Obj;
  /** The fields of a room every member shares: the `room` of a "room_updated" frame. */
  sharedRoom(room: RoomRow): Obj;
  /** A topic record; with `viewerId`, that member's unread count and read mark. */
  topic(t: TopicRow, viewerId: string | null): Obj;
}

export interface ChatOps {
  /** Whether the user may read the room (member, or staff). */
  canRead(userId: string, roomId: string): boolean;
  /**
   * Posts a message as `senderId` (rights not checked: the caller has done
   * that), broadcasts "message" to the room and records the pushes.
   */
  postMessage(args: {
    roomId: string;
    topicId?: string;
    senderId: string;
    text: string;
    fileIds?: string[];
    replyTo?: string;
    clientId?: string;
  }): MessageRow;
  /** Users whom a room's events reach: its members, plus staff who joined it. */
  audienceOf(roomId: string): string[];
  /** Recomputes the members of group rooms from their audience rule. */
  syncAudiences(tenantId?: string): void;
}

export interface Ctx {
  db: Db;
  settings: ServerSettings;
  hub: SocketHub;
  hooks: Hooks;
  views: Views;
  chat: ChatOps;
  now(): number;
  iso(ms?: number | null): string | null;
  /** The signed-in caller; throws 401 "UNAUTHORIZED" for a bad or expired token. */
  requireAuth(req: FastifyRequest): Auth;
  requireUser(req: FastifyRequest): UserRow;
  /** Sends `{"error": code, ...extra}` with the status. */
  fail(reply: FastifyReply, status: number, code: string, extra?: Obj): FastifyReply;
  /** Sends a frame to every open socket of the users. */
  broadcast(userIds: Iterable<string>, frame: Obj): void;
  /** Records a push to each of the user's devices (one record without a token when none). */
  recordPush(userId: string, push: PushInput): void;
  /** Registers the answer to a request frame of type `t`. */
  onFrame(t: string, handler: FrameHandler): void;
  frames: Map<string, FrameHandler>;
}

export interface PushInput {
  type: string;
  title?: string | null;
  /** Gets the device's show-text setting; a function lets the body follow it per device. */
  body?: string | null | ((showText: boolean) => string | null);
  data: Obj | ((token: string | null) => Obj);
  channelId?: string | null;
  categoryId?: string | null;
}

export type DomainModule = {
  register(app: FastifyInstance, ctx: Ctx): void | Promise<void>;
  seed?(db: Db, ctx: Ctx): void;
};

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** Checks an access token against the key, the clock and the live session. */
export function authToken(
  db: Db,
  settings: ServerSettings,
  token: string | null,
  nowMs: number,
): Auth | null {
  if (!token) return null;
  const claims = verifyJwt(token, settings.signingKey);
  if (!claims || claims.exp * 1000 <= nowMs) return null;
  const session = db.sessions.get(claims.sid);
  const user = db.users.get(claims.sub);
  if (!session || !user || session.userId !== user.id || user.disabled || user.deleted) return null;
  return { user, session };
}

export function createContext(
  db: Db,
  settings: ServerSettings,
  hub: SocketHub,
  views: Views,
  chat: ChatOps,
): Ctx {
  const frames = new Map<string, FrameHandler>();
  const ctx: Ctx = {
    db,
    settings,
    hub,
    hooks: { onUserDeleted: [] },
    views,
    chat,
    frames,
    now: () => Date.now(),
    iso: (ms) => (ms === null || ms === undefined ? null : new Date(ms).toISOString()),
    requireAuth(req) {
      const auth = authToken(db, settings, bearer(req), Date.now());
      if (!auth) throw new HttpError(401, 'UNAUTHORIZED');
      auth.session.lastActiveAt = Date.now();
      return auth;
    },
    requireUser(req) {
      return ctx.requireAuth(req).user;
    },
    fail(reply, status, code, extra = {}) {
      return reply.code(status).send({ ...extra, error: code });
    },
    broadcast(userIds, frame) {
      hub.broadcast(userIds, frame);
    },
    recordPush(userId, push) {
      const at = Date.now();
      const tokens = [...db.pushTokens.values()].filter((t) => t.userId === userId);
      const one = (token: string | null, showText: boolean): PushRecord => ({
        userId,
        token,
        type: push.type,
        title: push.title ?? null,
        body: typeof push.body === 'function' ? push.body(showText) : (push.body ?? null),
        data: typeof push.data === 'function' ? push.data(token) : push.data,
        channelId: push.channelId ?? null,
        categoryId: push.categoryId ?? null,
        at,
      });
      if (tokens.length === 0) db.pushes.push(one(null, true));
      for (const t of tokens) db.pushes.push(one(t.token, t.showText));
    },
    onFrame(t, handler) {
      frames.set(t, handler);
    },
  };
  return ctx;
}

// The WebSocket at "/ws": authentication by the first frame, "ready", request
// frames answered by "ack" or "error", and the plain frames.
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { authToken, type Ctx } from './context';
import { HttpError } from './errors';
import { overRate } from './messages';
import type { Conn } from './sockets';
import { isObj, type Obj } from './valid';

/**
 * Compared with the length of the decoded string, so it counts UTF-16 units, not bytes.
 */
const MAX_FRAME_CHARS = 64 * 1024;

/**
 * Each socket starts with no Conn and accepts only "auth"; once that succeeds, its later frames go
 * to onFrame.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db, hub } = ctx;

  const presence = (userId: string, online: boolean) => {
    const u = db.users.get(userId);
    if (!u) return;
    // Stamped before the loop, so every offline frame carries the new time.
    if (!online) u.lastSeenAt = ctx.now();
    // Per room: member lists and the peer of a direct chat are kept per room.
    for (const room of db.roomsOf(userId)) {
      if (room.type === 'saved') continue;
      const frame: Obj = { t: 'presence', roomId: room.id, userId, online };
      if (!online) frame.lastSeenAt = ctx.iso(u.lastSeenAt);
      ctx.broadcast(
        db.roomMemberIds(room.id).filter((id) => id !== userId),
        frame,
      );
    }
  };

  // `exp` is in seconds, the timer in milliseconds. Any earlier timer is cleared first, so a
  // connection has at most one.
  const armExpiry = (c: Conn) => {
    if (c.expiryTimer) clearTimeout(c.expiryTimer);
    const ms = Math.max(0, c.exp * 1000 - ctx.now());
    // Long timers overflow setTimeout; a socket outliving 24 days is re-armed.
    c.expiryTimer = setTimeout(
      () => {
        // The timer may have fired at its cap, not at expiry. A token with 30 days left fires
        // after about 24.8 days and is then armed for the rest.
        if (c.exp * 1000 <= ctx.now()) c.ws.close(4001, 'token expired');
        else armExpiry(c);
      },
      Math.min(ms, 2 ** 31 - 1),
    );
    // A pending expiry must not keep the process running.
    c.expiryTimer.unref?.();
  };

  // `code` and `error` come after `extra`, so extra fields cannot replace them.
  const sendError = (ws: WebSocket, reqId: unknown, code: string, extra: Obj = {}) => {
    if (ws.readyState !== ws.OPEN) return;
    const frame: Obj = { t: 'error', ...extra, code, error: code };
    if (reqId !== undefined && reqId !== null) frame.reqId = reqId;
    ws.send(JSON.stringify(frame));
  };

  // Order matters: rate limit, then session and user, then the handler. Without a reqId a frame
  // gets no ack.
  const onFrame = async (c: Conn, frame: Obj) => {
    const t = frame.t;
    const reqId = frame.reqId;
    const isRequest = reqId !== undefined && reqId !== null;
    // One window per user, shared with the user's other sockets and REST sends.
    if (overRate(ctx, c.userId) !== null) {
      // A refused "send" is answered even without a reqId; its clientId tells the client which
      // message failed. Other plain frames are dropped in silence.
      if (isRequest || t === 'send') {
        sendError(
          c.ws,
          reqId,
          'RATE_LIMITED',
          typeof frame.clientId === 'string' ? { clientId: frame.clientId } : {},
        );
      }
      return;
    }
    // A session that ended, or a user who was disabled, loses the socket.
    const session = db.sessions.get(c.sessionId);
    // The Conn holds only ids, so both rows are looked up again for each frame and a change takes
    // effect at the next one.
    const user = db.users.get(c.userId);
    if (!session || !user || user.disabled || user.deleted || c.exp * 1000 <= ctx.now()) {
      c.ws.close(4001, 'session ended');
      return;
    }
    if (t === 'app_state') {
      // Anything but a literal true counts as inactive.
      c.active = frame.active === true;
      if (isRequest) c.ws.send(JSON.stringify({ t: 'ack', reqId }));
      return;
    }
    const handler = typeof t === 'string' ? ctx.frames.get(t) : undefined;
    if (!handler) {
      if (isRequest) sendError(c.ws, reqId, 'BAD_REQUEST');
      return;
    }
    try {
      const result = await handler(c, frame);
      // The socket may have closed while the handler was awaited.
      if (isRequest && c.ws.readyState === c.ws.OPEN) {
        // `t` and `reqId` come last, so a handler's result cannot overwrite them.
        c.ws.send(JSON.stringify({ ...(result ?? {}), t: 'ack', reqId }));
      }
    } catch (err) {
      // Only an HttpError shows its code to the client; other failures are logged here and sent as
      // INTERNAL. Catching them also matters because the caller does not await this promise.
      const code = err instanceof HttpError ? err.code : 'INTERNAL';
      if (!(err instanceof HttpError)) console.error('[devserver] frame', t, err);
      if (isRequest) {
        sendError(
          c.ws,
          reqId,
          code,
          typeof frame.clientId === 'string' ? { clientId: frame.clientId } : {},
        );
      }
    }
  };

  app.get('/ws', { websocket: true }, (ws: WebSocket) => {
    hub.all.add(ws);
    let conn: Conn | null = null;
    // Junk or silence must not hold a socket open: no "auth" in time, no socket.
    const authTimer = setTimeout(() => {
      if (!conn) ws.close(4001, 'auth timeout');
    }, ctx.settings.socketAuthMs);
    authTimer.unref?.();

    ws.on('message', (raw: RawData, isBinary: boolean) => {
      // Binary frames are ignored even before "auth", and the auth timer keeps running.
      if (isBinary) return;
      const text = raw.toString();
      if (text.length > MAX_FRAME_CHARS) {
        sendError(ws, null, 'BAD_REQUEST');
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return; // not JSON: dropped
      }
      if (!isObj(frame)) return;
      if (!conn) {
        if (frame.t !== 'auth') {
          ws.close(4001, 'auth first');
          return;
        }
        const auth = authToken(
          db,
          ctx.settings,
          typeof frame.token === 'string' ? frame.token : null,
          ctx.now(),
        );
        if (!auth) {
          ws.close(4001, 'bad token');
          return;
        }
        // Read after authToken has accepted the token: its second dot-separated part is base64url
        // JSON holding the expiry.
        const claims = JSON.parse(
          Buffer.from((frame.token as string).split('.')[1], 'base64url').toString(),
        ) as {
          exp: number;
        };
        // Must be read before hub.add, or the user would already count as online. A second socket
        // then announces nothing.
        const first = !hub.isOnline(auth.user.id);
        conn = {
          ws,
          userId: auth.user.id,
          sessionId: auth.session.id,
          exp: claims.exp,
          active: true,
          joined: new Set(),
          expiryTimer: null,
          windowStart: ctx.now(),
          windowCount: 0,
        };
        clearTimeout(authTimer);
        hub.add(conn);
        armExpiry(conn);
        auth.session.lastActiveAt = ctx.now();
        const counts = ctx.hooks.taskCounts?.(auth.user.id) ?? { newForMe: 0 };
        ws.send(JSON.stringify({ t: 'ready', userId: auth.user.id, counts }));
        if (first) presence(auth.user.id, true);
        return;
      }
      if (frame.t === 'auth') return; // already authenticated
      // Not awaited, so frames of one socket can overlap and be acked out of order; reqId pairs
      // each answer with its request.
      void onFrame(conn, frame);
    });

    ws.on('close', () => {
      clearTimeout(authTimer);
      hub.all.delete(ws);
      if (!conn) return;
      hub.remove(conn);
      // Asked after the removal, so the user goes offline only when the last socket closes.
      if (!hub.isOnline(conn.userId)) presence(conn.userId, false);
      conn = null;
    });
    // Without a listener, Node would throw on an 'error' event.
    ws.on('error', () => {
      // the close that follows does the rest
    });
  });
}

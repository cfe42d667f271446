// Open sockets by user, and delivery of server frames to them.
import type { WebSocket } from 'ws';

export interface Conn {
  ws: WebSocket;
  userId: string;
  sessionId: string;
  /** Seconds since epoch at which the socket's access token runs out. */
  exp: number;
  active: boolean;
  /** Rooms joined outside the user's own list (staff looking in). */
  joined: Set<string>;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  /** Request frames in the current rate window. */
  windowStart: number;
  windowCount: number;
}

export class SocketHub {
  private byUser = new Map<string, Set<Conn>>();
  /** Every socket, authenticated or not, so that faults can drop them all. */
  readonly all = new Set<WebSocket>();
  /** Sockets made silent by a fault; they stay open until ended. */
  private silenced = new Set<WebSocket>();

  add(c: Conn): void {
    let set = this.byUser.get(c.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(c.userId, set);
    }
    set.add(c);
  }

  remove(c: Conn): void {
    if (c.expiryTimer) clearTimeout(c.expiryTimer);
    c.expiryTimer = null;
    const set = this.byUser.get(c.userId);
    if (!set) return;
    set.delete(c);
    if (set.size === 0) this.byUser.delete(c.userId);
  }

  of(userId: string): Conn[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** Whether some socket of the user reports the app in the foreground. */
  isActive(userId: string): boolean {
    for (const c of this.byUser.get(userId) ?? []) if (c.active) return true;
    return false;
  }

  users(): string[] {
    return [...this.byUser.keys()];
  }

  send(c: Conn, frame: object): void {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
  }

  /** Sends one frame to every open socket of each user, once per user. */
  broadcast(userIds: Iterable<string>, frame: object): void {
    const text = JSON.stringify(frame);
    for (const uid of new Set(userIds)) {
      for (const c of this.byUser.get(uid) ?? []) {
        if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
      }
    }
  }

  closeUser(userId: string, code: number, reason = ''): void {
    for (const c of this.of(userId)) c.ws.close(code, reason);
  }

  closeSession(sessionId: string, code: number, reason = ''): void {
    for (const set of this.byUser.values()) {
      for (const c of set) if (c.sessionId === sessionId) c.ws.close(code, reason);
    }
  }

  /** Cuts every socket without a closing handshake, as a lost network would. */
  dropAll(): void {
    for (const ws of this.all) ws.terminate();
    this.silenced.clear();
  }

  /**
   * Makes the user's open sockets half-open, as a phone that changed networks
   * leaves them: nothing more is read from them or written to them, and
   * nothing closes them, on either side. The connection still counts as the
   * user's, so presence and broadcasts go on as the server would see it.
   * Returns how many sockets went silent.
   */
  silenceUser(userId: string): number {
    const conns = this.of(userId).filter((c) => !this.silenced.has(c.ws));
    for (const { ws } of conns) {
      this.silenced.add(ws);
      // Frames already received but not yet handled are dropped too.
      ws.removeAllListeners('message');
      // Unread, the client's close frame and its end of the connection go unnoticed.
      ws.pause();
      (ws as { send: WebSocket['send'] }).send = () => undefined;
      ws.once('close', () => this.silenced.delete(ws));
    }
    return conns.length;
  }

  /** Ends the silenced sockets, as the server's own time-outs finally would. */
  endSilenced(): void {
    for (const ws of this.silenced) ws.terminate();
    this.silenced.clear();
  }
}

// A small world for the domain modules' tests: two companies, a platform,
// staff, managers and employees, a group chat per company with messages, and
// signed tokens minted directly (no sign-in round trip).
import WebSocket from 'ws';

import type { MessageRow, RoomRow, TopicRow, UserRow } from './db';
import { seedPasswordHash } from './db';
import { signJwt } from './jwt';
import { startDevServer, type DevServer } from './server';

/**
 * Fixed ids let a test name a row without looking it up. The person ids must match the keys of
 * `NAMES`, because `startKit` creates one user per key there and the memberships refer to them by
 * these constants.
 */
export const W = {
  tA: 't-a',
  tB: 't-b',
  tP: 't-p',
  la1: 'la-1',
  la2: 'la-2',
  lb1: 'lb-1',
  admin: 'admin', // superadmin
  tp: 'tp', // support
  ma: 'ma', // manager of t-a
  mb: 'mb', // manager of t-b
  e1: 'e1', // employee of t-a at la-1
  e2: 'e2', // employee of t-a at la-2
  e3: 'e3', // employee of t-a (la-1) and of t-b (lb-1)
  eb: 'eb', // employee of t-b at lb-1
  roomA: 'r-a',
  topicA: 'tp-a',
  roomB: 'r-b',
  topicB: 'tp-b',
} as const;

/**
 * One answer in two forms: `bytes` holds exactly what arrived, while `body` is the same content
 * parsed as JSON, or null when it doesn't parse, as with an image or an empty answer.
 */
export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
  bytes: Buffer;
}

/**
 * When both are given, `raw` wins and `body` is ignored. Only `body` sets a JSON content type.
 */
export interface CallOptions {
  body?: unknown;
  /** Sent as is (a Buffer or text), with `headers` describing it. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
}

export interface Kit {
  server: DevServer;
  token(userId: string): string;
  call(userId: string | null, method: string, path: string, opts?: CallOptions): Promise<Reply>;
  /** A message from `senderId` in the topic, with optional attachment ids. */
  post(topicId: string, senderId: string, text: string, attachmentIds?: string[]): MessageRow;
  /** An open, authenticated socket of the user and the frames it has received. */
  socket(userId: string): Promise<{ frames: Record<string, unknown>[]; close(): void }>;
  close(): Promise<void>;
}

/**
 * The order matters: a person's index becomes the last digit of their phone, so `admin` gets
 * +79000000000 and `eb`, at index 7, gets +79000000007. An eleventh entry would make the number
 * one digit longer.
 */
const NAMES: Record<string, string> = {
  admin: 'Ольга Админова',
  tp: 'Игорь Поддержкин',
  ma: 'Марина Руководова',
  mb: 'Борис Пекарев',
  e1: 'Анна Первая',
  e2: 'Сергей Второй',
  e3: 'Вера Двойная',
  eb: 'Ефим Булочкин',
};

/**
 * Rows go straight into the maps of the running server, with the core seed off, so a test finds
 * just this world. Companies, people and memberships come before the rooms, and `syncAudiences`
 * runs last because it derives room members from them.
 */
export async function startKit(): Promise<Kit> {
  const server = await startDevServer({ seed: false, testRoutes: true });
  const { db, ctx } = server.controls;
  const now = Date.now();

  db.tenants.set(W.tA, {
    id: W.tA,
    name: 'Кофейня «Альфа»',
    disabled: false,
    isPlatform: false,
    createdAt: now,
  });
  db.tenants.set(W.tB, {
    id: W.tB,
    name: 'Пекарня «Бета»',
    disabled: false,
    isPlatform: false,
    createdAt: now,
  });
  db.tenants.set(W.tP, {
    id: W.tP,
    name: 'Платформа',
    disabled: false,
    isPlatform: true,
    createdAt: now,
  });
  db.locations.set(W.la1, {
    id: W.la1,
    tenantId: W.tA,
    name: 'Тверская',
    address: 'Тверская, 1',
    createdAt: now,
  });
  db.locations.set(W.la2, {
    id: W.la2,
    tenantId: W.tA,
    name: 'Арбат',
    address: null,
    createdAt: now,
  });
  db.locations.set(W.lb1, {
    id: W.lb1,
    tenantId: W.tB,
    name: 'Невский',
    address: null,
    createdAt: now,
  });

  Object.keys(NAMES).forEach((id, i) => {
    const u: UserRow = {
      id,
      phone: `+7900000000${i}`,
      name: NAMES[id],
      passwordHash: seedPasswordHash('secret1'),
      position: null,
      status: null,
      avatarFileId: null,
      showPhone: true,
      consent: { accepted: true, acceptedAt: now },
      mustChangePassword: false,
      disabled: false,
      deleted: false,
      createdAt: now,
      lastSeenAt: null,
    };
    if (id === W.admin) u.platformRole = 'superadmin';
    if (id === W.tp) u.platformRole = 'tp';
    // Staff belong to the platform company through this field alone; they get no membership row
    // below.
    if (u.platformRole) u.platformTenantId = W.tP;
    db.users.set(id, u);
  });
  // The key has to be `userId:tenantId`, the form `Db.membership` looks up; under another key the
  // role checks would not find the row.
  const member = (
    userId: string,
    tenantId: string,
    role: 'manager' | 'employee',
    locationIds: string[],
  ) =>
    db.memberships.set(`${userId}:${tenantId}`, {
      userId,
      tenantId,
      role,
      locationIds,
      position: null,
      createdAt: now,
    });
  member(W.ma, W.tA, 'manager', []);
  member(W.mb, W.tB, 'manager', []);
  member(W.e1, W.tA, 'employee', [W.la1]);
  member(W.e2, W.tA, 'employee', [W.la2]);
  member(W.e3, W.tA, 'employee', [W.la1]);
  // The second membership puts `e3` in both companies, the case for testing that data of one
  // company doesn't show up in the other.
  member(W.e3, W.tB, 'employee', [W.lb1]);
  member(W.eb, W.tB, 'employee', [W.lb1]);

  // Creates a group room with its one default topic. `memberIds` stays empty because the audience
  // is the whole company, and `lastSeq` of 0 gives the first message seq 1, which `Db.bySeq`
  // relies on.
  const room = (id: string, tenantId: string, title: string, topicId: string) => {
    const r: RoomRow = {
      id,
      type: 'group',
      title,
      avatarFileId: null,
      tenantId,
      audience: { kind: 'company' },
      topicsEnabled: false,
      createdAt: now - 3600_000,
      createdBy: null,
      memberIds: [],
    };
    db.rooms.set(id, r);
    const t: TopicRow = {
      id: topicId,
      roomId: id,
      title: '',
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault: true,
      writeAccess: 'all',
      closed: false,
      createdAt: now - 3600_000,
      createdBy: null,
      lastSeq: 0,
    };
    db.topics.set(topicId, t);
  };
  room(W.roomA, W.tA, 'Общий чат Альфы', W.topicA);
  room(W.roomB, W.tB, 'Общий чат Беты', W.topicB);
  ctx.chat.syncAudiences();

  // Test messages get their own clock, starting half an hour back and moving one second per post:
  // the first is stamped 1799 seconds before `now`, the second 1798. Quick posts thus never share
  // a timestamp.
  let clock = now - 1800_000;
  // Stores the message through `Db.appendMessage` alone, so nothing is broadcast and no push is
  // recorded. Use `ctx.chat.postMessage` where a test needs those effects.
  const post: Kit['post'] = (topicId, senderId, text, attachmentIds = []) => {
    const topic = db.topics.get(topicId)!;
    clock += 1000;
    return db.appendMessage({
      id: db.id('m'),
      roomId: topic.roomId,
      topicId,
      senderId,
      text,
      attachmentIds,
      createdAt: clock,
      editedAt: null,
      replyToId: null,
      forwardedFrom: null,
      savedFrom: null,
      pinned: false,
      pinnedAt: null,
      reactions: [],
      linkPreview: null,
      clientId: null,
      deleted: false,
    });
  };

  // A signature isn't enough for `authToken`: it also looks up the session and compares its user.
  // So a session such as `s-e1` is created on first use and shared by the user's later tokens; if
  // a test deletes it, the next call here brings it back.
  const token = (userId: string) => {
    const sid = `s-${userId}`;
    if (!db.sessions.has(sid)) {
      db.sessions.set(sid, {
        id: sid,
        userId,
        device: 'test',
        createdAt: Date.now(),
        lastActiveAt: Date.now(),
        refreshHash: '',
        ip: null,
      });
    }
    // JWT times are whole seconds, and `authToken` multiplies `exp` by 1000 before comparing. The
    // token lasts 900 seconds, 15 minutes, whatever `accessTtlSec` says.
    const iat = Math.floor(Date.now() / 1000);
    return signJwt({ sub: userId, sid, iat, exp: iat + 900 }, ctx.settings.signingKey);
  };

  const call: Kit['call'] = async (userId, method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (userId) headers.authorization = `Bearer ${token(userId)}`;
    let body: string | ArrayBuffer | undefined;
    if (typeof opts.raw === 'string') body = opts.raw;
    else if (opts.raw !== undefined) {
      // A Buffer may be a view into a larger shared pool, so its bytes are copied into an
      // ArrayBuffer of exactly their length.
      body = new ArrayBuffer(opts.raw.length);
      new Uint8Array(body).set(opts.raw);
    }
    if (opts.raw === undefined && opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out unchanged, which lets a test send malformed JSON under the JSON content
      // type.
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(`${server.url}${path}`, { method, headers, body });
    // A response body can be read only once, so it is taken as bytes and the JSON is parsed from
    // that copy.
    const bytes = Buffer.from(await res.arrayBuffer());
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, headers: res.headers, bytes };
  };

  const sockets: WebSocket[] = [];
  const socket: Kit['socket'] = (userId) =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
      sockets.push(ws);
      const frames: Record<string, unknown>[] = [];
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: token(userId) })));
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString()) as Record<string, unknown>;
        // The promise resolves on "ready", so the caller never holds a socket that isn't signed in
        // yet. That frame isn't kept; the others are added to the same array the caller already
        // holds, so it grows as they arrive.
        if (f.t === 'ready') resolve({ frames, close: () => ws.close() });
        else frames.push(f);
      });
      ws.on('error', reject);
    });

  return {
    server,
    token,
    call,
    post,
    socket,
    async close() {
      // `terminate` drops the connections without a closing handshake, so the server is not left
      // with open sockets when it shuts down.
      for (const ws of sockets) ws.terminate();
      await server.close();
    },
  };
}

/** Waits until `check` holds, polling briefly; sockets deliver asynchronously. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after `check` has failed, so a condition that already holds
    // passes even with `ms` at 0.
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

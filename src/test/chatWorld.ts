// Builds chat data straight into the development backend's state for store
// tests, and signs a client in. Start the backend with `seed: false` to get
// only what a test builds.
import type { Backend } from './backend';

type DbModule = typeof import('../../devserver/db');
type Db = InstanceType<DbModule['Db']>;

const PASSWORD = 'secret-pass';
let phoneCounter = 0;

export interface WorldUser {
  id: string;
  name: string;
  phone: string;
  password: string;
}

export class ChatWorld {
  readonly db: Db;
  private readonly backend: Backend;
  private clock = Date.UTC(2024, 0, 10, 8, 0, 0);

  constructor(backend: Backend) {
    this.backend = backend;
    this.db = backend.controls.db;
  }

  /** A strictly increasing time, so messages have distinct times. */
  tick(): number {
    this.clock += 1000;
    return this.clock;
  }

  tenant(id: string, name = 'ООО Ромашка'): string {
    this.db.tenants.set(id, {
      id,
      name,
      disabled: false,
      isPlatform: false,
      createdAt: this.tick(),
    });
    return id;
  }

  user(
    id: string,
    name: string,
    tenantId: string,
    role: 'manager' | 'employee' = 'employee',
  ): WorldUser {
    const { hashPassword } = require('../../devserver/db') as DbModule;
    phoneCounter += 1;
    const phone = `+7900${String(1000000 + phoneCounter).slice(-7)}`;
    this.db.users.set(id, {
      id,
      phone,
      name,
      passwordHash: hashPassword(PASSWORD),
      position: null,
      status: null,
      avatarFileId: null,
      showPhone: true,
      consent: { accepted: true, acceptedAt: this.tick() },
      mustChangePassword: false,
      disabled: false,
      deleted: false,
      createdAt: this.tick(),
      lastSeenAt: null,
    });
    this.db.memberships.set(`${id}:${tenantId}`, {
      userId: id,
      tenantId,
      role,
      position: null,
      locationIds: [],
      createdAt: this.tick(),
    });
    return { id, name, phone, password: PASSWORD };
  }

  /** A room with its members and a default topic; returns the default topic's id. */
  room(
    id: string,
    type: 'group' | 'direct' | 'saved',
    tenantId: string,
    memberIds: string[],
    title: string | null = 'Общий чат',
  ): string {
    const at = this.tick();
    this.db.rooms.set(id, {
      id,
      type,
      title,
      avatarFileId: null,
      tenantId,
      audience: type === 'group' ? { kind: 'members' } : null,
      topicsEnabled: false,
      createdAt: at,
      createdBy: memberIds[0] ?? null,
      memberIds,
    });
    for (const uid of memberIds) this.db.addMember(id, uid, at);
    return this.topic(id, `${id}-t0`, 'Общее', true);
  }

  topic(roomId: string, id: string, title: string, isDefault = false): string {
    this.db.topics.set(id, {
      id,
      roomId,
      title,
      icon: null,
      iconFileId: null,
      pinned: false,
      isDefault,
      writeAccess: 'all',
      closed: false,
      createdAt: this.tick(),
      createdBy: null,
      lastSeq: 0,
    });
    if (!isDefault) {
      const room = this.db.rooms.get(roomId);
      if (room) room.topicsEnabled = true;
    }
    return id;
  }

  /** Appends `count` messages by `senderId`; their ids are "{topicId}-m{seq}". */
  messages(
    roomId: string,
    topicId: string,
    senderId: string,
    count: number,
    text = (seq: number) => `Сообщение ${seq}`,
  ): void {
    for (let i = 0; i < count; i += 1) {
      const seq = (this.db.topics.get(topicId)?.lastSeq ?? 0) + 1;
      this.db.appendMessage({
        id: `${topicId}-m${seq}`,
        roomId,
        topicId,
        senderId,
        text: text(seq),
        attachmentIds: [],
        createdAt: this.tick(),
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
    }
  }

  /** Posts one message the way a client's send would (broadcast included). */
  post(roomId: string, topicId: string, senderId: string, text: string): string {
    return this.backend.controls.ctx.chat.postMessage({ roomId, topicId, senderId, text }).id;
  }

  read(topicId: string, userId: string, seq: number): void {
    this.db.reads.set(`${topicId}:${userId}`, { seq, readAt: this.tick() });
  }
}

/**
 * Signs the client in over REST only (no socket): the session keeps the
 * tokens and the auth store holds the user.
 */
export async function signInRest(user: WorldUser): Promise<void> {
  const { loginRequest } = require('../core/api') as typeof import('../core/api');
  const { useAuthStore } = require('../core/store/auth') as typeof import('../core/store/auth');
  const me = await loginRequest(user.phone, user.password);
  useAuthStore.setState({ me: me as never });
}

/** Records the requests the client makes: "METHOD path?query", and their JSON bodies. */
export function recordRequests(): { calls: string[]; bodies: unknown[]; restore: () => void } {
  const real = globalThis.fetch;
  const calls: string[] = [];
  const bodies: unknown[] = [];
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    calls.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search}`);
    bodies.push(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined);
    return real(input, init);
  }) as typeof fetch;
  return {
    calls,
    bodies,
    restore: () => {
      globalThis.fetch = real;
    },
  };
}

/** Fakes only the clock (Date), so TTLs can age while real HTTP keeps running. */
export function fakeClockOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Ends the session (its renewal timer too), so the test process can exit. */
export async function signOutRest(): Promise<void> {
  const { logoutRequest } = require('../core/api') as typeof import('../core/api');
  const { useAuthStore } = require('../core/store/auth') as typeof import('../core/store/auth');
  await logoutRequest();
  useAuthStore.setState({ me: null });
}

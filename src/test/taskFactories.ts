// Records of the task and admin stores for tests, and a stand-in for the
// socket module that lets a test deliver frames and say whether the socket
// is connecting.
import type { AdminPerson, CompanyMember } from '../core/store/admin';
import type { CurrentUser, Membership } from '../core/store/auth';
import type { Task } from '../core/store/tasks';

let seq = 0;

export function makeTask(overrides: Partial<Task> = {}): Task {
  seq += 1;
  return {
    id: `t${seq}`,
    number: seq,
    title: `Задача ${seq}`,
    description: '',
    status: 'new',
    dueAt: null,
    assignee: { kind: 'company', users: [], locations: [] },
    tenantId: 'c1',
    tenantName: 'Компания',
    takenBy: [],
    can: { take: true, changeStatus: false, edit: true },
    createdBy: { name: 'Автор' },
    createdAt: '2030-01-01T10:00:00.000Z',
    closedBy: null,
    closedAt: null,
    source: null,
    files: [],
    updatedAt: '2030-01-01T10:00:00.000Z',
    ...overrides,
  };
}

/** A full record, as a single load answers it. */
export function makeFullTask(overrides: Partial<Task> = {}): Task {
  return makeTask({ history: [], ...overrides });
}

export function makePerson(overrides: Partial<AdminPerson> = {}): AdminPerson {
  seq += 1;
  return {
    id: `u${seq}`,
    name: `Сотрудник ${seq}`,
    phone: `+7900000${String(seq).padStart(4, '0')}`,
    avatarFileId: null,
    disabled: false,
    status: null,
    position: null,
    platformRole: null,
    companies: [],
    ...overrides,
  };
}

export function makeMember(overrides: Partial<CompanyMember> = {}): CompanyMember {
  seq += 1;
  return {
    userId: `u${seq}`,
    name: `Сотрудник ${seq}`,
    phone: `+7900000${String(seq).padStart(4, '0')}`,
    avatarFileId: null,
    disabled: false,
    status: null,
    selfPosition: null,
    role: 'employee',
    locationIds: [],
    position: null,
    ...overrides,
  };
}

/** A signed-in user; `companies` as [tenantId, role] pairs. */
export function makeMe(
  companies: [string, Membership['role']][] = [],
  overrides: Partial<CurrentUser> = {},
): CurrentUser {
  return {
    id: 'me',
    name: 'Я Сам',
    phone: '+79000000000',
    position: null,
    status: null,
    avatarFileId: null,
    showPhone: true,
    companies: companies.map(([tenantId, role]) => ({
      tenantId,
      tenantName: `Компания ${tenantId}`,
      role,
      position: null,
      locations: [],
    })),
    consent: { accepted: true, acceptedAt: null },
    mustChangePassword: false,
    blockedUserIds: [],
    ...overrides,
  };
}

type Frame = { t: string; [field: string]: unknown };

/**
 * The socket module's public names, without a socket:
 * `jest.mock('<rel>/core/realtime', () => require('<rel>/test/taskFactories').fakeRealtime())`,
 * then `frames.emit(...)` and `frames.connecting = true` through `fakeFrames()`.
 */
export function fakeRealtime() {
  const listeners: ((frame: Frame) => void)[] = [];
  const control = {
    connecting: false,
    emit(frame: Frame) {
      for (const l of listeners.slice()) l(frame);
    },
    listenerCount: () => listeners.length,
  };
  return {
    __control: control,
    connectSocket: () => {},
    disconnectSocket: () => {},
    socketReady: () => false,
    socketConnecting: () => control.connecting,
    socketSend: () => false,
    socketRequest: () => null,
    getConnectionState: () => (control.connecting ? 'connecting' : 'idle'),
    onConnectionState: () => () => {},
    onSocketEvent(callback: (frame: Frame) => void) {
      listeners.push(callback);
      return () => {
        const i = listeners.indexOf(callback);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}

export type FakeFrames = ReturnType<typeof fakeRealtime>['__control'];

/** Fake timers that leave the event loop's own turns real, so loopback I/O still flows. */
export const IO_SAFE_FAKE_TIMERS: {
  doNotFake: ('nextTick' | 'setImmediate' | 'queueMicrotask')[];
} = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

/** Waits, turn by turn of the event loop (never by a timer), until `cond` holds; fails after 5 s. */
export async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  const start = process.hrtime.bigint();
  while (!cond()) {
    if (process.hrtime.bigint() - start > 5_000_000_000n)
      throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets pending answers and their continuations run (a few dozen loop turns). */
export async function flushIo(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The auth store's user and role test, without the session and push behind it:
 * `jest.mock('<rel>/core/store/auth', () => require('<rel>/test/taskFactories').fakeAuth())`,
 * then `useAuthStore.setState({ me })`.
 */
export function fakeAuth() {
  const { create } = require('zustand') as typeof import('zustand');
  const useAuthStore = create<{ me: CurrentUser | null; isStaff: () => boolean }>()((_, get) => ({
    me: null,
    isStaff: () => {
      const role = get().me?.platformRole;
      return role === 'superadmin' || role === 'tp';
    },
  }));
  return { useAuthStore };
}

/**
 * Under jest-expo the global ReadableStream is a polyfill on which undici's
 * fetch stalls after the first 16 KB of a body: give fetch Node's streams.
 */
export function installNodeStreams(): void {
  const web = require('node:stream/web') as typeof import('node:stream/web');
  Object.assign(globalThis, {
    ReadableStream: web.ReadableStream,
    WritableStream: web.WritableStream,
    TransformStream: web.TransformStream,
  });
}

export interface OtherUser {
  id: string;
  /** One REST call as this user, outside the client under test; throws on a refusal. */
  call: <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;
}

/**
 * Signs in a second person over plain HTTP, beside the client under test.
 */
export async function signInAs(phone: string, password: string): Promise<OtherUser> {
  // Not the global: a test's spy on it should see only the client under test.
  const { fetch: nodeFetch } = require('undici') as typeof import('undici');
  const base = process.env.EXPO_PUBLIC_API_URL;
  const send = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await nodeFetch(`${base}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const data = text ? JSON.parse(text) : null;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return data;
  };
  const login = (await send('POST', '/auth/login', { phone, password })) as {
    access: string;
    user: { id: string };
  };
  return {
    id: login.user.id,
    call: (method, path, body) => send(method, path, body, login.access),
  };
}

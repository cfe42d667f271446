// Test helpers of the chat store.
//
// - `fakeRealtime()`: a stand-in for src/core/realtime that a unit test opens,
//   closes and answers by hand:
//   `jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime())`.
// - `startClient(name)`: one whole client (its own socket, session, auth
//   store, chat store, typing store, push module) in an isolated module
//   registry, so that two signed-in clients live in one Jest process and
//   talk to each other through the development backend. The file system is
//   shared between clients, as one phone's would be between two runs of the app.
import type { SocketFrame } from '../core/realtime';

// ---------------------------------------------------------------------------
// A hand-driven socket
// ---------------------------------------------------------------------------

export interface FakeRequest {
  frame: SocketFrame;
  resolve: (ack: SocketFrame) => void;
  reject: (error: unknown) => void;
}

export interface FakeSocketControls {
  ready: boolean;
  /** Plain frames sent while ready. */
  sent: SocketFrame[];
  /** Request frames waiting for an answer, oldest first. */
  requests: FakeRequest[];
  /** Hands a server frame to every listener, in registration order. */
  emit: (frame: unknown) => void;
  /** Answers the oldest waiting request with "ack" and these fields. */
  ack: (fields?: Record<string, unknown>) => void;
  /** Refuses the oldest waiting request with this error. */
  fail: (error: unknown) => void;
  reset: () => void;
}

export function fakeRealtime() {
  const listeners: ((frame: SocketFrame) => void)[] = [];
  const controls: FakeSocketControls = {
    ready: false,
    sent: [],
    requests: [],
    emit(frame) {
      for (const cb of listeners.slice()) {
        try {
          cb(frame as SocketFrame);
        } catch {
          // As the real client: a faulty listener does not stop the others.
        }
      }
    },
    ack(fields = {}) {
      const request = controls.requests.shift();
      if (!request) throw new Error('no request is waiting');
      request.resolve({ ...fields, t: 'ack', reqId: 'r1' });
    },
    fail(error) {
      const request = controls.requests.shift();
      if (!request) throw new Error('no request is waiting');
      request.reject(error);
    },
    reset() {
      controls.ready = false;
      controls.sent = [];
      controls.requests = [];
    },
  };
  return {
    __socket: controls,
    RECONNECT_BACKOFF_MS: [1000, 2000, 5000, 10000],
    REQUEST_TIMEOUT_MS: 10000,
    CLOSE_TOKEN_REFUSED: 4001,
    connectSocket: () => undefined,
    disconnectSocket: () => undefined,
    socketReady: () => controls.ready,
    socketConnecting: () => false,
    getConnectionState: () => (controls.ready ? 'connected' : 'idle'),
    onConnectionState: () => () => undefined,
    onSocketEvent(cb: (frame: SocketFrame) => void) {
      listeners.push(cb);
      return () => {
        const i = listeners.indexOf(cb);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    socketSend(frame: SocketFrame) {
      if (!controls.ready) return false;
      controls.sent.push(frame);
      return true;
    },
    socketRequest(frame: SocketFrame) {
      if (!controls.ready) return null;
      return new Promise<SocketFrame>((resolve, reject) =>
        controls.requests.push({ frame, resolve, reject }),
      );
    },
  };
}

// ---------------------------------------------------------------------------
// Whole clients in isolated module registries
// ---------------------------------------------------------------------------

type Modules = {
  api: typeof import('../core/api');
  realtime: typeof import('../core/realtime');
  auth: typeof import('../core/store/auth');
  chat: typeof import('../core/store/chatStore');
  typing: typeof import('../core/store/typing');
  dispatch: typeof import('../core/store/dispatch');
};

export interface ChatClient extends Modules {
  name: string;
  /** Every frame this client's socket delivered to its listeners. */
  frames: SocketFrame[];
  state: () => ReturnType<Modules['chat']['useChatStore']['getState']>;
  meId: () => string | undefined;
  signIn: (phone: string, password: string) => Promise<void>;
  /** Waits until the socket has said "ready" (again). */
  ready: () => Promise<void>;
  /** Signs out and resets the stores, as the app does when the user changes. */
  signOut: () => Promise<void>;
}

/** Loads one client's modules in a registry of its own. */
export function startClient(name: string): ChatClient {
  let mods!: Modules;
  jest.isolateModules(() => {
    mods = {
      api: require('../core/api'),
      realtime: require('../core/realtime'),
      auth: require('../core/store/auth'),
      chat: require('../core/store/chatStore'),
      typing: require('../core/store/typing'),
      dispatch: require('../core/store/dispatch'),
    };
    // The local-notification bridge registers after the store, as at start-up.
    require('../core/push/liveNotifications');
  });
  const frames: SocketFrame[] = [];
  mods.realtime.onSocketEvent((f) => frames.push(f));
  const client: ChatClient = {
    ...mods,
    name,
    frames,
    state: () => mods.chat.useChatStore.getState(),
    meId: () => {
      const id = mods.auth.useAuthStore.getState().me?.id;
      return id == null ? undefined : String(id);
    },
    async signIn(phone, password) {
      await mods.auth.useAuthStore.getState().login(phone, password);
      await client.ready();
    },
    ready: () =>
      waitFor(() => mods.realtime.socketReady(), `${name}: socket ready`).then(() => undefined),
    async signOut() {
      await mods.auth.useAuthStore.getState().logout();
      // What the app's user-change watcher does: the stores forget the user
      // and their timers.
      mods.chat.useChatStore.getState().reset();
      mods.typing.useTypingStore.getState().reset();
    },
  };
  return client;
}

/** Polls until `check` holds (real timers), failing with `what` after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | false | null | undefined,
  what: string,
  timeoutMs = 8000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

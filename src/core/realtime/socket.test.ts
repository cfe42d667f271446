/*
 * Runs the realtime client against a loopback HTTP and WebSocket server and checks its states,
 * requests, reconnect delays and the delivery of frames to listeners. Before each test the client
 * modules are loaded anew and signed in, while the server is kept, emptied and given a frame
 * handler that answers nothing. A test therefore installs readyOnAuth or its own handler before it
 * connects. The client's reports collect in `states` and `frames`, its created sockets are counted
 * in `opened`, and what reached the server is read from the server's own lists.
 */
import type { WebSocket as ServerSocket } from 'ws';

import { startLoopback, type Handler, type Loopback } from '../../test/loopbackServer';

// The platform's network reports, driven by hand (the phone has none; the browser build has).
jest.mock('../../platform/network', () => {
  // The list lives inside the factory because Jest hoists the mock above the imports. After
  // resetModules the factory runs again, so listeners of an earlier test's client are not called.
  const listeners: ((online: boolean) => void)[] = [];
  return {
    onNetworkChange: (callback: (online: boolean) => void) => {
      listeners.push(callback);
      return () => listeners.splice(listeners.indexOf(callback), 1);
    },
    report: (online: boolean) => listeners.forEach((callback) => callback(online)),
  };
});

type Realtime = typeof import('./index');
type Api = typeof import('../api');
let rt: Realtime;
let apiMod: Api;
let server: Loopback;
let appStateChange: (status: string) => void;
let appState: { currentState: unknown };
let opened = 0; // sockets the client created
let network: (online: boolean) => void;

const RealWebSocket = globalThis.WebSocket;
/**
 * Counts constructor calls, not successful connections, so attempts against a closed server are
 * counted as well. server.sockets shows just those that arrived.
 */
class CountingWebSocket extends (RealWebSocket as unknown as typeof import('ws').WebSocket) {
  constructor(url: string) {
    super(url);
    opened += 1;
  }
}

let access = 'A1';
const routes: Handler = (req) => {
  if (req.path === '/auth/login') return { json: { access, refresh: 'R1', user: { id: 'u1' } } };
  if (req.path === '/auth/refresh') {
    // Each renewal raises the number in the token, "A1" to "A2", so a test can tell from an "auth"
    // frame which token the client used.
    access = `A${Number(access.slice(1)) + 1}`;
    return { json: { access } };
  }
  return { status: 404, json: { error: 'NOT_FOUND' } };
};

/** Answers "auth" with "ready"; other frames as the test says. */
function readyOnAuth(extra: (ws: ServerSocket, frame: Record<string, unknown>) => void = () => {}) {
  server.onFrame((ws, frame) => {
    if (frame.t === 'auth') ws.send(JSON.stringify({ t: 'ready' }));
    else extra(ws, frame);
  });
}

const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Relies on setImmediate, which the tests leave out when they fake timers; with it faked too, this
 * loop would hang. It has no limit of its own besides Jest's test timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await tick();
}

let states: string[];
let frames: Record<string, unknown>[];

beforeAll(async () => {
  server = await startLoopback(routes);
  // Has to be in place before a test connects, since the client is meant to create its sockets
  // through this global.
  (globalThis as Record<string, unknown>).WebSocket = CountingWebSocket;
});
afterAll(async () => {
  (globalThis as Record<string, unknown>).WebSocket = RealWebSocket;
  await server.close();
});

beforeEach(async () => {
  jest.resetModules();
  // Required after the reset, so this is the same AppState object that the freshly loaded client
  // sees.
  const { AppState } = require('react-native');
  appState = AppState;
  appState.currentState = 'active';
  rt = require('./index');
  apiMod = require('../api');
  network = require('../../platform/network').report;
  // Takes the handler from the latest addEventListener call, so it must come after the realtime
  // module is required. Calling it plays the part of the system reporting a new app state.
  appStateChange = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1];
  // The arrays are emptied in place, because the server goes on pushing into the same ones.
  server.requests.length = 0;
  server.frames.length = 0;
  server.sockets.length = 0;
  server.handle(routes);
  server.onFrame(() => {});
  access = 'A1';
  opened = 0;
  // Leaves the client with token "A1", which the first "auth" frame is expected to carry.
  await apiMod.loginRequest('+7', 'secret');
  states = [];
  frames = [];
  rt.onConnectionState((s) => states.push(s));
  rt.onSocketEvent((f) => frames.push(f));
});

afterEach(async () => {
  // Disconnecting comes first, so that terminating the server's side below cannot start a
  // reconnect that would leak into the next test.
  rt.disconnectSocket();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await apiMod.logoutRequest();
  for (const ws of server.wss.clients) ws.terminate();
  // Waits for the server to let go of its connections, so a late close does not fall into the next
  // test.
  await until(() => server.wss.clients.size === 0);
});

async function connectReady(): Promise<void> {
  rt.connectSocket();
  await until(() => rt.getConnectionState() === 'connected');
}

describe('connection', () => {
  test('authenticates with the first frame and counts as connected on "ready"', async () => {
    readyOnAuth();
    expect(rt.getConnectionState()).toBe('idle');
    rt.connectSocket();
    expect(rt.socketConnecting()).toBe(true);
    // Before "ready" nothing is queued: a request gives null and a plain send gives false. The
    // server's frame list below confirms this, as it holds the "auth" frame alone.
    expect(rt.socketRequest({ t: 'send', roomId: 'r' })).toBeNull();
    expect(rt.socketSend({ t: 'typing', roomId: 'r' })).toBe(false);
    await until(() => rt.socketReady());
    expect(server.frames.map((f) => f.frame)).toEqual([{ t: 'auth', token: 'A1' }]);
    expect(states).toEqual(['connecting', 'connected']);
    expect(frames).toEqual([{ t: 'ready' }]);
    expect(rt.socketConnecting()).toBe(false);
  });

  test('connectSocket while opening or open makes no second socket', async () => {
    readyOnAuth();
    rt.connectSocket();
    rt.connectSocket();
    await until(() => rt.socketReady());
    // The calls cover two stages: the second one finds the socket still opening, this one finds it
    // ready.
    rt.connectSocket();
    await tick();
    expect(opened).toBe(1);
    expect(server.sockets).toHaveLength(1);
  });

  test('frames that are not JSON objects with a type are dropped; unknown types reach the listeners', async () => {
    readyOnAuth();
    await connectReady();
    const ws = server.sockets[0];
    for (const text of [
      'not json',
      '[1,2]',
      'null',
      '{"no":"type"}',
      '{"t":"something_new","x":1}',
    ])
      ws.send(text);
    ws.send(JSON.stringify({ t: 'rooms_changed' }));
    // Three frames are the "ready" and the two that pass. "rooms_changed" was sent last and frames
    // keep their order, so once it is here the malformed ones have been dealt with.
    await until(() => frames.length === 3);
    expect(frames.slice(1)).toEqual([{ t: 'something_new', x: 1 }, { t: 'rooms_changed' }]);
  });

  test('listeners are called in the order they registered, past a faulty one, until they unregister', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    readyOnAuth();
    const calls: string[] = [];
    const offA = rt.onSocketEvent((f) => calls.push(`a:${f.t}`));
    // Registered between the two recording listeners, so "b" is reached only if the error thrown
    // here does not stop the round.
    rt.onSocketEvent(() => {
      throw new Error('faulty');
    });
    rt.onSocketEvent((f) => calls.push(`b:${f.t}`));
    await connectReady();
    offA();
    server.sockets[0].send(JSON.stringify({ t: 'typing' }));
    // Two calls for "ready" and one for "typing", since "a" has unregistered by then. The faulty
    // listener gets both frames, hence two warnings.
    await until(() => calls.length === 3);
    expect(calls).toEqual(['a:ready', 'b:ready', 'b:typing']);
    // The faulty one is named each time it fails.
    expect(warn.mock.calls).toEqual([
      ['[realtime] a listener failed:', 'faulty'],
      ['[realtime] a listener failed:', 'faulty'],
    ]);
    warn.mockRestore();
  });
});

describe('requests', () => {
  test('a request is answered by its "ack", which the listeners never see', async () => {
    // Echoes the request id and builds the message id from the text, so "a" must come back as
    // "m-a" even with two requests open at once.
    readyOnAuth((ws, frame) =>
      ws.send(JSON.stringify({ t: 'ack', reqId: frame.reqId, id: `m-${frame.text}` })),
    );
    await connectReady();
    const first = rt.socketRequest({ t: 'send', roomId: 'room', text: 'a', clientId: 'c1' });
    const second = rt.socketRequest({ t: 'send', roomId: 'room', text: 'b', clientId: 'c2' });
    const [ackA, ackB] = await Promise.all([first, second]);
    expect(ackA).toMatchObject({ t: 'ack', id: 'm-a' });
    expect(ackB).toMatchObject({ t: 'ack', id: 'm-b' });
    // Skips the "auth" frame, which is first on the connection and has no request id.
    const sent = server.frames.slice(1).map((f) => f.frame);
    expect(sent[0]).toEqual({
      t: 'send',
      roomId: 'room',
      text: 'a',
      clientId: 'c1',
      reqId: expect.stringMatching(/^r\d+$/),
    });
    expect(sent[0].reqId).not.toBe(sent[1].reqId);
    expect(frames.map((f) => f.t)).toEqual(['ready']);
  });

  // A row holds the fields of the error frame, then the expected code and status. The code is
  // taken from "code", else from "error", else it is "ERROR"; RATE_LIMITED gives status 429 and
  // the other rows give 400.
  test.each<[string, Record<string, unknown>, string, number]>([
    ['a rate limit', { code: 'RATE_LIMITED' }, 'RATE_LIMITED', 429],
    ['a refusal', { code: 'BAD_TEXT' }, 'BAD_TEXT', 400],
    ['a refusal named in "error"', { error: 'FORBIDDEN' }, 'FORBIDDEN', 400],
    ['a refusal without a code', {}, 'ERROR', 400],
  ])(
    'an "error" frame for %s fails the request and also reaches the listeners',
    async (_l, fields, code, status) => {
      readyOnAuth((ws, frame) =>
        ws.send(JSON.stringify({ t: 'error', reqId: frame.reqId, ...fields })),
      );
      await connectReady();
      const error = await rt
        .socketRequest({ t: 'edit', roomId: 'r', messageId: 'm', text: 'x' })!
        .catch((e) => e);
      expect(error).toBeInstanceOf(apiMod.ApiError);
      expect(error).toMatchObject({ code, status, retryAfter: null });
      // The request's failure does not prove that the listeners were called already, so the second
      // frame, after "ready", is waited for.
      await until(() => frames.length === 2);
      expect(frames[1]).toMatchObject({ t: 'error', ...fields });
    },
  );

  test('a request without an answer fails "TIMEOUT" and gives up the silent socket at once', async () => {
    readyOnAuth();
    await connectReady();
    // Half-open: the server reads nothing more, so no close handshake ever ends.
    const silent = server.sockets[0];
    silent.pause();
    // Keeps the default timeout, so within this test it can only fail because the socket is given
    // up. The catch is attached at once, so its rejection is never unhandled.
    const other = rt.socketRequest({ t: 'send', roomId: 'r', text: 'a' })!.catch((e) => e);
    // The 30 ms limit applies to this request alone. Its expiry condemns the whole socket, not
    // just the one request.
    const error = await rt
      .socketRequest({ t: 'read', roomId: 'r', topicId: 't', seq: 3 }, 30)!
      .catch((e) => e);
    expect(error).toMatchObject({ code: 'TIMEOUT', status: 0 });
    // No close event was needed: the other request failed and the state moved on.
    expect(rt.socketReady()).toBe(false);
    expect(rt.getConnectionState()).toBe('connecting');
    expect(await other).toMatchObject({ code: 'NETWORK', status: 0 });
    // What the old socket still delivers is ignored, its late "ack" included.
    silent.send(JSON.stringify({ t: 'ack', reqId: 'r1' }));
    silent.send(JSON.stringify({ t: 'rooms_changed' }));
    await until(() => rt.getConnectionState() === 'connected');
    // The timeout led to one new socket. The state went through "connecting", not "offline", as
    // this was the first failure.
    expect(opened).toBe(2);
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    // Two "ready" frames and nothing else: the "rooms_changed" sent on the old socket reached no
    // listener.
    expect(frames.map((f) => f.t)).toEqual(['ready', 'ready']);
    // The new socket works as any other.
    server.sockets[1].send(JSON.stringify({ t: 'rooms_changed' }));
    await until(() => frames.length === 3);
    expect(frames[2]).toEqual({ t: 'rooms_changed' });
  });

  test('a drop fails every pending request with "NETWORK" at once and reconnects', async () => {
    readyOnAuth();
    await connectReady();
    const a = rt.socketRequest({ t: 'send', roomId: 'r', text: 'a' })!.catch((e) => e);
    const b = rt
      .socketRequest({ t: 'pin', roomId: 'r', messageId: 'm', pinned: true })!
      .catch((e) => e);
    // Waits for "auth" and both requests to arrive, so the connection is cut when the server has
    // read them but not answered.
    await until(() => server.frames.length === 3);
    server.sockets[0].terminate();
    expect(await a).toMatchObject({ code: 'NETWORK', status: 0 });
    expect(await b).toMatchObject({ code: 'NETWORK', status: 0 });
    // Checked before the reconnect delay is over: the state changes at the drop, not when the next
    // socket is made.
    expect(rt.getConnectionState()).toBe('connecting');
    await until(() => rt.getConnectionState() === 'connected');
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    expect(server.sockets).toHaveLength(2);
  });

  test('disconnectSocket fails pending requests and goes idle for good', async () => {
    readyOnAuth();
    await connectReady();
    // The handler ignores everything but "auth", so this request is sure to be pending when the
    // socket is closed.
    const pending = rt.socketRequest({ t: 'send', roomId: 'r', text: 'a' })!.catch((e) => e);
    rt.disconnectSocket();
    expect(await pending).toMatchObject({ code: 'NETWORK', status: 0 });
    expect(rt.getConnectionState()).toBe('idle');
    expect(rt.socketReady()).toBe(false);
  });
});

describe('app state', () => {
  test('moves to the background and back are told while ready, not later', async () => {
    readyOnAuth();
    appStateChange('background'); // not connected: not sent, ever
    appStateChange('active');
    await connectReady();
    appStateChange('background');
    // A repeated report of the same state sends nothing, so the three calls give two "app_state"
    // frames. With "auth" that makes the three frames awaited below.
    appStateChange('background');
    appStateChange('active');
    await until(() => server.frames.length === 3);
    expect(server.frames.map((f) => f.frame)).toEqual([
      { t: 'auth', token: 'A1' },
      { t: 'app_state', active: false },
      { t: 'app_state', active: true },
    ]);
  });

  test('"ready" while in the background is followed by "active" false', async () => {
    readyOnAuth();
    // Only the current value is changed and no event is fired, so the client has to look at it
    // itself when "ready" comes.
    appState.currentState = 'background';
    await connectReady();
    await until(() => server.frames.length === 2);
    expect(server.frames[1].frame).toEqual({ t: 'app_state', active: false });
  });
});

describe('network reports', () => {
  test('"offline" gives up the socket at once; "online" reconnects without waiting the delay', async () => {
    readyOnAuth();
    await connectReady();
    const pending = rt.socketRequest({ t: 'send', roomId: 'r', text: 'a' })!.catch((e) => e);
    // Freezes the reconnect delay while sockets and `until` go on working. A new socket can then
    // come only from the network report, not from a timer that happened to run out.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    network(false);
    expect(await pending).toMatchObject({ code: 'NETWORK', status: 0 });
    expect(rt.getConnectionState()).toBe('connecting');
    expect(rt.socketReady()).toBe(false);
    expect(opened).toBe(1);
    network(true);
    // Nothing is awaited between the report and this check, so the new socket must be made within
    // the call itself.
    expect(opened).toBe(2);
    await until(() => rt.getConnectionState() === 'connected');
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    // Back while connected, or after a sign-out: nothing to do.
    network(true);
    rt.disconnectSocket();
    network(false);
    network(true);
    // Far longer than the longest delay, 10000 ms × 1.5 = 15000 ms, so a reconnect left scheduled
    // would have fired by now.
    jest.advanceTimersByTime(60000);
    expect(opened).toBe(2);
    expect(rt.getConnectionState()).toBe('idle');
  });
});

describe('reconnection', () => {
  const fake = () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(Math, 'random').mockReturnValue(0.5); // factor 1: the base delays
  };

  /** Advances just short of `ms`, checks no new socket, then the rest and waits for it. */
  async function expectReconnectAfter(ms: number): Promise<void> {
    const before = opened;
    jest.advanceTimersByTime(ms - 1);
    expect(opened).toBe(before);
    jest.advanceTimersByTime(1);
    expect(opened).toBe(before + 1);
  }

  test('the delay is scaled by a random factor from 0.5 to 1.5', async () => {
    readyOnAuth();
    await connectReady();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The factor is 0.5 plus the random value: 0 gives 1000 × 0.5 = 500 ms, and 0.999999 gives
    // 1000 × 1.499999, expected as 1500 ms. The "connected" in between puts the base delay back to
    // 1000, so both drops start from the same figure.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    server.sockets[0].terminate();
    // Once the state has moved on, the client has noticed the drop and the delay can be stepped
    // through.
    await until(() => rt.getConnectionState() === 'connecting');
    await expectReconnectAfter(500);
    random.mockReturnValue(0.999999);
    await until(() => rt.getConnectionState() === 'connected');
    server.sockets[1].terminate();
    await until(() => rt.getConnectionState() === 'connecting');
    await expectReconnectAfter(1500);
  });

  test('a server that accepts and then closes is retried with growing delays and turns "offline"', async () => {
    server.onFrame((ws, frame) => {
      // The connection itself succeeds each time and ends before any "ready". That must count as a
      // failure, or the delay would never grow.
      if (frame.t === 'auth') ws.close(1011);
    });
    fake();
    rt.connectSocket();
    // The last value appears twice to show that the delay stays at 10000 ms after the list of
    // delays is used up.
    for (const delay of [1000, 2000, 5000, 10000, 10000]) {
      // As many "auth" frames as sockets opened means that the newest attempt has reached the
      // server. Together with socketConnecting being false it shows that the close has been
      // handled and the next delay is running.
      const closes = opened;
      await until(
        () =>
          server.frames.filter((f) => f.frame.t === 'auth').length === closes &&
          rt.socketConnecting() === false,
      );
      await expectReconnectAfter(delay);
    }
    // "offline" is reported once, although the failures go on: a state is told to listeners when
    // it changes.
    expect(states).toEqual(['connecting', 'offline']);
    // Once the server says "ready" again, the count starts over.
    readyOnAuth();
    // The fifth wait has just opened the sixth socket, and no network event has run since. Its
    // "auth" therefore meets the new handler and is answered with "ready".
    await until(() => rt.getConnectionState() === 'connected');
    server.sockets.at(-1)!.terminate();
    await until(() => rt.getConnectionState() === 'connecting');
    await expectReconnectAfter(1000);
    expect(states).toEqual(['connecting', 'offline', 'connected', 'connecting']);
  });

  test('an unreachable server: "connecting", then "offline" from the second failure on', async () => {
    await server.close();
    try {
      fake();
      rt.connectSocket();
      // Both parts are needed: a socket was created, and its attempt is already over because
      // nothing listens any more.
      await until(() => opened === 1 && !rt.socketConnecting());
      expect(states).toEqual(['connecting']);
      await expectReconnectAfter(1000);
      await until(() => !rt.socketConnecting());
      expect(states).toEqual(['connecting', 'offline']);
      await expectReconnectAfter(2000);
      await until(() => !rt.socketConnecting());
      // A third failure leaves the list as it was, since the state is "offline" already.
      expect(states).toEqual(['connecting', 'offline']);
    } finally {
      // Real timers come back before the new server is started. It is started even if the test
      // fails, because later tests and afterAll use `server`.
      jest.useRealTimers();
      server = await startLoopback(routes);
    }
  });

  test('disconnectSocket during a pending reconnect: none happens, state "idle"', async () => {
    readyOnAuth();
    await connectReady();
    fake();
    // The drop schedules a reconnect after 1000 ms. The disconnect comes while that delay is
    // pending and has to cancel it.
    server.sockets[0].terminate();
    await until(() => rt.getConnectionState() === 'connecting');
    rt.disconnectSocket();
    jest.advanceTimersByTime(60000);
    expect(opened).toBe(1);
    expect(rt.getConnectionState()).toBe('idle');
  });

  test('close 4001 renews the token once before reconnecting with it', async () => {
    server.onFrame((ws, frame) => {
      if (frame.t !== 'auth') return;
      // Only the first token is refused, so a client that reconnected without renewing would be
      // closed again and never become ready.
      if (frame.token === 'A1') ws.close(4001);
      else ws.send(JSON.stringify({ t: 'ready' }));
    });
    fake();
    rt.connectSocket();
    // A request seen by the server is not enough: the client must also have taken over the new
    // token from the answer.
    await until(
      () => server.hits('/auth/refresh').length === 1 && apiMod.getAccessToken() === 'A2',
    );
    // Gives the client a turn to go on after the renewal and set its delay, which the fake clock
    // can then step through.
    await tick();
    expect(opened).toBe(1); // not before the renewal has ended and the delay has passed
    await expectReconnectAfter(1000);
    await until(() => rt.getConnectionState() === 'connected');
    expect(server.frames.map((f) => f.frame)).toEqual([
      { t: 'auth', token: 'A1' },
      { t: 'auth', token: 'A2' },
    ]);
    expect(server.hits('/auth/refresh')).toHaveLength(1);
  });

  test('close 4001 with a refused renewal ends the session and reconnects no more', async () => {
    // Only the refresh is refused with 401; the other paths, such as the sign-in, still go to the
    // usual routes.
    server.handle((req) =>
      req.path === '/auth/refresh' ? { status: 401, json: { error: 'NO_SESSION' } } : routes(req),
    );
    // The realtime client is stopped from here: the lost session calls this handler, and its
    // disconnectSocket brings the "idle" awaited below.
    apiMod.setSessionLostHandler(() => rt.disconnectSocket());
    server.onFrame((ws, frame) => {
      if (frame.t === 'auth') ws.close(4001);
    });
    fake();
    rt.connectSocket();
    await until(() => rt.getConnectionState() === 'idle');
    jest.advanceTimersByTime(60000);
    expect(opened).toBe(1);
    expect(apiMod.getAccessToken()).toBeNull();
  });
});

describe('frames of one tick', () => {
  test('reach a burst listener in one call, and the other listeners one by one, in order', async () => {
    readyOnAuth();
    // The client's own socket, to hand it two messages within one tick.
    let client: { onmessage: ((event: { data: string }) => void) | null } | null = null;
    const Base = globalThis.WebSocket as unknown as new (url: string) => object;
    // A subclass over the counting one keeps a reference to the instance the client creates. The
    // global is put back as soon as the connection is ready, since the client already holds its
    // socket.
    (globalThis as Record<string, unknown>).WebSocket = class extends Base {
      constructor(url: string) {
        super(url);
        client = this as never;
      }
    };
    try {
      await connectReady();
    } finally {
      (globalThis as Record<string, unknown>).WebSocket = Base;
    }
    const calls: string[] = [];
    // With a burst handler given, the plain callback must stay unused, so "never" would show up in
    // the calls if it ran. The "ready" frame came before this registration and is not recorded.
    rt.onSocketEvent(() => calls.push('never'), {
      burst: (fs) => calls.push(fs.map((f) => f.t).join('+')),
    });
    rt.onSocketEvent((f) => calls.push(f.t));
    // Drops the "ready" collected while connecting, so the final check sees just the frames of
    // this tick.
    frames.length = 0;
    // Calling the handler directly puts all three frames into one tick; sent over the network they
    // might arrive in separate ones.
    client!.onmessage!({ data: JSON.stringify({ t: 'message', id: 'a' }) });
    // No request has this id. The frame still counts as an answer, so neither the burst nor the
    // single listeners get it.
    client!.onmessage!({ data: JSON.stringify({ t: 'ack', reqId: 'none' }) });
    client!.onmessage!({ data: JSON.stringify({ t: 'reaction', id: 'b' }) });
    // Handed over once the tick ends.
    expect(calls).toEqual([]);
    // One call for the burst and two for the single listener. The first listener gets its whole
    // burst before the next one gets its frames one by one.
    await until(() => calls.length === 3);
    expect(calls).toEqual(['message+reaction', 'message', 'reaction']);
    expect(frames.map((f) => f.t)).toEqual(['message', 'reaction']);
  });
});

/*
 * Runs the session code against a real loopback HTTP server and a fake secure store, covering
 * sign-in, restore, renewal, sign-out and the timing of scheduled renewals. Before each test the
 * API modules are loaded afresh and the server's replies reset; a test then changes the shared
 * reply variables, calls the API and checks the tokens, the stored data and the requests the
 * server recorded. After each test the session is ended and its requests are awaited, so that
 * nothing leaks into the next one.
 */
import { makeToken, startLoopback, type Handler, type Loopback } from '../../test/loopbackServer';

/**
 * The getters below read this object on every access, so a test can change the device after the
 * module has been mocked and loaded.
 */
const mockDevice: { deviceName: string | null; platformApiLevel: number | null } = {
  deviceName: 'Pixel 7',
  platformApiLevel: 34,
};
jest.mock('expo-device', () => ({
  __esModule: true,
  get deviceName() {
    return mockDevice.deviceName;
  },
  get platformApiLevel() {
    return mockDevice.platformApiLevel;
  },
}));

type ApiModule = typeof import('./index');
type Store = typeof import('../../test/fakeSecureStore');
let m: ApiModule;
let store: Store;
let server: Loopback;
let lost: jest.Mock;
// Passes every call through to the real fetch; lets a test see when a request
// leaves and wait for the background ones to land.
let fetchSpy: jest.SpyInstance;

const USER = {
  id: 'u1',
  name: 'Анна',
  companies: [],
  consent: { accepted: true, acceptedAt: null },
};
/**
 * The refresh route waits for this promise before it answers. A test puts a pending one here to
 * hold a renewal in flight while it signs out or in.
 */
let refreshGate: Promise<void> = Promise.resolve();
let refreshReply: () => Exclude<ReturnType<Handler>, Promise<unknown>> = () => ({
  json: { access: 'A2' },
});
let loginAccess = 'A1';

/**
 * The reply variables are read when a request arrives, so tests reassign them without registering
 * a new handler.
 */
const routes: Handler = async (req) => {
  if (req.path === '/auth/login') {
    const { password } = req.json as { password: string };
    if (password !== 'secret') return { status: 401, json: { error: 'INVALID_CREDENTIALS' } };
    return { json: { access: loginAccess, refresh: 'R1', user: USER } };
  }
  if (req.path === '/auth/refresh') {
    await refreshGate;
    // Called only after the gate opens, so the reply in force at that moment is the one sent.
    return refreshReply();
  }
  if (req.path === '/auth/logout') return { json: { ok: true } };
  return { status: 404, json: { error: 'NOT_FOUND' } };
};

/**
 * `setImmediate` hands control back to the event loop, which lets real network traffic move on
 * between two looks at a condition.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * There is no limit here: a condition that never comes true shows up as Jest's own test time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await tick();
}

beforeAll(async () => {
  server = await startLoopback(routes);
});
afterAll(() => server.close());

beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // The reset must come before both `require` calls. It gives each test a session module without
  // leftover tokens, listeners or timers, and lets the test and that module share one store
  // instance from the same registry.
  jest.resetModules();
  m = require('./index');
  store = require('expo-secure-store');
  store.__clear();
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  server.handle(routes);
  refreshGate = Promise.resolve();
  refreshReply = () => ({ json: { access: 'A2' } });
  loginAccess = 'A1';
  lost = jest.fn();
  m.setSessionLostHandler(lost);
  mockDevice.deviceName = 'Pixel 7';
  mockDevice.platformApiLevel = 34;
});

afterEach(async () => {
  // Order matters here. Real timers come back first, then the session is ended, then every request
  // that went through the spy is awaited; otherwise a late sign-out call could be recorded during
  // the next test. The mocks are restored last because the spy's results are needed until then.
  jest.useRealTimers();
  await m.logoutRequest();
  await Promise.allSettled(fetchSpy.mock.results.map((r) => r.value));
  jest.restoreAllMocks();
});

describe('sign-in', () => {
  test('sends the device description, keeps the access token in memory and the refresh token stored', async () => {
    // Both counters are compared with their starting values, so the test doesn't depend on where
    // they begin.
    const version = m.getAccessVersion();
    const generation = m.getSessionGeneration();
    await expect(m.loginRequest('+79990000000', 'secret')).resolves.toEqual(USER);
    expect(server.hits('/auth/login')[0].json).toEqual({
      phone: '+79990000000',
      password: 'secret',
      device: 'Pixel 7 · Android 34',
    });
    expect(server.hits('/auth/login')[0].headers.authorization).toBeUndefined();
    expect(m.getAccessToken()).toBe('A1');
    expect(m.getAccessVersion()).toBe(version + 1);
    expect(m.getSessionGeneration()).toBe(generation + 1);
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R1' });
  });

  test('a refusal reaches the caller, stores nothing and renews nothing', async () => {
    await expect(m.loginRequest('+79990000000', 'wrong')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
      status: 401,
    });
    expect(server.hits('/auth/refresh')).toHaveLength(0);
    expect(m.getAccessToken()).toBeNull();
    expect(store.__dump()).toEqual({});
  });

  test('a sign-in whose refresh token cannot be stored fails and keeps no session', async () => {
    // Only the first write fails. The renewal attempted afterwards gives false without a request,
    // which shows that the refresh token was not left in memory either.
    jest.spyOn(store, 'setItemAsync').mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(m.loginRequest('+7', 'secret')).rejects.toThrow('keystore unavailable');
    expect(m.getAccessToken()).toBeNull();
    await expect(m.refreshAccess()).resolves.toBe(false);
    expect(server.hits('/auth/refresh')).toHaveLength(0);
  });

  // A missing or blank name drops out together with its separator, leaving just the Android part.
  test.each<[string, string | null, number | null, string]>([
    ['name and API level', 'Pixel 7', 34, 'Pixel 7 · Android 34'],
    ['no name', null, 34, 'Android 34'],
    ['a blank name', '  ', 31, 'Android 31'],
  ])('device description with %s', (_label, name, level, text) => {
    mockDevice.deviceName = name;
    mockDevice.platformApiLevel = level;
    expect(m.deviceDescription()).toBe(text);
  });
});

describe('restore', () => {
  test('with nothing stored gives "none" and sends nothing', async () => {
    await expect(m.restoreSession()).resolves.toBe('none');
    expect(server.requests).toHaveLength(0);
  });

  test('with a stored token asks for the user, who is given once', async () => {
    store.setItem('chat.refresh', 'R1');
    refreshReply = () => ({ json: { access: 'A2', refresh: 'R2', user: USER } });
    await expect(m.restoreSession()).resolves.toBe('ok');
    expect(server.hits('/auth/refresh')[0].json).toEqual({ refresh: 'R1', withMe: true });
    expect(m.getAccessToken()).toBe('A2');
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R2' });
    expect(m.takeRefreshedUser()).toEqual(USER);
    // Taking the user also clears it, so a second call gives null.
    expect(m.takeRefreshedUser()).toBeNull();
  });

  // None of these answers proves that the refresh token is invalid, so R1 has to survive for a
  // later try. A 200 without an access token counts as offline too.
  test.each<[string, () => ReturnType<typeof refreshReply>]>([
    ['a server fault', () => ({ status: 500, text: 'oops' })],
    ['a rate limit', () => ({ status: 429, json: { error: 'RATE_LIMITED', retryAfter: 2 } })],
    ['a success without a token', () => ({ json: { user: USER } })],
  ])('with %s gives "offline" and keeps the token', async (_label, reply) => {
    store.setItem('chat.refresh', 'R1');
    refreshReply = reply;
    await expect(m.restoreSession()).resolves.toBe('offline');
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R1' });
    expect(lost).not.toHaveBeenCalled();
  });

  test('with the server unreachable gives "offline" and keeps the token', async () => {
    store.setItem('chat.refresh', 'R1');
    await server.close();
    try {
      await expect(m.restoreSession()).resolves.toBe('offline');
    } finally {
      // Done in `finally` so that later tests and `afterAll` have a running server even when the
      // expectation above fails.
      server = await startLoopback(routes);
    }
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R1' });
    expect(lost).not.toHaveBeenCalled();
  });

  // A final refusal other than 401/NO_SESSION (a disabled login) ends the
  // session too, rather than counting as an unreachable server for ever.
  test.each<[string, number, string]>([
    ['401', 401, 'UNAUTHORIZED'],
    ['NO_SESSION', 400, 'NO_SESSION'],
    ['a disabled login', 403, 'USER_DISABLED'],
    ['any other final refusal', 400, 'BAD_TOKEN'],
  ])(
    'refused with %s gives "none", clears the token and reports the loss once',
    async (_l, status, code) => {
      store.setItem('chat.refresh', 'R1');
      refreshReply = () => ({ status, json: { error: code } });
      await expect(m.restoreSession()).resolves.toBe('none');
      expect(store.__dump()).toEqual({});
      expect(lost).toHaveBeenCalledTimes(1);
      expect(lost.mock.calls[0][0]).toMatchObject({ code, status });
      // The refused token is gone from memory as well: this call gives false and the server still
      // counts a single refresh.
      await expect(m.refreshAccess()).resolves.toBe(false);
      expect(server.hits('/auth/refresh')).toHaveLength(1);
    },
  );
});

describe('renewal', () => {
  test('an answer without a refresh token keeps the held one and writes it again', async () => {
    await m.loginRequest('+7', 'secret');
    // Empties the store but not the session's memory. The first renewal therefore still sends R1
    // and writes it back; the second sends R1 again and receives R9; the third sends R9.
    store.__clear();
    await expect(m.refreshAccess()).resolves.toBe(true);
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R1' });
    refreshReply = () => ({ json: { access: 'A3', refresh: 'R9' } });
    await m.refreshAccess();
    await m.refreshAccess();
    expect(
      server.hits('/auth/refresh').map((r) => (r.json as { refresh: string }).refresh),
    ).toEqual(['R1', 'R1', 'R9']);
    expect(store.__dump()).toEqual({ 'chat.refresh': 'R9' });
  });

  test('an answer that arrives after sign-out stores nothing', async () => {
    await m.loginRequest('+7', 'secret');
    // The Promise executor runs synchronously, so `open` is assigned on the next line, which the
    // `!` tells the compiler.
    let open!: () => void;
    refreshGate = new Promise((resolve) => (open = resolve));
    refreshReply = () => ({ json: { access: 'LATE', refresh: 'LATE-R', user: USER } });
    const renewal = m.refreshAccess({ withMe: true });
    // Sign-out must happen while the renewal is in flight, so the test first waits until the
    // server has the request.
    await until(() => server.hits('/auth/refresh').length === 1);
    await m.logoutRequest();
    open();
    await expect(renewal).resolves.toBe(false);
    expect(m.getAccessToken()).toBeNull();
    expect(m.takeRefreshedUser()).toBeNull();
    expect(store.__dump()).toEqual({});
    expect(lost).not.toHaveBeenCalled();
  });

  test('a renewal of an ended session does not stand in for the next one', async () => {
    await m.loginRequest('+7', 'secret');
    let open!: () => void;
    refreshGate = new Promise((resolve) => (open = resolve));
    const stale = m.refreshAccess();
    await until(() => server.hits('/auth/refresh').length === 1);
    await m.logoutRequest();
    await m.loginRequest('+7', 'secret');
    // The old renewal is still held at the gate here. If the new session joined it, `fresh` would
    // also end as false; instead it makes its own request and gets A2.
    const fresh = m.refreshAccess();
    open();
    await expect(stale).resolves.toBe(false);
    await expect(fresh).resolves.toBe(true);
    expect(m.getAccessToken()).toBe('A2');
  });

  test('every change of the access token raises the version by one and calls each listener once, in order', async () => {
    const calls: string[] = [];
    m.onAccessChange(() => calls.push(`first:${m.getAccessToken()}`));
    const off = m.onAccessChange(() => calls.push('second'));
    // This listener throws at each change, and `third`, registered after it, must still be called.
    m.onAccessChange(() => {
      throw new Error('a faulty listener');
    });
    m.onAccessChange(() => calls.push('third'));
    const start = m.getAccessVersion();
    await m.loginRequest('+7', 'secret');
    await m.refreshAccess();
    off();
    await m.logoutRequest();
    // The three changes are sign-in (A1), renewal (A2) and sign-out (null). `second` was removed
    // before the last one, so it appears only twice. The first listener already sees the new token
    // when it is called.
    expect(m.getAccessVersion()).toBe(start + 3);
    expect(calls).toEqual([
      'first:A1',
      'second',
      'third',
      'first:A2',
      'second',
      'third',
      'first:null',
      'third',
    ]);
  });
});

describe('sign-out', () => {
  test('while signed out sends nothing', async () => {
    await m.logoutRequest();
    await tick();
    expect(server.requests).toHaveLength(0);
  });

  test('clears at once and tells the server with the tokens it held', async () => {
    await m.loginRequest('+7', 'secret');
    await m.logoutRequest();
    expect(m.getAccessToken()).toBeNull();
    expect(store.__dump()).toEqual({});
    // Sign-out can resolve before its request has reached the server, so the arrival is awaited
    // separately. The request carries A1 and R1 although both are already cleared locally.
    await until(() => server.hits('/auth/logout').length === 1);
    const [req] = server.hits('/auth/logout');
    expect(req.method).toBe('POST');
    expect(req.json).toEqual({ refresh: 'R1' });
    expect(req.headers).toMatchObject({
      authorization: 'Bearer A1',
      'x-refresh-mode': 'body',
      'content-type': 'application/json',
    });
  });
});

describe('renewal timing', () => {
  const T0 = Date.UTC(2030, 0, 1);
  // Counts calls to `fetch` rather than arrivals at the server, so a renewal is visible as soon as
  // its timer fires, with no network wait.
  const refreshCalls = () =>
    fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/auth/refresh')).length;

  beforeEach(() => {
    // The clock and `setTimeout` are faked, but these three stay real: the loopback traffic and
    // `tick` depend on them, and `until` would hang without them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(T0);
  });

  // A renewal is due 60 s before expiry, but no sooner than 5 s from now. With 600 s left that
  // gives 540 s; with 30 s left the result would be negative, so 5 s applies. Without a readable
  // expiry a lifetime of 900 s is assumed, which gives 840 s.
  test.each<[string, string, number]>([
    ['expires in 30 s: not sooner than 5 s', makeToken(T0 / 1000 + 30), 5000],
    ['expires in 10 min: 60 s before', makeToken(T0 / 1000 + 600), 540000],
    ['already expired: after 5 s', makeToken(T0 / 1000 - 100), 5000],
    ['unreadable expiry: 15 min lifetime', 'opaque-token', 840000],
    ['no exp claim: 15 min lifetime', makeToken(null, { sub: 'u1' }), 840000],
  ])('a token that %s', async (_label, token, delay) => {
    loginAccess = token;
    await m.loginRequest('+7', 'secret');
    // Stopping one millisecond short and then adding it proves the exact delay, not just an upper
    // bound.
    jest.advanceTimersByTime(delay - 1);
    expect(refreshCalls()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(refreshCalls()).toBe(1);
    await until(() => m.getAccessToken() === 'A2');
  });

  test('a failed renewal tries again after 30 s while an access token is held', async () => {
    loginAccess = makeToken(T0 / 1000 + 30);
    await m.loginRequest('+7', 'secret');
    refreshReply = () => ({ status: 503, json: { error: 'INTERNAL' } });
    const timers = jest.spyOn(globalThis, 'setTimeout');
    jest.advanceTimersByTime(5000);
    // The retry is armed only after the 503 has come back over the real network. Advancing the
    // fake clock before that would use up time the retry hasn't begun to count. The 30000 also
    // tells this timer from the 20000 ms request time-out.
    await until(() => timers.mock.calls.some(([, ms]) => ms === 30000)); // the retry is armed
    timers.mockRestore();
    jest.advanceTimersByTime(29999);
    expect(refreshCalls()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(refreshCalls()).toBe(2);
    // A 503 is transient, so the old access token stays in use and no loss is reported.
    expect(m.getAccessToken()).toBe(loginAccess);
    expect(lost).not.toHaveBeenCalled();
  });

  test('a final refusal on a scheduled renewal ends the session with no further tries', async () => {
    loginAccess = makeToken(T0 / 1000 + 30);
    await m.loginRequest('+7', 'secret');
    refreshReply = () => ({ status: 403, json: { error: 'USER_DISABLED' } });
    jest.advanceTimersByTime(5000);
    await until(() => lost.mock.calls.length === 1);
    expect(m.getAccessToken()).toBeNull();
    expect(store.__dump()).toEqual({});
    // An hour of fake time would set off any renewal still scheduled, so the single hit shows that
    // none was left.
    jest.advanceTimersByTime(3600000);
    expect(server.hits('/auth/refresh')).toHaveLength(1);
  });
});

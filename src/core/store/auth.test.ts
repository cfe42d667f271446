// The auth store against the development backend: sign-in, restore, the
// offline back-off, session loss and sign-out.
import { startBackend, type Backend } from '../../test/backend';
import '../../test/loopbackServer'; // installs a fetch that works under Jest's performance stub
import type { CurrentUser } from './auth';

/**
 * Handles to one load of the module graph, filled by `start()`. Tests reach the store and its
 * neighbours through these and not through a static import, which would stay bound to an instance
 * that `jest.resetModules()` has left behind.
 */
type Modules = {
  auth: typeof import('./auth');
  api: typeof import('../api');
  realtime: typeof import('../realtime');
  push: typeof import('../push/push');
  secure: typeof import('../../test/fakeSecureStore');
  fake: typeof import('../../test/fakeNotifications').__fake;
};

/**
 * Seeded accounts on a backend shared by the whole run, so a test that changes one has to put it
 * back. NEWCOMER is the one whose consent is still open and whose password must be changed.
 */
const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const NEWCOMER = { id: 'u-new', phone: '+79000000011', password: 'welcome1' };

let backend: Backend;
/**
 * Replaced by `start()`. The `afterEach` cleanup reads it too, so a test has to call `start()`
 * even when it only exercises `setMe` or a selector.
 */
let m: Modules;

/** Every request the client makes, with its answer's status. */
type Call = { method: string; path: string; auth: boolean; status: number | null };
/**
 * The fetch wrapper looks this variable up on each request, so a test may assign a new array to
 * forget the requests of its own set-up.
 */
let calls: Call[] = [];
/**
 * Taken after the loopback import has installed its fetch. Requests sent through it stay out of
 * `calls`, which is how the helpers below act as another client without disturbing the counts.
 */
const realFetch = globalThis.fetch;

function wrapFetch() {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Relies on the client passing its headers as a plain object: on a `Headers` instance
    // `Authorization` would be undefined and `auth` would read false.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      auth: typeof headers.Authorization === 'string',
      status: null,
    };
    // Recorded before the answer arrives, so the order of `calls` is the order of sending and a
    // request still under way already counts. Its `status` stays null until then, and for good if
    // the fetch rejects.
    calls.push(call);
    const res = await realFetch(input, init);
    call.status = res.status;
    return res;
  }) as typeof fetch;
}
/**
 * The path is compared exactly but without its query string, since `wrapFetch` keeps only
 * `pathname`. The entries returned are the same objects as in `calls`, so `indexOf` can find their
 * positions.
 */
const hits = (method: string, path: string) =>
  calls.filter((c) => c.method === method && c.path === path);

/** A fresh process, with `stored` in its secure storage. */
function start(stored: Record<string, string> = {}): Modules {
  // Has to precede the `require` calls: it is what gives `auth` a new store and puts its restore
  // timer, attempt count and epoch back to their starting values.
  jest.resetModules();
  require('react-native').AppState.currentState = 'active';
  const secure = require('../../test/fakeSecureStore');
  secure.__clear();
  // Storage is filled before the modules load, as it would be on a phone when the app starts.
  for (const [k, v] of Object.entries(stored)) secure.setItem(k, v);
  // All of these come from the same registry, so `m.api`, `m.realtime` and `m.push` are the very
  // instances the store itself imports, and what a test sees through them is what the store did.
  m = {
    auth: require('./auth'),
    api: require('../api'),
    realtime: require('../realtime'),
    push: require('../push/push'),
    secure,
    fake: require('../../test/fakeNotifications').__fake,
  };
  return m;
}

/**
 * Reads a new snapshot on each call. The store replaces its state object on a change, so a
 * snapshot held across an await would keep showing the old `me`.
 */
const state = () => m.auth.useAuthStore.getState();
/**
 * One turn of the event loop, which lets pending network callbacks run. The tests with fake timers
 * leave `setImmediate` real so that this keeps working.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Bounded by 2000 turns instead of a time limit, so it also works while the clock is faked. The
 * check after the loop accepts a condition that came true in the last turn.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await tick();
  if (!condition()) throw new Error('condition never held');
}
/** Resolves at the store's next change. */
function nextChange(): Promise<void> {
  // Call it before the step that causes the change, because a change made earlier isn't reported.
  // A `set` with equal values counts as well: the store notifies whenever it is given a new
  // object.
  return new Promise((resolve) => {
    const stop = m.auth.useAuthStore.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** Tokens of a fresh server session, got the way another client would. */
async function serverTokens(who = ANNA): Promise<{ access: string; refresh: string }> {
  // Where a test also replaces the next answer of `/auth/login`, it calls this first; otherwise
  // this request would use up the prepared answer meant for the client.
  const res = await realFetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: who.phone, password: who.password }),
  });
  const { access, refresh } = (await res.json()) as { access: string; refresh: string };
  return { access, refresh };
}

/** What a phone holds after an earlier run signed in: the refresh token of a live session. */
async function storedSession(who = ANNA): Promise<Record<string, string>> {
  return { 'chat.refresh': (await serverTokens(who)).refresh };
}

const sessionsOf = (userId: string) =>
  [...backend.controls.db.sessions.values()].filter((s) => s.userId === userId);

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  // A test may end with prepared answers still unused; they would otherwise be served to the next
  // one.
  backend.controls.clearFaults();
  calls = [];
  wrapFetch();
});

afterEach(async () => {
  // Real time comes back first, so that the awaits below can't hang on a clock that nobody
  // advances.
  jest.useRealTimers();
  m.realtime.disconnectSocket();
  // Cancels a waiting retry and raises the epoch, so a restore still under way can set `ready` but
  // no longer a user.
  state().reset();
  await m.api.logoutRequest();
  globalThis.fetch = realFetch;
  // Signing the client out doesn't end the sessions opened by `serverTokens`, so the rest are
  // removed here and `sessionsOf` starts from zero in the next test.
  for (const s of [...backend.controls.db.sessions.values()])
    backend.controls.db.sessions.delete(s.id);
});

describe('sign-in', () => {
  test('sets the user, keeps the refresh token and connects the socket', async () => {
    start();
    await state().login(ANNA.phone, ANNA.password);
    expect(state().me).toMatchObject({ id: ANNA.id, consent: { accepted: true } });
    expect(state().me).not.toHaveProperty('ok');
    expect(m.secure.__dump()['chat.refresh']).toBeTruthy();
    // The sign-in answer already carries `companies` and `consent`, so `takeUser` stores it as it
    // is and skips `loadMe`.
    expect(hits('GET', '/me')).toHaveLength(0);
    // `login` starts the connection but doesn't wait for it, hence the polling.
    await until(() => m.realtime.getConnectionState() === 'connected');
    expect(backend.controls.socketsOf(ANNA.id)).toBe(1);
  });

  test('a refusal reaches the caller and changes nothing', async () => {
    start();
    // `login` awaits `loginRequest` outside its `try`, so a refusal leaves at once, before a user
    // is taken or the socket is started.
    await expect(state().login(ANNA.phone, 'wrong')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    expect(state().me).toBeNull();
    expect(m.secure.__dump()).toEqual({});
    expect(m.realtime.getConnectionState()).toBe('idle');
  });

  test('an answer without consent is completed by one GET "/me" before the socket connects', async () => {
    start();
    const tokens = await serverTokens();
    const { consent: _c, ...partial } = backend.controls.ctx.views.currentUser(
      backend.controls.db.users.get(ANNA.id)!,
    ) as Record<string, unknown>;
    // Despite its name, `failNext` can prepare a successful answer too. The tokens in it are real
    // ones, so the GET "/me" that follows is authorised.
    backend.controls.failNext('POST /auth/login', 1, 200, { ...tokens, user: partial });
    let meWhenConnecting: CurrentUser | null | undefined;
    // Keeps the user as it was at the first `connecting` only. Undefined means the state hasn't
    // been seen yet, whereas null would mean that the socket started before the user was known.
    m.realtime.onConnectionState((s) => {
      if (s === 'connecting' && meWhenConnecting === undefined) meWhenConnecting = state().me;
    });
    await state().login(ANNA.phone, ANNA.password);
    expect(hits('GET', '/me')).toHaveLength(1);
    expect(meWhenConnecting).toMatchObject({ id: ANNA.id, consent: { accepted: true } });
  });

  test('a failed "/me" after the tokens were saved clears the session again', async () => {
    start();
    const tokens = await serverTokens();
    // A user with nothing but an id fails `isComplete`, which forces the GET "/me" that the next
    // line makes fail.
    backend.controls.failNext('POST /auth/login', 1, 200, { ...tokens, user: { id: ANNA.id } });
    backend.controls.failNext('GET /me', 1, 500, { error: 'INTERNAL' });
    // The caller gets the error of "/me" itself: `login` swallows any failure of the clean-up
    // sign-out and rethrows the first error.
    await expect(state().login(ANNA.phone, ANNA.password)).rejects.toMatchObject({ status: 500 });
    expect(state().me).toBeNull();
    expect(m.secure.__dump()['chat.refresh']).toBeUndefined();
    expect(m.api.getAccessToken()).toBeNull();
    expect(m.realtime.getConnectionState()).toBe('idle');
    // The server is told too, so that no session is left behind.
    await until(() => hits('POST', '/auth/logout').length === 1);
  });
});

describe('restore', () => {
  test('with nothing stored: nobody is signed in and nothing is sent', async () => {
    start();
    await state().restore();
    expect(state()).toMatchObject({ ready: true, offline: false, me: null });
    expect(calls).toEqual([]);
  });

  test('with a stored token: the user comes with the renewal and the socket connects', async () => {
    const stored = await storedSession();
    start(stored);
    calls = [];
    await state().restore();
    expect(state()).toMatchObject({ ready: true, offline: false, me: { id: ANNA.id } });
    expect(hits('POST', '/auth/refresh')).toHaveLength(1);
    // The user is handed over by `takeRefreshedUser()`, so a complete renewal answer saves a round
    // trip.
    expect(hits('GET', '/me')).toHaveLength(0);
    await until(() => m.realtime.getConnectionState() === 'connected');
  });

  test('a refused session signs out with no retries', async () => {
    const stored = await storedSession();
    start(stored);
    backend.controls.failNext('/auth/refresh', 1, 403, { error: 'USER_DISABLED' });
    // Only the clock is faked. The exempt functions carry the network traffic and `until`, which
    // would stall if they were faked as well.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await state().restore();
    expect(state()).toMatchObject({ ready: true, offline: false, me: null });
    expect(m.secure.__dump()['chat.refresh']).toBeUndefined();
    // Four times the longest back-off of 30 s, so a retry scheduled by mistake would show up in
    // the count.
    await jest.advanceTimersByTimeAsync(120000);
    expect(hits('POST', '/auth/refresh')).toHaveLength(1);
  });

  test.each([
    ['a final refusal of "/me" signs out for good', 403, 'FORBIDDEN', false],
    ['a server fault of "/me" counts as offline', 503, 'INTERNAL', true],
  ])('%s', async (_name, status, code, offline) => {
    start();
    const tokens = await serverTokens();
    start({ 'chat.refresh': tokens.refresh });
    // A renewal that brings no user, so that the user is loaded.
    backend.controls.failNext('/auth/refresh', 1, 200, tokens);
    // The status picks the branch in the `catch` of `runRestore`: 503 is transient and leaves the
    // session in place for a retry, while 403 stops the socket, withdraws push and signs out.
    backend.controls.failNext('GET /me', 1, status, { error: code });
    await state().restore();
    expect(state()).toMatchObject({ ready: true, offline, me: null });
    if (offline) {
      // The token has to survive, since the next retry needs it to renew the session.
      expect(m.secure.__dump()['chat.refresh']).toBe(tokens.refresh);
    } else {
      expect(m.secure.__dump()['chat.refresh']).toBeUndefined();
      await until(() => hits('POST', '/auth/logout').length === 1);
      await until(() => sessionsOf(ANNA.id).length === 0);
      expect(m.realtime.getConnectionState()).toBe('idle');
    }
  });

  test('an unreachable server retries after 2, 5, 10, 20, 30, 30 s and signs in when it is back', async () => {
    const stored = await storedSession();
    start(stored);
    calls = [];
    // Six failures cover the first attempt and five retries, so the sixth retry succeeds. Its wait
    // is 30 s again because the index stops at the last entry: min(5, 4) = 4.
    backend.controls.failNext('/auth/refresh', 6, 503, { error: 'INTERNAL' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    await state().restore();
    expect(state()).toMatchObject({ ready: true, offline: true, me: null });
    expect(m.secure.__dump()['chat.refresh']).toBeTruthy();

    let attempts = 1;
    for (const wait of [2000, 5000, 10000, 20000, 30000, 30000]) {
      // Stopping 1 ms short and then stepping over the edge pins each wait exactly: a retry that
      // came early would already be counted here.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(hits('POST', '/auth/refresh')).toHaveLength(attempts);
      // Subscribed before the last millisecond, because that step starts the attempt. A failed
      // attempt arms the next timer before it calls `set`, so once this resolves the next wait is
      // running, and the faked clock hasn't moved meanwhile.
      const ended = nextChange();
      await jest.advanceTimersByTimeAsync(1);
      attempts += 1;
      await ended;
      expect(hits('POST', '/auth/refresh')).toHaveLength(attempts);
    }
    // The seventh attempt found the server again.
    await until(() => !state().offline);
    // The wait for `offline` to clear is needed because the successful attempt changes the store
    // twice: first `me`, then `ready` and `offline`. `nextChange` already resolves at the first.
    expect(state().me).toMatchObject({ id: ANNA.id });
    await until(() => m.realtime.getConnectionState() === 'connected');
    await jest.advanceTimersByTimeAsync(60000);
    expect(hits('POST', '/auth/refresh')).toHaveLength(attempts);
  });

  test('"Повторить" tries at once and starts the waits again at 2 s', async () => {
    const stored = await storedSession();
    start(stored);
    calls = [];
    // Four failures, one for each attempt made here: the start, the 2 s retry, the button and the
    // retry after it.
    backend.controls.failNext('/auth/refresh', 4, 503, { error: 'INTERNAL' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await state().restore();
    let ended = nextChange();
    await jest.advanceTimersByTimeAsync(2000);
    await ended;
    expect(hits('POST', '/auth/refresh')).toHaveLength(2);

    // Now 5 s would be next; the button runs an attempt at once instead.
    await state().retryRestore();
    expect(hits('POST', '/auth/refresh')).toHaveLength(3);
    // Two failures had raised the attempt count to 2, so without the reset in `retryRestore` the
    // next wait would be 10 s. With it, the failed attempt reads index 0 and waits 2 s.
    await jest.advanceTimersByTimeAsync(1999);
    expect(hits('POST', '/auth/refresh')).toHaveLength(3);
    ended = nextChange();
    await jest.advanceTimersByTimeAsync(1);
    await ended;
    expect(hits('POST', '/auth/refresh')).toHaveLength(4);
  });

  test('signing out while offline cancels the pending retry', async () => {
    const stored = await storedSession();
    start(stored);
    calls = [];
    backend.controls.failNext('/auth/refresh', 1, 503, { error: 'INTERNAL' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await state().restore();
    expect(state().offline).toBe(true);
    await state().logout();
    expect(state()).toMatchObject({ offline: false, me: null });
    // Only one failure was prepared, so a retry that outlived the sign-out would reach the working
    // server; the count below rules that out.
    await jest.advanceTimersByTimeAsync(120000);
    expect(hits('POST', '/auth/refresh')).toHaveLength(1);
  });
});

describe('the end of a session', () => {
  test('sign-out withdraws the push token while still authorised, then ends the session', async () => {
    start();
    await state().restore();
    await state().login(ANNA.phone, ANNA.password);
    m.fake.state.permission = 'granted';
    expect(await m.push.registerPush({ ask: false })).toBe(true);
    const tokensOfAnna = () =>
      [...backend.controls.db.pushTokens.values()].filter((t) => t.userId === ANNA.id);
    expect(tokensOfAnna()).toHaveLength(1);
    await until(() => m.realtime.getConnectionState() === 'connected');

    await state().logout();
    const del = hits('DELETE', '/me/push-token');
    // Matching against an array also fixes its length, so this checks for exactly one DELETE, sent
    // with an access token and accepted.
    expect(del).toMatchObject([{ auth: true, status: 200 }]);
    expect(calls.indexOf(del[0])).toBeLessThan(calls.indexOf(hits('POST', '/auth/logout')[0]));
    expect(state()).toMatchObject({ me: null, offline: false });
    expect(m.secure.__dump()['chat.refresh']).toBeUndefined();
    expect(m.realtime.getConnectionState()).toBe('idle');
    expect(m.push.isPushActive()).toBe(false);
    expect(tokensOfAnna()).toHaveLength(0);
    await until(() => sessionsOf(ANNA.id).length === 0);
  });

  test('a session ended elsewhere signs out: socket stopped, push unregistered, user cleared', async () => {
    start();
    // Nothing is stored, so this signs nobody in, but `runRestore` is where the store registers
    // `onSessionLost`. Without it the end of the session would not clear `me`.
    await state().restore();
    await state().login(ANNA.phone, ANNA.password);
    m.fake.state.permission = 'granted';
    await m.push.registerPush({ ask: false });
    await until(() => m.realtime.getConnectionState() === 'connected');

    // Another device of Anna's ends every other session.
    const other = await serverTokens();
    await realFetch(`${backend.url}/auth/sessions?others=1`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${other.access}` },
    });
    // No store method is called after the DELETE; the change has to arrive through the
    // session-loss handler. That handler clears `me` last, after telling the socket to stop and
    // starting to unregister push.
    await until(() => state().me === null);
    expect(state().offline).toBe(false);
    expect(m.realtime.getConnectionState()).toBe('idle');
    expect(m.push.isPushActive()).toBe(false);
    expect(m.fake.state.unregistered).toBe(1);
    expect(m.secure.__dump()['chat.refresh']).toBeUndefined();
  });
});

describe('the user record', () => {
  test('consent and a forced password change, without reloading the user', async () => {
    start();
    await state().login(NEWCOMER.phone, NEWCOMER.password);
    expect(state().me).toMatchObject({ consent: { accepted: false }, mustChangePassword: true });
    await state().acceptConsent();
    expect(state().me?.consent.accepted).toBe(true);
    calls = [];
    await state().changePassword(NEWCOMER.password, 'welcome2');
    // The store flips this flag on its own copy of the user once the server has accepted the
    // change, so no reload is needed.
    expect(state().me?.mustChangePassword).toBe(false);
    expect(hits('GET', '/me')).toHaveLength(0);
    // The refusal is thrown by the request, before the store is touched.
    await expect(state().changePassword('wrong-one', 'welcome3')).rejects.toMatchObject({
      code: 'WRONG_PASSWORD',
    });
    // Put the seed back for the other tests.
    await state().changePassword('welcome2', NEWCOMER.password);
  });

  test('a profile change sends only the given fields and takes the answer', async () => {
    start();
    await state().login(ANNA.phone, ANNA.password);
    const before = state().me!;
    // `updateProfile` copies only fields that aren't undefined, so the body is `position` alone;
    // the name checked below would change if absent fields were sent as empty ones.
    await state().updateProfile({ position: 'Старшая смена' });
    expect(state().me).toMatchObject({ ...before, position: 'Старшая смена' });
    const user = backend.controls.db.users.get(ANNA.id)!;
    expect(user.name).toBe(before.name);
    await state().updateProfile({ position: before.position });
  });

  test.each([
    ['another user', { id: 'u-other', name: 'Чужой' }, 'kept'],
    ['the same user', { id: 'u-1', name: 'Новое имя', ok: true, version: 3 }, 'replaced'],
    ['a record without an id', { name: 'Без id' }, 'kept'],
  ])('setMe with %s: the user is %s', (_name, record, outcome) => {
    start();
    const me = { id: 'u-1', name: 'Анна', companies: [] } as unknown as CurrentUser;
    // Written directly, past `toUser`, so `me` is this very object and the identity check below
    // can tell an untouched user from an equal copy.
    m.auth.useAuthStore.setState({ me });
    state().setMe(record);
    if (outcome === 'kept') expect(state().me).toBe(me);
    else {
      expect(state().me).toMatchObject({ id: 'u-1', name: 'Новое имя' });
      expect(state().me).not.toHaveProperty('ok');
      expect(state().me).not.toHaveProperty('version');
    }
  });

  test('a user record with fields of wrong types is kept well-formed', () => {
    start();
    m.auth.useAuthStore.setState({ me: { id: 'u-1', name: 'Анна' } as unknown as CurrentUser });
    // Numbers become text where an id is expected (42 gives '42', 6 gives '6') but not in `phone`,
    // which turns empty. Entries without a readable id are dropped, an unknown role becomes
    // `employee`, and only a literal `false` refuses consent, so 'no' counts as accepted.
    state().setMe({
      id: 'u-1',
      name: { first: 'Анна' },
      phone: 79000000001,
      position: 5,
      avatarFileId: 42,
      showPhone: 'yes',
      platformRole: 'owner',
      companies: [
        null,
        { tenantName: 'Без id' },
        { tenantId: 't1', tenantName: 'Зерно', role: 'boss', locations: 'all' },
        { tenantId: 't2', tenantName: 'Бюро', role: 'manager', locations: [{ id: 'l1' }, 7] },
      ],
      consent: { accepted: 'no' },
      mustChangePassword: 1,
      blockedUserIds: ['u-5', 6, null, { id: 'u-7' }],
    });
    expect(state().me).toEqual({
      id: 'u-1',
      name: '',
      phone: '',
      position: null,
      status: null,
      avatarFileId: '42',
      showPhone: false,
      companies: [
        { tenantId: 't1', tenantName: 'Зерно', role: 'employee', locations: [] },
        {
          tenantId: 't2',
          tenantName: 'Бюро',
          role: 'manager',
          locations: [{ id: 'l1', name: '' }],
        },
      ],
      consent: { accepted: true, acceptedAt: null },
      mustChangePassword: false,
      blockedUserIds: ['u-5', '6'],
    });
    // The unknown platform role 'owner' was removed, so it grants nothing; the right to create
    // groups comes from the `manager` membership in t2 alone.
    expect(state().isStaff()).toBe(false);
    expect(state().canCreateGroups()).toBe(true);
  });

  // Takes any string as the role, since the records are cast when they are put into the store.
  const membership = (role: string) => ({ tenantId: 't', tenantName: 'T', role, locations: [] });
  test.each([
    ['an employee', { companies: [membership('employee')] }, false, false],
    [
      'an employee of one company, manager of another',
      { companies: [membership('employee'), membership('manager')] },
      false,
      true,
    ],
    ['an administrator', { platformRole: 'superadmin', companies: [] }, true, true],
    ['support', { platformRole: 'tp', companies: [] }, true, true],
  ])('staff and group rights of %s', (_name, fields, staff, groups) => {
    start();
    m.auth.useAuthStore.setState({ me: { id: 'u', ...fields } as unknown as CurrentUser });
    // One `manager` membership among several is enough for groups but doesn't make someone staff,
    // while a platform role gives both even with no companies.
    expect(state().isStaff()).toBe(staff);
    expect(state().canCreateGroups()).toBe(groups);
  });
});

// The session and the socket client against the development backend.
import { startBackend, type Backend } from '../../test/backend';
import '../../test/loopbackServer'; // installs a fetch that works under Jest's performance stub

type Realtime = typeof import('./index');
type Api = typeof import('../api');
let rt: Realtime;
let apiMod: Api;
let backend: Backend;
let frames: Record<string, unknown>[];

const ANNA = { phone: '+79000000005', password: 'employee123' };

const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * There is no time limit in here: a condition that never holds ends with Jest's own test timeout.
 * Waiting on setImmediate lets socket and fetch events run between the checks.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await tick();
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  jest.resetModules();
  // Set on the freshly loaded react-native before the realtime module is required, so the client
  // finds the app in the foreground from its start.
  require('react-native').AppState.currentState = 'active';
  rt = require('./index');
  apiMod = require('../api');
  backend.controls.clearFaults();
  frames = [];
  // Registered before any connection, which is why frames[0] can be expected to be the first
  // "ready".
  rt.onSocketEvent((f) => frames.push(f));
});

afterEach(async () => {
  // The socket goes first, so that the sign-out does not happen under a live connection.
  rt.disconnectSocket();
  jest.restoreAllMocks();
  await apiMod.logoutRequest();
});

async function signInAndConnect(): Promise<{ id: string }> {
  const user = await apiMod.loginRequest<{ id: string }>(ANNA.phone, ANNA.password);
  rt.connectSocket();
  await until(() => rt.getConnectionState() === 'connected');
  return user;
}

async function firstRoomId(): Promise<string> {
  const rooms = await apiMod.get<{ id: string }[] | { rooms: { id: string }[] }>('/rooms');
  // Accepts both a bare array and an object with "rooms"; an account without rooms would throw on
  // the next line.
  const list = Array.isArray(rooms) ? rooms : rooms.rooms;
  return list[0].id;
}

test('sign-in, "ready", a send answered by "ack" and its broadcast, a refusal with its status', async () => {
  await signInAndConnect();
  expect(frames[0].t).toBe('ready');
  const roomId = await firstRoomId();
  const ack = await rt.socketRequest({
    t: 'send',
    roomId,
    text: 'Привет',
    clientId: 'c-backend-1',
  });
  expect(ack).toMatchObject({ t: 'ack' });
  // The broadcast is a frame of its own beside the "ack", and the client id ties it to this send.
  await until(() => frames.some((f) => f.t === 'message' && f.clientId === 'c-backend-1'));
  // The text is nothing but spaces, so the server refuses it. The catch turns the rejection into a
  // value whose class, status and message can be checked.
  const refusal = await rt
    .socketRequest({ t: 'send', roomId, text: '   ', clientId: 'c-backend-2' })!
    .catch((e) => e);
  expect(refusal).toBeInstanceOf(apiMod.ApiError);
  expect(refusal.status).toBe(400);
  expect(apiMod.errorMessage(refusal)).not.toBe('Что-то пошло не так');
});

test('close 4001 renews the access token once, then reconnects', async () => {
  const user = await signInAndConnect();
  // Read after the sign-in, so that exactly one more at the end means one renewal and no second
  // one.
  const version = apiMod.getAccessVersion();
  jest.spyOn(Math, 'random').mockReturnValue(0); // the shortest delay
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  backend.controls.closeSocketsOf(user.id, 4001);
  // The state is still "connected" right after the close is ordered. Without this first wait the
  // second one would pass at once, before any reconnect.
  await until(() => rt.getConnectionState() !== 'connected');
  await until(() => rt.getConnectionState() === 'connected');
  const renewals = fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/auth/refresh'));
  expect(renewals).toHaveLength(1);
  expect(apiMod.getAccessVersion()).toBe(version + 1);
  expect(backend.controls.socketsOf(user.id)).toBe(1);
});

test('a cut connection is followed by a reconnect and a new "ready"', async () => {
  const user = await signInAndConnect();
  jest.spyOn(Math, 'random').mockReturnValue(0);
  backend.controls.dropAllSockets();
  // A first failure shows as "connecting", not "offline". With Math.random at 0 the base delay of
  // 1000 ms is halved to 500 ms.
  await until(() => rt.getConnectionState() === 'connecting');
  await until(() => rt.getConnectionState() === 'connected');
  // One "ready" from the sign-in and one from the reconnect; the socket count below shows that the
  // old connection is gone.
  expect(frames.filter((f) => f.t === 'ready')).toHaveLength(2);
  expect(backend.controls.socketsOf(user.id)).toBe(1);
});

test('restore with a stored token brings the user; a disabled refusal ends the session', async () => {
  // A token left in secure storage by an earlier run of the app.
  const res = await fetch(`${apiMod.API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-refresh-mode': 'body' },
    body: JSON.stringify({ ...ANNA, device: 'Android 34' }),
  });
  const { refresh } = (await res.json()) as { refresh: string };
  const store = require('expo-secure-store');
  store.setItem('chat.refresh', refresh);

  await expect(apiMod.restoreSession()).resolves.toBe('ok');
  expect(apiMod.takeRefreshedUser()).toMatchObject({ phone: ANNA.phone });

  const lost = jest.fn();
  apiMod.setSessionLostHandler(lost);
  // The next refresh is answered once with 403. That must end the session in full: the result is
  // false, the handler runs once, and both the access token and the stored one are gone.
  backend.controls.failNext('/auth/refresh', 1, 403, { error: 'USER_DISABLED' });
  await expect(apiMod.refreshAccess()).resolves.toBe(false);
  expect(lost).toHaveBeenCalledTimes(1);
  expect(apiMod.getAccessToken()).toBeNull();
  expect(store.__dump()).toEqual({});
});

// The rooms slice's frame handlers, reload debounce and joins, on a hand-driven socket.
import { currentUserRecord, makeChat, memberRecord, roomRecord } from '../../test/factories';
import type { FakeSocketControls } from '../../test/chatClients';
import { useAuthStore } from './auth';
import { readPending } from './readMarks';
import { contactsCache, roomsRt } from './rooms';
import { useChatStore } from './chatStore';
import type { Chat, ChatMember, RoomSettings } from './records';

// Jest's transform hoists this call above the imports, so the rooms slice already gets the fake
// socket when it loads. The helper is required inside the factory because a hoisted factory can't
// use the file's imports.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());

const socket: FakeSocketControls = jest.requireMock('../realtime').__socket;
/**
 * Reads the state anew on each call. Every store change makes a new state object, so one kept in a
 * variable would go stale.
 */
const S = () => useChatStore.getState();

beforeEach(() => {
  S().reset();
  socket.reset();
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me' }) });
});
afterEach(() => jest.useRealTimers());

describe('presence', () => {
  const SEEN = '2024-05-01T10:00:00.000Z';
  // Two direct chats share the peer u-2 and one group does not, so a test can tell "every direct
  // chat" from "every chat". `onlineCount` is given apart from the members' flags, which lets a
  // test set up a count that disagrees with them.
  function arrange(
    member: Partial<ChatMember>,
    settings: Partial<RoomSettings>,
    chat: Partial<Chat> = {},
  ) {
    useChatStore.setState({
      membersByRoom: {
        r: [memberRecord({ id: 'u-2', online: false, ...member }), memberRecord({ id: 'u-3' })],
      },
      settingsByRoom: {
        r: { membersCount: 2, onlineCount: 0, locations: [], peer: null, ...settings },
      },
      chats: [
        makeChat({ id: 'd1', type: 'direct', peerId: 'u-2', ...chat }),
        makeChat({ id: 'd2', type: 'direct', peerId: 'u-2', ...chat }),
        makeChat({ id: 'g', type: 'group' }),
      ],
    });
  }

  test('an offline frame with a null time clears the time on the member, the peer and every direct chat', () => {
    const peer = {
      id: 'u-2',
      online: true,
      lastSeenAt: SEEN,
      status: null,
      position: null,
      platformRole: null,
      phone: null,
      companies: [],
    };
    arrange({ online: true, lastSeenAt: SEEN }, { onlineCount: 1, peer }, { peerLastSeenAt: SEEN });
    // Held by reference: presence may replace only the direct chats with this user, so the group
    // must come back as the same object.
    const group = S().getChat('g');
    // Null is a value here, not a missing field: the frame carries `lastSeenAt`, so the old time
    // is overwritten. The member flips from online to offline, so the count goes from 1 to 0.
    S().applyPresence({ roomId: 'r', userId: 'u-2', online: false, lastSeenAt: null });
    expect(S().membersByRoom.r[0]).toMatchObject({ online: false, lastSeenAt: null });
    expect(S().settingsByRoom.r).toMatchObject({
      onlineCount: 0,
      peer: { online: false, lastSeenAt: null },
    });
    expect(S().getChat('d1')?.peerLastSeenAt).toBeNull();
    expect(S().getChat('d2')?.peerLastSeenAt).toBeNull();
    expect(S().getChat('g')).toBe(group);
  });

  test('an online frame never changes a last-seen time', () => {
    arrange({ online: false, lastSeenAt: SEEN }, {}, { peerLastSeenAt: SEEN });
    // The frame does carry a null time, but it is read only when the user goes offline. The member
    // still flips, so the count rises from 0 to 1.
    S().applyPresence({ roomId: 'r', userId: 'u-2', online: true, lastSeenAt: null });
    expect(S().membersByRoom.r[0]).toMatchObject({ online: true, lastSeenAt: SEEN });
    expect(S().settingsByRoom.r.onlineCount).toBe(1);
    expect(S().getChat('d1')?.peerLastSeenAt).toBe(SEEN);
  });

  test('a repeated frame, or one about someone not listed, changes nothing', () => {
    // The member is online while the count says 0. If the repeated frame were counted again, the
    // count would become 1.
    arrange({ online: true }, { onlineCount: 0 });
    const before = useChatStore.getState();
    S().applyPresence({ roomId: 'r', userId: 'u-2', online: true });
    S().applyPresence({ roomId: 'r', userId: 'u-9', online: false });
    // Comparing whole state objects proves more than equal contents: `set` with a partial state
    // makes a new object, so the same one means that no subscriber was notified.
    expect(useChatStore.getState()).toBe(before);
  });

  test('the online count never drops below 0', () => {
    arrange({ online: true }, { onlineCount: 0 });
    // The member flips to offline, which would make the count 0 - 1 = -1; it is clamped to 0.
    S().applyPresence({ roomId: 'r', userId: 'u-2', online: false });
    expect(S().settingsByRoom.r.onlineCount).toBe(0);
  });

  test('damaged frames are dropped', () => {
    arrange({}, {});
    const before = useChatStore.getState();
    // A throw would fail the loop too, so this also checks that odd input never raises an error in
    // the handler.
    for (const frame of [null, 'x', {}, { roomId: 'r' }, { userId: 5 } as never])
      S().applyPresence(frame as never);
    expect(useChatStore.getState().chats).toBe(before.chats);
  });
});

describe('status', () => {
  test('a frame without a status clears it everywhere it differs, the cached contacts too', () => {
    contactsCache.set('q', {
      at: Date.now(),
      list: [
        {
          id: 'u-2',
          name: 'Пётр',
          avatarFileId: null,
          status: 'busy',
          position: null,
          platformRole: null,
          companies: [],
        },
      ],
    });
    const peer = {
      id: 'u-2',
      online: true,
      status: 'busy',
      position: null,
      platformRole: null,
      phone: null,
      companies: [],
    };
    useChatStore.setState({
      chats: [
        makeChat({ id: 'd', type: 'direct', peerId: 'u-2', peerStatus: 'busy' }),
        makeChat({ id: 'g' }),
      ],
      membersByRoom: {
        g: [memberRecord({ id: 'u-2', status: 'busy' })],
        h: [memberRecord({ id: 'u-3' })],
      },
      settingsByRoom: { d: { membersCount: 2, onlineCount: 1, locations: [], peer } },
    });
    // Neither belongs to u-2, so both must stay the same objects; what renders them then has no
    // reason to update.
    const untouched = { chat: S().getChat('g'), members: S().membersByRoom.h };
    S().applyStatus({ userId: 'u-2' });
    expect(S().getChat('d')?.peerStatus).toBeNull();
    expect(S().membersByRoom.g[0].status).toBeNull();
    expect(S().settingsByRoom.d.peer?.status).toBeNull();
    expect(contactsCache.get('q')?.list[0].status).toBeNull();
    expect(S().getChat('g')).toBe(untouched.chat);
    expect(S().membersByRoom.h).toBe(untouched.members);

    // After the first frame each status is null already. An explicit null means the same as a
    // missing status, so the second frame finds no difference and must leave the state object
    // alone.
    const after = useChatStore.getState();
    S().applyStatus({ userId: 'u-2', status: null });
    expect(useChatStore.getState()).toBe(after);
  });
});

describe('room_updated', () => {
  test('without a room it schedules one reload; for a chat not held it changes nothing', () => {
    // Keeps the scheduled reload from firing, which would otherwise start a real `loadRooms` some
    // time after the test.
    jest.useFakeTimers();
    S().applyRoomUpdated({ roomId: 'r' });
    expect(roomsRt.reloadTimer).not.toBeNull();
    // Taken after the scheduling on purpose. The timer lives in `roomsRt`, outside the store, so
    // only the second frame could change the state here.
    const before = useChatStore.getState();
    S().applyRoomUpdated({ roomId: 'unknown', room: { title: 'x' } });
    expect(useChatStore.getState()).toBe(before);
  });

  test('a room replaces only the shared fields of the held chat, once', () => {
    S().upsertRoom(roomRecord({ id: 'r', title: 'Было', unread: 3 }));
    // The frame says `unread: 0`, yet the held count of 3 must stay: unread counts belong to one
    // user, while a `room_updated` frame describes what the members share.
    S().applyRoomUpdated({ roomId: 'r', room: { title: 'Стало', unread: 0 } });
    const chat = S().getChat('r');
    expect(chat).toMatchObject({ name: 'Стало', unreadCount: 3 });
    // The title is already held, so the merge yields an equal chat and the old object is kept.
    S().applyRoomUpdated({ roomId: 'r', room: { title: 'Стало' } });
    expect(S().getChat('r')).toBe(chat);
  });
});

describe('the rooms reload', () => {
  // The delay is `ROOMS_RELOAD_MS` plus a random share of the jitter. A random value of 0 leaves
  // the bare 400 ms, and 0.999 brings the timer to 999 ms, the far end.
  test.each([
    ['the earliest moment', 0, 400],
    ['the latest moment', 0.999, 999],
  ])('ten requests within 400 ms lead to one load, at %s', async (_label, random, fireAt) => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(random);
    // The store is shared by the whole file and `setState` overwrites its methods, so the real
    // ones are put back in `finally`. The timer looks both methods up when it fires, which is why
    // stubs placed in the state are called.
    const original = { loadRooms: S().loadRooms, rejoinExtras: S().rejoinExtras };
    const loadRooms = jest.fn(() => Promise.resolve());
    const rejoinExtras = jest.fn();
    useChatStore.setState({ loadRooms, rejoinExtras });
    try {
      // The requests fall at 0, 39, ... 351 ms and the clock ends at 390, before the earliest
      // firing at 400. The timer counts from the first request; later ones don't push it back.
      for (let i = 0; i < 10; i += 1) {
        S().scheduleRoomsReload();
        jest.advanceTimersByTime(39);
      }
      // Stops 1 ms short: 400 - 390 - 1 = 9 brings the clock to 399, and 999 - 390 - 1 = 608
      // brings it to 998.
      jest.advanceTimersByTime(fireAt - 390 - 1);
      expect(loadRooms).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(loadRooms).toHaveBeenCalledTimes(1);
      // `rejoinExtras` runs in a `then` after `loadRooms`. The fake clock doesn't run promise
      // callbacks, so the test yields to them itself.
      await Promise.resolve();
      await Promise.resolve();
      expect(rejoinExtras).toHaveBeenCalledTimes(1);
      expect(roomsRt.reloadTimer).toBeNull();
      // The timer field was emptied when the timer fired, so a new request can arm the next one.
      S().scheduleRoomsReload();
      expect(roomsRt.reloadTimer).not.toBeNull();
    } finally {
      useChatStore.setState(original);
      jest.spyOn(Math, 'random').mockRestore();
    }
  });
});

describe('joins', () => {
  test('ensureChat with a room joins over the socket when it is ready; rejoinExtras sends plain joins', async () => {
    socket.ready = true;
    const pending = S().ensureChat('x', roomRecord({ id: 'x' }));
    // This resolves while the join is still unanswered: `ensureChat` sends the join but doesn't
    // wait for it.
    const chat = await pending;
    expect(chat?.extra).toBe(true);
    expect(socket.requests.map((r) => r.frame)).toEqual([{ t: 'join', roomId: 'x' }]);
    // The refused join must be swallowed by `sendJoin`; otherwise it would surface as an unhandled
    // rejection.
    socket.fail(new Error('refused'));

    // Stored without the `extra` option, so `rejoinExtras` has to pass it over and send a join for
    // x alone.
    S().upsertRoom(roomRecord({ id: 'y' }));
    S().rejoinExtras();
    expect(socket.sent).toEqual([{ t: 'join', roomId: 'x' }]);
  });

  test('without a ready socket nothing is sent', async () => {
    await S().ensureChat('x', roomRecord({ id: 'x' }));
    S().rejoinExtras();
    expect(socket.requests).toEqual([]);
    expect(socket.sent).toEqual([]);
  });

  test('an answer about another room is not taken as the chat', async () => {
    // The id is compared before anything is stored, so neither x nor the other room ends up in the
    // list.
    await expect(S().ensureChat('x', roomRecord({ id: 'other' }))).resolves.toBeNull();
    expect(S().chats).toEqual([]);
  });
});

describe('the store core', () => {
  test('reset keeps each user’s chat filter and drops a debounced read unsent', () => {
    S().setChatFilter('unread');
    expect(S().chatFilter()).toBe('unread');
    const send = jest.fn();
    // A flush on reset would call `send` at once, and the checks run long before the 1000 ms are
    // up. They tell a dropped read from one that was sent early.
    readPending.set('t', { chatId: 'c', seq: 3, send, timer: setTimeout(send, 1000) });
    S().upsertRoom(roomRecord({ id: 'r' }));
    S().reset();
    expect(S().chats).toEqual([]);
    expect(S().chatFilterByUser).toEqual({ 'u-me': 'unread' });
    expect(readPending.size).toBe(0);
    expect(send).not.toHaveBeenCalled();

    // The filter is kept under the user's id, so another user starts from 'all'. With nobody
    // signed in there is no id to store under, and the call writes nothing.
    useAuthStore.setState({ me: currentUserRecord({ id: 'u-other' }) });
    expect(S().chatFilter()).toBe('all');
    useAuthStore.setState({ me: null });
    S().setChatFilter('group');
    expect(S().chatFilterByUser).toEqual({ 'u-me': 'unread' });
  });

  test('upsertRoom appends new chats, keeps held places and flags, and drops records without an id', () => {
    S().upsertRoom(roomRecord({ id: 'a' }), { extra: true });
    S().upsertRoom(roomRecord({ id: 'b' }));
    // For a held chat the `extra` option is ignored: a keeps its first place and its flag and
    // takes only the new title.
    S().upsertRoom(roomRecord({ id: 'a', title: 'Новое' }), { extra: false });
    expect(S().chats.map((c) => [c.id, c.extra])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(S().getChat('a')?.name).toBe('Новое');
    expect(S().upsertRoom({ title: 'без id' })).toBeNull();
    expect(S().chats).toHaveLength(2);
  });

  test('dropChat removes the chat and its feeds and keeps the rest', () => {
    S().upsertRoom(roomRecord({ id: 'a' }));
    S().upsertRoom(roomRecord({ id: 'b' }));
    S().putFeed('a', 't-a', [], {});
    S().putFeed('b', 't-b', [], {});
    // Feeds are keyed by topic id, so `dropChat` has to find those of a room by their `roomId`.
    const kept = S().feeds['t-b'];
    S().dropChat('a');
    expect(S().chats.map((c) => c.id)).toEqual(['b']);
    expect(S().feeds).toEqual({ 't-b': kept });
  });
});

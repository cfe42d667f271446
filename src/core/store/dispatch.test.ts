/*
 * Drives the chat dispatcher with server frames and app state changes and checks what reaches the
 * store. Routing checks swap store operations for mocks; the other tests run the real operations
 * on seeded chats and read the resulting state. Single frames go in through the fake socket's
 * `emit`, while burst tests call `dispatchFrames` directly. The stores, `rt` and the last app
 * state live at module level and outlast a test, so the setup before each test puts the real
 * operations back, resets, then seeds, in that order. "Nothing happened" is mostly checked by
 * identity: the state object must be the very same one.
 */
import * as api from '../api';
import type { FakeSocketControls } from '../../test/chatClients';
import {
  makeChat,
  makeFeed,
  makeMessages,
  makeOutboxItem,
  makeTopic,
  messageRecord,
  receiptRecord,
} from '../../test/factories';
import { useAuthStore } from './auth';
import { rt } from './chatRuntime';
import type { ChatState } from './chatState';
import { useChatStore } from './chatStore';
import { dispatchFrames, handleAppState } from './dispatch';

// Jest lifts these mock calls above the imports, so the factory loads the fake with `require`
// inside itself; an imported name would not be ready yet.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
// The real module stays except for `get` and `post`, whose promises never settle. A test can see
// that a request was made, but no answer arrives later to change the store behind its back.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  get: jest.fn(() => new Promise(() => undefined)),
  post: jest.fn(() => new Promise(() => undefined)),
}));

/**
 * The mocked module is the same instance that dispatch.ts imports, so these controls reach the
 * listener the dispatcher registered when the store loaded.
 */
const socket: FakeSocketControls = require('../realtime').__socket;
const http = api as jest.Mocked<typeof api>;
/**
 * Reads the state afresh on each call. A zustand write replaces the state object, so a value kept
 * from an earlier `S()` goes on showing the old state, which the before and after comparisons rely
 * on.
 */
const S = () => useChatStore.getState();
const ME = 'u-me';
const emit = (frame: unknown) => socket.emit(frame);

/** Replaces store operations by mocks, for the routing checks. */
function spyOps<K extends keyof ChatState>(...names: K[]): Record<K, jest.Mock> {
  // The mocks return undefined unless a test gives them a result.
  const mocks = Object.fromEntries(names.map((n) => [n, jest.fn()])) as unknown as Record<
    K,
    jest.Mock
  >;
  // `setState` merges, so operations not named stay real. The dispatcher reads the store when a
  // frame is applied, not at subscription, and therefore finds the mocks.
  useChatStore.setState(mocks as unknown as Partial<ChatState>);
  return mocks;
}

/**
 * Operations are plain fields of the state, so a mock from one test would stay for the next unless
 * these originals were put back.
 */
let realOps: ChatState;
beforeAll(() => {
  // A shallow copy taken before any test has replaced an operation. It carries the data fields of
  // that moment too, which the reset and the seed then set anew.
  realOps = { ...S() };
});

/**
 * Chat r1 has two topics, but only t1 has a feed, with messages seq 1 to 3; x1 is an extra chat;
 * r2 owns topic u1 with its own feed. Tests count on this order of chats and topics, for example
 * `chats[2]` being r2, and on message ids of the form t1-m1.
 */
function seed() {
  useChatStore.setState({
    chats: [
      makeChat({ id: 'r1', unreadCount: 0, topicsEnabled: true }),
      makeChat({ id: 'x1', extra: true }),
      makeChat({ id: 'r2' }),
    ],
    topicsByRoom: {
      r1: [makeTopic({ id: 't1', lastSeq: 3 }), makeTopic({ id: 't2' })],
      r2: [makeTopic({ id: 'u1' })],
    },
    feeds: {
      t1: makeFeed('r1', makeMessages('r1', 't1', 1, 3)),
      u1: makeFeed('r2', makeMessages('r2', 'u1', 1, 2)),
    },
    receiptsByTopic: { t1: [receiptRecord({ userId: 'u-2', seq: 1 })] },
    pinnedByTopic: { t1: [] },
  });
}

beforeEach(() => {
  // Fake timers come first, so that any delay started from here on moves only when a test advances
  // the clock.
  jest.useFakeTimers();
  useChatStore.setState(realOps);
  // Also clears `rt.connectedOnce`, without which the next "ready" would count as a reconnect and
  // resynchronise.
  S().reset();
  // The dispatcher subscribes once per process and ignores later calls, so its listener has to
  // outlive this reset.
  socket.reset();
  // Forgets recorded calls but keeps implementations: `http.get` still returns its promise that
  // never settles.
  jest.clearAllMocks();
  // The status tests start from "on_shift", and the foreground tests need a signed-in user.
  useAuthStore.setState({
    me: { id: ME, name: 'Я Самый', status: 'on_shift', blockedUserIds: [] } as never,
  });
  seed();
});
afterEach(() => jest.useRealTimers());

describe('routing', () => {
  // A row holds the test name, the frame, the store operation it must reach and the exact
  // arguments. The frames can be this sparse because the operation is a mock and does not check
  // their fields.
  test.each<[string, Record<string, unknown>, keyof ChatState, unknown[]]>([
    [
      'message',
      { t: 'message', roomId: 'r1', id: 'm' },
      'applyIncoming',
      [expect.objectContaining({ id: 'm' })],
    ],
    [
      'message_edited',
      { t: 'message_edited', id: 'm' },
      'applyEdit',
      [expect.objectContaining({ id: 'm' })],
    ],
    ['message_deleted', { t: 'message_deleted', id: 'm' }, 'applyDelete', [expect.anything()]],
    ['message_pinned', { t: 'message_pinned', id: 'm' }, 'applyPin', [expect.anything()]],
    ['reaction', { t: 'reaction', messageId: 'm' }, 'applyReaction', [expect.anything()]],
    [
      'message_preview',
      { t: 'message_preview', messageId: 'm' },
      'applyLinkPreview',
      [expect.anything()],
    ],
    ['read', { t: 'read', roomId: 'r1' }, 'applyRead', [expect.anything()]],
    [
      'topic_changed',
      { t: 'topic_changed', roomId: 'r1', topic: { id: 't9' } },
      'applyTopic',
      ['r1', { id: 't9' }],
    ],
    ['room_updated', { t: 'room_updated', roomId: 'r1' }, 'applyRoomUpdated', [expect.anything()]],
    ['presence', { t: 'presence', roomId: 'r1' }, 'applyPresence', [expect.anything()]],
    ['status', { t: 'status', userId: 'u-2' }, 'applyStatus', [expect.anything()]],
    ['room_added', { t: 'room_added', roomId: 'r5' }, 'applyRoomAdded', [expect.anything()]],
    ['rooms_changed', { t: 'rooms_changed' }, 'scheduleRoomsReload', []],
  ])('%s', (_name, frame, op, args) => {
    const mocks = spyOps(op);
    emit(frame);
    // Exactly one call, so a case that ran on into the next one or was handled twice would show.
    expect(mocks[op]).toHaveBeenCalledTimes(1);
    // The argument count matters as well: the empty list of "rooms_changed" demands a call with no
    // arguments, and "topic_changed" must hand over the room id and the topic separately.
    expect(mocks[op]).toHaveBeenCalledWith(...args);
  });

  test('topic_changed without a topic, typing and task frames touch nothing', () => {
    const mocks = spyOps('applyTopic', 'applyIncoming', 'scheduleRoomsReload');
    // Taken after the mocks are in place, since installing them is itself a store write and would
    // break the identity check below.
    const before = S();
    emit({ t: 'topic_changed', roomId: 'r1' });
    emit({ t: 'typing', roomId: 'r1', userId: 'u-2' });
    emit({ t: 'task_changed', id: 'k1' });
    expect(mocks.applyTopic).not.toHaveBeenCalled();
    expect(S()).toBe(before);
  });
});

describe('room_removed', () => {
  test('a chat not held reloads the rooms 400 to 1000 ms later', () => {
    emit({ t: 'room_removed', roomId: 'nope' });
    // The reload waits for a delay within 400 to 1000 ms. At 399 ms it cannot have run; 399 + 601
    // = 1000 ms is the latest moment it may.
    jest.advanceTimersByTime(399);
    expect(http.get).not.toHaveBeenCalled();
    jest.advanceTimersByTime(601);
    expect(http.get).toHaveBeenCalledWith('/rooms');
  });

  test('an extra chat stays; a held chat goes at once with its feeds, its other records stay', () => {
    emit({ t: 'room_removed', roomId: 'x1' });
    // Being removed from an extra chat is no reason to drop it: the dispatcher calls `dropChat`
    // only for a held chat without the `extra` flag.
    expect(S().getChat('x1')).not.toBeNull();
    emit({ t: 'room_removed', roomId: 'r1' });
    expect(S().getChat('r1')).toBeNull();
    expect(S().feeds.t1).toBeUndefined();
    // Feed u1 belongs to r2, so dropping r1 must not touch it.
    expect(S().feeds.u1).toBeDefined();
    expect(S().topicsByRoom.r1).toHaveLength(2);
    expect(S().receiptsByTopic.t1).toHaveLength(1);
    expect(S().pinnedByTopic.t1).toEqual([]);
  });
});

describe('error frames', () => {
  // Runs after the outer setup, so the reset there does not wipe this item.
  beforeEach(() =>
    useChatStore.setState({ outbox: [makeOutboxItem({ clientId: 'c1', status: 'sending' })] }),
  );

  // The third column is the status of item c1 afterwards. An error that carries a request id
  // answers a request and leaves the outbox alone; null counts as no id, so that row fails the
  // item just like the one where the field is absent.
  test.each([
    [
      'with a request id',
      { t: 'error', code: 'FORBIDDEN', clientId: 'c1', reqId: 'r4' },
      'sending',
    ],
    ['with the client id only', { t: 'error', code: 'FORBIDDEN', clientId: 'c1' }, 'failed'],
    [
      'with a null request id',
      { t: 'error', code: 'FORBIDDEN', clientId: 'c1', reqId: null },
      'failed',
    ],
    ['without a client id', { t: 'error', code: 'FORBIDDEN' }, 'sending'],
    ['of another item', { t: 'error', code: 'FORBIDDEN', clientId: 'c2' }, 'sending'],
  ])('%s', (_name, frame, status) => {
    emit(frame);
    expect(S().outbox.map((i) => i.status)).toEqual([status]);
  });
});

describe('ready', () => {
  // The counts are listed as rejoin, flush, resync. The first "ready" finds `rt.connectedOnce`
  // false and skips the resync, then sets it, which gives 1, 1, 0; the second gives 2, 2, 1.
  test('the first ready rejoins and flushes without a resync; the second does all three; a reset starts over', () => {
    const mocks = spyOps('rejoinExtras', 'flushOutbox', 'resync');
    mocks.flushOutbox.mockResolvedValue(undefined);
    emit({ t: 'ready' });
    expect(
      [mocks.rejoinExtras, mocks.flushOutbox, mocks.resync].map((m) => m.mock.calls.length),
    ).toEqual([1, 1, 0]);
    emit({ t: 'ready' });
    expect(
      [mocks.rejoinExtras, mocks.flushOutbox, mocks.resync].map((m) => m.mock.calls.length),
    ).toEqual([2, 2, 1]);
    S().reset();
    expect(rt.connectedOnce).toBe(false);
    emit({ t: 'ready' });
    // Still 1 in total: after the reset, this third "ready" counts as a first one again.
    expect(mocks.resync).toHaveBeenCalledTimes(1);
  });

  test('the rejoin runs before the flush', () => {
    const order: string[] = [];
    useChatStore.setState({
      rejoinExtras: () => order.push('rejoin'),
      // An async function runs synchronously up to its first await, so the push has happened by
      // the time `emit` returns and the test need not wait.
      flushOutbox: async () => void order.push('flush'),
    });
    emit({ t: 'ready' });
    expect(order).toEqual(['rejoin', 'flush']);
  });
});

describe('status of the signed-in user', () => {
  // The last column tells whether `me` becomes a new object. A frame without a status clears it to
  // null; a repeated status must keep the same object, so that readers of `me` see no change.
  test.each([
    ['own, changed', { userId: ME, status: 'busy' }, 'busy', true],
    ['own, cleared', { userId: ME }, null, true],
    ['own, the same', { userId: ME, status: 'on_shift' }, 'on_shift', false],
    ['another user', { userId: 'u-2', status: 'busy' }, 'on_shift', false],
  ])('%s', (_name, frame, status, replaced) => {
    const me = useAuthStore.getState().me;
    emit({ t: 'status', ...frame });
    expect(useAuthStore.getState().me?.status).toBe(status);
    // Compares identity, not content: a write of an equal copy would count as replaced.
    expect(useAuthStore.getState().me !== me).toBe(replaced);
  });
});

describe('foreground', () => {
  // `handleAppState` calls `resync` on both returns, so joining them into one is the work of
  // `resync` itself. That is why it stays real here and only the rooms reload is mocked.
  test('a return from the background resynchronises once, even for two changes within 300 ms', () => {
    const reload = spyOps('scheduleRoomsReload').scheduleRoomsReload;
    // The handler remembers the last state between tests, so the test sets its own starting point.
    handleAppState('background');
    handleAppState('active');
    // "inactive" counts as background too, which makes the next "active" a second return.
    handleAppState('inactive');
    handleAppState('active');
    jest.advanceTimersByTime(300);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('without a user, or from active to active, nothing happens', () => {
    const resync = spyOps('resync').resync;
    handleAppState('active');
    handleAppState('active');
    // From here the transition itself would qualify, background to active, and only the absent
    // user holds the resync back.
    useAuthStore.setState({ me: null });
    handleAppState('background');
    handleAppState('active');
    expect(resync).not.toHaveBeenCalled();
  });
});

describe('bad frames', () => {
  // The first rows are stopped before routing, having no text in `t`. The others have a valid type
  // and must be refused by the router or by the real operation. A removal with an unusable room id
  // matters most: taken for a chat not held, it would reload the rooms.
  const bad: [string, unknown][] = [
    ['a text', 'not json'],
    ['null', null],
    ['a list', [1, 2]],
    ['no type', { roomId: 'r1' }],
    ['a type of a wrong kind', { t: 5, roomId: 'r1' }],
    ['an unknown type', { t: 'party', roomId: 'r1' }],
    ['a message without a room', { t: 'message', id: 'z', topicId: 't1' }],
    ['a message with a room of a wrong type', { t: 'message', id: 'z', roomId: { id: 'r1' } }],
    ['an edit without text', { t: 'message_edited', roomId: 'r1', topicId: 't1', id: 't1-m1' }],
    [
      'an edit with a text of a wrong type',
      { t: 'message_edited', roomId: 'r1', topicId: 't1', id: 't1-m1', text: 5 },
    ],
    ['a delete without an id', { t: 'message_deleted', roomId: 'r1', topicId: 't1' }],
    [
      'a pin with a wrong flag',
      { t: 'message_pinned', roomId: 'r1', topicId: 't1', id: 't1-m1', pinned: 'yes' },
    ],
    ['a reaction without a message', { t: 'reaction', roomId: 'r1', topicId: 't1', reactions: [] }],
    [
      'a preview without a topic',
      { t: 'message_preview', roomId: 'r1', messageId: 't1-m1', linkPreview: null },
    ],
    [
      'a read with a wrong seq',
      { t: 'read', roomId: 'r1', topicId: 't1', userId: 'u-3', seq: 'many' },
    ],
    ['a read without a user', { t: 'read', roomId: 'r1', topicId: 't1', seq: 9 }],
    ['a topic that is a text', { t: 'topic_changed', roomId: 'r1', topic: 'hi' }],
    ['a removal without a room', { t: 'room_removed' }],
    ['a removal with a room of a wrong type', { t: 'room_removed', roomId: [1] }],
    ['an error with a client id of a wrong type', { t: 'error', clientId: 5 }],
    ['presence without a user', { t: 'presence', roomId: 'r1', online: true }],
    ['a status of a wrong type', { t: 'status', userId: ME, status: 42 }],
  ];

  test.each(bad)(
    '%s changes nothing and throws nothing; a good frame after it applies',
    (_name, frame) => {
      const before = S();
      const me = useAuthStore.getState().me;
      expect(() => emit(frame)).not.toThrow();
      // Longer than the 1000 ms a rooms reload may wait, so a reload set off by the bad frame
      // would show up as a GET below.
      jest.advanceTimersByTime(2000);
      // The same object, so not even a write of equal values took place.
      expect(S()).toBe(before);
      expect(useAuthStore.getState().me).toBe(me);
      expect(http.get).not.toHaveBeenCalled();
      // Seq 4 directly follows the seeded 1 to 3. That it lands shows the listener is still
      // attached and working after the bad frame.
      emit({
        t: 'message',
        roomId: 'r1',
        ...messageRecord({ id: 'after', topicId: 't1', seq: 4, senderId: 'u-2' }),
      });
      expect(S().feeds.t1.messages.map((m) => m.id)).toContain('after');
    },
  );
});

describe('a frame that names a topic of another chat', () => {
  // r2's topic u1 is held in its feed (with message u1-m1) and pinned list;
  // r2's topic u2 only in its topic list.
  const pinned = () =>
    useChatStore.setState({
      pinnedByTopic: { t1: [], u1: [S().feeds.u1.messages[0]] },
      topicsByRoom: { ...S().topicsByRoom, r2: [makeTopic({ id: 'u1' }), makeTopic({ id: 'u2' })] },
    });
  // Names r1 but a topic of r2. As u1-m1 really exists in r2, an operation that looked only at the
  // topic and message ids would find it and change the wrong chat.
  const target = { roomId: 'r1', topicId: 'u1' };
  const frames: [string, Record<string, unknown>][] = [
    [
      'message',
      {
        t: 'message',
        ...messageRecord({ id: 'n1', topicId: 'u1', seq: 3, senderId: 'u-2' }),
        roomId: 'r1',
      },
    ],
    [
      "message, a topic held only in the other chat's topic list",
      {
        t: 'message',
        ...messageRecord({ id: 'n2', topicId: 'u2', seq: 1, senderId: 'u-2' }),
        roomId: 'r1',
      },
    ],
    ['message_edited', { t: 'message_edited', ...target, id: 'u1-m1', text: 'иначе' }],
    ['message_deleted', { t: 'message_deleted', ...target, id: 'u1-m1', roomLastMessage: null }],
    ['message_pinned', { t: 'message_pinned', ...target, id: 'u1-m1', pinned: false }],
    [
      'reaction',
      {
        t: 'reaction',
        ...target,
        messageId: 'u1-m1',
        reactions: [{ emoji: '👍', userIds: ['u-2'] }],
      },
    ],
    [
      'message_preview',
      {
        t: 'message_preview',
        ...target,
        messageId: 'u1-m1',
        linkPreview: { url: 'https://x.ru' },
      },
    ],
  ];

  test.each(frames)('%s is dropped, and changes neither chat', (_name, frame) => {
    // Must come before the snapshot, because it writes to the store.
    pinned();
    const before = S();
    emit(frame);
    jest.advanceTimersByTime(2000);
    expect(S()).toBe(before);
    expect(http.get).not.toHaveBeenCalled();
  });

  // Ownership must follow the topic lists as they change: a lookup built at the first frame and
  // then left stale could let the last one through.
  test("after frames into both chats' topics, the other chat's topic still names it", () => {
    pinned();
    const message = (roomId: string, topicId: string, id: string) => ({
      t: 'message',
      ...messageRecord({ id, topicId, seq: 5, senderId: 'u-2' }),
      roomId,
    });
    // A topic not held yet has the owners looked up; then each chat's topic list changes.
    emit(message('r1', 't9', 'k1'));
    emit(message('r2', 'u2', 'k2'));
    emit(message('r1', 't2', 'k3'));
    const before = S();
    // A new message id, so it cannot be passed over as a repeat of k2; it is dropped because u2
    // belongs to r2.
    emit(message('r1', 'u2', 'k4'));
    expect(S()).toBe(before);
    // Index 1 is u2, as `pinned` lists it second; it keeps the message that came under its own
    // chat.
    expect(S().topicsByRoom.r2[1].lastMessage?.id).toBe('k2');
  });

  // Only a topic known to belong to another chat is refused. Topic t9 is in no list, so its
  // message is accepted for r1 and becomes the preview; dropping it would lose the first message
  // of a new topic.
  test("a topic the store does not know yet counts as the named chat's", () => {
    emit({
      t: 'message',
      ...messageRecord({ id: 'n3', topicId: 't9', seq: 1, senderId: 'u-2', text: 'новая тема' }),
      roomId: 'r1',
    });
    expect(S().getChat('r1')?.lastMessagePreview).toMatchObject({ id: 'n3', topicId: 't9' });
  });
});

describe('a handler that throws', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test('is reported as [chat], and what it had changed is put back', () => {
    const before = S();
    useChatStore.setState({
      applyIncoming: () => {
        useChatStore.setState({
          chats: [],
          unreadAnchorByTopic: { t1: { fromSeq: 1, jump: true } },
        });
        throw new Error('boom');
      },
    });
    // Taken after the operation was swapped: the undo must lead back to this state, not to the
    // seeded one.
    const patched = S();
    expect(() => emit({ t: 'message', roomId: 'r1', id: 'x', topicId: 't1' })).not.toThrow();
    // Covers every field at once, the unread anchor included.
    expect(S()).toBe(patched);
    expect(S().chats).toBe(before.chats);
    expect(warn).toHaveBeenCalledWith('[chat] the "message" frame handler failed:', 'boom');
    // The next frame is handled as usual.
    useChatStore.setState({ applyIncoming: realOps.applyIncoming });
    emit({
      t: 'message',
      roomId: 'r1',
      ...messageRecord({ id: 'next', topicId: 't1', seq: 4, senderId: 'u-2' }),
    });
    expect(S().feeds.t1.messages.map((m) => m.id)).toContain('next');
  });

  // Each step of "ready" catches its own error, so a failed rejoin does not cost the flush. The
  // burst as a whole does not fail, and nothing is put back.
  test('on "ready" leaves the other handlers of the frame to run', () => {
    const ops = spyOps('rejoinExtras', 'flushOutbox');
    ops.rejoinExtras.mockImplementation(() => {
      throw new Error('offline');
    });
    emit({ t: 'ready' });
    expect(ops.flushOutbox).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[chat] the "ready" frame handler failed:', 'offline');
  });
});

describe('replaying frames', () => {
  // A function, so each replay gets fresh objects and cannot be influenced by what the store did
  // with the earlier ones. The order matters: n1 arrives, then is edited, reacted to and pinned;
  // n2 arrives and is deleted by a later frame.
  const frames = () => [
    {
      t: 'message',
      roomId: 'r1',
      ...messageRecord({ id: 'n1', topicId: 't1', seq: 4, senderId: 'u-2' }),
    },
    {
      t: 'message',
      roomId: 'r1',
      ...messageRecord({ id: 'n2', topicId: 't1', seq: 5, senderId: 'u-3', replyTo: 'n1' }),
    },
    {
      t: 'message',
      roomId: 'r1',
      ...messageRecord({ id: 'n3', topicId: 't2', seq: 1, senderId: 'u-3' }),
    },
    {
      t: 'message_edited',
      roomId: 'r1',
      topicId: 't1',
      id: 'n1',
      text: 'иначе',
      editedAt: '2024-01-15T10:00:00.000Z',
    },
    {
      t: 'reaction',
      roomId: 'r1',
      topicId: 't1',
      messageId: 'n1',
      reactions: [{ emoji: '👍', userIds: ['u-3'] }],
    },
    {
      t: 'message_pinned',
      roomId: 'r1',
      topicId: 't1',
      id: 'n1',
      pinned: true,
      message: messageRecord({ id: 'n1', topicId: 't1' }),
    },
    {
      t: 'read',
      roomId: 'r1',
      topicId: 't1',
      userId: 'u-2',
      seq: 5,
      readAt: '2024-01-15T10:01:00.000Z',
    },
    {
      t: 'read',
      roomId: 'r1',
      topicId: 't1',
      userId: ME,
      seq: 4,
      readAt: '2024-01-15T10:01:00.000Z',
    },
    { t: 'message_deleted', roomId: 'r1', topicId: 't1', id: 'n2', topicLastMessage: null },
    { t: 'topic_changed', roomId: 'r1', topic: { id: 't2', title: 'Новая' } },
  ];
  const snapshot = () => {
    const s = S();
    // The JSON round trip detaches the copy from the live state and drops undefined fields, so an
    // absent field and an undefined one compare as equal.
    return JSON.parse(
      JSON.stringify({
        chats: s.chats,
        topicsByRoom: s.topicsByRoom,
        feeds: s.feeds,
        pinnedByTopic: s.pinnedByTopic,
        receiptsByTopic: s.receiptsByTopic,
        defaultTopicByRoom: s.defaultTopicByRoom,
      }),
    );
  };

  test('a burst ends where the same frames one by one end, in one store change', () => {
    // Each frame is a burst of its own here. `emit` passes on only its first argument, so the
    // index that `forEach` adds does not reach the socket.
    frames().forEach(emit);
    const oneByOne = snapshot();
    S().reset();
    // Both runs must start from the same data, or the final comparison would mean nothing.
    seed();
    const changes = jest.fn();
    // Subscribed after the reset and the seed, so that only the burst's own notification is
    // counted.
    const off = useChatStore.subscribe(changes);
    dispatchFrames(frames());
    off();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(snapshot()).toEqual(oneByOne);
  });

  test('a burst replayed twice changes nothing', () => {
    dispatchFrames(frames());
    const once = snapshot();
    dispatchFrames(frames());
    expect(snapshot()).toEqual(once);
    // Repeats within a single burst must be recognised as well, before the store has published the
    // first copy's result.
    dispatchFrames([...frames(), ...frames()]);
    expect(snapshot()).toEqual(once);
  });

  test('a frame that fails in a burst is undone alone; the others stay applied', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept before the swap; reading it from the store inside the replacement would call the
    // replacement again without end.
    const realEdit = S().applyEdit;
    useChatStore.setState({
      applyEdit: (event: unknown) => {
        // The real edit goes first, so the text has in fact changed when the error comes and the
        // undo has to take it back.
        realEdit(event);
        useChatStore.setState({ openTopic: { chatId: 'r1', topicId: 't1' } });
        throw new Error('boom');
      },
    });
    dispatchFrames(frames());
    const ids = S().feeds.t1.messages.map((m) => m.id);
    // n2 is missing because its deletion, which comes after the failing edit, was still applied.
    expect(ids).toEqual(['t1-m1', 't1-m2', 't1-m3', 'n1']);
    // The edit and what its handler set are gone; the reaction, the pin and the deletion after it stay.
    const n1 = S().feeds.t1.messages[3];
    expect(n1.text).not.toBe('иначе');
    expect(n1.reactions.map((r) => r.emoji)).toEqual(['👍']);
    expect(n1.pinned).toBe(true);
    expect(S().openTopic).toBeNull();
    // Index 1 is t2, renamed by the last frame of the burst, so the burst ran to its end.
    expect(S().topicsByRoom.r1[1].title).toBe('Новая');
    expect(warn).toHaveBeenCalledWith('[chat] the "message_edited" frame handler failed:', 'boom');
    warn.mockRestore();
  });

  test("a failing frame's change to the chat list is undone, the earlier frame's kept", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const realIncoming = S().applyIncoming;
    useChatStore.setState({
      applyIncoming: (frame: unknown) => {
        // Applied before the throw, so the r2 frame has already altered the chat list that the
        // frame before it altered too.
        realIncoming(frame);
        if ((frame as { roomId?: string }).roomId === 'r2') throw new Error('boom');
      },
    });
    // A reference, not a copy: the check at the end would reveal a burst that wrote into the list
    // it started from.
    const before = S().chats;
    const message = (roomId: string, topicId: string, id: string) => ({
      t: 'message',
      ...messageRecord({ id, topicId, seq: 9, senderId: 'u-2' }),
      roomId,
    });
    dispatchFrames([
      message('r1', 't1', 'k1'),
      message('r2', 'u1', 'k2'),
      message('r1', 't1', 'k3'),
    ]);
    expect(S().getChat('r1')?.lastMessagePreview?.id).toBe('k3');
    // From 0, k1 and k3 add one each; the failed k2 between them must not reset the count or add
    // to it.
    expect(S().getChat('r1')?.unreadCount).toBe(2);
    // The same object as in the seeded list, so r2 was restored rather than rebuilt.
    expect(S().getChat('r2')).toBe(before[2]);
    expect(S().feeds.u1.messages.map((m) => m.id)).not.toContain('k2');
    // The list held before the burst was never written.
    expect(before.map((c) => c.lastMessagePreview)).toEqual([null, null, null]);
    warn.mockRestore();
  });

  test('the same frames again leave the same state', () => {
    frames().forEach(emit);
    const once = snapshot();
    // Fixes the count before the replay, so that messages counted again would show as a difference
    // in the next comparison.
    expect(once.chats[0].unreadCount).toBe(2);
    frames().forEach(emit);
    expect(snapshot()).toEqual(once);
    // Reversed, the deletion of n2 comes before n2 itself and the edit before the original n1. The
    // late arrivals must neither bring n2 back nor overwrite the edited text. Only the feeds are
    // compared for this order.
    frames().reverse().forEach(emit);
    expect(snapshot().feeds).toEqual(once.feeds);
  });
});

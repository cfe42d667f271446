/*
 * Drives the store's read handling through its own methods and checks the unread counts, the
 * receipts and what goes out to the server. The realtime module is a fake whose recorded requests
 * stand for sent frames, while get and post are mocks that each test answers as it needs. Fake
 * timers let a test step up to the exact moment a debounced mark is sent. Before each test the
 * store is reset and then seeded, in that order, so the numbers below start from the same two
 * chats. A check that the state is the same object proves that no update was made at all, since
 * even an empty zustand update builds a new state object.
 */
import { ApiError } from '../api';
import * as api from '../api';
import type { FakeSocketControls } from '../../test/chatClients';
import {
  makeChat,
  makeFeed,
  makeMessage,
  makeMessages,
  makeTopic,
  previewRecord,
  receiptRecord,
} from '../../test/factories';
import { useAuthStore } from './auth';
import { readPending } from './readMarks';
import { useChatStore } from './chatStore';

// Jest hoists these calls above the imports, so the factory has to load its fake with require
// instead of using an imported name.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
// Only the two request functions are replaced; ApiError and the path helpers stay real, so the
// tests can check the exact paths.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), get: jest.fn(), post: jest.fn() }));

const socket: FakeSocketControls = require('../realtime').__socket;
const http = api as jest.Mocked<typeof api>;
/**
 * Reads the state anew on each call, because an update replaces the state object; a value saved
 * from it stays a snapshot.
 */
const S = () => useChatStore.getState();
const ME = 'u-me';
const sentReads = () => socket.requests.map((r) => r.frame);

/**
 * The numbers agree with each other: t1 has 10 unread and t2 has 2, which makes the 12 of r1. The
 * own message 11 raises lastSeq but is not unread. r2 has a feed and no topic list, so its count
 * takes the path without topics.
 */
function seed() {
  // Messages 1..10 from others; 11 is the user's own.
  const messages = [
    ...makeMessages('r1', 't1', 1, 10),
    makeMessage({
      id: 'own',
      chatId: 'r1',
      topicId: 't1',
      seq: 11,
      sender: 'support',
      participantId: ME,
    }),
  ];
  useChatStore.setState({
    chats: [
      makeChat({ id: 'r1', unreadCount: 12, topicsEnabled: true }),
      makeChat({ id: 'r2', unreadCount: 3 }),
    ],
    topicsByRoom: {
      r1: [
        makeTopic({ id: 't1', unread: 10, lastSeq: 11 }),
        makeTopic({ id: 't2', unread: 2, lastSeq: 5 }),
      ],
    },
    feeds: { t1: makeFeed('r1', messages), u1: makeFeed('r2', makeMessages('r2', 'u1', 1, 3)) },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The read registries are module-level maps that outlive a test. A mark left at 9 would lift a
  // later test's 3 to 9.
  S().reset();
  socket.reset();
  // With the socket ready, a mark goes out as a frame; the test that sets this to false gets the
  // post instead.
  socket.ready = true;
  // Clears the recorded calls only; an answer set with mockResolvedValue stays in place.
  jest.clearAllMocks();
  // applyRead compares the reader with this id to tell the user's own read from another member's.
  useAuthStore.setState({ me: { id: ME, name: 'Я', blockedUserIds: [] } as never });
  seed();
});
afterEach(() => jest.useRealTimers());

describe('markRead', () => {
  test('lowers the counts at once and sends one read, with the highest number, 1000 ms after the last raise', () => {
    S().markRead('r1', 4, 't1');
    // Messages 5 to 10 are left, which is 6, and the 2 of t2 make 8 for the chat.
    expect(S().topicsByRoom.r1[0].unread).toBe(6);
    expect(S().getChat('r1')?.unreadCount).toBe(8);
    jest.advanceTimersByTime(600);
    S().markRead('r1', 7, 't1');
    jest.advanceTimersByTime(600);
    S().markRead('r1', 9, 't1');
    // Each raise restarted the wait, so 2199 ms after the first mark nothing has gone out yet.
    jest.advanceTimersByTime(999);
    expect(sentReads()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sentReads()).toEqual([{ t: 'read', roomId: 'r1', topicId: 't1', seq: 9 }]);
    // Only message 10 is left in t1, plus the 2 of t2.
    expect(S().getChat('r1')?.unreadCount).toBe(3);
  });

  test('a mark that raises nothing does not put the pending send off', () => {
    S().markRead('r1', 5, 't1');
    // If a repeated mark restarted the wait, the 300 ms steps would keep it from ever reaching
    // 1000.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(300);
      S().markRead('r1', 5, 't1');
      S().markRead('r1', 3, 't1');
    }
    // 1500 ms have passed: the read went out at 1000.
    expect(sentReads()).toEqual([{ t: 'read', roomId: 'r1', topicId: 't1', seq: 5 }]);
  });

  test('a lower number counts from what was read and sends nothing new', () => {
    S().markRead('r1', 8, 't1');
    jest.advanceTimersByTime(1000);
    socket.ack();
    // The 2 is lifted to the 8 already read. That is not above the number sent, so no timer
    // starts, and messages 9 and 10 stay unread.
    S().markRead('r1', 2, 't1');
    jest.advanceTimersByTime(2000);
    expect(sentReads()).toEqual([]);
    expect(S().topicsByRoom.r1[0].unread).toBe(2);
  });

  test('flushReads sends the reads of that chat at once and leaves the others waiting', () => {
    S().markRead('r1', 3, 't1');
    S().markRead('r2', 2, 'u1');
    S().flushReads('r1');
    expect(sentReads()).toEqual([{ t: 'read', roomId: 'r1', topicId: 't1', seq: 3 }]);
    expect(readPending.has('u1')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(sentReads()[1]).toEqual({ t: 'read', roomId: 'r2', topicId: 'u1', seq: 2 });
  });

  test('without a socket it posts the read; after a failure the same number goes out again', async () => {
    socket.ready = false;
    http.post.mockRejectedValueOnce(new ApiError('NETWORK', 0)).mockResolvedValue({});
    S().markRead('r1', 6, 't1');
    jest.advanceTimersByTime(1000);
    expect(http.post).toHaveBeenCalledWith('/rooms/r1/read', { seq: 6, topicId: 't1' });
    // The failure is handled in promise callbacks, which advancing the fake clock does not wait
    // for. These turns let it forget the sent 6, without which the second mark would be taken as
    // already sent.
    await Promise.resolve();
    await Promise.resolve();
    S().markRead('r1', 6, 't1');
    jest.advanceTimersByTime(1000);
    expect(http.post).toHaveBeenCalledTimes(2);
  });

  test('reset drops a pending read without sending it', () => {
    S().markRead('r1', 3, 't1');
    S().reset();
    jest.advanceTimersByTime(5000);
    expect(sentReads()).toEqual([]);
  });

  // The string '5' covers callers that get past the type; it is refused, not converted.
  test.each([NaN, Infinity, '5' as unknown as number])('a seq of %p does nothing', (seq) => {
    const before = S();
    S().markRead('r1', seq, 't1');
    expect(S()).toBe(before);
    expect(readPending.size).toBe(0);
  });
});

describe('applyRead', () => {
  const own = previewRecord({ id: 'p', senderId: ME, topicId: 't1', seq: 11 });

  // The preview is number 11 in t1, so 11 and 12 reach it and 10 does not. The 50 belongs to t2,
  // and numbers are compared only within one topic.
  test.each([
    ['at the own last message', { topicId: 't1', seq: 11 }, true],
    ['beyond it', { topicId: 't1', seq: 12 }, true],
    ['before it', { topicId: 't1', seq: 10 }, false],
    ['of another topic', { topicId: 't2', seq: 50 }, false],
  ])("another member's read %s", (_name, read, marked) => {
    useChatStore.setState({
      chats: [makeChat({ id: 'r1', lastMessagePreview: own, unreadCount: 4 })],
    });
    S().applyRead({ roomId: 'r1', userId: 'u-2', readAt: 'x', ...read });
    expect(S().getChat('r1')?.lastMessagePreview?.read).toBe(marked);
    // Another member's read says nothing about what this user has read.
    expect(S().getChat('r1')?.unreadCount).toBe(4);
  });

  test('moves loaded receipts: appends a member, raises an entry, ignores a lower read', () => {
    const held = receiptRecord({ userId: 'u-2', name: 'Мария', seq: 5, avatarFileId: 'av' });
    const at = (m: number) => `2024-01-15T10:0${m}:00.000Z`;
    useChatStore.setState({ receiptsByTopic: { t1: [held] } });
    S().applyRead({ roomId: 'r1', topicId: 't1', userId: 'u-3', seq: 4, readAt: at(1) });
    S().applyRead({
      roomId: 'r1',
      topicId: 't1',
      userId: 'u-2',
      seq: 7,
      readAt: at(2),
      name: 'другое',
    });
    // 6 is below the 7 already held, so neither the number nor the time moves back. The held name
    // also survives the different one in the frame before.
    S().applyRead({ roomId: 'r1', topicId: 't1', userId: 'u-2', seq: 6, readAt: at(3) });
    expect(S().receiptsByTopic.t1).toEqual([
      { ...held, seq: 7, readAt: at(2) },
      { userId: 'u-3', name: '', seq: 4, readAt: at(1) },
    ]);
  });

  test.each([['not-a-date'], [''], [42], [null]])(
    'a read time %p that does not parse counts as missing: the receipt is dated now',
    (readAt) => {
      // Fixes the clock so that "now" can be compared exactly. The two reads below cover both
      // paths, raising a held entry and appending a new one.
      jest.useFakeTimers({ now: Date.UTC(2024, 0, 15, 12, 0, 0) });
      try {
        useChatStore.setState({
          receiptsByTopic: { t1: [receiptRecord({ userId: 'u-2', seq: 1 })] },
        });
        S().applyRead({ roomId: 'r1', topicId: 't1', userId: 'u-2', seq: 3, readAt });
        S().applyRead({ roomId: 'r1', topicId: 't1', userId: 'u-3', seq: 2, readAt });
        expect(S().receiptsByTopic.t1.map((r) => r.readAt)).toEqual([
          '2024-01-15T12:00:00.000Z',
          '2024-01-15T12:00:00.000Z',
        ]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test("the user's own read from another device lowers the topic and the chat, and never raises them", () => {
    // Here the count is lastSeq minus the read number, 11 - 8 = 3, so the own message 11 is
    // counted too; with t2 the chat has 5.
    S().applyRead({ roomId: 'r1', topicId: 't1', userId: ME, seq: 8, readAt: 'x' });
    expect(S().topicsByRoom.r1[0]).toMatchObject({ unread: 3, readSeq: 8 });
    expect(S().getChat('r1')?.unreadCount).toBe(5);
    S().applyRead({ roomId: 'r1', topicId: 't1', userId: ME, seq: 2, readAt: 'x' });
    expect(S().topicsByRoom.r1[0].unread).toBe(3);
    expect(S().getChat('r1')?.unreadCount).toBe(5);
  });

  test('an own read of a chat without topics counts from its preview, else from the feed, else reloads the rooms', () => {
    const scheduleRoomsReload = jest.fn();
    useChatStore.setState({
      scheduleRoomsReload,
      chats: [
        makeChat({ id: 'a', unreadCount: 9, lastMessagePreview: previewRecord({ seq: 20 }) }),
        makeChat({ id: 'b', unreadCount: 9, topicsEnabled: true }),
        makeChat({ id: 'c', unreadCount: 9, topicsEnabled: true }),
      ],
      feeds: { tb: makeFeed('b', makeMessages('b', 'tb', 1, 6)) },
    });
    // a counts from its preview, 20 - 18 = 2; b from its feed, where 5 and 6 are left; c has
    // neither source, so it keeps 9 and asks for the reload.
    S().applyOwnRead('a', 'ta', 18);
    S().applyOwnRead('b', 'tb', 4);
    S().applyOwnRead('c', 'tc', 4);
    expect(S().chats.map((c) => c.unreadCount)).toEqual([2, 2, 9]);
    expect(scheduleRoomsReload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no user', { roomId: 'r1', topicId: 't1', seq: 3 }],
    ['no seq', { roomId: 'r1', topicId: 't1', userId: 'u-2' }],
    ['seq of a wrong type', { roomId: 'r1', topicId: 't1', userId: 'u-2', seq: { n: 1 } }],
    ['not an object', null],
  ])('a read frame with %s changes nothing', (_name, frame) => {
    const before = S();
    S().applyRead(frame);
    expect(S()).toBe(before);
  });
});

describe('markChatRead', () => {
  test('zeroes the chat and its topics, and a pending lower read is not sent', async () => {
    S().markRead('r1', 3, 't1');
    http.post.mockResolvedValueOnce({
      topics: [
        { topicId: 't1', seq: 11 },
        { topicId: 't2', seq: 5 },
      ],
    });
    await S().markChatRead('r1');
    expect(http.post).toHaveBeenCalledWith('/rooms/r1/read-all', {});
    expect(S().getChat('r1')?.unreadCount).toBe(0);
    expect(S().topicsByRoom.r1.map((t) => t.unread)).toEqual([0, 0]);
    // The timer set for 3 still fires, but the answer has raised the sent mark of t1 to 11, so the
    // send stops there.
    jest.advanceTimersByTime(1000);
    expect(sentReads()).toEqual([]);
  });

  test('a failure changes nothing', async () => {
    http.post.mockRejectedValueOnce(new ApiError('FORBIDDEN', 403));
    // The rejection comes before any mark or count is touched, so the very same state object must
    // remain.
    const before = S();
    await expect(S().markChatRead('r1')).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect(S()).toBe(before);
  });
});

describe('loadReceipts', () => {
  test('stores the answer, and drops one that comes after a reset', async () => {
    http.get.mockResolvedValueOnce({ receipts: [receiptRecord({ userId: 'u-2', seq: 3 })] });
    await expect(S().loadReceipts('r1', 't1')).resolves.toHaveLength(1);
    expect(http.get).toHaveBeenCalledWith('/rooms/r1/receipts?topicId=t1');
    // The promise's executor runs at once, so this is assigned before it is called; the compiler
    // can't see that.
    let answer!: (v: unknown) => void;
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const late = S().loadReceipts('r1', 't2');
    // The reset falls between the request and its answer, so the late list must not enter the
    // fresh state.
    S().reset();
    answer({ receipts: [receiptRecord()] });
    await expect(late).resolves.toEqual([]);
    expect(S().receiptsByTopic).toEqual({});
    await expect(S().loadReceipts('r1', null)).resolves.toEqual([]);
  });

  test('an answer equal to the held list keeps it and changes nothing', async () => {
    http.get.mockResolvedValue({ receipts: [receiptRecord({ userId: 'u-2', seq: 3 })] });
    const first = await S().loadReceipts('r1', 't1');
    const before = S();
    // The second answer is converted into a new list, so getting the first one back shows that the
    // held list was kept.
    await expect(S().loadReceipts('r1', 't1')).resolves.toBe(first);
    expect(S()).toBe(before);
  });

  test('a loaded receipt whose time does not parse is held without a time', async () => {
    http.get.mockResolvedValueOnce({
      receipts: [
        receiptRecord({ userId: 'u-2', readAt: 'not-a-date' }),
        receiptRecord({ userId: 'u-3', readAt: '2024-01-15T10:01:00.000Z' }),
      ],
    });
    await S().loadReceipts('r1', 't1');
    // A loaded receipt gets an empty time, unlike a live read event, which is dated now.
    expect(S().receiptsByTopic.t1.map((r) => r.readAt)).toEqual(['', '2024-01-15T10:01:00.000Z']);
  });
});

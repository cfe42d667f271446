/*
 * Exercises the chat store from outside: frames are fed to its `apply…` handlers as the socket
 * would deliver them, and its write actions run against a fake socket and mocked HTTP verbs.
 * Before every test the store is emptied and filled with the same small set of chats, topics and
 * feeds, so expected counts are offsets from those seeded numbers. Many checks use `toBe` on state
 * taken before the call, because the store must keep the identity of whatever an event did not
 * touch. Write actions go over the socket while `socket.ready` is true and otherwise by REST, and
 * tests settle them by `socket.ack` or a mocked answer.
 */
import { ApiError } from '../api';
import * as api from '../api';
import type { FakeSocketControls } from '../../test/chatClients';
import {
  makeChat,
  makeFeed,
  makeMessage,
  makeMessages,
  makeOutboxItem,
  makeTopic,
  messageRecord,
} from '../../test/factories';
import { useAuthStore } from './auth';
import { useChatStore } from './chatStore';
import type { Message } from './records';

// Jest hoists `jest.mock` above the imports, so the factory has to `require` its helper inside; an
// imported binding would not be ready yet.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
// Only the five verbs are replaced. The rest of the module stays real, so `ApiError` here is the
// real class and `instanceof` checks on rejected actions hold.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  get: jest.fn(),
  post: jest.fn(),
  put: jest.fn(),
  patch: jest.fn(),
  del: jest.fn(),
}));

/**
 * Comes from the mocked module, so it controls the same fake the store talks to: `requests` holds
 * the frames sent, `ack` answers one, and `ready` picks between socket and REST.
 */
const socket: FakeSocketControls = require('../realtime').__socket;
const http = api as jest.Mocked<typeof api>;
/**
 * Reads the state anew at each call. A result kept in a variable is a snapshot that later writes
 * do not change, which is what the `before` comparisons rely on.
 */
const S = () => useChatStore.getState();
const ME = 'u-me';

/**
 * Feed `t1` holds `t1-m1` to `t1-m3` with seq 1 to 3, and both `r1` and `t1` start with one
 * unread, so one counted message gives 2. `t2` has no feed, and `r2` and `d1` have no topic list;
 * some tests depend on these gaps.
 */
function seed() {
  const feed = makeFeed('r1', makeMessages('r1', 't1', 1, 3));
  useChatStore.setState({
    chats: [
      makeChat({ id: 'r1', type: 'group', unreadCount: 1 }),
      makeChat({ id: 'r2', type: 'group' }),
      makeChat({ id: 'd1', type: 'direct', peerId: 'u-2' }),
    ],
    topicsByRoom: {
      r1: [
        makeTopic({ id: 't1', unread: 1, lastSeq: 3, isDefault: true }),
        makeTopic({ id: 't2' }),
      ],
    },
    feeds: { t1: feed, other: makeFeed('r2', makeMessages('r2', 'other', 1, 2)) },
  });
}

/**
 * Seq 4 follows the seeded 3, and the sender is neither the user nor blocked, so by default the
 * frame counts as unread. For another chat, spread the result and override `roomId` outside, as
 * the direct chat tests do.
 */
const incoming = (over: Parameters<typeof messageRecord>[0] = {}) => ({
  t: 'message',
  roomId: 'r1',
  ...messageRecord({ id: 'm-new', topicId: 't1', seq: 4, senderId: 'u-2', ...over }),
});

beforeEach(() => {
  // The reset must come before `seed()`, or it would wipe the seeded chats.
  S().reset();
  socket.reset();
  // Clears recorded calls, which the `not.toHaveBeenCalled` checks need, but not implementations:
  // a value given with `mockResolvedValue` can still answer in a later test.
  jest.clearAllMocks();
  // The cast allows a user with only the fields these tests need; `u-bad` is the sender used for
  // the blocked case.
  useAuthStore.setState({ me: { id: ME, name: 'Я Самый', blockedUserIds: ['u-bad'] } as never });
  seed();
});

describe('applyIncoming', () => {
  test('appends once, raises the counts once, even when the same frame comes again', () => {
    S().applyIncoming(incoming());
    S().applyIncoming(incoming());
    const s = S();
    expect(s.feeds.t1.messages.map((m) => m.id)).toEqual(['t1-m1', 't1-m2', 't1-m3', 'm-new']);
    expect(s.getChat('r1')).toMatchObject({
      unreadCount: 2,
      lastMessagePreview: { id: 'm-new', read: false },
    });
    expect(s.topicsByRoom.r1[0]).toMatchObject({ unread: 2, lastSeq: 4 });
  });

  // With no feed for `t2` there is no message list in which to find the repeat, so the store has
  // to recognise the id some other way. The room goes from 1 to 2 and stays there.
  test('a repeat counts once when the feed is not loaded either', () => {
    S().applyIncoming(incoming({ topicId: 't2', id: 'x1' }));
    S().applyIncoming(incoming({ topicId: 't2', id: 'x1' }));
    expect(S().getChat('r1')?.unreadCount).toBe(2);
    expect(S().topicsByRoom.r1[1].unread).toBe(1);
  });

  test('the echo of an outbox item replaces the pending copy', () => {
    const item = makeOutboxItem({ clientId: 'c-1', chatId: 'r1', topicId: 't1' });
    useChatStore.setState({ outbox: [item] });
    S().applyIncoming(incoming({ senderId: ME, clientId: 'c-1' }));
    expect(S().outbox).toEqual([]);
    // Exactly one message may carry the client id: the echo takes the place of the pending copy
    // and is not added beside it.
    expect(S().feeds.t1.messages.filter((m) => m.clientId === 'c-1')).toHaveLength(1);
    // Own messages raise no unread count.
    expect(S().getChat('r1')?.unreadCount).toBe(1);
  });

  test('a chat the store does not hold reloads the rooms but still clears the outbox item', () => {
    const scheduleRoomsReload = jest.fn();
    useChatStore.setState({
      scheduleRoomsReload,
      outbox: [makeOutboxItem({ clientId: 'c-9', chatId: 'zz' })],
    });
    S().applyIncoming(incoming({ clientId: 'c-9' }));
    S().applyIncoming({ ...incoming({ id: 'm-z', topicId: 'tz' }), roomId: 'zz' });
    // Of the two frames only the second names a room the store lacks, hence a single reload.
    expect(scheduleRoomsReload).toHaveBeenCalledTimes(1);
    expect(S().outbox).toEqual([]);
  });

  test('a blocked sender reaches the open feed only', () => {
    const before = S();
    S().applyIncoming(incoming({ senderId: 'u-bad' }));
    expect(S().feeds.t1.messages).toHaveLength(4);
    // The same array reference proves that neither the unread count nor the preview was written
    // for a blocked sender.
    expect(S().chats).toBe(before.chats);
    expect(S().topicsByRoom).toBe(before.topicsByRoom);
  });

  test('the first message of a direct chat makes its topic the default', () => {
    S().applyIncoming({ ...incoming({ topicId: 'dt' }), roomId: 'd1' });
    expect(S().defaultTopicByRoom.d1).toBe('dt');
    // A second topic in the same direct chat must not take over: the default is set only while
    // there is none.
    S().applyIncoming({ ...incoming({ topicId: 'dt2', id: 'm-2' }), roomId: 'd1' });
    expect(S().defaultTopicByRoom.d1).toBe('dt');
  });

  test('a reply raises its root; deleting it lowers the root again, never below 0', () => {
    S().applyIncoming(
      incoming({ replyTo: { id: 't1-m2', senderId: 'u-3', senderName: 'Б', text: 'x' } }),
    );
    expect(S().feeds.t1.messages[1].replyCount).toBe(1);
    S().applyDelete({ roomId: 'r1', topicId: 't1', id: 'm-new' });
    expect(S().feeds.t1.messages[1].replyCount).toBe(0);
    // Here `replyTo` is a bare id, while the first frame carried an object with an `id`; both
    // forms must find the root.
    S().applyIncoming(incoming({ id: 'm-b', seq: 5, replyTo: 't1-m2' }));
    // Forces the root's count to 0 while a reply to it still exists, so the delete below would
    // give -1 without a lower bound.
    S().patchFeed('t1', (f) => ({
      ...f,
      messages: f.messages.map((m) => (m.id === 't1-m2' ? { ...m, replyCount: 0 } : m)),
    }));
    S().applyDelete({ roomId: 'r1', topicId: 't1', id: 'm-b' });
    expect(S().feeds.t1.messages[1].replyCount).toBe(0);
  });

  test('changes the identity of its chat, its topic and its feed only', () => {
    const before = S();
    S().applyIncoming(incoming());
    const after = S();
    // Counts the positions whose reference differs, so a rebuilt but equal object counts as
    // changed. Subscribers that compare by reference would update for it.
    const changed = (a: readonly unknown[], b: readonly unknown[]) =>
      a.filter((x, i) => x !== b[i]).length;
    expect(changed(after.chats, before.chats)).toBe(1);
    expect(after.chats[0]).not.toBe(before.chats[0]);
    expect(changed(after.topicsByRoom.r1, before.topicsByRoom.r1)).toBe(1);
    expect(after.feeds.other).toBe(before.feeds.other);
    expect(after.feeds.t1).not.toBe(before.feeds.t1);
    // The three older messages must be the same objects in the new list; only the list around them
    // is new.
    expect(changed(after.feeds.t1.messages.slice(0, 3), before.feeds.t1.messages)).toBe(0);
    expect(after.pinnedByTopic).toBe(before.pinnedByTopic);
    expect(after.receiptsByTopic).toBe(before.receiptsByTopic);
  });

  // Seq 6 arrives before 5, so 5 has to be inserted between 3 and 6. The missing 4 does not hold
  // anything back.
  test('a late message keeps the feed in seq order', () => {
    S().applyIncoming(incoming({ id: 'm-6', seq: 6 }));
    S().applyIncoming(incoming({ id: 'm-5', seq: 5 }));
    expect(S().feeds.t1.messages.map((m) => m.seq)).toEqual([1, 2, 3, 5, 6]);
  });

  test.each([
    ['not an object', 'message'],
    ['no room', { t: 'message', id: 'q' }],
    ['no id', { t: 'message', roomId: 'r1', topicId: 't1' }],
    ['an id of a wrong type', { t: 'message', roomId: 'r1', id: { x: 1 } }],
  ])('%s changes nothing', (_name, frame) => {
    const before = S();
    expect(() => S().applyIncoming(frame)).not.toThrow();
    // Stricter than comparing fields: a store write creates a new state object even when its
    // values are equal, so this shows that a malformed frame causes no write at all.
    expect(S()).toBe(before);
  });
});

describe('loadPinned', () => {
  test('an equal answer keeps the held list; a changed one keeps its unchanged messages', async () => {
    const pins = (text: string) => ({
      messages: [
        messageRecord({ id: 'p1', topicId: 't1', seq: 1, pinned: true }),
        messageRecord({ id: 'p2', topicId: 't1', seq: 2, pinned: true, text }),
      ],
    });
    http.get.mockResolvedValue(pins('первый'));
    const first = await S().loadPinned('r1', 't1');
    const before = S();
    // The answer is parsed again, yet the held array itself is returned and the state object stays
    // the same, so an unchanged reload notifies no subscriber.
    await expect(S().loadPinned('r1', 't1')).resolves.toBe(first);
    expect(S()).toBe(before);
    http.get.mockResolvedValue(pins('другой'));
    const next = await S().loadPinned('r1', 't1');
    expect(S().pinnedByTopic.t1).toBe(next);
    // Only `p2` has a new text, so `p1` keeps its object although the list around it is new.
    expect(next[0]).toBe(first[0]);
    expect(next[1].text).toBe('другой');
  });
});

describe('edits, deletes, pins, previews', () => {
  const m2 = () => S().feeds.t1.messages[1];

  // A missing `linkPreview` means "not changed" and null means "removed", so the handler must tell
  // the two apart. The ISO `editedAt` of the event is stored as milliseconds.
  test('an edit without linkPreview keeps the preview; with null it removes it', () => {
    S().patchFeed('t1', (f) => ({
      ...f,
      messages: f.messages.map((m) =>
        m.seq === 2 ? { ...m, linkPreview: { url: 'https://a.ru' } } : m,
      ),
    }));
    S().applyEdit({
      roomId: 'r1',
      topicId: 't1',
      id: 't1-m2',
      text: 'новое',
      editedAt: '2024-01-15T10:00:00.000Z',
    });
    expect(m2()).toMatchObject({
      text: 'новое',
      linkPreview: { url: 'https://a.ru' },
      editedAt: Date.parse('2024-01-15T10:00:00.000Z'),
    });
    S().applyEdit({ roomId: 'r1', topicId: 't1', id: 't1-m2', text: 'ещё', linkPreview: null });
    expect(m2().linkPreview).toBeNull();
  });

  test('an edit of the last message changes the previews of the topic and the chat', () => {
    S().applyIncoming(incoming());
    S().applyEdit({ roomId: 'r1', topicId: 't1', id: 'm-new', text: 'исправлено' });
    expect(S().getChat('r1')?.lastMessagePreview?.text).toBe('исправлено');
    expect(S().topicsByRoom.r1[0].lastMessage?.text).toBe('исправлено');
  });

  test('a delete with roomLastMessage null clears the preview; without it the rooms reload when it was the preview', () => {
    const scheduleRoomsReload = jest.fn();
    useChatStore.setState({ scheduleRoomsReload });
    S().applyIncoming(incoming());
    // The deleted message is not the previewed one, but the event states the new last messages
    // itself. Null is such a statement, so both previews are cleared without a reload.
    S().applyDelete({
      roomId: 'r1',
      topicId: 't1',
      id: 't1-m1',
      roomLastMessage: null,
      topicLastMessage: null,
    });
    expect(S().getChat('r1')?.lastMessagePreview).toBeNull();
    expect(S().topicsByRoom.r1[0].lastMessage).toBeNull();
    expect(scheduleRoomsReload).not.toHaveBeenCalled();
    S().applyIncoming(incoming({ id: 'm-7', seq: 7 }));
    // This event says nothing about the last message, and `m-7` was the preview, so the store
    // cannot know what comes next and must ask for the rooms.
    S().applyDelete({ roomId: 'r1', topicId: 't1', id: 'm-7' });
    expect(scheduleRoomsReload).toHaveBeenCalledTimes(1);
    expect(S().feeds.t1.messages.map((m) => m.id)).toEqual(['t1-m2', 't1-m3', 'm-new']);
  });

  test('a delete keeps the read mark of a preview that stays the same message', () => {
    const preview = {
      id: 'p',
      text: 'a',
      fileKinds: [],
      senderId: ME,
      senderName: 'Я',
      topicId: 't1',
      seq: 3,
      createdAt: '',
      read: true,
    };
    useChatStore.setState({ chats: [makeChat({ id: 'r1', lastMessagePreview: preview })] });
    S().applyDelete({
      roomId: 'r1',
      topicId: 't1',
      id: 'x',
      roomLastMessage: { ...preview, read: false },
    });
    expect(S().getChat('r1')?.lastMessagePreview?.read).toBe(true);
  });

  test('pinned without the message reloads a loaded list; with it, puts it first; unpinned removes it', async () => {
    const held = makeMessage({ id: 'p-old', chatId: 'r1', topicId: 't1' });
    useChatStore.setState({ pinnedByTopic: { t1: [held] } });
    http.get.mockResolvedValue({
      messages: [messageRecord({ id: 't1-m2', topicId: 't1', pinned: true })],
    });
    S().applyPin({ roomId: 'r1', topicId: 't1', id: 't1-m2', pinned: true });
    expect(m2().pinned).toBe(true);
    // The event carried no message to insert, so the old list stays until the request is answered.
    expect(S().pinnedByTopic.t1).toEqual([held]);
    expect(http.get).toHaveBeenCalledWith('/rooms/r1/pinned?topicId=t1');
    // Lets the pending promise callbacks run first, so the mocked answer has been stored before
    // the next check.
    await new Promise((r) => setImmediate(r));
    expect(S().pinnedByTopic.t1.map((m) => m.id)).toEqual(['t1-m2']);

    S().applyPin({
      roomId: 'r1',
      topicId: 't1',
      id: 't1-m3',
      pinned: true,
      message: messageRecord({ id: 't1-m3', topicId: 't1' }),
    });
    expect(S().pinnedByTopic.t1.map((m) => m.id)).toEqual(['t1-m3', 't1-m2']);
    S().applyPin({ roomId: 'r1', topicId: 't1', id: 't1-m2', pinned: false });
    expect(S().pinnedByTopic.t1.map((m) => m.id)).toEqual(['t1-m3']);
    expect(m2().pinned).toBe(false);
  });

  test('a link preview event replaces or removes the preview, in the feed and the pinned list', () => {
    useChatStore.setState({ pinnedByTopic: { t1: [makeMessage({ id: 't1-m2', topicId: 't1' })] } });
    S().applyLinkPreview({
      roomId: 'r1',
      topicId: 't1',
      messageId: 't1-m2',
      linkPreview: { url: 'https://x.ru', title: 'X' },
    });
    expect(m2().linkPreview).toEqual({ url: 'https://x.ru', title: 'X' });
    expect(S().pinnedByTopic.t1[0].linkPreview).toEqual({ url: 'https://x.ru', title: 'X' });
    // Unlike in `applyEdit`, a missing `linkPreview` here removes the preview.
    S().applyLinkPreview({ roomId: 'r1', topicId: 't1', messageId: 't1-m2' });
    expect(m2().linkPreview).toBeNull();
  });

  test('events about messages that are not loaded change nothing', () => {
    const before = S();
    S().applyEdit({ roomId: 'r1', topicId: 't1', id: 'nope', text: 'x' });
    S().applyPin({ roomId: 'r1', topicId: 't9', id: 'nope', pinned: false });
    S().applyReaction({ roomId: 'r1', topicId: 't1', messageId: 'nope', reactions: [] });
    // `t1-m1` is loaded, but its feed belongs to `r1`; the room in the event must match as well,
    // or the message would be deleted.
    S().applyDelete({ roomId: 'r9', topicId: 't1', id: 't1-m1' });
    expect(S().feeds).toBe(before.feeds);
    expect(S().pinnedByTopic).toBe(before.pinnedByTopic);
  });
});

describe('reactions', () => {
  const reactionsOf = (id = 't1-m2') => S().feeds.t1.messages.find((m) => m.id === id)?.reactions;

  test('a toggle shows at once and takes the answer', async () => {
    socket.ready = true;
    // Not awaited, so the next check sees the optimistic list before any answer has come.
    const done = S().toggleReaction('r1', 't1-m2', '👍');
    expect(reactionsOf()).toEqual([{ emoji: '👍', count: 1, userIds: [ME], mine: true }]);
    expect(socket.requests[0].frame).toEqual({
      t: 'react',
      roomId: 'r1',
      messageId: 't1-m2',
      emoji: '👍',
    });
    socket.ack({
      topicId: 't1',
      messageId: 't1-m2',
      reactions: [{ emoji: '👍', count: 2, userIds: [ME, 'u-5'] }],
    });
    await done;
    // The answer has no `mine` field; it comes out true because `userIds` contains the user.
    expect(reactionsOf()).toEqual([{ emoji: '👍', count: 2, userIds: [ME, 'u-5'], mine: true }]);
  });

  test('a failed toggle puts the old list back, unless an event changed it meanwhile', async () => {
    http.post.mockRejectedValueOnce(new ApiError('FORBIDDEN', 403));
    await expect(S().toggleReaction('r1', 't1-m2', '🔥')).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
    expect(reactionsOf()).toEqual([]);

    // The promise executor assigns `fail` at once, but the type checker cannot see that, hence the
    // `!`.
    let fail!: (e: unknown) => void;
    http.post.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const done = S().toggleReaction('r1', 't1-m2', '🔥');
    S().applyReaction({
      roomId: 'r1',
      topicId: 't1',
      messageId: 't1-m2',
      reactions: [{ emoji: '👀', userIds: ['u-7'] }],
    });
    fail(new ApiError('NETWORK', 0));
    await expect(done).rejects.toBeInstanceOf(ApiError);
    // Putting back the list from before the tap would erase the 👀 that arrived meanwhile, so the
    // rollback is skipped. The event gave no count, so it is the length of `userIds`, 1.
    expect(reactionsOf()).toEqual([{ emoji: '👀', count: 1, userIds: ['u-7'], mine: false }]);
  });
});

describe('writes', () => {
  test('an edit of blanks sends nothing', async () => {
    socket.ready = true;
    // Three blanks trim to nothing, and the action resolves to null instead of sending an empty
    // text.
    await expect(S().editMessage('r1', 't1-m2', '   ')).resolves.toBeNull();
    expect(socket.requests).toHaveLength(0);
    expect(http.patch).not.toHaveBeenCalled();
  });

  test('an edit by REST applies the answer like the event', async () => {
    http.patch.mockResolvedValueOnce({ id: 't1-m2', text: 'правка', editedAt: null });
    await expect(S().editMessage('r1', 't1-m2', ' правка ')).resolves.toBe(true);
    // The text is trimmed before it is sent, so the blanks around it never reach the request.
    expect(http.patch).toHaveBeenCalledWith('/rooms/r1/messages/t1-m2', { text: 'правка' });
    expect(S().feeds.t1.messages[1].text).toBe('правка');
  });

  test('a delete over the socket removes the message when acknowledged', async () => {
    socket.ready = true;
    const done = S().deleteMessage('r1', 't1-m3');
    socket.ack({ roomId: 'r1', topicId: 't1', id: 't1-m3' });
    await done;
    expect(S().feeds.t1.messages.map((m) => m.id)).toEqual(['t1-m1', 't1-m2']);
  });

  // Unencoded, the slash would add a path segment and the question mark would start a query, so
  // the request would address something else.
  test('ids in paths are percent-encoded', async () => {
    http.put.mockResolvedValueOnce({});
    await S().setMessagePinned('r/1', 'm?2', true);
    expect(http.put).toHaveBeenCalledWith('/rooms/r%2F1/messages/m%3F2/pin', { pinned: true });
  });

  test('a forward over the socket adds nothing itself; by REST it adds the answer', async () => {
    socket.ready = true;
    const viaSocket = S().forwardMessage('r1', 't1-m1', 'r2', 'other');
    expect(socket.requests[0].frame).toEqual({
      t: 'forward',
      roomId: 'r2',
      fromRoomId: 'r1',
      messageId: 't1-m1',
      topicId: 'other',
    });
    socket.ack({ id: 'f1', roomId: 'r2', topicId: 'other' });
    await viaSocket;
    // The feed keeps its two seeded messages: the acknowledgement alone must not add the forwarded
    // one.
    expect(S().feeds.other.messages).toHaveLength(2);

    socket.ready = false;
    http.post.mockResolvedValueOnce({
      ...messageRecord({ id: 'f2', topicId: 'other', seq: 3 }),
      roomId: 'r2',
    });
    await S().forwardMessage('r1', 't1-m1', 'r2', 'other');
    expect(S().feeds.other.messages.map((m: Message) => m.id)).toContain('f2');
  });

  test('saving a message saved before adds nothing', async () => {
    useChatStore.setState({
      chats: [...S().chats, makeChat({ id: 's1', type: 'saved' })],
      feeds: { ...S().feeds, st: makeFeed('s1', []) },
    });
    http.post.mockResolvedValueOnce({
      ...messageRecord({ id: 'sv1', topicId: 'st' }),
      roomId: 's1',
      duplicate: true,
    });
    // The saved chat's id is returned even for a duplicate; the flag only decides whether the
    // message is added to the feed.
    await expect(S().saveToSaved('r1', 't1-m1')).resolves.toBe('s1');
    expect(S().feeds.st.messages).toHaveLength(0);
    http.post.mockResolvedValueOnce({
      ...messageRecord({ id: 'sv2', topicId: 'st' }),
      roomId: 's1',
      duplicate: false,
    });
    await S().saveToSaved('r1', 't1-m2');
    expect(S().feeds.st.messages.map((m) => m.id)).toEqual(['sv2']);
  });

  test('a save that succeeded is not reported as failed when the saved chat cannot be fetched', async () => {
    http.post.mockResolvedValueOnce({
      ...messageRecord({ id: 'sv3', topicId: 'st' }),
      roomId: 's1',
      duplicate: false,
    });
    // `s1` is not among the seeded chats, so the store has to fetch it, and that request fails
    // after the save itself has succeeded.
    http.get.mockRejectedValueOnce(new ApiError('NETWORK', 0));
    const reload = jest.spyOn(S(), 'scheduleRoomsReload').mockImplementation(() => undefined);
    await expect(S().saveToSaved('r1', 't1-m1')).resolves.toBe('s1');
    // The chat is still unknown, so the room list is fetched again.
    expect(reload).toHaveBeenCalled();
    reload.mockRestore();
  });
});

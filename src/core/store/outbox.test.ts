/*
 * Drives the chat store's outbox from the outside: messages are sent, the fake socket or the
 * mocked `post` answers, and the checks look at the resulting list, the feeds and the text in the
 * in-memory file. State is shared between tests through the store, the socket controls, the file
 * map and the mocks, so it is put back to a known start before each one. Nothing reaches the file
 * until `flushOutbox` has adopted it for the signed-in user, which is why the file tests begin
 * with `adopt()`. Promises move on through `settle()`, while timed retries need the fake clock
 * advanced.
 */
import { ApiError } from '../api';
import * as api from '../api';
import type { FakeSocketControls } from '../../test/chatClients';
import {
  fileRecord,
  makeChat,
  makeFeed,
  makeOutboxItem,
  messageRecord,
} from '../../test/factories';
import { useAuthStore } from './auth';
import { rt } from './chatRuntime';
import { useChatStore } from './chatStore';
import { deleteUserFile } from '../../platform/userFiles';
import { toOutboxItem, toOutboxItems, WRITE_RETRY_MS } from './outbox';
import type { OutboxItem } from './records';

// Jest hoists these mocks above the imports, so the factories load what they need with `require`
// instead of using imported names.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
// Only `post` is replaced. `ApiError`, `isTransient` and `apiPath` stay real, so sorting errors
// into "waiting" and "failed", and building the path, run as they do in the app.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), post: jest.fn() }));

const socket: FakeSocketControls = require('../realtime').__socket;
const { __fs } = require('expo-file-system/legacy') as typeof import('../../test/fakeFileSystem');
const http = api as jest.Mocked<typeof api>;
/**
 * Reads the state anew at each call. Updates replace the outbox array, so a list taken before a
 * send would not show what the send did.
 */
const S = () => useChatStore.getState();
const ME = 'u-me';
const FILE = 'file:///data/docs/outbox-u-me.json';

/** Lets promises and the in-memory file system settle. */
const settle = async () => {
  // Each turn of `setImmediate` lets the promise callbacks queued so far run out; several turns
  // cover chains of load, write and post. The fake clock does not move here, so a retry waiting on
  // `setTimeout` stays pending.
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
};
/**
 * Without a file this gives null, not an empty list, so a test can't mistake a file that was not
 * written for one that holds `[]`.
 */
const onFile = (): OutboxItem[] => JSON.parse(__fs.files.get(FILE) ?? 'null');
const statusOf = (clientId: string) => S().outbox.find((i) => i.clientId === clientId)?.status;
/**
 * Builds the server's message for an item. It carries the same client id, and `over` is spread
 * last so a test can replace any field, such as the id or the text.
 */
const echo = (item: OutboxItem, over: Record<string, unknown> = {}) => ({
  ...messageRecord({
    id: `m-${item.clientId}`,
    topicId: item.topicId ?? 't1',
    senderId: ME,
    clientId: item.clientId,
    text: item.text,
  }),
  roomId: item.chatId,
  ...over,
});

beforeEach(async () => {
  // `settle()` depends on a real `setImmediate`. `Date` is faked as well, so time stands still
  // between advances and several attempts can fall in the same millisecond.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  S().reset();
  socket.reset();
  __fs.clear();
  jest.clearAllMocks();
  // `clearAllMocks` forgets only the recorded calls. `mockReset` also drops implementations and
  // queued one-time answers, so a post left hanging by one test is not inherited by the next.
  http.post.mockReset();
  useAuthStore.setState({ me: { id: ME, name: 'Я', blockedUserIds: [] } as never });
  // The default topic is what gives a message sent without a `topicId` the topic `t1`, and the
  // empty feed is where confirmed messages are looked for.
  useChatStore.setState({
    chats: [makeChat({ id: 'r1' })],
    feeds: { t1: makeFeed('r1', []) },
    defaultTopicByRoom: { r1: 't1' },
  });
});
afterEach(() => jest.useRealTimers());

/** Adopts the (empty) file so that the outbox is written from here on. */
async function adopt() {
  // `flushOutbox` starts its save and its deliveries without awaiting them, so its promise can
  // resolve before the file is written. The `settle()` after it covers that gap.
  await S().flushOutbox();
  await settle();
}

describe('reading the outbox file', () => {
  const good = makeOutboxItem({ clientId: 'c1', chatId: 'r1', status: 'waiting' });

  // A null expectation means the entry is dropped. Otherwise only the listed fields are compared:
  // text `5` with file `f1` becomes an empty text and the item survives, because a file alone is
  // enough to send.
  test.each<[string, unknown, Partial<OutboxItem> | null]>([
    ['a whole item', good, good],
    ['no client id', { ...good, clientId: undefined }, null],
    ['a blank client id', { ...good, clientId: '  ' }, null],
    ['no chat', { ...good, chatId: null }, null],
    ['a chat id of a wrong type', { ...good, chatId: { id: 'r1' } }, null],
    ['nothing to send', { ...good, text: '   ', fileIds: [] }, null],
    [
      'text of a wrong type, files given',
      { ...good, text: 5, fileIds: ['f1'] },
      { text: '', fileIds: ['f1'] },
    ],
    ['file ids with junk', { ...good, fileIds: ['f1', 7, null, ''] }, { fileIds: ['f1'] }],
    ['an unknown status', { ...good, status: 'lost' }, { status: 'waiting' }],
    ['a broken reply', { ...good, replyTo: { senderName: 'x' } }, { replyTo: null }],
    [
      'a reply without texts',
      { ...good, replyTo: { id: 'm1' } },
      { replyTo: { id: 'm1', senderName: '', snippet: '' } },
    ],
    [
      'attachments of junk',
      { ...good, attachments: [null, { id: 'f1', kind: 'image' }, 'x'] },
      { attachments: [expect.objectContaining({ id: 'f1' })] },
    ],
    ['a topic of a wrong type', { ...good, topicId: ['t'] }, { topicId: null }],
    ['not an object', 'c1', null],
  ])('%s', (_name, raw, expected) => {
    const item = toOutboxItem(raw);
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });

  // `flushOutbox` reads a missing `sentAt` as 0, which lies far beyond the send time-out, so the
  // item is not taken for one in flight.
  test('a sentAt of a wrong type is left out, so the item counts as never sent', () => {
    expect(toOutboxItem({ ...good, status: 'sending', sentAt: 'soon' })).not.toHaveProperty(
      'sentAt',
    );
  });

  test('each client id once, and anything but a list is empty', () => {
    // The second entry shares the client id `c1` with the first, and the first one wins; the
    // number 3 is no object and is dropped.
    expect(toOutboxItems([good, { ...good, text: 'другой' }, 3]).map((i) => i.text)).toEqual([
      good.text,
    ]);
    expect(toOutboxItems({ items: [good] })).toEqual([]);
  });

  test.each([
    ['not JSON', '[{"clientId":'],
    ['not a list', '{"a":1}'],
    ['junk items only', '[1, null, "x", {"clientId": 3}]'],
  ])(
    'a file with nothing to send (%s) reads as empty, and the outbox keeps working over it',
    async (_name, text) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      __fs.put(FILE, text);
      // Makes the first post time out, which leaves the message in the outbox, so there is
      // something in memory to merge when the file is adopted.
      http.post.mockRejectedValueOnce(new ApiError('TIMEOUT', 0));
      S().sendMessage('r1', 'до чтения');
      await adopt();
      expect(onFile()).toEqual(S().outbox);
      // The request body has no chat id, so the factory's defaults fill in the fields that `echo`
      // needs.
      http.post.mockImplementation(async (_path, body) =>
        echo({ ...makeOutboxItem(), ...(body as object) } as OutboxItem),
      );
      S().sendMessage('r1', 'после');
      await settle();
      // Sending a message delivers that item alone. The second one is confirmed and leaves; the
      // earlier one stays, as no flush has run since.
      expect(S().outbox.map((i) => i.text)).toEqual(['до чтения']);
    },
  );
});

describe('a damaged outbox file', () => {
  // The items are "failed" because a flush skips those. Adoption therefore posts nothing, and the
  // list stays just as it was read.
  const item = (n: number, text: string) =>
    makeOutboxItem({ clientId: `c-${n}`, chatId: 'r1', text, status: 'failed' });
  const [one, two, three] = [item(1, 'один'), item(2, 'два'), item(3, 'три')];
  const list = (...items: OutboxItem[]) => JSON.stringify(items);
  const all = list(one, two, three);
  const NUL = '\0'.repeat(64);
  // Only the order of the two times matters: a whole temporary copy wins when its time is equal to
  // or later than the file's.
  const OLDER = 1_000_000;
  const NEWER = 2_000_000;

  type Case = {
    /** The file's text, and when it was written (default OLDER). */
    file?: [string, number?];
    /** What a write killed before its move left beside it. */
    temp?: [string, number];
    /**
     * Expected twice after adoption: in the store and in the rewritten file.
     */
    texts: string[];
    /** The damaged text is kept beside the file. */
    aside: boolean;
    /** A "[chat]" diagnostic names the damage. */
    told: boolean;
  };

  // The three items are almost equally long, so half of the text ends inside the second and only
  // "один" is whole. Cutting 3 characters takes the closing `}]` and one more, which costs the
  // third item alone. An empty file is reported but not set aside, as it has no text to keep. A
  // temporary copy that wins is reported too, yet sets nothing aside, because the file itself is
  // then not examined.
  test.each<[string, Case]>([
    [
      'cut in half',
      { file: [all.slice(0, all.length / 2)], texts: ['один'], aside: true, told: true },
    ],
    ['empty', { file: [''], texts: [], aside: false, told: true }],
    [
      'NUL bytes after its end',
      { file: [all + NUL], texts: ['один', 'два', 'три'], aside: true, told: true },
    ],
    [
      'NUL bytes in place of its end',
      { file: [all.slice(0, -30) + NUL], texts: ['один', 'два'], aside: true, told: true },
    ],
    [
      'its last item cut',
      { file: [all.slice(0, -3)], texts: ['один', 'два'], aside: true, told: true },
    ],
    [
      'a garbled item between whole ones',
      {
        file: [`[${JSON.stringify(one)},{"clientId":"c-2",${NUL}},${JSON.stringify(three)}]`],
        texts: ['один', 'три'],
        aside: true,
        told: true,
      },
    ],
    ['not a list', { file: ['{"outbox":[]}'], texts: [], aside: true, told: true }],
    [
      'a newer whole temporary file',
      {
        file: [list(one)],
        temp: [list(one, two), NEWER],
        texts: ['один', 'два'],
        aside: false,
        told: true,
      },
    ],
    [
      'a whole temporary file and no file',
      { temp: [list(one), NEWER], texts: ['один'], aside: false, told: true },
    ],
    [
      'a newer temporary file cut off (the previous version stands)',
      {
        file: [list(one)],
        temp: [list(one, two).slice(0, -10), NEWER],
        texts: ['один'],
        aside: false,
        told: false,
      },
    ],
    [
      'an older whole temporary file',
      {
        file: [list(one, two), NEWER],
        temp: [list(one), OLDER],
        texts: ['один', 'два'],
        aside: false,
        told: false,
      },
    ],
  ])('%s: every whole item is kept', async (_name, { file, temp, texts, aside, told }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (file) __fs.put(FILE, file[0], file[1] ?? OLDER);
    if (temp) __fs.put(`${FILE}.tmp`, ...temp);
    await adopt();
    expect(S().outbox.map((i) => i.text)).toEqual(texts);
    // The adoption writes the list whole; the damaged text stays beside it as it was.
    expect(onFile().map((i) => i.text)).toEqual(texts);
    // The copy must equal the original text exactly, and where none is expected there must be no
    // such file at all.
    expect(__fs.files.get(`${FILE}.damaged`)).toBe(aside ? file?.[0] : undefined);
    // Compares the whole list of warnings, so a second one, such as a report of a failed write,
    // would break the case too.
    expect(warn.mock.calls.map(([first]) => first)).toEqual(
      told ? [expect.stringMatching(/^\[chat\] the outbox file/)] : [],
    );
  });

  test("deleting the user's file removes the kept copy and the temporary file too", async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    __fs.put(FILE, all.slice(0, -3));
    await adopt();
    // Adoption has already left a rewritten file and a `.damaged` copy; this adds the third name
    // that deletion has to cover.
    __fs.put(`${FILE}.tmp`, list(one));
    await deleteUserFile(FILE);
    expect([...__fs.files.keys()]).toEqual([]);
  });
});

describe('sending', () => {
  test('blanks without files add nothing', () => {
    expect(S().sendMessage('r1', '  \n ')).toBeNull();
    expect(S().outbox).toEqual([]);
    // Files alone make a message: the blank text is trimmed to an empty string and the item is
    // still added.
    expect(S().sendMessage('r1', ' ', { files: [fileRecord({ id: 'f1' })] })).toBe(true);
    expect(S().outbox[0]).toMatchObject({ text: '', fileIds: ['f1'], topicId: 't1' });
  });

  test('without a socket it posts, and the answer replaces the pending copy at once', async () => {
    // The item can be read here because `sendMessage` adds it to the outbox before it calls
    // `deliver`. The text comes from the request, so the feed shows what was really posted.
    http.post.mockImplementation(async (_path, body) =>
      echo(S().outbox[0], { text: (body as { text: string }).text }),
    );
    S().sendMessage('r1', ' привет ', {
      replyTo: { id: 'm0', senderName: 'Анна', text: 'вопрос' },
    });
    // Checked before anything settles: the pending copy is there as soon as `sendMessage` returns.
    // The reply had no snippet, so one was made from its text.
    expect(S().outbox[0]).toMatchObject({
      status: 'sending',
      replyTo: { id: 'm0', senderName: 'Анна', snippet: 'вопрос' },
    });
    await settle();
    // Of the reply only the id is sent, and `fileIds` is left out because the message has no
    // files.
    expect(http.post).toHaveBeenCalledWith('/rooms/r1/messages', {
      text: 'привет',
      topicId: 't1',
      replyTo: 'm0',
      clientId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{1,8}$/),
    });
    expect(S().outbox).toEqual([]);
    expect(S().feeds.t1.messages.map((m) => m.text)).toEqual(['привет']);
  });

  test('without a socket the posts of one chat go one after another, in the order written', async () => {
    // One entry per post that has started, each holding its answer back until the test calls it.
    const answers: ((value: unknown) => void)[] = [];
    http.post.mockImplementation(
      (_path, body) =>
        new Promise((resolve) => {
          const item = S().outbox.find(
            (i) => i.clientId === (body as { clientId: string }).clientId,
          );
          answers.push(() => resolve(item ? echo(item) : null));
        }),
    );
    S().sendMessage('r1', 'первое');
    S().sendMessage('r1', 'второе');
    await settle();
    // Only the first has gone out: the second waits in its chat's queue until the post ahead of it
    // settles, whether that succeeds or fails.
    expect(http.post.mock.calls.map(([, b]) => (b as { text: string }).text)).toEqual(['первое']);
    answers[0](undefined);
    await settle();
    expect(http.post.mock.calls.map(([, b]) => (b as { text: string }).text)).toEqual([
      'первое',
      'второе',
    ]);
    answers[1](undefined);
    await settle();
    expect(S().outbox).toEqual([]);
    expect(S().feeds.t1.messages.map((m) => m.text)).toEqual(['первое', 'второе']);
  });

  // The 429 here carries the code `ERROR`, not `RATE_LIMITED`, so it takes the general transient
  // branch: the item waits, and no timer is armed to send it again.
  test.each<[string, string, ApiError]>([
    ['400', 'failed', new ApiError('BAD_TEXT', 400)],
    ['403', 'failed', new ApiError('FORBIDDEN', 403)],
    ['500', 'waiting', new ApiError('INTERNAL', 500)],
    ['502', 'waiting', new ApiError('ERROR', 502)],
    ['429', 'waiting', new ApiError('ERROR', 429)],
    ['no connection', 'waiting', new ApiError('NETWORK', 0)],
  ])('a REST answer of %s leaves the item %s', async (_name, status, error) => {
    http.post.mockRejectedValueOnce(error);
    S().sendMessage('r1', 'текст');
    await settle();
    expect(S().outbox[0].status).toBe(status);
  });

  test.each<[string, string, ApiError]>([
    ['a refusal', 'failed', new ApiError('FORBIDDEN', 400)],
    ['a time-out', 'waiting', new ApiError('TIMEOUT', 0)],
    ['a closed socket', 'waiting', new ApiError('NETWORK', 0)],
  ])('over the socket, %s leaves the item %s', async (_name, status, error) => {
    socket.ready = true;
    S().sendMessage('r1', 'текст');
    // The socket frame is the REST body with `t` and `roomId` added, so both routes send the same
    // fields.
    expect(socket.requests[0].frame).toMatchObject({
      t: 'send',
      roomId: 'r1',
      text: 'текст',
      topicId: 't1',
    });
    socket.fail(error);
    await settle();
    expect(S().outbox[0].status).toBe(status);
  });

  test('an acknowledged send waits for its echo; without one it is sent again with the same client id', async () => {
    socket.ready = true;
    S().sendMessage('r1', 'раз');
    const { clientId } = S().outbox[0];
    socket.ack({ id: 'm1', seq: 1, topicId: 't1', roomId: 'r1', clientId });
    await settle();
    // An acknowledgement alone does not remove the item; it only arms the timer for a resend.
    expect(statusOf(clientId)).toBe('sending');
    // This is long enough for the resend timer to fire. The second request then stays unanswered,
    // and since a resend is armed only after an acknowledgement, exactly one request is pending.
    jest.advanceTimersByTime(10000);
    expect(socket.requests.map((r) => r.frame.clientId)).toEqual([clientId]);
    // The server keeps one message and echoes it: shown once, the pending copy gone.
    const echoed = { t: 'message', ...echo(S().outbox[0], { id: 'm1', seq: 1 }) };
    S().applyIncoming(echoed);
    S().applyIncoming(echoed);
    // The acknowledgement of the resend finds the item gone, so `deliver` stops there and arms no
    // further timer.
    socket.ack({ id: 'm1', seq: 1, clientId });
    await settle();
    expect(S().outbox).toEqual([]);
    expect(S().feeds.t1.messages.map((m) => m.id)).toEqual(['m1']);
    jest.advanceTimersByTime(30000);
    expect(socket.requests).toHaveLength(0);
  });

  test('an acknowledged send that the server then refuses is not sent again by itself', async () => {
    socket.ready = true;
    S().sendMessage('r1', 'раз');
    const { clientId } = S().outbox[0];
    socket.ack({ clientId });
    await settle();
    // An "error" event naming the item without a request id.
    S().setOutboxStatus(clientId, 'failed');
    jest.advanceTimersByTime(30000);
    await settle();
    expect(socket.requests).toHaveLength(0);
    expect(statusOf(clientId)).toBe('failed');
  });

  test('RATE_LIMITED waits 2000 to 3000 ms and sends again, unless the item went meanwhile', async () => {
    socket.ready = true;
    S().sendMessage('r1', 'a');
    S().sendMessage('r1', 'b');
    socket.fail(new ApiError('RATE_LIMITED', 429));
    socket.fail(new ApiError('RATE_LIMITED', 429));
    await settle();
    expect(S().outbox.map((i) => i.status)).toEqual(['waiting', 'waiting']);
    // Discarding cancels the item's pending timer as well, so only "a" is left to go out.
    S().discardOutbox(S().outbox[1].clientId);
    // The delay is 2000 ms plus a random part below 1000. Nothing may go at 1999, and by 1999 +
    // 1001 = 3000 the resend must have happened.
    jest.advanceTimersByTime(1999);
    expect(socket.requests).toHaveLength(0);
    jest.advanceTimersByTime(1001);
    expect(socket.requests.map((r) => r.frame.text)).toEqual(['a']);
  });

  test('a failure that comes after a reset, or after a newer attempt, changes nothing', async () => {
    socket.ready = true;
    S().sendMessage('r1', 'a');
    const first = S().outbox[0];
    // The retry stamps a new `sentAt`, at least 1 higher than the last even though the clock
    // stands still. The first attempt no longer matches it, so its refusal is ignored.
    void S().retryOutbox(first.clientId);
    socket.fail(new ApiError('FORBIDDEN', 400));
    await settle();
    expect(statusOf(first.clientId)).toBe('sending');
    const epoch = rt.epoch;
    S().reset();
    expect(rt.epoch).toBe(epoch + 1);
    // This refusal belongs to the attempt begun before the reset; the changed epoch makes
    // `deliver` drop it.
    socket.fail(new ApiError('FORBIDDEN', 400));
    await settle();
    expect(S().outbox).toEqual([]);
  });
});

describe('flushOutbox', () => {
  test('adopts the file once, puts earlier sends after its items, and sends all but the failed', async () => {
    // "Sending" in the file is an attempt of an earlier run, however recent: it is sent again.
    const now = Date.now();
    // `f-fresh` was sent 2 seconds ago and would normally count as in flight. Coming from the
    // file, it is marked as adopted and sent again regardless.
    const stored = [
      makeOutboxItem({ clientId: 'f-wait', chatId: 'r1', status: 'waiting' }),
      makeOutboxItem({ clientId: 'f-fail', chatId: 'r1', status: 'failed' }),
      makeOutboxItem({ clientId: 'f-fresh', chatId: 'r1', status: 'sending', sentAt: now - 2000 }),
      makeOutboxItem({ clientId: 'f-old', chatId: 'r1', status: 'sending', sentAt: now - 10000 }),
    ];
    __fs.put(FILE, JSON.stringify(stored));
    // The early send (another chat) hangs; the stored ones time out and wait.
    http.post.mockImplementation((path) =>
      path === '/rooms/r2/messages'
        ? new Promise(() => undefined)
        : Promise.reject(new ApiError('TIMEOUT', 0)),
    );
    S().sendMessage('r2', 'из памяти');
    const early = S().outbox[0].clientId;
    // Forgets the early message's own post but keeps the implementation, so the calls counted
    // below are those made by the flushes.
    http.post.mockClear();
    // Both calls wait for the same load. The first to go on becomes the owner, and the other then
    // returns, so nothing is merged or sent twice.
    await Promise.all([S().flushOutbox(), S().flushOutbox()]);
    await settle();
    expect(S().outboxOwner).toBe(ME);
    expect(S().outbox.map((i) => i.clientId)).toEqual([
      'f-wait',
      'f-fail',
      'f-fresh',
      'f-old',
      early,
    ]);
    expect(onFile().map((i) => i.clientId)).toEqual(S().outbox.map((i) => i.clientId));
    const sent = http.post.mock.calls.map(([, body]) => (body as { clientId: string }).clientId);
    // The early message is missing because its attempt is still in flight, and `f-fail` because
    // failed items wait for the user. Sorting keeps the check free of the sending order.
    expect(sent.sort()).toEqual(['f-fresh', 'f-old', 'f-wait']);
  });

  test('an item sent again at adoption counts as in flight for the next flush', async () => {
    __fs.put(
      FILE,
      JSON.stringify([makeOutboxItem({ clientId: 'f-1', status: 'sending', sentAt: Date.now() })]),
    );
    // The post stays unanswered, so the item is still "sending" at the second flush. Its adopted
    // mark is gone and its `sentAt` is new, which makes that flush skip it.
    http.post.mockReturnValue(new Promise(() => undefined));
    await adopt();
    await S().flushOutbox();
    await settle();
    expect(http.post).toHaveBeenCalledTimes(1);
  });

  test("another user's items are dropped at adoption, and nothing happens without a user", async () => {
    // Items in memory are merged only while the list has no owner; with another owner they are
    // left out of the merged list.
    useChatStore.setState({
      outbox: [makeOutboxItem({ clientId: 'theirs' })],
      outboxOwner: 'u-other',
    });
    await adopt();
    expect(S().outbox).toEqual([]);
    useAuthStore.setState({ me: null });
    S().reset();
    await S().flushOutbox();
    expect(S().outboxOwner).toBeNull();
  });

  test('writes go one after another and the file ends with the latest list past a failed write', async () => {
    await adopt();
    http.post.mockReturnValue(new Promise(() => undefined));
    // The write that fails has newer ones queued behind it, so it is given up without a pause and
    // the chain moves on. That is why `settle()` is enough here without advancing the clock.
    __fs.failWrites(1);
    S().sendMessage('r1', 'один');
    S().sendMessage('r1', 'два');
    S().setOutboxStatus(S().outbox[0].clientId, 'failed');
    await settle();
    expect(onFile()).toEqual(S().outbox);
    expect(onFile().map((i) => i.status)).toEqual(['failed', 'sending']);
  });
});

describe('the outbox file', () => {
  const tempFile = `${FILE}.tmp`;

  const one = makeOutboxItem({ clientId: 'c-1', text: 'один' });
  const two = makeOutboxItem({ clientId: 'c-2', text: 'два' });
  const texts = () => onFile().map((i) => i.text);

  test('a failed write is tried again after a pause; a newer write makes the retry moot', async () => {
    await adopt();
    __fs.failWrites(2);
    void S().saveOutbox(ME, [one]);
    await settle();
    // The file still holds the empty list written at adoption.
    expect(texts()).toEqual([]);
    // The async form also runs promise callbacks around the timers, which the retry needs: its
    // next write starts only once the pause has resolved.
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[0]);
    await settle();
    // The second attempt failed too; the third, after the longer pause, lands.
    expect(texts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS[1]);
    await settle();
    expect(texts()).toEqual(['один']);

    __fs.failWrites(1);
    void S().saveOutbox(ME, [two]);
    void S().saveOutbox(ME, [one, two]);
    await settle();
    expect(texts()).toEqual(['один', 'два']);
    // Longer than all the pauses together, 500 + 2000 + 5000 = 7500 ms, so a leftover retry of the
    // older list would have overwritten the file by now.
    await jest.advanceTimersByTimeAsync(10000);
    await settle();
    expect(texts()).toEqual(['один', 'два']);
  });

  test('a write cut off halfway leaves the previous version whole', async () => {
    await adopt();
    await S().saveOutbox(ME, [one]);
    const before = __fs.files.get(FILE);
    __fs.tearWrites(1);
    // Not awaited, because the promise stays open through the retry pause, which the fake clock
    // does not let pass.
    void S().saveOutbox(ME, [one, two]);
    await settle();
    // The cut-off text went to the temporary copy; the file itself is the last whole one.
    expect(__fs.files.get(FILE)).toBe(before);
    expect(() => JSON.parse(__fs.files.get(tempFile) ?? '')).toThrow();
    // Read by a fresh start, the file gives the item of the last whole write.
    S().reset();
    // The temporary copy is not whole, so it is passed over whatever its time, and the file is
    // read.
    expect((await S().loadOutbox(ME)).map((i) => i.text)).toEqual(['один']);
  });
});

describe('drafts', () => {
  test('the same text changes nothing; drafts of two topics stay apart', () => {
    S().setDraft('r1:t1', 'черновик');
    // Kept as a reference on purpose: the later `toBe` proves that neither an unchanged text nor
    // an empty key makes a new object, which subscribers would see as a change.
    const drafts = S().drafts;
    S().setDraft('r1:t1', 'черновик');
    S().setDraft('', 'x');
    expect(S().drafts).toBe(drafts);
    S().setDraft('r1:t2', 'другой');
    expect(S().drafts).toEqual({ 'r1:t1': 'черновик', 'r1:t2': 'другой' });
  });
});

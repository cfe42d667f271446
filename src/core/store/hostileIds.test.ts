// Server ids are only texts: one named like a key of Object.prototype, a dot
// segment, a slash or a very long one must give the same store as a plain id.
// Each scenario runs once with a plain id and once with the hostile one; the
// two resulting states, with the id swapped back, must be equal.
import * as api from '../api';
import type { FakeSocketControls } from '../../test/chatClients';
import {
  makeChat,
  makeFeed,
  makeOutboxItem,
  makeTopic,
  memberRecord,
  messageRecord,
  receiptRecord,
} from '../../test/factories';
import { useAuthStore } from './auth';
import { useChatStore } from './chatStore';
import {
  toChat,
  toChatMember,
  toContact,
  toFileRecord,
  toMessage,
  toReceipt,
  toTopic,
  toTopics,
} from './records';

jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  get: jest.fn(() => new Promise(() => undefined)),
  post: jest.fn(() => new Promise(() => undefined)),
}));

const socket: FakeSocketControls = require('../realtime').__socket;
const http = api as jest.Mocked<typeof api>;
const S = () => useChatStore.getState();
const ME = 'u-me';
const PLAIN = 'p-1';

const HOSTILE: [string, string][] = [
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['toString', 'toString'],
  ['hasOwnProperty', 'hasOwnProperty'],
  ['a dot', '.'],
  ['two dots', '..'],
  ['a slash', 'a/b'],
  ['very long', 'я'.repeat(5000)],
];

/** The value with every text and key equal to `from` replaced by `to`, keys in a fixed order. */
function swapped(value: unknown, from: string, to: string): unknown {
  if (typeof value === 'string') return value === from ? to : value;
  if (Array.isArray(value)) return value.map((v) => swapped(v, from, to));
  if (value && typeof value === 'object') {
    return Object.keys(value)
      .sort()
      .map((k) => [k === from ? to : k, swapped((value as Record<string, unknown>)[k], from, to)]);
  }
  return value;
}

/** The store's data (its operations left out). */
function data(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(S())) if (typeof v !== 'function') out[k] = v;
  return out;
}

/** A group chat, its topic and feed, and one unsent message of the user, all of id `id`. */
function seed(id: string) {
  useChatStore.setState({
    chats: [makeChat({ id, topicsEnabled: true })],
    topicsByRoom: { [id]: [makeTopic({ id, isDefault: true, lastSeq: 0 })] },
    defaultTopicByRoom: { [id]: id },
    feeds: { [id]: makeFeed(id, []) },
    receiptsByTopic: { [id]: [receiptRecord({ userId: 'u-2', seq: 0 })] },
    membersByRoom: { [id]: [memberRecord({ id, status: null })] },
    outbox: [makeOutboxItem({ clientId: id, chatId: id, topicId: id, text: 'моё' })],
  });
}

/** Frames about chat, topic, message and user `id`; the user's own echo carries client id `id`. */
function frames(id: string): Record<string, unknown>[] {
  const at = '2030-01-02T10:00:00.000Z';
  return [
    {
      t: 'message',
      roomId: id,
      ...messageRecord({ id, topicId: id, seq: 1, senderId: id, text: 'привет', createdAt: at }),
    },
    {
      t: 'reaction',
      roomId: id,
      topicId: id,
      messageId: id,
      reactions: [{ emoji: '👍', userIds: [id] }],
    },
    { t: 'message_edited', roomId: id, topicId: id, id, text: 'привет!', editedAt: at },
    { t: 'message_pinned', roomId: id, topicId: id, id, pinned: true },
    {
      t: 'message_preview',
      roomId: id,
      topicId: id,
      messageId: id,
      linkPreview: { url: 'https://example.org', title: 'Пример' },
    },
    { t: 'error', clientId: id, code: 'FORBIDDEN' },
    { t: 'read', roomId: id, topicId: id, userId: id, seq: 1, readAt: at },
    { t: 'presence', userId: id, online: true },
    { t: 'status', userId: id, status: 'on_shift' },
    { t: 'topic_changed', roomId: id, topic: { id, title: 'Новая тема' } },
    { t: 'room_updated', roomId: id, room: { id, title: 'Переименован' } },
    {
      t: 'message',
      roomId: id,
      ...messageRecord({
        id: 'm-2',
        topicId: id,
        seq: 2,
        senderId: ME,
        clientId: id,
        text: 'моё',
        createdAt: at,
      }),
    },
  ];
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2030-01-02T12:00:00.000Z') });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  socket.reset();
  http.get.mockClear();
  useAuthStore.setState({ me: { id: ME, name: 'Я', blockedUserIds: [] } as never });
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

function run(id: string): unknown {
  S().reset();
  seed(id);
  for (const frame of frames(id)) socket.emit(frame);
  jest.advanceTimersByTime(2000);
  return data();
}

describe.each(HOSTILE)('an id that is %s', (_name, id) => {
  test('every frame handler leaves the state a plain id would', () => {
    const plain = run(PLAIN);
    const hostile = run(id);
    expect(warn).not.toHaveBeenCalled();
    expect(swapped(hostile, id, PLAIN)).toEqual(swapped(plain, PLAIN, PLAIN));
    // The own echo took the unsent copy away and shows the message.
    expect(S().outbox).toEqual([]);
    expect(S().feeds[id].messages.map((m) => m.text)).toEqual(['привет!', 'моё']);
    const [first] = S().feeds[id].messages;
    expect(first).toMatchObject({ pinned: true, linkPreview: { url: 'https://example.org' } });
    expect(first.reactions.map((r) => r.emoji)).toEqual(['👍']);
    expect(S().topicsByRoom[id][0].title).toBe('Новая тема');
    expect(S().chats[0].name).toBe('Переименован');
    expect(S().membersByRoom[id][0].status).toBe('on_shift');
  });

  test('every converter keeps the id', () => {
    expect(toChat({ id, title: 'Чат' }).id).toBe(id);
    expect(toMessage({ id, topicId: id, senderId: ME }, ME, id)).toMatchObject({
      id,
      topicId: id,
      chatId: id,
      sender: 'support',
    });
    expect(toTopic({ id }).id).toBe(id);
    expect(toTopics([{ id }]).map((t) => t.id)).toEqual([id]);
    expect(toFileRecord({ id })?.id).toBe(id);
    expect(toChatMember({ id })?.id).toBe(id);
    expect(toContact({ id })?.id).toBe(id);
    expect(toReceipt({ userId: id })?.userId).toBe(id);
  });

  test('frames about a chat that is not held change nothing but ask for the rooms', () => {
    S().reset();
    seed(PLAIN);
    const before = S();
    for (const frame of frames(id).filter((f) => f.t !== 'presence' && f.t !== 'status'))
      socket.emit(frame);
    expect(warn).not.toHaveBeenCalled();
    expect(S().feeds).toBe(before.feeds);
    expect(S().chats).toBe(before.chats);
    expect(S().outbox).toBe(before.outbox);
  });
});

test('frames naming an empty id change nothing', () => {
  S().reset();
  seed(PLAIN);
  const before = data();
  for (const frame of frames('')) socket.emit(frame);
  jest.advanceTimersByTime(2000);
  expect(warn).not.toHaveBeenCalled();
  expect(data()).toEqual(before);
});

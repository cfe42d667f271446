/*
 * Checks which notification, if any, a live socket frame raises. A fake realtime module supplies
 * the socket, and the fake notification service records what the bridge schedules. The bridge
 * subscribes while it is being loaded, so it is required after the mocks and the chat store, and
 * from then on a test emits a frame and reads the recorded requests. The auth and chat stores are
 * the real ones, filled anew before each test, while the push module has just its state getters
 * mocked.
 */
import type { FakeSocketControls } from '../../test/chatClients';
import { makeChat } from '../../test/factories';
import { useAuthStore } from '../store/auth';
import { useChatStore } from '../store/chatStore';
import { liveText } from './liveNotifications';
import * as push from './push';

// Jest hoists these mock calls above the imports, so the factories load what they need with an
// inline require.
jest.mock('../realtime', () => require('../../test/chatClients').fakeRealtime());
// The rest of the push module stays real, including MESSAGES_CHANNEL, so the channel expected
// below is the one the app uses.
jest.mock('./push', () => ({
  ...jest.requireActual('./push'),
  isPushServiceAvailable: jest.fn(() => true),
  isPushActive: jest.fn(() => true),
  getShowText: jest.fn(() => true),
  getOpenChat: jest.fn(() => null),
}));

const socket: FakeSocketControls = require('../realtime').__socket;
const { __fake } =
  require('../../test/fakeNotifications') as typeof import('../../test/fakeNotifications');
const mocked = push as jest.Mocked<typeof push>;
const ME = 'u-me';

// Loaded after the store, as at start-up.
require('./liveNotifications');

const scheduled = () => __fake.state.scheduled;
/**
 * This frame raises a notification as it stands, so a case that overrides one field shows the
 * effect of that field. An explicit undefined in `over` also replaces the default.
 */
const frame = (over: Record<string, unknown> = {}) => ({
  t: 'message',
  roomId: 'g1',
  topicId: 't1',
  id: 'm1',
  seq: 7,
  senderId: 'u-2',
  senderName: 'Анна Смирнова',
  text: 'Привет всем',
  attachments: [],
  ...over,
});

// mockReturnValue lasts beyond the test that set it, and one case empties the auth store, so both
// are put back here.
beforeEach(() => {
  __fake.reset();
  mocked.isPushServiceAvailable.mockReturnValue(true);
  mocked.isPushActive.mockReturnValue(true);
  mocked.getShowText.mockReturnValue(true);
  mocked.getOpenChat.mockReturnValue(null);
  useAuthStore.setState({
    me: { id: ME, name: 'Пётр Иванов', blockedUserIds: ['u-bad'] } as never,
  });
  // One chat for each branch of the bridge: a plain group, a muted group, a direct chat and the
  // saved chat.
  useChatStore.setState({
    chats: [
      makeChat({ id: 'g1', type: 'group', name: 'Кухня' }),
      makeChat({ id: 'g2', type: 'group', name: 'Тихий', muted: true }),
      makeChat({ id: 'd1', type: 'direct', name: 'Анна' }),
      makeChat({ id: 's1', type: 'saved', name: 'Избранное' }),
    ],
  });
});

test('a group message raises a notification on the messages channel with its data', () => {
  socket.emit(frame());
  expect(scheduled()).toEqual([
    {
      content: {
        title: 'Кухня',
        body: 'Анна Смирнова: Привет всем',
        sound: true,
        data: { type: 'message', roomId: 'g1', topicId: 't1', messageId: 'm1', seq: 7 },
      },
      trigger: { channelId: 'messages' },
    },
  ]);
});

/**
 * The match is made on senderId; the name here deliberately is not the full name in the auth
 * store.
 */
const replyToMe = { id: 'mine', senderId: ME, senderName: 'Пётр', text: 'x' };

test.each<[string, Record<string, unknown>, boolean, string | null]>([
  ['group, text on', {}, true, 'Анна Смирнова: Привет всем'],
  ['group, text off', {}, false, 'Новое сообщение от Анна Смирнова'],
  ['direct, text on', { roomId: 'd1' }, true, 'Привет всем'],
  ['direct, text off', { roomId: 'd1' }, false, 'Новое сообщение'],
  [
    'reply in a group, text on',
    { replyTo: replyToMe },
    true,
    'Анна Смирнова ответил(а) вам: Привет всем',
  ],
  [
    'reply in a group, text off',
    { replyTo: replyToMe },
    false,
    'Анна Смирнова ответил(а) на ваше сообщение',
  ],
  ['reply in a direct chat, text on', { roomId: 'd1', replyTo: replyToMe }, true, '↩ Привет всем'],
  [
    'reply in a direct chat, text off',
    { roomId: 'd1', replyTo: replyToMe },
    false,
    'Анна Смирнова ответил(а) на ваше сообщение',
  ],
  [
    'mention, text on',
    { text: 'Вопрос к @пётр иванов, срочно' },
    true,
    'Анна Смирнова упомянул(а) вас: Вопрос к @пётр иванов, срочно',
  ],
  ['mention, text off', { text: '@Пётр Иванов!' }, false, 'Анна Смирнова упомянул(а) вас'],
  ['muted group, plain', { roomId: 'g2' }, true, null],
  ['muted group, everyone mentioned', { roomId: 'g2', text: '@все смотрите' }, true, null],
  [
    'muted group, a reply to the user',
    { roomId: 'g2', replyTo: replyToMe },
    true,
    'Анна Смирнова ответил(а) вам: Привет всем',
  ],
  [
    'muted group, a mention of the user',
    { roomId: 'g2', text: '@Пётр Иванов' },
    true,
    'Анна Смирнова упомянул(а) вас: @Пётр Иванов',
  ],
  [
    'a reply to someone else',
    { replyTo: { id: 'x', senderId: 'u-9' } },
    true,
    'Анна Смирнова: Привет всем',
  ],
  ['no sender name', { senderName: '' }, true, 'Сообщение: Привет всем'],
])('%s', (_name, over, showText, body) => {
  mocked.getShowText.mockReturnValue(showText);
  socket.emit(frame(over));
  // Comparing the whole list also catches a second notification for one frame.
  expect(scheduled().map((r) => r.content.body)).toEqual(body === null ? [] : [body]);
});

// The store calls this chat "Анна", so the full name proves that the title comes from the frame.
test('a direct chat is titled by the sender', () => {
  socket.emit(frame({ roomId: 'd1' }));
  expect(scheduled()[0].content.title).toBe('Анна Смирнова');
});

// Each case turns one condition of the default frame or its surroundings against it; `arrange`
// runs after the common setup and so overrides it.
test.each<[string, () => void, Record<string, unknown>]>([
  ['own message from another device', () => undefined, { senderId: ME }],
  ['a blocked sender', () => undefined, { senderId: 'u-bad' }],
  ['the chat on screen', () => mocked.getOpenChat.mockReturnValue('g1'), {}],
  ['the saved chat', () => undefined, { roomId: 's1' }],
  ['a chat the store does not hold', () => undefined, { roomId: 'zz' }],
  ['push switched off', () => mocked.isPushActive.mockReturnValue(false), {}],
  ['no notification service', () => mocked.isPushServiceAvailable.mockReturnValue(false), {}],
  ['nobody signed in', () => useAuthStore.setState({ me: null }), {}],
  ['another frame type', () => undefined, { t: 'message_edited' }],
  ['no room', () => undefined, { roomId: undefined }],
])('%s raises nothing', (_name, arrange, over) => {
  arrange();
  socket.emit(frame(over));
  expect(scheduled()).toEqual([]);
});

describe('the text', () => {
  // The limit counts the ellipsis: 200 letters become 179 plus "…", which is 180, while exactly
  // 180 pass uncut.
  test.each<[string, unknown, unknown, string]>([
    ['two photos', '', [{ kind: 'image' }, { kind: 'image' }], '📷 2 вложения'],
    ['white space runs', '  раз \n\n два\t три ', [], 'раз два три'],
    ['only white space', ' \n ', [], 'Сообщение'],
    ['exactly 180', 'а'.repeat(180), [], 'а'.repeat(180)],
    ['200', 'б'.repeat(200), [], `${'б'.repeat(179)}…`],
    ['junk attachments', '', 'x', 'Сообщение'],
  ])('%s', (_name, text, attachments, expected) => {
    expect(liveText(text, attachments)).toBe(expected);
  });

  test('two photos in a group', () => {
    socket.emit(
      frame({
        text: '',
        attachments: [
          { id: 'f1', kind: 'image' },
          { id: 'f2', kind: 'image' },
        ],
      }),
    );
    expect(scheduled()[0].content.body).toBe('Анна Смирнова: 📷 2 вложения');
  });
});

// The rejection applies to the first call alone; the second falls through to the fake's own
// function. The await between them lets the bridge's catch run.
test('a failure to present is dropped and the next message is handled', async () => {
  const failing = jest
    .spyOn(require('../../test/fakeNotifications'), 'scheduleNotificationAsync')
    .mockRejectedValueOnce(new Error('denied'));
  socket.emit(frame());
  await Promise.resolve();
  socket.emit(frame({ id: 'm2' }));
  expect(failing).toHaveBeenCalledTimes(2);
  failing.mockRestore();
});

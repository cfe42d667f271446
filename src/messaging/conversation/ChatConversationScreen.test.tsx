/*
 * Renders the conversation screen in a navigator against a test backend and checks what the reader
 * sees, what the stores hold and which routes are open. Each test starts with an emptied chat
 * store, no toasts and Anna freshly signed in, but the backend and its data live for the whole
 * file, so messages and topics that one test adds are still there for the next. Gestures inside
 * the list and the action sheet are played by calling the handlers the screen passes to them as
 * props. Server faults and delays are armed before the action that should meet them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getOpenChat } from '../../core/push';
import { useChatStore } from '../../core/store';
import { watchAlerts } from '../../test/alerts';
import { startBackend, type Backend } from '../../test/backend';
import {
  ChatWorld,
  recordRequests,
  signInRest,
  signOutRest,
  type WorldUser,
} from '../../test/chatWorld';
import { renderConversation } from '../../test/conversationScreen';
import { useToastStore } from '../../ui/kit';
import { ActionSheet } from '../actions/ActionSheet';
import { MessageList } from '../list';
import { ChatConversationScreen } from './ChatConversationScreen';
import { CHAT_GONE_TEXT } from './useLeaveWhenChatGone';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('rn-emoji-keyboard', () => require('../../test/fakeEmojiKeyboard'));

// Bubbles are counted, so that a test sees which ones drew again.
const mockBubbleDraws = new Map<string, number>();
// Wraps the real bubble in a memo that counts draws by message id, so a bubble whose props stay
// the same adds nothing. The factory runs while the imports load, before the map above is set;
// that works because the map is touched during a draw and not in the factory itself. Jest lets a
// lifted factory name an outside variable when it starts with "mock".
jest.mock('../bubble/MessageBubble', () => {
  const actual = jest.requireActual('../bubble/MessageBubble');
  const { memo, createElement } = require('react');
  const Counted = memo(function CountedBubble(props: { message: { id: string } }) {
    mockBubbleDraws.set(props.message.id, (mockBubbleDraws.get(props.message.id) ?? 0) + 1);
    return createElement(actual.MessageBubble, props);
  });
  // The module's other exports pass through unchanged for whoever else imports them.
  return { ...actual, MessageBubble: Counted };
});

let backend: Backend;
let world: ChatWorld;
let anna: WorldUser;
let maria: WorldUser;
let alerts: ReturnType<typeof watchAlerts>;

const GROUP = 'g-1';
const TOPIC = `${GROUP}-t0`;

// Maria writes all thirty messages, so for Anna, who signs in, they come from someone else. TOPIC
// spells out the id that the room's default topic gets.
beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1');
  anna = world.user('u-1', 'Анна Петрова', 'ten-1');
  maria = world.user('u-2', 'Мария Соколова', 'ten-1');
  world.room(GROUP, 'group', 'ten-1', [anna.id, maria.id], 'Склад');
  world.messages(GROUP, TOPIC, maria.id, 30);
});
afterAll(async () => {
  await backend.close();
});

// Faults go first: one armed by an earlier test and never used up could otherwise hit a request of
// this one. The store is emptied before the sign-in, so that whatever signing in loads stays.
beforeEach(async () => {
  backend.controls.clearFaults();
  useChatStore.getState().reset();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
  mockBubbleDraws.clear();
  await signInRest(anna);
});
afterEach(async () => {
  alerts.restore();
  await signOutRest();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Looks the list up anew on every call, so the props are those of the latest draw. It throws while
 * no list is mounted.
 */
const list = () => screen.UNSAFE_getByType(MessageList);
const field = () => screen.getByLabelText('Сообщение');
const listIds = () => (list().props.messages as { id: string }[]).map((m) => m.id);

/**
 * Ready means that the list is mounted and may mark messages as read; until then list() throws or
 * the check fails, and waitFor tries again. Tests that expect an error instead of a list call
 * renderConversation directly.
 */
async function open(params: { chatId: string; topicId?: string; messageId?: string }) {
  const view = renderConversation(ChatConversationScreen as never, params);
  await waitFor(() => expect(list().props.readEnabled).toBe(true));
  return view;
}

describe('opening', () => {
  test('loads the topic and hands the list its messages, oldest first', async () => {
    await open({ chatId: GROUP });
    const ids = listIds();
    expect(ids[0]).toBe(`${TOPIC}-m1`);
    expect(ids[ids.length - 1]).toBe(`${TOPIC}-m30`);
    expect(screen.getByText('Склад')).toBeTruthy();
  });

  test.each([
    ['a chat that does not exist', 'nope', 'Этого чата нет или у вас больше нет к нему доступа.'],
  ])('%s: "Чат недоступен" without a retry', async (_name, chatId, text) => {
    renderConversation(ChatConversationScreen as never, { chatId });
    // Waiting for the title first gives the missing retry button below its meaning: before the
    // load has failed it would be absent anyway.
    expect(await screen.findByText('Чат недоступен')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  test('a server failure without the chat offers a retry that opens it', async () => {
    // One failure is armed, so the first load gets the 503 and the request made by the retry goes
    // through.
    backend.controls.failNext('GET /rooms/g-1', 1, 503);
    renderConversation(ChatConversationScreen as never, { chatId: GROUP });
    fireEvent.press(await screen.findByText('Повторить'));
    await waitFor(() => expect(list().props.readEnabled).toBe(true));
  });

  test('a message older than the window is loaded; one that is nowhere is told', async () => {
    // Enough messages that the third one lies far from the newest and has to be fetched for the
    // jump. With a message named, the jump to the first unread one is off.
    world.messages(GROUP, TOPIC, maria.id, 200);
    await open({ chatId: GROUP, messageId: `${TOPIC}-m3` });
    expect(listIds()).toContain(`${TOPIC}-m3`);
    expect(list().props.jumpToUnread).toBe(false);

    // The second opening starts from an empty store, so it loads the chat again instead of finding
    // what the first one left.
    useChatStore.getState().reset();
    await signInRest(anna);
    renderConversation(ChatConversationScreen as never, { chatId: GROUP, messageId: 'missing' });
    await waitFor(() => expect(toasts()).toContain('Не удалось найти сообщение в переписке'));
  });
});

describe('a message named without its topic', () => {
  const ROOM = 'g-topics';
  const SUPPLY = `${ROOM}-supply`;

  // Both topics get five messages. A screen that ignored where the message belongs would open the
  // default topic and show the wrong five.
  beforeAll(() => {
    const general = world.room(ROOM, 'group', 'ten-1', [anna.id, maria.id], 'Кофейня');
    world.messages(ROOM, general, maria.id, 5);
    world.topic(ROOM, SUPPLY, 'Поставки и склад');
    world.messages(ROOM, SUPPLY, maria.id, 5, (seq) => `Поставка ${seq}`);
  });

  // The last column tells whether the store already holds the topic. The third row passes an empty
  // topic id, which has to count as no topic at all.
  test.each([
    ['asked of the server', {}, false],
    ['known to the store', {}, true],
    ['an empty topic, asked of the server', { topicId: '' }, false],
  ])('opens in its own topic: %s', async (_name, extra, held) => {
    // Loaded before the recording starts, so these requests are not among the recorded calls.
    if (held) await useChatStore.getState().openChat(ROOM, SUPPLY);
    const requests = recordRequests();
    try {
      await open({ chatId: ROOM, messageId: `${SUPPLY}-m2`, ...extra });
    } finally {
      requests.restore();
    }
    expect(listIds()).toEqual([1, 2, 3, 4, 5].map((seq) => `${SUPPLY}-m${seq}`));
    expect(screen.getByText('Поставки и склад')).toBeTruthy();
    expect(toasts()).not.toContain('Не удалось найти сообщение в переписке');
    // The message's thread is requested exactly when the store does not hold it: held false
    // expects such a call, held true expects none.
    expect(requests.calls.some((c) => c.endsWith(`/messages/${SUPPLY}-m2/thread`))).toBe(!held);
    expect(useChatStore.getState().openTopic).toEqual({ chatId: ROOM, topicId: SUPPLY });
  });

  // The fallback is the default topic with its first message on top, and the toast tells the
  // reader why the named message is not there.
  test('a message that is nowhere opens the default topic and is told', async () => {
    await open({ chatId: ROOM, messageId: 'missing' });
    expect(listIds()[0]).toBe(`${ROOM}-t0-m1`);
    expect(toasts()).toContain('Не удалось найти сообщение в переписке');
  });
});

describe('sending', () => {
  test('a sent message is in the list at once, before the server answers, and once after', async () => {
    await open({ chatId: GROUP });
    // Holding the answer back for 300 ms leaves time to see the message while it is still on its
    // way.
    backend.controls.delayNext('POST /rooms/g-1/messages', 1, 300);
    fireEvent.changeText(field(), '  Привет всем  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' })));
    const last = list().props.messages[list().props.messages.length - 1];
    // The spaces around the typed text are gone already in the local copy, not just in what the
    // server returns.
    expect(last).toMatchObject({ text: 'Привет всем', pending: 'sending' });
    // An empty outbox means that the server has answered. One match afterwards proves that the
    // stored message took the place of the local copy instead of joining it.
    await waitFor(() => expect(useChatStore.getState().outbox).toHaveLength(0));
    const texts = (list().props.messages as { text: string }[]).filter(
      (m) => m.text === 'Привет всем',
    );
    expect(texts).toHaveLength(1);
    expect(texts[0]).not.toHaveProperty('pending');
  });

  test('typing in the composer draws no bubble again', async () => {
    await open({ chatId: GROUP });
    // A copy, because the counting goes on in the same map: compared with itself it would be equal
    // whatever was drawn. The size check makes sure that bubbles were counted at all.
    const before = new Map(mockBubbleDraws);
    expect(before.size).toBeGreaterThan(0);
    for (const text of ['П', 'Пр', 'При', 'Прив']) fireEvent.changeText(field(), text);
    expect(mockBubbleDraws).toEqual(before);
  });

  test('a reply goes with its target, then the bar is gone', async () => {
    await open({ chatId: GROUP });
    const target = useChatStore.getState().findMessage(GROUP, `${TOPIC}-m30`)!;
    act(() => list().props.onReply(target));
    expect(screen.getByRole('button', { name: 'Отменить ответ' })).toBeTruthy();
    fireEvent.changeText(field(), 'Да');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' })));
    expect(screen.queryByRole('button', { name: 'Отменить ответ' })).toBeNull();
    await waitFor(() => expect(useChatStore.getState().outbox).toHaveLength(0));
    // Looked up in the backend's own data, so this shows that the reply target travelled with the
    // request and was not merely drawn on the screen.
    const stored = [...backend.controls.db.messages.values()].find((m) => m.text === 'Да');
    expect(stored?.replyToId).toBe(target.id);
  });

  test('a pending message pressed long offers delete and retry; delete removes it at once', async () => {
    await open({ chatId: GROUP });
    // A 400 is a refusal of the message itself: its outbox entry ends as failed, and the alert
    // says that the server did not accept it.
    backend.controls.failNext('POST /rooms/g-1/messages', 1, 400, { error: 'BAD_TEXT' });
    fireEvent.changeText(field(), 'Не примут');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' })));
    await waitFor(() => expect(useChatStore.getState().outbox[0]?.status).toBe('failed'));
    const pending = list().props.messages[list().props.messages.length - 1];
    act(() => list().props.onLongPress(GROUP, pending.id));
    expect(alerts.last()).toMatchObject({
      title: 'Сообщение не отправлено',
      message: 'Сервер его не принял.',
    });
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить', 'Повторить']);
    act(() => alerts.press('Удалить'));
    // Checked without waiting: the deletion is local, and the row has to be gone as soon as the
    // button's handler has run.
    expect(listIds()).not.toContain(pending.id);
  });
});

describe('edit, reply and place', () => {
  test('a reply and an edit are dropped when the topic changes', async () => {
    const other = world.topic(GROUP, `${GROUP}-t1`, 'Поставки');
    const view = await open({ chatId: GROUP });
    const target = useChatStore.getState().findMessage(GROUP, `${TOPIC}-m30`)!;
    act(() => list().props.onReply(target));
    act(() => view.navigation.navigate('Conversation', { chatId: GROUP, topicId: other }));
    await waitFor(() => expect(list().props.readEnabled).toBe(true));
    expect(screen.queryByRole('button', { name: 'Отменить ответ' })).toBeNull();

    // The other topic is empty and so offers nothing to edit. The test therefore goes back to the
    // first topic and starts the edit with the message it already has.
    const own = useChatStore.getState().feeds[other]?.messages ?? [];
    expect(own).toEqual([]);
    act(() => view.navigation.navigate('Conversation', { chatId: GROUP, topicId: TOPIC }));
    await waitFor(() => expect(list().props.readEnabled).toBe(true));
    act(() => screen.UNSAFE_getByType(ActionSheet).props.onEdit(target));
    expect(screen.getByText('Редактирование сообщения')).toBeTruthy();
    act(() => view.navigation.navigate('Conversation', { chatId: GROUP, topicId: other }));
    await waitFor(() => expect(list().props.readEnabled).toBe(true));
    expect(screen.queryByText('Редактирование сообщения')).toBeNull();
    // The edited message's text must not stay behind in the field, where it would pass for a draft
    // of the other topic.
    expect(field().props.value).toBe('');
  });
});

describe('read-only topics', () => {
  test.each([
    ['closed', { closed: true }, 'Тема закрыта'],
    [
      'managers only, for an employee',
      { writeAccess: 'managers' },
      'В эту тему пишут только руководители',
    ],
  ])('%s', async (_name, patch, text) => {
    // The length of the case's name keeps the topic ids apart: "closed" gives g-1-ro-6, the longer
    // name g-1-ro-30.
    const id = world.topic(GROUP, `${GROUP}-ro-${_name.length}`, 'Объявления');
    // Written into the backend's record before the screen opens, so the restriction reaches the
    // app the usual way, with the loaded topic.
    Object.assign(backend.controls.db.topics.get(id)!, patch);
    await open({ chatId: GROUP, topicId: id });
    // The chat's topics load beside the messages.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Сообщение')).toBeNull();
  });
});

describe('focus and leaving', () => {
  test('while focused the chat is the open one; a screen on top clears it', async () => {
    const view = await open({ chatId: GROUP });
    expect(getOpenChat()).toBe(GROUP);
    expect(useChatStore.getState().openTopic).toEqual({ chatId: GROUP, topicId: TOPIC });
    // The conversation stays in the stack beneath the thread, so what clears both records is the
    // loss of focus and not an unmount.
    act(() => view.navigation.navigate('Thread', { chatId: GROUP, messageId: 'x' }));
    expect(getOpenChat()).toBeNull();
    expect(useChatStore.getState().openTopic).toBeNull();
  });

  test('a chat removed while another screen lies on top: one toast, and it leaves when seen again', async () => {
    const view = await open({ chatId: GROUP });
    act(() => view.navigation.navigate('ChatSettings', { chatId: GROUP }));
    // The chat goes while the settings cover the conversation. The toast comes at once, but the
    // route stays until the conversation has focus again, so the screen on top is not pulled away
    // from the reader.
    act(() => useChatStore.getState().dropChat(GROUP));
    expect(toasts().filter((t) => t === CHAT_GONE_TEXT)).toHaveLength(1);
    expect(view.routeNames()).toContain('ChatSettings');
    act(() => view.navigation.goBack());
    // Going back from the settings would normally end on the conversation; that Home alone is left
    // shows that the conversation removed itself once seen.
    await waitFor(() => expect(view.routeNames()).toEqual(['Home']));
  });
});

describe('the list stays still', () => {
  test('its callbacks keep their identity across draws of the screen', async () => {
    await open({ chatId: GROUP });
    const first = list().props;
    fireEvent.changeText(field(), 'текст');
    act(() => useChatStore.setState({ drafts: { x: 'y' } }));
    // A change of the chat's record draws the screen again.
    act(() =>
      useChatStore.setState((s) => ({
        chats: s.chats.map((c) => (c.id === GROUP ? { ...c, muted: !c.muted } : c)),
      })),
    );
    const again = list().props;
    // Proof that the screen did draw again and passed a new chat record down. Without it,
    // unchanged callbacks would say nothing.
    expect(again.chat).not.toBe(first.chat);
    const keys = [
      'onAvatarPress',
      'onReply',
      'onQuoteTap',
      'onForwardTap',
      'onPendingPress',
      'onTaskPress',
      'onThreadPress',
      'onReactionPress',
      'onReactionLongPress',
      'onLongPress',
      'onLoadOlder',
      'onSeenUpTo',
    ];
    for (const key of keys) {
      // A misspelt or dropped prop would be undefined both times and pass the identity check
      // below, so it is first required to be a function.
      expect(first[key]).toEqual(expect.any(Function));
      expect(again[key]).toBe(first[key]);
    }
  });
});

describe('the pinned bar', () => {
  test('each tap jumps to the message on show and moves on; after the last comes the first', async () => {
    const room = 'g-pins';
    const topic = world.room(room, 'group', 'ten-1', [anna.id, maria.id], 'Пины');
    world.messages(room, topic, maria.id, 5, (seq) => `Пин ${seq}`);
    const db = backend.controls.db;
    for (const seq of [1, 2, 3]) {
      const m = db.messages.get(`${topic}-m${seq}`)!;
      m.pinned = true;
      m.pinnedAt = world.tick();
    }
    await open({ chatId: room });
    await screen.findByText('Закреплённое сообщение · 1/3');
    // The expected order is read from the store, so the test checks how the bar walks through the
    // pins and not how they are sorted.
    const pinned = useChatStore.getState().pinnedByTopic[topic].map((m) => m.text);
    const bar = () => screen.getByRole('button', { name: /^Закреплённое сообщение/ });
    const seen: string[] = [];
    // The label is noted before each tap. Four taps over three pins record 1, 2, 3 and then 1
    // again, and leave the bar on 2/3.
    for (let i = 0; i < 4; i += 1) {
      seen.push(bar().props.accessibilityLabel);
      await act(async () => fireEvent.press(bar()));
    }
    expect(seen).toEqual([
      `Закреплённое сообщение · 1/3: ${pinned[0]}`,
      `Закреплённое сообщение · 2/3: ${pinned[1]}`,
      `Закреплённое сообщение · 3/3: ${pinned[2]}`,
      `Закреплённое сообщение · 1/3: ${pinned[0]}`,
    ]);
    // One fewer pinned message starts the bar over.
    await act(async () => fireEvent.press(bar()));
    // The extra tap has moved the bar from 2/3 to 3/3. Dropping the first pin leaves two, where a
    // third place no longer exists, so the bar returns to 1/2 and shows what used to be the second
    // pin.
    act(() =>
      useChatStore.setState((st) => ({
        pinnedByTopic: { ...st.pinnedByTopic, [topic]: st.pinnedByTopic[topic].slice(1) },
      })),
    );
    expect(bar().props.accessibilityLabel).toBe(`Закреплённое сообщение · 1/2: ${pinned[1]}`);
  });
});

describe('leading elsewhere', () => {
  test('an unknown task number is told with its number', async () => {
    await open({ chatId: GROUP });
    act(() => list().props.onTaskPress(987));
    await waitFor(() => expect(toasts()).toContain('Задача #987 недоступна'));
  });

  test('a message becomes a task with the fields the task editor reads', async () => {
    const view = await open({ chatId: GROUP });
    const message = useChatStore.getState().findMessage(GROUP, `${TOPIC}-m30`)!;
    act(() => screen.UNSAFE_getByType(ActionSheet).props.onCreateTask(message));
    expect(view.routeNames()).toEqual(['Home', 'Conversation', 'TaskEdit']);
    // The whole object is compared, so a field added to or missing from what the task editor
    // receives fails here.
    expect(view.navigation.getCurrentRoute()?.params).toEqual({
      fromMessage: {
        chatId: GROUP,
        topicId: TOPIC,
        messageId: message.id,
        tenantId: 'ten-1',
        text: message.text,
        senderName: 'Мария Соколова',
        snippet: message.text,
        hasFiles: false,
      },
    });
  });

  test('the own message opens nothing; a refused direct chat is told as such', async () => {
    const view = await open({ chatId: GROUP });
    // Maria's message with another sender value: the rest stays real, and the handler has to take
    // it for the user's own.
    const mine = {
      ...useChatStore.getState().findMessage(GROUP, `${TOPIC}-m30`)!,
      sender: 'support',
    };
    act(() => screen.UNSAFE_getByType(ActionSheet).props.onMessageSender(mine));
    // Called after the own message on purpose: the exact list of one toast below then also proves
    // that the first call reported nothing.
    act(() => list().props.onAvatarPress({ participantId: maria.id }));
    // Two employees of the company may not write to each other directly here.
    await waitFor(() => expect(toasts()).toEqual(['С этим человеком нельзя переписываться лично']));
    expect(view.routeNames()).toEqual(['Home', 'Conversation']);
  });
});

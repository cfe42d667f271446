/*
 * Runs the thread screen against a started backend and the real chat store, while a fake socket
 * emits frames by hand. Before each test Anna signs in, loads her rooms and gets a new thread of
 * one root and two replies, so a normally opened screen counts 3. The store's loadThread is
 * wrapped to count page loads, which is how the tests tell a reload from an update in place.
 * Results are read from the props of the bubbles and the composer, from the toasts and outbox in
 * the stores, and from the alert watcher. The hook after each test restores the store action and
 * empties the outbox, because the stores outlive a single test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList } from 'react-native';

import { SEED, SEED_LOGINS } from '../../../devserver/seed';
import { call, login } from '../../../devserver/testkit';
import type { SocketFrame } from '../../core/realtime';
import { useAuthStore, useChatStore, type Message } from '../../core/store';
import { signInAs, signOut } from '../../test/accountBackend';
import { watchAlerts } from '../../test/alerts';
import { startBackend, type Backend } from '../../test/backend';
import type { FakeSocketControls } from '../../test/chatClients';
import { renderRoute } from '../../test/messagingScreens';
import { useToastStore } from '../../ui/kit';
import { ActionSheet, type ActionSheetHandle } from '../actions/ActionSheet';
import type { MessageBubbleProps } from '../bubble';
import type { PendingMessage } from '../conversation/records';
import { MessageComposer } from '../composer/MessageComposer';
import { ThreadScreen } from './ThreadScreen';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('rn-emoji-keyboard', () => require('../../test/fakeEmojiKeyboard'));
// The setup script has to run before the actual module loads, since it puts mocks in place of the
// native side; the JavaScript part stays real.
jest.mock('react-native-gesture-handler', () => {
  require('react-native-gesture-handler/jestSetup');
  return jest.requireActual('react-native-gesture-handler');
});
// Live frames come from the test; writes go over REST.
jest.mock('../../core/realtime', () => require('../../test/chatClients').fakeRealtime());

/**
 * The mocked module carries this extra handle, which the real module's type lacks, hence the cast.
 */
const socket = (require('../../core/realtime') as { __socket: FakeSocketControls }).__socket;
const R = SEED.rooms;
const U = SEED.users;

let backend: Backend;
let mariaToken: string;
/**
 * The thread is posted anew for each test, so ids differ between tests and must be read inside a
 * test or hook.
 */
let root: Sent;
let replies: Sent[];
/**
 * Calls of loadThread since the last setup; the first load of a screen counts as 1.
 */
let loads: number;
let alerts: ReturnType<typeof watchAlerts>;

type Sent = { id: string; seq: number; topicId: string };
/**
 * Posts straight over REST, so the store hears nothing of it. The random clientId keeps posts from
 * sharing an id, and a status other than 200 throws, so a broken setup fails here and not in a
 * later assertion.
 */
const post = (token: string, text: string, replyTo?: string, roomId: string = R.menu) =>
  call(backend, 'POST', `/rooms/${roomId}/messages`, {
    token,
    body: { text, clientId: `c-${Math.random()}`, ...(replyTo ? { replyTo } : {}) },
  }).then((r) => {
    if (r.status !== 200) throw new Error(`post ${r.status} ${JSON.stringify(r.body)}`);
    return r.body as Sent;
  });

/**
 * The store's own action, taken once before any wrapper is installed, so that each wrapper calls
 * the real one and never another wrapper.
 */
let loadThread: ReturnType<typeof useChatStore.getState>['loadThread'];

beforeAll(async () => {
  loadThread = useChatStore.getState().loadThread;
  backend = await startBackend();
  const maria = SEED_LOGINS.find((l) => l.id === U.maria)!;
  mariaToken = (await login(backend, maria.phone, maria.password)).access;
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // A fault armed but not used up by an earlier test would otherwise hit the requests of this
  // setup.
  backend.controls.clearFaults();
  socket.reset();
  useToastStore.setState({ toasts: [] });
  alerts = watchAlerts();
  await signInAs(U.anna);
  await useChatStore.getState().loadRooms();
  const annaToken = (
    await login(backend, SEED_LOGINS.find((l) => l.id === U.anna)!.phone, 'employee123')
  ).access;
  root = await post(mariaToken, 'Кто закрывает в пятницу?');
  // Array elements are awaited from left to right, so replies[0] is posted before replies[1]. The
  // tests rely on that order: Maria's reply is the last message.
  replies = [await post(annaToken, 'Могу я', root.id), await post(mariaToken, 'Спасибо!', root.id)];
  loads = 0;
  // Counts and then delegates, so loading itself is unchanged. It has to be in place before a test
  // renders the screen.
  useChatStore.setState({
    loadThread: (chatId: string, messageId: string) => {
      loads += 1;
      return loadThread(chatId, messageId);
    },
  });
});
afterEach(async () => {
  alerts.restore();
  useChatStore.setState({ loadThread });
  // Replies that a test left waiting or failed are discarded before sign-out, as later tests
  // expect an outbox holding just their own items.
  const { outbox, discardOutbox } = useChatStore.getState();
  act(() => outbox.forEach((item) => discardOutbox(item.clientId)));
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
// The props each row's bubble got, in list order.
const bubbles = () => {
  // The search can match several nested nodes that carry the same props for one row, so the first
  // per message id is kept. Set.add returns the set, which is truthy: that half of the filter only
  // records the id.
  const seen = new Set<string>();
  return screen.UNSAFE_root.findAll((n) => !!n.props.message && !!n.props.onReply)
    .map((n) => n.props as MessageBubbleProps)
    .filter((p) => !seen.has(p.message.id) && !!seen.add(p.message.id));
};
/**
 * Throws unless exactly one composer is mounted, so a test for its absence has to use the query
 * form instead.
 */
const composer = () => screen.UNSAFE_getByType(MessageComposer).props;
/**
 * Resolves once the header counts 3, which fits just the untouched thread of the setup. Tests
 * expecting another count, an error or a delay render the route themselves.
 */
const open = async (messageId = root.id, chatId: string = R.menu) => {
  renderRoute(ThreadScreen, 'Thread', { chatId, messageId });
  await screen.findByText('Ветка · 3');
};
const emit = (frame: SocketFrame) => act(() => socket.emit(frame));
/**
 * Real time passes inside act, so state updates made by timers meanwhile are applied before the
 * next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('loading', () => {
  test('the root and its replies in order, counted in the header; from the root it stays at the top', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await open();
    expect(bubbles().map((b) => b.message.id)).toEqual([root.id, ...replies.map((r) => r.id)]);
    // The composer gets just the first word of the chat's name, cut at the first space.
    expect(screen.getByPlaceholderText('Сообщение Новое')).toBeTruthy();
    // A jump could come after the first draw, so the test leaves it time before asserting that
    // there was none.
    await wait(150);
    expect(scroll).not.toHaveBeenCalled();
    expect(bubbles().every((b) => b.highlightToken === 0)).toBe(true);
    scroll.mockRestore();
  });

  test('opened from a reply it jumps to the reply and flashes it', async () => {
    // The stub records the requested jump without running the list's own scrolling, which depends
    // on measured rows.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    await open(replies[1].id);
    // The root is row 0 and the replies are rows 1 and 2, so opening from replies[1] asks for
    // index 2.
    await waitFor(() =>
      expect(scroll).toHaveBeenCalledWith({ index: 2, viewPosition: 0.4, animated: false }),
    );
    const flashed = bubbles().filter((b) => b.highlightToken > 0);
    expect(flashed.map((b) => b.message.id)).toEqual([replies[1].id]);
    scroll.mockRestore();
  });

  test('a failed load shows the error with a retry that loads again', async () => {
    // Just one request fails, so the retry reaches the working route and the page loads.
    backend.controls.failNext(`GET /rooms/${R.menu}/messages/${root.id}/thread`, 1, 500);
    renderRoute(ThreadScreen, 'Thread', { chatId: R.menu, messageId: root.id });
    expect(await screen.findByText('Повторить')).toBeTruthy();
    expect(toasts()).toHaveLength(1);
    expect(composer().sendDisabled).toBe(true);
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Ветка · 3')).toBeTruthy();
  });

  test('without the chat it says the chat is unavailable', async () => {
    // The missing chat shows at once, without waiting for a request, and the title has no count.
    renderRoute(ThreadScreen, 'Thread', { chatId: 'r-gone', messageId: 'm1' });
    expect(screen.getByText('Чат недоступен')).toBeTruthy();
    expect(screen.getByText('Ветка')).toBeTruthy();
  });

  test('replies of a blocked person are hidden and not counted', async () => {
    const me = useAuthStore.getState().me!;
    // The block is set in the client's store alone. Maria wrote the root and the second reply, so
    // one of three messages remains and the header counts 1, even though the root itself is
    // hidden.
    useAuthStore.setState({ me: { ...me, blockedUserIds: [U.maria] } });
    renderRoute(ThreadScreen, 'Thread', { chatId: R.menu, messageId: root.id });
    expect(await screen.findByText('Ветка · 1')).toBeTruthy();
    expect(bubbles().map((b) => b.message.id)).toEqual([replies[0].id]);
  });
});

describe('the count of the message sheet', () => {
  const noop = () => {};
  // Opens the sheet on its own and reads the number from its thread row: "Показать ветку · 3 …"
  // gives 3. The sheet is unmounted before the thread screen renders, so the two are never up
  // together.
  const sheetCount = async (messageId: string) => {
    await useChatStore.getState().openChat(R.menu);
    const ref = createRef<ActionSheetHandle>();
    const view = render(
      <ActionSheet
        ref={ref}
        onReply={noop}
        onEdit={noop}
        onForward={noop}
        onMessageSender={noop}
        canPin={false}
        onTogglePin={noop}
        onShowThread={noop}
      />,
    );
    act(() => ref.current?.open(R.menu, messageId));
    const row = await screen.findByText(/^Показать ветку · \d+ /);
    const count = Number(/\d+/.exec(String(row.props.children))![0]);
    view.unmount();
    return count;
  };

  // The targets are functions because the table is built while tests are being declared, before
  // the setup has assigned root and replies.
  test.each([
    ['the root', () => root.id, false, 3],
    ['a reply', () => replies[1].id, false, 3],
    ['the root, one reply deleted', () => root.id, true, 2],
  ])('is what the thread shows, opened from %s', async (_name, target, deleteOne, count) => {
    // Anna deletes her own reply, which takes the count from 3 to 2 in both places.
    if (deleteOne) await useChatStore.getState().deleteMessage(R.menu, replies[0].id);
    expect(await sheetCount(target())).toBe(count);
    renderRoute(ThreadScreen, 'Thread', { chatId: R.menu, messageId: target() });
    expect(await screen.findByText(`Ветка · ${count}`)).toBeTruthy();
  });
});

describe('live frames', () => {
  test('a burst about the thread reloads once; frames about other messages or chats do not', async () => {
    await open();
    expect(loads).toBe(1);
    // Three frames arrive inside the 300 ms reload delay, naming the replied message both as a
    // bare id and as a record. They add one load together: 1 becomes 2 after the 400 ms wait.
    emit({ t: 'message', roomId: R.menu, replyTo: root.id });
    emit({ t: 'message_edited', roomId: R.menu, id: replies[0].id });
    emit({ t: 'message', roomId: R.menu, replyTo: { id: replies[1].id } });
    await wait(400);
    expect(loads).toBe(2);
    // The first frame names the root but comes from another chat; the second is from this chat but
    // names a message outside the thread. Either alone must leave the count at 2.
    emit({ t: 'message', roomId: R.annaMaria, replyTo: root.id });
    emit({ t: 'message_edited', roomId: R.menu, id: 'elsewhere' });
    await wait(400);
    expect(loads).toBe(2);
  });

  test('a reply by the other user arrives through the reload its frame starts', async () => {
    await open();
    // The post goes around the store, so the frame is the screen's only sign of it; the reload
    // then brings the fourth message.
    const late = await post(mariaToken, 'Я тоже могу', root.id);
    emit({ t: 'message', roomId: R.menu, id: late.id, replyTo: root.id });
    expect(await screen.findByText('Ветка · 4')).toBeTruthy();
  });

  test('a reaction frame changes that message’s reactions without a reload', async () => {
    await open();
    emit({
      t: 'reaction',
      roomId: R.menu,
      messageId: replies[1].id,
      reactions: [{ emoji: '🔥', count: 1, userIds: [U.maria] }],
      emoji: '🔥',
      userId: U.maria,
      added: true,
    });
    // The frame has no "mine" field. It is worked out for the signed-in user, and with Maria alone
    // in userIds it is false.
    const target = bubbles().find((b) => b.message.id === replies[1].id)!;
    expect((target.message as Message).reactions).toEqual([
      { emoji: '🔥', count: 1, userIds: [U.maria], mine: false },
    ]);
    // Waiting past the 300 ms delay shows that no reload was scheduled either.
    await wait(400);
    expect(loads).toBe(1);
  });
});

describe('sending', () => {
  // Calls the composer's submit prop directly, with an empty second argument, so neither typing
  // nor the button's disabled state is involved.
  const sendText = (text: string) => act(() => composer().onSubmit(text, []));
  const outboxReplies = () => useChatStore.getState().outbox.map((o) => o.replyTo?.id);

  test('replies answer the last message unless another one was swiped, then the last again', async () => {
    // Unavailable for now: both replies wait in the outbox.
    backend.controls.failNext(`POST /rooms/${R.menu}/messages`, 2, 503);
    await open();
    expect(composer().replyingTo).toMatchObject({ id: replies[1].id });
    await sendText('первый');
    const swiped = bubbles().find((b) => b.message.id === replies[0].id)!;
    act(() => swiped.onReply(swiped.message));
    expect(composer().replyingTo).toMatchObject({ id: replies[0].id });
    await sendText('второй');
    // The swipe held for one send. The target is again the last delivered message, not one of the
    // two own replies now pending below it.
    expect(composer().replyingTo).toMatchObject({ id: replies[1].id });
    expect(outboxReplies()).toEqual([replies[1].id, replies[0].id]);
    // Own replies wait at the end of the list.
    expect(
      bubbles()
        .slice(-2)
        .map((b) => b.message.text),
    ).toEqual(['первый', 'второй']);
  });

  test('before the page has loaded the send waits: the button is off and nothing is queued', async () => {
    // Holds the page back for 300 ms, which leaves room to submit while the screen has no page.
    backend.controls.delayNext(`GET /rooms/${R.menu}/messages/${root.id}/thread`, 1, 300);
    renderRoute(ThreadScreen, 'Thread', { chatId: R.menu, messageId: root.id });
    expect(composer().sendDisabled).toBe(true);
    let accepted: boolean | undefined;
    // The handler is called despite the disabled button, so this checks that it refuses by itself:
    // it returns false and queues nothing.
    await act(async () => {
      accepted = await composer().onSubmit('рано', []);
    });
    expect(accepted).toBe(false);
    expect(useChatStore.getState().outbox).toEqual([]);
    await screen.findByText('Ветка · 3');
    expect(composer().sendDisabled).toBe(false);
  });

  test('a delivered reply takes its place among the delivered messages', async () => {
    await open();
    await sendText('готово');
    expect(await screen.findByText('Ветка · 4')).toBeTruthy();
    await waitFor(() => expect(useChatStore.getState().outbox).toEqual([]));
    const last = bubbles()[bubbles().length - 1];
    expect(last.message.text).toBe('готово');
    // A pending copy would show the same text, so the absence of this field is what proves the row
    // is the delivered record.
    expect('pending' in last.message).toBe(false);
  });

  test('a refused reply stays at the end; pressing it offers to delete or retry', async () => {
    // A 400 turns the item into a failed one, unlike the 503 used above, which leaves replies
    // waiting in the outbox.
    backend.controls.failNext(`POST /rooms/${R.menu}/messages`, 1, 400, { error: 'BAD_TEXT' });
    await open();
    await sendText('не пройдёт');
    await waitFor(() => expect(useChatStore.getState().outbox[0]?.status).toBe('failed'));
    const failed = bubbles()[bubbles().length - 1];
    expect((failed.message as PendingMessage).pending).toBe('failed');
    // A long press on an undelivered row raises the alert; on a delivered one it opens the
    // conversation, as the last test checks.
    act(() => failed.onLongPress(R.menu, failed.message.id));
    const alert = alerts.last();
    expect(alert.title).toBe('Сообщение не отправлено');
    expect(alert.message).toBe('Сервер его не принял.');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Отмена', 'Удалить', 'Повторить']);
    act(() => alerts.press('Удалить'));
    expect(useChatStore.getState().outbox).toEqual([]);
  });
});

describe('the foot and the chips', () => {
  test('a managers-only topic shows the read-only bar to an employee', async () => {
    const irina = SEED_LOGINS.find((l) => l.id === U.manager1)!;
    const token = (await login(backend, irina.phone, irina.password)).access;
    const news = await call(backend, 'POST', `/rooms/${R.coffeeAll}/messages`, {
      token,
      body: { text: 'Объявление', clientId: 'news-1', topicId: `${R.coffeeAll}-news` },
    });
    // The read-only text is derived from the topic record, so the topics have to be in the store;
    // the news post was made with the manager's token because employees may not write there.
    await useChatStore.getState().loadTopics(R.coffeeAll, { force: true });
    renderRoute(ThreadScreen, 'Thread', { chatId: R.coffeeAll, messageId: news.body.id });
    expect(await screen.findByText('В эту тему пишут только руководители')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(MessageComposer)).toBeNull();
  });

  test.each([
    ['a group', R.menu, true],
    ['a direct chat', R.annaMaria, false],
  ])('in %s the composer offers mentions: %p', async (_name, chatId, offered) => {
    // The setup's thread lives in the menu room, so each case posts a two-message thread of its
    // own in the chat it tests.
    const first = await post(mariaToken, 'Ветка здесь', undefined, chatId);
    await post(mariaToken, 'Ответ', first.id, chatId);
    renderRoute(ThreadScreen, 'Thread', { chatId, messageId: first.id });
    await screen.findByText('Ветка · 2');
    expect(composer().mentionMembers !== undefined).toBe(offered);
  });

  test('a task chip the server does not find says it is unavailable', async () => {
    await open();
    const bubble = bubbles()[0];
    // Rows get this handler only where the chat has a company whose task numbers apply.
    expect(bubble.onTaskPress).toBeDefined();
    await act(async () => bubble.onTaskPress?.(98765));
    await waitFor(() => expect(toasts()).toContain('Задача #98765 недоступна'));
  });

  test('pressing a delivered message opens the conversation at it', async () => {
    await open();
    act(() => bubbles()[1].onLongPress(R.menu, replies[0].id));
    const shown = screen.getByTestId('stand-in').props.children as string;
    expect(shown).toMatch(/^route:Conversation /);
    expect(JSON.parse(shown.replace(/^route:Conversation /, ''))).toEqual({
      chatId: R.menu,
      topicId: replies[0].topicId,
      messageId: replies[0].id,
    });
  });
});

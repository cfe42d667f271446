/*
 * Renders the forward screen against a test backend and checks what the user sees, which toasts
 * appear, where the navigation ends and what was stored in the target room. One backend serves the
 * whole run, while sign-in, rooms, faults, toasts and recorded navigation states are set up again
 * for each test. Faults and delays are queued by method and path just before the request they
 * should hit. The search and toast helpers are also tested directly, without a screen.
 */
import type { NavigationState } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../../devserver/seed';
import { get } from '../../core/api';
import { useChatStore } from '../../core/store';
import { signInAs, signOut } from '../../test/accountBackend';
import { startBackend, type Backend } from '../../test/backend';
import { renderRoute } from '../../test/messagingScreens';
import { useToastStore } from '../../ui/kit';
import { ForwardScreen } from './ForwardScreen';
import { forwardedToast, matchingChats } from './forwardText';
import { makeChat, makeTopic } from '../../test/factories';

// Jest hoists these mocks above the imports, so the screen's modules load with the fakes in place.
// The factories call require themselves because the imported names are not yet set when they run.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileSystem'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));
jest.mock('expo-haptics', () => require('../../test/recordedHaptics'));
// No live socket: every write goes over REST, where the backend's faults apply.
jest.mock('../../core/realtime', () => require('../../test/chatClients').fakeRealtime());

const R = SEED.rooms;
const COFFEE = 'Кофейня «Зерно» — все';
const MARIA = 'Мария Соколова';

let backend: Backend;
let messageId: string;
/**
 * Navigation states in the order they were reported; the last is the current one.
 */
let states: (NavigationState | undefined)[];

type Page = {
  messages: { id: string; text: string; forwardedFrom?: unknown; savedFrom?: unknown }[];
};
/**
 * Asks for a single message, optionally within one topic. An empty room gives undefined, so
 * callers that read a field straight away need a room with messages.
 */
const newest = async (roomId: string, topicId?: string) => {
  const page = await get<Page>(
    `/rooms/${roomId}/messages?limit=1${topicId ? `&topicId=${topicId}` : ''}`,
  );
  return page.messages[page.messages.length - 1];
};

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Cleared before the sign-in and room load, so a fault left unused by one test can't hit the
  // next one's setup.
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  await signInAs(SEED.users.anna);
  await useChatStore.getState().loadRooms();
  // Read anew each time: the backend outlives a test, and a forward into this same room makes
  // another message the newest.
  messageId = (await newest(R.annaMaria)).id;
  states = [];
});
afterEach(async () => {
  await signOut();
});

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * The default for id is evaluated at each call, so it picks up the message chosen in beforeEach.
 */
const open = (fromChatId: string = R.annaMaria, id = messageId) =>
  renderRoute(
    ForwardScreen,
    'Forward',
    { fromChatId, messageId: id },
    { onState: (s) => states.push(s) },
  );
/**
 * Keeps only names and params, since route keys are generated and can't be written into an
 * expectation. Before any state is reported the result is an empty list.
 */
const stack = () => {
  const state = states[states.length - 1];
  return state?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
};

describe('the chat list', () => {
  test('lists the chats with the source as "Этот чат" and the saved chat by its subtitle', async () => {
    open();
    expect(screen.getByText('Переслать')).toBeTruthy();
    expect(await screen.findByText('ваши сохранённые сообщения')).toBeTruthy();
    expect(screen.getByText('Этот чат')).toBeTruthy();
    expect(screen.getByText(COFFEE)).toBeTruthy();
    expect(screen.getByText('Вся компания · Кофейня «Зерно»')).toBeTruthy();
  });

  test('a search without a match says so', async () => {
    open();
    fireEvent.changeText(screen.getByPlaceholderText('Поиск чата'), '  нет такого ');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    // The query is upper case and the name is mixed; they meet because both are lowered before
    // comparing.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск чата'), 'МАРИЯ');
    expect(screen.getByText(MARIA)).toBeTruthy();
    expect(screen.queryByText(COFFEE)).toBeNull();
  });

  // Both the name and the query are folded. "сЁмен" is first lowered to "сёмен" and then becomes
  // "семен", the same key as "Семен"; lowering has to come first because only the small "ё" is
  // replaced.
  test.each([
    ['ё finds е', 'Семён', 'семен'],
    ['е finds ё', 'Семен', 'сЁмен'],
    ['blanks are trimmed', 'Склад', '  скл '],
  ])('search: %s', (_what, name, query) => {
    const chats = [makeChat({ id: 'a', name }), makeChat({ id: 'b', name: 'Другой' })];
    expect(matchingChats(chats, query).map((c) => c.id)).toEqual(['a']);
  });
});

describe('topics', () => {
  test('a chat with topics asks for one: open topics only, "Общее" for the default one', async () => {
    open();
    fireEvent.press(await screen.findByText(COFFEE));
    expect(screen.getByText('Выберите тему')).toBeTruthy();
    expect(await screen.findByText('Смены')).toBeTruthy();
    expect(screen.getByText('Общее')).toBeTruthy();
    expect(screen.getByText('Объявления')).toBeTruthy();
    expect(screen.getByText('пишут руководители')).toBeTruthy();
    // The topic list is filtered by the closed flag after loading, so a closed topic gets no row.
    expect(screen.queryByText('Старые вопросы')).toBeNull();

    // This back button only leaves the topic step; the Forward route itself stays open.
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(screen.getByText('Переслать')).toBeTruthy();
  });

  test('forwarding into a topic says where, and resets the stack to the topic list and that topic', async () => {
    open();
    fireEvent.press(await screen.findByText(COFFEE));
    fireEvent.press(await screen.findByText('Смены'));
    const topicId = `${R.coffeeAll}-shifts`;
    // The reset drops the Forward route and what lay under it except Home, so going back from the
    // topic leads to the topic list.
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: 'Home', params: undefined },
        { name: 'TopicList', params: { chatId: R.coffeeAll } },
        { name: 'Conversation', params: { chatId: R.coffeeAll, topicId } },
      ]),
    );
    expect(toasts()).toEqual([`Переслано в «${COFFEE} · Смены»`]);
    expect((await newest(R.coffeeAll, topicId)).forwardedFrom).toMatchObject({ messageId });
  });

  test('a failed topic load shows the error and returns to the chat list', async () => {
    backend.controls.failNext(`GET /rooms/${R.coffeeAll}/topics`, 1, 500);
    // Empties the stored topics, so no list loaded by an earlier test is at hand when the request
    // fails.
    useChatStore.setState({ topicsByRoom: {} });
    open();
    fireEvent.press(await screen.findByText(COFFEE));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(screen.getByText('Переслать')).toBeTruthy();
  });
});

describe('sending', () => {
  test('to the source chat without topics it goes back to the conversation', async () => {
    open();
    fireEvent.press(await screen.findByText('Этот чат'));
    // The target is the source and no topic was chosen, so the screen calls goBack and the route
    // beneath it shows again, with no reset.
    await waitFor(() =>
      expect(screen.getByTestId('stand-in')).toHaveTextContent(/^route:Previous/),
    );
    expect(toasts()).toEqual([`Переслано в «${MARIA}»`]);
  });

  test('to the saved chat from another chat it saves and opens the saved chat', async () => {
    open();
    fireEvent.press(await screen.findByText('ваши сохранённые сообщения'));
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: 'Home', params: undefined },
        { name: 'Conversation', params: { chatId: R.annaSaved, topicId: undefined } },
      ]),
    );
    expect(toasts()).toEqual(['Сохранено в Избранное']);
    // Saving marks the copy with savedFrom, where a plain forward sets forwardedFrom.
    expect((await newest(R.annaSaved)).savedFrom).toMatchObject({ messageId });
  });

  // The save path needs a source outside the saved chat. Here the source is the saved chat, so the
  // message goes through the ordinary forward and the toast names the chat like any other.
  test('from the saved chat into itself it forwards a copy and names the chat', async () => {
    const saved = await newest(R.annaSaved);
    open(R.annaSaved, saved.id);
    fireEvent.press(await screen.findByText('Этот чат'));
    await waitFor(() =>
      expect(screen.getByTestId('stand-in')).toHaveTextContent(/^route:Previous/),
    );
    expect(toasts()).toEqual(['Переслано в «Избранное»']);
    expect((await newest(R.annaSaved)).forwardedFrom).toBeTruthy();
  });

  test('a second tap while a forward runs does nothing; a refusal lets the user choose again', async () => {
    // The delay holds the first forward open long enough for the second tap to land while it runs;
    // the queued failure then refuses it.
    backend.controls.delayNext(`POST /rooms/${R.annaPavel}/forward`, 1, 200);
    backend.controls.failNext(`POST /rooms/${R.annaPavel}/forward`, 1, 403, { error: 'FORBIDDEN' });
    open();
    const pavel = await screen.findByText('Павел Козлов');
    fireEvent.press(pavel);
    // Checked without waiting: the sending state is set before the first await, so the spinner is
    // there right after the press.
    expect(screen.getByTestId('forward-sending')).toBeTruthy();
    fireEvent.press(screen.getByText(MARIA));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(screen.queryByTestId('forward-sending')).toBeNull();
    expect(screen.getByText('Переслать')).toBeTruthy();
    // The tap on this chat came during the running forward. Its newest message is still the source
    // one, so nothing was sent there.
    expect((await newest(R.annaMaria)).id).toBe(messageId);

    // Both faults were queued for one request, so this retry succeeds, provided the refusal
    // released the sending lock.
    fireEvent.press(screen.getByText('Павел Козлов'));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['Home', 'Conversation']));
    // Index 0 holds the refusal's error text, so the success toast is the second.
    expect(toasts()[1]).toBe('Переслано в «Павел Козлов»');
  });
});

test('the toast names the default topic by the chat alone', () => {
  const chat = makeChat({ name: 'Склад' });
  expect(forwardedToast(chat, makeTopic({ isDefault: true, title: 'Общее' }))).toBe(
    'Переслано в «Склад»',
  );
  expect(forwardedToast(chat, null)).toBe('Переслано в «Склад»');
  expect(forwardedToast(chat, makeTopic({ isDefault: false, title: 'Смены' }))).toBe(
    'Переслано в «Склад · Смены»',
  );
});

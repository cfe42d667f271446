/*
 * Runs the whole chat list screen against a test backend with real sign-ins, room loads and a live
 * socket. The server's records are made once and shared by all tests, so tests that pin, mute,
 * read or filter put things back at their end, and the order of tests matters. Each test signs in
 * a user, renders the screen and then checks row order, texts, stored state or the server's own
 * records. A wrapper around the row component counts draws, which lets the last tests prove that a
 * live change redraws only its own row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { put } from '../../core/api';
import { socketReady } from '../../core/realtime';
import { useAuthStore, useChatStore, useTypingStore } from '../../core/store';
import { startBackend, type Backend } from '../../test/backend';
import { ChatWorld, type WorldUser } from '../../test/chatWorld';
import { openedRoute, renderMessagingScreen } from '../../test/messagingScreens';
import { useToastStore } from '../../ui/kit';
import { ChatListScreen } from './ChatListScreen';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
// Swaps the native bottom sheet for the mock its library ships, so the action sheet can be
// rendered and pressed in a test.
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// Every draw of a chat row, by its title, and the time it was last drawn with.
const mockDraws = new Map<string, number>();
const mockTimes = new Map<string, string | null | undefined>();
// Jest hoists this factory above the imports and lets it refer to outer variables only when their
// names begin with "mock". The maps are touched when a row draws, by which time they exist.
jest.mock('../../ui/rows', () => {
  const actual = jest.requireActual('../../ui/rows');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Counts first, then hands the same props to the real row. The wrapper has no state or memo of
    // its own, so a count means that the chat item above it was drawn.
    ChatRow: (props: { title: string; time?: string | null }) => {
      mockDraws.set(props.title, (mockDraws.get(props.title) ?? 0) + 1);
      mockTimes.set(props.title, props.time);
      return createElement(actual.ChatRow, props);
    },
  };
});

let backend: Backend;
let world: ChatWorld;
let anna: WorldUser;
let maria: WorldUser;
let sergey: WorldUser;
let loner: WorldUser;
let igor: WorldUser;
let teamTopic: string;

const TEAM = 'Бариста';
const SAVED = 'Избранное';

// The order of creation matters: the team's messages come first, then the direct message, then the
// saved chat. That gives the list order the tests expect, newest on top.
beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1', 'Кофейня');
  anna = world.user('u-a', 'Анна Смирнова', 'ten-1');
  maria = world.user('u-m', 'Мария Соколова', 'ten-1');
  sergey = world.user('u-s', 'Сергей Иванов', 'ten-1');
  loner = world.user('u-l', 'Олег Новиков', 'ten-1');
  teamTopic = world.room('r-team', 'group', 'ten-1', [anna.id, maria.id, sergey.id], TEAM);
  // Two messages from Мария leave Анна with two unread in the team chat, the starting point for
  // the unread filter and for the badge of 3 further down.
  world.messages('r-team', teamTopic, maria.id, 2, (seq) => `Смена ${seq}`);
  const dm = world.room('r-dm-m', 'direct', 'ten-1', [anna.id, maria.id], null);
  world.messages('r-dm-m', dm, anna.id, 1, () => 'Буду к девяти');
  // Has no messages on purpose: the first test expects this chat to be left out of the list.
  world.room('r-dm-s', 'direct', 'ten-1', [anna.id, sergey.id], null);
  world.room('r-saved-a', 'saved', 'ten-1', [anna.id], null);
  world.room('r-topics', 'group', 'ten-1', [sergey.id], 'Склад');
  world.topic('r-topics', 'r-topics-t1', 'Поставки');
  // Игорь works for both companies.
  world.tenant('ten-2', 'Пекарня');
  igor = world.user('u-i', 'Игорь Белов', 'ten-1');
  // The user was made with one company, so the second membership is written straight into the
  // server's records, under a key of user id and company id.
  backend.controls.db.memberships.set(`${igor.id}:ten-2`, {
    userId: igor.id,
    tenantId: 'ten-2',
    role: 'employee',
    position: null,
    locationIds: [],
    createdAt: world.tick(),
  });
  const bakery = world.room('r-bakery', 'group', 'ten-2', [igor.id], 'Тесто');
  world.messages('r-bakery', bakery, igor.id, 1);
  // One room in each company, so a company filter has one row to keep and one to drop.
  const coffee = world.room('r-coffee', 'group', 'ten-1', [igor.id], 'Зёрна');
  world.messages('r-coffee', coffee, igor.id, 1);
});
afterAll(async () => {
  await backend.close();
});

async function signIn(user: WorldUser) {
  await useAuthStore.getState().login(user.phone, user.password);
}

beforeEach(async () => {
  // A fault that was set up but never used would otherwise hit a request of the next test.
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
  mockDraws.clear();
});
afterEach(async () => {
  // A failed logout is ignored so that the chat store is still reset for the next user.
  await useAuthStore
    .getState()
    .logout()
    .catch(() => {});
  useChatStore.getState().reset();
});

// Row titles in list order; the sheet's title (a header) is not a row.
const rowTitles = () =>
  screen
    .getAllByText(/^(Бариста|Мария Соколова|Сергей Иванов|Избранное|Склад)$/)
    .filter((n) => n.props.accessibilityRole !== 'header');
/**
 * Needs at least one known title on screen, since getAllByText throws when nothing matches.
 */
const chatTitles = () => rowTitles().map((n) => n.props.children as string);
/**
 * Fails with the missing title in the message, which is easier to read than an event fired on
 * undefined.
 */
const rowOf = (title: string) => {
  const row = rowTitles().find((n) => n.props.children === title);
  if (!row) throw new Error(`no row ${title}`);
  return row;
};
const longPress = (title: string) => fireEvent(rowOf(title), 'longPress');

/**
 * Waits for the "Все" chip, which is drawn only once the rooms are loaded and at least one chat is
 * visible. It is therefore no use for a user without chats.
 */
async function showList(user: WorldUser) {
  await signIn(user);
  renderMessagingScreen(ChatListScreen);
  await screen.findByText('Все');
}

describe('the list', () => {
  test('newest activity first with pinned chats on top; an empty direct chat is not listed', async () => {
    await signIn(anna);
    // Pinned on the server before the screen is rendered, so the pin arrives with the loaded
    // rooms.
    await put('/rooms/r-saved-a/pin', { pinned: true });
    renderMessagingScreen(ChatListScreen);
    await screen.findByText(TEAM);
    expect(chatTitles()).toEqual([SAVED, 'Мария Соколова', TEAM]);
    expect(screen.queryByText('Сергей Иванов')).toBeNull();
    expect(screen.getByText('Вы: Буду к девяти')).toBeTruthy();
    expect(screen.getByText('Мария: Смена 2')).toBeTruthy();
    expect(screen.getByText('Сохраняйте сюда сообщения и заметки')).toBeTruthy();
    // Left pinned, the saved chat would stay above the team chat in the live message test, which
    // expects the team on top.
    await put('/rooms/r-saved-a/pin', { pinned: false });
  });

  test('the empty saved chat shows no time, and sorts by when it was made', async () => {
    await showList(anna);
    // It was made after the messages of the other two.
    expect(chatTitles()).toEqual([SAVED, 'Мария Соколова', TEAM]);
    expect(mockTimes.get(SAVED)).toBeFalsy();
    expect(mockTimes.get(TEAM)).toBeTruthy();
    expect(mockTimes.get('Мария Соколова')).toBeTruthy();
  });

  test('the unread filter, emptied by reading everything, offers its reset', async () => {
    await showList(anna);
    fireEvent.press(screen.getByText('Непрочитанные'));
    // Only the team chat holds messages from somebody else, so it alone is unread.
    expect(chatTitles()).toEqual([TEAM]);
    expect(useChatStore.getState().chatFilterByUser[anna.id]).toBe('unread');

    longPress(TEAM);
    fireEvent.press(screen.getByText('Прочитать всё'));
    expect(await screen.findByText('Всё прочитано.')).toBeTruthy();
    expect(screen.getByText('Нет чатов')).toBeTruthy();

    fireEvent.press(screen.getByText('Сбросить фильтр'));
    expect(chatTitles()).toEqual([SAVED, 'Мария Соколова', TEAM]);
    // Moves the read mark back to 0, so both team messages are unread again for the tests that
    // follow.
    world.read(teamTopic, anna.id, 0);
  });

  test('a stored filter survives leaving the tab', async () => {
    await showList(anna);
    fireEvent.press(screen.getByText('Личные'));
    // Unmounting throws away the screen's own state; the filter comes back because it is kept in
    // the chat store.
    screen.unmount();
    renderMessagingScreen(ChatListScreen);
    await screen.findByText('Мария Соколова');
    expect(chatTitles()).toEqual(['Мария Соколова']);
    // Returns the stored filter to "all", as later tests for the same user expect the full list.
    fireEvent.press(screen.getByText('Все'));
  });

  test('a user without chats gets the first-chat hint and no chips', async () => {
    // The screen would otherwise have a saved chat made for this user, and the list would no
    // longer be empty.
    backend.controls.failNext('GET /rooms/saved', 1, 500);
    await signIn(loner);
    renderMessagingScreen(ChatListScreen);
    expect(await screen.findByText('Чатов пока нет')).toBeTruthy();
    expect(screen.getByText('Нажмите «+», чтобы написать коллеге.')).toBeTruthy();
    expect(screen.queryByText('Все')).toBeNull();
  });

  test('a user without a saved chat gets one made once the rooms are loaded', async () => {
    // No saved room was made for Сергей above, so the one that appears comes from the screen
    // asking for it.
    await signIn(sergey);
    renderMessagingScreen(ChatListScreen);
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(useChatStore.getState().chats.some((c) => c.type === 'saved')).toBe(true);
  });
});

describe('companies', () => {
  test('a person of two companies gets a chip and a name per company', async () => {
    await signIn(igor);
    renderMessagingScreen(ChatListScreen);
    await screen.findByText('Тесто');
    // Two matches: the filter chip and the company name in that company's row.
    expect(screen.getAllByText('Пекарня').length).toBe(2);
    expect(screen.getAllByText('Кофейня').length).toBe(2);
    // The chips are drawn above the list, so the first match is the chip and not the row.
    fireEvent.press(screen.getAllByText('Пекарня')[0]);
    await waitFor(() => expect(screen.queryByText('Зёрна')).toBeNull());
    expect(screen.getByText('Тесто')).toBeTruthy();
    expect(useChatStore.getState().chatFilterByUser[igor.id]).toBe('tenant:ten-2');
    fireEvent.press(screen.getByText('Все'));
  });

  test('a stored company filter whose chip is gone still filters, with no chip selected', async () => {
    await signIn(anna);
    // Set after the sign-in because filters are stored per user. Анна has no company "ten-9", so
    // no chip carries this id.
    act(() => useChatStore.getState().setChatFilter('tenant:ten-9'));
    renderMessagingScreen(ChatListScreen);
    expect(await screen.findByText('По этому фильтру ничего нет.')).toBeTruthy();
    const selected = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toEqual([]);
    fireEvent.press(screen.getByText('Сбросить фильтр'));
    expect(await screen.findByText(TEAM)).toBeTruthy();
  });
});

describe('refreshing', () => {
  test('a pull reloads the rooms and ends even when the reload fails', async () => {
    await showList(anna);
    // Set up after the list has loaded, so the failure meets the reload from the pull and not the
    // first load.
    backend.controls.failNext('GET /rooms', 1, 500);
    // A function, so each use finds the control as last drawn and reads its current refreshing
    // prop.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      await control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(false);
    expect(chatTitles()).toEqual([SAVED, 'Мария Соколова', TEAM]);
  });
});

describe('the long-press sheet', () => {
  test('pins and mutes at once and on the server', async () => {
    await showList(anna);
    longPress(TEAM);
    fireEvent.press(screen.getByText('Закрепить'));
    // Checked without waiting, so the pin must show before the server has answered; the wait after
    // it covers the server's side.
    expect(chatTitles()[0]).toBe(TEAM);
    await waitFor(() =>
      expect(backend.controls.db.member('r-team', anna.id)?.pinnedAt).toBeTruthy(),
    );

    // Each action closes the sheet, so the row is pressed again before the next one.
    longPress(TEAM);
    expect(screen.getByText('Открепить')).toBeTruthy();
    fireEvent.press(screen.getByText('Без звука'));
    expect(screen.getByTestId('icon-bell-off')).toBeTruthy();
    await waitFor(() => expect(backend.controls.db.member('r-team', anna.id)?.muted).toBe(true));

    // Undoes both changes and waits until the server has them, so that later tests find the team
    // chat unpinned and with sound.
    longPress(TEAM);
    fireEvent.press(screen.getByText('Со звуком'));
    longPress(TEAM);
    fireEvent.press(screen.getByText('Открепить'));
    await waitFor(() =>
      expect(backend.controls.db.member('r-team', anna.id)?.pinnedAt).toBeFalsy(),
    );
    expect(backend.controls.db.member('r-team', anna.id)?.muted).toBe(false);
  });

  test('a failed mute is rolled back with the error as a toast', async () => {
    await showList(anna);
    backend.controls.failNext('PUT /rooms/r-team/notifications', 1, 403, { error: 'FORBIDDEN' });
    longPress(TEAM);
    fireEvent.press(screen.getByText('Без звука'));
    await waitFor(() =>
      expect(useToastStore.getState().toasts.map((t) => t.message)).toEqual(['Нет доступа']),
    );
    // The store must be back at its old value once the refusal has surfaced as a toast.
    expect(useChatStore.getState().getChat('r-team')?.muted).toBe(false);
  });

  test('the saved chat offers no mute and calls its settings "Медиа и поиск"', async () => {
    await showList(anna);
    longPress(SAVED);
    expect(screen.queryByText('Без звука')).toBeNull();
    fireEvent.press(screen.getByText('Медиа и поиск'));
    // The string shows the route name, its params as JSON and the depth of the stack.
    expect(await openedRoute()).toBe('route:ChatSettings {"chatId":"r-saved-a"} depth:2');
  });
});

describe('opening chats', () => {
  // Users are given as functions because the table is built while the file loads, before beforeAll
  // has assigned them.
  test.each([
    [
      'a chat without topics opens its conversation',
      () => anna,
      TEAM,
      'route:Conversation {"chatId":"r-team"} depth:2',
    ],
    [
      'a chat with topics opens its topic list',
      () => sergey,
      'Склад',
      'route:TopicList {"chatId":"r-topics"} depth:2',
    ],
  ])('%s', async (_, user, title, route) => {
    await showList(user());
    fireEvent.press(await screen.findByText(title));
    expect(await openedRoute()).toBe(route);
  });

  test('the header\'s search button opens "Search"', async () => {
    await showList(anna);
    fireEvent.press(screen.getByLabelText('Поиск'));
    expect(await openedRoute()).toBe('route:Search null depth:2');
  });
});

describe('live changes', () => {
  test('a colleague’s message moves its chat up, raises its badge and redraws that row only', async () => {
    await showList(anna);
    expect(chatTitles()).toEqual([SAVED, 'Мария Соколова', TEAM]);
    // A message posted before the socket is ready might not arrive as a live event.
    await waitFor(() => expect(socketReady()).toBe(true));
    // Forgets the draws of the first load, so the counts below belong to the new message alone.
    mockDraws.clear();
    await act(async () => {
      world.post('r-team', teamTopic, maria.id, 'Кто закроет кассу?');
    });
    await screen.findByText('Мария: Кто закроет кассу?');
    expect(chatTitles()).toEqual([TEAM, SAVED, 'Мария Соколова']);
    // The two unread messages from the setup plus the one just posted. This message stays on the
    // server, so tests that rely on the starting order or count must run earlier.
    expect(screen.getByLabelText('Непрочитанных: 3')).toBeTruthy();
    expect(mockDraws.get('Мария Соколова') ?? 0).toBe(0);
    expect(mockDraws.get(SAVED) ?? 0).toBe(0);
    expect(mockDraws.get(TEAM)).toBe(1);
  });

  test('someone typing shows in that row alone', async () => {
    await showList(anna);
    mockDraws.clear();
    // Puts the typing event straight into the store, without the server or the socket.
    act(() =>
      useTypingStore.getState().applyTyping({ t: 'typing', roomId: 'r-dm-m', userId: maria.id }),
    );
    expect(screen.getByText('печатает…')).toBeTruthy();
    expect([...mockDraws.keys()]).toEqual(['Мария Соколова']);
  });

  test('scrolling past 700 offers the way back to the top', async () => {
    await showList(anna);
    // The throttle value serves to tell the chat list apart from the other scroll views.
    const list = screen.UNSAFE_getByProps({ scrollEventThrottle: 100 });
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
    // 701 and 700 sit on either side of the limit, which is itself still too low to show the
    // button.
    scrollTo(701);
    expect(screen.getByLabelText('Наверх')).toBeTruthy();
    scrollTo(700);
    expect(screen.queryByLabelText('Наверх')).toBeNull();
  });
});

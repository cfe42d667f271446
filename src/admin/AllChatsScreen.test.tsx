/*
 * Runs the all-chats admin screen against a backend started once for the file, with native modules
 * replaced by fakes. A test signs in a seeded user, renders the screen, and checks the rows, the
 * error texts and the route that a press leads to. Faults and toasts are cleared before each test;
 * the session and the admin store are reset after it, so that no account or company list carries
 * over. Avatar draws are recorded to show which interactions leave the rows alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { SEED } from '../../devserver/seed';
import { useAdminStore, useChatStore } from '../core/store';
import { signInAs, signOut } from '../test/accountBackend';
import { renderAdminScreen } from '../test/adminScreens';
import { startBackend, type Backend } from '../test/backend';
import { useToastStore } from '../ui/kit';
import { AllChatsScreen } from './AllChatsScreen';

jest.mock('../platform/notifications', () => ({
  notificationService: require('../test/fakeNotifications'),
}));
jest.mock('expo-secure-store', () => require('../test/fakeSecureStore'));
jest.mock('expo-file-system/legacy', () => require('../test/fakeFileSystem'));
jest.mock('@expo/vector-icons', () => require('../test/fakeVectorIcons'));
jest.mock('expo-haptics', () => require('../test/recordedHaptics'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// Counts the draws of the rows by their avatars.
const mockDraws: string[] = [];
// Keeps the real module and wraps only `Avatar`, so a row that React skips adds no entry. The
// array's name has to begin with `mock`: jest hoists this factory above the declarations and lets
// it refer only to such outer names.
jest.mock('../ui/avatar', () => {
  const actual = jest.requireActual('../ui/avatar');
  return {
    ...actual,
    Avatar: (props: { initial: string }) => {
      mockDraws.push(props.initial);
      return actual.Avatar(props);
    },
  };
});

const U = SEED.users;
const R = SEED.rooms;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // A fault set by one test and not used up would otherwise hit a request of the next one.
  backend.controls.clearFaults();
  useToastStore.setState({ toasts: [] });
});
afterEach(async () => {
  await signOut();
  useAdminStore.getState().reset();
});

/** The wait for a debounced search and its answer. */
const LOADED = { timeout: 4000 };
const ERROR = 'Ошибка на сервере — попробуйте позже';
/**
 * The text of the screen navigated to, in the form `route:Name {params as JSON}`; undefined until
 * a navigation has happened.
 */
const shownRoute = () => screen.queryByTestId('stand-in')?.props.children as string | undefined;

/** A row of the open choice list, which alone marks whether it is chosen. */
const option = (title: string) => {
  // Compared with undefined and not by truth: a row that isn't chosen has `checked: false` and
  // must be found too. A button with the same title but no such state, such as the field itself,
  // is passed over.
  const row = screen
    .getAllByRole('button', { name: title })
    .find((b) => b.props.accessibilityState?.checked !== undefined);
  if (!row) throw new Error(`no option ${title}`);
  return row;
};

async function openAs(userId: string) {
  await signInAs(userId);
  renderAdminScreen(AllChatsScreen as never, 'AllChats');
  // A seeded chat; once it shows, the first answer has arrived and rows can be pressed.
  await waitFor(() => expect(screen.getByText('Новое меню')).toBeTruthy());
}

test('every group chat of every company with its company, kind and last message', async () => {
  await openAs(U.support);
  expect(screen.getByText('Кофейня «Зерно» · вся компания · с темами')).toBeTruthy();
  expect(screen.getByText('Кофейня «Зерно» · по локациям')).toBeTruthy();
  expect(screen.getByText('Пекарня «Колос»', { exact: true })).toBeTruthy();
  // Direct chats are not listed.
  expect(screen.queryByText(/личн/i)).toBeNull();
});

test('a company and a search narrow the list; the company filter offers all companies', async () => {
  await openAs(U.admin);
  fireEvent.press(screen.getByRole('button', { name: 'Компания: Все компании' }));
  await act(async () => {
    fireEvent.press(option('Пекарня «Колос»'));
  });
  // The old rows stay on show until the filtered answer comes, so the wait is for a chat of the
  // other company to disappear.
  await waitFor(() => expect(screen.queryByText('Новое меню')).toBeNull(), LOADED);
  expect(screen.getByText(/^Пекарня «Колос» · вся компания/)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Компания: Пекарня «Колос»' }));
  await act(async () => {
    fireEvent.press(option('Все компании'));
  });
  // The screen trims the text before it searches, so '  меню ' has to find the same chats as
  // 'меню'.
  fireEvent.changeText(screen.getByPlaceholderText('Поиск по названию'), '  меню ');
  await waitFor(() => {
    expect(screen.queryByText('Тверская, 12')).toBeNull();
    expect(screen.getByText('Новое меню')).toBeTruthy();
  }, LOADED);

  fireEvent.changeText(screen.getByPlaceholderText('Поиск по названию'), 'нет такого чата');
  await waitFor(() => expect(screen.getByText('Групповых чатов не нашлось')).toBeTruthy(), LOADED);
});

test('a chat the user is not in opens as an extra chat in its conversation', async () => {
  await openAs(U.support);
  // The store has no such chat yet: support isn't in it, and seeing it in the admin list does not
  // add it. The press has to do so before it navigates.
  expect(useChatStore.getState().getChat(R.menu)).toBeNull();
  fireEvent.press(screen.getByText('Новое меню'));
  await waitFor(() => expect(shownRoute()).toBe(`route:Conversation {"chatId":"${R.menu}"}`));
  expect(useChatStore.getState().getChat(R.menu)).toEqual(expect.objectContaining({ id: R.menu }));
});

test('a chat with topics leads to its topic list', async () => {
  await openAs(U.admin);
  fireEvent.press(screen.getAllByText(/вся компания · с темами$/)[0]);
  await waitFor(() => expect(shownRoute()).toBe(`route:TopicList {"chatId":"${R.coffeeAll}"}`));
});

test('a failed first load offers a retry; a failed refresh keeps the rows under an error bar', async () => {
  // One 503, set before the sign-in so that it meets the screen's first request; the retry then
  // gets through.
  backend.controls.failNext('GET /admin/rooms', 1, 503);
  await signInAs(U.support);
  renderAdminScreen(AllChatsScreen as never, 'AllChats');
  await waitFor(() => expect(screen.getByText(ERROR)).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(screen.getByText('Новое меню')).toBeTruthy());

  // A pull keeps the rows on show, no skeleton, until the answer comes.
  backend.controls.delayNext('GET /admin/rooms', 1, 300);
  // Set together with the delay for the same request: 300 ms in which the old rows must still
  // show, then the 503.
  backend.controls.failNext('GET /admin/rooms', 1, 503);
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.getByText('Новое меню')).toBeTruthy();
  await waitFor(() => expect(screen.getByText(ERROR)).toBeTruthy());
  // Error and rows together: with rows held, the error goes above the list instead of replacing
  // it.
  expect(screen.getByText('Новое меню')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(screen.queryByText(ERROR)).toBeNull());
  expect(screen.getByText('Новое меню')).toBeTruthy();
});

test('a refused list for a manager is an error, not an empty list', async () => {
  await signInAs(U.manager1);
  renderAdminScreen(AllChatsScreen as never, 'AllChats');
  await waitFor(() => expect(screen.getByText('Нет доступа')).toBeTruthy());
  // The refusal leaves the screen with no rows, so the error and the empty text compete for one
  // place, and the error has to win.
  expect(screen.queryByText('Групповых чатов не нашлось')).toBeNull();
});

test('drawing the screen again, as typing does, draws no row again', async () => {
  await openAs(U.support);
  // Forgets the draws of the first load, so that only those caused by typing count.
  mockDraws.length = 0;
  fireEvent.changeText(screen.getByPlaceholderText('Поиск по названию'), 'н');
  fireEvent.changeText(screen.getByPlaceholderText('Поиск по названию'), 'но');
  // Checked at once, before the debounced search can bring a new answer: this covers the redraw
  // that the changed text itself causes.
  expect(mockDraws).toEqual([]);
});

/*
 * Drives the chat settings screen against one seeded backend and checks what each kind of chat
 * shows, what its actions do and how its tabs open. A test signs in, loads the rooms, renders the
 * route and waits for the settings answer before it looks at the screen. Results are read from the
 * screen, the client store, the toasts and the backend's records. The backend lives for the whole
 * run, so the cleanup after each test removes injected faults and blocks along with the client
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { get } from '../core/api';
import { useChatStore } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { actUntil } from '../test/accountScreens';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { recordedHaptics } from '../test/recordedHaptics';
import { renderRoute } from '../test/messagingScreens';
import { useToastStore } from '../ui/kit';
import { ChatSettingsScreen } from './ChatSettingsScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const R = SEED.rooms;
const U = SEED.users;

let backend: Backend;
/**
 * Replaced by open for each test and restored in the teardown, so a test that does not call open
 * has to set it itself.
 */
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  alerts.restore();
  backend.controls.clearFaults();
  // Blocks are kept by the shared backend and outlive a sign-out; left in place, they would carry
  // over into later tests with the same user.
  backend.controls.db.blockedBy(U.anna).clear();
  await signOut();
  useChatStore.getState().reset();
  useToastStore.setState({ toasts: [] });
});

async function open(userId: string, chatId: string, tab?: string) {
  alerts = watchAlerts();
  await signInAs(userId);
  await useChatStore.getState().loadRooms();
  renderRoute(ChatSettingsScreen, 'ChatSettings', { chatId, tab });
  // The settings answer fills the peer card and the count line.
  await actUntil(
    () => {},
    () => !!useChatStore.getState().settingsByRoom[chatId],
  );
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Matches by the start of the text because a label may be followed by a count. The result keeps
 * the order of this array, not of the screen, so it proves which tabs are present but not how they
 * are arranged.
 */
const tabLabels = () =>
  ['Участники', 'Медиа', 'Файлы', 'Ссылки'].filter(
    (l) => screen.queryAllByText(new RegExp(`^${l}`)).length,
  );

describe('one screen for three kinds of chat', () => {
  test('the saved chat: its title and line, no mute, no members tab, no edit button', async () => {
    await open(U.anna, R.annaSaved);
    // The header's title and the chat's own name.
    expect(screen.getAllByText('Избранное')).toHaveLength(2);
    expect(screen.getByText('ваши сохранённые сообщения')).toBeTruthy();
    expect(screen.queryByLabelText('Выключить уведомления')).toBeNull();
    expect(screen.getByLabelText('Закрепить')).toBeTruthy();
    expect(screen.queryByLabelText('Изменить чат')).toBeNull();
    expect(tabLabels()).toEqual(['Медиа', 'Файлы', 'Ссылки']);
  });

  test('a group for an employee: settings with members first and their count, nothing to edit', async () => {
    await open(U.anna, R.coffeeAll);
    expect(screen.getByText('Настройки чата')).toBeTruthy();
    const count = useChatStore.getState().settingsByRoom[R.coffeeAll].membersCount;
    expect(await screen.findByText(/^\d+ участник/)).toBeTruthy();
    // The bare number is looked for as a text of its own, apart from the count line matched just
    // above.
    expect(screen.getByText(String(count))).toBeTruthy();
    expect(screen.queryByLabelText('Изменить чат')).toBeNull();
    expect(screen.queryByText('Изменить участников')).toBeNull();
    expect(await screen.findByText(/\(вы\)$/)).toBeTruthy();
  });

  test('without a count from the server the members held are counted, never 0', async () => {
    alerts = watchAlerts();
    await signInAs(U.anna);
    const path = `/rooms/${R.coffeeAll}/settings`;
    // The request needs a signed-in user, which is why the test signs in before open does. The
    // real answer without its count then serves as the injected reply.
    const { membersCount, ...answer } = await get<Record<string, unknown>>(path);
    expect(membersCount).toBeGreaterThan(0);
    backend.controls.failNext(`GET ${path}`, 5, 200, answer);
    // Ends the session used to fetch the answer, so that open starts from a fresh sign-in and
    // meets the prepared reply.
    await signOut();
    await open(U.anna, R.coffeeAll);
    const members = () => useChatStore.getState().membersByRoom[R.coffeeAll] ?? [];
    // Settings can arrive before the members, and the expected number comes from the members held,
    // so the list has to be there first.
    await actUntil(
      () => {},
      () => members().length > 0,
    );
    const held = members().length;
    expect(useChatStore.getState().settingsByRoom[R.coffeeAll].membersCount).toBeUndefined();
    // Builds the expected line from the held number: with 7 members it must start with "7
    // участник", take any ending and go on to the number online.
    expect(
      await screen.findByText(new RegExp(`^${held} участник\\S* · \\d+ в сети$`)),
    ).toBeTruthy();
    expect(screen.getByText(String(held))).toBeTruthy();
    expect(screen.queryByText(/^0 участников/)).toBeNull();
  });

  test('a group for its manager: the edit button and the members editor lead on', async () => {
    await open(U.manager1, R.coffeeAll);
    fireEvent.press(await screen.findByText('Изменить участников'));
    // Other routes are drawn as plain text with their name and parameters, so finding the name
    // proves the navigation.
    expect(await screen.findByText(/route:ChatMembersEdit/)).toBeTruthy();
  });

  test('a direct chat with a manager: the profile with a row per company, no block row', async () => {
    await open(U.anna, R.annaPavel);
    expect(screen.getByText('Профиль')).toBeTruthy();
    // Employee of one company, manager of another: one row each, role first.
    expect(screen.getByText(/^Сотрудник · /)).toBeTruthy();
    expect(screen.getByText(/^Руководитель · /)).toBeTruthy();
    expect(screen.queryByText('Заблокировать')).toBeNull();
    expect(tabLabels()).toEqual(['Медиа', 'Файлы', 'Ссылки']);
  });
});

describe('actions', () => {
  test('blocking the peer asks first, then blocks and says so', async () => {
    await open(U.anna, R.annaMaria);
    const name = useChatStore.getState().chats.find((c) => c.id === R.annaMaria)!.name;
    fireEvent.press(screen.getByText('Заблокировать'));
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
    expect(alerts.last().title).toBe(`Заблокировать ${name}?`);
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['Отмена', 'Заблокировать']);
    await actUntil(
      () => alerts.press('Заблокировать'),
      () => toasts().includes(`${name} заблокирован(а)`),
    );
    // The toast shows only what the client believes; this confirms that the block reached the
    // backend.
    expect(backend.controls.db.blockedBy(U.anna).has(U.maria)).toBe(true);
  });

  test('"Прочитать" reads the chat and goes away when nothing is unread', async () => {
    await open(U.anna, R.annaManager);
    await actUntil(
      () => fireEvent.press(screen.getByLabelText('Прочитать')),
      () => toasts().includes('Всё прочитано'),
    );
    expect(screen.queryByLabelText('Прочитать')).toBeNull();
  });

  test('mute flips at once and a refused change is rolled back with its toast', async () => {
    await open(U.anna, R.annaMaria);
    // One fault is injected, so the first press is refused and the second goes through.
    backend.controls.failNext('PUT /rooms', 1, 500);
    // Waits for the toast and not for the label, because the label reads the same before the press
    // and after the rollback and could not show that the refusal had arrived.
    await actUntil(
      () => fireEvent.press(screen.getByLabelText('Выключить уведомления')),
      () => toasts().length > 0,
    );
    expect(screen.getByLabelText('Выключить уведомления')).toBeTruthy();
    await actUntil(
      () => fireEvent.press(screen.getByLabelText('Выключить уведомления')),
      () => !!useChatStore.getState().chats.find((c) => c.id === R.annaMaria)?.muted,
    );
    expect(screen.getByLabelText('Включить уведомления')).toBeTruthy();
    // The mute was saved on the shared backend and the teardown does not undo it, so the test
    // restores it itself.
    await act(() => useChatStore.getState().setMuted(R.annaMaria, false));
  });
});

describe('tabs', () => {
  // A direct chat has no members tab, so asking for it must fall back to one that exists.
  test('a direct chat opened on "members" shows media; files load on first view', async () => {
    await open(U.anna, R.annaManager, 'members');
    expect(tabLabels()).toEqual(['Медиа', 'Файлы', 'Ссылки']);
    fireEvent.press(screen.getByText('Файлы'));
    expect(await screen.findByText(/^report-\d+\.txt$/)).toBeTruthy();
    expect(screen.getAllByLabelText(/^Скачать report-/).length).toBeGreaterThan(0);
  });

  test('a media tile opens the viewer at its place among the loaded media', async () => {
    await open(U.anna, R.annaManager);
    const tiles = await screen.findAllByLabelText('Фото');
    // Takes the second tile if there is one: index 0 could also come from a viewer that ignores
    // which tile was pressed, while index 1 could not.
    fireEvent.press(tiles[tiles.length > 1 ? 1 : 0]);
    const shown = await screen.findByText(/route:MediaViewer/);
    // The route text is the name followed by the parameters as JSON, so cutting off the name
    // leaves something that can be parsed.
    const params = JSON.parse(String(shown.props.children).replace(/^route:MediaViewer /, ''));
    expect(params.index).toBe(tiles.length > 1 ? 1 : 0);
    // The viewer receives the loaded media, which may be more than the tiles drawn so far, hence
    // "at least" and not an exact match.
    expect(params.items.length).toBeGreaterThanOrEqual(tiles.length);
  });
});

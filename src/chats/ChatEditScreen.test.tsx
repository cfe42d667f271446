/*
 * Tests the two pure helpers of the chat edit screen with tables, then drives the rendered screen
 * against a test backend. A screen test signs a manager in, loads the rooms, renders the route and
 * looks at the result in the store, the backend's data, the alerts or the toasts. The backend is
 * started once for the whole file, while the session, the chat store, the toasts and the injected
 * faults are cleared after each test. A test should therefore not count on a room that another one
 * renames or deletes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { post } from '../core/api';
import { useChatStore } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { recordedHaptics } from '../test/recordedHaptics';
import { renderRoute } from '../test/messagingScreens';
import { useToastStore } from '../ui/kit';
import { chatEditPatch, ChatEditScreen, topicFlags } from './ChatEditScreen';
import { ChatMembersEditScreen } from './ChatMembersEditScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

const R = SEED.rooms;
const U = SEED.users;

let backend: Backend;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(async () => {
  alerts.restore();
  // Faults go before the sign-out, so one that a test left armed can't hit it.
  backend.controls.clearFaults();
  await signOut();
  useChatStore.getState().reset();
  useToastStore.setState({ toasts: [] });
});

/**
 * The rooms must be in the store before the render: the screen takes its starting title and photo
 * from the chat on its first render, and shows nothing without a chat.
 */
async function open(chatId: string) {
  await signInAs(U.manager1);
  await useChatStore.getState().loadRooms();
  renderRoute(ChatEditScreen, 'ChatEdit', { chatId });
}

describe('what "Готово" sends', () => {
  // The arguments are the typed title, the photo now chosen and the photo the chat has. In the
  // last row null and undefined both mean no photo, so `avatarFileId` stays out of the patch.
  test.each([
    ['an unchanged photo: the title alone, trimmed', ' Кухня ', 'f-1', 'f-1', { title: 'Кухня' }],
    ['a removed photo goes as null', 'Кухня', null, 'f-1', { title: 'Кухня', avatarFileId: null }],
    ['a new photo', 'Кухня', 'f-2', null, { title: 'Кухня', avatarFileId: 'f-2' }],
    ['no photo before or after', 'Кухня', null, undefined, { title: 'Кухня' }],
  ])('%s', (_name, title, photo, current, patch) => {
    expect(chatEditPatch(title, photo, current)).toEqual(patch);
  });

  // The last row shows that a flag wins over the default text: a closed default topic reads only
  // 'закрыта'.
  test.each([
    [
      { pinned: false, writeAccess: 'all', closed: false, isDefault: true },
      'основная тема · видна всем',
    ],
    [{ pinned: false, writeAccess: 'all', closed: false, isDefault: false }, 'обычная тема'],
    [
      { pinned: true, writeAccess: 'managers', closed: false, isDefault: false },
      'закреплена · пишут руководители',
    ],
    [{ pinned: false, writeAccess: 'all', closed: true, isDefault: true }, 'закрыта'],
  ])('topic flags %j → %s', (topic, text) => expect(topicFlags(topic)).toBe(text));
});

describe('the chat edit screen', () => {
  test('loads the members for its summary, renames the chat and goes back', async () => {
    await open(R.menu);
    // The screen asks for the members in an effect after the render, so they arrive later.
    await waitFor(() => expect(useChatStore.getState().membersByRoom[R.menu]).toBeDefined());
    expect(screen.getByText(/\d+ человек/)).toBeTruthy();
    const field = screen.getByPlaceholderText('Название чата');
    // Spaces alone trim to an empty title, which must not be saved.
    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('Готово')).toBeDisabled();
    fireEvent.changeText(field, '  Меню недели ');
    fireEvent.press(screen.getByLabelText('Готово'));
    // The text of the previous route shows that the screen went back, which it does only after the
    // save succeeded.
    expect(await screen.findByText('route:Previous null')).toBeTruthy();
    expect(backend.controls.db.rooms.get(R.menu)?.title).toBe('Меню недели');
    expect(useChatStore.getState().chats.find((c) => c.id === R.menu)?.name).toBe('Меню недели');
  });

  // Two screens must agree on who is beyond the rule. The rule for Арбат covers 5 people and Анна
  // is the one added by hand, so the summary ends in "5 + 1" and the editor offers exactly one
  // person to remove.
  test('the members summary counts the people whom the membership editor lists as added', async () => {
    await signInAs(U.manager1);
    // Arbat's people and its manager are in by the rule; Anna of Tverskaya is added.
    const room = await post<{ id: string }>('/rooms/group', {
      tenantId: SEED.tenants.coffee,
      title: 'Арбат и Анна',
      audience: { kind: 'locations', locationIds: [SEED.locations.arbat] },
      memberIds: [U.anna],
    });
    await useChatStore.getState().loadRooms();
    // The summary takes the names of the locations from the settings, which the edit screen reads
    // from the store but doesn't ask for itself.
    await useChatStore.getState().loadSettings(room.id);
    const edit = renderRoute(ChatEditScreen, 'ChatEdit', { chatId: room.id });
    expect(await screen.findByText('Локации: Арбат, 5 + 1')).toBeTruthy();
    // The first screen goes before the second is rendered, so the two don't share the store while
    // mounted.
    edit.unmount();
    const editor = renderRoute(ChatMembersEditScreen, 'ChatMembersEdit', { chatId: room.id });
    await screen.findByText('Анна Петрова');
    await waitFor(() => expect(screen.getAllByLabelText(/^Убрать: /)).toHaveLength(1));
    editor.unmount();
  });

  test('a refused save keeps the screen and the typed title', async () => {
    await open(R.menu);
    // Makes one PATCH of this room fail with 500. The save then ends in its catch: one toast, no
    // way back, and the typed title still in the field.
    backend.controls.failNext(`PATCH /rooms/${R.menu}`, 1, 500);
    fireEvent.changeText(screen.getByPlaceholderText('Название чата'), 'Новое имя');
    fireEvent.press(screen.getByLabelText('Готово'));
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(screen.getByDisplayValue('Новое имя')).toBeTruthy();
  });

  test('the topics card leads to the topic editor', async () => {
    await open(R.coffeeAll);
    // The topics card only reads the store, so the test loads the topics. The last `then` drops
    // the result, leaving `act` a promise of nothing.
    await act(() =>
      useChatStore
        .getState()
        .loadTopics(R.coffeeAll)
        .then(() => undefined),
    );
    fireEvent.press(await screen.findByText('Смены'));
    expect(
      await screen.findByText(
        `route:TopicEdit {"chatId":"${R.coffeeAll}","topicId":"${R.coffeeAll}-shifts"}`,
      ),
    ).toBeTruthy();
  });

  test('deleting asks first, then the chat leaves the store and the server', async () => {
    await open(R.tverskaya);
    fireEvent.press(screen.getByText('Удалить чат'));
    expect(recordedHaptics.notificationAsync).toHaveBeenCalledWith('warning');
    // Read before the deletion, since the chat is gone from the store afterwards.
    const name = useChatStore.getState().chats.find((c) => c.id === R.tverskaya)!.name;
    expect(alerts.last()).toMatchObject({
      title: 'Удалить чат?',
      message: `«${name}» пропадёт у всех участников вместе с перепиской.`,
    });
    // Until this press the alert is only a question; the button's handler starts the deletion and
    // changes the screen's state, hence `act`.
    act(() => alerts.press('Удалить'));
    await waitFor(() =>
      expect(useChatStore.getState().chats.some((c) => c.id === R.tverskaya)).toBe(false),
    );
    // The store alone could have dropped the chat, so the server's data is checked as well.
    expect(backend.controls.db.rooms.has(R.tverskaya)).toBe(false);
  });
});

/*
 * Renders the navigator with the app's auth and chat stores and checks which routes the root stack
 * holds as the user, the consent and the password flag change. The store's restore, retry and
 * sign-out actions are mocks, so a test moves the window on by writing auth state itself. A faked
 * tap still goes through the pending route and the navigation container before a route appears.
 * Push registration and the badge setter are mocks whose calls show what the navigator's effects
 * did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerPush, setAppBadge } from '../core/push';
import { useAuthStore, useChatStore, type CurrentUser } from '../core/store';
import { currentUserRecord, makeChat } from '../test/factories';
import { __fake } from '../test/fakeNotifications';
import { navigationRef } from './navigation';
import { pendingRoute } from './pendingRoute';
import { RootNavigator } from './RootNavigator';

// Jest's Babel plugin lifts these calls above the imports, so each factory loads its fake with
// `require` instead of using an imported name.
jest.mock('expo-secure-store', () => require('../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../test/fakeVectorIcons'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('../platform/notifications', () => ({
  notificationService: require('../test/fakeNotifications'),
}));
// Only the two functions with outside effects are replaced. Tap handling stays the actual code, so
// a fake response is turned into a route the same way as in the app.
jest.mock('../core/push', () => ({
  ...jest.requireActual('../core/push'),
  registerPush: jest.fn(async () => true),
  setAppBadge: jest.fn(),
}));
// Two routes whose screens come later, so that taps have somewhere to go.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { Text } = jest.requireActual('react-native');
  const Conversation = ({ route }: { route: { params: { chatId: string; topicId?: string } } }) => (
    <Text>{`Чат ${route.params.chatId} ${route.params.topicId ?? '-'}`}</Text>
  );
  const Task = ({ route }: { route: { params: { taskId: string } } }) => (
    <Text>{`Задача ${route.params.taskId}`}</Text>
  );
  // `filter` keeps the order of the other entries and the replacements go to the end, so the
  // stack's first screen, which it opens on, is not disturbed.
  return {
    ...actual,
    MAIN_SCREENS: [
      // The stand-ins here show their parameters in place of the real screens.
      ...actual.MAIN_SCREENS.filter(
        (s: { name: string }) => s.name !== 'Conversation' && s.name !== 'Task',
      ),
      { name: 'Conversation', component: Conversation },
      { name: 'Task', component: Task },
    ],
  };
});

const restore = jest.fn(async () => {});
const retryRestore = jest.fn(async () => {});
/**
 * Clears the user as a sign-out would but leaves `ready` true, so the navigator falls through to
 * the login route and not back to the spinner.
 */
const logout = jest.fn(async () => {
  useAuthStore.setState({ me: null, offline: false });
});

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
function renderRoot() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootNavigator />
    </SafeAreaProvider>,
  );
}

/**
 * Sets `ready` together with the user, which is how a finished restore looks to the navigator.
 * `act` flushes the effects, so routes and mock calls can be checked on the next line.
 */
function setMe(me: CurrentUser | null) {
  act(() => useAuthStore.setState({ me, ready: true }));
}

const anna = currentUserRecord({ id: 'u-anna', name: 'Анна Петрова' });
const pending = { accepted: false, acceptedAt: null };

function tapMessage(roomId: string, topicId: string) {
  return __fake.response(__fake.notification({ data: { type: 'message', roomId, topicId } }));
}

/**
 * Gives undefined while no navigation container is mounted, as during the spinner or the offline
 * screen.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The stores and the pending route are module-level and outlive a test, so a route left waiting by
// one test would open in the next. `loadRooms` is emptied so that nothing replaces the chats a
// test puts in the store.
beforeEach(() => {
  __fake.reset();
  pendingRoute.forget();
  jest.mocked(registerPush).mockClear();
  jest.mocked(setAppBadge).mockClear();
  restore.mockClear();
  useAuthStore.setState({ me: null, ready: false, offline: false, restore, retryRestore, logout });
  useChatStore.setState({ chats: [], loadRooms: async () => {} });
});

describe('what the window shows', () => {
  test('a spinner until the restore ends; the restore is started once', () => {
    const view = renderRoot();
    expect(screen.queryByText('Вход')).toBeNull();
    // The same tree is rendered again without a remount, so the ref that marks the restore as
    // started keeps its value.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <RootNavigator />
      </SafeAreaProvider>,
    );
    expect(restore).toHaveBeenCalledTimes(1);
    setMe(null);
    expect(screen.getByText('Вход')).toBeTruthy();
  });

  test('a stored session that can not reach the server: the offline screen, its retry and sign-out', async () => {
    renderRoot();
    act(() => useAuthStore.setState({ ready: true, offline: true }));
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(retryRestore).toHaveBeenCalledTimes(1);
    // The mocked retry changes no state, so the offline screen must still be there after the
    // press.
    expect(screen.getByText('Нет связи с сервером')).toBeTruthy();
    // The async `act` waits for the promise of the mocked sign-out and the render that its store
    // update causes.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' })),
    );
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Вход')).toBeTruthy();
  });

  test('consent first, then the forced password change, then the main world with "Home" first', () => {
    renderRoot();
    // Both gates apply to this user at once, which proves that consent is put before the password
    // change.
    setMe({ ...anna, consent: pending, mustChangePassword: true });
    expect(routeNames()).toEqual(['Consent']);
    setMe({ ...anna, consent: { accepted: true, acceptedAt: 'now' }, mustChangePassword: true });
    expect(routeNames()).toEqual(['ForcedPasswordChange']);
    setMe({ ...anna, mustChangePassword: false });
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByRole('tab', { name: 'Чаты' })).toBeTruthy();
    setMe(null);
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('a tapped notification', () => {
  test('a cold start from a tap: spinner, restore, main world, then the chat on top of "Home"', () => {
    // The response is stored before the first render, so no listener exists yet to hear it. It has
    // to be picked up when the navigator subscribes, then held until both the user and the
    // container are there.
    __fake.setLastResponse(tapMessage('r-1', 't-1'));
    renderRoot();
    setMe(anna);
    expect(screen.getByText('Чат r-1 t-1')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'Conversation']);
    // The stored response is used up, so a later subscription can't deliver the same tap again.
    expect(__fake.state.lastResponse).toBeNull();
  });

  test('a tap in the consent world waits for the main world, then opens once', () => {
    renderRoot();
    setMe({ ...anna, consent: pending });
    act(() =>
      __fake.respond(
        __fake.response(__fake.notification({ data: { type: 'task', taskId: '42' } })),
      ),
    );
    // The consent stack holds no Task route, and the tap must neither open anything nor get lost.
    expect(routeNames()).toEqual(['Consent']);
    setMe(anna);
    expect(screen.getByText('Задача 42')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'Task']);
    // A later change of the same user opens nothing again.
    setMe({ ...anna, status: 'busy' });
    expect(routeNames()).toEqual(['Home', 'Task']);
  });

  test('a tap while signed in opens at once', () => {
    renderRoot();
    setMe(anna);
    act(() => __fake.respond(tapMessage('r-7', 't-2')));
    expect(screen.getByText('Чат r-7 t-2')).toBeTruthy();
  });
});

describe('while a user is signed in', () => {
  test('push is registered once with asking, then without at each return to the foreground', () => {
    // `AppState.addEventListener` is a mock here; clearing it drops the registrations that earlier
    // tests made.
    const listeners = jest.mocked(AppState.addEventListener);
    listeners.mockClear();
    renderRoot();
    setMe({ ...anna, consent: pending });
    expect(registerPush).not.toHaveBeenCalled();
    setMe(anna);
    expect(jest.mocked(registerPush).mock.calls).toEqual([[{ ask: true }]]);
    // The last registration is the one made when the main world began, and its second argument is
    // the change handler. Calling it by hand plays the app's trip to the background and back.
    const onChange = listeners.mock.calls.at(-1)?.[1] as (s: string) => void;
    act(() => onChange('background'));
    act(() => onChange('active'));
    expect(jest.mocked(registerPush).mock.calls).toEqual([[{ ask: true }], [{ ask: false }]]);
  });

  // The muted chat's 3 is left out, so 2 + 0 gives a badge of 2; the later list with a single
  // unmuted chat gives 5.
  test('the app badge follows the unread chats that are not muted', () => {
    useChatStore.setState({
      chats: [
        makeChat({ unreadCount: 3, muted: true }),
        makeChat({ unreadCount: 2 }),
        makeChat({ unreadCount: 0 }),
      ],
    });
    renderRoot();
    setMe(null);
    // Signed out, the navigator leaves the badge alone even though the store already holds unread
    // chats.
    expect(setAppBadge).not.toHaveBeenCalled();
    setMe(anna);
    expect(setAppBadge).toHaveBeenLastCalledWith(2);
    act(() => useChatStore.setState({ chats: [makeChat({ unreadCount: 5 })] }));
    expect(setAppBadge).toHaveBeenLastCalledWith(5);
  });
});

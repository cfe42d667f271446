/*
 * Tests the home tabs at two levels. The first groups render AppTabs in a real navigation
 * container and drive it through the stores, presses and keyboard events. The last group renders
 * FloatingTabBar alone with a fake navigation object, so the exact events it emits can be read and
 * a press can be cancelled. The tab screens are replaced by plain texts, which show which tab is
 * open. The stores outlive a test, so beforeEach puts their state back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import type { ReactNode } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore, useChatStore, useTaskStore } from '../core/store';
import { currentUserRecord, makeChat } from '../test/factories';
import { lightTheme } from '../ui/theme';
import { AppTabs } from './AppTabs';
import { FloatingTabBar } from './FloatingTabBar';
import { tabBarBottom, useTabBarInset } from '../ui';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
// The rest of the avatar module stays real. The replacement view carries a testID to find it by
// and the size it was given as its width.
jest.mock('../ui/avatar/Avatar', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../ui/avatar/Avatar'),
    PersonAvatar: ({ size }: { size: number }) => (
      <View testID="me-avatar" style={{ width: size }} />
    ),
  };
});
// The tab screens are their own; here only the tabs and their bar are tested.
jest.mock('./tabScreens', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    HOME_TABS: {
      Chats: () => <Text>чаты</Text>,
      Tasks: () => <Text>задачи</Text>,
      Me: () => <Text>профиль</Text>,
    },
  };
});

/**
 * Takes the place of the store's own action, so drawing the tabs sends no request and the calls
 * can be counted.
 */
const loadCounts = jest.fn();

/**
 * Given as initialMetrics, these let SafeAreaProvider draw its children at once; otherwise it
 * waits for a native measurement that does not come in a test.
 */
function metrics(bottom: number) {
  return {
    frame: { x: 0, y: 0, width: 412, height: 892 },
    insets: { top: 24, left: 0, right: 0, bottom },
  };
}

function renderTabs(bottom = 0) {
  return render(
    <SafeAreaProvider initialMetrics={metrics(bottom)}>
      <NavigationContainer>
        <AppTabs />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Each pair is one chat: its unread count and whether it is muted.
 */
const chats = (...counts: [number, boolean][]) =>
  counts.map(([unreadCount, muted]) => makeChat({ unreadCount, muted }));

beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ me: currentUserRecord({ name: 'Анна Петрова' }), ready: true });
  useChatStore.setState({ chats: [] });
  useTaskStore.setState({ newForMe: 0, loadCounts });
});

describe('the tab badges', () => {
  // The rows traced: 3 is muted, so 2 + 0 gives 2; 100 + 50 gives 150, shown as 99+; 0 plus a
  // muted 7 gives 0, so the label is the title alone.
  test.each([
    ['muted chats are left out', chats([3, true], [2, false], [0, false]), 'Чаты, 2'],
    ['above 99 reads 99+', chats([100, false], [50, false]), 'Чаты, 99+'],
    ['nothing unread: no badge', chats([0, false], [7, true]), 'Чаты'],
  ])('%s', (_, list, label) => {
    useChatStore.setState({ chats: list });
    renderTabs();
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
  });

  test('the tasks tab carries the new tasks; counts are loaded once on the first draw', () => {
    useTaskStore.setState({ newForMe: 4 });
    const view = renderTabs();
    expect(screen.getByRole('tab', { name: 'Задачи, 4' })).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // The change comes from outside React's event handling, so act is needed for the new badge to
    // be drawn before the next check.
    act(() => useTaskStore.setState({ newForMe: 0 }));
    expect(screen.getByRole('tab', { name: 'Задачи' })).toBeTruthy();
    // The same tree is drawn again, so AppTabs stays mounted and its loading effect must not run a
    // second time.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <NavigationContainer>
          <AppTabs />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(loadCounts).toHaveBeenCalledTimes(1);
    expect(loadCounts).toHaveBeenCalledWith();
  });
});

describe('tab presses', () => {
  test('another tab: a tick and the switch; the focused tab: neither', () => {
    renderTabs();
    const chatsTab = screen.getByRole('tab', { name: 'Чаты' });
    expect(chatsTab.props.accessibilityState).toMatchObject({ selected: true });
    // Chats is the first tab and so already focused; pressing it must give no haptic tick.
    fireEvent.press(chatsTab);
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Профиль' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('профиль')).toBeTruthy();
  });

  test('the ring around the avatar shows only while "Me" is focused', () => {
    renderTabs();
    // Climbs from the avatar to the nearest ancestor with a border of 1.5, flattening styles as
    // they may be arrays. Width is the mark because the border is there in both states and only
    // its colour changes. If no ancestor matches, the result is undefined and the check fails.
    const ring = () => {
      let node = screen.getByTestId('me-avatar').parent;
      while (node && StyleSheet.flatten(node.props.style)?.borderWidth !== 1.5) node = node.parent;
      return StyleSheet.flatten(node?.props.style);
    };
    expect(ring()).toMatchObject({ borderColor: 'transparent', borderWidth: 1.5 });
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    expect(ring()).toMatchObject({ borderColor: lightTheme.text });
    // The bar asks for 24 and the icons are drawn 2 smaller, hence 22.
    expect(StyleSheet.flatten(screen.getByTestId('me-avatar').props.style)).toMatchObject({
      width: 22,
    });
  });
});

test('the bar is gone while the keyboard is up, and comes back', () => {
  // Handlers are kept by event name so the test can fire them itself. The spy must be in place
  // before the tabs are rendered, because the bar subscribes on mount.
  const listeners: Record<string, () => void> = {};
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, fn) => {
    listeners[event] = fn as () => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  renderTabs();
  act(() => listeners.keyboardDidShow());
  expect(screen.queryByRole('tab', { name: 'Чаты' })).toBeNull();
  act(() => listeners.keyboardDidHide());
  expect(screen.getByRole('tab', { name: 'Чаты' })).toBeTruthy();
  // clearAllMocks in beforeEach clears calls but keeps implementations, so the spy has to be
  // removed here.
  spy.mockRestore();
});

describe('useTabBarInset', () => {
  // In both rows the inset is the pill's edge plus 72: 20 + 72 = 92 and 42 + 72 = 114. The edge
  // itself is not the bottom inset plus a fixed gap: 0 gives 20, while 34 gives 42.
  test.each([
    [0, 92, 20],
    [34, 114, 42],
  ])(
    'with a bottom inset of %i it is %i, and the pill stands %i above the bottom',
    (bottom, inset, edge) => {
      expect(tabBarBottom(bottom)).toBe(edge);
      const wrapper = ({ children }: { children: ReactNode }) => (
        <SafeAreaProvider initialMetrics={metrics(bottom)}>{children}</SafeAreaProvider>
      );
      expect(renderHook(() => useTabBarInset(), { wrapper }).result.current).toBe(inset);
    },
  );
});

describe('FloatingTabBar events', () => {
  // Draws the bar with Chats focused (index 0) and returns the fake navigation. The argument
  // decides whether emit reports the press as cancelled.
  function bar(defaultPrevented = false) {
    const navigation = {
      emit: jest.fn(() => ({ defaultPrevented })),
      navigate: jest.fn(),
    };
    const routes = [
      { key: 'chats-1', name: 'Chats', params: undefined },
      { key: 'tasks-1', name: 'Tasks', params: undefined },
    ];
    // Keyed by route key and not by name, as the bar looks them up that way.
    const descriptors = Object.fromEntries(
      routes.map((r) => [r.key, { options: { title: r.name === 'Chats' ? 'Чаты' : 'Задачи' } }]),
    );
    const props = {
      state: { index: 0, routes },
      descriptors,
      navigation,
      insets: metrics(0).insets,
    };
    render(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        {/* A stand-in navigation: only what the bar calls. */}
        <FloatingTabBar {...(props as unknown as Parameters<typeof FloatingTabBar>[0])} />
      </SafeAreaProvider>,
    );
    return navigation;
  }

  test('a press on the focused tab only emits the event (the chat list scrolls to the top on it)', () => {
    const navigation = bar();
    fireEvent.press(screen.getByRole('tab', { name: 'Чаты' }));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'chats-1',
      canPreventDefault: true,
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a cancelled press on another tab neither ticks nor navigates', () => {
    const navigation = bar(true);
    // Tasks is not focused, so the cancelled event is the only thing that holds back the switch.
    fireEvent.press(screen.getByRole('tab', { name: 'Задачи' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
  });

  test('a long press emits its event and nothing else', () => {
    const navigation = bar();
    fireEvent(screen.getByRole('tab', { name: 'Задачи' }), 'longPress');
    // Comparing the whole list of calls also proves that no tabPress was sent.
    expect(navigation.emit.mock.calls).toEqual([[{ type: 'tabLongPress', target: 'tasks-1' }]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

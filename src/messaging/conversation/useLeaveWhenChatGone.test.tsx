/*
 * Runs the hook against the real stores with a hand-made navigation object. Watcher reads a chat
 * from the store as a screen would, so replacing the store's list plays the part of a deletion.
 * The tests then read the toasts and the pops counted by each fake navigation.
 */
import { act, render } from '@testing-library/react-native';

import { useAuthStore, useChatStore, type Chat } from '../../core/store';
import { currentUserRecord, makeChat } from '../../test/factories';
import { useToastStore } from '../../ui/kit';
import {
  CHAT_GONE_TEXT,
  useLeaveWhenChatGone,
  type LeavingNavigation,
} from './useLeaveWhenChatGone';

/**
 * The focus method sets the flag before it runs the listeners, so a listener that asks isFocused
 * already sees true.
 */
function fakeNavigation(focused: boolean) {
  const focusListeners = new Set<() => void>();
  const nav = {
    focused,
    pops: 0,
    isFocused: () => nav.focused,
    canGoBack: () => true,
    popToTop: () => {
      nav.pops += 1;
    },
    addListener: (_e: 'focus', l: () => void) => {
      focusListeners.add(l);
      return () => focusListeners.delete(l);
    },
    focus() {
      nav.focused = true;
      focusListeners.forEach((l) => l());
    },
  };
  return nav;
}

function Watcher({ chatId, navigation }: { chatId: string; navigation: LeavingNavigation }) {
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  useLeaveWhenChatGone(chat, navigation);
  return null;
}

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
const put = (chats: Chat[]) => act(() => useChatStore.setState({ chats }));

beforeEach(() => {
  useToastStore.setState({ toasts: [] });
  useAuthStore.setState({ me: currentUserRecord({ blockedUserIds: ['u-bad'] }) });
});

test('two screens watching one chat: one toast; the focused one pops, the covered one on focus', () => {
  const chat = makeChat({ id: 'c-1' });
  put([chat]);
  const top = fakeNavigation(true);
  const below = fakeNavigation(false);
  // The covered watcher comes first, so its effect runs first and shows the toast; the focused one
  // finds the id already announced.
  render(
    <>
      <Watcher chatId="c-1" navigation={below} />
      <Watcher chatId="c-1" navigation={top} />
    </>,
  );
  // A rename gives a new object under the same id, so presence stays true and nothing counts as
  // lost.
  put([{ ...chat, name: 'Новое имя' }]);
  expect(toasts()).toEqual([]);
  put([]);
  expect(toasts()).toEqual([CHAT_GONE_TEXT]);
  expect([top.pops, below.pops]).toEqual([1, 0]);
  act(() => below.focus());
  expect(below.pops).toBe(1);

  // Back and lost again: told again.
  put([chat]);
  put([]);
  // Seeing the chat again took its id out of the announced set, which allows the second toast.
  expect(toasts()).toEqual([CHAT_GONE_TEXT, CHAT_GONE_TEXT]);
});

// With null the watcher never remembers a chat, so there is no loss to tell.
test.each([
  ['a chat that was never there', null, []],
  [
    'a direct chat with a blocked peer',
    makeChat({ id: 'c-2', type: 'direct', peerId: 'u-bad' }),
    [],
  ],
])('%s tells nothing', (_name, chat, expected) => {
  if (chat) put([chat]);
  render(<Watcher chatId="c-2" navigation={fakeNavigation(true)} />);
  put([]);
  expect(toasts()).toEqual(expected);
});

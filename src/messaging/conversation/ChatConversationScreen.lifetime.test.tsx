// What an opened conversation takes (store subscriptions, listeners, timers)
// it gives back when the user leaves it: opening it again and again holds no
// more than opening it once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useChatStore } from '../../core/store';
import { startBackend, type Backend } from '../../test/backend';
import { ChatWorld, signInRest, signOutRest, type WorldUser } from '../../test/chatWorld';
import { renderConversation } from '../../test/conversationScreen';
import { liveCounts, watchPlatform } from '../../test/liveCounts';
import { ChatConversationScreen } from './ChatConversationScreen';

// Jest lifts these calls above the imports, so the factories load their helpers with require. The
// counting versions must be in place before the stores and the socket module are first loaded.
jest.mock('zustand', () => require('../../test/liveCounts').countedZustand());
jest.mock('../../core/realtime/socket', () => require('../../test/liveCounts').countedSocket());
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('rn-emoji-keyboard', () => require('../../test/fakeEmojiKeyboard'));

let backend: Backend;
let anna: WorldUser;
let unwatch: () => void;

const GROUP = 'g-1';
const TOPIC = `${GROUP}-t0`;

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  const world = new ChatWorld(backend);
  world.tenant('ten-1');
  anna = world.user('u-1', 'Анна Петрова', 'ten-1');
  const maria = world.user('u-2', 'Мария Соколова', 'ten-1');
  world.room(GROUP, 'group', 'ten-1', [anna.id, maria.id], 'Склад');
  world.messages(GROUP, TOPIC, maria.id, 30);
  await signInRest(anna);
  // Watching starts after the sign-in and is undone first in afterAll, before the sign-out.
  unwatch = watchPlatform();
});
afterAll(async () => {
  unwatch();
  await signOutRest();
  await backend.close();
});

/**
 * A real half second inside act, so that short timers and late state updates run out before
 * anything is counted.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

/**
 * Leaves the screen with a typed draft and the emoji panel open, the state in which the composer
 * also holds a back button listener.
 */
async function opened(): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  // What a reader does there: types a little, opens the emoji panel.
  fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Черновик');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' })));
}

test('opening the conversation and going back, again and again, holds no more than once', async () => {
  useChatStore.getState().reset();
  const before = liveCounts();
  const view = renderConversation(ChatConversationScreen as never, { chatId: GROUP });
  const leave = async () => {
    act(() => view.navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('message-list')).toBeNull());
    await settle();
  };
  await opened();
  await leave();
  // Back on the first screen, under the navigator's own back button listener.
  const home = liveCounts();
  // Just these two are compared with the time before the first render, because the mounted
  // navigator keeps listeners of its own.
  expect(home['store subscriptions']).toBe(before['store subscriptions']);
  expect(home['socket frame listeners']).toBe(before['socket frame listeners']);

  // Every round is held against the same home counts: one listener left behind per opening would
  // already fail the first round, at home plus one.
  for (let i = 0; i < 3; i += 1) {
    await act(() => view.navigation.navigate('Conversation', { chatId: GROUP }));
    await opened();
    const open = liveCounts();
    // Shows that the counters do move while the screen is open; without this the equality after
    // leaving could pass with nothing counted.
    expect(open['store subscriptions']).toBeGreaterThan(home['store subscriptions']);
    expect(open['back button listeners']).toBeGreaterThan(home['back button listeners']);
    expect(open['keyboard listeners']).toBeGreaterThan(0);
    await leave();
    expect(liveCounts()).toEqual(home);
  }
});

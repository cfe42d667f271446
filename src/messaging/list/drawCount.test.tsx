// The real bubbles inside the list: each draw of a bubble formats its time
// once, so the calls per message count its draws.
import { act } from '@testing-library/react-native';

import { useAuthStore, useChatStore, type Message } from '../../core/store';
import { currentUserRecord, makeChat, makeMessage, memberRecord } from '../../test/factories';
import { renderInStack } from '../../test/inStack';
import * as format from '../../ui/format';
import { MessageList, type MessageListProps } from './MessageList';

jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));
// Only formatBubbleTime is wrapped, and the wrapper still calls the real function, so the bubbles
// show true times while their calls are recorded.
jest.mock('../../ui/format', () => {
  const actual = jest.requireActual('../../ui/format');
  return { ...actual, formatBubbleTime: jest.fn(actual.formatBubbleTime) };
});

const timeCalls = format.formatBubbleTime as jest.Mock;
const T0 = new Date(2024, 0, 15, 9, 0).getTime();
const chat = makeChat({ id: 'room-1', type: 'group', name: 'Склад' });
/**
 * createdAt carries the seq: message 201 is made 201 seconds after T0. drawsSince turns the time
 * back into an id, so an override of createdAt would break the count.
 */
const msg = (seq: number, over: Partial<Message> = {}) =>
  makeMessage({
    id: `m${seq}`,
    seq,
    text: `текст ${seq} #${seq}`,
    createdAt: T0 + seq * 1000,
    ...over,
  });

/** Draws per message id since the last call. */
function drawsSince(): Map<string, number> {
  const out = new Map<string, number>();
  for (const [t] of timeCalls.mock.calls) {
    // A call with T0 + 201000 gives 201000 / 1000 = 201, hence "m201".
    const id = `m${((t as number) - T0) / 1000}`;
    out.set(id, (out.get(id) ?? 0) + 1);
  }
  // Clearing drops the recorded calls but keeps the wrapped formatter, so the next step counts
  // from zero.
  timeCalls.mockClear();
  return out;
}

test('real bubbles: opened once each; a new message, a reaction or an unrelated store change draw only what changed', () => {
  jest.useFakeTimers();
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me' }) });
  useChatStore.setState({
    membersByRoom: { 'room-1': [memberRecord({ id: 'u-2', name: 'Мария Соколова' })] },
  });
  const messages = Array.from({ length: 200 }, (_, i) => msg(i + 1));
  // Made once, so a rerender passes the same functions and only the message list differs.
  const handlers = { onTaskPress: jest.fn(), onThreadPress: jest.fn() };
  const props = (list: Message[]): MessageListProps => ({ chat, messages: list, ...handlers });
  const view = renderInStack(<MessageList {...props(messages)} />);
  act(() => jest.runOnlyPendingTimers());
  const opened = drawsSince();
  // Without this an empty map would pass the next check, as every() is true for no values.
  expect(opened.size).toBeGreaterThan(0);
  expect([...opened.values()].every((n) => n === 1)).toBe(true);

  const incoming = [...messages, msg(201)];
  view.rerender(<MessageList {...props(incoming)} />);
  act(() => jest.runOnlyPendingTimers());
  expect(drawsSince()).toEqual(new Map([['m201', 1]]));

  // Index 200 holds seq 201. The other 200 records keep their identity, which buildRows compares
  // to reuse a row.
  const reacted = incoming.slice();
  reacted[200] = {
    ...reacted[200],
    reactions: [{ emoji: '👍', count: 1, userIds: ['u-me'], mine: true }],
  };
  view.rerender(<MessageList {...props(reacted)} />);
  act(() => jest.runOnlyPendingTimers());
  expect(drawsSince()).toEqual(new Map([['m201', 1]]));

  act(() => {
    // The outer map is replaced but the array of room-1 stays the same, so bubbles of this room
    // have nothing new to show.
    useChatStore.setState((s) => ({ membersByRoom: { ...s.membersByRoom, 'room-9': [] } }));
  });
  expect(drawsSince().size).toBe(0);
  jest.useRealTimers();
});

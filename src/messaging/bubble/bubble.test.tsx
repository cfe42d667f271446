/*
 * Renders a message bubble inside a navigation stack, drives its gestures and presses, and checks
 * what appears and which callbacks run with which arguments. The setup helper builds the props and
 * returns a record of callback arguments, which the expectations then read. Gestures are fed
 * straight to the recognisers found by test id, while presses go through the ordinary event
 * system. Because the bubble defers part of its work, tests move the fake clock forward before
 * judging the outcome. User, members and task titles live in shared stores that are reset before
 * each test, so a test that needs other store data must set it itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { colorFor, useAuthStore, useChatStore, useTaskStore, type Message } from '../../core/store';
import { currentUserRecord, fileRecord, makeMessage, memberRecord } from '../../test/factories';
import { renderInStack } from '../../test/inStack';
import { recordedHaptics } from '../../test/recordedHaptics';
import type { PendingMessage } from '../conversation/records';
import { quoteOf, repliesWord, threadLabel, type BubbleChat } from './bubbleParts';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the fake with require instead.
jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));

/**
 * The id and tenantId here come back in expectations: 'room-1' is the first argument of several
 * callbacks and the key for the member list, and 'ten-1' goes out with task title requests.
 */
const GROUP: BubbleChat = { id: 'room-1', type: 'group', name: 'Склад', tenantId: 'ten-1' };
const DIRECT: BubbleChat = { id: 'room-2', type: 'direct', name: 'Мария', tenantId: 'ten-1' };
const SAVED: BubbleChat = { id: 'room-3', type: 'saved', name: 'Избранное', tenantId: '' };

/**
 * One entry per callback prop, holding a list of argument lists. A prop that was not called has no
 * entry, so toBeUndefined on an entry means "not called", and [['room-1', 'm1']] means one call
 * with two arguments.
 */
type Calls = { [K in keyof MessageBubbleProps]?: unknown[][] };

/**
 * Required callbacks are always recorded, while the optional ones can be narrowed with the second
 * argument: omitted keeps all five, an empty array passes none. Overrides are spread last, so a
 * callback given there replaces its recorder and leaves no trace in calls.
 */
function setup(over: Partial<MessageBubbleProps> = {}, only?: (keyof MessageBubbleProps)[]) {
  const calls: Calls = {};
  const rec =
    (name: keyof MessageBubbleProps) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
    };
  const optional = [
    'onForwardTap',
    'onPendingPress',
    'onAvatarPress',
    'onTaskPress',
    'onThreadPress',
  ] as const;
  const props: MessageBubbleProps = {
    message: makeMessage({ id: 'm1' }),
    chat: GROUP,
    read: false,
    highlightToken: 0,
    onReply: rec('onReply'),
    onLongPress: rec('onLongPress'),
    onQuoteTap: rec('onQuoteTap'),
    onReactionPress: rec('onReactionPress'),
    onReactionLongPress: rec('onReactionLongPress'),
    ...Object.fromEntries(
      optional.filter((k) => !only || only.includes(k)).map((k) => [k, rec(k)]),
    ),
    ...over,
  };
  const view = renderInStack(<MessageBubble {...props} />);
  return { calls, view, props };
}

/**
 * Walks the tap recogniser through began, active and end. No pressIn or press event is sent this
 * way, so tests about touching inner pressables fire those separately.
 */
const tapBubble = (id = 'm1') =>
  fireGestureHandler(getByGestureTestId(`bubble-tap-${id}`), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
const tapInner = (testId: string) =>
  fireGestureHandler(getByGestureTestId(testId), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
/**
 * Reports the drag in two active updates, halfway and full, then ends at the full distance: -56 is
 * sent as 0, -28, -56, -56.
 */
const swipe = (x: number, id = 'm1') =>
  fireGestureHandler(getByGestureTestId(`bubble-pan-${id}`), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: x / 2 },
    { state: State.ACTIVE, translationX: x },
    { state: State.END, translationX: x },
  ]);

// The stores outlive a single test, so user, members and titles are put back here. Fake timers
// must be installed before a render, otherwise the bubble's delays would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me', name: 'Анна Смирнова' }) });
  useChatStore.setState({ membersByRoom: {} });
  // The do-nothing request lets a text with a task number render without asking for its title; the
  // task chip test installs a recorder in its place.
  useTaskStore.setState({ taskTitles: {}, requestTaskTitle: () => {} });
});
afterEach(() => jest.useRealTimers());

describe('pure parts', () => {
  // The Russian plural follows the last digit, except in the teens: 21 takes the form of 1 and 22
  // that of 2, but 11 and 12 take the form of 5. The 111 row shows that the exception depends on
  // the last two digits, not on the whole number.
  test.each([
    [1, 'ответ'],
    [2, 'ответа'],
    [5, 'ответов'],
    [11, 'ответов'],
    [12, 'ответов'],
    [21, 'ответ'],
    [22, 'ответа'],
    [111, 'ответов'],
  ])('%i %s', (n, word) => {
    expect(repliesWord(n)).toBe(word);
    expect(threadLabel(n)).toBe(`${n} ${word}, открыть ветку`);
  });

  // A quote may arrive as an object or as a bare id. A bare id, even the number 42, becomes a
  // quote with a string id and blank texts; an object without an id gives null, as there is
  // nothing to jump to. toEqual ignores undefined properties, so the bare id rows don't settle
  // whether senderId is present.
  test.each([
    ['m7', { id: 'm7', senderName: '', snippet: '' }],
    [
      { id: 'm7', senderName: 'Иван', snippet: 'Привет' },
      { id: 'm7', senderId: null, senderName: 'Иван', snippet: 'Привет' },
    ],
    [null, null],
    [{ senderName: 'без id' }, null],
    [42, { id: '42', senderName: '', snippet: '' }],
  ])('quoteOf(%j)', (input, expected) => {
    expect(quoteOf(input)).toEqual(expected);
  });
});

describe('who and where from', () => {
  test('in a group another member shows name and avatar in the colour of the sender', () => {
    const msg = makeMessage({ id: 'm1', participantId: 'u-2', senderName: 'Мария Соколова' });
    const { calls } = setup({ message: msg });
    // The colour is derived from the participant id, not from the displayed name, so renaming a
    // sender must not change it.
    expect(screen.getByText('Мария Соколова')).toHaveStyle({ color: colorFor('u-2') });
    fireEvent.press(screen.getByRole('button', { name: 'Мария Соколова' }));
    // The avatar hands over the whole message, whereas a mention in the text hands over an object
    // with just participantId. A handler can therefore rely on that field alone.
    expect(calls.onAvatarPress).toEqual([[msg]]);
  });

  test('the user own message shows neither name nor avatar', () => {
    setup({ message: makeMessage({ id: 'm1', sender: 'support', participantId: 'u-me' }) });
    expect(screen.queryByText('Мария Соколова')).toBeNull();
    expect(screen.queryByText('Вы')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('in a direct chat no name is shown', () => {
    setup({ chat: DIRECT });
    expect(screen.queryByText('Мария Соколова')).toBeNull();
  });

  // The chat type decides which origin wins. In the saved chat the room comes first and the
  // forwarded sender is appended after a dot; in a group the same pair of fields yields the
  // forwarded sender alone. A forward with no sender name is labelled as coming from a deleted
  // user.
  test.each([
    [
      SAVED,
      { savedFrom: { roomTitle: '', roomId: 'r', topicId: 't', messageId: 'x' } },
      'Сохранено из: чата',
    ],
    [
      SAVED,
      {
        savedFrom: { roomTitle: 'Склад', roomId: 'r', topicId: 't', messageId: 'x' },
        forwardedFrom: { senderName: 'Пётр', roomId: 'r', topicId: 't', messageId: 'y' },
      },
      'Сохранено из: Склад · Пётр',
    ],
    [
      GROUP,
      { forwardedFrom: { roomId: 'r', topicId: 't', messageId: 'y' } },
      'Переслано от удалённого пользователя',
    ],
    [
      GROUP,
      {
        savedFrom: { roomTitle: 'Склад', roomId: 'r', topicId: 't', messageId: 'x' },
        forwardedFrom: { senderName: 'Пётр', roomId: 'r', topicId: 't', messageId: 'y' },
      },
      'Переслано от Пётр',
    ],
  ])('origin in a %j chat', (chat, over, label) => {
    const { calls } = setup({
      chat,
      message: makeMessage({ id: 'm1', ...(over as Partial<Message>) }),
    });
    expect(screen.getByText(label)).toBeTruthy();
    tapInner('origin-m1');
    // A bubble tap reports within 40 ms, so waiting 100 ms makes the missing onLongPress
    // meaningful: the origin tap did not also count as a tap on the bubble.
    act(() => jest.advanceTimersByTime(100));
    expect(calls.onForwardTap).toHaveLength(1);
    expect(calls.onLongPress).toBeUndefined();
  });

  test('in the saved chat own messages carry no ticks; elsewhere read ones carry two', () => {
    const own = makeMessage({ id: 'm1', sender: 'support' });
    // The message is marked read from the start, so the missing ticks are due to the saved chat
    // and not to the read state. The rerender below changes nothing but the chat.
    const { view, props } = setup({ chat: SAVED, message: own, read: true });
    expect(screen.queryByTestId('icon-check-all')).toBeNull();
    // A string test id is matched in full, so 'icon-check' does not also find 'icon-check-all';
    // both need their own check.
    expect(screen.queryByTestId('icon-check')).toBeNull();
    view.rerender(<MessageBubble {...props} chat={DIRECT} />);
    expect(screen.getByTestId('icon-check-all')).toBeTruthy();
    view.rerender(<MessageBubble {...props} chat={DIRECT} read={false} />);
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });
});

describe('unsent messages', () => {
  const pending = (status: PendingMessage['pending']): PendingMessage => ({
    id: 'local-c1',
    clientId: 'c1',
    chatId: 'room-1',
    topicId: 't-1',
    sender: 'support',
    text: 'В пути',
    attachments: [],
    replyTo: null,
    createdAt: Date.now(),
    pending: status,
  });

  test.each([
    ['sending', 'icon-clock-outline'],
    ['waiting', 'icon-clock-outline'],
    ['failed', 'icon-alert-circle-outline'],
  ] as const)('%s shows %s and taps report the message', (status, icon) => {
    const { calls } = setup({ message: pending(status) });
    expect(screen.getByTestId(icon)).toBeTruthy();
    if (status === 'failed') expect(screen.getByTestId(icon)).toHaveStyle({ color: '#e5484d' });
    // The tap is reported in every status, not just after a failure, so the receiver has to look
    // at the pending field to decide what to do.
    tapInner('pending-local-c1');
    expect(calls.onPendingPress?.[0][0]).toMatchObject({ id: 'local-c1', pending: status });
  });

  test('an unsent message shows neither reactions nor the thread mark', () => {
    // Both fields would normally produce something on screen, and setup supplies onThreadPress by
    // default, so their absence here comes from the message being unsent. The cast is needed
    // because the extra fields are not part of the pending type.
    const msg = {
      ...pending('sending'),
      reactions: [{ emoji: '👍', count: 1, userIds: [], mine: true }],
      replyCount: 3,
    };
    setup({ message: msg as unknown as PendingMessage });
    expect(screen.queryByText('👍')).toBeNull();
    expect(screen.queryByTestId('icon-message-circle')).toBeNull();
  });
});

describe('taps, holds and swipes', () => {
  test('a tap on the bubble opens what a long press opens, without the haptic', () => {
    const { calls } = setup();
    tapBubble();
    // The tap must not report synchronously. The call arrives once the clock has moved, here by 40
    // ms.
    expect(calls.onLongPress).toBeUndefined();
    act(() => jest.advanceTimersByTime(40));
    expect(calls.onLongPress).toEqual([['room-1', 'm1']]);
    expect(recordedHaptics.impactAsync).not.toHaveBeenCalled();
  });

  test('a long press calls onLongPress with a light impact', () => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId('bubble-hold-m1'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // Advancing by zero runs timers that are already due without letting any longer delay expire.
    act(() => jest.advanceTimersByTime(0));
    expect(calls.onLongPress).toEqual([['room-1', 'm1']]);
    expect(recordedHaptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  test('a tap on the quote jumps to the quoted message and opens nothing else', () => {
    const msg = makeMessage({
      id: 'm1',
      replyTo: { id: 'm0', senderName: 'Иван', snippet: 'Где отчёт?' },
    });
    const { calls } = setup({ message: msg });
    expect(screen.getByText('Где отчёт?')).toBeTruthy();
    // Each recogniser is driven on its own, so nothing arbitrates between them as on a device.
    // Firing both plays out one touch that reaches the quote and the bubble, and the bubble has to
    // drop its share.
    tapInner('quote-m1');
    tapBubble();
    act(() => jest.advanceTimersByTime(100));
    expect(calls.onQuoteTap).toEqual([['m0']]);
    expect(calls.onLongPress).toBeUndefined();
  });

  test('a reply sent as a bare id still shows a quote that jumps', () => {
    // Follows the bare id case of quoteOf through to the screen: with no name or snippet the quote
    // must still be drawn and report 'm0'.
    const msg = makeMessage({ id: 'm1', replyTo: 'm0' as unknown as Message['replyTo'] });
    const { calls } = setup({ message: msg });
    tapInner('quote-m1');
    expect(calls.onQuoteTap).toEqual([['m0']]);
  });

  test('a tap on an attachment runs its action once, in either order', () => {
    const msg = makeMessage({ id: 'm1', attachments: [fileRecord({ id: 'p1' })] });
    setup({ message: msg });
    const tile = screen.getByLabelText('Фото');
    fireEvent(tile, 'pressIn');
    tapBubble();
    fireEvent.press(tile);
    act(() => jest.advanceTimersByTime(100));
    const shown = screen.getAllByTestId('stand-in');
    expect(shown).toHaveLength(1);
    expect(String(shown[0].props.children)).toContain('route:MediaViewer');
  });

  test('a long press on an attachment only opens the message actions', () => {
    const msg = makeMessage({ id: 'm1', attachments: [fileRecord({ id: 'p1' })] });
    const { calls } = setup({ message: msg });
    fireEvent(screen.getByLabelText('Фото'), 'pressIn');
    // The hold stays active with no end, as when the finger is still down. The press that follows
    // belongs to the same touch and must not open the viewer as well.
    fireGestureHandler(getByGestureTestId('bubble-hold-m1'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
    ]);
    act(() => jest.advanceTimersByTime(0));
    fireEvent.press(screen.getByLabelText('Фото'));
    act(() => jest.advanceTimersByTime(100));
    expect(calls.onLongPress).toHaveLength(1);
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });

  test('a tap 650 ms after touching a chip counts as a tap on the bubble', () => {
    const msg = makeMessage({ id: 'm1', text: 'см #12' });
    const { calls } = setup({ message: msg });
    // Touching a chip claims the touch for a limited time. No press follows, and after 650 ms the
    // claim has lapsed, so the next bubble tap is handled as usual; a claim that stayed would
    // swallow it.
    fireEvent(screen.getByText('#12'), 'pressIn');
    act(() => jest.advanceTimersByTime(650));
    tapBubble();
    act(() => jest.advanceTimersByTime(40));
    expect(calls.onLongPress).toHaveLength(1);
  });

  // The reply threshold lies past 50 and no further than 56 to the left. A swipe to -100 passes
  // through -50 and still replies once, and a swipe to the right does nothing. An uncalled onReply
  // has no entry, hence the fallback to an empty list.
  test.each([
    [-50, 0],
    [-56, 1],
    [-100, 1],
    [40, 0],
  ])('a swipe to %i replies %i times', (x, times) => {
    const { calls } = setup();
    swipe(x);
    act(() => jest.advanceTimersByTime(0));
    expect(calls.onReply ?? []).toHaveLength(times);
  });

  test('the reply icon is drawn once a swipe starts, the flash overlay while a flash runs', () => {
    const { view, props } = setup();
    // Searching by props can match a component as well as the host view it renders, so one overlay
    // may count more than once. That is why the check is for more than zero and not for exactly
    // one.
    const overlay = () => view.UNSAFE_queryAllByProps({ pointerEvents: 'none' }).length;
    expect(screen.queryByTestId('icon-corner-up-left')).toBeNull();
    expect(overlay()).toBe(0);
    // Too short to trigger a reply, yet enough to have the icon drawn.
    swipe(-30);
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('icon-corner-up-left')).toBeTruthy();

    view.rerender(<MessageBubble {...props} highlightToken={3} />);
    expect(overlay()).toBeGreaterThan(0);
    view.rerender(<MessageBubble {...props} highlightToken={0} />);
    expect(overlay()).toBe(0);
  });

  // The hold case sends just the began state, so the motion style has to appear as soon as a touch
  // starts, before the long press is recognised.
  test.each([
    [
      'a hold',
      () => fireGestureHandler(getByGestureTestId('bubble-hold-m1'), [{ state: State.BEGAN }]),
    ],
    ['a swipe', () => swipe(-30)],
  ])('at rest a bubble has no motion style of its own; %s gives it one', (_, touch) => {
    setup();
    // Kept as a function so that the style is read again after the touch; a stored value would
    // still describe the bubble at rest.
    const style = () => StyleSheet.flatten(screen.getByTestId('bubble-m1').props.style);
    expect(style().transform).toBeUndefined();
    touch();
    act(() => jest.advanceTimersByTime(0));
    expect(style().transform).toBeDefined();
  });

  test('only a bubble with media or a link preview clips its content', () => {
    // Every call mounts its own bubble under the same id and unmounts it before returning, so the
    // two cases do not mix.
    const clip = (over: Partial<Message>) => {
      const view = setup({ message: makeMessage({ id: 'm1', ...over }) }).view;
      const overflow = StyleSheet.flatten(screen.getByTestId('bubble-m1').props.style).overflow;
      view.unmount();
      return overflow;
    };
    expect(clip({})).toBeUndefined();
    expect(clip({ attachments: [fileRecord({ id: 'p1' })] })).toBe('hidden');
  });

  test('reactions: a tap sets with a tick, a hold asks who with an impact', () => {
    const msg = makeMessage({
      id: 'm1',
      reactions: [{ emoji: '🔥', count: 2, userIds: [], mine: false }],
    });
    const { calls } = setup({ message: msg });
    tapInner('reaction-tap-🔥');
    fireGestureHandler(getByGestureTestId('reaction-hold-🔥'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    expect(calls.onReactionPress).toEqual([['room-1', 'm1', '🔥']]);
    expect(calls.onReactionLongPress).toEqual([['room-1', 'm1', '🔥']]);
    // One selection tick and one impact across both gestures show that neither gesture sets off
    // the other's feedback.
    expect(recordedHaptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(recordedHaptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  test('the thread mark shows with a count and opens the thread', () => {
    const msg = makeMessage({ id: 'm1', replyCount: 21 });
    const { calls } = setup({ message: msg });
    expect(screen.getByLabelText('21 ответ, открыть ветку')).toBeTruthy();
    tapInner('thread-m1');
    expect(calls.onThreadPress).toEqual([['m1']]);
  });

  test('without onThreadPress there is no thread mark', () => {
    // The empty list withholds all optional callbacks. The message does have replies, so it is the
    // missing handler that hides the mark.
    setup({ message: makeMessage({ id: 'm1', replyCount: 2 }) }, []);
    expect(screen.queryByTestId('icon-message-circle')).toBeNull();
  });
});

describe('text markup', () => {
  // Runs after the file-level hook, which empties the member list, so these members survive into
  // each test of this group.
  beforeEach(() => {
    useChatStore.setState({
      membersByRoom: {
        'room-1': [
          memberRecord({ id: 'u-2', name: 'Мария Соколова' }),
          memberRecord({ id: 'u-me', name: 'Анна Смирнова' }),
        ],
      },
    });
  });

  test('a member mention opens the member; everyone and the user are plain chips', () => {
    // The first mention is in lower case while the member's name is capitalised: matching ignores
    // case, and the label keeps the text as typed. The user is a member too, but gets no link to
    // write to themselves.
    const msg = makeMessage({ id: 'm1', text: '@мария соколова и @все и @Анна Смирнова' });
    const { calls } = setup({ message: msg });
    fireEvent.press(screen.getByRole('link', { name: '@мария соколова, написать лично' }));
    expect(calls.onAvatarPress).toEqual([[{ participantId: 'u-2' }]]);
    expect(screen.getAllByRole('text', { name: '@все' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('link', { name: /Анна/ })).toBeNull();
  });

  test('members that arrive later turn names into mentions', () => {
    // Undoes the group's hook before rendering. The later store update alone must bring the link,
    // since no new props are passed to the bubble.
    useChatStore.setState({ membersByRoom: {} });
    setup({ message: makeMessage({ id: 'm1', text: 'привет @Мария Соколова' }) });
    expect(screen.queryByRole('link')).toBeNull();
    act(() => {
      useChatStore.setState({
        membersByRoom: { 'room-1': [memberRecord({ id: 'u-2', name: 'Мария Соколова' })] },
      });
    });
    expect(screen.getByRole('link', { name: '@Мария Соколова, написать лично' })).toBeTruthy();
  });

  test('task chips carry the chat company; #0 and references without onTaskPress stay text', () => {
    const asked: unknown[][] = [];
    useTaskStore.setState({ requestTaskTitle: (...a: unknown[]) => void asked.push(a) });
    const msg = makeMessage({ id: 'm1', text: 'задачи #12 и #0' });
    const { calls, view, props } = setup({ message: msg });
    fireEvent.press(screen.getByText('#12'));
    expect(calls.onTaskPress).toEqual([[12]]);
    // Exactly one request, with the company taken from the chat: #12 asks for its title and #0
    // does not.
    expect(asked).toEqual([['ten-1', 12]]);
    expect(screen.queryByText('#0')).toBeNull();
    // Finding the full sentence as one text shows that #12 is no longer split off as a chip once
    // its handler is gone.
    view.rerender(<MessageBubble {...props} onTaskPress={undefined} />);
    expect(screen.getByText('задачи #12 и #0')).toBeTruthy();
  });

  test('a link in the text is underlined and opens', () => {
    const { Linking } = require('react-native');
    // The full stop closing the sentence must stay outside the link, so the address ends in '/a'
    // and not '/a.'.
    setup({ message: makeMessage({ id: 'm1', text: 'см. https://example.ru/a.' }) });
    const link = screen.getByRole('link', { name: 'https://example.ru/a' });
    expect(link).toHaveStyle({ textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.ru/a');
  });

  test('a link preview renders under the text', () => {
    const msg = makeMessage({
      id: 'm1',
      text: 'https://example.ru',
      linkPreview: { url: 'https://example.ru', title: 'Пример', siteName: 'example.ru' },
    });
    setup({ message: msg });
    // The label joins site name and title, which tells the preview apart from the address in the
    // message text.
    expect(screen.getByRole('link', { name: 'Ссылка: example.ru, Пример' })).toBeTruthy();
  });
});

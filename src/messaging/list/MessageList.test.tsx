import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList } from 'react-native';

import { useAuthStore, useChatStore, type Message } from '../../core/store';
import { currentUserRecord, makeChat, makeFeed, makeMessage } from '../../test/factories';
import type { MessageBubbleProps } from '../bubble';
import type { ListMessage } from '../conversation/records';
import { MessageList, type MessageListHandle, type MessageListProps } from './MessageList';

// Jest lifts this call above the imports, so the factory requires its replacement inside instead
// of using an imported name.
jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));

// A counting stand-in of the bubble: memoised like the real one, so a draw
// means the list handed it a prop of another identity.
const mockDraws = new Map<string, number>();
/**
 * Holds the props of whichever bubble drew last. The "mock" prefix is needed: Jest refuses other
 * outside variables in a lifted factory.
 */
const mockSeen: { props?: MessageBubbleProps } = {};
jest.mock('../bubble', () => {
  // React and Text are fetched inside the factory for the same reason: the file's imports are out
  // of its reach.
  const { memo: m } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  // memo compares props shallowly, so the body runs again when some prop has a new identity.
  // Without memo, a redraw of the list would count as a draw of its bubbles and the counts would
  // prove nothing.
  const Bubble = m((props: MessageBubbleProps) => {
    mockDraws.set(props.message.id, (mockDraws.get(props.message.id) ?? 0) + 1);
    mockSeen.props = props;
    // The quote and the highlight are written into the text, the latter as a trailing star, so
    // tests can read both from the content of one node.
    const quote = props.message.replyTo ? ` «${props.message.replyTo.snippet}»` : '';
    return (
      <T
        testID={`b-${props.message.id}`}
      >{`${props.message.text}${quote}${props.highlightToken ? ' *' : ''}`}</T>
    );
  });
  return { MessageBubble: Bubble };
});

/**
 * Messages lie one second apart from 9:00 local time. Even 201 of them end by 9:04, so they all
 * share one calendar day.
 */
const T0 = new Date(2024, 0, 15, 9, 0).getTime();
const chat = makeChat({ id: 'room-1', name: 'Склад', tenantId: 'ten-1' });
/**
 * The id derives from seq (seq 7 is m7), and the tests rely on that link when they look up rows
 * and bubbles.
 */
const msg = (seq: number, over: Partial<Message> = {}) =>
  makeMessage({ id: `m${seq}`, seq, text: `текст ${seq}`, createdAt: T0 + seq * 1000, ...over });
/**
 * Seqs run from 1 to n, oldest first, the order in which the list takes its messages.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => msg(i + 1));

/**
 * update lays its props over the first ones, not over those of the previous update. A handler
 * given in one update is gone in the next unless it is passed again.
 */
function mount(over: Partial<MessageListProps> = {}) {
  const ref = createRef<MessageListHandle>();
  const base: MessageListProps = { chat, messages: many(30), ...over };
  const view = render(<MessageList ref={ref} {...base} />);
  return {
    ref,
    view,
    update: (next: Partial<MessageListProps>) =>
      view.rerender(<MessageList ref={ref} {...base} {...next} />),
  };
}
/**
 * Reaches the FlatList element itself, to read its props and to call the callbacks the platform
 * would call.
 */
const list = () => screen.UNSAFE_getByType(FlatList);

// Fake timers have to be in place before the list mounts, or its first timeouts would run on the
// real clock. The draw counts and the current user are shared by the tests, so both start afresh.
beforeEach(() => {
  jest.useFakeTimers();
  mockDraws.clear();
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me', blockedUserIds: [] }) });
});
// The spies sit on FlatList.prototype, which all tests share, so one left in place would carry
// over into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('drawing', () => {
  test('200 messages: each drawn bubble once; a new one mockDraws itself alone; a reaction its own bubble', () => {
    const messages = many(200);
    const { update } = mount({ messages, onThreadPress: () => {}, onReply: () => {} });
    // Lets the virtualised list finish the batches it has scheduled. Not all 200 rows need be
    // mounted, so the checks go over the bubbles that were drawn.
    act(() => jest.runOnlyPendingTimers());
    expect(mockDraws.size).toBeGreaterThan(0);
    expect([...mockDraws.values()].every((n) => n === 1)).toBe(true);
    // A copy, because mockDraws keeps counting in place and would otherwise be compared with
    // itself.
    const before = new Map(mockDraws);

    const incoming = [...messages, msg(201)];
    // The handlers are new functions on purpose. Passed straight to the bubbles, they would break
    // memo and draw all mounted ones again.
    update({ messages: incoming, onThreadPress: () => {}, onReply: () => {} });
    act(() => jest.runOnlyPendingTimers());
    expect(mockDraws.get('m201')).toBe(1);
    // The id is put on both sides of the comparison so that a failure names the bubble that drew
    // again.
    for (const [id, n] of before) expect([id, mockDraws.get(id)]).toEqual([id, n]);

    // Index 199 is seq 200. The array and that one message are new objects while the other
    // messages keep their identity, which is what spares their bubbles.
    const reacted = incoming.slice();
    reacted[199] = {
      ...reacted[199],
      reactions: [{ emoji: '👍', count: 1, userIds: [], mine: true }],
    };
    update({ messages: reacted, onThreadPress: () => {}, onReply: () => {} });
    act(() => jest.runOnlyPendingTimers());
    // One draw at the start and one for the reaction.
    expect(mockDraws.get('m200')).toBe(2);
    for (const [id, n] of before)
      if (id !== 'm200') expect([id, mockDraws.get(id)]).toEqual([id, n]);
  });

  test('every bubble gets the same callbacks, forwarding to the latest handler', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { update } = mount({ onReply: first });
    // The function is kept from the first draw, to be called after the handler has been replaced.
    const handed = mockSeen.props!.onReply;
    update({ onReply: second });
    // A new function would make the bubbles draw again and so appear in mockSeen. The same one
    // still being there means the change of handler did not reach them as a prop.
    expect(mockSeen.props!.onReply).toBe(handed);
    act(() => handed(msg(1)));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('optional callbacks reach the bubbles only when given', () => {
    const { update } = mount({});
    // Undefined, not an idle function, so a bubble can tell that there is nothing to press.
    expect(mockSeen.props!.onTaskPress).toBeUndefined();
    expect(mockSeen.props!.onThreadPress).toBeUndefined();
    // Going from absent to given does change a prop, so here the bubbles have to draw again.
    update({ onTaskPress: () => {}, onThreadPress: () => {} });
    act(() => jest.runOnlyPendingTimers());
    expect(typeof mockSeen.props!.onTaskPress).toBe('function');
    expect(typeof mockSeen.props!.onThreadPress).toBe('function');
  });

  test('a blocked sender disappears; unblocking brings the message and its quote back', () => {
    const messages = [
      msg(1, { participantId: 'u-bad', text: 'спам' }),
      msg(2, {
        text: 'ответ',
        replyTo: { id: 'm1', senderId: 'u-bad', senderName: 'Злой', snippet: 'спам' },
      }),
    ];
    // The block is set before mounting, so the first draw already has to leave the message out.
    useAuthStore.setState({ me: currentUserRecord({ id: 'u-me', blockedUserIds: ['u-bad'] }) });
    mount({ messages });
    expect(screen.queryByTestId('b-m1')).toBeNull();
    // The reply itself stays, as its author is not blocked. Only the quoted snippet is replaced by
    // the placeholder.
    expect(screen.getByTestId('b-m2')).toHaveTextContent('ответ «Сообщение скрыто»');
    // The messages prop does not change here. The list has to follow the user's block list itself
    // and must not have altered the messages it was given.
    act(() => useAuthStore.setState({ me: currentUserRecord({ id: 'u-me', blockedUserIds: [] }) }));
    expect(screen.getByTestId('b-m1')).toHaveTextContent('спам');
    expect(screen.getByTestId('b-m2')).toHaveTextContent('ответ «спам»');
  });
});

describe('opening at the first unread message', () => {
  test('starts hidden behind the skeleton, jumps without a flash, shows the divider, then shows', () => {
    // The stub keeps the scroll from happening and records the request, so the moment and the
    // arguments of the jump can be checked.
    const spy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    const messages = many(40);
    mount({ messages, unreadFromSeq: 21, jumpToUnread: true });
    expect(screen.getByTestId('message-list-cover')).toBeTruthy();
    expect(screen.getByText('Непрочитанные сообщения')).toBeTruthy();
    // More rows than the 15 of a plain opening, so that the target, row 19, is among those drawn
    // first.
    expect(list().props.initialNumToRender).toBe(25);
    act(() => jest.advanceTimersByTime(30));
    // Seq 21 of 40 has 19 newer messages, hence index 19. A viewPosition of 0.85 puts it near the
    // older end of the view, leaving most of the room to the unread messages after it.
    expect(spy).toHaveBeenCalledWith({ index: 19, animated: false, viewPosition: 0.85 });
    expect(screen.getByTestId('message-list-cover')).toBeTruthy();
    // The cover outlasts the jump by up to 150 ms, so the reader does not see the list move.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByTestId('message-list-cover')).toBeNull();
    // No bubble text ends in the star, so the opening jump highlights nothing, unlike
    // scrollToMessage.
    expect(screen.queryByText(/\*$/)).toBeNull();
  });

  test('without the jump there is no divider and the list opens at the newest message', () => {
    const spy = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    // unreadFromSeq alone is not enough: with jumpToUnread false there is neither divider nor
    // cover.
    mount({ unreadFromSeq: 21, jumpToUnread: false });
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Непрочитанные сообщения')).toBeNull();
    expect(screen.queryByTestId('message-list-cover')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    expect(list().props.initialNumToRender).toBe(15);
  });

  test('seen reports wait for the list to show, then report what is on screen', () => {
    jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    const onSeenUpTo = jest.fn();
    mount({ messages: many(60), unreadFromSeq: 21, jumpToUnread: true, onSeenUpTo });
    const rows = (ids: number[]) => ({
      viewableItems: ids.map((seq) => ({
        item: { message: msg(seq) },
        index: 60 - seq,
        key: `m${seq}`,
        isViewable: true,
      })),
      changed: [],
    });
    const report = (ids: number[]) => act(() => list().props.onViewableItemsChanged(rows(ids)));
    // the rows of the report are looked up by identity, so take the list's own
    const own = (seqs: number[]) => {
      const data = list().props.data as { message: ListMessage }[];
      return {
        viewableItems: seqs.map((seq) => ({
          item: data.find((r) => r.message.id === `m${seq}`),
          key: `m${seq}`,
          index: 0,
          isViewable: true,
        })),
        changed: [],
      };
    };
    // These rows come into view while the cover is still up, so the report has to be held back.
    report([21, 22]);
    expect(onSeenUpTo).not.toHaveBeenCalled();
    // 30 ms to the jump and 150 ms to the cover's removal. The held report then goes out with no
    // new visibility event, carrying 22, the highest seq on screen.
    act(() => jest.advanceTimersByTime(30 + 150));
    expect(onSeenUpTo).toHaveBeenLastCalledWith(22);
    act(() => list().props.onViewableItemsChanged(own([10, 11])));
    // The value follows the view and may fall, here from 22 to 11. An owner that wants the
    // furthest point read has to keep the maximum itself.
    expect(onSeenUpTo).toHaveBeenLastCalledWith(11);
  });
});

describe('reads', () => {
  test('messages already on screen are reported once reads are enabled, without a scroll', () => {
    const onSeenUpTo = jest.fn();
    // With reads disabled the rows in view are remembered but not reported.
    const { update } = mount({ readEnabled: false, onSeenUpTo });
    const data = list().props.data as { message: ListMessage }[];
    act(() =>
      list().props.onViewableItemsChanged({
        viewableItems: data
          .slice(0, 3)
          .map((item, index) => ({ item, index, key: item.message.id, isViewable: true })),
        changed: [],
      }),
    );
    expect(onSeenUpTo).not.toHaveBeenCalled();
    update({ readEnabled: true, onSeenUpTo });
    // The first three rows are seq 30, 29 and 28, so 30 is reported. It comes from the prop change
    // alone; a reader who does not scroll causes no further event.
    expect(onSeenUpTo).toHaveBeenCalledWith(30);
  });

  test('scrolling draws the virtualised list no more; an anchor that comes later still counts what is below', () => {
    // Reports three neighbouring rows starting at the given index, using the list's own row
    // objects.
    const report = (from: number) => {
      const data = list().props.data as { message: ListMessage }[];
      act(() =>
        list().props.onViewableItemsChanged({
          viewableItems: data.slice(from, from + 3).map((item, index) => ({
            item,
            index: from + index,
            key: item.message.id,
            isViewable: true,
          })),
          changed: [],
        }),
      );
    };
    const { update } = mount({ onSeenUpTo: () => {} });
    // Spied on after mounting, so the first draw is not counted. No replacement is given, so the
    // real render still runs.
    const draws = jest.spyOn(FlatList.prototype, 'render');
    report(2);
    report(5);
    expect(draws).not.toHaveBeenCalled();

    // Rows 0 to 4 (seq 30 to 26) lie below the view.
    update({ onSeenUpTo: () => {}, unreadFromSeq: 20 });
    // The view was last reported at rows 5 to 7, before the anchor came. All five rows below it
    // have a seq of at least 20 and count as new, so the position must be kept even while there is
    // nothing to count.
    expect(screen.getByRole('button', { name: 'Вниз, новых сообщений: 5' })).toBeTruthy();
  });
});

describe('older pages', () => {
  // The virtualised list asks once per content size; rows that come in at the
  // size it had guessed for them leave it silent while the reader rests at the top.
  test('the oldest row coming into view asks for older rows; any other row does not', () => {
    const onLoadOlder = jest.fn();
    mount({ messages: many(30), onLoadOlder });
    const data = list().props.data as { message: ListMessage }[];
    const report = (seqs: number[]) =>
      act(() =>
        list().props.onViewableItemsChanged({
          viewableItems: seqs.map((seq) => ({
            item: data.find((r) => r.message.id === `m${seq}`),
            key: `m${seq}`,
            index: 30 - seq,
            isViewable: true,
          })),
          changed: [],
        }),
      );
    // The newest rows first, then rows close to the oldest. Neither report holds m1, so being near
    // the end is not enough.
    report([29, 30]);
    report([2, 3]);
    expect(onLoadOlder).not.toHaveBeenCalled();
    // m1 is the oldest row loaded, and its coming into view makes exactly one request.
    report([1, 2]);
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
  });

  test("the spinner follows its topic's loading flag alone: the list keeps its footer and draws no bubble", () => {
    const messages = many(30);
    // Writes the feed straight into the store under the topic's id, with the same messages array
    // each time, so the loading flag is the one meaningful change.
    const loading = (loadingOlder: boolean) =>
      act(() =>
        useChatStore.setState({ feeds: { t1: makeFeed('room-1', messages, { loadingOlder }) } }),
      );
    loading(false);
    mount({ messages, topicId: 't1' });
    // The footer is kept to compare by identity: a new one would mean the list had been handed a
    // new prop.
    const footer = list().props.ListFooterComponent;
    // Cleared after mounting, so a size of 0 at the end means that no bubble drew during either
    // switch of the flag.
    mockDraws.clear();
    loading(true);
    expect(screen.getByTestId('older-pages-loading')).toBeTruthy();
    loading(false);
    expect(screen.queryByTestId('older-pages-loading')).toBeNull();
    expect(list().props.ListFooterComponent).toBe(footer);
    expect(mockDraws.size).toBe(0);
    // The feed was put into the shared store and would otherwise still be there for the tests that
    // follow.
    act(() => useChatStore.getState().reset());
  });
});

describe('scrolling to a message', () => {
  test('a message not among the rows only calls onDone; with no rows, onDone comes at once', () => {
    const { ref, update } = mount();
    const onDone = jest.fn();
    // onDone comes even though there is nowhere to scroll, so a caller waiting for it is not left
    // hanging.
    act(() => ref.current!.scrollToMessage('nope', { onDone }));
    expect(onDone).toHaveBeenCalledTimes(1);
    update({ messages: [] });
    act(() => ref.current!.scrollToMessage('m1', { onDone }));
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  test('a row not laid out is retried 6 times, 80 ms apart, then given up', () => {
    // A plain function, not an arrow, so that "this" is the FlatList and its failure callback can
    // be reached. Each attempt fails at once, as for a row that has not been measured.
    const spy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(function (
      this: FlatList,
      params,
    ) {
      this.props.onScrollToIndexFailed?.({
        index: params.index,
        highestMeasuredFrameIndex: 0,
        averageItemLength: 50,
      });
    });
    const offsets = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const { ref } = mount();
    const onDone = jest.fn();
    act(() => ref.current!.scrollToMessage('m1', { onDone }));
    // Five steps of 80 ms make 400 ms, with one retry still to come. The sixth step, at 480 ms,
    // ends the request.
    for (let i = 0; i < 5; i += 1) act(() => jest.advanceTimersByTime(80));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(80));
    expect(onDone).toHaveBeenCalledTimes(1);
    // The first attempt plus six retries.
    expect(spy).toHaveBeenCalledTimes(7);
    // m1 is row 29 of 30. With no measured position, the list moves to an estimate, 29 rows of the
    // average 50 points or 1450, which brings the row close enough to be laid out.
    expect(offsets).toHaveBeenCalledWith({ offset: 50 * 29, animated: false });
  });

  test('a newer request ends the older one; the flash lasts 2200 ms', () => {
    jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(function (
      this: FlatList,
      params,
    ) {
      this.props.onScrollToIndexFailed?.({
        index: params.index,
        highestMeasuredFrameIndex: 0,
        averageItemLength: 50,
      });
    });
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const { ref } = mount();
    const first = jest.fn();
    // With scrolling failing, this request is still waiting for its retry when the next one
    // arrives.
    act(() => ref.current!.scrollToMessage('m2', { onDone: first }));
    act(() => ref.current!.scrollToMessage('m30'));
    // The replaced request gets its onDone at once, and just one time, so its caller is released
    // without waiting for the retries.
    expect(first).toHaveBeenCalledTimes(1);
    // The highlight does not wait for the scroll to succeed: it is there while the attempts still
    // fail.
    expect(screen.getByTestId('b-m30')).toHaveTextContent('текст 30 *');
    // One millisecond short of the end the star is still there, and the next step removes it. The
    // anchored pattern below makes sure that nothing follows the text.
    act(() => jest.advanceTimersByTime(2199));
    expect(screen.getByTestId('b-m30')).toHaveTextContent('текст 30 *');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('b-m30')).toHaveTextContent(/^текст 30$/);
  });

  test('a quote tap without an owner handler scrolls to the quoted message', () => {
    const spy = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    mount();
    // No onQuoteTap was passed to the list, so it handles the tap itself. Seq 25 of 30 is row 5,
    // scrolled to with animation and centred by a viewPosition of 0.5.
    act(() => mockSeen.props!.onQuoteTap('m25'));
    expect(spy).toHaveBeenCalledWith({ index: 5, animated: true, viewPosition: 0.5 });
  });

  test('closing drops the pending request without its onDone', () => {
    jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(function (
      this: FlatList,
      params,
    ) {
      this.props.onScrollToIndexFailed?.({
        index: params.index,
        highestMeasuredFrameIndex: 0,
        averageItemLength: 50,
      });
    });
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const { ref, view } = mount();
    const onDone = jest.fn();
    act(() => ref.current!.scrollToMessage('m1', { onDone }));
    view.unmount();
    // Far beyond the 480 ms that all retries take, so a timer that survived the unmount would have
    // called onDone by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the scroll-down button', () => {
  // The offset is measured from the newest message, so a larger y means further back in the
  // history.
  const scroll = (y: number) =>
    act(() => fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } }));

  test('shows past 600 points from the newest message and hides on return', () => {
    const offsets = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    mount({ bottomInset: 80 });
    // At the newest message the tree holds no button at all, which lets these tests query the role
    // without a name.
    expect(screen.queryByRole('button')).toBeNull();
    scroll(700);
    const button = screen.getByRole('button', { name: 'Вниз, к последним сообщениям' });
    // The inset of 80 plus a gap of 12, which keeps the button clear of whatever covers the
    // bottom.
    expect(button).toHaveStyle({ bottom: 92 });
    fireEvent.press(button);
    expect(offsets).toHaveBeenCalledWith({ offset: 0, animated: true });
    scroll(100);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('counts new messages of others below the view', () => {
    // The seqs have gaps, so the count has to come from the rows and not from subtracting seqs.
    // The last message differs by its sender, and it is the one that is not counted.
    const messages = [msg(125), msg(130), msg(131), msg(132, { sender: 'support' })];
    mount({ messages, unreadFromSeq: 120 });
    // A function, so that each report reads the rows the list holds at that moment.
    const data = () => list().props.data as { message: ListMessage }[];
    const view = (ids: string[]) =>
      act(() =>
        list().props.onViewableItemsChanged({
          viewableItems: ids.map((id) => ({
            item: data().find((r) => r.message.id === id),
            key: id,
            index: 0,
            isViewable: true,
          })),
          changed: [],
        }),
      );
    view(['m130']);
    // Below m130 lie m131 and m132, and m131 alone counts. The button appears although nothing was
    // scrolled: new messages below the view are reason enough.
    expect(screen.getByRole('button', { name: 'Вниз, новых сообщений: 1' })).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    // With the newest row in view nothing is left below, so both the count and the button go.
    view(['m132', 'm131']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

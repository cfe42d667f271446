/*
 * Draws one topic's messages as an inverted FlatList, so that row 0 is the newest message at the
 * bottom and the last row the oldest at the top. Messages become rows through buildRows, and the
 * handlers, which keep their identity, read current props and rows from the `latest` ref, so new
 * props from the parent need not redraw each bubble. When there is a first unread message, the
 * list stays hidden under a skeleton, jumps to that message and then shows itself. Viewability
 * reports drive the read marks, the count of new messages below and the loading of older pages,
 * and are stored without effect until the list is positioned. Scrolls to a message go through a
 * single pending request, which is retried while the target row is not yet measured.
 */
import { Feather } from '@expo/vector-icons';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { own, useAuthStore, useChatStore, type Chat, type MessageOrigin } from '../../core/store';
import { badgeCount, formatDayLabel } from '../../ui/format';
import { MessagesSkeleton } from '../../ui/indicators';
import { Text } from '../../ui/kit';
import { fonts, useTheme, type ThemePalette } from '../../ui/theme';
import { FAST_PACE, settleLayout, SLOW_PACE } from '../../platform/listPace';
import { MessageBubble, type BubbleChat, type MessageBubbleProps } from '../bubble';
import type { ListMessage, PendingMessage } from '../conversation/records';
import {
  buildRows,
  firstUnreadId,
  highestSeq,
  initialRowCount,
  newBelowCount,
  type Row,
} from './rows';
import { createDrawMeter, type DrawMeter } from './drawPace';

/**
 * Distance from the newest end, as the inverted list counts its offset: at 600 the down button
 * stays away, at 601 it shows even without new messages.
 */
export const SCROLLED_AWAY = 600;
export const FLASH_MS = 2200;
export const RETRY_MS = 80;
/**
 * With RETRY_MS this bounds a scroll to seven attempts, the first and six retries, over roughly
 * 480 ms; then the request ends wherever the list stands.
 */
export const MAX_RETRIES = 6;
export const JUMP_DELAY_MS = 30;
export const SHOW_AFTER_JUMP_MS = 150;
export const UNREAD_DIVIDER = 'Непрочитанные сообщения';

/**
 * `onDone` means that the request is over, not that the message is in view: it also runs for an id
 * that is not held, for a request replaced by a newer one and after the last retry. Unmounting the
 * list drops it.
 */
export type ScrollOptions = {
  viewPosition?: number;
  flash?: boolean;
  animated?: boolean;
  onDone?: () => void;
};

export type MessageListHandle = {
  scrollToMessage: (id: string, options?: ScrollOptions) => void;
  scrollToEnd: (animated?: boolean) => void;
};

export type MessageListProps = {
  chat: Chat;
  messages: readonly ListMessage[];
  othersReadSeq?: number;
  /**
   * Null means no unread anchor: the first visible row is then kept in a ref alone, and scrolling
   * does not redraw the list for it.
   */
  unreadFromSeq?: number | null;
  jumpToUnread?: boolean;
  /**
   * While false, nothing is reported through `onSeenUpTo`; turning it on reports what is already
   * in view.
   */
  readEnabled?: boolean;
  /** The topic shown: its older pages loading show at the top. */
  topicId?: string | null;
  topInset?: number;
  bottomInset?: number;
  onLoadOlder?: () => void;
  /**
   * Gets the highest seq of the rows now in view, which can repeat or be lower than an earlier one
   * after scrolling up.
   */
  onSeenUpTo?: (seq: number) => void;
  onReply?: MessageBubbleProps['onReply'];
  onLongPress?: MessageBubbleProps['onLongPress'];
  onAvatarPress?: MessageBubbleProps['onAvatarPress'];
  onQuoteTap?: MessageBubbleProps['onQuoteTap'];
  onReactionPress?: MessageBubbleProps['onReactionPress'];
  onReactionLongPress?: MessageBubbleProps['onReactionLongPress'];
  onForwardTap?: (origin: MessageOrigin) => void;
  onPendingPress?: (message: PendingMessage) => void;
  onTaskPress?: (number: number) => void;
  onThreadPress?: (messageId: string) => void;
  ref?: Ref<MessageListHandle>;
};

type Callbacks = Pick<
  MessageBubbleProps,
  | 'onReply'
  | 'onLongPress'
  | 'onAvatarPress'
  | 'onQuoteTap'
  | 'onReactionPress'
  | 'onReactionLongPress'
  | 'onForwardTap'
  | 'onPendingPress'
  | 'onTaskPress'
  | 'onThreadPress'
>;

/**
 * `index` is a place in the rows at the time of the request, and `retries` counts the failed
 * attempts that were followed by another.
 */
type PendingScroll = {
  index: number;
  viewPosition: number;
  animated: boolean;
  retries: number;
  onDone?: () => void;
};

/**
 * The rows last reported as visible and the time of the report, kept so that it can be handled
 * later, once the list is shown or reads are switched on.
 */
type Report = { rows: Row[]; at: number };
/**
 * The token rises with each flash, so flashing the same message twice still changes the row's
 * prop. Rows that are not highlighted get 0.
 */
type Highlight = { id: string | null; token: number };
const NO_HIGHLIGHT: Highlight = { id: null, token: 0 };

/**
 * One shared array: a new `[]` from the selector on each call would count as a changed value.
 */
const NO_BLOCKED: readonly string[] = [];
const NO_ROWS: ReadonlyMap<string, Row> = new Map();
// Each list's rows of its last drawing, by message id, for reuse.
const rowCaches = new WeakMap<object, ReadonlyMap<string, Row>>();
/**
 * A row counts as seen at 60 percent visibility. The object stands outside the component because
 * FlatList does not accept a viewability config that changes between draws.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };
// Constant props, so that drawing the list again leaves the virtualised list alone.
const KEEP_POSITION = { minIndexForVisible: 1 };

/**
 * MessageRow is memoised on these props, so each one must keep its identity while nothing changed
 * for the row; an object built inline would redraw all mounted rows.
 */
type RowProps = {
  row: Row;
  chat: BubbleChat;
  highlightToken: number;
  callbacks: Callbacks;
  palette: ThemePalette;
  meter: DrawMeter | null;
};

/**
 * The spinner above the oldest row while older pages load. It follows the
 * flag itself, so that the list and its screen don't draw again for it.
 */
function OlderPagesLoading({ topicId, color }: { topicId: string | null; color: string }) {
  // The selector gives a boolean, so other changes to the feed, such as new messages, do not
  // redraw the spinner.
  const loading = useChatStore((s) => !!(topicId && own(s.feeds, topicId)?.loadingOlder));
  return loading ? <ActivityIndicator color={color} testID="older-pages-loading" /> : null;
}

/** One row: the day separator, the unread divider, then the bubble. */
const MessageRow = memo(function MessageRow({
  row,
  chat,
  highlightToken,
  callbacks,
  palette: t,
  meter,
}: RowProps) {
  // Called while drawing, so rows that the memo skips do not count in the measurement.
  meter?.rowDrawn();
  // The meter stays the same for the life of the list, so this runs when the row mounts and not on
  // its later redraws.
  useLayoutEffect(() => {
    if (meter?.slow) settleLayout();
  }, [meter]);
  return (
    <View>
      {row.newDay ? (
        <View style={styles.dayWrap}>
          <View style={[styles.dayPill, { backgroundColor: t.surface }]}>
            <Text style={[styles.dayText, { color: t.textSecondary }]}>
              {formatDayLabel(row.message.createdAt)}
            </Text>
          </View>
        </View>
      ) : null}
      {row.firstUnread ? (
        <View style={[styles.divider, { backgroundColor: t.highlight }]}>
          <Text style={[styles.dividerText, { color: t.accent }]}>{UNREAD_DIVIDER}</Text>
        </View>
      ) : null}
      <MessageBubble
        message={row.message}
        chat={chat}
        read={row.read}
        highlightToken={highlightToken}
        {...callbacks}
      />
    </View>
  );
});

const keyOf = (row: Row) => row.message.id;

/** The messages of one topic, newest at the bottom. */
export function MessageList(props: MessageListProps) {
  const {
    chat,
    messages,
    othersReadSeq = 0,
    unreadFromSeq = null,
    jumpToUnread = false,
    readEnabled = true,
    topicId = null,
    topInset = 0,
    bottomInset = 0,
    ref,
  } = props;
  const t = useTheme();
  const blockedIds = useAuthStore((s) => s.me?.blockedUserIds ?? NO_BLOCKED);
  // Ids become strings, so 7 and '7' are one entry.
  const blocked = useMemo(() => new Set(blockedIds.map(String)), [blockedIds]);

  // ---- rows ----
  const firstUnread = useMemo(
    () => firstUnreadId(messages, unreadFromSeq, jumpToUnread, blocked),
    [messages, unreadFromSeq, jumpToUnread, blocked],
  );
  // An object made once per mounted list, used as its key in `rowCaches`. The map holds it weakly,
  // so the cached rows can be freed with the list.
  const [owner] = useState(() => ({}));
  // The previous rows go back into buildRows for reuse. A row that keeps its identity lets the
  // memoised MessageRow skip its drawing.
  const rows = useMemo(() => {
    const next = buildRows(
      { messages, blocked, othersReadSeq, firstUnread, chat },
      rowCaches.get(owner) ?? NO_ROWS,
    );
    // The cache is replaced, not added to, so messages that left the list do not pile up in it.
    rowCaches.set(owner, new Map(next.map((r) => [r.message.id, r])));
    return next;
  }, [messages, blocked, othersReadSeq, firstUnread, chat, owner]);

  const { id: chatId, type: chatType, name: chatName, tenantId } = chat;
  // Built from four fields, so a new chat record that differs elsewhere, say in its last message,
  // leaves this prop of the rows unchanged.
  const summary = useMemo<BubbleChat>(
    () => ({ id: chatId, type: chatType, name: chatName, tenantId }),
    [chatId, chatType, chatName, tenantId],
  );

  // ---- the latest props and values, for handlers made once ----
  const latest = useRef({ props, rows, positioned: true, readEnabled });
  const listRef = useRef<FlatList<Row>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pending = useRef<PendingScroll | null>(null);
  // Set by onScrollToIndexFailed, which the list calls during scrollToIndex itself, so
  // attemptScroll can read the outcome right after the call.
  const failed = useRef(false);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tokenCounter = useRef(0);
  const lastReport = useRef<Report | null>(null);
  const jumpStartedAt = useRef(0);
  const lastScrollAt = useRef(0);
  const jumpDone = useRef(false);
  const closed = useRef(false);

  // A timer that ends with the list: it is held in `timers` for clearing on unmount, and its
  // function is skipped once the list has closed.
  const later = useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!closed.current) fn();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  // The highlight reaches the rows as extra data; the row renderer reads the
  // latest value from the ref, which is set together with the state.
  const [highlight, setHighlightState] = useState<Highlight>(NO_HIGHLIGHT);
  const highlightRef = useRef<Highlight>(NO_HIGHLIGHT);
  const setHighlight = useCallback((next: Highlight) => {
    highlightRef.current = next;
    setHighlightState(next);
  }, []);
  // Starts false when there is an unread message to open at, so the newest messages do not flash
  // up before the jump.
  const [positioned, setPositionedState] = useState(() => firstUnread === null);
  // The first visible row only counts the new messages below the view, which
  // needs an unread anchor: without one, scrolling draws the list no more.
  const [firstVisible, setFirstVisible] = useState(0);
  const firstVisibleNow = useRef(0);
  const [seenMax, setSeenMax] = useState(0);
  const [scrolledAway, setScrolledAway] = useState(false);

  // Without dependencies, so it runs after each commit and before the ordinary effects, which
  // therefore see the new rows and props. The spread keeps `positioned`, which setPositioned alone
  // writes.
  useLayoutEffect(() => {
    latest.current = { ...latest.current, props, rows, readEnabled };
  });

  // ---- seen messages ----
  const handleViewable = useCallback((visible: Row[]) => {
    if (visible.length === 0) return;
    const rowsNow = latest.current.rows;
    let smallest = Number.MAX_SAFE_INTEGER;
    for (const r of visible) {
      const i = rowsNow.indexOf(r);
      // Rows are matched by identity. One from an older report may be gone from the current rows;
      // its -1 is skipped, and when none is found the earlier index stays.
      if (i >= 0 && i < smallest) smallest = i;
    }
    if (smallest !== Number.MAX_SAFE_INTEGER) {
      firstVisibleNow.current = smallest;
      if (latest.current.props.unreadFromSeq != null) setFirstVisible(smallest);
    }
    const seq = highestSeq(visible);
    if (seq !== null && latest.current.readEnabled) {
      // Never falls: after seq 40 was seen, scrolling up to 35 leaves it at 40, so seen messages
      // are not counted as new again.
      setSeenMax((m) => Math.max(m, seq));
      latest.current.props.onSeenUpTo?.(seq);
    }
  }, []);

  const handleFreshReport = useCallback(() => {
    const report = lastReport.current;
    if (!report) return;
    // A report is stale when it is no newer than the jump and the list has scrolled since. With a
    // jump at 1000 and a report at 900, a scroll at 1010 makes it stale; without that scroll the
    // view has not moved and the report still holds.
    const fresh =
      report.at > jumpStartedAt.current || lastScrollAt.current <= jumpStartedAt.current;
    if (fresh) handleViewable(report.rows);
  }, [handleViewable]);

  const setPositioned = useCallback(
    (value: boolean) => {
      // The ref is written first, because viewability callbacks read it and may come before the
      // next draw. Turning true then handles the report that was held back while the list was
      // hidden.
      latest.current.positioned = value;
      setPositionedState(value);
      if (value) handleFreshReport();
    },
    [handleFreshReport],
  );

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Row>[] }) => {
      const visible = viewableItems.map((v) => v.item).filter((r): r is Row => !!r);
      // Stored before the check of `positioned`: rows seen under the cover must not be marked read
      // yet, but their report is needed when the cover goes.
      lastReport.current = { rows: visible, at: Date.now() };
      if (!latest.current.positioned) return;
      handleViewable(visible);
      // The list asks for older rows once per content size, and not when its
      // oldest rows come in at the size it had guessed for them: a reader
      // resting at the top would wait there. The oldest row in view asks too
      // (the store asks the server once).
      const rows = latest.current.rows;
      const oldest = rows.length ? rows[rows.length - 1].message.id : null;
      if (oldest !== null && visible.some((r) => r.message.id === oldest)) {
        latest.current.props.onLoadOlder?.();
      }
    },
    [handleViewable],
  );

  // Reads switched on: what is already on screen counts as seen.
  const wasEnabled = useRef(readEnabled);
  // Acts on the change from false to true alone; a list that mounts with reads on gets its first
  // report from the viewability callback.
  useEffect(() => {
    const was = wasEnabled.current;
    wasEnabled.current = readEnabled;
    if (readEnabled && !was && latest.current.positioned) handleFreshReport();
  }, [readEnabled, handleFreshReport]);

  // ---- scrolling to a message ----
  const finish = useCallback((request: PendingScroll | null) => {
    if (request) request.onDone?.();
  }, []);

  // Tries the pending request once. It reads the request from the ref, so a retry timer left by a
  // replaced request works on the current one, or does nothing when none is left.
  const attemptScroll = useCallback(() => {
    const request = pending.current;
    if (!request) return;
    const count = latest.current.rows.length;
    // An empty list has no index to scroll to, so the request ends at once and its caller is not
    // left waiting.
    if (count === 0) {
      pending.current = null;
      finish(request);
      return;
    }
    failed.current = false;
    // The rows may have shrunk between attempts: index 12 with 10 rows left becomes 9. An index
    // out of range would make scrollToIndex throw.
    listRef.current?.scrollToIndex({
      index: Math.min(request.index, count - 1),
      animated: request.animated,
      viewPosition: request.viewPosition,
    });
    // The request is cleared before `onDone` runs, so a new scroll started from `onDone` is not
    // wiped. With an animated scroll, `onDone` runs when the scroll was accepted, not when it
    // ends.
    if (!failed.current && pending.current === request) {
      pending.current = null;
      finish(request);
    }
  }, [finish]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      failed.current = true;
      const request = pending.current;
      if (!request) return;
      // Giving up still runs `onDone`; the opening jump relies on that to lift its cover.
      if (request.retries >= MAX_RETRIES) {
        pending.current = null;
        finish(request);
        return;
      }
      request.retries += 1;
      // Moves near the target by an estimate, so that the rows there get drawn and measured before
      // the next attempt: an average of 80 and index 40 give offset 3200.
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * request.index,
        animated: false,
      });
      later(attemptScroll, RETRY_MS);
    },
    [attemptScroll, finish, later],
  );

  const scrollToMessage = useCallback(
    (id: string, options: ScrollOptions = {}) => {
      const { viewPosition = 0.5, flash = true, animated = true, onDone } = options;
      const index = latest.current.rows.findIndex((r) => r.message.id === id);
      // An id that is not among the rows leaves an earlier request running; it neither loads pages
      // nor flashes.
      if (index < 0) {
        onDone?.();
        return;
      }
      // The new request takes its place before the earlier one is finished, so the earlier
      // caller's `onDone` runs once and already finds the new request in `pending`.
      const earlier = pending.current;
      pending.current = { index, viewPosition, animated, retries: 0, onDone };
      finish(earlier);
      attemptScroll();
      if (flash) {
        tokenCounter.current += 1;
        const token = tokenCounter.current;
        setHighlight({ id, token });
        // Without this, the end of an earlier flash of the same message would cut the new one
        // short.
        if (flashTimer.current) clearTimeout(flashTimer.current);
        flashTimer.current = setTimeout(() => {
          flashTimer.current = null;
          if (closed.current) return;
          const h = highlightRef.current;
          // Clears the id and keeps the token; the row falls back to token 0 because its id no
          // longer matches.
          if (h.id === id) setHighlight({ id: null, token: h.token });
        }, FLASH_MS);
      }
    },
    [attemptScroll, finish, setHighlight],
  );

  const scrollToEnd = useCallback((animated = false) => {
    // Offset 0 of the inverted list is its newest end.
    listRef.current?.scrollToOffset({ offset: 0, animated });
  }, []);

  useImperativeHandle(ref, () => ({ scrollToMessage, scrollToEnd }), [
    scrollToMessage,
    scrollToEnd,
  ]);

  // ---- opening at the first unread message ----
  // A new unread anchor (the conversation opened again) starts the seen count anew.
  const [seenFor, setSeenFor] = useState(unreadFromSeq);
  // State set while drawing makes React draw again before showing anything, so the old seen count
  // does not appear with the new anchor.
  if (seenFor !== unreadFromSeq) {
    setSeenFor(unreadFromSeq);
    setSeenMax(0);
  }
  // Must stay above the jump effect: effects run in order, so `jumpDone` is reset in time for the
  // new anchor's jump in the same commit. The first visible row also catches up from its ref,
  // since the state is not updated while there is no anchor.
  useEffect(() => {
    jumpDone.current = false;
    if (unreadFromSeq != null) setFirstVisible(firstVisibleNow.current);
  }, [unreadFromSeq]);

  useEffect(() => {
    // One jump per anchor: when the first unread message changes later, the reader's place is left
    // alone.
    if (firstUnread === null || jumpDone.current) return;
    jumpDone.current = true;
    // The ref starts true even when the state starts false, so this brings both to false and holds
    // back the viewability reports during the jump.
    if (latest.current.positioned) setPositioned(false);
    later(() => {
      // handleFreshReport compares report and scroll times with this moment, so it is taken before
      // the scroll starts.
      jumpStartedAt.current = Date.now();
      // The first unread message may have changed meanwhile: open at the current one.
      const target = firstUnreadId(
        latest.current.props.messages,
        latest.current.props.unreadFromSeq ?? null,
        latest.current.props.jumpToUnread ?? false,
        blocked,
      );
      // Passed as `onDone`, so the list appears 150 ms after the request ends in whichever way:
      // done, replaced or given up.
      const show = () => later(() => setPositioned(true), SHOW_AFTER_JUMP_MS);
      if (!target) {
        show();
        return;
      }
      // In the inverted list 0 is the bottom edge and 1 the top, so 0.85 puts the first unread
      // message near the top, with the newer ones below it.
      scrollToMessage(target, { viewPosition: 0.85, flash: false, animated: false, onDone: show });
    }, JUMP_DELAY_MS);
  }, [firstUnread, unreadFromSeq, blocked, later, scrollToMessage, setPositioned]);

  // Closing drops every timer and the pending request without its onDone.
  useEffect(() => {
    // Refs outlive a cleanup when React runs effects twice, as Strict Mode does in development;
    // without this reset `later` would stay mute.
    closed.current = false;
    const running = timers.current;
    return () => {
      closed.current = true;
      running.forEach(clearTimeout);
      running.clear();
      // The flash timer is made without `later`, so it is not in the set and needs its own
      // clearing.
      if (flashTimer.current) clearTimeout(flashTimer.current);
      pending.current = null;
    };
  }, []);

  // ---- scroll events ----
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    lastScrollAt.current = Date.now();
    const away = e.nativeEvent.contentOffset.y > SCROLLED_AWAY;
    // Returning the same value lets React skip the redraw, so scrolling redraws the list for this
    // only when the threshold is crossed.
    setScrolledAway((was) => (was === away ? was : away));
  }, []);

  // The end of the inverted list is its top, where the oldest rows are.
  const onEndReached = useCallback(() => latest.current.props.onLoadOlder?.(), []);

  // ---- what every bubble gets, the same for the life of the list ----
  const stable = useMemo(() => {
    // Props are looked up at the time of the call, so a new handler from the parent takes effect
    // without new callbacks for the bubbles.
    const p = () => latest.current.props;
    return {
      onReply: (m: ListMessage) => p().onReply?.(m),
      onLongPress: (chatIdArg: string, id: string) => p().onLongPress?.(chatIdArg, id),
      onAvatarPress: (who: { participantId: string }) => p().onAvatarPress?.(who),
      onQuoteTap: (id: string) => {
        const own = p().onQuoteTap;
        // Without a handler from the parent, a tap on a quote scrolls to the quoted message, if it
        // is among the rows.
        if (own) own(id);
        else scrollToMessage(id);
      },
      onReactionPress: (c: string, id: string, e: string) => p().onReactionPress?.(c, id, e),
      onReactionLongPress: (c: string, id: string, e: string) =>
        p().onReactionLongPress?.(c, id, e),
      onForwardTap: (o: MessageOrigin) => p().onForwardTap?.(o),
      onPendingPress: (m: PendingMessage) => p().onPendingPress?.(m),
      onTaskPress: (n: number) => p().onTaskPress?.(n),
      onThreadPress: (id: string) => p().onThreadPress?.(id),
    };
  }, [scrollToMessage]);

  // These four callbacks reach the bubble only when the parent gave them; the wrappers in `stable`
  // exist regardless and would hide that a handler is absent. Booleans as dependencies keep
  // `callbacks` the same while handlers merely change identity.
  const hasForward = !!props.onForwardTap;
  const hasPending = !!props.onPendingPress;
  const hasTask = !!props.onTaskPress;
  const hasThread = !!props.onThreadPress;
  const callbacks = useMemo<Callbacks>(
    () => ({
      onReply: stable.onReply,
      onLongPress: stable.onLongPress,
      onAvatarPress: stable.onAvatarPress,
      onQuoteTap: stable.onQuoteTap,
      onReactionPress: stable.onReactionPress,
      onReactionLongPress: stable.onReactionLongPress,
      ...(hasForward ? { onForwardTap: stable.onForwardTap } : {}),
      ...(hasPending ? { onPendingPress: stable.onPendingPress } : {}),
      ...(hasTask ? { onTaskPress: stable.onTaskPress } : {}),
      ...(hasThread ? { onThreadPress: stable.onThreadPress } : {}),
    }),
    [stable, hasForward, hasPending, hasTask, hasThread],
  );

  // ---- how many rows a batch draws: measured on the rows themselves ----
  const [slow, setSlow] = useState(false);
  // No meter is made when the platform has no slow pace. Its callback turns `slow` on, and nothing
  // here turns it off again, so the pace changes at most once per mounted list.
  const [meter] = useState(() => (SLOW_PACE ? createDrawMeter(() => setSlow(true)) : null));
  const pace = slow && SLOW_PACE ? SLOW_PACE : FAST_PACE;

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      // Read from the ref and not from state, so renderItem keeps its identity during a flash;
      // `extraData` makes the list call it again, and rows whose token stays the same are skipped
      // by their memo.
      const h = highlightRef.current;
      return (
        <MessageRow
          row={item}
          chat={summary}
          highlightToken={h.id === item.message.id ? h.token : 0}
          callbacks={callbacks}
          palette={t}
          meter={meter}
        />
      );
    },
    [summary, callbacks, t, meter],
  );

  const firstUnreadIndex = firstUnread ? rows.findIndex((r) => r.message.id === firstUnread) : -1;
  // Fixed at the first draw from the place of the first unread message, or -1 without one; later
  // changes of that place do not alter it.
  const [initialCount] = useState(() => initialRowCount(firstUnreadIndex));

  const newBelow = newBelowCount(rows, firstVisible, unreadFromSeq, seenMax);
  // Stays away under the cover, where the position is not final.
  const showDown = positioned && (scrolledAway || newBelow > 0);

  // The header of an inverted list is at the bottom, so this keeps the newest message clear of
  // `bottomInset`.
  const header = useMemo(
    () => (bottomInset ? <View style={{ height: bottomInset }} /> : null),
    [bottomInset],
  );
  // The footer is at the top, above the oldest row: it takes up `topInset` and holds the spinner
  // for older pages.
  const footer = useMemo(
    () => (
      <View style={[styles.older, { height: topInset }]}>
        <OlderPagesLoading topicId={topicId} color={t.accent} />
      </View>
    ),
    [topInset, topicId, t.accent],
  );

  // While not positioned the list stays mounted and laid out at zero opacity, because the jump
  // needs its rows measured; the cover lets touches through.
  return (
    <View style={styles.fill}>
      <FlatList
        ref={listRef}
        testID="message-list"
        style={positioned ? styles.fill : styles.hidden}
        data={rows}
        inverted
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={highlight}
        initialNumToRender={initialCount}
        maxToRenderPerBatch={pace.batch}
        windowSize={pace.window}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onScrollToIndexFailed={onScrollToIndexFailed}
        maintainVisibleContentPosition={KEEP_POSITION}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
      {!positioned ? (
        <View
          pointerEvents="none"
          style={[styles.cover, { backgroundColor: t.background }]}
          testID="message-list-cover"
        >
          <MessagesSkeleton topInset={topInset} bottomInset={bottomInset} instant />
        </View>
      ) : null}
      {showDown ? (
        <Pressable
          onPress={() => scrollToEnd(true)}
          accessibilityRole="button"
          accessibilityLabel={
            newBelow > 0 ? `Вниз, новых сообщений: ${newBelow}` : 'Вниз, к последним сообщениям'
          }
          style={[
            styles.down,
            { bottom: bottomInset + 12, backgroundColor: t.surface, borderColor: t.border },
          ]}
        >
          <Feather name="chevron-down" size={22} color={t.text} />
          {newBelow > 0 ? (
            <View style={[styles.badge, { backgroundColor: t.accent }]}>
              <Text style={styles.badgeText}>{badgeCount(newBelow)}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `hidden` keeps the same flex as `fill`, so showing the list changes no sizes and the place
 * reached by the jump holds.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 1, opacity: 0 },
  content: { paddingVertical: 10 },
  older: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 8 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dayWrap: { alignItems: 'center', marginVertical: 8 },
  dayPill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  dayText: { fontSize: 12, lineHeight: 16, fontFamily: fonts.medium },
  divider: { alignItems: 'center', paddingVertical: 5, marginVertical: 6 },
  dividerText: { fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
  down: {
    position: 'absolute',
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  badge: {
    position: 'absolute',
    top: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, lineHeight: 14, fontFamily: fonts.semibold },
});

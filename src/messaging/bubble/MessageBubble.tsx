// The gesture builders and the text's chips only keep callbacks that read the
// latest props when they run, never while drawing.
/* eslint-disable react-hooks/refs */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  colorFor,
  resolveSenderName,
  splitMentions,
  useAuthStore,
  useChatStore,
  type Chat,
  type ChatMember,
  type Message,
  type MessageOrigin,
  type TextSegment,
} from '../../core/store';
import { PersonAvatar } from '../../ui/avatar';
import { formatBubbleTime } from '../../ui/format';
import { lightImpact, selection, Text } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { MessageAttachments } from '../attachments';
import { InlineChip, LinkPreviewCard, ReactionChip, TaskRefChip } from '../chips';
import type { ListMessage, PendingMessage } from '../conversation/records';
import { openLink, splitLinks, splitTaskRefs } from '../markup';
import {
  INNER_WINDOW_MS,
  isOwn,
  isUnsent,
  LONG_PRESS_MS,
  MAX_SWIPE,
  mentionTarget,
  originOf,
  quoteOf,
  SWIPE_ACTIVATE,
  TAP_CHECK_MS,
  TAP_MAX_MS,
  threadLabel,
  TOUCH_SLOP,
  TRIGGER,
  type BubbleChat,
} from './bubbleParts';

/**
 * Some optional handlers also change what is drawn: without onThreadPress there is no thread icon,
 * without onTaskPress task references are not split out of the text, and without onAvatarPress the
 * avatar and the mentions cannot be pressed.
 */
export type MessageBubbleProps = {
  message: ListMessage;
  chat: BubbleChat;
  read: boolean;
  /**
   * 0 means no flash. Every change to another non-zero value plays the flash again, so a repeated
   * jump to the same message needs a new token.
   */
  highlightToken: number;
  onReply: (message: ListMessage) => void;
  onLongPress: (chatId: string, messageId: string) => void;
  onQuoteTap: (messageId: string) => void;
  onForwardTap?: (origin: MessageOrigin) => void;
  onPendingPress?: (message: PendingMessage) => void;
  onAvatarPress?: (who: { participantId: string }) => void;
  onTaskPress?: (number: number) => void;
  onThreadPress?: (messageId: string) => void;
  onReactionPress: (chatId: string, messageId: string, emoji: string) => void;
  onReactionLongPress: (chatId: string, messageId: string, emoji: string) => void;
};

type Action = () => void;

/**
 * One shared array, so that the fallback is the same reference on every draw; a fresh `[]` would
 * make the text be split again each time.
 */
const NO_MEMBERS: readonly ChatMember[] = [];
const OUT_CHIP_BG = 'rgba(255,255,255,0.22)';
const HOLD_IN_MS = 80;
const RELEASE_MS = 120;
const RETURN_MS = 200;

/** A tap recogniser of an element inside the bubble: marks the touch, then acts. */
function InnerTap({
  onBegin,
  onTap,
  testID,
  children,
}: {
  /**
   * Runs when the touch begins, before the bubble's own tap can end. That order lets the bubble
   * know that the touch belongs to an inner element.
   */
  onBegin: () => void;
  onTap: () => void;
  testID: string;
  children: ReactNode;
}) {
  // runOnJS keeps the callbacks on the JS thread, where they can write refs and call props
  // directly.
  const gesture = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .onBegin(() => onBegin())
        .onEnd((_e, ok) => {
          // A touch that moved away or was cancelled ends with `ok` false; it stays marked but
          // does nothing.
          if (ok) onTap();
        })
        .withTestId(testID),
    [onBegin, onTap, testID],
  );
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

// The reply icon and the flash overlay are drawn only once needed (a swipe
// started, a flash asked for): most bubbles never need them, and a list draws
// many bubbles as it scrolls.

/** The reply icon behind the bubble, following the swipe. */
function ReplyIcon({ dragX, background, color }: IconProps) {
  const motion = useAnimatedStyle(() => {
    // Grows from 0 at rest to 1 at the trigger distance and stays there. Halfway the icon has
    // opacity 0.5 and scale 0.8; fully opaque, it tells that letting go now will reply.
    const p = Math.min(1, -dragX.value / TRIGGER);
    return { opacity: p, transform: [{ scale: 0.6 + 0.4 * p }] };
  });
  return (
    <Animated.View style={[styles.replyIcon, { backgroundColor: background }, motion]}>
      <Feather name="corner-up-left" size={16} color={color} />
    </Animated.View>
  );
}

/** The flash over the whole bubble, of its shape; it takes no touches. */
function FlashOverlay({ progress, corner, color }: OverlayProps) {
  const motion = useAnimatedStyle(() => ({ opacity: 0.55 * progress.value }));
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.overlay, corner, { backgroundColor: color }, motion]}
    />
  );
}

/**
 * The shared value itself is passed rather than its number, so that the icon follows the finger
 * without drawing the component again.
 */
type IconProps = { dragX: SharedValue<number>; background: string; color: string };
type OverlayProps = { progress: SharedValue<number>; corner: ViewStyle; color: string };

/**
 * Touches meet two layers here. Elements inside the bubble mark the touch as theirs when it
 * begins, and the bubble's own tap, checked a little later, opens the message sheet only if it
 * finds no recent mark. An inner element that does not mark its touch would therefore act and open
 * the sheet as well. The handlers are made once and read the current props through `latest`.
 */
function MessageBubbleView(props: MessageBubbleProps) {
  const { message, chat, read, highlightToken, onTaskPress, onThreadPress } = props;
  const t = useTheme();
  const own = isOwn(message);
  const group = chat.type === 'group';
  const unsent = isUnsent(message);
  // Null for an unsent message. Fields that only a stored message has, such as reactions or
  // replyCount, are read through `full`, so an unsent one falls back to nothing.
  const full = unsent ? null : (message as Message);

  // Outside groups the selector gives undefined, so changes of member lists do not redraw those
  // bubbles.
  const members = useChatStore((s) => (group ? s.membersByRoom[chat.id] : undefined)) ?? NO_MEMBERS;
  const meId = useAuthStore((s) => s.me?.id ?? null);

  // The latest props, for the handlers that are made once.
  const latest = useRef(props);
  // Has no dependency list and so runs after each draw: a handler that fires later sees the props
  // that are on the screen.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // ---- inner elements and the bubble's own tap ----
  const inner = useRef<{ at: number; action: Action | null }>({ at: 0, action: null });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A tap check still waiting when the bubble unmounts is cancelled; otherwise it would open a
  // sheet for a row that is gone.
  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  // Attachments call this with the action to run; other elements only mark the touch. Anything
  // that is not a function is stored as null, and each new mark replaces the action of the
  // previous touch.
  const markInner = useCallback((action?: unknown) => {
    inner.current = {
      at: Date.now(),
      action: typeof action === 'function' ? (action as Action) : null,
    };
  }, []);
  // Drops its arguments, so that an event passed by a press handler never reaches markInner.
  const markTouch = useCallback(() => markInner(), [markInner]);
  // Reads and clears in one step. Both the element's own press and the bubble's tap check may come
  // for the action, and whichever is second finds null, so it runs once.
  const takeAction = useCallback(() => {
    const action = inner.current.action;
    inner.current.action = null;
    return action;
  }, []);
  const runInner = useCallback(() => takeAction()?.(), [takeAction]);

  const triggerReply = useCallback(() => {
    lightImpact();
    latest.current.onReply(latest.current.message);
  }, []);
  const triggerLongPress = useCallback(() => {
    // A hold that began on a photo has already recorded the photo's action. It is dropped here, so
    // that letting go does not open the viewer on top of the sheet.
    inner.current.action = null;
    lightImpact();
    const p = latest.current;
    p.onLongPress(p.chat.id, p.message.id);
  }, []);
  // The check is delayed because the handlers of an inner element may report after the bubble's
  // tap. For a pressed photo the mark is recent: if runInner has already run the action nothing is
  // left to do, and if it has not, the action runs here.
  const handleBubbleTap = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // The mark dates from the start of the touch. INNER_WINDOW_MS therefore has to exceed the
      // longest tap plus TAP_CHECK_MS, or a slow press on a chip would open the sheet too.
      if (Date.now() - inner.current.at < INNER_WINDOW_MS) {
        takeAction()?.();
        return;
      }
      // No inner element was touched, so an action left from an earlier touch is dropped, and a
      // plain tap opens the same sheet as a hold.
      inner.current.action = null;
      const p = latest.current;
      p.onLongPress(p.chat.id, p.message.id);
    }, TAP_CHECK_MS);
    timers.current.add(timer);
  }, [takeAction]);

  // ---- animated values ----
  const dragX = useSharedValue(0);
  const pressed = useSharedValue(0);
  const highlight = useSharedValue(0);
  // A copy of `touched` that worklets can read, so that the state update is scheduled for the
  // first touch alone.
  const touchedNow = useSharedValue(false);
  // Never set back to false: after the first swipe the icon stays mounted and is hidden by its
  // opacity of 0.
  const [swiped, setSwiped] = useState(false);
  const showReplyIcon = useCallback(() => setSwiped(true), []);
  // The bubble takes its motion style once first touched: at rest it is a
  // plain view (no transform of its own to paint and composite per row).
  const [touched, setTouched] = useState(false);
  const markTouched = useCallback(() => setTouched(true), []);
  // A flash needs the motion style too, as it enlarges the bubble, even if the bubble was never
  // touched.
  const moving = touched || swiped || highlightToken !== 0;

  // Also runs on mount, so a bubble that first appears with a token flashes at once. The highlight
  // rises in 120 ms and fades in 900 ms.
  useEffect(() => {
    if (!highlightToken) return;
    highlight.set(withSequence(withTiming(1, { duration: 120 }), withTiming(0, { duration: 900 })));
  }, [highlightToken, highlight]);

  const messageId = message.id;
  // The callbacks and shared values listed below keep their identity, so the gestures are rebuilt
  // only when the message id changes, not on each new text or reaction.
  const gesture = useMemo(() => {
    // The right bound is out of reach, so only a drag to the left activates. Vertical movement
    // beyond the slop fails the gesture and leaves the touch to the scrolling list.
    const pan = Gesture.Pan()
      .activeOffsetX([-SWIPE_ACTIVATE, Number.MAX_SAFE_INTEGER])
      .failOffsetY([-TOUCH_SLOP, TOUCH_SLOP])
      .onStart(() => {
        'worklet';
        scheduleOnRN(showReplyIcon);
      })
      .onUpdate((e) => {
        'worklet';
        // Holds the offset between -MAX_SWIPE and 0: a drag that turns back to the right of its
        // start gives 0, not a positive shift.
        dragX.set(Math.min(0, Math.max(-MAX_SWIPE, e.translationX)));
      })
      .onEnd(() => {
        'worklet';
        // Decided by the offset at release, so dragging back before letting go cancels the reply.
        // It must be read here, before onFinalize starts to animate the offset to zero.
        if (dragX.get() <= -TRIGGER) scheduleOnRN(triggerReply);
      })
      .onFinalize(() => {
        'worklet';
        // Placed in onFinalize because that also runs for a cancelled gesture, where the bubble
        // must slide back too.
        dragX.set(withTiming(0, { duration: RETURN_MS }));
      })
      .withTestId(`bubble-pan-${messageId}`);
    const hold = Gesture.LongPress()
      .minDuration(LONG_PRESS_MS)
      .maxDistance(TOUCH_SLOP)
      .onBegin(() => {
        'worklet';
        // Starts with the touch, long before the hold counts, so that the bubble answers the
        // finger at once.
        pressed.set(withTiming(1, { duration: HOLD_IN_MS }));
        if (!touchedNow.get()) {
          touchedNow.set(true);
          scheduleOnRN(markTouched);
        }
      })
      .onStart(() => {
        'worklet';
        // Springing back marks the moment at which the hold is accepted, while the finger is still
        // down.
        pressed.set(withTiming(0, { duration: HOLD_IN_MS }));
        scheduleOnRN(triggerLongPress);
      })
      .onFinalize(() => {
        'worklet';
        // Covers the touches that never became a hold, such as a tap or a scroll; without it the
        // bubble would stay shrunk.
        pressed.set(withTiming(0, { duration: RELEASE_MS }));
      })
      .withTestId(`bubble-hold-${messageId}`);
    const tap = Gesture.Tap()
      .maxDuration(TAP_MAX_MS)
      .maxDistance(TOUCH_SLOP)
      .onEnd((_e, ok) => {
        'worklet';
        if (ok) scheduleOnRN(handleBubbleTap);
      })
      .withTestId(`bubble-tap-${messageId}`);
    // Exclusive gives the hold priority, and the tap succeeds only once the hold has failed, so
    // one touch cannot count as both. The pan runs beside them.
    return Gesture.Simultaneous(pan, Gesture.Exclusive(hold, tap));
  }, [
    dragX,
    pressed,
    touchedNow,
    showReplyIcon,
    markTouched,
    triggerReply,
    triggerLongPress,
    handleBubbleTap,
    messageId,
  ]);

  // Pressed, the scale is 0.97; at the peak of a flash it is 1.045. The two effects add up, so a
  // press during the peak gives 1.015.
  const bubbleMotion = useAnimatedStyle(() => ({
    transform: [
      { translateX: dragX.value },
      { scale: 1 - 0.03 * pressed.value + 0.045 * highlight.value },
    ],
  }));

  // ---- what it shows ----
  const textColor = own ? t.bubbleOutText : t.bubbleInText;
  const linkColor = own ? t.bubbleOutLink : t.accent;
  const chipColor = own ? t.bubbleOutText : t.accent;
  const chipBg = own ? OUT_CHIP_BG : t.highlight;
  // Empty for own messages and outside groups, which also removes the name line above the text.
  const senderName =
    group && !own ? resolveSenderName(chat as unknown as Chat, message as Message) : '';
  // Derived from the participant id and not from the name, so a renamed sender keeps the colour.
  const nameColor = group && !own ? colorFor(String(full?.participantId ?? '')) : textColor;
  const origin = full ? originOf(full, chat.type) : originOf(message as never, chat.type);
  const quote = quoteOf(message.replyTo);
  // Anything but a string becomes an empty text, which gives no segments and no text block.
  const text = typeof message.text === 'string' ? message.text : '';
  // A boolean goes into the dependencies below instead of the function, so a new handler from the
  // parent does not split the text again.
  const hasTaskPress = !!onTaskPress;
  const memberNames = useMemo(() => members.map((m) => m.name), [members]);

  // Each splitter works on the segments left by the one before: mentions first, then task
  // references if they can be pressed, then links.
  const segments = useMemo<TextSegment[]>(() => {
    if (!text) return [];
    let out = splitMentions(text, memberNames);
    if (hasTaskPress) out = splitTaskRefs(out);
    return splitLinks(out);
  }, [text, memberNames, hasTaskPress]);

  // An empty list becomes null, so that no empty row with its margin is drawn.
  const reactions = full && full.reactions.length ? full.reactions : null;
  const replyCount = full?.replyCount ?? 0;
  const showThread = !unsent && replyCount > 0 && !!onThreadPress;

  const pressReaction = useCallback((emoji: string) => {
    selection();
    const p = latest.current;
    p.onReactionPress(p.chat.id, p.message.id, emoji);
  }, []);
  const holdReaction = useCallback((emoji: string) => {
    lightImpact();
    const p = latest.current;
    p.onReactionLongPress(p.chat.id, p.message.id, emoji);
  }, []);
  const tapQuote = useCallback(() => {
    // The quote is worked out again from the latest props, since this handler is made once and the
    // `quote` of a draw would go stale in it.
    const q = quoteOf(latest.current.message.replyTo);
    if (q) latest.current.onQuoteTap(q.id);
  }, []);
  const tapOrigin = useCallback(() => {
    const p = latest.current;
    const o = originOf(p.message as never, p.chat.type);
    // The origin line is shown even when it names no message to go to; pressing it then does
    // nothing, and the touch still counts as an inner one.
    if (o && o.target.messageId && p.onForwardTap) p.onForwardTap(o.target);
  }, []);
  const tapThread = useCallback(() => {
    latest.current.onThreadPress?.(latest.current.message.id);
  }, []);
  const tapPending = useCallback(() => {
    const p = latest.current;
    // Checked again at the tap: if the message has been sent in the meantime, there is no pending
    // message to hand over.
    if (isUnsent(p.message)) p.onPendingPress?.(p.message);
  }, []);
  const pressAvatar = useCallback(() => {
    latest.current.onAvatarPress?.(latest.current.message as Message);
  }, []);

  // Null instead of an empty Text, so that a message of media alone gets no blank line.
  const textBlock = segments.length ? (
    <Text style={[styles.text, { color: textColor }]}>
      {segments.map((seg, i) => {
        if (seg.mention) {
          // A mention may match no member to write to. Its chip then has neither a press nor a
          // mark, so touching it counts as a tap on the bubble and opens the sheet.
          const target = mentionTarget(seg.text, members, meId);
          const press =
            target && props.onAvatarPress
              ? () => latest.current.onAvatarPress?.({ participantId: String(target.id) })
              : undefined;
          return (
            <InlineChip
              key={i}
              label={seg.text}
              color={chipColor}
              background={chipBg}
              onPress={press}
              onPressIn={press ? markTouch : undefined}
              accessibilityLabel={target ? `${seg.text}, написать лично` : undefined}
            />
          );
        }
        // Number 0 is not treated as a task reference and falls through to the checks below.
        if (seg.task !== undefined && seg.task !== 0) {
          const n = seg.task;
          return (
            <TaskRefChip
              key={i}
              tenantId={chat.tenantId}
              number={n}
              color={chipColor}
              background={chipBg}
              onPressIn={markTouch}
              onPress={() => latest.current.onTaskPress?.(n)}
            />
          );
        }
        if (seg.url) {
          // Copied to a constant so that the type stays narrowed to a string inside the press
          // handler.
          const url = seg.url;
          return (
            <Text
              key={i}
              accessibilityRole="link"
              style={[styles.link, { color: linkColor }]}
              onPressIn={markTouch}
              onPress={() => openLink(url)}
            >
              {seg.text}
            </Text>
          );
        }
        // A bare string inside the outer Text takes its font and colour and flows in the same
        // lines as the chips and links.
        return seg.text;
      })}
    </Text>
  ) : null;

  const time = formatBubbleTime(message.createdAt);
  // The status sign belongs to own messages. An unsent one shows a clock, or an alert once it has
  // failed, and can be pressed. A sent one shows one or two checks, except in the saved chat.
  const meta = (
    <View style={styles.meta}>
      {showThread ? (
        <InnerTap onBegin={markTouch} onTap={tapThread} testID={`thread-${message.id}`}>
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel={threadLabel(replyCount)}
            hitSlop={12}
          >
            <Feather name="message-circle" size={12} color={own ? textColor : t.accent} />
          </View>
        </InnerTap>
      ) : null}
      {full?.pinned ? (
        <MaterialCommunityIcons name="pin" size={11} color={textColor} style={styles.dim} />
      ) : null}
      {full?.editedAt ? (
        <Text style={[styles.metaText, { color: textColor }]}>изменено</Text>
      ) : null}
      <Text style={[styles.metaText, { color: textColor }]}>{time}</Text>
      {own ? (
        unsent ? (
          <InnerTap onBegin={markTouch} onTap={tapPending} testID={`pending-${message.id}`}>
            <View accessible accessibilityRole="button" accessibilityLabel="Статус отправки">
              {message.pending === 'failed' ? (
                <MaterialCommunityIcons name="alert-circle-outline" size={14} color={t.danger} />
              ) : (
                <MaterialCommunityIcons
                  name="clock-outline"
                  size={14}
                  color={textColor}
                  style={styles.tick}
                />
              )}
            </View>
          </InnerTap>
        ) : chat.type !== 'saved' ? (
          <MaterialCommunityIcons
            name={read ? 'check-all' : 'check'}
            size={14}
            color={textColor}
            style={styles.tick}
          />
        ) : null
      ) : null}
    </View>
  );

  // Shared by the bubble and the flash overlay. The overlay needs its own rounding, because the
  // bubble clips its content only when it holds media or a link preview.
  const corner = own ? styles.ownCorner : styles.otherCorner;
  // Only media and a link preview reach the bubble's rounded edge.
  const clips = !!message.attachments?.length || !!full?.linkPreview;
  // The order of drawing matters: the reply icon comes before the bubble and so lies behind it,
  // and the flash comes last and covers the content. The avatar stands outside the gesture
  // detector, so pressing it reaches none of the bubble's gestures and needs no mark.
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {swiped ? <ReplyIcon dragX={dragX} background={t.highlight} color={t.accent} /> : null}
      {group && !own ? (
        <Pressable
          onPress={pressAvatar}
          hitSlop={6}
          disabled={!props.onAvatarPress}
          accessibilityRole="button"
          accessibilityLabel={senderName}
          style={styles.avatar}
        >
          <PersonAvatar
            userId={full?.participantId}
            name={senderName}
            fileId={full?.senderAvatarId ?? null}
            size={36}
          />
        </Pressable>
      ) : null}
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID={`bubble-${message.id}`}
          style={[
            styles.bubble,
            corner,
            clips ? styles.clip : null,
            { backgroundColor: own ? t.bubbleOut : t.bubbleIn },
            moving ? bubbleMotion : null,
          ]}
        >
          {senderName ? (
            <Text style={[styles.sender, { color: nameColor }]} numberOfLines={1}>
              {senderName}
            </Text>
          ) : null}
          {origin ? (
            <InnerTap onBegin={markTouch} onTap={tapOrigin} testID={`origin-${message.id}`}>
              <View style={styles.origin}>
                <Feather name={origin.icon} size={13} color={textColor} />
                <Text style={[styles.originText, { color: textColor }]} numberOfLines={1}>
                  {origin.text}
                </Text>
              </View>
            </InnerTap>
          ) : null}
          {quote ? (
            <InnerTap onBegin={markTouch} onTap={tapQuote} testID={`quote-${message.id}`}>
              <View style={[styles.quote, { backgroundColor: chipBg }]}>
                <View style={[styles.stripe, { backgroundColor: linkColor }]} />
                <View style={styles.quoteBody}>
                  {quote.senderName ? (
                    <Text style={[styles.quoteName, { color: linkColor }]} numberOfLines={1}>
                      {quote.senderName}
                    </Text>
                  ) : null}
                  <Text style={[styles.quoteText, { color: textColor }]} numberOfLines={2}>
                    {quote.snippet}
                  </Text>
                </View>
              </View>
            </InnerTap>
          ) : null}
          {message.attachments?.length ? (
            <View style={styles.attachments}>
              <MessageAttachments
                attachments={message.attachments}
                color={textColor}
                onPressIn={markInner}
                onPress={runInner}
              />
            </View>
          ) : null}
          {textBlock}
          {full?.linkPreview ? (
            <LinkPreviewCard
              preview={full.linkPreview}
              textColor={textColor}
              linkColor={linkColor}
              background={chipBg}
              onPressIn={markTouch}
            />
          ) : null}
          {reactions ? (
            <View style={styles.reactions}>
              {reactions.map((r) => (
                <ReactionChip
                  key={r.emoji}
                  reaction={r}
                  color={chipColor}
                  background={chipBg}
                  onBegin={markTouch}
                  onPress={pressReaction}
                  onLongPress={holdReaction}
                />
              ))}
            </View>
          ) : null}
          {meta}
          {highlightToken ? (
            <FlashOverlay progress={highlight} corner={corner} color={t.flash} />
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

/** One message of a conversation or a thread; draws again only when a prop changes. */
export const MessageBubble = memo(MessageBubbleView);

/**
 * The reply icon is centred by `top: '50%'` and a margin of -14, half of its height of 28; the two
 * have to change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 2 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  replyIcon: {
    position: 'absolute',
    right: 18,
    top: '50%',
    marginTop: -14,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { marginRight: 6 },
  bubble: {
    maxWidth: '78%',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingTop: 6,
    paddingBottom: 4,
  },
  clip: { overflow: 'hidden' },
  ownCorner: { borderBottomRightRadius: 4 },
  otherCorner: { borderBottomLeftRadius: 4 },
  sender: { fontSize: 13, lineHeight: 18, fontWeight: '600', marginBottom: 2 },
  origin: { flexDirection: 'row', alignItems: 'center', gap: 4, opacity: 0.75, marginBottom: 2 },
  originText: { fontSize: 13, lineHeight: 17, fontStyle: 'italic', flexShrink: 1 },
  quote: { flexDirection: 'row', borderRadius: 8, overflow: 'hidden', marginBottom: 4 },
  stripe: { width: 3 },
  quoteBody: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1 },
  quoteName: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
  quoteText: { fontSize: 13, lineHeight: 17 },
  attachments: { marginTop: 2, marginBottom: 4 },
  text: { fontSize: 15, lineHeight: 20 },
  link: { textDecorationLine: 'underline' },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'flex-end',
    gap: 4,
    marginTop: 2,
  },
  metaText: { fontSize: 11, lineHeight: 14, opacity: 0.7 },
  dim: { opacity: 0.7 },
  tick: { opacity: 0.75 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 16 },
});

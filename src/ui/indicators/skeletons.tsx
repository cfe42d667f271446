// Pulsing grey placeholders in the shape of content that is still loading.
import { useEffect, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { radii, spacing, useTheme } from '../theme';

/** Shares of the text column for row i, taken at i mod 8. */
export const TITLE_WIDTHS = ['46%', '62%', '38%', '54%', '70%', '42%', '58%', '50%'] as const;
/**
 * Keep eight entries here and in `TITLE_WIDTHS`, because `widthAt` wraps at a literal 8 and not at
 * the array's length.
 */
export const PREVIEW_WIDTHS = ['78%', '64%', '86%', '58%', '72%', '80%', '66%', '74%'] as const;

/** The placeholder bubbles of a conversation, top to bottom. */
export const MESSAGE_BONES: readonly { own: boolean; width: DimensionValue; height: number }[] = [
  { own: false, width: '62%', height: 40 },
  { own: false, width: '44%', height: 32 },
  { own: true, width: '56%', height: 40 },
  { own: false, width: '70%', height: 56 },
  { own: true, width: '38%', height: 32 },
  { own: true, width: '64%', height: 48 },
  { own: false, width: '50%', height: 32 },
  { own: true, width: '46%', height: 40 },
];

const FADE_IN_MS = 120;
/**
 * Length of one half of the pulse: 800 ms down and 800 ms back up make a cycle of 1600 ms.
 */
const PULSE_MS = 800;
const PULSE_LOW = 0.45;

/**
 * Wraps any whole row index into 0 to 7. The second modulo is for negative input: -1 % 8 is -1 in
 * JavaScript, adding 8 gives 7, and 7 % 8 stays 7. A list shorter than eight entries would yield
 * undefined for some rows.
 */
function widthAt(widths: readonly DimensionValue[], i: number): DimensionValue {
  return widths[((i % 8) + 8) % 8];
}

/**
 * With `instant` the view is opaque from the first frame; without it the view fades in from
 * nothing.
 */
export type PulseProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; instant?: boolean };

/** Its children in a view whose opacity pulses for as long as it is shown. */
export function Pulse({ children, style, instant = false }: PulseProps) {
  // The start value has to match the animation chosen in the effect: 0 for the fade-in, 1 when the
  // loop begins at once. As a shared value it changes without re-rendering the children.
  const opacity = useSharedValue(instant ? 1 : 0);

  useEffect(() => {
    const ease = { duration: PULSE_MS, easing: Easing.inOut(Easing.ease) };
    // Repeats without end (-1). The sequence itself returns to 1, so each round begins where the
    // last one stopped and the opacity never jumps.
    const loop = withRepeat(
      withSequence(withTiming(PULSE_LOW, ease), withTiming(1, ease)),
      -1,
      false,
    );
    // The default path goes 0 to 1 in 120 ms, then 1 to 0.45 to 1 over and over; `instant` leaves
    // out the first step.
    opacity.value = instant ? loop : withSequence(withTiming(1, { duration: FADE_IN_MS }), loop);
    // The loop has no end of its own, so it must be cancelled on unmount.
    return () => cancelAnimation(opacity);
    // Started once: a later change of `instant` doesn't restart the pulse.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // The animated style comes last, so an `opacity` in the caller's `style` has no effect.
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

export type BoneProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  /** Radius half the height; wins over `radius`. */
  round?: boolean;
  /**
   * Applied after the computed style, so it can override the size, radius or colour.
   */
  style?: StyleProp<ViewStyle>;
};

/** One grey block. */
export function Bone({ width, height = 12, radius = 6, round = false, style }: BoneProps) {
  // With `round`, a block 44 high gets radius 22, which is a circle when the width is 44 too and a
  // pill when it is wider. A missing `width` is left to the parent's layout.
  const t = useTheme();
  return (
    <View
      style={[
        { width, height, borderRadius: round ? height / 2 : radius, backgroundColor: t.skeleton },
        style,
      ]}
    />
  );
}

/**
 * Leaving out `avatarRadius` gives circles; 0 is kept as a real value and gives square corners.
 */
export type ListSkeletonProps = { rows?: number; avatar?: number; avatarRadius?: number };

/** Chat-like rows: avatar, title and time, preview. */
export function ListSkeleton({ rows = 9, avatar = 48, avatarRadius }: ListSkeletonProps) {
  const t = useTheme();
  // One `Pulse` wraps all the rows, so they share a single animation and stay in step. With the
  // default avatar of 48 the radius falls back to 24.
  return (
    <Pulse>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.listRow}>
          <Bone width={avatar} height={avatar} radius={avatarRadius ?? avatar / 2} />
          <View style={[styles.listText, { borderBottomColor: t.border }]}>
            <View style={styles.listFirstLine}>
              <Bone width={widthAt(TITLE_WIDTHS, i)} height={13} />
              <Bone width={34} height={10} />
            </View>
            <Bone width={widthAt(PREVIEW_WIDTHS, i)} height={11} />
          </View>
        </View>
      ))}
    </Pulse>
  );
}

/** Person rows: a round avatar, a name and a short second line. */
export function PeopleSkeleton({ rows = 10 }: { rows?: number }) {
  // Title widths follow the same cycle as in `ListSkeleton`, so row 0 is 46% wide and row 8 is 46%
  // again; the second line is a fixed 80.
  return (
    <Pulse>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.personRow}>
          <Bone width={44} height={44} round />
          <View style={styles.personText}>
            <Bone width={widthAt(TITLE_WIDTHS, i)} height={13} />
            <Bone width={80} height={10} />
          </View>
        </View>
      ))}
    </Pulse>
  );
}

/**
 * The insets are added to the regular `spacing.md` padding, keeping the bubbles clear of whatever
 * covers the top and bottom edges.
 */
export type MessagesSkeletonProps = { topInset?: number; bottomInset?: number; instant?: boolean };

/** Eight bubbles gathered at the bottom, own ones at the right. */
export function MessagesSkeleton({
  topInset = 0,
  bottomInset = 0,
  instant = false,
}: MessagesSkeletonProps) {
  // The bubbles are direct children of the pulsing column, so `alignSelf` is enough to send each
  // one to its side, and the percentage widths are shares of the column inside its padding.
  return (
    <Pulse
      instant={instant}
      style={[
        styles.messages,
        { paddingTop: topInset + spacing.md, paddingBottom: bottomInset + spacing.md },
      ]}
    >
      {MESSAGE_BONES.map((bone, i) => (
        <Bone
          key={i}
          width={bone.width}
          height={bone.height}
          radius={radii.lg}
          style={{ alignSelf: bone.own ? 'flex-end' : 'flex-start' }}
        />
      ))}
    </Pulse>
  );
}

/** One card of settings-like rows. */
export function CardSkeleton({ rows = 3 }: { rows?: number }) {
  const t = useTheme();
  // A separator is drawn under each row but the last: with 3 rows, under rows 0 and 1. The second
  // line reads its width three places further on, so row 0 pairs a 46% title with a 58% preview
  // and row 5 wraps round to 78%.
  return (
    <Pulse style={[styles.card, { borderColor: t.border, backgroundColor: t.surface }]}>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.cardRow}>
          <Bone width={20} height={20} radius={6} />
          <View
            style={[
              styles.cardText,
              i < rows - 1 && {
                borderBottomWidth: StyleSheet.hairlineWidth,
                borderBottomColor: t.border,
              },
            ]}
          >
            <Bone width={widthAt(TITLE_WIDTHS, i)} height={13} />
            <Bone width={widthAt(PREVIEW_WIDTHS, (i + 3) % 8)} height={10} />
          </View>
        </View>
      ))}
    </Pulse>
  );
}

/**
 * `messages` needs `flex: 1`, since `flex-end` can only push the bubbles down when there is spare
 * height. `cardText` stretches to the full row height so that its border lies on the row's bottom
 * edge and not right under the text.
 */
const styles = StyleSheet.create({
  listRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    gap: spacing.md,
  },
  listText: {
    flex: 1,
    gap: 9,
    paddingTop: spacing.xs,
    paddingBottom: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  listFirstLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  personRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  personText: { flex: 1, gap: spacing.sm },
  messages: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: spacing.md, gap: spacing.sm },
  card: {
    margin: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: spacing.lg,
    gap: spacing.md,
  },
  cardText: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingRight: spacing.lg,
  },
});

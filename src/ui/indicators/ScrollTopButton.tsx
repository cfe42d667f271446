/*
 * Draws a round button over the lower right corner of its parent. It does no scrolling itself and
 * knows nothing of the list: the parent turns it on with `visible` and does the scrolling in
 * `onPress`. Hiding takes the animated view out of the tree, which is what starts its exit
 * animation.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { ZoomIn, ZoomOut } from 'react-native-reanimated';

import { GlassPanel, selection } from '../kit';
import { floatShadow, sizes, spacing, useIsDark, useTheme } from '../theme';

/**
 * Half of it is the corner radius, 22, which makes the square a circle.
 */
const SIZE = 44;

export type ScrollTopButtonProps = {
  visible: boolean;
  onPress: () => void;
  /** Distance from the lower edge of the parent. */
  bottom?: number;
};

/** A round floating button that takes a long list back to its top. */
export function ScrollTopButton({ visible, onPress, bottom = spacing.lg }: ScrollTopButtonProps) {
  const t = useTheme();
  const isDark = useIsDark();
  // Stays below the hooks, which must run in the same order on every render.
  if (!visible) return null;
  return (
    <Animated.View
      entering={ZoomIn.duration(160)}
      exiting={ZoomOut.duration(140)}
      style={[styles.anchor, { bottom }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Наверх"
        onPress={() => {
          selection();
          onPress();
        }}
        style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
      >
        <GlassPanel style={[styles.circle, { borderColor: t.border }, floatShadow(isDark)]}>
          <Feather name="arrow-up" size={sizes.icon.lg} color={t.text} />
        </GlassPanel>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: spacing.lg },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

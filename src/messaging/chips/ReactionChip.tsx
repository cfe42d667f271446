/*
 * Shows an emoji with its count and tells a tap from a hold on it. Two gestures share one time
 * limit and are combined so that a touch ends as one or the other, and the outcome goes to the
 * parent's callbacks with the emoji. The chip keeps no state: count and selection come from the
 * props. Accessibility actions reach the same callbacks without a gesture.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Reaction } from '../../core/store';
import { Text } from '../../ui/kit';
import { fonts } from '../../ui/theme';

/**
 * Serves as the hold's minimum and the tap's maximum, so the two meet without a gap.
 */
export const REACTION_HOLD_MS = 350;
export const REACTION_HINT = 'Нажатие — поставить или снять, удержание — кто поставил';

export type ReactionChipProps = {
  reaction: Pick<Reaction, 'emoji' | 'count' | 'mine'>;
  color: string;
  background: string;
  onBegin: () => void;
  onPress: (emoji: string) => void;
  onLongPress: (emoji: string) => void;
};

/**
 * Kept outside the component so that each render passes the same array.
 */
const ACTIONS = [{ name: 'activate' }, { name: 'longpress', label: 'Кто поставил' }];

/** One reaction under a message: a tap sets or removes it, a hold shows who reacted. */
export function ReactionChip({
  reaction,
  color,
  background,
  onBegin,
  onPress,
  onLongPress,
}: ReactionChipProps) {
  const { emoji, count, mine } = reaction;
  // Rebuilt only when the emoji or a callback changes, so parents should pass stable callbacks.
  // Running on the JS thread lets the handlers call these plain functions directly.
  const gesture = useMemo(() => {
    const hold = Gesture.LongPress()
      .minDuration(REACTION_HOLD_MS)
      .runOnJS(true)
      .onStart(() => onLongPress(emoji))
      .withTestId(`reaction-hold-${emoji}`);
    // onBegin fires at touch down, before it is known whether this becomes a tap; only a
    // successful end calls onPress.
    const tap = Gesture.Tap()
      .maxDuration(REACTION_HOLD_MS)
      .runOnJS(true)
      .onBegin(() => onBegin())
      .onEnd((_e, success) => {
        if (success) onPress(emoji);
      })
      .withTestId(`reaction-tap-${emoji}`);
    // The hold comes first and has priority: the tap has to wait until the hold has failed.
    return Gesture.Exclusive(hold, tap);
  }, [emoji, onBegin, onPress, onLongPress]);

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') onPress(emoji);
    else if (e.nativeEvent.actionName === 'longpress') onLongPress(emoji);
  };

  // The border is always one wide and merely turns transparent, so selecting a reaction does not
  // shift the layout.
  return (
    <GestureDetector gesture={gesture}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={`${emoji} ${count}${mine ? ', ваша реакция' : ''}`}
        accessibilityHint={REACTION_HINT}
        accessibilityState={{ selected: mine }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
        style={[
          styles.chip,
          { backgroundColor: background, borderColor: mine ? color : 'transparent' },
        ]}
      >
        <Text style={styles.emoji} maxFontSizeMultiplier={1.5}>
          {emoji}
        </Text>
        <Text style={[styles.count, { color }]} maxFontSizeMultiplier={1.5}>
          {String(count)}
        </Text>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  emoji: { fontSize: 14, lineHeight: 18 },
  count: { fontSize: 13, lineHeight: 18, fontFamily: fonts.medium },
});

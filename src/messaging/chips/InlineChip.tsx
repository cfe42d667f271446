import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/kit';
import { fonts } from '../../ui/theme';

export type InlineChipProps = {
  label: string;
  color: string;
  background: string;
  onPress?: () => void;
  onPressIn?: () => void;
  accessibilityLabel?: string;
};

/** A chip that sits on a line of message text: a mention or a task reference. */
export function InlineChip({
  label,
  color,
  background,
  onPress,
  onPressIn,
  accessibilityLabel,
}: InlineChipProps) {
  const body = (
    <Text style={[styles.label, { color }]} numberOfLines={1}>
      {label}
    </Text>
  );
  if (!onPress) {
    return (
      <View
        style={[styles.chip, { backgroundColor: background }]}
        accessible
        accessibilityRole="text"
        accessibilityLabel={accessibilityLabel ?? label}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      hitSlop={4}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: background, opacity: pressed ? 0.6 : 1 },
      ]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 20,
    // Never wider than the line it sits on: a chip too long for the bubble
    // wraps to a line of its own and ends its label in "…".
    maxWidth: '100%',
    borderRadius: 6,
    paddingHorizontal: 5,
    justifyContent: 'center',
    transform: [{ translateY: 4 }],
  },
  label: { fontSize: 14, lineHeight: 18, fontFamily: fonts.semibold },
});

/*
 * Draws a pill with a label, an optional leading dot or icon and an optional trailing element.
 * `selected` and `outline` together decide the fill, border and content colours. The chip holds no
 * state of its own: a press gives a selection tick and calls the caller, who passes `selected`
 * back in.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, radii, sizes, spacing, useTheme } from '../theme';
import { selection } from './haptics';
import type { IconName } from './icons';
import { Text } from './Text';

export type ChipProps = {
  label: string;
  selected?: boolean;
  /**
   * Changes the look only while selected: a highlight fill with accent text in place of an accent
   * fill with white text.
   */
  outline?: boolean;
  icon?: IconName;
  /** A leading coloured dot; wins over `icon`. */
  dot?: string;
  trailingIcon?: IconName;
  /** Any element after the label; wins over `trailingIcon`. */
  trailing?: ReactNode;
  disabled?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Chip({
  label,
  selected = false,
  outline = false,
  icon,
  dot,
  trailingIcon,
  trailing,
  disabled = false,
  onPress,
  accessibilityLabel,
  style,
}: ChipProps) {
  const t = useTheme();
  // True only for the solid accent look, where the dot needs its white ring to stand out from the
  // fill.
  const filled = selected && !outline;
  const fill = !selected ? 'transparent' : outline ? t.highlight : t.accent;
  // The border follows `selected` alone, so both selected looks share the accent outline.
  const borderColor = selected ? t.accent : t.border;
  const content = !selected ? t.text : outline ? t.accent : '#fff';

  const handlePress = () => {
    if (disabled) return;
    // Ticks on every accepted press, also when the chip was already selected or has no `onPress`.
    selection();
    onPress?.();
  };

  let leading: ReactNode = null;
  // An empty string counts as no dot and lets `icon` through.
  if (dot) {
    leading = <View style={[styles.dot, { backgroundColor: dot }, filled && styles.dotRing]} />;
  } else if (icon) {
    leading = <Feather name={icon} size={sizes.icon.xs} color={content} />;
  }

  let after: ReactNode = null;
  // Null, undefined and false fall back to `trailingIcon`, so a caller can write `condition &&
  // element` and still get the icon when the condition is false.
  if (trailing != null && trailing !== false) {
    after = trailing;
  } else if (trailingIcon) {
    after = <Feather name={trailingIcon} size={sizes.icon.xs} color={content} />;
  }

  return (
    <Pressable
      onPress={handlePress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected, disabled }}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: fill, borderColor },
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {leading}
      <Text numberOfLines={1} style={[styles.label, { color: content }]}>
        {label}
      </Text>
      {after}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
  },
  label: { fontSize: 14, lineHeight: 20, fontFamily: fonts.medium, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotRing: { borderWidth: 1, borderColor: '#fff' },
});

/*
 * Draws a text button in four colour variants and two sizes, with an optional icon, spinner and
 * haptic tick. `colorsFor` turns the variant and the palette into a fill and a content colour, and
 * the content colour is shared by icon, label and spinner. Being disabled and loading both block
 * presses, but they look different.
 */
import { Feather } from '@expo/vector-icons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fonts, radii, sizes, spacing, useTheme, type ThemePalette } from '../theme';
import { lightImpact } from './haptics';
import type { IconName } from './icons';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ButtonSize = 'md' | 'sm';

export type ButtonProps = {
  /**
   * Also the spoken label unless `accessibilityLabel` is given, so the button keeps its name while
   * the spinner hides the text.
   */
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  haptic?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

function colorsFor(
  variant: ButtonVariant | undefined,
  t: ThemePalette,
): { fill: string; content: string } {
  switch (variant) {
    case 'secondary':
      return { fill: t.surfaceAlt, content: t.text };
    case 'danger':
      return { fill: t.danger, content: '#fff' };
    case 'ghost':
      return { fill: 'transparent', content: t.accent };
    // Covers `primary` as well as an undefined variant.
    default:
      return { fill: t.accent, content: '#fff' };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  fullWidth = false,
  haptic = false,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const t = useTheme();
  const { fill, content } = colorsFor(variant, t);
  const small = size === 'sm';
  // The one condition behind the press guard, the native `disabled` and the accessibility state,
  // so the three can't disagree.
  const blocked = disabled || loading;

  const handlePress = () => {
    if (blocked) return;
    // The tick comes before the handler, and it plays even when no `onPress` was passed.
    if (haptic) lightImpact();
    onPress?.();
  };

  // Opacity is decided in order: disabled gives 0.5 even while loading, a press gives 0.85,
  // anything else 1. The caller's `style` comes last and can override all of it. The spinner
  // replaces icon and label together, so a button without a fixed or stretched width may change
  // width when loading starts.
  return (
    <Pressable
      onPress={handlePress}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: blocked, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        small ? styles.sm : styles.md,
        { backgroundColor: fill },
        fullWidth && styles.fullWidth,
        // Only `disabled` greys out; a button that is just loading stays opaque.
        { opacity: disabled ? 0.5 : pressed && !loading ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={content} />
      ) : (
        <View style={styles.content}>
          {icon ? (
            <Feather name={icon} size={small ? sizes.icon.xs : sizes.icon.sm} color={content} />
          ) : null}
          <Text
            numberOfLines={1}
            style={[small ? styles.labelSm : styles.labelMd, { color: content }]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `flexShrink` on both the content row and the label lets a long title be cut to one line and not
 * push past the padding.
 */
const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  md: {
    minHeight: sizes.button,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xs,
  },
  sm: {
    minHeight: sizes.buttonSm,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
  },
  fullWidth: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  labelMd: { fontSize: 16, fontFamily: fonts.semibold, flexShrink: 1 },
  labelSm: { fontSize: 14, fontFamily: fonts.semibold, flexShrink: 1 },
});

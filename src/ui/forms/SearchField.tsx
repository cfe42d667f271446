/*
 * Shows a search box with an icon, a clear button while there is text, and an optional cancel
 * button beside it. The text belongs to the caller: typing and clearing both go out through
 * `onChangeText`, and the box changes only when a new `value` comes back.
 */
import { Feather } from '@expo/vector-icons';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Text } from '../kit';
import { noFocusRing } from '../../platform/focusRing';
import { fonts, radii, sizes, type, useTheme } from '../theme';

/**
 * The three omitted props are declared anew below: `value` and `onChangeText` become required, and
 * `style` goes to the outer view, not to the input.
 */
export type SearchFieldProps = Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * Its presence is what adds the cancel button. Pressing that doesn't clear the text; the caller
   * decides.
   */
  onCancel?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The app's search input. It holds no text: every keystroke goes straight to the caller. */
export function SearchField({
  value,
  onChangeText,
  placeholder = 'Поиск',
  autoFocus = false,
  onCancel,
  style,
  ...inputProps
}: SearchFieldProps) {
  const t = useTheme();
  // `inputProps` comes after the first two defaults, so a caller can override those, but before
  // `value` and the rest, which it can't.
  const field = (
    <View style={[styles.field, { backgroundColor: t.surfaceAlt }, onCancel ? styles.fill : style]}>
      <Feather name="search" size={sizes.icon.xs} color={t.textSecondary} />
      <TextInput
        autoCorrect={false}
        returnKeyType="search"
        {...inputProps}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={t.placeholder}
        autoFocus={autoFocus}
        style={[styles.input, { color: t.text }]}
      />
      {value ? (
        <Pressable
          onPress={() => onChangeText('')}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Очистить"
        >
          <Feather name="x-circle" size={sizes.icon.xs} color={t.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
  // Without a cancel button the field is the outermost view and takes `style` itself. With one,
  // the row takes `style` and the field stretches to fill what the button leaves.
  if (!onCancel) return field;
  return (
    <View style={[styles.row, style]}>
      {field}
      <Pressable
        onPress={onCancel}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Отмена"
        style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
      >
        <Text style={[type.callout, { color: t.accent }]}>Отмена</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: radii.md,
  },
  fill: { flex: 1 },
  input: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingVertical: 9,
    paddingHorizontal: 0,
    // The card is the field's frame; no focus ring of its own.
    ...noFocusRing,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});

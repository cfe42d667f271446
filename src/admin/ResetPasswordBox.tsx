// The box under "Сбросить пароль": a new password to set, copy and hand over.
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '../ui/kit';
import { spacing, type, useTheme } from '../ui/theme';
import { GeneratedPassword } from './GeneratedPassword';
import { MIN_PASSWORD } from './password';

/**
 * The password lives with the caller: `value` comes in, and typing, regenerating and applying go
 * out as callbacks.
 */
export type ResetPasswordBoxProps = {
  /**
   * The apply button stays disabled below MIN_PASSWORD: 5 characters are refused, 6 are accepted.
   */
  value: string;
  /**
   * Shows the button's loading state while the new password is being set.
   */
  applying: boolean;
  onChangeText: (text: string) => void;
  onRegenerate: () => void;
  onApply: () => void;
};

/**
 * Draws the shared password field with the apply button under it. A password typed by hand passes
 * through the same length check as a generated one, since both arrive as `value`.
 */
export function ResetPasswordBox({
  value,
  applying,
  onChangeText,
  onRegenerate,
  onApply,
}: ResetPasswordBoxProps) {
  const t = useTheme();
  return (
    <View style={[styles.box, { borderBottomColor: t.border }]}>
      <GeneratedPassword
        label="Новый пароль"
        value={value}
        onChangeText={onChangeText}
        onRegenerate={onRegenerate}
      />
      <Button
        title="Установить и скопировать"
        size="sm"
        fullWidth
        disabled={value.length < MIN_PASSWORD}
        loading={applying}
        onPress={onApply}
      />
      <Text style={[type.footnote, { color: t.textSecondary }]}>
        Старый пароль перестанет действовать. При входе человек сменит пароль на свой.
      </Text>
    </View>
  );
}

/**
 * The hairline at the bottom parts the box from whatever follows it.
 */
const styles = StyleSheet.create({
  box: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});

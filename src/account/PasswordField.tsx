/*
 * Wraps the shared text field with an eye button that toggles between hidden and readable text.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { TextField, type TextFieldProps } from '../ui/forms';
import { sizes, useTheme } from '../ui/theme';

/**
 * Both props are taken out because the component sets them itself: the eye fills the right slot
 * and decides whether the text is hidden.
 */
export type PasswordFieldProps = Omit<TextFieldProps, 'secureTextEntry' | 'right'>;

/**
 * Widens the touch area by 10 on every side without changing the layout.
 */
const EYE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** A password input with an eye button that shows or hides the text. */
export function PasswordField({ ref, ...props }: PasswordFieldProps) {
  const t = useTheme();
  // Local to each mounted field, so a password starts hidden whenever the screen opens.
  const [shown, setShown] = useState(false);
  // The caller's props are spread first, so the settings after them win: hiding, capitalization
  // and correction can't be overridden from outside.
  return (
    <TextField
      {...props}
      ref={ref}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Скрыть пароль' : 'Показать пароль'}
          hitSlop={EYE_SLOP}
          onPress={() => setShown((s) => !s)}
        >
          <Feather name={shown ? 'eye-off' : 'eye'} size={sizes.icon.md} color={t.textSecondary} />
        </Pressable>
      }
    />
  );
}

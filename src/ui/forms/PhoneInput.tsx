import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import {
  applyEdit,
  displayPhone,
  nationalDigits,
  PHONE_MASK_LENGTH,
  PHONE_PLACEHOLDER,
  type PhoneEdit,
} from '../format';
import { TextField } from './TextField';

/** The run of text that an edit put in, between what it left unchanged at both ends. */
function insertedText(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

/**
 * One edit of the field. A whole number pasted into a field that already
 * shows "+7 (" or some digits is read on its own, so that its own 8 or +7 is
 * taken as the prefix and a national part starting with 7 or 8 stays whole.
 */
export function phoneEdit(before: string, after: string): PhoneEdit {
  const inserted = insertedText(before, after);
  const insertedDigits = inserted.replace(/\D/g, '').length;
  if (inserted.length < after.length && insertedDigits >= 10) {
    return { digits: nationalDigits(inserted), touched: true };
  }
  // A full number takes no more typed digits: one typed into its middle would
  // push the last digit out unseen.
  const held = nationalDigits(before);
  if (after.length > before.length && held.length === 10 && insertedDigits < 10) {
    return { digits: held, touched: true };
  }
  return applyEdit(before, after);
}

/**
 * The input's own limit. The shown text never passes the mask's length, but
 * a whole number pasted after "+7 (" or a few digits must reach `phoneEdit`
 * untruncated (the platform cuts an edit to the limit before reporting it).
 */
export const PHONE_INPUT_MAX_LENGTH = PHONE_MASK_LENGTH + 32;

export type PhoneInputProps = {
  /** The national digits the caller holds, at most ten, without the country code. */
  value: string;
  onChangeText: (digits: string) => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  label?: string;
  hint?: string;
  error?: string | null;
};

/** The masked Russian phone input; the caller holds the digits. */
export function PhoneInput({
  value,
  onChangeText,
  autoFocus,
  style,
  label = 'Телефон',
  hint,
  error,
}: PhoneInputProps) {
  const [touched, setTouched] = useState(false);
  const shown = displayPhone(value, touched);
  return (
    <TextField
      label={label}
      hint={hint}
      error={error}
      style={style}
      value={shown}
      placeholder={PHONE_PLACEHOLDER}
      keyboardType="phone-pad"
      autoFocus={autoFocus}
      maxLength={PHONE_INPUT_MAX_LENGTH}
      onChangeText={(text) => {
        const edit = phoneEdit(shown, text);
        setTouched(edit.touched);
        onChangeText(edit.digits);
      }}
    />
  );
}

/*
 * Draws a labelled `TextInput` inside a bordered card, with one note below it. Most input props
 * pass straight through, while the height of multiline text and the submit key are worked out by
 * the platform helpers. The node is kept in a local ref for measuring and also handed to the
 * caller's `ref`, so both can use it.
 */
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from '../kit';
import { noFocusRing } from '../../platform/focusRing';
import { submitKeyProps, useTextHeight } from '../../platform/multilineInput';
import { fonts, radii, spacing, type, useTheme } from '../theme';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'editable' | 'multiline'> & {
  label?: string;
  hint?: string;
  error?: string | null;
  multiline?: boolean;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  editable?: boolean;
  ref?: Ref<TextInput>;
};

/** A labelled input on a card, with an error or a hint under it. */
export function TextField({
  label,
  hint,
  error,
  multiline = false,
  right,
  style,
  inputStyle,
  editable = true,
  ref,
  ...inputProps
}: TextFieldProps) {
  const t = useTheme();
  // An error takes the hint's place, so the two are never shown together; a null or empty error
  // leaves the hint and the normal border.
  const note = error || hint;
  const input = useRef<TextInput | null>(null);
  // Kept stable while `ref` is the same. A new function on each render would make React detach the
  // node with null and attach it again every time.
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      // A caller's ref may be a function or an object, and each has to be filled by hand because
      // `TextInput` receives `setInput` instead.
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: TextInput | null }).current = node;
    },
    [ref],
  );
  // Where the platform leaves it to the field, the field grows with its text.
  const [textHeight, setTextHeight] = useState<number | null>(null);
  // Null tells the hook that there is no multiline text here; a multiline field without a `value`
  // passes an empty text.
  useTextHeight(input, multiline ? (inputProps.value ?? '') : null, setTextHeight);
  const submitKey = submitKeyProps(
    multiline,
    inputProps.submitBehavior,
    inputProps.onSubmitEditing,
  );
  // Order matters in the input below: `submitKey` follows `inputProps` so that its handling wins
  // over the same props from the caller, and the measured height follows `inputStyle` so that it
  // wins over a height given there.
  return (
    <View style={style}>
      <View
        testID="text-field-card"
        style={[
          styles.card,
          {
            backgroundColor: t.surface,
            borderColor: error ? t.danger : t.border,
            opacity: editable ? 1 : 0.5,
          },
        ]}
      >
        {label ? <Text style={[type.caption, { color: t.textSecondary }]}>{label}</Text> : null}
        <View style={styles.row}>
          <TextInput
            placeholderTextColor={t.placeholder}
            textAlignVertical={multiline ? 'top' : 'center'}
            {...inputProps}
            {...submitKey}
            ref={setInput}
            editable={editable}
            multiline={multiline}
            style={[
              styles.input,
              multiline && styles.multiline,
              { color: t.text },
              inputStyle,
              textHeight !== null && { height: textHeight },
            ]}
          />
          {right}
        </View>
      </View>
      {note ? (
        <Text style={[type.footnote, styles.note, { color: error ? t.danger : t.textSecondary }]}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The multiline limits still bound a measured height: 40 is shown as 72, and 300 as 200.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.sm + 2,
    gap: spacing.xxs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    fontSize: 16,
    fontFamily: fonts.medium,
    paddingVertical: spacing.xs,
    paddingHorizontal: 0,
    // The card is the field's frame; no focus ring of its own.
    ...noFocusRing,
  },
  multiline: { minHeight: 72, maxHeight: 200 },
  note: { paddingHorizontal: spacing.xs, marginTop: spacing.xs + 2 },
});

// The composer's input row: the rounded field with the attach toggle, the text
// and the emoji button, and the round send button beside it.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import type { RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { noFocusRing } from '../../platform/focusRing';
import { accentGlow, floatShadow, fonts, spacing, useIsDark, useTheme } from '../../ui';
import { AttachToggle } from './AttachmentViews';
import { FIELD_MIN, type SendButton as SendButtonState, type Selection } from './composerState';

/**
 * These are spread straight onto the TextInput, so the keys must be exact TextInput prop names. A
 * key added here reaches the input with no further wiring.
 */
export type FieldHandlers = {
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onChange: (e: NativeSyntheticEvent<TextInputChangeEventData>) => void;
  onFocus: () => void;
  onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
};

export type ComposerFieldProps = {
  input: RefObject<TextInput | null>;
  text: string;
  /**
   * Null leaves the cursor to the input. A value makes the selection controlled for as long as it
   * is set, so the owner has to return to null for the user to move the cursor freely.
   */
  forcedSelection: Selection | null;
  height: number;
  /**
   * Wins over `height`: the input shrinks to FIELD_MIN whatever height was last measured.
   */
  collapse: boolean;
  handlers: FieldHandlers;
  chatName?: string;
  editMode: boolean;
  chipsOpen: boolean;
  onToggleChips: () => void;
  emojiOpen: boolean;
  onToggleEmoji: () => void;
};

/**
 * Draws the row from props and keeps no text, height or panel state of its own; typing goes out
 * through `handlers` and comes back as `text` and `height`. Edit mode drops the attach toggle, as
 * an edit doesn't touch attachments. The emoji button changes to a keyboard icon while the panel
 * is open, and the same callback serves both directions.
 */
export function ComposerField({
  input,
  text,
  forcedSelection,
  height,
  collapse,
  handlers,
  chatName,
  editMode,
  chipsOpen,
  onToggleChips,
  emojiOpen,
  onToggleEmoji,
}: ComposerFieldProps) {
  const t = useTheme();
  const isDark = useIsDark();
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: t.surface, borderColor: t.border },
        editMode && styles.fieldEdit,
        floatShadow(isDark),
      ]}
    >
      {!editMode ? <AttachToggle open={chipsOpen} onToggle={onToggleChips} /> : null}
      <TextInput
        ref={input}
        value={text}
        {...handlers}
        selection={forcedSelection ?? undefined}
        placeholder={chatName ? `Сообщение ${chatName}` : 'Сообщение'}
        placeholderTextColor={t.placeholder}
        accessibilityLabel="Сообщение"
        multiline
        scrollEnabled
        style={[styles.input, { color: t.text, height: collapse ? FIELD_MIN : height }]}
      />
      <Pressable
        onPress={onToggleEmoji}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={emojiOpen ? 'Клавиатура' : 'Эмодзи'}
        style={styles.emojiButton}
      >
        {emojiOpen ? (
          <MaterialCommunityIcons name="keyboard-outline" size={22} color={t.textSecondary} />
        ) : (
          <Feather name="smile" size={22} color={t.textSecondary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Draws the button in its enabled or disabled look; whether there is a button at all is the
 * caller's choice. Of `state` just `enabled` is read: false blocks the press, fades the button to
 * 0.45 and takes away the glow. Edit mode changes the icon and label, not the press handler.
 */
export function SendButton({
  state,
  editMode,
  onPress,
}: {
  state: SendButtonState;
  editMode: boolean;
  onPress: () => void;
}) {
  const t = useTheme();
  const { enabled } = state;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={editMode ? 'Сохранить изменения' : 'Отправить'}
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.send,
        { backgroundColor: t.accent, opacity: enabled ? 1 : 0.45 },
        enabled && accentGlow(t.accent),
      ]}
    >
      <Feather name={editMode ? 'check' : 'arrow-up'} size={22} color="#fff" />
    </Pressable>
  );
}

/**
 * Bottom alignment keeps the toggle and the emoji button beside the last line as the input grows.
 * One text line takes 20 + 8 + 8 = 36, the emoji button's height, and the field's 6 + 6 padding
 * makes 48, level with the send button, hairline border aside. In edit mode the wider paddingLeft
 * overrides paddingHorizontal and fills the gap left by the hidden toggle.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    gap: spacing.xs,
  },
  fieldEdit: { paddingLeft: spacing.lg },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: 20,
    fontFamily: fonts.regular,
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: spacing.xs,
    textAlignVertical: 'top',
    // The rounded field around it already shows where typing goes.
    ...noFocusRing,
  },
  emojiButton: { width: 32, height: 36, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

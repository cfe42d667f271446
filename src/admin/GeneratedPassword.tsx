/*
 * Edits a password in a text field, with buttons to copy it and, if the owner allows, to replace
 * it. The value belongs to the owner: typing and regenerating only call back. The state kept here
 * is the short-lived 'copied' mark and its timer.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextField } from '../ui/forms';
import { Button, HeaderIconButton } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { copyText } from './clipboard';
import { MIN_PASSWORD } from './password';

const COPIED_MS = 1500;

export type GeneratedPasswordProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Without it the refresh button isn't drawn.
   */
  onRegenerate?: () => void;
  label?: string;
};

/** A password to hand over: shown in the clear, regenerated or copied in one tap. */
export function GeneratedPassword({
  value,
  onChangeText,
  onRegenerate,
  label = 'Пароль',
}: GeneratedPasswordProps) {
  const t = useTheme();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a running timer at unmount, so it doesn't set state on a component that has gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    // The mark appears only once the copy has reported success; otherwise the button stays as it
    // was.
    if (!(await copyText(value))) return;
    setCopied(true);
    // A second copy restarts the time: pressed at 0 and 1000 ms, the mark goes at 2500 ms and not
    // at 1500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // Serves as placeholder and as error. An empty field is no error; one character up to one short
  // of the minimum is.
  const hint = `Минимум ${MIN_PASSWORD} символов`;
  return (
    <TextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      error={value.length > 0 && value.length < MIN_PASSWORD ? hint : null}
      // A password for someone else: the phone must neither suggest, store nor fill it.
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      inputStyle={styles.input}
      right={
        <View style={styles.right}>
          {onRegenerate ? (
            <HeaderIconButton
              icon="refresh-cw"
              size={18}
              color={t.textSecondary}
              accessibilityLabel="Другой пароль"
              onPress={onRegenerate}
            />
          ) : null}
          <Button
            title={copied ? 'Скопировано' : 'Скопировать'}
            icon={copied ? 'check' : 'copy'}
            variant="ghost"
            size="sm"
            disabled={value.length === 0}
            onPress={() => void copy()}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  // The input gives way, so that the buttons at its end keep their width.
  input: { letterSpacing: 1, minWidth: 0 },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
});

/*
 * Collects a phone number and a password and passes them to the store's login action. Completing
 * the phone moves the focus to the password, and both the button and the return key end in the
 * same submit function. A failure is kept as text and shown with the server address until the next
 * attempt starts. Refs track what must be known between renders: whether a request runs, whether
 * the screen is mounted and whether the phone was already complete.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { API_URL, errorMessage } from '../core/api';
import { useAuthStore } from '../core/store';
import { isPhoneComplete, toApiPhone } from '../ui/format';
import { FormScreen, PhoneInput } from '../ui/forms';
import { Button, Text, useInsets } from '../ui/kit';
import { spacing, type, useTheme } from '../ui/theme';
import { PasswordField } from './PasswordField';

/**
 * A shorter password is never sent: five characters leave the button disabled, six enable it.
 */
const MIN_PASSWORD_LENGTH = 6;

/** Sign-in by phone and password. It never navigates: the root navigator follows `me`. */
export function LoginScreen() {
  const t = useTheme();
  const insets = useInsets();
  const [digits, setDigits] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const shown = useRef(true);
  // Presses can come faster than a redraw; the ref stops a second request at once.
  const running = useRef(false);
  // The value of `complete` from the previous effect run, which lets the effect below react to the
  // change and not to the state.
  const wasComplete = useRef(false);

  const complete = isPhoneComplete(digits);
  const canSend = complete && password.length >= MIN_PASSWORD_LENGTH && !busy;

  useEffect(() => {
    // Set again on every run of the effect: in React's strict mode the cleanup also runs once
    // right after mounting, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Focus moves only on the step from incomplete to complete. Going from nine digits to ten
    // triggers it; going back to nine merely rearms it.
    if (complete && !wasComplete.current) passwordRef.current?.focus();
    wasComplete.current = complete;
  }, [complete]);

  const submit = async () => {
    // The return key calls this directly, so the button's disabled state is no protection here.
    // `canSend` dates from the last render, and the ref covers the time since.
    if (!canSend || running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    try {
      // The password goes exactly as typed: blanks are part of it.
      await useAuthStore.getState().login(toApiPhone(digits), password);
    } catch (e) {
      if (shown.current) setError(errorMessage(e));
    } finally {
      // Cleared after success and failure alike; otherwise one failed attempt would block all
      // later ones.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // While a request runs the button is marked as loading and not as disabled, although `canSend`
  // is false at that point.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, backgroundColor: t.background }]}>
      <FormScreen keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[type.largeTitle, { color: t.text }]}>
            Вход
          </Text>
          <Text style={[type.body, { color: t.textSecondary }]}>
            По номеру телефона, который вам завели в компании
          </Text>
        </View>
        <PhoneInput value={digits} onChangeText={setDigits} autoFocus />
        <PasswordField
          ref={passwordRef}
          label="Пароль"
          placeholder="••••••"
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
        {error ? (
          <View style={styles.error}>
            <Text style={[type.subhead, { color: t.danger }]}>{error}</Text>
            <Text style={[type.caption, { color: t.textSecondary }]}>{`Сервер: ${API_URL}`}</Text>
          </View>
        ) : null}
        <Button
          title="Войти"
          variant="primary"
          fullWidth
          haptic
          loading={busy}
          disabled={!busy && !canSend}
          onPress={() => void submit()}
        />
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { gap: spacing.xs, paddingTop: spacing.xl, paddingBottom: spacing.sm },
  error: { gap: spacing.xs },
});

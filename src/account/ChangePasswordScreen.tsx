/*
 * Checks and sends a new password, in a voluntary and a forced form that share the fields and the
 * request. The three texts live in local state, and passwordRules derives from them on each draw
 * whether they can be sent and whether the repetition differs. The header button and the
 * keyboard's done key both end in submit, which calls the auth store, then shows a toast and, in
 * the voluntary form, goes back. A failure is shown under the fields, which keep their text.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { errorMessage } from '../core/api';
import { useAuthStore } from '../core/store';
import { FormScreen } from '../ui/forms';
import { ScreenHeader, showToast, Text } from '../ui/kit';
import { type, useTheme } from '../ui/theme';
import { canSendPassword, passwordMismatch } from './passwordRules';
import { PasswordField } from './PasswordField';
import { useAlive } from './useAlive';

/**
 * Ends in a blank because NOTE is appended directly to it.
 */
const TEMPORARY_NOTE = 'Пароль вам выдали временный — задайте свой, чтобы продолжить. ';
const NOTE = 'Минимум 6 символов. После смены пароля остальные устройства выйдут из аккаунта.';

/**
 * The voluntary change from the profile, and the forced one at first sign-in.
 * It is forced exactly when there is no screen to go back to.
 */
export function ChangePasswordScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const forced = !navigation.canGoBack();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Guards against a second request where busy can't: state changes only with the next draw, so
  // two calls from the same draw would both still see busy as false. The ref changes at once.
  const running = useRef(false);
  // Checked after the await, since the screen may be gone by the time the answer comes.
  const alive = useAlive();
  const nextRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);

  const form = { current, next, repeat };
  const mismatch = passwordMismatch(form);
  const ready = canSendPassword(form) && !busy;

  const submit = async () => {
    // The keyboard's done key gets here without passing the button's disabled state, so the rules
    // are checked again.
    if (!canSendPassword(form) || running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await useAuthStore.getState().changePassword(current, next);
      if (forced) {
        // The navigator swaps in the main world; the toast host outlives the switch.
        showToast('Пароль сохранён');
      } else {
        showToast('Пароль изменён, другие устройства отключены');
        // Asked again after the await: the user may have left, or the stack may have changed,
        // while the request ran.
        if (alive.current && navigation.canGoBack()) navigation.goBack();
      }
    } catch (error) {
      if (alive.current) setErrorText(errorMessage(error));
    } finally {
      // Released on failure too, or the form could never be sent again.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const signOut = () => {
    void useAuthStore
      .getState()
      .logout()
      // The sign-out clears the session here whatever the server answers.
      .catch(() => {});
  };

  // Only the forced form overrides the header's back button, turning it into a sign-out. While a
  // request runs the action is loading but not disabled: busy makes ready false, so !ready &&
  // !busy gives true && false, which is false.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Смена пароля"
        inset
        {...(forced
          ? { backIcon: 'log-out' as const, backLabel: 'Выйти из аккаунта', onBack: signOut }
          : {})}
        action={{
          label: 'Готово',
          disabled: !ready && !busy,
          loading: busy,
          onPress: () => void submit(),
        }}
      />
      <FormScreen>
        <PasswordField
          label="Текущий пароль"
          value={current}
          onChangeText={setCurrent}
          autoFocus
          returnKeyType="next"
          onSubmitEditing={() => nextRef.current?.focus()}
        />
        <PasswordField
          ref={nextRef}
          label="Новый пароль"
          value={next}
          onChangeText={setNext}
          returnKeyType="next"
          onSubmitEditing={() => repeatRef.current?.focus()}
        />
        <PasswordField
          ref={repeatRef}
          label="Повторите новый"
          value={repeat}
          onChangeText={setRepeat}
          error={mismatch ? 'Пароли не совпадают' : undefined}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        {errorText ? <Text style={[type.subhead, { color: t.danger }]}>{errorText}</Text> : null}
        <Text style={[type.footnote, { color: t.textSecondary }]}>
          {forced ? TEMPORARY_NOTE + NOTE : NOTE}
        </Text>
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

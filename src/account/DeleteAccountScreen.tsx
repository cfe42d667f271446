/*
 * Lists what deleting an account leads to and sends the request once a password has been typed.
 * The password lives in state and goes to deleteAccount unchanged; a failure comes back as text
 * under the field, in place of the hint. On success the screen neither navigates nor shows a
 * message itself. A ref keeps two requests from overlapping, and state is touched after the wait
 * only while the screen is alive.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { FormScreen } from '../ui/forms';
import { Button, ScreenHeader, Text, warning } from '../ui/kit';
import { spacing, type, useTheme } from '../ui/theme';
import { deleteAccount } from './deleteAccount';
import { PasswordField } from './PasswordField';
import { useAlive } from './useAlive';

/**
 * Each line also serves as its React key in the list below, so no two may be the same.
 */
const CONSEQUENCES = [
  'имя и номер телефона будут удалены, номер освободится;',
  'доступ к чатам компании закроется, вход станет невозможен;',
  'отправленные сообщения останутся у собеседников, но без вашего имени;',
  'вернуться можно будет только если администратор заведёт вас заново.',
];

/** The password is the only confirmation: no alert asks before the request. */
export function DeleteAccountScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas `busy` reaches the handlers only with the next render; two quick
  // presses would otherwise both get through.
  const running = useRef(false);
  const alive = useAlive();

  const submit = async () => {
    if (!password || running.current) return;
    // Comes after the guard, so an ignored press gives no haptic feedback.
    warning();
    running.current = true;
    setBusy(true);
    // Clearing the old error brings the hint back while the new request runs, since an empty
    // string is passed to the field as undefined.
    setErrorText('');
    try {
      await deleteAccount(password);
    } catch (error) {
      // The user may have left while the request was running; the text would then have no field to
      // appear under.
      if (alive.current) setErrorText(errorMessage(error));
    } finally {
      // Reset whether or not the screen is alive, as writing to a ref triggers no render; after a
      // failure this is what allows another try.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Удаление аккаунта" inset />
      <FormScreen>
        <View style={styles.list}>
          <Text style={[type.body, { color: t.text }]}>Что произойдёт:</Text>
          {CONSEQUENCES.map((line) => (
            <View key={line} style={styles.bulletRow}>
              <Text style={[type.body, { color: t.danger }]}>•</Text>
              <Text style={[type.body, styles.bulletText, { color: t.textSecondary }]}>{line}</Text>
            </View>
          ))}
        </View>
        <PasswordField
          label="Пароль"
          placeholder="Введите пароль"
          hint="Введите пароль, чтобы подтвердить, что это вы."
          error={errorText || undefined}
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
        />
        <View style={styles.buttons}>
          <Button
            title="Удалить аккаунт навсегда"
            variant="danger"
            fullWidth
            disabled={!password}
            loading={busy}
            onPress={() => void submit()}
          />
          <Button
            title="Отмена"
            variant="ghost"
            fullWidth
            onPress={() => {
              // When there is no earlier screen to return to, the press does nothing.
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        </View>
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { gap: spacing.sm },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  buttons: { gap: spacing.sm },
});

/*
 * Asks for consent to data processing and lets the user either accept or sign out. Ticking the box
 * enables the accept button, which sends the consent through the auth store; the store's me then
 * holds the result, and the screen does nothing more on success. Refusing goes straight to the
 * store's logout. An error stays on the screen above the buttons and leaves the tick alone, so the
 * user can simply press again.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useAuthStore } from '../core/store';
import { formatPhone } from '../ui/format';
import { CheckCircle } from '../ui/forms';
import { Button, selection, Text, useInsets } from '../ui/kit';
import { spacing, type, useTheme } from '../ui/theme';
import { openPrivacy, openTerms } from './legal';
import { useAlive } from './useAlive';

/**
 * Each paragraph also serves as its own React key below, so no two may be the same text.
 */
const PARAGRAPHS = [
  'Чтобы пользоваться корпоративным чатом, нужно согласие на обработку персональных данных. Мы обрабатываем: имя, номер телефона, компанию и локацию, в которые вас назначили, а также переписку — она хранится в зашифрованном виде.',
  'Данные используются только для работы чата: доставки сообщений, определения, кому вы можете писать, и поддержки. Мы не передаём их третьим лицам и не используем для рекламы.',
  'Согласие можно отозвать, удалив аккаунт в разделе «Профиль». При удалении аккаунт обезличивается, а отправленные сообщения остаются у собеседников без вашего имени.',
];

/**
 * Used both as the visible text and as the checkbox's accessibility label, so a screen reader
 * announces exactly the sentence the user agrees to.
 */
const CONSENT_LABEL = 'Я прочитал(а) и даю согласие на обработку персональных данных';

/** The only route while the user's consent is refused or pending; it never navigates. */
export function ConsentScreen() {
  const t = useTheme();
  const insets = useInsets();
  // Selects the phone alone, so other changes to me don't draw the screen again. The optional
  // chaining covers the moment after a sign-out, when me is null and the screen may still be
  // drawn.
  const phone = useAuthStore((s) => s.me?.phone);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Blocks a second request at once; busy is state and reaches the handler only with the next
  // draw.
  const running = useRef(false);
  const alive = useAlive();

  const accept = async () => {
    // Repeats the button's condition, so nothing is sent without a tick whichever way the handler
    // is called.
    if (!checked || running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await useAuthStore.getState().acceptConsent();
    } catch (error) {
      // The screen may already be gone, for instance when the user refused while this request was
      // running; then the error is dropped.
      if (alive.current) setErrorText(errorMessage(error));
    } finally {
      // Cleared after a failure as well, or pressing again would do nothing.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Doesn't look at running or busy on purpose: the user can leave while an acceptance is still
  // unanswered.
  const refuse = () => {
    void useAuthStore
      .getState()
      .logout()
      // The sign-out clears the session here whatever the server answers.
      .catch(() => {});
  };

  // The safe-area insets are added to the content's own spacing inside the scroll view, so long
  // text scrolls under the system bars while its start and end stay clear of them.
  return (
    <ScrollView
      style={{ backgroundColor: t.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
      ]}
    >
      <Text accessibilityRole="header" style={[type.largeTitle, { color: t.text }]}>
        Согласие на обработку данных
      </Text>
      {PARAGRAPHS.map((p) => (
        <Text key={p} style={[type.body, { color: t.textSecondary }]}>
          {p}
        </Text>
      ))}
      <View style={styles.links}>
        <Button
          title="Политика конфиденциальности"
          variant="ghost"
          size="sm"
          icon="external-link"
          onPress={openPrivacy}
        />
        <Button
          title="Условия использования"
          variant="ghost"
          size="sm"
          icon="external-link"
          onPress={openTerms}
        />
      </View>
      <Pressable
        onPress={() => {
          // The tick is then flipped through an updater, so two quick presses before the next draw
          // cancel out instead of both setting the same value.
          selection();
          setChecked((c) => !c);
        }}
        hitSlop={6}
        accessibilityRole="checkbox"
        accessibilityLabel={CONSENT_LABEL}
        accessibilityState={{ checked }}
        // The browser build reads the state from here.
        aria-checked={checked}
        style={styles.checkRow}
      >
        <CheckCircle checked={checked} />
        <Text style={[type.body, styles.checkLabel, { color: t.text }]}>{CONSENT_LABEL}</Text>
      </Pressable>
      {errorText ? <Text style={[type.subhead, { color: t.danger }]}>{errorText}</Text> : null}
      <View style={styles.buttons}>
        <Button
          title="Продолжить"
          fullWidth
          haptic
          disabled={!checked}
          loading={busy}
          onPress={() => void accept()}
        />
        <Button title="Отказаться и выйти" variant="ghost" fullWidth onPress={refuse} />
      </View>
      <Text style={[type.caption, styles.footer, { color: t.textMuted }]}>
        {`Вы вошли как ${formatPhone(phone)}`}
      </Text>
    </ScrollView>
  );
}

/**
 * The negative margin shifts the link buttons left into the content's side padding. The label's
 * flex: 1 makes the long consent sentence wrap beside the tick instead of running out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  links: { alignItems: 'flex-start', gap: spacing.xxs, marginLeft: -spacing.md },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  checkLabel: { flex: 1 },
  buttons: { gap: spacing.sm },
  footer: { textAlign: 'center' },
});

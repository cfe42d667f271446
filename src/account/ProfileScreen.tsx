/*
 * Draws the user's own profile tab: identity, status, settings, links to other account screens,
 * and the way out. The user record comes from the auth store, and nothing is drawn without one.
 * Changes to a setting show at once, go out through the store or the push service, and on an error
 * fall back to the earlier value with a toast. The notification permission is read on each focus
 * and whenever the app becomes active while the tab is focused, and it decides what a press on its
 * row does.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import Constants from 'expo-constants';
import { cloneElement, useCallback, useRef, useState, type ReactElement } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import {
  getPushPermission,
  getShowText,
  openNotificationSettings,
  registerPush,
  setShowText,
} from '../core/push';
import { canCreateGroupsUser, isStaffUser, useAuthStore, useChatStore } from '../core/store';
import { Alert } from '../platform/alert';
import { PersonAvatar, USER_STATUSES, userStatus, UserStatus } from '../ui/avatar';
import { effectivePosition, formatPhone } from '../ui/format';
import { HeaderIconButton, ScreenHeader, showToast, Switch, Text, useTabBarInset } from '../ui/kit';
import { Card, ListRow, type ListRowProps } from '../ui/rows';
import { openPhoto, Sheet, SheetRow, type SheetHandle } from '../ui/sheets';
import { spacing, type, useTheme, useThemeStore } from '../ui/theme';
import { openPrivacy, openSupportMail, openTerms } from './legal';
import {
  companySubtitle,
  consentNote,
  permissionValue,
  profileCompanies,
  roleLine,
} from './profileLines';
import { themeLabel } from './themeOptions';
import { useAlive } from './useAlive';

/** Asks first; "Выйти" signs out and the navigator shows "Login". */
export function confirmLogout(): void {
  // The cancel button has no handler, so choosing it leaves the session as it is.
  Alert.alert('Выйти?', 'Понадобится снова ввести телефон и пароль.', [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Выйти',
      style: 'destructive',
      // Nothing waits for the sign-out, so its rejection is caught here; otherwise it would
      // surface as an unhandled promise rejection.
      onPress: () => {
        void useAuthStore
          .getState()
          .logout()
          // The sign-out clears the session here whatever the server answers.
          .catch(() => {});
      },
    },
  ]);
}

/**
 * || also replaces an empty version string, which ?? would let through.
 */
const APP_VERSION = Constants.expoConfig?.version || '—';

/** Rows of a card: inset lines between them, none under the last. */
function rowsOf(rows: (ReactElement<ListRowProps> | null | false)[]): ReactElement<ListRowProps>[] {
  // Callers write `condition && <ListRow/>`, which leaves false in the list. It has to go before
  // the last row is picked: of [people, false] one row remains and gets "none", while two rows get
  // "inset" and "none".
  const shown = rows.filter((r): r is ReactElement<ListRowProps> => !!r);
  // cloneElement keeps each row's key but overrides any separator the row set itself.
  return shown.map((row, i) =>
    cloneElement(row, { separator: i === shown.length - 1 ? 'none' : 'inset' }),
  );
}

/** A status choice's 10 px circle: filled, or a hollow ring for no status. */
function StatusDot({ color, hollow }: { color: string; hollow?: boolean }) {
  // React Native draws a border inside the given width and height, so the ring is as large as the
  // filled dot.
  return (
    <View
      style={[
        styles.dot,
        hollow ? { borderWidth: 1.5, borderColor: color } : { backgroundColor: color },
      ]}
    />
  );
}

/**
 * The three settings keep their state differently. The status is a temporary overlay on the stored
 * record, the phone switch holds its own copy and remembers the previous value, and the text
 * switch copies the push service's setting and asks for it again after each change.
 */
export function ProfileScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const bottom = useTabBarInset();
  const me = useAuthStore((s) => s.me);
  const mode = useThemeStore((s) => s.mode);
  const alive = useAlive();
  const sheet = useRef<SheetHandle>(null);

  // Null until the first read ends; the row then shows no value.
  const [permission, setPermission] = useState<string | null>(null);
  const [showText, setShowTextSwitch] = useState(() => getShowText());
  // Taken from the record on mount only. After that changeShowPhone is what moves it.
  const [showPhone, setShowPhone] = useState(() => me?.showPhone ?? false);
  // Undefined while no status change runs; null is the chosen "no status".
  const [pending, setPending] = useState<string | null | undefined>(undefined);

  // Must keep its identity between renders, because the focus effect depends on it; a new function
  // each time would rerun the effect and read the permission again. `alive` is checked after the
  // await, as the screen may be gone by then.
  const readPermission = useCallback(async () => {
    try {
      const status = await getPushPermission();
      if (alive.current) setPermission(status);
    } catch {
      // A failed read changes nothing.
    }
  }, [alive]);

  // On every focus, and on coming back from the system settings while focused.
  useFocusEffect(
    useCallback(() => {
      void readPermission();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') void readPermission();
      });
      // Runs on blur as well as on unmount. Without it every focus would add one more listener.
      return () => subscription.remove();
    }, [readPermission]),
  );

  // Has to stay below all the hooks: React needs the same hooks on each render, and the user can
  // become null while the screen is mounted, for instance on sign-out.
  if (!me) return null;

  // Compared with undefined because null is a real choice. With on_shift stored and "Без статуса"
  // just chosen, pending is null and null is shown; `pending ?? me.status` would keep showing the
  // old status.
  const displayed = pending !== undefined ? pending : (me.status ?? null);
  const entry = userStatus(displayed);
  const staff = isStaffUser(me);
  const managers = canCreateGroupsUser(me);
  const companies = profileCompanies(me);
  // Only the first remaining company competes with the user's own position, and its position wins.
  // The list may be empty, hence the optional access.
  const position = effectivePosition(companies[0]?.position, me.position);
  const role = roleLine(me);
  // Anything but an array counts as 0, and for 0 the row passes no value instead of a zero.
  const blocked = Array.isArray(me.blockedUserIds) ? me.blockedUserIds.length : 0;
  const unavailable = permission === 'unavailable';

  const chooseStatus = async (key: string | null) => {
    // Comes before the comparison, so the sheet closes even when the status already shown is
    // chosen.
    sheet.current?.dismiss();
    // An unknown status shows as none, so "Без статуса" is then no change either.
    if (key === (entry?.key ?? null)) return;
    // Set before the request, so the row, the sheet's selection and the avatar show the choice
    // while it runs.
    setPending(key);
    try {
      await useAuthStore.getState().updateProfile({ status: key });
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      // Clears the overlay after success and failure alike, and the screen reads me.status again.
      // No old value has to be restored: a failed update leaves the stored status in place. The
      // toast needs no such guard, as it does not touch this screen's state.
      if (alive.current) setPending(undefined);
    }
  };

  const changeShowPhone = async (next: boolean) => {
    // The record is not consulted for the way back, so the value shown before the change is kept
    // here for a refusal.
    const previous = showPhone;
    setShowPhone(next);
    try {
      await useAuthStore.getState().updateProfile({ showPhone: next });
    } catch (error) {
      if (alive.current) setShowPhone(previous);
      showToast(errorMessage(error));
    }
  };

  const changeShowText = async (next: boolean) => {
    // Moves the switch before the service answers. No earlier value is kept, since the finally
    // block reads the real one whatever the outcome.
    setShowTextSwitch(next);
    try {
      await setShowText(next);
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      // The setting in force: after a refusal the push service has put the previous one back.
      if (alive.current) setShowTextSwitch(getShowText());
    }
  };

  const pressNotifications = async () => {
    // Only this state leads to a permission prompt. Granted, denied and not yet read all open the
    // system settings; "unavailable" does not get here, because the row is disabled then.
    if (permission === 'undetermined') {
      await registerPush({ ask: true });
      // The result of registerPush is not used; the row shows what the system reports after the
      // answer. Once that is a refusal, the next press goes to the settings.
      await readPermission();
    } else {
      openNotificationSettings();
    }
  };

  const openSaved = async () => {
    try {
      // The saved chat may have to be fetched from the server, so the user can leave before it
      // arrives. The check on `alive` then prevents a late jump to the conversation.
      const chat = await useChatStore.getState().ensureSavedChat();
      if (chat && alive.current) navigation.navigate('Conversation', { chatId: chat.id });
    } catch (error) {
      showToast(errorMessage(error));
    }
  };

  // A field of the wrong type in the record shows as missing.
  const name = typeof me.name === 'string' ? me.name : '';
  // An empty id counts as no photo too. Null makes the avatar a plain image, with nothing to
  // press.
  const photo = typeof me.avatarFileId === 'string' && me.avatarFileId ? me.avatarFileId : null;
  // Built once for both the pressable and the plain form. It takes the displayed status, so it
  // follows a running change.
  const avatar = (
    <PersonAvatar userId={me.id} name={name} fileId={photo} size={72} status={displayed} />
  );

  // A manager who is not staff gets only "Люди"; staff get both rows. For anyone else both entries
  // are false, the list comes out empty, and the whole card is left out below.
  const card4 = rowsOf([
    managers && (
      <ListRow
        key="people"
        icon="users"
        title="Люди"
        chevron
        onPress={() => navigation.navigate('People')}
      />
    ),
    staff && (
      <ListRow
        key="all"
        icon="grid"
        title="Все чаты"
        chevron
        onPress={() => navigation.navigate('AllChats')}
      />
    ),
  ]);

  // Cards whose rows vary go through rowsOf; in the others the last row sets separator="none" by
  // hand, so a row added at the end must take that over. The sheet sits outside the ScrollView and
  // is opened through its ref. Its "Без статуса" row is selected when no known status matches, so
  // an unknown stored status marks it as well.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        variant="root"
        title="Профиль"
        inset
        right={
          <HeaderIconButton
            icon="edit-2"
            accessibilityLabel="Изменить профиль"
            onPress={() => navigation.navigate('ProfileEdit')}
          />
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
        <View style={styles.identity}>
          {photo ? (
            <Pressable
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel="Открыть фото профиля"
              onPress={() => openPhoto(navigation, photo)}
            >
              {avatar}
            </Pressable>
          ) : (
            <View accessible accessibilityRole="image" accessibilityLabel="Фото профиля">
              {avatar}
            </View>
          )}
          <Text style={[type.title, styles.centred, { color: t.text }]}>{name}</Text>
          {position ? (
            <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]}>
              {position}
            </Text>
          ) : null}
          {role ? (
            <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]}>{role}</Text>
          ) : null}
          <UserStatus status={displayed} center />
        </View>

        <Card>
          <ListRow
            icon={entry?.icon ?? 'circle'}
            title="Статус"
            value={entry?.label ?? 'Без статуса'}
            separator="none"
            onPress={() => sheet.current?.present()}
          />
        </Card>

        <Card>
          {rowsOf([
            <ListRow key="phone" icon="phone" title={formatPhone(me.phone)} subtitle="Телефон" />,
            <ListRow
              key="showPhone"
              icon={showPhone ? 'eye' : 'eye-off'}
              title="Показывать номер"
              subtitle={showPhone ? 'Коллеги видят номер' : 'Видят только руководитель и поддержка'}
              trailing={
                <Switch
                  value={showPhone}
                  onValueChange={(next) => void changeShowPhone(next)}
                  accessibilityLabel="Показывать номер коллегам"
                />
              }
            />,
            ...companies.map((company) => (
              <ListRow
                key={`company:${company.tenantId}`}
                icon="briefcase"
                title={company.tenantName}
                subtitle={companySubtitle(company)}
              />
            )),
          ])}
        </Card>

        <Card>
          <ListRow
            icon="bookmark"
            title="Избранное"
            subtitle="Сохранённые сообщения и заметки"
            chevron
            separator="none"
            onPress={() => void openSaved()}
          />
        </Card>

        {card4.length > 0 ? <Card>{card4}</Card> : null}

        <Card>
          <ListRow
            icon="bell"
            title="Уведомления"
            value={permissionValue(permission)}
            chevron={!unavailable}
            disabled={unavailable}
            onPress={() => void pressNotifications()}
          />
          <ListRow
            icon="message-square"
            title="Текст в уведомлениях"
            subtitle={showText ? 'Видно, что написали' : 'Только от кого сообщение'}
            separator="none"
            trailing={
              <Switch
                value={showText}
                onValueChange={(next) => void changeShowText(next)}
                accessibilityLabel="Показывать текст в уведомлениях"
              />
            }
          />
        </Card>

        <Card>
          <ListRow
            icon="key"
            title="Сменить пароль"
            chevron
            onPress={() => navigation.navigate('ChangePassword')}
          />
          <ListRow
            icon="smartphone"
            title="Устройства"
            chevron
            onPress={() => navigation.navigate('Sessions')}
          />
          <ListRow
            icon="user-x"
            title="Заблокированные"
            value={blocked > 0 ? String(blocked) : null}
            chevron
            onPress={() => navigation.navigate('BlockedUsers')}
          />
          <ListRow
            icon="moon"
            title="Тема"
            value={themeLabel(mode)}
            chevron
            separator="none"
            onPress={() => navigation.navigate('Theme')}
          />
        </Card>

        <View style={styles.group}>
          <Card>
            <ListRow icon="file-text" title="Политика конфиденциальности" onPress={openPrivacy} />
            <ListRow icon="file" title="Условия использования" onPress={openTerms} />
            <ListRow
              icon="mail"
              title="Написать в поддержку"
              separator="none"
              onPress={openSupportMail}
            />
          </Card>
          <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
            {consentNote(me.consent)}
          </Text>
        </View>

        <Card>
          <ListRow icon="log-out" title="Выйти из аккаунта" danger onPress={confirmLogout} />
          <ListRow
            icon="trash-2"
            title="Удалить аккаунт"
            danger
            separator="none"
            onPress={() => navigation.navigate('DeleteAccount')}
          />
        </Card>

        <Text
          style={[type.caption, styles.centred, { color: t.textMuted }]}
        >{`Версия ${APP_VERSION}`}</Text>
      </ScrollView>

      <Sheet ref={sheet} title="Статус">
        {USER_STATUSES.map((status) => (
          <SheetRow
            key={status.key}
            leading={<StatusDot color={t[status.color]} />}
            label={status.label}
            selected={displayed === status.key}
            onPress={() => void chooseStatus(status.key)}
          />
        ))}
        <SheetRow
          leading={<StatusDot color={t.textSecondary} hollow />}
          label="Без статуса"
          selected={entry === null}
          separator={false}
          onPress={() => void chooseStatus(null)}
        />
      </Sheet>
    </View>
  );
}

/**
 * The tab bar inset passed as paddingBottom in the render overrides the bottom part of content's
 * `padding`; the other sides keep spacing.lg. The dot's radius is half its size, so a change to
 * one needs the other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  identity: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  centred: { textAlign: 'center' },
  group: { gap: spacing.sm },
  note: { paddingHorizontal: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

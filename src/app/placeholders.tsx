// Stand-ins for screens that other parts of the client bring; each is
// replaced in screens.tsx when its screen lands.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore, useChatStore } from '../core/store';
import { Alert } from '../platform/alert';
import { formatPhone } from '../ui/format';
import { EmptyState, ScreenHeader, Text } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { spacing, type, useTheme } from '../ui/theme';
import { useTabBarInset } from './tabBarInset';

export function ChatsTabStandIn() {
  const t = useTheme();
  // The chat list loads the rooms; until it lands, this keeps the badge true.
  useEffect(() => {
    useChatStore
      .getState()
      .loadRooms()
      .catch(() => {});
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Чаты" inset />
      <EmptyState icon="message-circle" title="Здесь будут чаты" />
    </View>
  );
}

export function TasksTabStandIn() {
  const t = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Задачи" inset />
      <EmptyState icon="check-square" title="Здесь будут задачи" />
    </View>
  );
}

function confirmLogout(): void {
  Alert.alert('Выйти?', 'Понадобится снова ввести телефон и пароль.', [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Выйти',
      style: 'destructive',
      onPress: () =>
        void useAuthStore
          .getState()
          .logout()
          .catch(() => {}),
    },
  ]);
}

export function ProfileTabStandIn() {
  const t = useTheme();
  const me = useAuthStore((s) => s.me);
  const bottom = useTabBarInset();
  if (!me) return null;
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader variant="root" title="Профиль" inset />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom }]}>
        <View style={styles.who}>
          <Text style={[type.title, { color: t.text }]}>{me.name}</Text>
          {me.phone ? (
            <Text style={[type.subhead, { color: t.textSecondary }]}>{formatPhone(me.phone)}</Text>
          ) : null}
        </View>
        <Card>
          <ListRow
            icon="log-out"
            title="Выйти из аккаунта"
            danger
            separator="none"
            onPress={confirmLogout}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  who: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
});

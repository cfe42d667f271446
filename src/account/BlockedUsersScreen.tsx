import { memo, useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useChatStore } from '../core/store';
import { Alert } from '../platform/alert';
import { PersonAvatar } from '../ui/avatar';
import { CardSkeleton } from '../ui/indicators';
import {
  Button,
  EmptyState,
  ErrorState,
  ScreenHeader,
  showToast,
  Text,
  useInsets,
} from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { spacing, type, useTheme } from '../ui/theme';
import { loadBlockedPeople, type BlockedPerson } from './blocks';
import { useServerList } from './useServerList';

type BlockedRowProps = {
  person: BlockedPerson;
  last: boolean;
  onUnblock: (person: BlockedPerson) => void;
};

const BlockedRow = memo(function BlockedRow({ person, last, onUnblock }: BlockedRowProps) {
  const t = useTheme();
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={person.id}
          name={person.name}
          fileId={person.avatarFileId}
          size={44}
          ring={t.surface}
        />
      }
      title={person.name}
      separator={last ? 'none' : 'inset'}
      trailing={
        <Button
          title="Разблокировать"
          size="sm"
          variant="secondary"
          accessibilityLabel={`Разблокировать ${person.name}`}
          onPress={() => onUnblock(person)}
        />
      }
    />
  );
});

export function BlockedUsersScreen() {
  const t = useTheme();
  const insets = useInsets();
  const { list, errorText, refreshing, retry, refresh, update } = useServerList(loadBlockedPeople);

  const askUnblock = useCallback(
    (person: BlockedPerson) => {
      Alert.alert(
        `Разблокировать ${person.name}?`,
        'Вы снова будете видеть сообщения этого человека и получать от него уведомления.',
        [
          { text: 'Отмена', style: 'cancel' },
          {
            text: 'Разблокировать',
            style: 'default',
            onPress: () => {
              useChatStore
                .getState()
                .setBlocked(person.id, false)
                .then(
                  () => {
                    update((items) => items.filter((p) => p.id !== person.id));
                    showToast(`${person.name} разблокирован(а)`);
                  },
                  (error: unknown) => showToast(errorMessage(error)),
                );
            },
          },
        ],
      );
    },
    [update],
  );

  let body;
  if (!list && !errorText) {
    body = (
      <View testID="blocked-skeleton" style={styles.content}>
        <CardSkeleton rows={2} />
      </View>
    );
  } else if (!list) {
    body = <ErrorState message={errorText ?? undefined} onRetry={retry} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={t.textSecondary}
            colors={[t.textSecondary]}
          />
        }
      >
        {list.length === 0 ? (
          <EmptyState
            icon="user-x"
            title="Никого нет"
            text="Заблокировать человека можно в меню его сообщения: удерживайте сообщение → «Заблокировать»."
          />
        ) : (
          <Card>
            {list.map((person, i) => (
              <BlockedRow
                key={person.id}
                person={person}
                last={i === list.length - 1}
                onUnblock={askUnblock}
              />
            ))}
          </Card>
        )}
        <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
          Заблокированный не узнает об этом. Его сообщения у вас скрыты, уведомлений от него нет.
        </Text>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Заблокированные" inset />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  note: { paddingHorizontal: spacing.xs },
});

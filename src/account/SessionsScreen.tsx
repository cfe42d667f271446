import { memo, useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { Alert } from '../platform/alert';
import { formatMoment } from '../ui/format';
import { CardSkeleton } from '../ui/indicators';
import {
  EmptyState,
  ErrorState,
  HeaderIconButton,
  ScreenHeader,
  showToast,
  Text,
  useInsets,
  warning,
} from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { spacing, type, useTheme } from '../ui/theme';
import { endOtherSessions, endSession, loadSessions, type Session } from './sessions';
import { useServerList } from './useServerList';

/** The second line of a session row: its sign-in time and, when known, its address. */
export function signInLine(session: Pick<Session, 'createdAt' | 'ip'>): string {
  const line = `Вход ${formatMoment(session.createdAt)}`;
  return session.ip ? `${line} · ${session.ip}` : line;
}

type SessionRowProps = { session: Session; last: boolean; onEnd: (session: Session) => void };

export const SessionRow = memo(function SessionRow({ session, last, onEnd }: SessionRowProps) {
  const t = useTheme();
  const subtitle = (
    <View style={styles.lines}>
      {session.current ? (
        <Text numberOfLines={1} style={[type.footnote, { color: t.accent }]}>
          Это устройство
        </Text>
      ) : (
        <Text numberOfLines={1} style={[type.footnote, { color: t.textSecondary }]}>
          {`Активность ${formatMoment(session.lastSeenAt)}`}
        </Text>
      )}
      <Text numberOfLines={1} style={[type.footnote, { color: t.textMuted }]}>
        {signInLine(session)}
      </Text>
    </View>
  );
  return (
    <ListRow
      icon="smartphone"
      title={session.device}
      subtitle={subtitle}
      separator={last ? 'none' : 'inset'}
      trailing={
        session.current ? null : (
          <HeaderIconButton
            icon="x-circle"
            size={20}
            color={t.danger}
            accessibilityLabel="Завершить сеанс"
            onPress={() => onEnd(session)}
          />
        )
      }
    />
  );
});

export function SessionsScreen() {
  const t = useTheme();
  const insets = useInsets();
  const { list, errorText, refreshing, retry, refresh, update } = useServerList(loadSessions);

  const askEnd = useCallback(
    (session: Session) => {
      warning();
      Alert.alert('Завершить сеанс?', `${session.device} сразу выйдет из аккаунта.`, [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Завершить',
          style: 'destructive',
          onPress: () => {
            endSession(session.id).then(
              () => {
                update((items) => items.filter((s) => s.id !== session.id));
                showToast('Сеанс завершён');
              },
              (error: unknown) => showToast(errorMessage(error)),
            );
          },
        },
      ]);
    },
    [update],
  );

  const askEndOthers = useCallback(() => {
    warning();
    Alert.alert(
      'Завершить другие сеансы?',
      'Все устройства, кроме этого, сразу выйдут из аккаунта.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Завершить',
          style: 'destructive',
          onPress: () => {
            endOtherSessions().then(
              (remaining) => {
                update(() => remaining);
                showToast('Другие сеансы завершены');
              },
              (error: unknown) => showToast(errorMessage(error)),
            );
          },
        },
      ],
    );
  }, [update]);

  let body;
  if (!list && !errorText) {
    body = (
      <View testID="sessions-skeleton" style={styles.content}>
        <CardSkeleton rows={3} />
      </View>
    );
  } else if (!list) {
    body = <ErrorState message={errorText ?? undefined} onRetry={retry} />;
  } else {
    const others = list.some((s) => !s.current);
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
            icon="smartphone"
            title="Устройств нет"
            text="Потяните вниз, чтобы обновить список."
          />
        ) : (
          <Card>
            {list.map((session, i) => (
              <SessionRow
                key={session.id}
                session={session}
                last={i === list.length - 1}
                onEnd={askEnd}
              />
            ))}
          </Card>
        )}
        {others ? (
          <Card>
            <ListRow
              icon="log-out"
              title="Завершить другие сеансы"
              danger
              separator="none"
              onPress={askEndOthers}
            />
          </Card>
        ) : null}
        <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
          Если не узнаёте устройство, завершите его сеанс и смените пароль.
        </Text>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Устройства" inset />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  lines: { gap: spacing.xxs },
  note: { paddingHorizontal: spacing.xs },
});

/*
 * Shows the devices signed in to the account and lets the user end one session or all the others.
 * The list lives in useServerList, and ServerListView draws the loading, error and refresh states,
 * so the code here draws only a loaded list. Both ways of ending ask first, then call the server,
 * and change the shown list through update once the call succeeds. A failed call leaves the list
 * as it was and shows a toast.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { Alert } from '../platform/alert';
import { formatMoment } from '../ui/format';
import {
  EmptyState,
  HeaderIconButton,
  ScreenHeader,
  showToast,
  Text,
  useStableCallback,
  warning,
} from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { spacing, type, useTheme } from '../ui/theme';
import { endOtherSessions, endSession, loadSessions, type Session } from './sessions';
import { listStyles, ServerListView } from './ServerListView';
import { useServerList } from './useServerList';

/** The second line of a session row: its sign-in time and, when known, its address. */
export function signInLine(session: Pick<Session, 'createdAt' | 'ip'>): string {
  const line = `Вход ${formatMoment(session.createdAt)}`;
  return session.ip ? `${line} · ${session.ip}` : line;
}

type SessionRowProps = { session: Session; last: boolean; onEnd: (id: string) => void };

/**
 * memo compares props by identity, so a row is skipped only while its session object, last and
 * onEnd all stay the same. Removing the bottom row flips last for the one above it, which is then
 * drawn again to lose its separator.
 */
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
            onPress={() => onEnd(session.id)}
          />
        )
      }
    />
  );
});

export function SessionsScreen() {
  const t = useTheme();
  const sessions = useServerList(loadSessions);
  const { update } = sessions;

  // One handler for the life of the list: the rows stay drawn while the screen draws again.
  const askEnd = useStableCallback((id: string) => {
    // The row hands over just an id; if the list no longer holds it, no dialog opens. The session
    // found here is kept by the dialog's handlers, so the question and the request concern the
    // same device even if the list reloads in between.
    const session = sessions.list?.find((s) => s.id === id);
    if (!session) return;
    warning();
    Alert.alert('Завершить сеанс?', `${session.device} сразу выйдет из аккаунта.`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Завершить',
        style: 'destructive',
        onPress: () => {
          // The error handler is the second argument of then, so it answers a failed request and
          // not an exception thrown while the success is being shown.
          endSession(session.id).then(
            () => {
              // Filtering keeps the order: ending B in A, B, C leaves A, C. An id that is already
              // gone removes nothing.
              update((items) => items.filter((s) => s.id !== session.id));
              showToast('Сеанс завершён');
            },
            (error: unknown) => showToast(errorMessage(error)),
          );
        },
      },
    ]);
  });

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
                // The server's answer replaces the shown items instead of being merged with them,
                // so it also brings in whatever else changed since the last load.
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

  // An empty list still renders inside ServerListView, which keeps pull-down refresh working
  // there. The card for ending the others needs at least one session that isn't current, so it is
  // absent for an empty list and for this device alone.
  return (
    <View style={[listStyles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Устройства" inset />
      <ServerListView state={sessions} skeletonRows={3} skeletonTestID="sessions-skeleton">
        {(list) => (
          <>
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
            {list.some((item) => !item.current) ? (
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
            <Text style={[type.footnote, listStyles.note, { color: t.textSecondary }]}>
              Если не узнаёте устройство, завершите его сеанс и смените пароль.
            </Text>
          </>
        )}
      </ServerListView>
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: spacing.xxs },
});

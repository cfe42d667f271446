// The frame of a list screen that reads its list from the server: the
// skeleton while the first load runs, the error state with "Повторить" when it
// failed with nothing to show, else the list under a pull-down refresh.
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { CardSkeleton } from '../ui/indicators';
import { ErrorState, useInsets } from '../ui/kit';
import { spacing, useTheme } from '../ui/theme';
import type { ServerList } from './useServerList';

type Props<T> = {
  state: ServerList<T>;
  skeletonRows: number;
  skeletonTestID: string;
  children: (list: T[]) => ReactNode;
};

export function ServerListView<T>({ state, skeletonRows, skeletonTestID, children }: Props<T>) {
  const t = useTheme();
  const insets = useInsets();
  const { list, errorText, refreshing, retry, refresh } = state;

  if (!list && !errorText) {
    return (
      <View testID={skeletonTestID} style={styles.content}>
        <CardSkeleton rows={skeletonRows} />
      </View>
    );
  }
  if (!list) return <ErrorState message={errorText ?? undefined} onRetry={retry} />;
  return (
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
      {children(list)}
    </ScrollView>
  );
}

export const listStyles = StyleSheet.create({
  fill: { flex: 1 },
  note: { paddingHorizontal: spacing.xs },
});

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
});

/*
 * Shows who has read a message, from receipts kept in the chat store. Opening the screen starts a
 * load, but the rows come from the store, so readers that arrive later appear without another
 * load. The load's outcome is kept with the chat and topic it was for, and only chooses between
 * the skeleton, the error and the empty text while there are no rows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { errorMessage } from '../../core/api';
import { useAuthStore, useChatStore, type Receipt } from '../../core/store';
import { PersonAvatar } from '../../ui/avatar';
import { formatMoment } from '../../ui/format';
import { PeopleSkeleton } from '../../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader, useInsets } from '../../ui/kit';
import { ListRow } from '../../ui/rows';
import { sizes, spacing, useTheme } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'MessageReaders'>;

/**
 * Stands in for an empty name, both in the title and for the avatar.
 */
export const DELETED_PERSON = 'Удалённый пользователь';

/** Who has read up to `seq`, the user aside, the latest reader first. */
export function readerRows(
  receipts: readonly Receipt[] | undefined,
  meId: string,
  seq: number,
): Receipt[] {
  // The filter makes a new array, so the sort does not reorder the store's own list. A reader
  // whose `seq` equals the message's counts as having read it; missing receipts give no rows.
  return (receipts ?? [])
    .filter((r) => String(r.userId) !== meId && r.seq >= seq)
    .sort((a, b) => Date.parse(b.readAt) - Date.parse(a.readAt));
}

/**
 * Memoized on the receipt object, so a new reader does not redraw rows whose receipts are
 * unchanged.
 */
const ReaderRow = memo(function ReaderRow({ receipt }: { receipt: Receipt }) {
  const name = receipt.name || DELETED_PERSON;
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={receipt.userId}
          name={name}
          fileId={receipt.avatarFileId ?? null}
          size={sizes.avatar.sm}
        />
      }
      title={name}
      subtitle={formatMoment(receipt.readAt)}
    />
  );
});

const keyOf = (r: Receipt) => String(r.userId);
const renderItem: ListRenderItem<Receipt> = ({ item }) => <ReaderRow receipt={item} />;

export function MessageReadersScreen({ route }: Props) {
  const { chatId, topicId, seq } = route.params;
  const t = useTheme();
  const insets = useInsets();
  // Ids are compared as strings; without a signed-in user this is "".
  const meId = useAuthStore((s) => (s.me ? String(s.me.id) : ''));
  const receipts = useChatStore((s) => s.receiptsByTopic[topicId]);
  // Keeps the same array between draws until the receipts, the user or the message changes.
  const rows = useMemo(() => readerRows(receipts, meId, seq), [receipts, meId, seq]);
  // The load of this chat and topic that has ended, with its error text.
  const key = `${chatId}:${topicId}`;
  const [ended, setEnded] = useState<{ key: string; error: string } | null>(null);
  // Comparing keys makes a changed topic count as loading on its very first draw, with no reset
  // and no error left from the previous one.
  const loading = ended?.key !== key;
  const error = ended?.key === key ? ended.error : '';
  // Number of the newest load; only the load that still holds it may report its end.
  const loadSeq = useRef(0);

  const load = useCallback(() => {
    const mine = ++loadSeq.current;
    const end = (text: string) => {
      // If load 1 ends after load 2 has started, 1 no longer equals 2 and its outcome is ignored.
      if (mine === loadSeq.current) setEnded({ key, error: text });
    };
    useChatStore
      .getState()
      .loadReceipts(chatId, topicId)
      .then(
        () => end(''),
        (failure: unknown) => end(errorMessage(failure)),
      );
  }, [chatId, topicId, key]);

  // `load` changes with the chat or topic, which runs the cleanup and then loads again.
  useEffect(() => {
    load();
    return () => {
      // Answers after the screen closed or changed its topic are dropped.
      loadSeq.current += 1;
    };
  }, [load]);

  const retry = useCallback(() => {
    // Clearing the outcome first brings the skeleton back while the retry runs.
    setEnded(null);
    load();
  }, [load]);

  let body;
  // Rows already known are shown at once, even during a load. A failed load's message sits in the
  // list's empty slot, so it never replaces readers.
  if (loading && rows.length === 0) body = <PeopleSkeleton rows={4} />;
  else
    body = (
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
        ListEmptyComponent={
          error ? (
            <ErrorState message={error} onRetry={retry} />
          ) : (
            <EmptyState icon="eye-off" title="Пока никто не прочитал" />
          )
        }
      />
    );

  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader title={rows.length > 0 ? `Прочитали · ${rows.length}` : 'Кто прочитал'} inset />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

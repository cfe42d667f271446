// The topics of a chat: the list through which a chat with topics is entered.
import { Feather } from '@expo/vector-icons';
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { audienceLabel, sortTopics, useChatStore, type Topic } from '../core/store';
import { ListSkeleton } from '../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader, showToast } from '../ui/kit';
import { sizes, useTheme } from '../ui/theme';
import { useLeaveWhenChatGone } from '../messaging';
import type { RootNavigation, RootRouteOf } from './navigation';
import { TopicRow } from './topicRow';

/**
 * One shared array for chats without held topics. Writing a new [] inside the selector would give
 * a different reference on each read, which the store hook takes as a change, and would make the
 * sort below run again.
 */
const NO_TOPICS: Topic[] = [];

export function TopicListScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'TopicList'>>().params;
  const t = useTheme();
  // A chat that isn't in the store becomes null: the leave hook receives it, and the screen draws
  // nothing.
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const held = useChatStore((s) => s.topicsByRoom[chatId] ?? NO_TOPICS);
  // The store keeps the server's order until a topic changes; pinned ones lead here.
  const topics = useMemo(() => sortTopics(held), [held]);
  // Topics already held are shown at once. Otherwise the skeleton stays until the first load
  // settles, and nothing sets this back to false, so later loads never bring the skeleton back.
  const [shown, setShown] = useState(topics.length > 0);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState('');
  useLeaveWhenChatGone(chat, navigation);

  // The failure is handled inside then, so the returned promise resolves even when the request
  // fails. Callers can therefore ignore it, and finally ends the skeleton in both cases.
  const load = useCallback(
    (force = false): Promise<void> =>
      useChatStore
        .getState()
        .loadTopics(chatId, { force })
        .then(
          () => setErrorText(''),
          (error: unknown) => {
            const text = errorMessage(error);
            setErrorText(text);
            // With topics on screen the empty state isn't drawn, so its error text would go unseen
            // and a toast tells it instead. The count is read from the store at the moment of
            // failure, because this callback doesn't follow the rendered list.
            if ((useChatStore.getState().topicsByRoom[chatId]?.length ?? 0) > 0) showToast(text);
          },
        )
        .finally(() => setShown(true)),
    [chatId],
  );

  // Runs at each focus, so coming back from a conversation loads again, unforced. The inner
  // useCallback is required: a new function at every draw would start the effect again each time.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const open = useCallback(
    (topicId: string) => navigation.navigate('Conversation', { chatId, topicId }),
    [chatId, navigation],
  );
  const renderItem = useCallback(
    ({ item }: { item: Topic }) => <TopicRow topic={item} onPress={open} />,
    [open],
  );
  // Only a pull sets the refreshing flag, so loads on focus show no spinner.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true).finally(() => setRefreshing(false));
  }, [load]);

  // Must stay below all the hooks, since React needs the same hooks in the same order at every
  // draw.
  if (!chat) return null;
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={chat.name}
        subtitle={audienceLabel(chat)}
        onTitlePress={() => navigation.navigate('ChatSettings', { chatId })}
        inset
        right={
          chat.muted ? (
            <Feather
              name="bell-off"
              size={sizes.icon.md}
              color={t.textSecondary}
              accessibilityLabel="Без звука"
            />
          ) : undefined
        }
      />
      {shown ? (
        <FlatList
          data={topics}
          keyExtractor={topicKey}
          renderItem={renderItem}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={
            errorText ? (
              <ErrorState message={errorText} onRetry={() => void load(true)} />
            ) : (
              <EmptyState icon="message-circle" title="Тем пока нет" />
            )
          }
        />
      ) : (
        <ListSkeleton rows={6} avatar={sizes.avatar.md} />
      )}
    </View>
  );
}

function topicKey(topic: Topic): string {
  return topic.id;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

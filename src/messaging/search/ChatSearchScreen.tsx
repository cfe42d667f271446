/*
 * Searches the messages of a single chat and leads back to that chat at the chosen hit. The typed
 * text lives here as state and goes with the route's chatId into useMessageSearch, which gives
 * back the hits and the flags for the stage the search is in. Those flags pick one block to stand
 * above the list, while the hits fill the list and a button for older messages closes it. A press
 * on a row hands its hit to the navigator.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { MainStackParamList, RootStackParamList } from '../../core/routes';
import { useChatStore, type SearchResult } from '../../core/store';
import { ListSkeleton } from '../../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader, Text, useInsets } from '../../ui/kit';
import { SearchField } from '../../ui/forms';
import { sizes, spacing, type, useTheme } from '../../ui/theme';
import { SearchMore, SearchResultItem } from './SearchResultItem';
import { MIN_SEARCH_QUERY, useMessageSearch } from './useMessageSearch';

const keyOf = (r: SearchResult) => String(r.messageId);

/** The route "ChatSearch": the messages of one chat that hold the typed text. */
export function ChatSearchScreen() {
  const t = useTheme();
  const insets = useInsets();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { chatId } = useRoute<RouteProp<MainStackParamList, 'ChatSearch'>>().params;
  // The selector gives a plain string, so a store change that leaves this chat's name alone does
  // not redraw the screen. An unlisted chat gives '', and the hint below then leaves the name out.
  const name = useChatStore((s) => s.chats.find((c) => c.id === chatId)?.name ?? '');
  const [text, setText] = useState('');
  const search = useMessageSearch(text, chatId);
  const { results, hasMore, error, searched, searching, loadingMore, loadMore } = search;

  const open = useCallback(
    (hit: SearchResult) => {
      // Back to the conversation below, at the hit; a new one when there is none.
      navigation.popTo('Conversation', {
        chatId,
        topicId: hit.topicId,
        messageId: hit.messageId,
      });
    },
    [navigation, chatId],
  );

  // Each typed letter redraws the screen. This function and the press handler keep their identity
  // meanwhile, which lets the memoized rows skip the redraw.
  const renderItem: ListRenderItem<SearchResult> = useCallback(
    ({ item }) => <SearchResultItem result={item} onPress={open} inChat />,
    [open],
  );

  // The first matching case wins, so the order matters: a running search hides an earlier error,
  // and an error takes the whole block only when there are no hits to keep. "Not found" needs a
  // finished search, and its wording stays cautious while hasMore says older messages are still
  // unsearched. With hits and no error nothing stands above the list.
  let above = null;
  if (searching) above = <ListSkeleton rows={4} avatar={sizes.avatar.md} />;
  else if (error && results.length === 0) above = <ErrorState compact message={error} />;
  else if (error)
    above = (
      <Text style={[type.footnote, styles.note, { color: t.danger }]} accessibilityRole="alert">
        {error}
      </Text>
    );
  else if (searched && results.length === 0)
    above = (
      <EmptyState
        compact
        icon="search"
        title={hasMore ? 'В последних сообщениях не найдено' : 'Ничего не найдено'}
      />
    );
  else if (text.trim().length < MIN_SEARCH_QUERY)
    above = (
      <EmptyState
        compact
        icon="search"
        text={name ? `Поиск по сообщениям в «${name}».` : 'Поиск по сообщениям.'}
      />
    );

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader inset border>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder="Поиск по чату"
          autoFocus
          returnKeyType="search"
          style={styles.field}
        />
      </ScreenHeader>
      <FlatList
        data={results}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={above}
        ListFooterComponent={
          hasMore && !searching ? <SearchMore onPress={loadMore} loading={loadingMore} /> : null
        }
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The field takes the header's row beside the back button.
  field: { flex: 1, marginRight: spacing.sm },
  note: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});

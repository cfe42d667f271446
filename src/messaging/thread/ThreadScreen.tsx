// A message's thread: the message with its replies under a header that counts
// them, and a composer that answers in the thread. Its rules are in
// threadModel.ts; useThreadPage.ts loads the page and keeps it current from the
// socket, useThreadData.ts reads the stores, useThreadScroll.ts moves the list,
// useThreadActions.ts acts in it, and threadViews.tsx draws its parts.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { useKeyboardHeight } from '../../ui/forms';
import { MessagesSkeleton } from '../../ui/indicators';
import { ErrorState, ScreenHeader } from '../../ui/kit';
import { spacing, useTheme } from '../../ui/theme';
import type { ListMessage } from '../conversation/records';
import { showsRead, threadTitle } from './threadModel';
import { ThreadFoot, ThreadRow, ThreadUnavailable, TruncatedNote } from './threadViews';
import { useThreadActions } from './useThreadActions';
import { useThreadData } from './useThreadData';
import { useReloadWhenReplyLeaves, useThreadPage } from './useThreadPage';
import { useThreadScroll } from './useThreadScroll';

type Props = NativeStackScreenProps<RootStackParamList, 'Thread'>;

/**
 * Pending and delivered rows are both keyed by id, so ids have to be unique across the joined
 * list.
 */
const keyOf = (m: ListMessage) => m.id;

/**
 * Wires the hooks together and picks the body. The page feeds the data, the data's visible
 * messages feed the scrolling, and the actions need all three, so the hooks have to run in this
 * order.
 */
export function ThreadScreen({ navigation, route }: Props) {
  const { chatId, messageId } = route.params;
  const t = useTheme();
  const keyboard = useKeyboardHeight();

  const thread = useThreadPage(chatId, messageId);
  const { page, error, load } = thread;
  const data = useThreadData(chatId, page);
  const { chat, othersReadSeq, bubbleChat, taskTenantId } = data;
  // When a pending reply leaves the outbox without failing, the page is loaded again, since the
  // delivered message is on the server but not yet in the loaded page.
  useReloadWhenReplyLeaves(data.pending, load);
  const scroll = useThreadScroll(data.visible, messageId, thread.alive);
  const { list, highlight } = scroll;
  const actions = useThreadActions(chatId, navigation, thread, data, scroll);
  const { handlers } = actions;

  // Kept stable between renders so that memoized rows are not drawn again for nothing. A flash
  // changes highlight and so this callback, but just the row whose id matches gets a nonzero
  // token; the others keep 0.
  const renderItem: ListRenderItem<ListMessage> = useCallback(
    ({ item }) => (
      <ThreadRow
        message={item}
        chat={bubbleChat}
        read={showsRead(item, othersReadSeq)}
        highlightToken={highlight && highlight.id === item.id ? highlight.token : 0}
        handlers={handlers}
        withTasks={taskTenantId !== null}
      />
    ),
    [bubbleChat, othersReadSeq, highlight, handlers, taskTenantId],
  );

  // This return has to stay below the hooks, because React needs the same hooks called in the same
  // order on each render.
  if (!chat) return <ThreadUnavailable />;

  let body;
  // A loaded page wins over an error, so a failed reload doesn't take away messages already shown.
  // The error with its retry appears only while there is no page, and the skeleton while there is
  // neither.
  if (page) {
    body = (
      <FlatList
        ref={list}
        data={data.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScrollToIndexFailed={scroll.onScrollToIndexFailed}
        ListHeaderComponent={page.truncated ? <TruncatedNote /> : null}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="thread-list"
      />
    );
  } else if (error) {
    body = <ErrorState message={error} onRetry={load} />;
  } else {
    body = <MessagesSkeleton />;
  }

  // The title counts the visible messages while the list draws data.items. The foot stays mounted
  // during loading and after an error, with sending off until a page exists.
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader title={threadTitle(data.visible.length)} inset border />
      <View style={styles.body}>{body}</View>
      <ThreadFoot
        chatId={chatId}
        messageId={messageId}
        chatName={chat.name}
        lockedText={data.lockedText}
        mentionMembers={data.mentionMembers}
        taskTenantId={taskTenantId}
        actions={actions}
        sendDisabled={!page}
        keyboard={keyboard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { paddingVertical: spacing.sm },
});

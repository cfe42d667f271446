// The screen of one topic of one chat: the list under a header and a composer,
// opened at the first unread message or at a message asked for, sending through
// the outbox so that a sent message shows at once. Its rules are in
// conversationModel.ts; useConversationOpening.ts opens it, useConversationData.ts
// reads it, useConversationActions.ts acts in it, and conversationViews.tsx draws
// its overlays and the forms without a chat.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { MessagesSkeleton, useInsets, useKeyboardHeight, useTheme } from '../../ui';
import { ActionSheet, type ActionSheetHandle } from '../actions/ActionSheet';
import { MessageList, type MessageListHandle } from '../list';
import { isOpened, placeOf, showsList, unavailableFormOf } from './conversationModel';
import { ConversationFoot, ConversationTop, ConversationUnavailable } from './conversationViews';
import { useConversationActions } from './useConversationActions';
import { useConversationData } from './useConversationData';
import { useConversationOpening } from './useConversationOpening';
import { useLeaveWhenChatGone } from './useLeaveWhenChatGone';
import { usePinnedBar } from './usePinnedBar';

/**
 * The route's params give the chat to open and, when set, a topic or message to open it at.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/**
 * The hooks run in order of dependence: the opening settles the chat, topic and status, the data
 * is read for that place, and the actions are built from both. The pinned bar and the actions
 * share the opening's jumpTo, so a tap in either scrolls the way the opening does.
 */
export function ChatConversationScreen({ navigation, route }: Props) {
  const t = useTheme();
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();
  // Both refs are created here because the hooks that use them run before the components they
  // point at are mounted. The list ref stays null while the skeleton or the form without a chat is
  // drawn.
  const list = useRef<MessageListHandle>(null);
  const sheet = useRef<ActionSheetHandle>(null);

  const opening = useConversationOpening(route.params, list);
  const { chatId, topicId, status } = opening;
  const data = useConversationData(chatId, topicId);
  const { chat, rights } = data;
  useLeaveWhenChatGone(chat, navigation);
  // The opened flag is also true after a failed opening, since isOpened only rules out the opening
  // state.
  const actions = useConversationActions({
    chatId,
    topicId,
    chat,
    meId: data.me?.id ?? null,
    pending: data.pending,
    rights,
    opened: isOpened(status),
    jumpTo: opening.jumpTo,
    navigation,
    list,
    sheet,
  });
  const pinnedBar = usePinnedBar(placeOf(chatId, topicId), data.pinned, opening.jumpTo);

  // Both insets start as estimates and are replaced by the measured heights at the first layout.
  // With a top inset of 34 the header starts at 34 + 56 = 90; with none, at 10 + 56 = 66.
  const [topInset, setTopInset] = useState(() => Math.max(10, insets.top) + 56);
  const [bottomInset, setBottomInset] = useState(() => 56 + Math.max(8, insets.bottom));
  const onTopLayout = (e: LayoutChangeEvent) => setTopInset(e.nativeEvent.layout.height);
  const onBottomLayout = (e: LayoutChangeEvent) => setBottomInset(e.nativeEvent.layout.height);
  // A keyboard 300 high gives 312, a hidden one 0. The list gets this added to its bottom inset,
  // while the foot takes it as a separate prop.
  const keyboardOffset = keyboardHeight > 0 ? keyboardHeight + 12 : 0;

  // This return must stay below every hook, because React needs the same hooks in the same order
  // on each render, with a chat or without. A ready status without a chat gives the gone form.
  if (!chat) {
    return (
      <ConversationUnavailable
        form={unavailableFormOf(status)}
        status={status}
        bottomInset={bottomInset}
        onRetry={opening.retry}
      />
    );
  }

  // A null feed counts as 0 messages when deciding between list and skeleton. Reading is enabled
  // only at ready, so a feed shown early or after a failure does not count as read. A message
  // named by the route wins over the jump to the unread ones.
  const { feedMessages, anchor } = data;
  const on = actions.listCallbacks;
  return (
    <View style={[styles.root, { backgroundColor: t.background }]}>
      {showsList(status, feedMessages?.length ?? 0, data.topicUnread, data.pending.length) ? (
        <MessageList
          ref={list}
          chat={chat}
          messages={data.messages}
          othersReadSeq={data.othersReadSeq}
          readEnabled={status.kind === 'ready'}
          unreadFromSeq={anchor?.fromSeq ?? null}
          jumpToUnread={!!anchor?.jump && !route.params.messageId}
          topicId={topicId}
          topInset={topInset}
          bottomInset={bottomInset + keyboardOffset}
          onAvatarPress={on.onAvatarPress}
          onReply={on.onReply}
          onQuoteTap={on.onQuoteTap}
          onForwardTap={on.onForwardTap}
          onPendingPress={on.onPendingPress}
          onTaskPress={rights.taskTenantId ? on.onTaskPress : undefined}
          onThreadPress={on.onThreadPress}
          onReactionPress={on.onReactionPress}
          onReactionLongPress={on.onReactionLongPress}
          onLongPress={on.onLongPress}
          onLoadOlder={on.onLoadOlder}
          onSeenUpTo={on.onSeenUpTo}
        />
      ) : (
        <MessagesSkeleton topInset={topInset} bottomInset={bottomInset + keyboardOffset} />
      )}
      <ConversationTop
        chat={chat}
        topic={data.topic}
        topicId={topicId}
        pinnedBar={pinnedBar}
        navigation={navigation}
        onLayout={onTopLayout}
      />
      <ConversationFoot
        chat={chat}
        topicId={topicId}
        readOnlyText={rights.readOnlyText}
        saved={rights.saved}
        taskTenantId={rights.taskTenantId}
        mentionMembers={data.mentionMembers}
        actions={actions}
        keyboardOffset={keyboardOffset}
        onLayout={onBottomLayout}
      />
      <ActionSheet ref={sheet} {...actions.sheetProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

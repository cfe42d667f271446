// The drawn parts of the thread: a row, the note over a long thread, the foot
// (the composer, or why the thread can't be answered) and the form without a chat.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatMember } from '../../core/store';
import { EmptyState, ScreenHeader, Text, useInsets } from '../../ui/kit';
import { spacing, type, useTheme } from '../../ui/theme';
import { MessageBubble, type BubbleChat } from '../bubble';
import { MessageComposer } from '../composer/MessageComposer';
import type { ListMessage } from '../conversation/records';
import { TRUNCATED_NOTE } from './threadModel';
import type { RowHandlers, ThreadActions } from './useThreadActions';

/**
 * The read mark, flash token and task switch arrive already worked out as plain values, so a
 * change in what they derive from reaches only the rows whose own value differs.
 */
type RowProps = {
  message: ListMessage;
  chat: BubbleChat;
  read: boolean;
  highlightToken: number;
  handlers: RowHandlers;
  withTasks: boolean;
};

/**
 * Memo compares props shallowly, so chat and handlers must keep their identity between renders or
 * every row draws again. Without tasks the bubble gets no task handler at all, rather than one
 * that does nothing.
 */
export const ThreadRow = memo(function ThreadRow({
  message,
  chat,
  read,
  highlightToken,
  handlers,
  withTasks,
}: RowProps) {
  return (
    <View style={styles.row}>
      <MessageBubble
        message={message}
        chat={chat}
        read={read}
        highlightToken={highlightToken}
        onReply={handlers.onReply}
        onLongPress={handlers.onLongPress}
        onQuoteTap={handlers.onQuoteTap}
        onPendingPress={handlers.onPendingPress}
        onTaskPress={withTasks ? handlers.onTaskPress : undefined}
        onReactionPress={handlers.onReactionPress}
        onReactionLongPress={handlers.onReactionLongPress}
      />
    </View>
  );
});

/** Over a thread the server cut short. */
export function TruncatedNote() {
  const t = useTheme();
  return (
    <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>{TRUNCATED_NOTE}</Text>
  );
}

/** Without a chat record: the chat is gone or not reachable. */
export function ThreadUnavailable() {
  const t = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader title="Ветка" inset />
      <EmptyState icon="lock" title="Чат недоступен" />
    </View>
  );
}

/** The composer, or why the thread can't be answered, above the keyboard. */
export function ThreadFoot({
  chatId,
  messageId,
  chatName,
  lockedText,
  mentionMembers,
  taskTenantId,
  actions,
  sendDisabled,
  keyboard,
}: {
  chatId: string;
  messageId: string;
  chatName: string;
  /**
   * Any text here replaces the composer entirely; null leaves the thread open for replies.
   */
  lockedText: string | null;
  /**
   * Undefined means that mentions are not offered, as in a direct chat.
   */
  mentionMembers: ChatMember[] | undefined;
  taskTenantId: string | null;
  actions: ThreadActions;
  /**
   * True until the page has loaded, as the thread's messages aren't known before that.
   */
  sendDisabled: boolean;
  /**
   * The keyboard's height, with 0 meaning that there is nothing to make room for.
   */
  keyboard: number;
}) {
  const t = useTheme();
  const insets = useInsets();
  // With the keyboard up, the foot is lifted by its height plus a medium gap; at 0 no margin is
  // set. The locked bar adds the bottom inset itself, while the composer is given none. Drafts are
  // keyed by chat and opened message, so opening the same thread from its root and from a reply
  // uses two separate drafts. The name is cut at its first space.
  return (
    <View style={keyboard > 0 ? { marginBottom: keyboard + spacing.md } : null}>
      {lockedText ? (
        <View
          style={[
            styles.locked,
            { backgroundColor: t.surface, paddingBottom: insets.bottom + spacing.md },
          ]}
        >
          <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]}>
            {lockedText}
          </Text>
        </View>
      ) : (
        <MessageComposer
          chatId={chatId}
          draftKey={`thread:${chatId}:${messageId}`}
          chatName={chatName.split(' ')[0]}
          mentionMembers={mentionMembers}
          taskTenantId={taskTenantId}
          replyingTo={actions.replyTarget}
          onSubmit={actions.handleSubmit}
          onCancelReply={actions.cancelReply}
          onCancelEdit={actions.noEdit}
          sendDisabled={sendDisabled}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { paddingHorizontal: spacing.sm, paddingVertical: 2 },
  note: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  locked: { paddingTop: spacing.md, paddingHorizontal: spacing.lg },
  centred: { textAlign: 'center' },
});

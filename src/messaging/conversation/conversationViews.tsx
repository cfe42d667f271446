// The drawn parts of the conversation: the top overlay (header and pinned
// bar), the bottom overlay (composer or read-only foot), and the forms the
// screen takes without a chat record.
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Chat, ChatMember, Topic } from '../../core/store';
import {
  EmptyState,
  ErrorState,
  MessagesSkeleton,
  ScreenHeader,
  Text,
  type as typeScale,
  useInsets,
  useTheme,
} from '../../ui';
import { MessageComposer } from '../composer/MessageComposer';
import { ConversationHeader } from '../header/ConversationHeader';
import { PinnedBanner } from '../header/PinnedBanner';
import { placeOf, type OpenStatus, type UnavailableForm } from './conversationModel';
import type { ConversationActions, ConversationNavigation } from './useConversationActions';
import type { PinnedBar } from './usePinnedBar';

type OnLayout = (e: LayoutChangeEvent) => void;

/** Without a chat record: loading, gone, or failed with a retry. */
export function ConversationUnavailable({
  form,
  status,
  bottomInset,
  onRetry,
}: {
  /**
   * Picks the drawing: 'loading' gives the skeleton, 'gone' the locked empty state, and whatever
   * else remains falls through to the error with its retry.
   */
  form: UnavailableForm;
  /**
   * Read in the error form only. Its text is passed on when the kind is 'failed'; with another
   * kind ErrorState gets undefined as its message.
   */
  status: OpenStatus;
  bottomInset: number;
  onRetry: () => void;
}) {
  const t = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: t.background }]}>
      {form === 'loading' ? (
        <>
          <ScreenHeader inset title="Загрузка…" />
          <MessagesSkeleton topInset={0} bottomInset={bottomInset} />
        </>
      ) : (
        <>
          <ScreenHeader inset title="Чат недоступен" />
          {form === 'gone' ? (
            <EmptyState icon="lock" text="Этого чата нет или у вас больше нет к нему доступа." />
          ) : (
            <ErrorState
              message={status.kind === 'failed' ? status.error.message : undefined}
              onRetry={onRetry}
            />
          )}
        </>
      )}
    </View>
  );
}

/** The header with the pinned bar under it, over the top of the list. */
export function ConversationTop({
  chat,
  topic,
  topicId,
  pinnedBar,
  navigation,
  onLayout,
}: {
  chat: Chat;
  /**
   * The default topic reaches the header as null, so it is treated there like having no topic,
   * while topicId still carries its real id.
   */
  topic: Topic | null;
  topicId: string | null;
  pinnedBar: PinnedBar;
  navigation: ConversationNavigation;
  /**
   * The wrapper is absolutely positioned and takes no room in the flow, so this callback is how
   * the parent learns its size. The size can change when the pinned banner mounts or goes.
   */
  onLayout: OnLayout;
}) {
  const chatId = chat.id;
  return (
    <View style={styles.top} onLayout={onLayout}>
      <ConversationHeader
        chat={chat}
        topic={topic && !topic.isDefault ? topic : null}
        topicId={topicId}
        onBack={() => navigation.goBack()}
        onOpenInfo={() => navigation.navigate('ChatSettings', { chatId })}
        onSearch={() => navigation.navigate('ChatSearch', { chatId })}
      />
      {pinnedBar.shown ? (
        <PinnedBanner
          message={pinnedBar.shown}
          index={pinnedBar.index}
          total={pinnedBar.total}
          onTap={pinnedBar.onTap}
        />
      ) : null}
    </View>
  );
}

/** The composer, or why the topic can't be written in, over the bottom of the list. */
export function ConversationFoot({
  chat,
  topicId,
  readOnlyText,
  saved,
  taskTenantId,
  mentionMembers,
  actions,
  keyboardOffset,
  onLayout,
}: {
  /**
   * Its id is the composer's key, so another chat mounts a fresh composer, while a topic change
   * inside one chat keeps the instance and changes only its draftKey. The composer gets the first
   * word of the name: "Anna Maria" becomes "Anna".
   */
  chat: Chat;
  topicId: string | null;
  /**
   * Null is what lets the composer show. The test is against null and not for truthiness, so an
   * empty string would still draw the read-only foot.
   */
  readOnlyText: string | null;
  /**
   * When set, typingTopicId is undefined, which differs from the null passed in other chats while
   * topicId is null.
   */
  saved: boolean;
  taskTenantId: string | null;
  mentionMembers: ChatMember[] | undefined;
  /**
   * The reply and edit state lives in the actions hook, and the composer only receives it with its
   * cancel callbacks.
   */
  actions: ConversationActions;
  /**
   * Distance of the foot from the parent's bottom edge: 0 rests it on the edge, 300 lifts it by
   * 300.
   */
  keyboardOffset: number;
  onLayout: OnLayout;
}) {
  return (
    <View style={[styles.bottom, { bottom: keyboardOffset }]} onLayout={onLayout}>
      {readOnlyText !== null ? (
        <ReadOnlyFoot text={readOnlyText} />
      ) : (
        <MessageComposer
          key={chat.id}
          chatId={chat.id}
          typingTopicId={saved ? undefined : topicId}
          draftKey={placeOf(chat.id, topicId)}
          chatName={chat.name.split(' ')[0]}
          mentionMembers={mentionMembers}
          taskTenantId={taskTenantId}
          replyingTo={actions.replyTo}
          editingMessage={actions.editingMessage}
          onSubmit={actions.handleSubmit}
          onCancelReply={actions.cancelReply}
          onCancelEdit={actions.cancelEdit}
        />
      )}
    </View>
  );
}

/**
 * The bottom inset is added to the padding, so the background reaches the screen edge while the
 * text stays above it: an inset of 34 gives a padding of 46.
 */
function ReadOnlyFoot({ text }: { text: string }) {
  const t = useTheme();
  const insets = useInsets();
  return (
    <View
      style={[
        styles.readOnly,
        { backgroundColor: t.surface, borderTopColor: t.border, paddingBottom: insets.bottom + 12 },
      ]}
    >
      <Text style={[typeScale.subhead, styles.readOnlyText, { color: t.textSecondary }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `bottom` has no vertical position of its own because ConversationFoot supplies it inline from
 * the keyboard offset.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', left: 0, right: 0 },
  readOnly: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 12,
    paddingHorizontal: 16,
  },
  readOnlyText: { textAlign: 'center' },
});

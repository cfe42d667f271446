// What the user does in a thread: replying (to the last message unless another
// was swiped), sending through the outbox, reacting on the page at once, and
// the rows' taps. The rows' callbacks are made once for the life of the screen
// and each calls the latest handler, so rows stay drawn.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import { errorMessage } from '../../core/api';
import type { RootStackParamList } from '../../core/routes';
import {
  showReactors,
  toReactions,
  toggledReactions,
  useChatStore,
  useTaskStore,
  type FileRecord,
} from '../../core/store';
import { showToast, useStableCallbacks } from '../../ui/kit';
import { taskLookupFailureText } from '../conversation/conversationModel';
import { showPendingAlert } from '../conversation/pendingAlert';
import {
  isPending,
  replyTargetOf,
  type ListMessage,
  type PendingMessage,
  type ReplyTarget,
} from '../conversation/records';
import type { ThreadData } from './useThreadData';
import type { ThreadPageState } from './useThreadPage';
import type { ThreadScroll } from './useThreadScroll';

export type ThreadNavigation = NativeStackNavigationProp<RootStackParamList, 'Thread'>;

/** The rows' callbacks: made once, each forwarding to the screen's latest handler. */
export type RowHandlers = {
  onReply: (message: ListMessage) => void;
  onLongPress: (chatId: string, messageId: string) => void;
  onQuoteTap: (messageId: string) => void;
  onPendingPress: (message: PendingMessage) => void;
  onTaskPress: (number: number) => void;
  onReactionPress: (chatId: string, messageId: string, emoji: string) => void;
  onReactionLongPress: (chatId: string, messageId: string, emoji: string) => void;
};

export type ThreadActions = {
  replyTarget: ReplyTarget | null;
  handlers: RowHandlers;
  /** The composer's submit: true when it may clear its input. */
  handleSubmit: (text: string, files: FileRecord[]) => Promise<boolean>;
  cancelReply: () => void;
  /** The thread edits nothing; the composer still wants the handler. */
  noEdit: () => void;
};

export function useThreadActions(
  chatId: string,
  navigation: ThreadNavigation,
  thread: ThreadPageState,
  data: ThreadData,
  scroll: Pick<ThreadScroll, 'showMessage' | 'scrollToEndSoon'>,
): ThreadActions {
  const { page, load, updateReactions, alive } = thread;
  const { chat, meId, members, visible, pending, topicId, taskTenantId } = data;
  const { scrollToEndSoon } = scroll;
  const [chosenTarget, setChosenTarget] = useState<ReplyTarget | null>(null);
  const replyTarget = chosenTarget ?? data.defaultTarget;

  const handlers = useStableCallbacks<RowHandlers>({
    onReply: (message) => {
      if (isPending(message)) return;
      setChosenTarget(replyTargetOf(chat, message));
    },
    onLongPress: (_chatId, id) => {
      const shownPendingItem = pending.find((p) => p.id === id);
      if (shownPendingItem) {
        showPendingAlert(shownPendingItem);
        return;
      }
      navigation.navigate('Conversation', {
        chatId,
        topicId: topicId ?? undefined,
        messageId: id,
      });
    },
    onQuoteTap: (id) => void scroll.showMessage(id),
    onPendingPress: showPendingAlert,
    onTaskPress: (number) => {
      if (!taskTenantId) return;
      useTaskStore
        .getState()
        .loadTaskByNumber(taskTenantId, number)
        .then(
          (task) => navigation.navigate('Task', { taskId: task.id }),
          (failure: unknown) => showToast(taskLookupFailureText(failure, number)),
        );
    },
    onReactionPress: (_chatId, id, emoji) => {
      updateReactions(id, (previous) => toggledReactions(previous, emoji, meId));
      useChatStore
        .getState()
        .toggleReaction(chatId, id, emoji)
        .then(
          (answer) => {
            if (!alive.current) return;
            updateReactions(id, (previous) =>
              toReactions(answer?.reactions, meId, previous, answer),
            );
          },
          (failure: unknown) => {
            if (!alive.current) return;
            load();
            showToast(errorMessage(failure));
          },
        );
    },
    onReactionLongPress: (_chatId, id, emoji) => {
      const message = visible.find((m) => m.id === id);
      const reaction = message?.reactions.find((r) => r.emoji === emoji);
      showReactors(reaction, members ?? [], meId, chat);
    },
  });

  const handleSubmit = useCallback(
    async (text: string, files: FileRecord[]): Promise<boolean> => {
      // Until the thread is known a message would go to the chat without a reply.
      if (!page) return false;
      try {
        const sent = useChatStore.getState().sendMessage(chatId, text, {
          topicId: page.topicId,
          replyTo: replyTarget,
          files,
        });
        if (!sent) return false;
        setChosenTarget(null);
        scrollToEndSoon();
        return true;
      } catch (failure) {
        showToast(errorMessage(failure));
        return false;
      }
    },
    [chatId, page, replyTarget, scrollToEndSoon],
  );
  const cancelReply = useCallback(() => setChosenTarget(null), []);
  const noEdit = useCallback(() => {}, []);

  return { replyTarget, handlers, handleSubmit, cancelReply, noEdit };
}

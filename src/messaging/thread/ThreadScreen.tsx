import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import type { RootStackParamList } from '../../core/routes';
import { ApiError, errorMessage } from '../../core/api';
import { onSocketEvent } from '../../core/realtime';
import {
  NO_REACTIONS,
  showReactors,
  toReactions,
  toggledReactions,
  useAuthStore,
  useChatStore,
  useTaskStore,
  type Message,
  type OutboxItem,
  type ThreadPage,
  type FileRecord,
} from '../../core/store';
import { useKeyboardHeight } from '../../ui/forms';
import { MessagesSkeleton } from '../../ui/indicators';
import {
  EmptyState,
  ErrorState,
  ScreenHeader,
  showToast,
  Text,
  useInsets,
  useStableCallbacks,
} from '../../ui/kit';
import { spacing, type, useTheme } from '../../ui/theme';
import { MessageBubble, type BubbleChat } from '../bubble';
import { MessageComposer } from '../composer/MessageComposer';
import { showPendingAlert } from '../conversation/pendingAlert';
import {
  isPending,
  replyTargetOf,
  type ListMessage,
  type PendingMessage,
  type ReplyTarget,
} from '../conversation/records';
import {
  canManageTopic,
  maxReadSeq,
  pendingReplies,
  readOnlyText,
  taskCompany,
  threadEffect,
  threadTitle,
  THREAD_RELOAD_DELAY_MS,
  visibleMessages,
} from './threadModel';

type Props = NativeStackScreenProps<RootStackParamList, 'Thread'>;

export const TRUNCATED_NOTE = 'Ветка длинная — показаны не все ответы';
const JUMP_DELAY_MS = 100;
const RETRY_SCROLL_MS = 200;
const SCROLL_END_MS = 100;
const JUMP_POSITION = 0.4;

/** The rows' callbacks: made once, each forwarding to the screen's latest handler. */
type RowHandlers = {
  onReply: (message: ListMessage) => void;
  onLongPress: (chatId: string, messageId: string) => void;
  onQuoteTap: (messageId: string) => void;
  onPendingPress: (message: PendingMessage) => void;
  onTaskPress: (number: number) => void;
  onReactionPress: (chatId: string, messageId: string, emoji: string) => void;
  onReactionLongPress: (chatId: string, messageId: string, emoji: string) => void;
};

type RowProps = {
  message: ListMessage;
  chat: BubbleChat;
  read: boolean;
  highlightToken: number;
  handlers: RowHandlers;
  withTasks: boolean;
};

const ThreadRow = memo(function ThreadRow({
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

const keyOf = (m: ListMessage) => m.id;
const NO_IDS: readonly string[] = [];
/** One pending record per outbox item, so an unchanged item keeps its row. */
const PENDING_MADE = new WeakMap<OutboxItem, PendingMessage>();

/** The thread's page with one message's reactions replaced. */
function withReactions(
  page: ThreadPage | null,
  id: string,
  next: (previous: Message['reactions']) => Message['reactions'],
): ThreadPage | null {
  if (!page) return page;
  let changed = false;
  const messages = page.messages.map((m) => {
    if (m.id !== id) return m;
    changed = true;
    return { ...m, reactions: next(m.reactions ?? NO_REACTIONS) };
  });
  return changed ? { ...page, messages } : page;
}

export function ThreadScreen({ navigation, route }: Props) {
  const { chatId, messageId } = route.params;
  const t = useTheme();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const me = useAuthStore((s) => s.me);
  const meId = me ? String(me.id) : '';
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);

  const [page, setPage] = useState<ThreadPage | null>(null);
  const [error, setError] = useState('');
  const [chosenTarget, setChosenTarget] = useState<ReplyTarget | null>(null);
  const [highlight, setHighlight] = useState<{ id: string; token: number } | null>(null);
  const threadIds = useRef<Set<string>>(new Set());
  const jumpDone = useRef(false);
  const shownPending = useRef<string[]>([]);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<FlatList<ListMessage>>(null);
  const alive = useRef(true);
  const loadSeq = useRef(0);

  const { outbox, topics, members, receipts } = useChatStore(
    useShallow((s) => ({
      outbox: s.outbox,
      topics: s.topicsByRoom[chatId],
      members: s.membersByRoom[chatId],
      receipts: page ? s.receiptsByTopic[page.topicId] : undefined,
    })),
  );

  // ---- loading ---------------------------------------------------------------

  const load = useCallback(() => {
    const seq = ++loadSeq.current;
    useChatStore
      .getState()
      .loadThread(chatId, messageId)
      .then(
        (answer) => {
          if (!alive.current || seq !== loadSeq.current) return;
          threadIds.current = new Set(answer.messages.map((m) => m.id));
          setPage(answer);
          setError('');
        },
        (failure: unknown) => {
          if (!alive.current || seq !== loadSeq.current) return;
          const text = errorMessage(failure);
          setError(text);
          showToast(text);
        },
      );
  }, [chatId, messageId]);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // ---- live frames -----------------------------------------------------------

  useEffect(() => {
    const off = onSocketEvent((frame) => {
      const effect = threadEffect(frame, chatId, threadIds.current);
      if (effect.kind === 'reaction') {
        setPage((p) =>
          withReactions(p, effect.id, (previous) =>
            toReactions(frame.reactions, meId, previous, {
              emoji: frame.emoji,
              userId: frame.userId,
              added: frame.added,
            }),
          ),
        );
      } else if (effect.kind === 'reload' && reloadTimer.current === null) {
        // A burst of frames makes one reload.
        reloadTimer.current = setTimeout(() => {
          reloadTimer.current = null;
          load();
        }, THREAD_RELOAD_DELAY_MS);
      }
    });
    return () => {
      off();
      if (reloadTimer.current !== null) clearTimeout(reloadTimer.current);
      reloadTimer.current = null;
    };
  }, [chatId, meId, load]);

  // ---- what is shown -----------------------------------------------------------

  const blocked = me?.blockedUserIds ?? NO_IDS;
  const visible = useMemo(
    () => (page ? visibleMessages(page.messages, blocked) : []),
    [page, blocked],
  );
  const visibleIds = useMemo(() => new Set(visible.map((m) => m.id)), [visible]);
  const pending = useMemo(
    () => pendingReplies(outbox, chatId, visibleIds, PENDING_MADE),
    [outbox, chatId, visibleIds],
  );
  const items = useMemo<ListMessage[]>(() => [...visible, ...pending], [visible, pending]);
  const readSeq = maxReadSeq(receipts, meId);
  const topicId = page?.topicId ?? null;
  const topic = topicId ? topics?.find((x) => x.id === topicId) : undefined;
  const lockedText = readOnlyText(topic, canManageTopic(chat, me));
  const tasksOf = taskCompany(chat, me);
  const lastVisible = visible.length ? visible[visible.length - 1] : null;
  const defaultTarget = useMemo(
    () => (chat && lastVisible ? replyTargetOf(chat, lastVisible) : null),
    [chat, lastVisible],
  );
  const replyTarget = chosenTarget ?? defaultTarget;
  const chatName = chat?.name ?? '';
  const chatType = chat?.type ?? '';
  const chatTenant = chat?.tenantId ?? '';
  const bubbleChat = useMemo<BubbleChat>(
    () => ({ id: chatId, type: chatType, name: chatName, tenantId: chatTenant }),
    [chatId, chatType, chatName, chatTenant],
  );
  const mentionMembers = useMemo(
    () => (chatType === 'group' ? (members ?? []).filter((m) => String(m.id) !== meId) : []),
    [chatType, members, meId],
  );

  // A reply that left the outbox delivered (or was discarded) is shown by the server's page.
  useEffect(() => {
    const now = pending.map((p) => p.clientId);
    const before = shownPending.current;
    shownPending.current = now;
    const outboxNow = useChatStore.getState().outbox;
    const left = before.some(
      (clientId) =>
        !now.includes(clientId) &&
        !outboxNow.some((o) => o.clientId === clientId && o.status === 'failed'),
    );
    if (left) load();
  }, [pending, load]);

  // Receipts give the read marks; without them the marks stay off.
  useEffect(() => {
    if (!topicId || receipts !== undefined) return;
    useChatStore
      .getState()
      .loadReceipts(chatId, topicId)
      .catch(() => {});
  }, [chatId, topicId, receipts]);

  // ---- scrolling -----------------------------------------------------------------

  const flash = useCallback((id: string) => setHighlight({ id, token: Date.now() }), []);

  const scrollTo = useCallback((index: number, animated: boolean) => {
    list.current?.scrollToIndex({ index, viewPosition: JUMP_POSITION, animated });
  }, []);

  useEffect(() => {
    if (jumpDone.current || visible.length === 0) return;
    jumpDone.current = true;
    const index = visible.findIndex((m) => m.id === messageId);
    if (index <= 0) return;
    const timer = setTimeout(() => {
      scrollTo(index, false);
      flash(messageId);
    }, JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, messageId, scrollTo, flash]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.index * info.averageItemLength,
        animated: false,
      });
      setTimeout(() => {
        if (alive.current) scrollTo(info.index, false);
      }, RETRY_SCROLL_MS);
    },
    [scrollTo],
  );

  // ---- handlers ------------------------------------------------------------------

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
    onQuoteTap: (id) => {
      const index = visible.findIndex((m) => m.id === id);
      if (index < 0) return;
      scrollTo(index, true);
      flash(id);
    },
    onPendingPress: showPendingAlert,
    onTaskPress: (number) => {
      if (!tasksOf) return;
      useTaskStore
        .getState()
        .loadTaskByNumber(tasksOf, number)
        .then(
          (task) => navigation.navigate('Task', { taskId: task.id }),
          (failure: unknown) =>
            showToast(
              failure instanceof ApiError && failure.status === 404
                ? `Задача #${number} недоступна`
                : errorMessage(failure),
            ),
        );
    },
    onReactionPress: (_chatId, id, emoji) => {
      setPage((p) => withReactions(p, id, (previous) => toggledReactions(previous, emoji, meId)));
      useChatStore
        .getState()
        .toggleReaction(chatId, id, emoji)
        .then(
          (answer) => {
            if (!alive.current) return;
            setPage((p) =>
              withReactions(p, id, (previous) =>
                toReactions(answer?.reactions, meId, previous, answer),
              ),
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
        setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_END_MS);
        return true;
      } catch (failure) {
        showToast(errorMessage(failure));
        return false;
      }
    },
    [chatId, page, replyTarget],
  );
  const cancelReply = useCallback(() => setChosenTarget(null), []);
  const noEdit = useCallback(() => {}, []);

  const renderItem: ListRenderItem<ListMessage> = useCallback(
    ({ item }) => (
      <ThreadRow
        message={item}
        chat={bubbleChat}
        read={!isPending(item) && item.sender === 'support' && item.seq <= readSeq}
        highlightToken={highlight && highlight.id === item.id ? highlight.token : 0}
        handlers={handlers}
        withTasks={tasksOf !== null}
      />
    ),
    [bubbleChat, readSeq, highlight, handlers, tasksOf],
  );

  // ---- drawing ---------------------------------------------------------------------

  if (!chat) {
    return (
      <View style={[styles.screen, { backgroundColor: t.background }]}>
        <ScreenHeader title="Ветка" inset />
        <EmptyState icon="lock" title="Чат недоступен" />
      </View>
    );
  }

  let body;
  if (page) {
    body = (
      <FlatList
        ref={list}
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScrollToIndexFailed={onScrollToIndexFailed}
        ListHeaderComponent={
          page.truncated ? (
            <Text style={[type.footnote, styles.note, { color: t.textSecondary }]}>
              {TRUNCATED_NOTE}
            </Text>
          ) : null
        }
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

  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader title={threadTitle(visible.length)} inset border />
      <View style={styles.body}>{body}</View>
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
            taskTenantId={tasksOf}
            replyingTo={replyTarget}
            onSubmit={handleSubmit}
            onCancelReply={cancelReply}
            onCancelEdit={noEdit}
            sendDisabled={!page}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { paddingVertical: spacing.sm },
  row: { paddingHorizontal: spacing.sm, paddingVertical: 2 },
  note: { textAlign: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  locked: { paddingTop: spacing.md, paddingHorizontal: spacing.lg },
  centred: { textAlign: 'center' },
});

// The screen of one topic of one chat: the list under a header and a composer,
// opened at the first unread message or at a message asked for, sending through
// the outbox so that a sent message shows at once.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ApiError, errorMessage } from '../../core/api';
import { dismissChatNotifications, setOpenChat as setPushOpenChat } from '../../core/push';
import {
  isStaffUser,
  resolveSenderName,
  showReactors as showReactorsAlert,
  useAuthStore,
  useChatStore,
  useTaskStore,
  type Chat,
  type ChatMember,
  type Message,
  type MessageOrigin,
} from '../../core/store';
import { Alert } from '../../platform/alert';
import type { RootStackParamList, TaskFromMessage } from '../../core/routes';
import {
  EmptyState,
  ErrorState,
  MessagesSkeleton,
  ScreenHeader,
  Text,
  showToast,
  success,
  type as typeScale,
  useInsets,
  useKeyboardHeight,
  useTheme,
} from '../../ui';
import { ActionSheet, type ActionSheetHandle } from '../actions/ActionSheet';
import { MessageComposer, isSamePlace } from '../composer/MessageComposer';
import { ConversationHeader } from '../header/ConversationHeader';
import { PinnedBanner } from '../header/PinnedBanner';
import { MessageList, type MessageListHandle } from '../list';
import {
  isPending,
  replyTargetOf,
  snippetOf,
  toPendingMessage,
  type ListMessage,
  type PendingMessage,
  type ReplyTarget,
} from './records';
import { topicOfMessage } from './messageTopic';
import { useLeaveWhenChatGone } from './useLeaveWhenChatGone';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

export const SCROLL_AFTER_LOAD_MS = 300;
const NO_MEMBERS: readonly ChatMember[] = [];
const NO_PINNED: readonly Message[] = [];
const GONE_STATUSES = [400, 403, 404];

type OpenError = { message: string; gone: boolean };
type OpenState = { key: string; done: boolean; error: OpenError | null };

/** The company whose #N references a chat's messages mean, or null. */
export function taskTenantOf(chat: Chat | null, platformTenantId: string | null | undefined) {
  if (!chat || chat.type === 'saved' || !chat.tenantId) return null;
  return chat.tenantId !== (platformTenantId ?? null) ? chat.tenantId : null;
}

/** Whether an outbox item of the chat belongs in the shown topic. */
export function pendingFits(itemTopic: string | null, topicId: string | null): boolean {
  return !topicId || !itemTopic || itemTopic === topicId;
}

function showPendingAlert(pending: PendingMessage) {
  const failed = pending.pending === 'failed';
  const store = useChatStore.getState();
  Alert.alert(
    failed ? 'Сообщение не отправлено' : 'Сообщение ждёт связи',
    failed ? 'Сервер его не принял.' : 'Отправится само, как только появится связь.',
    [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => store.discardOutbox(pending.clientId),
      },
      { text: 'Повторить', onPress: () => void store.retryOutbox(pending.clientId) },
    ],
  );
}

export function ChatConversationScreen({ navigation, route }: Props) {
  const { chatId, messageId: routeMessageId } = route.params;
  // An empty topic (a media item without one) names none.
  const routeTopicId = route.params.topicId || undefined;
  const t = useTheme();
  const insets = useInsets();
  const keyboardHeight = useKeyboardHeight();

  const me = useAuthStore((s) => s.me);
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const defaultTopic = useChatStore((s) => (routeTopicId ? null : s.defaultTopicId(chatId)));
  // A message asked for without its topic is looked up first: until its topic
  // is known no topic shows, and when none is found the default topic does.
  const seekKey = routeMessageId && !routeTopicId ? `${chatId}|${routeMessageId}` : null;
  const [sought, setSought] = useState<{ key: string; topicId: string | null } | null>(null);
  const soughtTopic = seekKey && sought?.key === seekKey ? sought.topicId : undefined;
  const seeking = !!seekKey && soughtTopic === undefined;
  const topicId = routeTopicId ?? (seeking ? null : (soughtTopic ?? defaultTopic ?? null));
  const feed = useChatStore((s) => (topicId ? s.feeds[topicId] : undefined));
  const topic = useChatStore(
    (s) => (topicId ? s.topicsByRoom[chatId]?.find((x) => x.id === topicId) : undefined) ?? null,
  );
  const outbox = useChatStore(useShallow((s) => s.outbox.filter((i) => i.chatId === chatId)));
  const receipts = useChatStore((s) => (topicId ? s.receiptsByTopic[topicId] : undefined));
  const members = useChatStore((s) => s.membersByRoom[chatId]) ?? NO_MEMBERS;
  const pinned = useChatStore((s) => (topicId ? s.pinnedByTopic[topicId] : undefined)) ?? NO_PINNED;
  const anchor = useChatStore((s) => (topicId ? s.unreadAnchorByTopic[topicId] : undefined));

  const [replyTo, setReplyTo] = useState<ReplyTarget | null>(null);
  const [editingMessage, setEditingMessage] = useState<Message | null>(null);
  const [topInset, setTopInset] = useState(() => Math.max(10, insets.top) + 56);
  const [bottomInset, setBottomInset] = useState(() => 56 + Math.max(8, insets.bottom));
  const [pinnedIndex, setPinnedIndex] = useState(0);
  const [retry, setRetry] = useState(0);
  const list = useRef<MessageListHandle>(null);
  const sheet = useRef<ActionSheetHandle>(null);

  // A reply or an edit belongs to its chat and topic: a new place drops both.
  const place = `${chatId}:${topicId ?? ''}`;
  const [seenPlace, setSeenPlace] = useState(place);
  if (seenPlace !== place) {
    setSeenPlace(place);
    // The default topic becoming known is no move.
    if (!isSamePlace(seenPlace, place)) {
      setReplyTo(null);
      setEditingMessage(null);
    }
  }
  const pinnedKey = `${place}:${pinned.length}`;
  const [seenPinnedKey, setSeenPinnedKey] = useState(pinnedKey);
  if (seenPinnedKey !== pinnedKey) {
    setSeenPinnedKey(pinnedKey);
    setPinnedIndex(0);
  }

  // ---- open sequence ----

  const openKey = `${chatId}|${routeTopicId ?? ''}|${routeMessageId ?? ''}|${retry}`;
  const [openState, setOpenState] = useState<OpenState>({ key: '', done: false, error: null });
  const current = openState.key === openKey;
  const opened = current && openState.done;
  const openError = current ? openState.error : null;

  useEffect(() => {
    let cancelled = false;
    const store = useChatStore.getState();
    const run = async () => {
      let error: OpenError | null = null;
      try {
        let openTopic = routeTopicId;
        if (routeMessageId && !routeTopicId) {
          const found = await topicOfMessage(chatId, routeMessageId);
          if (cancelled) return;
          setSought({ key: `${chatId}|${routeMessageId}`, topicId: found });
          openTopic = found ?? undefined;
        }
        const answer = await store.openChat(chatId, openTopic);
        if (cancelled) return;
        if (answer && routeMessageId) {
          const found = await store.ensureMessageLoaded(chatId, answer.topicId, routeMessageId);
          if (cancelled) return;
          if (found)
            setTimeout(() => list.current?.scrollToMessage(routeMessageId), SCROLL_AFTER_LOAD_MS);
          else showToast('Не удалось найти сообщение в переписке');
        }
      } catch (e) {
        if (cancelled) return;
        const status = e instanceof ApiError ? e.status : 0;
        error = { message: errorMessage(e), gone: GONE_STATUSES.includes(status) };
        if (useChatStore.getState().getChat(chatId)) showToast(error.message);
      }
      setOpenState({ key: openKey, done: true, error });
    };
    void run();
    return () => {
      cancelled = true;
    };
  }, [chatId, routeTopicId, routeMessageId, openKey]);

  // ---- focus, blur and leaving ----

  useFocusEffect(
    useCallback(() => {
      setPushOpenChat(chatId);
      dismissChatNotifications(chatId).catch(() => {});
      return () => {
        setPushOpenChat(null);
      };
    }, [chatId]),
  );
  useFocusEffect(
    useCallback(() => {
      useChatStore.getState().setOpenChat(chatId, topicId);
      return () => {
        const store = useChatStore.getState();
        const open = store.openTopic;
        if (open && open.chatId === chatId && (open.topicId ?? null) === topicId)
          store.setOpenChat(null);
        store.flushReads(chatId);
      };
    }, [chatId, topicId]),
  );
  // Closing, or moving to another chat or topic, trims the old topic's window.
  useLayoutEffect(
    () => () => {
      const store = useChatStore.getState();
      const open = store.openTopic;
      if (open && open.chatId === chatId && (open.topicId ?? null) === topicId)
        store.setOpenChat(null);
      store.flushReads(chatId);
      if (topicId) store.trimMessages(topicId);
    },
    [chatId, topicId],
  );
  useLeaveWhenChatGone(chat, navigation);

  // ---- derived ----

  const pending = useMemo(
    () =>
      outbox
        .filter((i) => pendingFits(i.topicId ?? null, topicId))
        .map((i) => toPendingMessage(i, chatId)),
    [outbox, topicId, chatId],
  );
  const feedMessages = feed?.messages;
  const messages = useMemo<readonly ListMessage[]>(() => {
    const base = feedMessages ?? NO_PINNED;
    return pending.length === 0 ? base : [...base, ...pending];
  }, [feedMessages, pending]);
  const meId = me?.id ?? null;
  const othersReadSeq = useMemo(
    () =>
      (receipts ?? []).reduce(
        (max, r) => (String(r.userId) !== String(meId) && r.seq > max ? r.seq : max),
        0,
      ),
    [receipts, meId],
  );
  const mentionMembers = useMemo(
    () =>
      chat?.type === 'group' ? members.filter((m) => String(m.id) !== String(meId)) : undefined,
    [chat?.type, members, meId],
  );

  const isManager =
    !!chat && !!me?.companies?.some((c) => c.tenantId === chat.tenantId && c.role === 'manager');
  const canManage = chat?.type === 'group' && (isStaffUser(me) || isManager);
  const canPin = chat?.type === 'direct' || chat?.type === 'saved' || canManage;
  const taskTenantId = taskTenantOf(chat, me?.platformTenantId);
  const saved = chat?.type === 'saved';
  const readOnly = !!topic && (topic.closed || (topic.writeAccess === 'managers' && !canManage));
  const readOnlyText = topic?.closed ? 'Тема закрыта' : 'В эту тему пишут только руководители';
  const topicUnread = topic ? (topic.unread ?? 0) : (chat?.unreadCount ?? 0);
  const keyboardOffset = keyboardHeight > 0 ? keyboardHeight + 12 : 0;

  // ---- handlers ----

  const jumpTo = async (messageId: string) => {
    if (feedMessages?.some((m) => m.id === messageId)) {
      list.current?.scrollToMessage(messageId);
      return;
    }
    try {
      if (
        topicId &&
        (await useChatStore.getState().ensureMessageLoaded(chatId, topicId, messageId))
      ) {
        setTimeout(() => list.current?.scrollToMessage(messageId), SCROLL_AFTER_LOAD_MS);
        return;
      }
    } catch {
      return;
    }
    showToast('Сообщение не найдено — возможно, удалено');
  };

  const handlePinnedTap = () => {
    const count = pinned.length;
    if (count === 0) return;
    const shown = pinned[Math.min(pinnedIndex, count - 1)];
    void jumpTo(shown.id);
    if (count >= 2) setPinnedIndex((pinnedIndex + 1) % count);
  };

  const openDirectWith = async (target: Message | { participantId?: string | null }) => {
    const participantId = target.participantId ? String(target.participantId) : '';
    if (!participantId || ('sender' in target && target.sender === 'support')) return;
    try {
      const id = await useChatStore
        .getState()
        .createDirect(participantId, chat?.tenantId || undefined);
      navigation.push('Conversation', { chatId: id });
    } catch (e) {
      showToast(
        e instanceof ApiError && e.code === 'FORBIDDEN'
          ? 'С этим человеком нельзя переписываться лично'
          : errorMessage(e),
      );
    }
  };

  const openForwardSource = (origin: MessageOrigin | null | undefined) => {
    if (!origin?.roomId || !origin.messageId) return;
    if (origin.roomId === chatId && (!origin.topicId || origin.topicId === topicId)) {
      void jumpTo(origin.messageId);
      return;
    }
    navigation.push('Conversation', {
      chatId: origin.roomId,
      ...(origin.topicId ? { topicId: origin.topicId } : {}),
      messageId: origin.messageId,
    });
  };

  const handleReply = (message: ListMessage) => {
    if (isPending(message)) return;
    setEditingMessage(null);
    setReplyTo(replyTargetOf(chat, message));
  };

  const handleEdit = (message: Message) => {
    setReplyTo(null);
    setEditingMessage(message);
  };

  const handleSubmit = async (text: string, files: Message['attachments']): Promise<boolean> => {
    const store = useChatStore.getState();
    if (editingMessage) {
      try {
        if (text !== editingMessage.text) await store.editMessage(chatId, editingMessage.id, text);
        setEditingMessage(null);
        return true;
      } catch (e) {
        showToast(errorMessage(e));
        return false;
      }
    }
    try {
      const sent = store.sendMessage(chatId, text, { topicId, replyTo, files });
      if (!sent) return false;
      setReplyTo(null);
      list.current?.scrollToEnd(true);
      return true;
    } catch (e) {
      showToast(errorMessage(e));
      return false;
    }
  };

  const onLongPress = (longChatId: string, messageId: string) => {
    const hit = pending.find((p) => p.id === messageId);
    if (hit) showPendingAlert(hit);
    else sheet.current?.open(longChatId, messageId);
  };

  const openTaskByNumber = async (number: number) => {
    if (!taskTenantId) return;
    try {
      const task = await useTaskStore.getState().loadTaskByNumber(taskTenantId, number);
      navigation.navigate('Task', { taskId: task.id });
    } catch (e) {
      showToast(
        e instanceof ApiError && e.status === 404
          ? `Задача #${number} недоступна`
          : errorMessage(e),
      );
    }
  };

  const openThreadById = (messageId: string) =>
    navigation.navigate('Thread', { chatId, messageId });

  const toggleReaction = (reactChatId: string, messageId: string, emoji: string) => {
    useChatStore
      .getState()
      .toggleReaction(reactChatId, messageId, emoji)
      .catch((e: unknown) => showToast(errorMessage(e)));
  };

  const showReactors = (reactChatId: string, messageId: string, emoji: string) => {
    const store = useChatStore.getState();
    const message = store.findMessage(reactChatId, messageId);
    const reaction = message?.reactions.find((r) => r.emoji === emoji);
    if (!reaction) return;
    showReactorsAlert(
      reaction,
      store.membersByRoom[reactChatId] ?? [],
      meId,
      store.getChat(reactChatId),
    );
  };

  const onTogglePin = (message: Message) => {
    useChatStore
      .getState()
      .setMessagePinned(chatId, message.id, !message.pinned)
      .catch((e: unknown) => showToast(errorMessage(e)));
  };

  const createTaskFrom = (message: Message) => {
    if (!taskTenantId) return;
    const fromMessage: TaskFromMessage = {
      chatId,
      topicId: message.topicId || topicId || '',
      messageId: message.id,
      tenantId: taskTenantId,
      text: message.text ?? '',
      senderName: resolveSenderName(chat, message),
      snippet: snippetOf(message),
      hasFiles: (message.attachments ?? []).length > 0,
    };
    navigation.navigate('TaskEdit', { fromMessage });
  };

  const saveToFavorites = async (message: Message) => {
    try {
      const savedId = await useChatStore.getState().saveToSaved(chatId, message.id);
      success();
      showToast('Сохранено в Избранное', {
        action: {
          label: 'Открыть',
          onPress: () => navigation.push('Conversation', { chatId: savedId }),
        },
      });
    } catch (e) {
      showToast(errorMessage(e));
    }
  };

  const onLoadOlder = () => {
    if (!opened || !topicId) return;
    useChatStore
      .getState()
      .loadOlder(chatId, topicId)
      .catch(() => {});
  };

  const onSeenUpTo = (seq: number) => useChatStore.getState().markRead(chatId, seq, topicId);

  // The list's callbacks live as long as the screen; each calls the latest handler.
  const latest = useRef({
    openDirectWith,
    handleReply,
    jumpTo,
    openForwardSource,
    handlePendingPress: showPendingAlert,
    openTaskByNumber,
    openThreadById,
    toggleReaction,
    showReactors,
    onLongPress,
    onLoadOlder,
    onSeenUpTo,
  });
  useLayoutEffect(() => {
    latest.current = {
      openDirectWith,
      handleReply,
      jumpTo,
      openForwardSource,
      handlePendingPress: showPendingAlert,
      openTaskByNumber,
      openThreadById,
      toggleReaction,
      showReactors,
      onLongPress,
      onLoadOlder,
      onSeenUpTo,
    };
  });
  const [callbacks] = useState(() => ({
    onAvatarPress: (target: Message | { participantId?: string | null }) =>
      void latest.current.openDirectWith(target),
    onReply: (message: ListMessage) => latest.current.handleReply(message),
    onQuoteTap: (id: string) => void latest.current.jumpTo(id),
    onForwardTap: (origin: MessageOrigin) => latest.current.openForwardSource(origin),
    onPendingPress: (p: PendingMessage) => latest.current.handlePendingPress(p),
    onTaskPress: (n: number) => void latest.current.openTaskByNumber(n),
    onThreadPress: (id: string) => latest.current.openThreadById(id),
    onReactionPress: (c: string, m: string, e: string) => latest.current.toggleReaction(c, m, e),
    onReactionLongPress: (c: string, m: string, e: string) => latest.current.showReactors(c, m, e),
    onLongPress: (c: string, m: string) => latest.current.onLongPress(c, m),
    onLoadOlder: () => latest.current.onLoadOlder(),
    onSeenUpTo: (seq: number) => latest.current.onSeenUpTo(seq),
  }));

  const onTopLayout = (e: LayoutChangeEvent) => setTopInset(e.nativeEvent.layout.height);
  const onBottomLayout = (e: LayoutChangeEvent) => setBottomInset(e.nativeEvent.layout.height);

  // ---- without a chat record ----

  if (!chat) {
    // A chat that went after it was open is gone, not loading.
    const lostAfterOpen = opened && !openError;
    if (openError || lostAfterOpen) {
      const gone = lostAfterOpen || openError?.gone;
      return (
        <View style={[styles.root, { backgroundColor: t.background }]}>
          <ScreenHeader inset title="Чат недоступен" />
          {gone ? (
            <EmptyState icon="lock" text="Этого чата нет или у вас больше нет к нему доступа." />
          ) : (
            <ErrorState message={openError?.message} onRetry={() => setRetry((n) => n + 1)} />
          )}
        </View>
      );
    }
    return (
      <View style={[styles.root, { backgroundColor: t.background }]}>
        <ScreenHeader inset title="Загрузка…" />
        <MessagesSkeleton topInset={0} bottomInset={bottomInset} />
      </View>
    );
  }

  const showList =
    opened || ((feedMessages?.length ?? 0) > 0 && !(topicUnread > 0)) || pending.length > 0;
  const shownPinned = pinned.length > 0 ? pinned[Math.min(pinnedIndex, pinned.length - 1)] : null;

  return (
    <View style={[styles.root, { backgroundColor: t.background }]}>
      {showList ? (
        <MessageList
          ref={list}
          chat={chat}
          messages={messages}
          othersReadSeq={othersReadSeq}
          readEnabled={opened && !openError}
          unreadFromSeq={anchor?.fromSeq ?? null}
          jumpToUnread={!!anchor?.jump && !routeMessageId}
          loadingOlder={!!feed?.loadingOlder}
          topInset={topInset}
          bottomInset={bottomInset + keyboardOffset}
          onAvatarPress={callbacks.onAvatarPress}
          onReply={callbacks.onReply}
          onQuoteTap={callbacks.onQuoteTap}
          onForwardTap={callbacks.onForwardTap}
          onPendingPress={callbacks.onPendingPress}
          onTaskPress={taskTenantId ? callbacks.onTaskPress : undefined}
          onThreadPress={callbacks.onThreadPress}
          onReactionPress={callbacks.onReactionPress}
          onReactionLongPress={callbacks.onReactionLongPress}
          onLongPress={callbacks.onLongPress}
          onLoadOlder={callbacks.onLoadOlder}
          onSeenUpTo={callbacks.onSeenUpTo}
        />
      ) : (
        <MessagesSkeleton topInset={topInset} bottomInset={bottomInset + keyboardOffset} />
      )}
      <View style={styles.top} onLayout={onTopLayout}>
        <ConversationHeader
          chat={chat}
          topic={topic && !topic.isDefault ? topic : null}
          topicId={topicId}
          onBack={() => navigation.goBack()}
          onOpenInfo={() => navigation.navigate('ChatSettings', { chatId })}
          onSearch={() => navigation.navigate('ChatSearch', { chatId })}
        />
        {shownPinned ? (
          <PinnedBanner
            message={shownPinned}
            index={pinnedIndex}
            total={pinned.length}
            onTap={handlePinnedTap}
          />
        ) : null}
      </View>
      <View style={[styles.bottom, { bottom: keyboardOffset }]} onLayout={onBottomLayout}>
        {readOnly ? (
          <View
            style={[
              styles.readOnly,
              {
                backgroundColor: t.surface,
                borderTopColor: t.border,
                paddingBottom: insets.bottom + 12,
              },
            ]}
          >
            <Text style={[typeScale.subhead, styles.readOnlyText, { color: t.textSecondary }]}>
              {readOnlyText}
            </Text>
          </View>
        ) : (
          <MessageComposer
            key={chatId}
            chatId={chatId}
            typingTopicId={saved ? undefined : topicId}
            draftKey={`${chatId}:${topicId ?? ''}`}
            chatName={chat.name.split(' ')[0]}
            mentionMembers={mentionMembers}
            taskTenantId={taskTenantId}
            replyingTo={replyTo}
            editingMessage={editingMessage}
            onSubmit={handleSubmit}
            onCancelReply={() => setReplyTo(null)}
            onCancelEdit={() => setEditingMessage(null)}
          />
        )}
      </View>
      <ActionSheet
        ref={sheet}
        onReply={handleReply}
        onEdit={handleEdit}
        onForward={(fromChatId, messageId) =>
          navigation.navigate('Forward', { fromChatId, messageId })
        }
        onMessageSender={(m) => void openDirectWith(m)}
        canPin={canPin}
        onTogglePin={onTogglePin}
        onShowThread={(m) => openThreadById(m.id)}
        onCreateTask={taskTenantId ? createTaskFrom : undefined}
        onShowReaders={
          saved
            ? undefined
            : (m) =>
                navigation.navigate('MessageReaders', { chatId, topicId: m.topicId, seq: m.seq })
        }
        onSave={saved ? undefined : (m) => void saveToFavorites(m)}
        onOpenOriginal={saved ? openForwardSource : undefined}
      />
    </View>
  );
}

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

// What the thread reads from the stores for its page, and what follows from
// it: the shown messages with the pending replies, the read mark, the topic's
// foot, the task company, the reply target by default, the mention candidates.
import { useEffect, useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';

import {
  useAuthStore,
  useChatStore,
  type Chat,
  type ChatMember,
  type Message,
  type OutboxItem,
  type ThreadPage,
} from '../../core/store';
import type { BubbleChat } from '../bubble';
import { mentionMembersOf } from '../conversation/conversationModel';
import {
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
  visibleMessages,
} from './threadModel';

const NO_IDS: readonly string[] = [];
const NO_MEMBERS: ChatMember[] = [];
/** One pending record per outbox item, so an unchanged item keeps its row. */
const PENDING_MADE = new WeakMap<OutboxItem, PendingMessage>();

export type ThreadData = {
  meId: string;
  chat: Chat | null;
  members: ChatMember[] | undefined;
  /** The page's messages without those of blocked people. */
  visible: Message[];
  pending: PendingMessage[];
  /** The list's rows: the shown messages, then the pending replies. */
  items: ListMessage[];
  othersReadSeq: number;
  topicId: string | null;
  /** Why the thread can't be answered, or null when the composer shows. */
  lockedText: string | null;
  taskTenantId: string | null;
  /** The reply a message gets unless another one was swiped: the last shown message. */
  defaultTarget: ReplyTarget | null;
  bubbleChat: BubbleChat;
  /** The members a group's composer offers to mention; none elsewhere. */
  mentionMembers: ChatMember[] | undefined;
};

export function useThreadData(chatId: string, page: ThreadPage | null): ThreadData {
  const me = useAuthStore((s) => s.me);
  const meId = me ? String(me.id) : '';
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const { outbox, topics, members, receipts } = useChatStore(
    useShallow((s) => ({
      outbox: s.outbox,
      topics: s.topicsByRoom[chatId],
      members: s.membersByRoom[chatId],
      receipts: page ? s.receiptsByTopic[page.topicId] : undefined,
    })),
  );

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
  const topicId = page?.topicId ?? null;
  const topic = topicId ? topics?.find((x) => x.id === topicId) : undefined;
  const lastVisible = visible.length ? visible[visible.length - 1] : null;
  const defaultTarget = useMemo(
    () => (chat && lastVisible ? replyTargetOf(chat, lastVisible) : null),
    [chat, lastVisible],
  );
  const chatName = chat?.name ?? '';
  const chatType = chat?.type ?? '';
  const chatTenant = chat?.tenantId ?? '';
  const bubbleChat = useMemo<BubbleChat>(
    () => ({ id: chatId, type: chatType, name: chatName, tenantId: chatTenant }),
    [chatId, chatType, chatName, chatTenant],
  );
  // The thread's composer always has a list of candidates, empty outside a group.
  const mentionMembers = useMemo(
    () => mentionMembersOf(chat?.type, members ?? NO_MEMBERS, meId),
    [chat?.type, members, meId],
  );

  // Receipts give the read marks; without them the marks stay off.
  useEffect(() => {
    if (!topicId || receipts !== undefined) return;
    useChatStore
      .getState()
      .loadReceipts(chatId, topicId)
      .catch(() => {});
  }, [chatId, topicId, receipts]);

  return {
    meId,
    chat,
    members,
    visible,
    pending,
    items,
    othersReadSeq: maxReadSeq(receipts, meId),
    topicId,
    lockedText: readOnlyText(topic, canManageTopic(chat, me)),
    taskTenantId: taskCompany(chat, me),
    defaultTarget,
    bubbleChat,
    mentionMembers,
  };
}

// What the conversation reads from the stores for its chat and topic, and what
// follows from it: the list's messages with the pending ones, the read mark,
// the mention candidates and the user's rights.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';

import {
  useAuthStore,
  useChatStore,
  type Chat,
  type ChatMember,
  type CurrentUser,
  type Message,
  type Topic,
  type UnreadAnchor,
} from '../../core/store';
import { maxReadSeq } from '../thread/threadModel';
import {
  listMessagesOf,
  mentionMembersOf,
  pendingOf,
  rightsOf,
  topicUnreadOf,
  type ConversationRights,
} from './conversationModel';
import type { ListMessage, PendingMessage } from './records';

const NO_MEMBERS: readonly ChatMember[] = [];
const NO_MESSAGES: readonly Message[] = [];

export type ConversationData = {
  me: CurrentUser | null;
  chat: Chat | null;
  topic: Topic | null;
  /** The feed's messages, while a feed is held (its other fields draw nothing here). */
  feedMessages: readonly Message[] | undefined;
  pending: PendingMessage[];
  messages: readonly ListMessage[];
  othersReadSeq: number;
  mentionMembers: ChatMember[] | undefined;
  pinned: readonly Message[];
  anchor: UnreadAnchor | undefined;
  rights: ConversationRights;
  topicUnread: number;
};

export function useConversationData(chatId: string, topicId: string | null): ConversationData {
  const me = useAuthStore((s) => s.me);
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const feedMessages = useChatStore((s) => (topicId ? s.feeds[topicId]?.messages : undefined));
  const topic = useChatStore(
    (s) => (topicId ? s.topicsByRoom[chatId]?.find((x) => x.id === topicId) : undefined) ?? null,
  );
  // Compared item by item: other chats' outbox changes draw nothing here.
  const outbox = useChatStore(useShallow((s) => s.outbox.filter((i) => i.chatId === chatId)));
  const receipts = useChatStore((s) => (topicId ? s.receiptsByTopic[topicId] : undefined));
  const members = useChatStore((s) => s.membersByRoom[chatId]) ?? NO_MEMBERS;
  const pinned =
    useChatStore((s) => (topicId ? s.pinnedByTopic[topicId] : undefined)) ?? NO_MESSAGES;
  const anchor = useChatStore((s) => (topicId ? s.unreadAnchorByTopic[topicId] : undefined));

  const pending = useMemo(() => pendingOf(outbox, chatId, topicId), [outbox, topicId, chatId]);
  const messages = useMemo(
    () => listMessagesOf(feedMessages ?? NO_MESSAGES, pending),
    [feedMessages, pending],
  );
  const meId = me?.id ?? null;
  const othersReadSeq = useMemo(() => maxReadSeq(receipts, String(meId)), [receipts, meId]);
  const chatType = chat?.type;
  const mentionMembers = useMemo(
    () => mentionMembersOf(chatType, members, meId),
    [chatType, members, meId],
  );

  return {
    me,
    chat,
    topic,
    feedMessages,
    pending,
    messages,
    othersReadSeq,
    mentionMembers,
    pinned,
    anchor,
    rights: rightsOf(chat, topic, me),
    topicUnread: topicUnreadOf(topic, chat),
  };
}

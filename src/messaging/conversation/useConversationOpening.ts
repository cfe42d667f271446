// The opening of one conversation: which topic shows, the open sequence with
// its status (opening, ready, failed) and its retry, the jumps to a message
// that may first need older pages, and the marks of the open chat and topic
// while the screen is focused.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

import { dismissChatNotifications, setOpenChat as setPushOpenChat } from '../../core/push';
import { useChatStore } from '../../core/store';
import { showToast } from '../../ui';
import type { MessageListHandle } from '../list';
import {
  SCROLL_AFTER_LOAD_MS,
  openErrorOf,
  openKeyOf,
  openStatusOf,
  seekKeyOf,
  shownTopicOf,
  type ConversationParams,
  type OpenError,
  type OpenRun,
  type OpenStatus,
  type SoughtTopic,
} from './conversationModel';
import { topicOfMessage } from './messageTopic';

export type ConversationOpening = {
  chatId: string;
  /** The topic on show; null until it is known. */
  topicId: string | null;
  status: OpenStatus;
  /** Runs the open sequence again (after a failure). */
  retry: () => void;
  /** Scrolls to the message, loading older pages of the topic when it is not held. */
  jumpTo: (messageId: string) => Promise<void>;
};

type ListRef = RefObject<MessageListHandle | null>;

const scrollSoon = (list: ListRef, messageId: string) =>
  setTimeout(() => list.current?.scrollToMessage(messageId), SCROLL_AFTER_LOAD_MS);

export function useConversationOpening(
  params: ConversationParams,
  list: ListRef,
): ConversationOpening {
  const { chatId, messageId } = params;
  // An empty topic (a media item without one) names none.
  const routeTopicId = params.topicId || undefined;

  const defaultTopic = useChatStore((s) => (routeTopicId ? null : s.defaultTopicId(chatId)));
  // A message asked for without its topic is looked up first: until its topic
  // is known no topic shows, and when none is found the default topic does.
  const [sought, setSought] = useState<SoughtTopic | null>(null);
  const seekKey = seekKeyOf(chatId, routeTopicId, messageId);
  const topicId = shownTopicOf(routeTopicId, seekKey, sought, defaultTopic);

  const [retryCount, setRetryCount] = useState(0);
  const openKey = openKeyOf(chatId, routeTopicId, messageId, retryCount);
  const [run, setRun] = useState<OpenRun | null>(null);
  const status = openStatusOf(run, openKey);

  useEffect(() => {
    let cancelled = false;
    const store = useChatStore.getState();
    const open = async () => {
      let error: OpenError | null = null;
      try {
        let openTopic = routeTopicId;
        if (seekKey && messageId) {
          const found = await topicOfMessage(chatId, messageId);
          if (cancelled) return;
          setSought({ key: seekKey, topicId: found });
          openTopic = found ?? undefined;
        }
        const answer = await store.openChat(chatId, openTopic);
        if (cancelled) return;
        if (answer && messageId) {
          const found = await store.ensureMessageLoaded(chatId, answer.topicId, messageId);
          if (cancelled) return;
          if (found) scrollSoon(list, messageId);
          else showToast('Не удалось найти сообщение в переписке');
        }
      } catch (e) {
        if (cancelled) return;
        error = openErrorOf(e);
        if (useChatStore.getState().getChat(chatId)) showToast(error.message);
      }
      setRun({ key: openKey, error });
    };
    void open();
    return () => {
      cancelled = true;
    };
  }, [chatId, routeTopicId, messageId, seekKey, openKey, list]);

  useOpenMarks(chatId, topicId);

  const retry = useCallback(() => setRetryCount((n) => n + 1), []);

  const jumpTo = async (target: string) => {
    const store = useChatStore.getState();
    const held = topicId ? store.feeds[topicId]?.messages : undefined;
    if (held?.some((m) => m.id === target)) {
      list.current?.scrollToMessage(target);
      return;
    }
    try {
      if (topicId && (await store.ensureMessageLoaded(chatId, topicId, target))) {
        scrollSoon(list, target);
        return;
      }
    } catch {
      return;
    }
    showToast('Сообщение не найдено — возможно, удалено');
  };

  return { chatId, topicId, status, retry, jumpTo };
}

/** Whether the store's open topic still names this chat and topic. */
function namesThis(chatId: string, topicId: string | null): boolean {
  const open = useChatStore.getState().openTopic;
  return !!open && open.chatId === chatId && (open.topicId ?? null) === topicId;
}

/**
 * While focused the chat is the open one for notifications and the topic the
 * open one for the store; leaving, or moving to another chat or topic, clears
 * a mark that is still this screen's, sends the read marks and trims the old
 * topic's window.
 */
function useOpenMarks(chatId: string, topicId: string | null) {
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
        if (namesThis(chatId, topicId)) store.setOpenChat(null);
        store.flushReads(chatId);
      };
    }, [chatId, topicId]),
  );
  useLayoutEffect(
    () => () => {
      const store = useChatStore.getState();
      if (namesThis(chatId, topicId)) store.setOpenChat(null);
      store.flushReads(chatId);
      if (topicId) store.trimMessages(topicId);
    },
    [chatId, topicId],
  );
}

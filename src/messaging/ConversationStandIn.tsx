// Until the conversation screen lands: the route "Conversation" shows the
// topic's messages in the message list, under a plain header.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { navigationRef } from '../app/navigation';
import type { RootStackParamList } from '../app/routes';
import { errorMessage } from '../core/api';
import { useChatStore, type Message } from '../core/store';
import { ErrorState, ScreenHeader, showToast } from '../ui/kit';
import { MessagesSkeleton } from '../ui/indicators';
import { useTheme } from '../ui/theme';
import { onRouteFromAddress } from '../platform/routeFromAddress';
import { MessageList } from './list';

type Props = NativeStackScreenProps<RootStackParamList, 'Conversation'>;

/**
 * One shared empty list. The selector below is compared shallowly, field by field, so a fresh `[]`
 * on every store read would count as a change each time and keep re-rendering the screen.
 */
const NO_MESSAGES: readonly Message[] = [];

export function ConversationStandIn({ route, navigation }: Props) {
  const { chatId, topicId: asked } = route.params;
  const t = useTheme();
  const [opened, setOpened] = useState<{ topicId: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The topic that `openChat` answered with wins, then the one the route asked for. Until either
  // is known this is null, and the selector then yields no messages and no anchor.
  const topicId = opened?.topicId ?? asked ?? null;
  const { chat, messages, anchor, loadingOlder } = useChatStore(
    useShallow((s) => {
      const feed = topicId ? s.feeds[topicId] : undefined;
      return {
        chat: s.chats.find((c) => c.id === chatId) ?? null,
        messages: feed?.messages ?? NO_MESSAGES,
        anchor: topicId ? (s.unreadAnchorByTopic[topicId] ?? null) : null,
        loadingOlder: !!feed?.loadingOlder,
      };
    }),
  );

  useEffect(() => {
    // Cleared on unmount or when the chat or topic changes, so a late answer for the previous
    // route can't set state here.
    let live = true;
    useChatStore
      .getState()
      .openChat(chatId, asked)
      .then(
        (r) => live && setOpened(r),
        (e: unknown) => live && setFailed(errorMessage(e)),
      );
    return () => {
      live = false;
    };
  }, [chatId, asked]);

  // Memoized so the list gets the same callbacks on each render until the chat, the topic or the
  // navigation object changes.
  const handlers = useMemo(
    () => ({
      onLoadOlder: () => {
        // Without a topic there is no feed to page through, so the request is skipped.
        if (!topicId) return;
        useChatStore
          .getState()
          .loadOlder(chatId, topicId)
          .catch((e: unknown) => showToast(errorMessage(e)));
      },
      onSeenUpTo: (seq: number) => useChatStore.getState().markRead(chatId, seq, topicId),
      onReactionPress: (room: string, id: string, emoji: string) => {
        useChatStore
          .getState()
          .toggleReaction(room, id, emoji)
          .catch((e: unknown) => showToast(errorMessage(e)));
      },
      onThreadPress: (messageId: string) => navigation.navigate('Thread', { chatId, messageId }),
      onTaskPress: () => {},
    }),
    [chatId, topicId, navigation],
  );

  // A failure takes precedence over everything else. The list mounts only once the chat is in the
  // store and `openChat` has answered. Until then the skeleton stays, even if the feed already
  // holds messages.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title={chat?.name ?? ''} inset border />
      {failed ? (
        <ErrorState message={failed} />
      ) : chat && opened ? (
        <MessageList
          chat={chat}
          messages={messages}
          unreadFromSeq={anchor?.fromSeq ?? null}
          jumpToUnread={!!anchor?.jump}
          loadingOlder={loadingOlder}
          topInset={8}
          bottomInset={8}
          {...handlers}
        />
      ) : (
        <MessagesSkeleton topInset={8} bottomInset={8} />
      )}
    </View>
  );
}

// Browser tests open a conversation by address until the chat list can.
onRouteFromAddress((name, params) => {
  // An address that arrives before the navigator is ready is dropped here, not queued.
  if (navigationRef.isReady()) navigationRef.navigate(name, params);
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

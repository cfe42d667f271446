/*
 * Lets the user pick a chat, and a topic if the chat has them, and sends one message there. Both
 * steps live in a single route: a chosen chat in state switches the view from the chat list to its
 * topics. Every choice ends in one send function, which saves or forwards through the chat store,
 * shows a toast and then goes back or rebuilds the navigation stack. A ref locks out further
 * choices while a send runs, and a step counter discards topic answers that arrive after the user
 * moved on.
 */
import { Feather } from '@expo/vector-icons';
import type { PartialRoute, Route } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '../../core/routes';
import { errorMessage } from '../../core/api';
import {
  audienceLabel,
  topicTitle,
  useChatStore,
  visibleChats,
  type Chat,
  type Topic,
} from '../../core/store';
import { ChatAvatar } from '../../ui/avatar';
import { SearchField } from '../../ui/forms';
import { ListSkeleton } from '../../ui/indicators';
import { EmptyState, ScreenHeader, SectionHeader, showToast, useInsets } from '../../ui/kit';
import { ChatRow } from '../../ui/rows';
import { spacing, useTheme } from '../../ui/theme';
import { TopicIcon } from '../header/TopicIcon';
import { forwardedToast, matchingChats, SAVED_TOAST } from './forwardText';

type Props = NativeStackScreenProps<RootStackParamList, 'Forward'>;

type ChatItemProps = {
  chat: Chat;
  subtitle: string;
  disabled: boolean;
  /**
   * Takes the id, so one callback can serve all rows and memo can skip rows whose props did not
   * change.
   */
  onChoose: (chatId: string) => void;
};

const ForwardChatItem = memo(function ForwardChatItem({
  chat,
  subtitle,
  disabled,
  onChoose,
}: ChatItemProps) {
  const t = useTheme();
  return (
    <ChatRow
      leading={<ChatAvatar chat={chat} size={48} showStatus />}
      title={chat.name}
      subtitle={subtitle}
      right={
        chat.topicsEnabled ? <Feather name="chevron-right" size={20} color={t.textMuted} /> : null
      }
      disabled={disabled}
      onPress={() => onChoose(chat.id)}
    />
  );
});

type TopicItemProps = {
  topic: Topic;
  disabled: boolean;
  onChoose: (topicId: string) => void;
};

const ForwardTopicItem = memo(function ForwardTopicItem({
  topic,
  disabled,
  onChoose,
}: TopicItemProps) {
  return (
    <ChatRow
      leading={<TopicIcon topic={topic} size={44} />}
      title={topicTitle(topic)}
      subtitle={topic.writeAccess === 'managers' ? 'пишут руководители' : null}
      disabled={disabled}
      onPress={() => onChoose(topic.id)}
    />
  );
});

/**
 * Kept outside the component so the lists get the same function on each render.
 */
const chatKey = (chat: Chat) => chat.id;
const topicKey = (topic: Topic) => topic.id;

export function ForwardScreen({ navigation, route }: Props) {
  const { fromChatId, messageId } = route.params;
  const t = useTheme();
  const insets = useInsets();
  const chats = useChatStore((s) => s.chats);
  const [query, setQuery] = useState('');
  // Null means the chat list is on show; a chat here means its topic step is.
  const [topicChat, setTopicChat] = useState<Chat | null>(null);
  // Null while loading, which draws the skeleton; an empty array means the load finished with no
  // open topic.
  const [topics, setTopics] = useState<Topic[] | null>(null);
  const [sending, setSending] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Read at the press, so a second tap in the same frame does nothing either.
  const sendingRef = useRef(false);
  // Raised whenever the topic step is entered or left; older answers are dropped.
  const stepRef = useRef(0);

  // Asks the store for the saved chat so that it can be offered as a target. A failure is ignored
  // because the other chats can still be used.
  useEffect(() => {
    useChatStore
      .getState()
      .ensureSavedChat()
      .catch(() => {});
  }, []);

  const offered = useMemo(() => matchingChats(visibleChats(chats), query), [chats, query]);

  // The lock is released only on failure. After a success it stays set, so a tap during the
  // leaving transition can't send the message a second time.
  const send = useCallback(
    async (target: Chat, topic: Topic | null) => {
      if (sendingRef.current) return;
      sendingRef.current = true;
      setSending(true);
      const store = useChatStore.getState();
      // Saving applies only when the message comes from outside the saved chat; from the saved
      // chat into itself it is an ordinary forward.
      const isSave = target.type === 'saved' && store.getChat(fromChatId)?.type !== 'saved';
      try {
        let chatId = target.id;
        if (isSave) {
          // Opens the chat the store reports; an empty result falls back to the chosen target.
          chatId = (await store.saveToSaved(fromChatId, messageId)) || target.id;
          showToast(SAVED_TOAST);
        } else {
          await store.forwardMessage(fromChatId, messageId, target.id, topic?.id);
          showToast(forwardedToast(target, topic));
        }
        // The source chat without a topic is where the user came from, so going back is enough.
        // With a topic the stack is rebuilt even for the same chat, since that topic may not be
        // the one beneath.
        if (chatId === fromChatId && !topic) {
          navigation.goBack();
          return;
        }
        // The stack's first route (the home tabs) stays as it is.
        const state = navigation.getState();
        // Reusing the first route's key makes the navigator treat it as the same route, so it
        // keeps its mounted screen and state through the reset.
        const { key, name, params } = state.routes[0];
        // A build without the topic list goes straight to the conversation.
        const viaTopics = target.topicsEnabled && state.routeNames.includes('TopicList');
        const routes: PartialRoute<Route<keyof RootStackParamList>>[] = [
          { key, name, params },
          ...(viaTopics ? [{ name: 'TopicList' as const, params: { chatId } }] : []),
          { name: 'Conversation' as const, params: { chatId, topicId: topic?.id } },
        ];
        // The index points at the conversation, the last route: 2 when the topic list is included,
        // 1 when it is not.
        navigation.reset({ index: routes.length - 1, routes });
      } catch (error) {
        showToast(errorMessage(error));
        sendingRef.current = false;
        setSending(false);
      }
    },
    [fromChatId, messageId, navigation],
  );

  const chooseChat = useCallback(
    (chatId: string) => {
      if (sendingRef.current) return;
      // Reads the current record by id at the press; a chat that has meanwhile left the store is
      // ignored.
      const chat = useChatStore.getState().getChat(chatId);
      if (!chat) return;
      if (!chat.topicsEnabled) {
        void send(chat, null);
        return;
      }
      // Each load remembers its own number. Open chat A (1), go back (2), open chat B (3): A's
      // late answer compares 1 with 3 and is dropped instead of filling B's list.
      const step = ++stepRef.current;
      setTopicChat(chat);
      // Clears the former chat's topics, so the skeleton shows until the new ones arrive.
      setTopics(null);
      useChatStore
        .getState()
        .loadTopics(chat.id)
        .then(
          (list) => {
            if (stepRef.current === step) setTopics(list.filter((topic) => !topic.closed));
          },
          (error: unknown) => {
            // A failure of an abandoned load stays silent, since its toast would concern a step
            // the user has left.
            if (stepRef.current !== step) return;
            showToast(errorMessage(error));
            stepRef.current += 1;
            setTopicChat(null);
          },
        );
    },
    [send],
  );

  // Copies for chooseTopic to read at the press. With the values as dependencies instead, the
  // callback would change on each load and so would renderTopic.
  const topicsRef = useRef<Topic[] | null>(null);
  const topicChatRef = useRef<Chat | null>(null);
  useEffect(() => {
    topicsRef.current = topics;
    topicChatRef.current = topicChat;
  }, [topics, topicChat]);

  const chooseTopic = useCallback(
    (topicId: string) => {
      const chat = topicChatRef.current;
      const topic = topicsRef.current?.find((item) => item.id === topicId);
      // Sends only if the id is still in the current list and a chat is chosen.
      if (chat && topic) void send(chat, topic);
    },
    [send],
  );

  // Raising the counter cancels the effect of a load still running. The search text is left alone,
  // so the chat list returns with the same filter.
  const backToChats = useCallback(() => {
    stepRef.current += 1;
    setTopicChat(null);
    setTopics(null);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    useChatStore
      .getState()
      .loadRooms()
      .finally(() => setRefreshing(false));
  }, []);

  // The source check comes before the saved one, so a saved chat that is itself the source reads
  // "Этот чат".
  const renderChat: ListRenderItem<Chat> = useCallback(
    ({ item }) => (
      <ForwardChatItem
        chat={item}
        subtitle={
          item.id === fromChatId
            ? 'Этот чат'
            : item.type === 'saved'
              ? 'ваши сохранённые сообщения'
              : audienceLabel(item)
        }
        disabled={sending}
        onChoose={chooseChat}
      />
    ),
    [fromChatId, sending, chooseChat],
  );
  const renderTopic: ListRenderItem<Topic> = useCallback(
    ({ item }) => <ForwardTopicItem topic={item} disabled={sending} onChoose={chooseTopic} />,
    [sending, chooseTopic],
  );

  const spinner = sending ? (
    <ActivityIndicator testID="forward-sending" color={t.accent} style={styles.spinner} />
  ) : null;
  const listEnd = { paddingBottom: insets.bottom + spacing.lg };

  // The topic step replaces the list within the same route, so its back button gets backToChats
  // and does not navigate.
  if (topicChat) {
    return (
      <View style={[styles.screen, { backgroundColor: t.background }]}>
        <ScreenHeader title="Выберите тему" inset onBack={backToChats} right={spinner} />
        {topics === null ? (
          <ListSkeleton rows={4} avatar={44} />
        ) : (
          <FlatList
            data={topics}
            keyExtractor={topicKey}
            renderItem={renderTopic}
            extraData={sending}
            ListHeaderComponent={<SectionHeader title={topicChat.name} />}
            contentContainerStyle={listEnd}
            keyboardShouldPersistTaps="handled"
          />
        )}
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <ScreenHeader title="Переслать" inset right={spinner} />
      <View style={styles.search}>
        <SearchField value={query} onChangeText={setQuery} placeholder="Поиск чата" />
      </View>
      <FlatList
        data={offered}
        keyExtractor={chatKey}
        renderItem={renderChat}
        extraData={sending}
        ListEmptyComponent={<EmptyState compact icon="search" title="Ничего не найдено" />}
        refreshing={refreshing}
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={listEnd}
        testID="forward-chats"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  spinner: { marginRight: spacing.sm },
});

/*
 * Shows the user's chats as a filterable list and opens a chat, its actions, the search or a new
 * chat from there. The stores hold the data; the screen derives rows, chips, pending marks, drafts
 * and typing texts from them in memos and hands each row plain values. Actions go back to the
 * stores, and the new state returns through the same selectors. On mount it loads the rooms, and
 * only after that does it ask for a saved chat if there is none. The action sheet is given just a
 * chat id and looks the chat up itself.
 */
import { useNavigation, useScrollToTop } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { errorMessage } from '../../core/api';
import {
  useAuthStore,
  useChatStore,
  useTypingStore,
  visibleChats,
  type Chat,
} from '../../core/store';
import { ConnectionBanner, ListSkeleton, ScrollTopButton } from '../../ui/indicators';
import {
  Chip,
  EmptyState,
  HeaderIconButton,
  lightImpact,
  ScreenHeader,
  showToast,
  useTabBarInset,
} from '../../ui/kit';
import { Sheet, SheetRow, type SheetHandle } from '../../ui/sheets';
import { spacing, useTheme } from '../../ui/theme';
import { ChatListItem } from './ChatListItem';
import {
  FILTER_ALL,
  FIXED_FILTERS,
  companyChips,
  draftsByChat,
  filterChats,
  pendingChatIds,
  spansCompanies,
  typingByChat,
} from './chatListModel';

/** Past this offset the list offers its way back to the top. */
export const SCROLL_TOP_AFTER = 700;

/**
 * Kept outside the component so the list gets the same function on every draw.
 */
const keyOf = (chat: Chat) => chat.id;

/** The "Chats" tab: the user's chats, newest activity first, pinned ones on top. */
export function ChatListScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const tabBarInset = useTabBarInset();
  const list = useRef<FlatList<Chat>>(null);
  // Pressing the tab that is already open scrolls the list back to its top.
  useScrollToTop(list);

  // The selector builds a new object each time, so without the shallow comparison every read would
  // look like a change.
  const { chats, roomsLoaded, outbox, drafts } = useChatStore(
    useShallow((s) => ({
      chats: s.chats,
      roomsLoaded: s.roomsLoaded,
      outbox: s.outbox,
      drafts: s.drafts,
    })),
  );
  const filter = useChatStore((s) => s.chatFilter());
  const typingByRoom = useTypingStore((s) => s.typingByRoom);
  const spans = useAuthStore((s) => spansCompanies(s.me));

  // Rows and company chips come from the visible chats only, while typing and the check for a
  // saved chat go over all of them.
  const visible = useMemo(() => visibleChats(chats), [chats]);
  const companies = useMemo(() => companyChips(visible, spans), [visible, spans]);
  const rows = useMemo(() => filterChats(visible, filter), [visible, filter]);
  const pending = useMemo(() => pendingChatIds(outbox), [outbox]);
  const draftOf = useMemo(() => draftsByChat(drafts), [drafts]);
  const typingOf = useMemo(() => typingByChat(typingByRoom, chats), [typingByRoom, chats]);
  const hasSaved = useMemo(() => chats.some((c) => c.type === 'saved'), [chats]);

  const [refreshing, setRefreshing] = useState(false);
  const [showTop, setShowTop] = useState(false);
  const [sheetChatId, setSheetChatId] = useState<string | null>(null);
  const sheet = useRef<SheetHandle>(null);

  // Runs once per mount. Chats already in the store are shown while this load is under way.
  useEffect(() => {
    void useChatStore.getState().loadRooms();
  }, []);

  // The saved chat is made on the server the first time the user needs it.
  useEffect(() => {
    // Until the rooms are loaded, a missing saved chat says nothing about the server. A failure is
    // ignored here, and the effect runs again only when one of its two inputs changes or the
    // screen mounts anew.
    if (!roomsLoaded || hasSaved) return;
    useChatStore
      .getState()
      .ensureSavedChat()
      .catch(() => {});
  }, [roomsLoaded, hasSaved]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await useChatStore.getState().loadRooms();
    } finally {
      // In finally, so the spinner stops even when the load rejects.
      setRefreshing(false);
    }
  }, []);

  const openChat = useCallback(
    (chatId: string) => {
      // Reads the chat at the moment of the press, so the callback does not depend on the chats
      // and stays the same for the memoized rows. A chat that has gone by then opens nothing.
      const chat = useChatStore.getState().getChat(chatId);
      if (!chat) return;
      if (chat.topicsEnabled) navigation.navigate('TopicList', { chatId });
      else navigation.navigate('Conversation', { chatId });
    },
    [navigation],
  );

  // Stores the id and not the chat, so the open sheet follows later changes such as a new unread
  // count.
  const showActions = useCallback((chatId: string) => {
    lightImpact();
    setSheetChatId(chatId);
    sheet.current?.present();
  }, []);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const above = e.nativeEvent.contentOffset.y > SCROLL_TOP_AFTER;
    // Same value: React skips the draw.
    setShowTop(above);
  }, []);

  // A change to one of the maps gives a new function and makes the list run it again. Each item
  // still gets plain booleans and strings, with '' for no entry, so the memo lets only rows whose
  // own values changed draw.
  const renderItem: ListRenderItem<Chat> = useCallback(
    ({ item }) => (
      <ChatListItem
        chat={item}
        onPress={openChat}
        onLongPress={showActions}
        hasPending={pending.has(item.id)}
        draft={draftOf.get(item.id) ?? ''}
        typing={typingOf.get(item.id) ?? ''}
      />
    ),
    [openChat, showActions, pending, draftOf, typingOf],
  );

  const setFilter = useCallback((id: string) => useChatStore.getState().setChatFilter(id), []);
  // Depends on the visible chats and not on the filtered rows, so the chips stay in place when a
  // filter matches nothing and the user can pick another.
  const showChips = roomsLoaded && visible.length > 0;
  const chips = useMemo(() => [...FIXED_FILTERS, ...companies], [companies]);

  let empty = null;
  // No rows can mean two things: the user has no visible chats at all, or the filter hides them
  // all. Only the second case offers a reset.
  if (rows.length === 0) {
    empty =
      visible.length === 0 ? (
        <EmptyState
          icon="message-circle"
          title="Чатов пока нет"
          text="Нажмите «+», чтобы написать коллеге."
        />
      ) : (
        <EmptyState
          compact
          icon="filter"
          title="Нет чатов"
          text={filter === 'unread' ? 'Всё прочитано.' : 'По этому фильтру ничего нет.'}
          action={{ label: 'Сбросить фильтр', onPress: () => setFilter(FILTER_ALL) }}
        />
      );
  }

  // The header drops its border while the chip bar draws one of its own. The skeleton appears only
  // when nothing is loaded and the store holds no chats; with known chats the list is shown at
  // once. A stored filter that matches no chip still filters, with no chip selected.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        variant="root"
        title="Чаты"
        inset
        border={!showChips}
        right={
          <View style={styles.headerButtons}>
            <HeaderIconButton
              icon="search"
              accessibilityLabel="Поиск"
              onPress={() => navigation.navigate('Search')}
            />
            <HeaderIconButton
              icon="plus"
              accessibilityLabel="Новый чат"
              onPress={() => navigation.navigate('NewChat')}
            />
          </View>
        }
      />
      <ConnectionBanner />
      {showChips ? (
        <View style={[styles.chipBar, { borderBottomColor: t.border }]}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {chips.map((chip) => (
              <Chip
                key={chip.id}
                label={chip.label}
                selected={chip.id === filter}
                onPress={() => setFilter(chip.id)}
              />
            ))}
          </ScrollView>
        </View>
      ) : null}
      {!roomsLoaded && chats.length === 0 ? (
        <ListSkeleton />
      ) : (
        <FlatList
          ref={list}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={empty}
          contentContainerStyle={{ paddingBottom: tabBarInset }}
          onScroll={onScroll}
          scrollEventThrottle={100}
          initialNumToRender={12}
          windowSize={9}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        />
      )}
      <ScrollTopButton
        visible={showTop}
        bottom={tabBarInset}
        onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
      />
      <ChatActionSheet sheet={sheet} chatId={sheetChatId} />
    </View>
  );
}

/**
 * The id is null until the first long press. The screen owns the ref: it presents the sheet, and
 * the sheet dismisses itself through the same ref.
 */
type ChatActionSheetProps = { chatId: string | null; sheet: RefObject<SheetHandle | null> };

/** Read, pin, mute and settings of the chat that was long-pressed. */
function ChatActionSheet({ chatId, sheet }: ChatActionSheetProps) {
  const navigation = useNavigation();
  // Gives null both before the first long press and when the chat has left the store; the sheet
  // then has no rows.
  const chat = useChatStore((s) =>
    chatId ? (s.chats.find((c) => c.id === chatId) ?? null) : null,
  );

  // Closes the sheet first, then runs the action on the chat as of the last draw. A promise that
  // rejects becomes a toast; an action that returns nothing, such as navigating, is done at once.
  const act = (run: (chat: Chat) => Promise<unknown> | void) => {
    sheet.current?.dismiss();
    if (!chat) return;
    const done = run(chat);
    if (done) done.catch((error: unknown) => showToast(errorMessage(error)));
  };

  const store = () => useChatStore.getState();
  const saved = chat?.type === 'saved';
  // A pin time of 0 means not pinned, and a missing chat counts as 0.
  const pinned = (chat?.pinnedAtMs ?? 0) > 0;
  // Each toggle sends the opposite of the current state: a chat with pinnedAtMs 5 asks for false,
  // one with 0 asks for true. Reading is offered only with unread messages, and muting is left out
  // for the saved chat.
  return (
    <Sheet ref={sheet} title={chat?.name} cancelLabel="Отмена">
      {chat && chat.unreadCount > 0 ? (
        <SheetRow
          icon="check-circle"
          label="Прочитать всё"
          onPress={() => act((c) => store().markChatRead(c.id))}
        />
      ) : null}
      {chat ? (
        <SheetRow
          icon={pinned ? 'pin-off' : 'pin'}
          iconSet="mci"
          label={pinned ? 'Открепить' : 'Закрепить'}
          onPress={() => act((c) => store().setPinned(c.id, !(c.pinnedAtMs > 0)))}
        />
      ) : null}
      {chat && !saved ? (
        <SheetRow
          icon={chat.muted ? 'bell' : 'bell-off'}
          label={chat.muted ? 'Со звуком' : 'Без звука'}
          onPress={() => act((c) => store().setMuted(c.id, !c.muted))}
        />
      ) : null}
      {chat ? (
        <SheetRow
          icon="settings"
          label={saved ? 'Медиа и поиск' : 'Настройки чата'}
          separator={false}
          onPress={() => act((c) => navigation.navigate('ChatSettings', { chatId: c.id }))}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  chipBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  chips: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, gap: spacing.sm },
});

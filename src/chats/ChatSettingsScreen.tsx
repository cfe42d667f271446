// The "ChatSettings" route: one scrolling list with the chat card, quick
// actions and the peer's profile on top, then tabs that stick to the top once
// the card has scrolled away. What it shows is decided in settingsModel.ts,
// its state lives in useChatSettings.ts and its parts are drawn by
// settingsHeader.tsx, quickActions.tsx and settingsRows.tsx.
import { useNavigation, useRoute } from '@react-navigation/native';
import {
  FlatList,
  Keyboard,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { HeaderIconButton, ScreenHeader } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { ItemMenu, MediaMore, tileSize } from './mediaViews';
import type { RootNavigation, RootRouteOf } from './navigation';
import { entryKey, settingsTitle } from './settingsModel';
import { HeaderBlock } from './settingsHeader';
import { useRenderEntry } from './settingsRows';
import { useChatSettings } from './useChatSettings';

export function ChatSettingsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId, tab } = useRoute<RootRouteOf<'ChatSettings'>>().params;
  const t = useTheme();
  const { width } = useWindowDimensions();
  const settings = useChatSettings(chatId, tab, navigation);
  const { chat, canEdit, members, source } = settings;
  const { list, stuck, minHeight, onHeaderLayout, onLayout, onScroll } = settings.sticky;
  const renderEntry = useRenderEntry({
    tabItems: settings.tabItems,
    tab: settings.effective,
    select: settings.select,
    stuck,
    members,
    source,
    size: tileSize(width),
    navigation,
    chatId,
    openMediaAt: settings.openMediaAt,
    openMenu: settings.openMenu,
  });

  if (!chat) return null;

  const refreshing = source ? source.refreshing : members.refreshing;
  const onRefresh = () => (source ? source.reload({ refreshing: true }) : members.refresh());

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={settingsTitle(chat.type)}
        inset
        right={
          canEdit ? (
            <HeaderIconButton
              icon="edit-2"
              accessibilityLabel="Изменить чат"
              onPress={() => navigation.navigate('ChatEdit', { chatId })}
            />
          ) : undefined
        }
      />
      <FlatList
        ref={list}
        data={settings.entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        {...STRICT_CELLS}
        stickyHeaderIndices={STICKY}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <HeaderBlock chat={chat} navigation={navigation} membersCount={settings.membersCount} />
          </View>
        }
        contentContainerStyle={{ minHeight }}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={source ? source.loadMore : undefined}
        onEndReachedThreshold={0.6}
        ListFooterComponent={source?.loadingMore ? <MediaMore /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      />
      <ItemMenu
        sheetRef={settings.menu}
        item={settings.menuItem}
        chatId={chatId}
        navigation={navigation}
      />
    </View>
  );
}

// The header block is the list's first child, so the tab bar (entry 0) is child 1.
const STICKY = [1];
// FlatList's `strictMode` (in its Flow types, not in the TypeScript ones): an entry
// is drawn again only when the draw function or the entry changes, not at every
// draw of the screen, which the header block causes often (presence, mute, pin).
const STRICT_CELLS = { strictMode: true } as object;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

// How the entries of the chat settings list are drawn: the sticky tab bar,
// the members tab's rows and the media tabs' grid, files and links.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { errorMessage } from '../core/api';
import { SearchField, UnderlineTabs, type TabItem } from '../ui/forms';
import { PeopleSkeleton } from '../ui/indicators';
import { EmptyState, ErrorState } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { sizes, spacing, useTheme } from '../ui/theme';
import { IconCircle } from './IconCircle';
import type { MediaItem, useMediaPages } from './mediaPages';
import {
  FileItem,
  LinkItem,
  MediaEmpty,
  MediaGridRow,
  MediaMonthHeader,
  MediaSkeleton,
} from './mediaViews';
import { MemberRow, type useChatMembers } from './members';
import type { RootNavigation } from './navigation';
import { MEDIA_KIND, type SettingsEntry, type SettingsTab } from './settingsModel';

/**
 * Draws the tab bar with a hairline under it that shows only while the bar is stuck. `stuck`
 * carries the 0 or 1 that `stuckAt` works out from the scroll offset, and that number is used
 * directly as the line's opacity.
 */
export function StickyTabs({
  items,
  value,
  onChange,
  stuck,
}: {
  items: readonly TabItem[];
  value: string;
  onChange: (id: string) => void;
  stuck: { value: number };
}) {
  const t = useTheme();
  // Reading `stuck.value` inside the animated style makes it run again when the value changes,
  // without a React render. A change from 0 to 1 fades the line in over 120 ms. The line keeps its
  // height at opacity 0, so sticking doesn't move the rows below.
  const border = useAnimatedStyle(() => ({
    opacity: withTiming(stuck.value, { duration: 120 }),
  }));
  return (
    <View style={{ backgroundColor: t.background }}>
      <UnderlineTabs items={items} value={value} onChange={onChange} />
      <Animated.View style={[styles.tabBorder, { backgroundColor: t.border }, border]} />
    </View>
  );
}

/**
 * What the draw function needs besides the entry itself. `tab` and `source` must belong to the
 * same tab as the entries, because several entry kinds carry no data and are drawn from these two.
 */
export type EntryInputs = {
  tabItems: readonly TabItem[];
  tab: SettingsTab;
  select: (id: SettingsTab) => void;
  stuck: { value: number };
  members: Pick<
    ReturnType<typeof useChatMembers>,
    'query' | 'setQuery' | 'loadError' | 'retry' | 'openDirect' | 'meId'
  >;
  /** The shown media tab's source; null on the members tab. */
  source: ReturnType<typeof useMediaPages> | null;
  size: number;
  navigation: RootNavigation;
  chatId: string;
  openMediaAt: (index: number) => void;
  openMenu: (item: MediaItem) => void;
};

/**
 * The list's draw function. It changes only with what the entries show, not
 * at every draw of the screen, so that the list's cells keep their rows.
 */
export function useRenderEntry({
  tabItems,
  tab,
  select,
  stuck,
  members: { query, setQuery, loadError, retry, openDirect, meId },
  source,
  size,
  navigation,
  chatId,
  openMediaAt,
  openMenu,
}: EntryInputs) {
  // `members` is taken apart in the parameters, so a new wrapper object around the same fields
  // doesn't rebuild this function. A new `source` object or a changed `query` does. Anything newly
  // read in the body must also join the dependency list, or cells will draw old values.
  return useCallback(
    ({ item: e }: { item: SettingsEntry }) => {
      switch (e.kind) {
        case 'tabs':
          return (
            <StickyTabs
              items={tabItems}
              value={tab}
              onChange={(id) => select(id as SettingsTab)}
              stuck={stuck}
            />
          );
        case 'search':
          return (
            <SearchField
              value={query}
              onChangeText={setQuery}
              placeholder="Поиск участника"
              style={styles.search}
            />
          );
        case 'editMembers':
          return (
            <ListRow
              leading={<IconCircle icon="user-plus" size={sizes.avatar.md} />}
              title="Изменить участников"
              onPress={() => navigation.navigate('ChatMembersEdit', { chatId })}
            />
          );
        // The check for the members tab also narrows `tab` to a media tab, which `MEDIA_KIND`
        // needs as its key.
        case 'skeleton':
          return tab === 'members' ? (
            <PeopleSkeleton rows={6} />
          ) : (
            <MediaSkeleton kind={MEDIA_KIND[tab]} size={size} rows={tab === 'media' ? 4 : 6} />
          );
        // `settingsEntries` gives this entry only when there is nothing to show: no members held,
        // or a source that has not loaded. Each branch retries its own loader.
        case 'error':
          return tab === 'members' || !source ? (
            <ErrorState compact message={errorMessage(loadError)} onRetry={retry} />
          ) : (
            <ErrorState
              compact
              message={errorMessage(source.error)}
              onRetry={() => source.reload()}
            />
          );
        // On the members tab a query of blanks counts as no query: "  " gives "Участников нет",
        // while "Ив" without matches gives "Никого не нашли".
        case 'empty':
          if (tab === 'members' || !source)
            return query.trim() ? (
              <EmptyState
                compact
                icon="search"
                title="Никого не нашли"
                text="Проверьте, как написано имя."
              />
            ) : (
              <EmptyState compact icon="users" title="Участников нет" />
            );
          // A loaded source can hold no items and still have a cursor, so the empty state offers
          // to load more.
          return (
            <MediaEmpty
              compact
              kind={MEDIA_KIND[tab]}
              hasMore={!!source.cursor}
              onMore={source.loadMore}
            />
          );
        case 'member':
          return <MemberRow member={e.member} isMe={e.member.id === meId} onPress={openDirect} />;
        // `buildMediaRows` mixes month headers with grid rows in one list; the entry's type tells
        // them apart.
        case 'media':
          return e.entry.type === 'month' ? (
            <MediaMonthHeader label={e.entry.label} />
          ) : (
            <MediaGridRow row={e.entry} size={size} onPress={openMediaAt} onLongPress={openMenu} />
          );
        // The media tab makes `media` entries and the members tab returns earlier, so an `item`
        // outside the files tab is a link.
        case 'item':
          return tab === 'files' ? (
            <FileItem file={e.item} navigation={navigation} onLongPress={openMenu} />
          ) : (
            <LinkItem link={e.item} onLongPress={openMenu} />
          );
      }
    },
    [
      tabItems,
      tab,
      select,
      stuck,
      query,
      setQuery,
      navigation,
      chatId,
      size,
      loadError,
      retry,
      source,
      meId,
      openDirect,
      openMenu,
      openMediaAt,
    ],
  );
}

const styles = StyleSheet.create({
  tabBorder: { height: StyleSheet.hairlineWidth },
  search: { marginHorizontal: spacing.lg, marginVertical: spacing.sm },
});

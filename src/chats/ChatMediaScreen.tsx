// The "ChatMedia" route: a chat's media, files and links behind a segmented control.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';

import { errorMessage } from '../core/api';
import { SegmentedControl } from '../ui/forms';
import { ErrorState, ScreenHeader } from '../ui/kit';
import type { SheetHandle } from '../ui/sheets';
import { useTheme } from '../ui/theme';
import { useMediaPages, type MediaItem, type MediaKind } from './mediaPages';
import {
  buildMediaRows,
  FileItem,
  ItemMenu,
  LinkItem,
  MediaEmpty,
  MediaGridRow,
  MediaMonthHeader,
  MediaMore,
  MediaSkeleton,
  tileSize,
  type MediaEntry,
} from './mediaViews';
import type { RootNavigation, RootRouteOf } from './navigation';
import { useOpenMediaAt } from './viewerItems';

/**
 * The order here is the order of the tabs. The ids are `MediaKind` values, which is what makes the
 * cast in `switchTab` hold.
 */
const SEGMENTS: { id: MediaKind; label: string }[] = [
  { id: 'media', label: 'Медиа' },
  { id: 'file', label: 'Файлы' },
  { id: 'link', label: 'Ссылки' },
];

type Navigation = RootNavigation;

export type MediaTabProps = {
  chatId: string;
  kind: MediaKind;
  navigation: Navigation;
  onMenu: (item: MediaItem) => void;
};

/**
 * Shows one kind of item with paging of its own. Media goes through `rows`, where months and tiles
 * are laid out; files and links go to the list as they come. The hooks run for every kind, since
 * the early returns must stay below them.
 */
export function MediaTab({ chatId, kind, navigation, onMenu }: MediaTabProps) {
  const { width } = useWindowDimensions();
  // Follows the window's width, so the tiles are sized anew when the window turns or is resized.
  const size = tileSize(width);
  const source = useMediaPages(chatId, kind);
  const { items, loadMore } = source;
  const rows = useMemo(() => (kind === 'media' ? buildMediaRows(items) : []), [items, kind]);
  // Gets the flat `items` and not `rows`, so month headers don't count among what can be opened.
  const openAt = useOpenMediaAt(items, navigation);

  const renderMedia = useCallback(
    ({ item }: { item: MediaEntry }) =>
      item.type === 'month' ? (
        <MediaMonthHeader label={item.label} />
      ) : (
        <MediaGridRow row={item} size={size} onPress={openAt} onLongPress={onMenu} />
      ),
    [onMenu, openAt, size],
  );
  // Media doesn't come here, as its list uses `renderMedia`; what isn't a file is therefore a
  // link.
  const renderItem = useCallback(
    ({ item }: { item: MediaItem }) =>
      kind === 'file' ? (
        <FileItem file={item} navigation={navigation} onLongPress={onMenu} />
      ) : (
        <LinkItem link={item} onLongPress={onMenu} />
      ),
    [kind, navigation, onMenu],
  );

  if (!source.loaded) {
    // An error takes the whole tab only while nothing has loaded. Later the list stays in place.
    if (source.error)
      return <ErrorState message={errorMessage(source.error)} onRetry={() => source.reload()} />;
    return <MediaSkeleton kind={kind} size={size} />;
  }
  // Shared by both lists so that they page, refresh and show emptiness alike. The threshold counts
  // in visible lengths: with 0.6, a list 800 high asks for more when its end is within 480. An
  // empty list still gets `loadMore`, since a cursor can remain when no items have come.
  const common = {
    onEndReached: loadMore,
    onEndReachedThreshold: 0.6,
    refreshControl: (
      <RefreshControl
        refreshing={source.refreshing}
        onRefresh={() => source.reload({ refreshing: true })}
      />
    ),
    ListFooterComponent: source.loadingMore ? <MediaMore /> : null,
    ListEmptyComponent: <MediaEmpty kind={kind} hasMore={!!source.cursor} onMore={loadMore} />,
  };
  if (kind === 'media')
    return <FlatList data={rows} keyExtractor={entryKey} renderItem={renderMedia} {...common} />;
  return <FlatList data={items} keyExtractor={itemKey} renderItem={renderItem} {...common} />;
}

/**
 * The key functions stand outside the component, so the lists get the same function on each
 * render.
 */
function entryKey(entry: MediaEntry): string {
  return entry.key;
}

function itemKey(item: MediaItem): string {
  return item.id;
}

/**
 * Holds the chosen tab and the one item menu that all tabs share.
 */
export function ChatMediaScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'ChatMedia'>>().params;
  const t = useTheme();
  const [kind, setKind] = useState<MediaKind>('media');
  // A tab is mounted on its first visit, so files and links aren't asked for until opened. After
  // that it stays mounted and is only hidden, which keeps its state when the user comes back.
  const [visited, setVisited] = useState<ReadonlySet<MediaKind>>(() => new Set(['media']));
  const [menuItem, setMenuItem] = useState<MediaItem | null>(null);
  const menu = useRef<SheetHandle | null>(null);

  const switchTab = useCallback((id: string) => {
    const next = id as MediaKind;
    setKind(next);
    // Returns the same set for a known tab, so the state doesn't change; otherwise it makes a new
    // one, as React wouldn't notice an addition to the old. From {media}, opening 'file' gives
    // {media, file}.
    setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
  }, []);
  // The item is set along with opening the sheet, so the menu shows the one just pressed. With no
  // dependencies the callback stays the same and the tabs' memoized renderers hold.
  const onMenu = useCallback((item: MediaItem) => {
    setMenuItem(item);
    menu.current?.present();
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Медиа и файлы" inset />
      <View style={styles.segments}>
        <SegmentedControl items={SEGMENTS} value={kind} onChange={switchTab} />
      </View>
      {SEGMENTS.filter((s) => visited.has(s.id)).map((s) => (
        <View key={s.id} style={[styles.fill, s.id !== kind && styles.hidden]}>
          <MediaTab chatId={chatId} kind={s.id} navigation={navigation} onMenu={onMenu} />
        </View>
      ))}
      <ItemMenu sheetRef={menu} item={menuItem} chatId={chatId} navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  segments: { paddingHorizontal: 16, paddingBottom: 8 },
});

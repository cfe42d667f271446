// The "ChatSettings" route: one scrolling list with the chat card, quick
// actions and the peer's profile on top, then tabs that stick to the top once
// the card has scrolled away.
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  Linking,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { errorMessage } from '../core/api';
import {
  audienceLabel,
  useAuthStore,
  useChatStore,
  type Chat,
  type ChatMember,
  type CurrentUser,
  type Peer,
} from '../core/store';
import { ChatAvatar, UserStatus } from '../ui/avatar';
import { formatLastSeen, formatPhone, withPosition } from '../ui/format';
import { SearchField, UnderlineTabs, type TabItem } from '../ui/forms';
import { PeopleSkeleton, useMinuteTick } from '../ui/indicators';
import {
  EmptyState,
  ErrorState,
  HeaderIconButton,
  ScreenHeader,
  showToast,
  Text,
  type IconName,
} from '../ui/kit';
import { Card, ListRow, type ListRowProps } from '../ui/rows';
import { openPhoto, type SheetHandle } from '../ui/sheets';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import { confirmBlock, useLeaveWhenChatGone } from '../messaging';
import { MemberRow, membersPlural, ROLE_LABELS, useChatMembers } from './members';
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
import { IconCircle } from './IconCircle';
import type { RootNavigation, RootRouteOf } from './navigation';
import { mediaViewerItems } from './viewerItems';

export type SettingsTab = 'members' | 'media' | 'files' | 'links';

const KIND_OF: Record<Exclude<SettingsTab, 'members'>, MediaKind> = {
  media: 'media',
  files: 'file',
  links: 'link',
};

const PLATFORM_ROLES: Record<string, string> = { superadmin: 'Администратор', tp: 'Техподдержка' };

/** Whether the user may edit this chat: a group, and staff or a manager of its company. */
export function canEditChat(
  chat: Pick<Chat, 'type' | 'tenantId'>,
  me: Pick<CurrentUser, 'companies'> | null,
  isStaff: boolean,
): boolean {
  if (chat.type !== 'group') return false;
  if (isStaff) return true;
  return !!me?.companies?.some(
    (c) => String(c.tenantId) === String(chat.tenantId) && c.role === 'manager',
  );
}

export function tabsFor(isGroup: boolean): SettingsTab[] {
  return isGroup ? ['members', 'media', 'files', 'links'] : ['media', 'files', 'links'];
}

/** The peer's position line: platform role, else the first company, else the position. */
export function peerPositionText(peer: Peer): string {
  if (peer.platformRole)
    return withPosition(peer.position, PLATFORM_ROLES[peer.platformRole] ?? peer.platformRole);
  const company = peer.companies[0];
  if (company) {
    const takeRole = company.role === 'manager' || !peer.position;
    const role = takeRole ? (ROLE_LABELS[company.role] ?? '') : '';
    return [withPosition(peer.position, role), company.tenantName]
      .filter((part) => part)
      .join(' · ');
  }
  return peer.position ?? '';
}

/** The card's line under a direct chat's name while the peer is offline. */
export function offlinePeerLine(peer: Peer, now: number): string {
  const lastSeen = 'lastSeenAt' in peer ? formatLastSeen(peer.lastSeenAt, now) : '';
  return [lastSeen, peerPositionText(peer)].filter((p) => p).join(' · ') || 'личный чат';
}

/** Whether the peer can be blocked here: no platform role and nobody's manager. */
export function peerBlockable(peer: Peer | null): boolean {
  return !!peer && !peer.platformRole && !peer.companies.some((c) => c.role === 'manager');
}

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

export type QuickActionProps = {
  icon: string;
  iconSet?: 'mci';
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
};

export function QuickAction({
  icon,
  iconSet,
  label,
  onPress,
  active = false,
  disabled = false,
  accessibilityLabel,
}: QuickActionProps) {
  const t = useTheme();
  const color = active ? t.accent : t.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: active }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.quick,
        pressed && { backgroundColor: t.surfaceAlt },
        disabled && styles.disabled,
      ]}
    >
      {iconSet === 'mci' ? (
        <MaterialCommunityIcons
          name={icon as keyof typeof MaterialCommunityIcons.glyphMap}
          size={sizes.icon.lg}
          color={color}
        />
      ) : (
        <Feather name={icon as IconName} size={sizes.icon.lg} color={color} />
      )}
      <Text numberOfLines={1} style={[type.caption, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

type Entry =
  | { kind: 'tabs'; key: 'tabs' }
  | { kind: 'search'; key: 'search' }
  | { kind: 'editMembers'; key: 'editMembers' }
  | { kind: 'skeleton'; key: 'skeleton' }
  | { kind: 'error'; key: 'error' }
  | { kind: 'empty'; key: 'empty' }
  | { kind: 'member'; key: string; member: ChatMember }
  | { kind: 'media'; key: string; entry: MediaEntry }
  | { kind: 'item'; key: string; item: MediaItem };

type Navigation = RootNavigation;

export function ChatSettingsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId, tab } = useRoute<RootRouteOf<'ChatSettings'>>().params;
  const t = useTheme();
  const { width } = useWindowDimensions();
  const size = tileSize(width);
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const settings = useChatStore((s) => s.settingsByRoom[chatId] ?? null);
  const me = useAuthStore((s) => s.me);
  const isStaff = useAuthStore((s) => s.isStaff());
  useLeaveWhenChatGone(chat, navigation);

  const isGroup = chat?.type === 'group';
  const tabs = tabsFor(isGroup);
  const [selected, setSelected] = useState<SettingsTab>(() =>
    tab && tabs.includes(tab) ? tab : tabs[0],
  );
  const effective: SettingsTab = tabs.includes(selected) ? selected : tabs[0];
  const [visited, setVisited] = useState<ReadonlySet<SettingsTab>>(() => new Set([selected]));
  const [headerHeight, setHeaderHeight] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [menuItem, setMenuItem] = useState<MediaItem | null>(null);
  const offset = useRef(0);
  const pending = useRef(tab !== undefined);
  const headerRef = useRef(0);
  const stuck = useSharedValue(0);
  const list = useRef<FlatList<Entry>>(null);
  const menu = useRef<SheetHandle | null>(null);

  const seen = (id: SettingsTab) => effective === id || visited.has(id);
  const members = useChatMembers(chatId, navigation, { enabled: isGroup && seen('members') });
  const media = useMediaPages(chatId, 'media', { enabled: seen('media') });
  const files = useMediaPages(chatId, 'file', { enabled: seen('files') });
  const links = useMediaPages(chatId, 'link', { enabled: seen('links') });
  const sourceOf = { media, files, links };
  const source = effective === 'members' ? null : sourceOf[effective];

  useEffect(() => {
    useChatStore
      .getState()
      .loadSettings(chatId)
      .catch((error: unknown) => showToast(errorMessage(error)));
  }, [chatId]);

  const select = useCallback((id: SettingsTab) => {
    setSelected(id);
    setVisited((v) => (v.has(id) ? v : new Set([...v, id])));
    const h = headerRef.current;
    if (h > 0 && offset.current > h) list.current?.scrollToOffset({ offset: h, animated: false });
  }, []);

  // A tab passed by the route (again) is selected and scrolled to.
  const firstTab = useRef(true);
  useEffect(() => {
    if (tab === undefined) return;
    const chatNow = useChatStore.getState().chats.find((c) => c.id === chatId);
    const now = tabsFor(chatNow?.type === 'group');
    if (!firstTab.current) select(now.includes(tab) ? tab : now[0]);
    firstTab.current = false;
    const h = headerRef.current;
    if (h > 0) {
      pending.current = false;
      list.current?.scrollToOffset({ offset: h, animated: true });
    } else pending.current = true;
  }, [tab, select, chatId]);

  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    headerRef.current = h;
    setHeaderHeight(h);
    if (pending.current) {
      pending.current = false;
      requestAnimationFrame(() => list.current?.scrollToOffset({ offset: h, animated: true }));
    }
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      offset.current = y;
      const h = headerRef.current;
      const next = h > 0 && y >= h - 1 ? 1 : 0;
      if (stuck.get() !== next) stuck.set(next);
    },
    [stuck],
  );

  const onMenu = useCallback((item: MediaItem) => {
    setMenuItem(item);
    menu.current?.present();
  }, []);
  const mediaItems = media.items;
  const latestMedia = useRef(mediaItems);
  useEffect(() => {
    latestMedia.current = mediaItems;
  }, [mediaItems]);
  const openMediaAt = useCallback(
    (index: number) =>
      navigation.navigate('MediaViewer', { items: mediaViewerItems(latestMedia.current), index }),
    [navigation],
  );

  const canEdit = chat ? canEditChat(chat, me, isStaff) : false;
  const membersCount =
    settings && typeof settings.membersCount === 'number'
      ? settings.membersCount
      : members.members.length > 0
        ? members.members.length
        : undefined;
  const tabItems: TabItem[] = useMemo(
    () =>
      tabs.map((id) => ({
        id,
        label: { members: 'Участники', media: 'Медиа', files: 'Файлы', links: 'Ссылки' }[id],
        ...(id === 'members' && membersCount !== undefined ? { count: membersCount } : {}),
      })),
    // The list of ids is derived from isGroup alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isGroup, membersCount],
  );

  const entries = useMemo((): Entry[] => {
    const out: Entry[] = [{ kind: 'tabs', key: 'tabs' }];
    if (effective === 'members') {
      if (members.loading) out.push({ kind: 'skeleton', key: 'skeleton' });
      else if (members.loadError && members.members.length === 0)
        out.push({ kind: 'error', key: 'error' });
      else {
        if (canEdit) out.push({ kind: 'editMembers', key: 'editMembers' });
        if (members.members.length > 15) out.push({ kind: 'search', key: 'search' });
        if (members.sorted.length === 0) out.push({ kind: 'empty', key: 'empty' });
        for (const m of members.sorted)
          out.push({ kind: 'member', key: `member:${m.id}`, member: m });
      }
      return out;
    }
    const s = sourceOf[effective];
    if (!s.loaded)
      out.push(s.error ? { kind: 'error', key: 'error' } : { kind: 'skeleton', key: 'skeleton' });
    else if (s.items.length === 0) out.push({ kind: 'empty', key: 'empty' });
    else if (effective === 'media')
      for (const entry of buildMediaRows(s.items))
        out.push({ kind: 'media', key: entry.key, entry });
    else for (const item of s.items) out.push({ kind: 'item', key: `item:${item.id}`, item });
    return out;
    // sourceOf is rebuilt each draw; its parts are the real inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    effective,
    canEdit,
    members.loading,
    members.loadError,
    members.members,
    members.sorted,
    media.loaded,
    media.error,
    media.items,
    files.loaded,
    files.error,
    files.items,
    links.loaded,
    links.error,
    links.items,
  ]);

  const { query, setQuery, retry, openDirect, meId } = members;
  const renderEntry = useCallback(
    ({ item: e }: { item: Entry }) => {
      switch (e.kind) {
        case 'tabs':
          return (
            <StickyTabs
              items={tabItems}
              value={effective}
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
        case 'skeleton':
          return effective === 'members' ? (
            <PeopleSkeleton rows={6} />
          ) : (
            <MediaSkeleton
              kind={KIND_OF[effective]}
              size={size}
              rows={effective === 'media' ? 4 : 6}
            />
          );
        case 'error':
          return effective === 'members' ? (
            <ErrorState compact message={errorMessage(members.loadError)} onRetry={retry} />
          ) : (
            <ErrorState
              compact
              message={errorMessage(sourceOf[effective].error)}
              onRetry={() => sourceOf[effective].reload()}
            />
          );
        case 'empty':
          if (effective === 'members')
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
          return (
            <MediaEmpty
              compact
              kind={KIND_OF[effective]}
              hasMore={!!sourceOf[effective].cursor}
              onMore={sourceOf[effective].loadMore}
            />
          );
        case 'member':
          return <MemberRow member={e.member} isMe={e.member.id === meId} onPress={openDirect} />;
        case 'media':
          return e.entry.type === 'month' ? (
            <MediaMonthHeader label={e.entry.label} />
          ) : (
            <MediaGridRow row={e.entry} size={size} onPress={openMediaAt} onLongPress={onMenu} />
          );
        case 'item':
          return effective === 'files' ? (
            <FileItem file={e.item} navigation={navigation} onLongPress={onMenu} />
          ) : (
            <LinkItem link={e.item} onLongPress={onMenu} />
          );
      }
    },
    // sourceOf is rebuilt each draw; the sources' own fields below are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      tabItems,
      effective,
      select,
      stuck,
      query,
      setQuery,
      t,
      navigation,
      chatId,
      size,
      members.loadError,
      retry,
      media,
      files,
      links,
      meId,
      openDirect,
      openMediaAt,
      onMenu,
    ],
  );

  if (!chat) return null;

  const refreshing = source ? source.refreshing : members.refreshing;
  const onRefresh = () => (source ? source.reload({ refreshing: true }) : members.refresh());
  const title =
    chat.type === 'group' ? 'Настройки чата' : chat.type === 'saved' ? 'Избранное' : 'Профиль';

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title={title}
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
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        {...STRICT_CELLS}
        stickyHeaderIndices={STICKY}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <HeaderBlock chat={chat} navigation={navigation} membersCount={membersCount} />
          </View>
        }
        contentContainerStyle={{ minHeight: headerHeight + viewport }}
        onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={source ? source.loadMore : undefined}
        onEndReachedThreshold={0.6}
        ListFooterComponent={source?.loadingMore ? <MediaMore /> : null}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      />
      <ItemMenu sheetRef={menu} item={menuItem} chatId={chatId} navigation={navigation} />
    </View>
  );
}

// The header block is the list's first child, so the tab bar (entry 0) is child 1.
const STICKY = [1];
// FlatList's `strictMode` (in its Flow types, not in the TypeScript ones): an entry
// is drawn again only when the draw function or the entry changes, not at every
// draw of the screen, which the header block causes often (presence, mute, pin).
const STRICT_CELLS = { strictMode: true } as object;

function entryKey(entry: Entry): string {
  return entry.key;
}

/** The chat card, the quick actions, and for a direct chat the peer card and the block row. */
function HeaderBlock({
  chat,
  navigation,
  membersCount,
}: {
  chat: Chat;
  navigation: Navigation;
  /** The members tab's count: the server's, else the members held, else none. */
  membersCount: number | undefined;
}) {
  const t = useTheme();
  const settings = useChatStore((s) => s.settingsByRoom[chat.id] ?? null);
  const peer = chat.type === 'direct' ? (settings?.peer ?? null) : null;
  const ticking = !!peer && !peer.online && 'lastSeenAt' in peer;
  const now = useMinuteTick(ticking);
  const direct = chat.type === 'direct';

  let subtitle: ReactNode;
  if (chat.type === 'saved') subtitle = 'ваши сохранённые сообщения';
  else if (chat.type === 'group') subtitle = audienceLabel(chat);
  else if (!peer) subtitle = ' ';
  else if (peer.online)
    subtitle = (
      <>
        <Text style={[type.subhead, { color: t.online }]}>в сети</Text>
        {peer.position ? ` · ${peer.position}` : ''}
      </>
    );
  else subtitle = offlinePeerLine(peer, now);

  const avatar = <ChatAvatar chat={chat} size={direct ? 88 : 72} />;
  return (
    <View>
      <View style={styles.card}>
        {chat.avatarFileId ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Открыть фото чата"
            onPress={() => openPhoto(navigation, chat.avatarFileId as string)}
          >
            {avatar}
          </Pressable>
        ) : (
          <View accessible accessibilityRole="image" accessibilityLabel="Фото чата">
            {avatar}
          </View>
        )}
        <Text style={[type.title, styles.centred, { color: t.text }]} numberOfLines={2}>
          {chat.name}
        </Text>
        <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]} numberOfLines={2}>
          {subtitle}
        </Text>
        {direct ? <UserStatus status={peer ? peer.status : chat.peerStatus} center /> : null}
        {chat.type === 'group' && settings && membersCount !== undefined ? (
          <Text style={[type.footnote, styles.centred, { color: t.textMuted }]}>
            {`${membersCount} ${membersPlural(membersCount)} · ${settings.onlineCount} в сети`}
          </Text>
        ) : null}
      </View>
      <QuickActions chat={chat} navigation={navigation} />
      {peer ? <PeerCard peer={peer} /> : null}
      {peer && peerBlockable(peer) ? (
        <Card style={styles.section}>
          <ListRow
            icon="user-x"
            title="Заблокировать"
            danger
            separator="none"
            onPress={() => confirmBlock(peer.id, chat.name)}
          />
        </Card>
      ) : null}
    </View>
  );
}

function QuickActions({ chat, navigation }: { chat: Chat; navigation: Navigation }) {
  const pinned = chat.pinnedAtMs > 0;
  const toggle = (run: () => Promise<void>) => {
    run().catch((error: unknown) => showToast(errorMessage(error)));
  };
  const store = useChatStore.getState;
  return (
    <View style={styles.quickRow}>
      <QuickAction
        icon="search"
        label="Поиск"
        onPress={() => navigation.navigate('ChatSearch', { chatId: chat.id })}
      />
      {chat.type !== 'saved' ? (
        <QuickAction
          icon={chat.muted ? 'bell' : 'bell-off'}
          label={chat.muted ? 'Со звуком' : 'Без звука'}
          accessibilityLabel={chat.muted ? 'Включить уведомления' : 'Выключить уведомления'}
          active={chat.muted}
          onPress={() => toggle(() => store().setMuted(chat.id, !chat.muted))}
        />
      ) : null}
      <QuickAction
        icon={pinned ? 'pin-off' : 'pin'}
        iconSet="mci"
        label={pinned ? 'Открепить' : 'Закрепить'}
        active={pinned}
        onPress={() => toggle(() => store().setPinned(chat.id, !pinned))}
      />
      {chat.unreadCount > 0 ? (
        <QuickAction
          icon="check-circle"
          label="Прочитать"
          onPress={() =>
            store()
              .markChatRead(chat.id)
              .then(
                () => showToast('Всё прочитано'),
                (error: unknown) => showToast(errorMessage(error)),
              )
          }
        />
      ) : null}
    </View>
  );
}

function PeerCard({ peer }: { peer: Peer }) {
  const rows: (ListRowProps & { key: string })[] = [];
  const phone = peer.phone;
  if (phone)
    rows.push({
      key: 'phone',
      icon: 'phone',
      title: formatPhone(phone),
      subtitle: 'Телефон',
      accessibilityHint: 'Нажмите, чтобы позвонить; долгое нажатие — скопировать номер',
      onPress: () => {
        Linking.openURL(`tel:${phone}`).catch(() => {
          // No dialler on this device: nothing to offer.
        });
      },
      onLongPress: () => {
        Clipboard.setStringAsync(phone).then(
          () => showToast('Номер скопирован'),
          (error: unknown) => showToast(errorMessage(error)),
        );
      },
    });
  if (peer.platformRole)
    rows.push({
      key: 'role',
      icon: 'shield',
      title: PLATFORM_ROLES[peer.platformRole] ?? peer.platformRole,
      subtitle: 'Роль',
    });
  peer.companies.forEach((c, i) => {
    rows.push({
      key: `company:${c.tenantId}:${i}`,
      icon: 'briefcase',
      title: c.tenantName || 'Компания',
      subtitle: [ROLE_LABELS[c.role] ?? '', ...c.locations.map((l) => l.name)]
        .filter((p) => p)
        .join(' · '),
    });
  });
  if (rows.length === 0) return null;
  return (
    <Card style={styles.section}>
      {rows.map(({ key, ...row }, i) => (
        <ListRow key={key} {...row} separator={i === rows.length - 1 ? 'none' : 'inset'} />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  centred: { textAlign: 'center' },
  quickRow: { flexDirection: 'row', marginHorizontal: spacing.lg, marginVertical: spacing.md },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: 12,
  },
  disabled: { opacity: 0.5 },
  section: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  tabBorder: { height: StyleSheet.hairlineWidth },
  search: { marginHorizontal: spacing.lg, marginVertical: spacing.sm },
});

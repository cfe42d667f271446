// A chat's members: the hook that loads and filters them, their row, and the
// screen of the "ChatMembers" route. The settings screen's members tab reuses
// the hook and the row.
import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ApiError, errorMessage } from '../core/api';
import { useAuthStore, useChatStore, type ChatMember } from '../core/store';
import { PersonAvatar } from '../ui/avatar';
import { formatLastSeen, withPosition } from '../ui/format';
import { SearchField } from '../ui/forms';
import { PeopleSkeleton, useMinuteTick } from '../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader, showToast, Text } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { sizes, type, useTheme } from '../ui/theme';
import { useLeaveWhenChatGone } from '../messaging';
import type { RootNavigation, RootRouteOf } from './navigation';

/**
 * One shared array stands for a chat whose members are not in the store yet. The selector in
 * useChatMembers returns it by reference, so its result stays equal between store updates; a fresh
 * `[]` each time would look like a change. The identity test on it also tells "not loaded" from
 * "loaded but empty", so it must not be mutated.
 */
const NO_MEMBERS: ChatMember[] = [];

/**
 * A role missing here gives undefined, and memberSubtitle then picks its own fallback.
 */
export const ROLE_LABELS: Record<string, string> = {
  manager: 'Руководитель',
  employee: 'Сотрудник',
  superadmin: 'Администратор',
  tp: 'Техподдержка',
};

/**
 * Picks the Russian plural by the last one and two digits. 21 has mod10 = 1 and mod100 = 21, so it
 * takes "участник"; 22 takes "участника". 11 to 14 are exceptions: 112 has mod10 = 2 but mod100 =
 * 12, so it falls through to "участников".
 */
export function membersPlural(n: number): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return 'участник';
  if (mod10 >= 2 && mod10 <= 4 && !(mod100 >= 12 && mod100 <= 14)) return 'участника';
  return 'участников';
}

/** Lower case with "ё" read as "е", so either spelling finds the other. */
export function foldName(text: string): string {
  // Lowercasing comes first so that a capital "Ё" is caught by the replacement too: "Семён" and
  // "СЕМЕН" both become "семен".
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** Members whose name holds the query, online ones first, store order kept within each group. */
export function filterMembers(members: readonly ChatMember[], query: string): ChatMember[] {
  // A query of spaces alone trims to an empty string and keeps everybody.
  const q = foldName(query.trim());
  const kept = q ? members.filter((m) => foldName(m.name).includes(q)) : [...members];
  // Two filter passes keep the order inside each group: A (offline), B (online), C (offline), D
  // (online) come out as B, D, A, C.
  return [...kept.filter((m) => m.online), ...kept.filter((m) => !m.online)];
}

/**
 * Only the two methods the hook calls, so a caller needn't have the full root navigation type.
 */
type Navigation = Pick<RootNavigation, 'addListener' | 'replace'>;

/**
 * The hook never holds the members itself: reload asks the store to load them and the selector
 * below brings them back. With `enabled` false nothing is requested and no focus listener is
 * added; turning it on later runs the effect.
 */
export function useChatMembers(
  chatId: string,
  navigation: Navigation,
  { enabled = true }: { enabled?: boolean } = {},
) {
  const members = useChatStore((s) => s.membersByRoom[chatId] ?? NO_MEMBERS);
  const tenantId = useChatStore((s) => s.chats.find((c) => c.id === chatId)?.tenantId ?? '');
  const meId = useAuthStore((s) => s.me?.id ?? null);
  // Starts true only when the store holds no list for this chat. A list loaded earlier is shown at
  // once while the effect reloads it in the background.
  const [loading, setLoading] = useState(members === NO_MEMBERS);
  const [refreshing, setRefreshing] = useState(false);
  const [query, setQuery] = useState('');
  const [loadError, setLoadError] = useState<unknown>(null);
  // Both outcomes are handled here, so callers can chain `finally` or discard the promise without
  // catching a load error.
  const reload = useCallback(
    (force = false): Promise<void> =>
      useChatStore
        .getState()
        .loadMembers(chatId, { force })
        .then(
          () => setLoadError(null),
          (error: unknown) => {
            // The store is read at the moment of failure, since a list may have arrived after this
            // callback was made. Using `members` instead would make it a dependency, and every
            // list change would rebuild reload and rerun the effect. A held list stays on screen
            // with a toast; otherwise the error is kept for the full error view.
            const held = (useChatStore.getState().membersByRoom[chatId]?.length ?? 0) > 0;
            if (held) showToast(errorMessage(error));
            else setLoadError(error);
          },
        ),
    [chatId],
  );

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    reload().finally(() => {
      if (alive) setLoading(false);
    });
    // The load above already covers opening the screen, so the first focus event is skipped. Later
    // ones, such as coming back from a screen on top, reload quietly without the skeleton.
    let firstFocus = true;
    const unsubscribe = navigation.addListener('focus', () => {
      if (firstFocus) {
        firstFocus = false;
        return;
      }
      void reload();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [enabled, navigation, reload]);

  // Clears the error and raises `loading`, which brings the skeleton back. Pull-to-refresh uses
  // its own flag instead, so the list stays visible under the spinner.
  const retry = useCallback(() => {
    setLoadError(null);
    setLoading(true);
    void reload(true).finally(() => setLoading(false));
  }, [reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload(true).finally(() => setRefreshing(false));
  }, [reload]);

  const openDirect = useCallback(
    async (member: ChatMember) => {
      if (member.id === meId) return;
      try {
        // The chat's own company is passed along; it is an empty string when the chat is not in
        // the store.
        const id = await useChatStore.getState().createDirect(member.id, tenantId);
        navigation.replace('Conversation', { chatId: id });
      } catch (error) {
        showToast(
          error instanceof ApiError && error.code === 'FORBIDDEN'
            ? 'С этим человеком нельзя переписываться лично'
            : errorMessage(error),
        );
      }
    },
    [meId, navigation, tenantId],
  );

  const sorted = useMemo(() => filterMembers(members, query), [members, query]);
  // Counts the whole list, not the filtered one, so the header figure doesn't change while someone
  // types a search.
  const onlineCount = useMemo(() => members.filter((m) => m.online).length, [members]);

  return {
    members,
    sorted,
    onlineCount,
    loading,
    loadError,
    refreshing,
    query,
    setQuery,
    reload,
    retry,
    refresh,
    openDirect,
    meId,
  };
}

/** The subtitle of a member's row at the given time. */
export function memberSubtitle(member: ChatMember, isMe: boolean, now: number): string {
  if (member.online) return member.position ? `в сети · ${member.position}` : 'в сети';
  // The `in` test asks whether the field is present, not whether it has a value. One's own row
  // never shows a last-seen time.
  const lastSeen = !isMe && 'lastSeenAt' in member ? formatLastSeen(member.lastSeenAt, now) : '';
  // An unknown role gives "не в сети" only when there is no last-seen text, so an offline row
  // still says something.
  const label = ROLE_LABELS[member.role] ?? (lastSeen ? '' : 'не в сети');
  const role = withPosition(member.position, label);
  return [lastSeen, role].filter((part) => part !== '').join(' · ');
}

export type MemberRowProps = {
  member: ChatMember;
  isMe: boolean;
  onPress?: (member: ChatMember) => void;
};

/**
 * `memo` helps only while the props keep their identity, so callers should pass a stable onPress.
 */
export const MemberRow = memo(function MemberRow({ member, isMe, onPress }: MemberRowProps) {
  const t = useTheme();
  // Mirrors the last-seen condition in memberSubtitle, so only rows whose text depends on the time
  // ask for the minute tick. Change both together.
  const showsLastSeen = !member.online && !isMe && 'lastSeenAt' in member;
  const now = useMinuteTick(showsLastSeen);
  const subtitle = memberSubtitle(member, isMe, now);
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={member.id}
          name={member.name}
          fileId={member.avatarFileId}
          status={member.status}
          online={member.online}
          size={sizes.avatar.md}
        />
      }
      title={isMe ? `${member.name} (вы)` : member.name}
      status={member.status}
      subtitle={
        member.online ? (
          <Text numberOfLines={1} style={[type.footnote, { color: t.textSecondary }]}>
            <Text style={[type.footnote, { color: t.online }]}>в сети</Text>
            {member.position ? ` · ${member.position}` : ''}
          </Text>
        ) : (
          subtitle
        )
      }
      accessibilityLabel={[isMe ? `${member.name} (вы)` : member.name, subtitle].join(', ')}
      onPress={isMe || !onPress ? undefined : () => onPress(member)}
    />
  );
});

export function ChatMembersScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { chatId } = useRoute<RootRouteOf<'ChatMembers'>>().params;
  const t = useTheme();
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId) ?? null);
  const list = useChatMembers(chatId, navigation);
  useLeaveWhenChatGone(chat, navigation);
  const { openDirect, meId } = list;
  const renderItem = useCallback(
    ({ item }: { item: ChatMember }) => (
      <MemberRow member={item} isMe={item.id === meId} onPress={openDirect} />
    ),
    [meId, openDirect],
  );
  // This return has to stay below every hook, because React needs the same hooks to run on each
  // render.
  if (!chat) return null;

  const n = list.members.length;
  const subtitle = n > 0 ? `${n} ${membersPlural(n)} · ${list.onlineCount} в сети` : ' ';
  let body;
  // The order matters: skeleton first, then the error view only if there is nothing to show,
  // otherwise the list, even after a failed load.
  if (list.loading) body = <PeopleSkeleton />;
  else if (list.loadError && n === 0)
    body = <ErrorState message={errorMessage(list.loadError)} onRetry={list.retry} />;
  else
    body = (
      <FlatList
        data={list.sorted}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        ListEmptyComponent={
          list.query.trim() ? (
            <EmptyState
              compact
              icon="search"
              title="Никого не нашли"
              text="Проверьте, как написано имя."
            />
          ) : (
            <EmptyState icon="users" title="Участников нет" />
          )
        }
      />
    );
  // The search field appears from nine members up. The test uses the full count, so narrowing the
  // list by typing can't remove the field.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title={chat.name} subtitle={subtitle} inset />
      {n > 8 ? (
        <SearchField
          value={list.query}
          onChangeText={list.setQuery}
          placeholder="Поиск участника"
          style={styles.search}
        />
      ) : null}
      {body}
    </View>
  );
}

function keyOf(member: ChatMember): string {
  return member.id;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8 },
});

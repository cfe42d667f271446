// The conversation's top bar: back, picture, title, one status line (connection,
// typing, presence or audience), the mute mark and the in-chat search.
import { Feather } from '@expo/vector-icons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  audienceLabel,
  typingLabel,
  useChatStore,
  useTypingStore,
  type Chat,
  type ChatMember,
  type Topic,
} from '../../core/store';
import {
  ChatAvatar,
  GlassPanel,
  HeaderIconButton,
  Text,
  formatLastSeen,
  sizes,
  spacing,
  type as typeScale,
  useConnectionLabel,
  useInsets,
  useMinuteTick,
  useTheme,
  userStatusColor,
  userStatusLabel,
  type ThemePalette,
} from '../../ui';
import { TopicIcon } from './TopicIcon';

/**
 * The topic record decides the title, picture and status line, while topicId is used only to pick
 * the typing marks. Without onSearch the search button is not drawn.
 */
export type ConversationHeaderProps = {
  chat: Chat;
  topic: Topic | null;
  topicId: string | null;
  onBack: () => void;
  onOpenInfo: () => void;
  onSearch?: () => void;
};

export type StatusPiece = { text: string; tone: 'online' | 'status' | 'plain' };

export interface HeaderStatus {
  /** The line as one text, also read out to accessibility. */
  plain: string;
  /** Styled pieces when the line is drawn rich, else null. */
  rich: StatusPiece[] | null;
  /**
   * Colours the line as a whole. Rich pieces carry their own colours, so the tone is then
   * secondary.
   */
  tone: 'secondary' | 'accent' | 'online';
}

/**
 * Everything the line depends on, the current time included, is passed in, so the result can be
 * worked out without a store or a rendered header.
 */
export interface HeaderStatusInput {
  chat: Pick<Chat, 'type' | 'name' | 'peerStatus' | 'peerPosition' | 'peerLastSeenAt'> &
    Partial<Pick<Chat, 'audience' | 'tenantName'>>;
  topicShown: boolean;
  peer: Pick<ChatMember, 'online' | 'lastSeenAt'> | null;
  typing: string;
  connection: string | null;
  now: number;
}

/** The later of the chat's and the member's last-seen time, or null. */
export function lastSeenOf(
  chatTime: string | null | undefined,
  memberTime: string | null | undefined,
): string | null {
  // An empty string counts as missing, like null.
  if (!chatTime) return memberTime || null;
  if (!memberTime) return chatTime;
  // Compares parsed times, not text, so differing offsets don't matter. On a tie, or when either
  // text can't be parsed (NaN compares false), the chat's time stays.
  return Date.parse(memberTime) > Date.parse(chatTime) ? memberTime : chatTime;
}

/**
 * Builds the presence text first, then picks one line by priority, then decides whether that line
 * can be drawn in coloured pieces. The pieces, when present, spell the same text as the plain
 * line.
 */
export function headerStatus({
  chat,
  topicShown,
  peer,
  typing,
  connection,
  now,
}: HeaderStatusInput): HeaderStatus {
  const isGroup = chat.type === 'group';
  const online = !isGroup && !!peer?.online;
  // Status, position and last-seen time belong to a direct chat shown without a topic; elsewhere
  // they stay null and drop out of the line.
  const peerDetails = chat.type === 'direct' && !topicShown;
  const status = peerDetails ? userStatusLabel(chat.peerStatus) : null;
  const position = peerDetails && chat.peerPosition ? chat.peerPosition : null;
  let lastSeen: string | null = null;
  // Last seen waits for the member record: until that is loaded it isn't known whether the peer is
  // online, so the chat's own time is not shown alone.
  if (peerDetails && peer && !online) {
    const at = lastSeenOf(chat.peerLastSeenAt, peer.lastSeenAt);
    if (at) lastSeen = formatLastSeen(at, now);
  }
  // Empty parts are filtered out before joining, so no separator is left dangling. An online peer
  // with the position "Бариста" gives "в сети · Бариста"; with no parts at all the text is "личный
  // чат".
  const presence =
    [online ? 'в сети' : null, status, lastSeen, position].filter(Boolean).join(' · ') ||
    'личный чат';

  let plain: string;
  // The order is the priority. Connection trouble hides everything else, and typing replaces the
  // topic's chat name, the audience or the presence, but not the saved chat's fixed text.
  if (connection) plain = connection;
  else if (chat.type === 'saved') plain = 'ваши сохранённые сообщения';
  else if (typing) plain = typing;
  else if (topicShown) plain = chat.name;
  else if (isGroup) plain = audienceLabel(chat as Chat);
  else plain = presence;

  // Stays null when "в сети" is the only part; the plain line then takes the online tone as a
  // whole.
  let rich: StatusPiece[] | null = null;
  // Only where the line is the presence line: a direct chat shown without a topic.
  if (peerDetails && (status || position || lastSeen) && !connection && !typing) {
    rich = [];
    if (online) rich.push({ text: 'в сети', tone: 'online' });
    if (online && status) rich.push({ text: ' · ', tone: 'plain' });
    if (status) rich.push({ text: status, tone: 'status' });
    // Only the status needs checking for the separator, because last seen is never set while the
    // peer is online.
    if (lastSeen) rich.push({ text: status ? ` · ${lastSeen}` : lastSeen, tone: 'plain' });
    if (position)
      rich.push({
        text: online || status || lastSeen ? ` · ${position}` : position,
        tone: 'plain',
      });
  }

  let tone: HeaderStatus['tone'] = 'secondary';
  if (connection || rich) tone = 'secondary';
  else if (typing) tone = 'accent';
  else if (online && !topicShown) tone = 'online';
  return { plain, rich, tone };
}

const toneColor = (tone: HeaderStatus['tone'], t: ThemePalette) =>
  tone === 'accent' ? t.accent : tone === 'online' ? t.online : t.textSecondary;

export function ConversationHeader({
  chat,
  topic,
  topicId,
  onBack,
  onOpenInfo,
  onSearch,
}: ConversationHeaderProps) {
  const t = useTheme();
  const insets = useInsets();
  const isDirect = chat.type === 'direct';
  // Ids are compared as strings, so 7 and "7" match. The selector returns the stored member or
  // null, not the fallback array, so that new array doesn't cause extra renders.
  const peer = useChatStore((s) =>
    chat.type === 'group' || !chat.peerId
      ? null
      : ((s.membersByRoom[chat.id] ?? []).find((m) => String(m.id) === String(chat.peerId)) ??
        null),
  );
  const marks = useTypingStore((s) => s.typingByRoom[chat.id]);
  const connection = useConnectionLabel();

  // The peer's online flag comes from the member list, so direct chats load it on opening and on a
  // change of chat. If that fails, the line manages with the member data already in the store, if
  // any.
  useEffect(() => {
    if (isDirect)
      useChatStore
        .getState()
        .loadMembers(chat.id)
        .catch(() => {});
  }, [chat.id, isDirect]);

  const topicShown = topic !== null;
  // Repeats the conditions under which headerStatus shows a last-seen time, the only text here
  // that ages. Change the two together, or the time will stop updating or the header will tick for
  // nothing.
  const wantsTick =
    isDirect && !topicShown && !!peer && !peer.online && !!(chat.peerLastSeenAt || peer.lastSeenAt);
  const now = useMinuteTick(wantsTick);
  const typing = typingLabel(marks, { direct: isDirect, topicId });
  const status = headerStatus({
    chat,
    topicShown,
    peer,
    typing,
    connection,
    now,
  });
  // A topic without a title gives an empty heading; the chat's name then appears on the status
  // line unless connection or typing text takes its place.
  const title = topic ? (topic.title ?? '') : chat.name;
  const lineColor = toneColor(status.tone, t);

  return (
    <GlassPanel style={[styles.bar, { paddingTop: insets.top + 8, borderBottomColor: t.border }]}>
      <HeaderIconButton
        icon="chevron-left"
        size={sizes.back}
        onPress={onBack}
        accessibilityLabel="Назад"
      />
      <Pressable
        onPress={onOpenInfo}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${status.plain}`}
        accessibilityHint="Открыть профиль чата"
        style={({ pressed }) => [styles.titleArea, { opacity: pressed ? 0.7 : 1 }]}
      >
        {topic ? (
          <TopicIcon topic={topic} size={sizes.avatar.sm} />
        ) : (
          <ChatAvatar chat={chat} size={sizes.avatar.sm} />
        )}
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[typeScale.headline, { color: t.text }]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[typeScale.caption, { color: lineColor }]}>
            {status.rich
              ? status.rich.map((piece, i) => (
                  <Text
                    key={i}
                    style={{
                      color:
                        piece.tone === 'online'
                          ? t.online
                          : piece.tone === 'status'
                            ? userStatusColor(chat.peerStatus, t)
                            : t.textSecondary,
                    }}
                  >
                    {piece.text}
                  </Text>
                ))
              : status.plain}
          </Text>
        </View>
      </Pressable>
      {chat.muted ? (
        <View accessible accessibilityLabel="Без звука" style={styles.muted}>
          <Feather name="bell-off" size={16} color={t.textSecondary} />
        </View>
      ) : null}
      {onSearch ? (
        <HeaderIconButton icon="search" onPress={onSearch} accessibilityLabel="Поиск по чату" />
      ) : null}
    </GlassPanel>
  );
}

/**
 * The zero minWidth lets the title column shrink below its text width, so long names are cut to
 * one line and the buttons on the right keep their place.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleArea: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    paddingVertical: 2,
  },
  titles: { flex: 1, minWidth: 0 },
  muted: { marginHorizontal: 4 },
});

/*
 * Draws one search hit as a pressable row, together with the button that continues into older
 * messages. The row first turns the hit into three strings through resultLines, then places them
 * beside an avatar chosen by the same inChat flag. With inChat the sender leads; without it the
 * chat leads and the sender may move into the snippet.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colorFor, initialOf, type SearchResult } from '../../core/store';
import { Avatar, PersonAvatar, SavedAvatar } from '../../ui/avatar';
import { formatListTime } from '../../ui/format';
import { Button, Text } from '../../ui/kit';
import { fonts, sizes, spacing, type, useTheme } from '../../ui/theme';

export type SearchResultItemProps = {
  result: SearchResult;
  onPress: (result: SearchResult) => void;
  /** The form of the search within one chat: the sender leads, not the chat. */
  inChat?: boolean;
};

/**
 * Missing names give '', and outer spaces do not count: " Мария Соколова " gives "Мария".
 */
function firstWord(name: string | null | undefined): string {
  return (typeof name === 'string' ? name : '').trim().split(/\s+/)[0] ?? '';
}

/**
 * Anything but a string becomes '', which lets the callers use || for their fallback words.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The place line and snippet of a hit, as the row shows them. */
export function resultLines(result: SearchResult, inChat: boolean) {
  const topic = text(result.topicTitle);
  if (inChat) {
    return {
      place: text(result.senderName) || 'Удалённый пользователь',
      topic,
      snippet: text(result.snippet),
    };
  }
  // Only a group names the sender in the snippet: "Мария Соколова" with the snippet "Ключи" gives
  // "Мария: Ключи". Other rooms, or a group hit without a sender name, show the bare snippet with
  // no stray colon.
  const sender = result.roomType === 'group' ? firstWord(result.senderName) : '';
  return {
    place: text(result.roomTitle) || 'Чат',
    topic,
    snippet: (sender ? `${sender}: ` : '') + text(result.snippet),
  };
}

/**
 * Within one chat the avatar is the sender's, and the room id stands in when the hit has no
 * senderId. Across chats it is the room's, with a form of its own for saved messages and a rounded
 * shape for groups.
 */
function ResultAvatar({ result, inChat }: { result: SearchResult; inChat: boolean }) {
  if (inChat) {
    return (
      <PersonAvatar
        userId={result.senderId || result.roomId}
        name={result.senderName}
        fileId={result.senderAvatarFileId}
        size={sizes.avatar.md}
      />
    );
  }
  if (result.roomType === 'saved') return <SavedAvatar size={sizes.avatar.lg} />;
  return (
    <Avatar
      initial={initialOf(text(result.roomTitle))}
      color={colorFor(text(result.roomId))}
      size={sizes.avatar.lg}
      shape={result.roomType === 'group' ? 'rounded' : 'circle'}
    />
  );
}

/** One message found by search; drawn again only when its hit or handler changes. */
export const SearchResultItem = memo(function SearchResultItem({
  result,
  onPress,
  inChat = false,
}: SearchResultItemProps) {
  const t = useTheme();
  // The row is memoized by shallow comparison, so a parent has to pass a stable onPress; a new
  // function on each draw would redraw every row.
  const lines = resultLines(result, inChat);
  // The separator belongs to the topic, so a hit without one shows no dangling dot. The topic is
  // nested in the place's Text below, and the two are cut off together as one line.
  const topicText = lines.topic ? ` · ${lines.topic}` : '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(result)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: t.surfaceAlt }]}
    >
      <ResultAvatar result={result} inChat={inChat} />
      <View style={[styles.column, { borderBottomColor: t.border }]}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.place, { color: t.text }]}>
            {lines.place}
            {topicText ? (
              <Text style={inChat ? { color: t.textSecondary } : undefined}>{topicText}</Text>
            ) : null}
          </Text>
          <Text style={[type.caption, { color: t.textSecondary }]}>
            {formatListTime(result.createdAt)}
          </Text>
        </View>
        <Text numberOfLines={inChat ? 3 : 2} style={[type.subhead, { color: t.textSecondary }]}>
          {lines.snippet}
        </Text>
      </View>
    </Pressable>
  );
});

export type SearchMoreProps = { onPress: () => void; loading: boolean };

/** Asks the server for the page of older hits. */
export function SearchMore({ onPress, loading }: SearchMoreProps) {
  return (
    <View style={styles.more}>
      <Button
        variant="ghost"
        title="Искать в более ранних сообщениях"
        loading={loading}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The bottom border sits on the column and not on the row, so the dividing line starts after the
 * avatar.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  column: {
    flex: 1,
    paddingVertical: 10,
    gap: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  place: { flex: 1, fontSize: 15, lineHeight: 20, fontFamily: fonts.semibold },
  more: { alignItems: 'center', paddingVertical: spacing.sm },
});

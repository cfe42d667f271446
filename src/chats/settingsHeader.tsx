// The block above the tabs of the chat settings: the chat card, the quick
// actions, and for a direct chat the peer card and the block row.
import * as Clipboard from 'expo-clipboard';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useChatStore, type Chat, type Peer } from '../core/store';
import { ChatAvatar, UserStatus } from '../ui/avatar';
import { useMinuteTick } from '../ui/indicators';
import { showToast, Text } from '../ui/kit';
import { Card, ListRow, type ListRowProps } from '../ui/rows';
import { openPhoto } from '../ui/sheets';
import { spacing, type, useTheme } from '../ui/theme';
import { confirmBlock } from '../messaging';
import type { RootNavigation } from './navigation';
import { QuickActions } from './quickActions';
import {
  cardLine,
  directPeer,
  membersLine,
  peerBlockable,
  peerFacts,
  showsLastSeen,
} from './settingsModel';

/** The chat card, the quick actions, and for a direct chat the peer card and the block row. */
export function HeaderBlock({
  chat,
  navigation,
  membersCount,
}: {
  chat: Chat;
  navigation: RootNavigation;
  /** The members tab's count: the server's, else the members held, else none. */
  membersCount: number | undefined;
}) {
  const t = useTheme();
  // Stays null until this chat's settings are in the store, so everything below must also render
  // from the chat alone.
  const settings = useChatStore((s) => s.settingsByRoom[chat.id] ?? null);
  // Null for a chat that is not direct, and for a direct one until its settings arrive. The peer
  // card and the block row wait for it.
  const peer = directPeer(chat, settings);
  // The flag switches the minute tick on only while a last-seen time is displayed, as that text
  // ages without any new data. The hook itself is called on every render, as React requires.
  const now = useMinuteTick(showsLastSeen(peer));
  const direct = chat.type === 'direct';

  // The result has two shapes: an online peer brings a position that may be null, anything else
  // brings a ready text. Check online before reading either.
  const line = cardLine(chat, peer, now);
  const subtitle = line.online ? (
    <>
      <Text style={[type.subhead, { color: t.online }]}>в сети</Text>
      {line.position ? ` · ${line.position}` : ''}
    </>
  ) : (
    line.text
  );

  // Built once because the same picture goes into one of two wrappers: a button when there is a
  // photo to open, otherwise a plain labelled image.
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
            {membersLine(membersCount, settings.onlineCount)}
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

/** The phone row calls on a press and copies the number on a long press. */
function phoneRow(phone: string): Partial<ListRowProps> {
  return {
    accessibilityHint: 'Нажмите, чтобы позвонить; долгое нажатие — скопировать номер',
    // Uses the number as stored, not the formatted title of the row: '79991234567' is dialled as
    // tel:79991234567.
    onPress: () => {
      Linking.openURL(`tel:${phone}`).catch(() => {
        // No dialler on this device: nothing to offer.
      });
    },
    // The toast waits for the clipboard to accept the number, so it does not announce a copy that
    // failed.
    onLongPress: () => {
      Clipboard.setStringAsync(phone).then(
        () => showToast('Номер скопирован'),
        (error: unknown) => showToast(errorMessage(error)),
      );
    },
  };
}

/**
 * A peer with no facts yields no card at all, not an empty frame. The key is taken out of each row
 * because React does not accept it through a props spread, and phone is taken out because it is no
 * ListRow prop here but the sign that the row gets the call and copy handlers. Spreading null adds
 * nothing to the other rows. The last row drops its separator.
 */
export function PeerCard({ peer }: { peer: Peer }) {
  const rows = peerFacts(peer);
  if (rows.length === 0) return null;
  return (
    <Card style={styles.section}>
      {rows.map(({ key, phone, ...row }, i) => (
        <ListRow
          key={key}
          {...row}
          {...(phone ? phoneRow(phone) : null)}
          separator={i === rows.length - 1 ? 'none' : 'inset'}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  centred: { textAlign: 'center' },
  section: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
});

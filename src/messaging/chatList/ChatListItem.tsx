/*
 * Turns one chat into the props of a generic row: title extras, a delivery mark, a preview line,
 * the time and the badge. The model helpers decide which mark and which kind of preview apply, and
 * the code here only picks icons, colours and labels for their answers. The signed-in user is read
 * from the auth store; everything else comes in as props, which the memo compares shallowly.
 */
import { Feather, MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useAuthStore, type Chat } from '../../core/store';
import { ChatAvatar } from '../../ui/avatar';
import { formatListTime } from '../../ui/format';
import { Text } from '../../ui/kit';
import { ChatRow } from '../../ui/rows';
import { sizes, type, useTheme } from '../../ui/theme';
import { previewLine, rowMark, spansCompanies } from './chatListModel';

/**
 * The callbacks take the chat id, so a list can give every row the same function. They must keep
 * their identity between draws, or the memo no longer spares unchanged rows.
 */
export type ChatListItemProps = {
  chat: Chat;
  onPress: (chatId: string) => void;
  onLongPress?: (chatId: string) => void;
  hasPending?: boolean;
  draft?: string;
  typing?: string;
};

/** One chat of a list; drawn again only when one of its own inputs changes. */
export const ChatListItem = memo(function ChatListItem({
  chat,
  onPress,
  onLongPress,
  hasPending = false,
  draft = '',
  typing = '',
}: ChatListItemProps) {
  const t = useTheme();
  // Selects a string instead of the user object, so other changes to the user do not redraw the
  // row through this selector.
  const meId = useAuthStore((s) => (s.me ? String(s.me.id) : null));
  const spans = useAuthStore((s) => spansCompanies(s.me));
  const saved = chat.type === 'saved';

  const company =
    spans && !saved && chat.tenantName ? (
      <Text numberOfLines={1} style={[type.caption, styles.company, { color: t.textSecondary }]}>
        {chat.tenantName}
      </Text>
    ) : null;
  // Stays null when there is neither a company nor a mute mark, so the row is not given an empty
  // fragment.
  const titleExtra =
    company || chat.muted ? (
      <>
        {company}
        {chat.muted ? (
          <Feather
            name="bell-off"
            size={sizes.icon.xs - 2}
            color={t.textMuted}
            accessibilityLabel="Без звука"
          />
        ) : null}
      </>
    ) : null;

  const mark = rowMark(chat, meId, hasPending);
  let status = null;
  if (mark === 'pending') {
    status = (
      <MaterialCommunityIcons
        name="clock-outline"
        size={sizes.icon.xs}
        color={t.textSecondary}
        accessibilityLabel="Не отправлено"
      />
    );
  } else if (mark) {
    // Any mark other than "pending" and "read" is drawn as the single tick.
    status = (
      <MaterialCommunityIcons
        name={mark === 'read' ? 'check-all' : 'check'}
        size={sizes.icon.xs}
        color={mark === 'read' ? t.accent : t.textSecondary}
        accessibilityLabel={mark === 'read' ? 'Прочитано' : 'Отправлено'}
      />
    );
  }

  // Typing and draft need colours of their own and become elements. The other two kinds stay plain
  // strings, and the hint is muted through previewMuted below.
  const line = previewLine(chat, meId, draft, typing);
  let preview: string | ReactElement;
  if (line.kind === 'typing') {
    preview = (
      <Text numberOfLines={1} style={[type.subhead, { color: t.accent }]}>
        {line.text}
      </Text>
    );
  } else if (line.kind === 'draft') {
    preview = (
      <Text numberOfLines={1} style={[type.subhead, { color: t.textSecondary }]}>
        <Text style={{ color: t.danger }}>Черновик: </Text>
        {line.text}
      </Text>
    );
  } else if (line.kind === 'hint') {
    preview = line.text;
  } else {
    // The prefix brings its own separator: "Вы: " and "Готово" give "Вы: Готово".
    preview = line.prefix + line.text;
  }

  // A chat without any message sorts by when it was made, but shows no time.
  const at = chat.lastMessagePreview ? chat.lastMessageAtMs : 0;
  // The saved chat passes a badge of 0 whatever its unread count. Without a long-press handler the
  // row gets undefined, not a function that does nothing.
  return (
    <ChatRow
      leading={<ChatAvatar chat={chat} size={sizes.avatar.lg} showStatus />}
      title={chat.name}
      titleExtra={titleExtra}
      status={status}
      time={at > 0 ? formatListTime(at) : null}
      preview={preview}
      previewMuted={line.kind === 'hint'}
      badge={saved ? 0 : chat.unreadCount}
      badgeMuted={chat.muted}
      pinned={chat.pinnedAtMs > 0}
      onPress={() => onPress(chat.id)}
      onLongPress={onLongPress ? () => onLongPress(chat.id) : undefined}
    />
  );
});

const styles = StyleSheet.create({
  // Gives way before the title when the line is short.
  company: { flexShrink: 10 },
});

/*
 * Turns a room into a chat row with its avatar, title, time, company line and last message. The
 * subtitle is a plain exported function, so its wording can be checked without rendering. Missing
 * fields are replaced before they reach the row: a room with no messages shows the time it was
 * made.
 */
import { memo } from 'react';

import { audienceKindLabel, colorFor, initialOf, lastMessageLine, type Room } from '../core/store';
import { Avatar, chatShape } from '../ui/avatar';
import { formatListTime } from '../ui/format';
import { ChatRow } from '../ui/rows';
import { sizes } from '../ui/theme';

export type RoomRowProps = { room: Room; onPress: (room: Room) => void };

/** "{company} · {kind}", and " · с темами" for a room with topics. */
export function roomSubtitle(room: Room): string {
  // A missing audience is passed as null and still gets a label: it reads "группа".
  const kind = audienceKindLabel(room.audience ?? null).toLowerCase();
  // A name of nothing but spaces counts as missing, which keeps the line from starting with a bare
  // " · ".
  const company = typeof room.tenantName === 'string' ? room.tenantName.trim() : '';
  const line = company ? `${company} · ${kind}` : kind;
  return room.topicsEnabled ? `${line} · с темами` : line;
}

/** One group chat of the all-chats list. */
export const RoomRow = memo(function RoomRow({ room, onPress }: RoomRowProps) {
  const title = typeof room.title === 'string' ? room.title : '';
  return (
    <ChatRow
      leading={
        <Avatar
          initial={initialOf(title)}
          color={colorFor(room.id)}
          size={sizes.avatar.lg}
          shape={chatShape(room)}
        />
      }
      title={title}
      time={formatListTime(room.lastMessageAt ?? room.createdAt ?? null)}
      subtitle={roomSubtitle(room)}
      preview={lastMessageLine(room.lastMessage ?? null)}
      previewMuted
      onPress={() => onPress(room)}
    />
  );
});

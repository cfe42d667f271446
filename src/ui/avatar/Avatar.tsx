// Avatars of people and chats: initials on a colour, the photo over them, and
// on people's circles the work-status mark and the online dot.
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { colorFor, initialOf, type Chat } from '../../core/store/records';
import { fileSource, useMediaAuth } from '../files';
import { Text } from '../kit';
import { fonts, sizes, useTheme } from '../theme';
import { userStatus } from './statuses';

export type AvatarShape = 'circle' | 'rounded';

export type AvatarProps = {
  initial: string;
  color: string;
  size?: number;
  fileId?: string | null;
  shape?: AvatarShape;
  status?: string | null;
  online?: boolean;
  /** The border around the marks; callers drawing on a card pass `surface`. */
  ring?: string;
};

/** Marks are drawn on circles of at least this size. */
export const MARKS_MIN_SIZE = 28;
const PHOTO_FADE_MS = 120;

/** Nearest whole number, halves up (toward the larger number, also below zero). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function avatarRadius(size: number, shape: AvatarShape = 'circle'): number {
  return shape === 'rounded' ? size * 0.3 : size / 2;
}

/** "rounded" for group chats; direct chats, the saved chat and no chat are circles. */
export function chatShape(chat: Pick<Chat, 'type'> | null | undefined): AvatarShape {
  return chat?.type === 'group' ? 'rounded' : 'circle';
}

/** Sizes of the marks: their centres sit on the circle's outline at 45°. */
export function avatarMarks(size: number) {
  const w = Math.min(26, Math.max(14, roundHalfUp(size * 0.4)));
  const border = size >= 64 ? 3 : 2;
  const dot = roundHalfUp(size * 0.3);
  return {
    status: {
      size: w,
      border,
      offset: roundHalfUp(size * 0.146 - w / 2),
      icon: roundHalfUp((w - 2 * border) * 0.66),
    },
    online: { size: dot, border: 2, offset: roundHalfUp(size * 0.146 - dot / 2) },
  };
}

/** The avatar inputs of a person, for select options and picked lists. */
export function personAvatarProps(
  userId: string | number | null | undefined,
  name: string | null | undefined,
  fileId: string | null | undefined,
  status: string | null = null,
): { initial: string; color: string; fileId: string | null | undefined; status: string | null } {
  return {
    initial: initialOf(name),
    color: colorFor(userId == null ? '' : String(userId)),
    fileId,
    status,
  };
}

function AvatarPhoto({ fileId, radius }: { fileId: string; radius: number }) {
  const auth = useMediaAuth();
  return (
    <Image
      key={auth.key}
      testID="avatar-photo"
      source={fileSource(fileId)}
      // A reused list row blanks the old photo as soon as the id changes.
      recyclingKey={fileId}
      transition={PHOTO_FADE_MS}
      contentFit="cover"
      onError={auth.onError}
      style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
    />
  );
}

export function Avatar({
  initial,
  color,
  size = sizes.avatar.md,
  fileId,
  shape = 'circle',
  status,
  online = false,
  ring,
}: AvatarProps) {
  const theme = useTheme();
  const radius = avatarRadius(size, shape);
  const withMarks = shape === 'circle' && size >= MARKS_MIN_SIZE;
  const entry = withMarks ? userStatus(status) : null;
  const marks = avatarMarks(size);
  const border = ring ?? theme.background;
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={[
          styles.face,
          { width: size, height: size, borderRadius: radius, backgroundColor: color },
        ]}
      >
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={1}
          style={[styles.initial, { fontSize: size * (initial.length > 1 ? 0.36 : 0.42) }]}
        >
          {initial}
        </Text>
        {fileId ? <AvatarPhoto fileId={fileId} radius={radius} /> : null}
      </View>
      {entry ? (
        <View
          accessible
          accessibilityLabel={`Статус: ${entry.label}`}
          testID="avatar-status"
          style={[
            styles.mark,
            {
              width: marks.status.size,
              height: marks.status.size,
              borderRadius: marks.status.size / 2,
              borderWidth: marks.status.border,
              borderColor: border,
              top: marks.status.offset,
              right: marks.status.offset,
              backgroundColor: theme[entry.color],
            },
          ]}
        >
          <Feather name={entry.icon} size={marks.status.icon} color="#fff" />
        </View>
      ) : null}
      {withMarks && online ? (
        <View
          testID="avatar-online"
          style={[
            styles.mark,
            {
              width: marks.online.size,
              height: marks.online.size,
              borderRadius: marks.online.size / 2,
              borderWidth: marks.online.border,
              borderColor: border,
              bottom: marks.online.offset,
              right: marks.online.offset,
              backgroundColor: theme.online,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

export type PersonAvatarProps = {
  userId?: string | number | null;
  name?: string | null;
  fileId?: string | null;
  size?: number;
  status?: string | null;
  online?: boolean;
  ring?: string;
};

export function PersonAvatar({
  userId,
  name,
  fileId,
  size = sizes.avatar.md,
  status,
  online,
  ring,
}: PersonAvatarProps) {
  const person = personAvatarProps(userId, name, fileId, status ?? null);
  return <Avatar {...person} size={size} shape="circle" online={online} ring={ring} />;
}

/** The saved-messages chat: a bookmark on the accent colour. */
export function SavedAvatar({ size = sizes.avatar.md }: { size?: number }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityLabel="Избранное"
      style={[
        styles.face,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent },
      ]}
    >
      <Feather name="bookmark" size={Math.round(size * 0.46)} color="#fff" />
    </View>
  );
}

export type ChatAvatarProps = {
  chat: Chat;
  size?: number;
  /** The peer's work status, on direct chats only. */
  showStatus?: boolean;
};

/** A chat's avatar; it never shows the online dot. */
export function ChatAvatar({ chat, size = sizes.avatar.lg, showStatus = false }: ChatAvatarProps) {
  if (chat.type === 'saved') return <SavedAvatar size={size} />;
  return (
    <Avatar
      initial={chat.avatarInitial}
      color={chat.avatarColor}
      fileId={chat.avatarFileId}
      size={size}
      shape={chatShape(chat)}
      status={showStatus && chat.type === 'direct' ? chat.peerStatus : null}
    />
  );
}

const styles = StyleSheet.create({
  face: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: {
    color: '#fff',
    fontFamily: fonts.semibold,
    textAlign: 'center',
    includeFontPadding: false,
  },
  mark: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

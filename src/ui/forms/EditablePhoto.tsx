/*
 * Draws a picture box that can be pressed to change the photo. A `localUri` wins over the stored
 * picture; without one, an `Avatar` is given `fileId`, `initial` and `color`. The press is only
 * reported through `onPress`, so picking and uploading stay with the caller, who signals progress
 * with `busy`.
 */
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Avatar, avatarRadius } from '../avatar';
import { useTheme } from '../theme';

export type EditablePhotoProps = {
  fileId?: string | null;
  /** A local picture shown instead of the server photo, e.g. one picked but not uploaded yet. */
  localUri?: string | null;
  initial?: string;
  color?: string;
  size?: number;
  /**
   * Turns presses off and lays a spinner over the picture, so a second change can't start during
   * the first.
   */
  busy?: boolean;
  onPress?: () => void;
  shape?: 'circle' | 'rounded';
  accessibilityLabel?: string;
};

/** The tappable photo of a profile, chat or topic, with a camera badge. */
export function EditablePhoto({
  fileId,
  localUri,
  initial,
  color,
  size = 64,
  busy = false,
  onPress,
  shape = 'circle',
  accessibilityLabel = 'Изменить фото',
}: EditablePhotoProps) {
  const t = useTheme();
  const radius = avatarRadius(size, shape);
  // Shared by the pressable, the local image and the busy layer, so all three have the same size
  // and corners.
  const box = { width: size, height: size, borderRadius: radius };
  // Later siblings are drawn on top: the busy layer covers the picture, and the camera badge stays
  // visible above both.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy, disabled: busy }}
      style={box}
    >
      {localUri ? (
        <Image
          testID="editable-photo-local"
          source={{ uri: localUri }}
          contentFit="cover"
          style={box}
        />
      ) : (
        <Avatar
          initial={initial ?? ''}
          color={color ?? t.textMuted}
          size={size}
          fileId={fileId ?? undefined}
          shape={shape}
        />
      )}
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.centre, box, { backgroundColor: t.overlay }]}>
          <ActivityIndicator color="#fff" />
        </View>
      ) : null}
      <View style={[styles.badge, { backgroundColor: t.accent, borderColor: t.background }]}>
        <Feather name="camera" size={12} color="#fff" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

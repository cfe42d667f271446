/*
 * Draws one photo or video as a tile of a given size and passes its presses to the wiring it
 * receives. The picture is chosen in a fixed order: a local one first, then for a video the server
 * thumbnail or a made frame, and for a photo the file itself. A video with none of these becomes a
 * dark tile with a large play icon. Pictures from the server also take part in the media
 * authorisation, through the key and the error handler of `auth`.
 */
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useMemo } from 'react';
import { Gesture, GestureDetector, Pressable } from 'react-native-gesture-handler';

import type { FileRecord } from '../../core/store';
import { imageButtonRole } from '../../platform/imageButtonRole';
import { fileSource, localPreviewFor, useMediaAuth } from '../../ui/files';
import { Text } from '../../ui/kit';
import { fonts } from '../../ui/theme';
import { formatDuration } from './duration';
import type { PressWiring } from './press';
import { useVideoFrame } from './useVideoFrame';

export type MediaTileProps = {
  item: FileRecord;
  width: number;
  height: number;
  press: PressWiring;
};

/** One photo or video of a message. */
export function MediaTile({ item, width, height, press }: MediaTileProps) {
  const auth = useMediaAuth();
  // Called for photos too, since hooks must run in the same order on every draw; it gives null
  // unless a video has no other picture.
  const frame = useVideoFrame(item);
  const video = item.kind === 'video';
  const local = item.localUri || localPreviewFor(item.id);
  let source: { uri: string } | ReturnType<typeof fileSource> | null = null;
  let placeholder: ReturnType<typeof fileSource> | undefined;
  // Set beside the sources made by fileSource for the main picture. It decides whether the image
  // gets the key and error handler of `auth`; a local picture needs neither.
  let remote = false;
  if (local) source = { uri: local };
  else if (video) {
    // With hasThumb the thumbnail is used and no frame is made. Without it the source stays null
    // until the frame arrives, and for good if making it fails.
    if (item.hasThumb) {
      source = fileSource(item.id, { thumb: true });
      remote = true;
    } else if (frame) source = { uri: frame };
  } else {
    source = fileSource(item.id);
    remote = true;
    // The thumbnail fills the tile while the full photo loads.
    if (item.hasThumb) placeholder = fileSource(item.id, { thumb: true });
  }
  const dark = video && !source;
  // Inside a bubble the tile's press is a gesture of its own, deeper than the
  // bubble's tap, so that the tap opens the tile rather than the message's sheet
  // where the bubble's gesture takes the pointer first (the browser build).
  const { onPressIn, onPress } = press;
  // Null where the wiring has no onPressIn, that is outside a bubble, and then the Pressable alone
  // handles the press.
  const tap = useMemo(
    () =>
      onPressIn
        ? Gesture.Tap()
            .runOnJS(true)
            .onBegin(() => onPressIn())
            .onEnd((_e, ok) => {
              // A tap that failed or was cancelled also ends here, with `ok` false, and must not
              // run the action.
              if (ok) onPress();
            })
            .withTestId(`tile-tap-${item.id}`)
        : null,
    [onPressIn, onPress, item.id],
  );
  // The Pressable has the same handlers as the gesture. In a bubble the recorded action is cleared
  // when taken, so a second onPress finds nothing to run. A change of auth.key mounts a new Image
  // and so loads a remote picture again. A duration that is missing or 0 leaves the badge with its
  // icon alone.
  const tile = (
    <Pressable
      onPressIn={press.onPressIn}
      onPress={press.onPress}
      accessibilityRole={imageButtonRole}
      accessibilityLabel={video ? 'Видео' : 'Фото'}
      style={[styles.tile, { width, height }, dark ? styles.dark : null]}
    >
      {source ? (
        <Image
          key={remote ? auth.key : 'local'}
          testID={`tile-image-${item.id}`}
          source={source}
          placeholder={placeholder}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={120}
          recyclingKey={item.id}
          onError={remote ? auth.onError : undefined}
        />
      ) : null}
      {dark ? (
        <View style={styles.centre} pointerEvents="none">
          <Feather name="play-circle" size={40} color="rgba(255,255,255,0.85)" />
        </View>
      ) : null}
      {video ? (
        <View style={styles.badge} pointerEvents="none">
          <Feather name="play" size={14} color="#fff" />
          {item.durationMs ? (
            <Text style={styles.duration}>{formatDuration(item.durationMs)}</Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
  return tap ? <GestureDetector gesture={tap}>{tile}</GestureDetector> : tile;
}

const styles = StyleSheet.create({
  tile: { borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.25)' },
  dark: { backgroundColor: '#1c1c1e' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  duration: { color: '#fff', fontSize: 12, lineHeight: 16, fontFamily: fonts.medium },
});

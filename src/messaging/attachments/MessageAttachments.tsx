/*
 * Lays out the attachments of a message: photos and videos in a grid, other files in rows below
 * it. The width of the window gives the width of the grid, from which the tile sizes follow. Each
 * tile or row gets its presses through `wire`, which either runs the action at once or hands it to
 * the parent at press-in. A tile opens the media viewer with all the media of the message and its
 * own place among them.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FileRecord } from '../../core/store';
import type { MediaViewerItem } from '../../core/routes';
import { FileRow } from './FileRow';
import { MediaTile } from './MediaTile';
import { wire, type Action } from './press';

export const MEDIA_MAX_WIDTH = 280;
export const MEDIA_WINDOW_SHARE = 0.68;
/**
 * Used both in the size arithmetic and in the grid style. The two must agree: a wider gap in the
 * style alone would push the second tile of a pair onto a new line.
 */
export const GRID_GAP = 3;
export const FILE_GAP = 6;

export type MessageAttachmentsProps = {
  attachments: readonly FileRecord[] | null | undefined;
  color: string;
  onPressIn?: (action: Action) => void;
  onPress?: () => void;
};

/**
 * A window of 360 gives 244.8; one of 412 gives 280.16, which is cut to 280.
 */
export function mediaWidth(windowWidth: number): number {
  return Math.min(MEDIA_MAX_WIDTH, windowWidth * MEDIA_WINDOW_SHARE);
}

/** The height of a lone tile: its own shape, kept between half and 1.3 widths. */
export function singleTileHeight(item: Pick<FileRecord, 'width' | 'height'>, w: number): number {
  const { width, height } = item;
  // Unknown or non-positive sizes get a 4:3 shape, which also keeps the division below away from
  // zero.
  if (!width || !height || width <= 0 || height <= 0) return 0.75 * w;
  // On a width of 280, 1000x500 gives 140, 500x2000 gives 1120 cut to 364, and 2000x100 gives 14
  // raised to 140.
  return Math.min(1.3 * w, Math.max(0.5 * w, (w * height) / width));
}

/** Each tile's size: one alone, else pairs, an odd last one full width. */
export function tileSizes(count: number, w: number): { width: number; height: number }[] {
  if (count === 0) return [];
  // Two halves and the gap fill the width exactly: for 283 a half is 140.
  const half = (w - GRID_GAP) / 2;
  return Array.from({ length: count }, (_, i) => ({
    width: count % 2 === 1 && i === count - 1 ? w : half,
    height: half,
  }));
}

const isMedia = (f: FileRecord) => f.kind === 'image' || f.kind === 'video';

/**
 * The cast of `kind` holds only for items that passed isMedia, so callers must filter first.
 */
function toViewerItem(f: FileRecord): MediaViewerItem {
  return {
    id: f.id,
    hasThumb: f.hasThumb,
    kind: f.kind as 'image' | 'video',
    mime: f.mime,
    name: f.name,
  };
}

/** Photos and videos as tiles, then the other files as rows. */
export const MessageAttachments = memo(function MessageAttachments({
  attachments,
  color,
  onPressIn,
  onPress,
}: MessageAttachmentsProps) {
  const navigation = useNavigation();
  const { width: windowWidth } = useWindowDimensions();
  const list = Array.isArray(attachments) ? attachments : [];
  const media = list.filter(isMedia);
  // An attachment of a kind that is neither media nor "file" is in neither list and is not drawn.
  const files = list.filter((f) => f.kind === 'file');
  const w = mediaWidth(windowWidth);
  const press = useCallback(
    (action: Action) => wire(action, { onPressIn, onPress }),
    [onPressIn, onPress],
  );
  // Stands after the hooks, which must run on every draw, and keeps an empty box out of the
  // bubble.
  if (media.length === 0 && files.length === 0) return null;

  // The index counts within `media`, not within the attachments, and must match the items passed
  // beside it.
  const openViewer = (index: number) => () =>
    navigation.navigate('MediaViewer', { items: media.map(toViewerItem), index });

  const sizes =
    media.length === 1
      ? [{ width: w, height: singleTileHeight(media[0], w) }]
      : tileSizes(media.length, w);

  // A tile gets finished wiring, but a row gets `press` itself, because it has two actions to
  // choose from.
  return (
    <View style={styles.box}>
      {media.length ? (
        <View style={[styles.grid, { width: w }]}>
          {media.map((item, i) => (
            <MediaTile
              key={item.id}
              item={item}
              width={sizes[i].width}
              height={sizes[i].height}
              press={press(openViewer(i))}
            />
          ))}
        </View>
      ) : null}
      {files.map((file) => (
        <FileRow key={file.id} file={file} color={color} press={press} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { gap: FILE_GAP },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});

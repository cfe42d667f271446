// The pieces of a chat's media gallery: the month-split grid of photos and
// videos, the file and link rows, their empty and loading states, and the
// sheet of one item.
import { Feather } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { memo, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { withoutBidi } from '../core/store';
import { imageButtonRole } from '../platform/imageButtonRole';
import {
  fileSource,
  localPreviewFor,
  openFileForViewing,
  saveToDevice,
  savedMessage,
  useMediaAuth,
} from '../ui/files';
import { formatListTime, formatMonthLabel, formatMoment, formatSize, monthKey } from '../ui/format';
import { Bone, ListSkeleton, Pulse } from '../ui/indicators';
import { EmptyState, SectionHeader, showToast, Text, type IconName } from '../ui/kit';
import { FileIcon } from '../ui/lists';
import { ListRow } from '../ui/rows';
import { Sheet, SheetRow, type SheetHandle } from '../ui/sheets';
import { sizes, type, useTheme } from '../ui/theme';
import { formatDuration, openLink, useVideoFrame } from '../messaging';
import { mediaFile, type MediaItem, type MediaKind } from './mediaPages';
import { IconCircle } from './IconCircle';
import type { RootNavigation } from './navigation';

export const MEDIA_COLUMNS = 3;
/**
 * Used both by `tileSize` and by the row style; the tiles fill the width exactly only while the
 * two agree.
 */
export const MEDIA_GAP = 2;

/** The side of a grid tile for the given available width. */
export function tileSize(width: number, columns = MEDIA_COLUMNS): number {
  // There is one gap fewer than columns: at width 412 and 3 columns, (412 - 2 * 2) / 3 = 136. A
  // single column takes the whole width.
  return (width - MEDIA_GAP * (columns - 1)) / columns;
}

export type MediaMonthEntry = { type: 'month'; key: string; label: string };
/**
 * `start` is the position of the row's first item in the full item list, with month headers not
 * counted.
 */
export type MediaRowEntry = { type: 'row'; key: string; items: MediaItem[]; start: number };
export type MediaEntry = MediaMonthEntry | MediaRowEntry;

/** Month headers and rows of tiles; a row never spans two months. */
export function buildMediaRows(items: readonly MediaItem[], columns = MEDIA_COLUMNS): MediaEntry[] {
  // Works in one pass and expects the items of a month to stand together, as they do newest first.
  // A month that came back after another would get a second header with the same key. Seven items
  // of March and two of February give a header, rows of 3, 3 and 1, a header and a row of 2.
  const out: MediaEntry[] = [];
  let month: string | null = null;
  let row: MediaRowEntry | null = null;
  items.forEach((item, index) => {
    const key = monthKey(item.createdAt);
    if (month === null || key !== month) {
      month = key;
      out.push({ type: 'month', key: `month:${key}`, label: formatMonthLabel(item.createdAt) });
      // Dropping the open row makes the next item start a new one, even if the last row of the old
      // month had room left.
      row = null;
    }
    if (!row || row.items.length >= columns) {
      // The key comes from the row's first item, so a partly filled last row keeps it when the
      // next page adds tiles.
      row = { type: 'row', key: `row:${item.id}`, items: [], start: index };
      out.push(row);
    }
    row.items.push(item);
  });
  return out;
}

export type MediaGridTileProps = {
  item: MediaItem;
  size: number;
  onPress?: () => void;
  onLongPress?: () => void;
};

export function MediaGridTile({ item, size, onPress, onLongPress }: MediaGridTileProps) {
  const t = useTheme();
  // `auth.key` becomes the key of the image, so a change of it mounts the image anew, and failed
  // loads are reported back through `auth.onError`.
  const auth = useMediaAuth();
  const video = item.kind === 'video';
  // Called for photos too, because a hook must run on every draw; its result is used for videos
  // alone.
  const frame = useVideoFrame(mediaFile(item));
  const local = localPreviewFor(item.id);
  // The first source at hand wins: a local preview, then the server's thumbnail, then the whole
  // file for a photo or an extracted frame for a video. A video with none of these keeps null and
  // shows the film icon.
  let source: { uri: string } | ReturnType<typeof fileSource> | null = null;
  if (local) source = { uri: local };
  else if (item.hasThumb) source = fileSource(item.id, { thumb: true });
  else if (!video) source = fileSource(item.id);
  else if (frame) source = { uri: frame };
  // A missing or zero duration gives an empty string, which leaves the time out of both the badge
  // and the spoken label.
  const duration = video && item.durationMs ? formatDuration(item.durationMs) : '';
  const label = video ? (duration ? `Видео, ${duration}` : 'Видео') : 'Фото';
  return (
    <Pressable
      accessibilityRole={imageButtonRole}
      accessibilityLabel={label}
      accessibilityHint={onLongPress ? 'Долгое нажатие — меню' : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.tile, { width: size, height: size, backgroundColor: t.surfaceAlt }]}
    >
      {source ? (
        <Image
          key={auth.key}
          source={source}
          recyclingKey={item.id}
          contentFit="cover"
          transition={120}
          onError={auth.onError}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <Feather name={video ? 'film' : 'image'} size={22} color={t.textMuted} />
      )}
      {video ? (
        <View style={styles.badge}>
          <Feather name="play" size={12} color="#fff" />
          {duration ? <Text style={[type.caption2, styles.badgeText]}>{duration}</Text> : null}
        </View>
      ) : null}
    </Pressable>
  );
}

export type MediaGridRowProps = {
  row: MediaRowEntry;
  size: number;
  /**
   * Receives the position in the full list, not in the row: the second tile of a row that starts
   * at 3 reports 4.
   */
  onPress: (index: number) => void;
  onLongPress?: (item: MediaItem) => void;
};

/**
 * The memo holds only while `row` is the same object. `buildMediaRows` makes new rows on each
 * call, so its result has to be kept between draws for this to help.
 */
export const MediaGridRow = memo(function MediaGridRow({
  row,
  size,
  onPress,
  onLongPress,
}: MediaGridRowProps) {
  return (
    <View style={styles.gridRow}>
      {row.items.map((item, i) => (
        <MediaGridTile
          key={item.id}
          item={item}
          size={size}
          onPress={() => onPress(row.start + i)}
          onLongPress={onLongPress ? () => onLongPress(item) : undefined}
        />
      ))}
    </View>
  );
});

export function MediaMonthHeader({ label }: { label: string }) {
  return <SectionHeader title={label} style={styles.month} />;
}

/**
 * Uses the column count and row style of the real grid, so that tiles appear where their
 * placeholders stood.
 */
export function MediaGridSkeleton({ size, rows = 5 }: { size: number; rows?: number }) {
  return (
    <Pulse>
      <Bone width={110} height={13} style={styles.monthBone} />
      {Array.from({ length: rows }, (_, r) => (
        <View key={r} style={styles.gridRow}>
          {Array.from({ length: MEDIA_COLUMNS }, (_, c) => (
            <Bone key={c} width={size} height={size} radius={0} />
          ))}
        </View>
      ))}
    </Pulse>
  );
}

export type FileItemProps = {
  file: MediaItem;
  navigation: Pick<RootNavigation, 'navigate'>;
  onLongPress?: (item: MediaItem) => void;
};

/**
 * One file row with two separate actions: pressing the row opens the file in the viewer, pressing
 * the trailing button saves it to the device. Each has its own busy flag, so one does not block
 * the other.
 */
export const FileItem = memo(function FileItem({ file, navigation, onLongPress }: FileItemProps) {
  const t = useTheme();
  const [opening, setOpening] = useState(false);
  const [saving, setSaving] = useState(false);
  const record = mediaFile(file);

  const open = async () => {
    // The row itself stays pressable while a file is being opened, so repeated presses are ignored
    // here.
    if (opening) return;
    setOpening(true);
    try {
      const uri: string | null = await openFileForViewing(record);
      // Without a uri there is nothing to show, and the row simply becomes idle again.
      if (uri) navigation.navigate('FileViewer', { file: record, uri });
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setOpening(false);
    }
  };

  const save = async () => {
    // No check for a running save is made here, since the button is disabled while `saving` is
    // set.
    setSaving(true);
    try {
      const message = savedMessage(await saveToDevice(record));
      // `savedMessage` may give nothing to say, and then no toast is shown.
      if (message) showToast(message);
    } catch (error) {
      showToast(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  // Compared with undefined, so a size of 0 is still formatted. Empty parts are removed before
  // joining, which keeps a stray separator out when the sender is unknown.
  const subtitle = [
    file.size !== undefined ? formatSize(file.size) : '',
    formatListTime(file.createdAt),
    file.senderName,
  ]
    .filter((part) => part)
    .join(' · ');
  return (
    <ListRow
      leading={<FileIcon name={file.name} mime={file.mime} size={36} busy={opening} />}
      title={file.name ?? ''}
      subtitle={subtitle}
      onPress={open}
      onLongPress={onLongPress ? () => onLongPress(file) : undefined}
      accessibilityHint="Долгое нажатие — меню"
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Скачать ${file.name || 'файл'}`}
          disabled={saving}
          onPress={save}
          hitSlop={8}
          style={styles.download}
        >
          {saving ? (
            <ActivityIndicator size="small" color={t.textSecondary} />
          ) : (
            <Feather name="download" size={sizes.icon.md} color={t.accent} />
          )}
        </Pressable>
      }
    />
  );
});

export type LinkItemProps = { link: MediaItem; onLongPress?: (item: MediaItem) => void };

/**
 * The title falls back from the page title to the site name and then to the address; empty strings
 * are passed over as well. With neither name, the address fills both lines.
 */
export const LinkItem = memo(function LinkItem({ link, onLongPress }: LinkItemProps) {
  const url = link.url ?? '';
  // Drawn as it opens: an address from the server may carry controls that turn it around.
  const shown = withoutBidi(url);
  return (
    <ListRow
      leading={<IconCircle icon="link" iconSize={sizes.icon.sm} />}
      title={link.title || link.siteName || shown}
      subtitle={shown}
      value={formatListTime(link.createdAt)}
      onPress={() => openLink(url)}
      onLongPress={onLongPress ? () => onLongPress(link) : undefined}
      accessibilityHint="Долгое нажатие — меню"
    />
  );
});

/**
 * Keyed by `MediaKind`, so a kind added to that type does not compile until it has its texts here.
 */
const EMPTY: Record<MediaKind, { icon: IconName; title: string; text: string }> = {
  media: {
    icon: 'image',
    title: 'Фото и видео пока нет',
    text: 'Здесь появятся фото и видео, отправленные в этот чат.',
  },
  file: {
    icon: 'file',
    title: 'Файлов пока нет',
    text: 'Здесь появятся документы, отправленные в этот чат.',
  },
  link: {
    icon: 'link',
    title: 'Ссылок пока нет',
    text: 'Здесь появятся ссылки из сообщений этого чата.',
  },
};

export function MediaEmpty({
  kind,
  hasMore,
  onMore,
  compact,
}: {
  kind: MediaKind;
  /**
   * True when nothing has been found so far but a cursor for older entries remains.
   */
  hasMore: boolean;
  onMore?: () => void;
  compact?: boolean;
}) {
  const spec = EMPTY[kind];
  // An empty list with more to read is not yet proof that the chat has none, so this offers to
  // search further back instead of saying so.
  if (hasMore)
    return (
      <EmptyState
        icon={spec.icon}
        title="В последних сообщениях ничего нет"
        action={{ label: 'Искать в более ранних', icon: 'search', onPress: onMore }}
        compact={compact}
      />
    );
  return <EmptyState icon={spec.icon} title={spec.title} text={spec.text} compact={compact} />;
}

export function MediaSkeleton({
  kind,
  size,
  rows,
}: {
  kind: MediaKind;
  size: number;
  rows?: number;
}) {
  // An undefined `rows` lets the grid apply its own default of 5, while the lists below fall back
  // to 8.
  if (kind === 'media') return <MediaGridSkeleton size={size} rows={rows} />;
  if (kind === 'file') return <ListSkeleton rows={rows ?? 8} avatar={40} avatarRadius={8} />;
  return <ListSkeleton rows={rows ?? 8} avatar={sizes.avatar.sm} />;
}

export function MediaMore() {
  const t = useTheme();
  return <ActivityIndicator color={t.textSecondary} style={styles.more} />;
}

export type ItemMenuNavigation = Pick<RootNavigation, 'dispatch'>;

/** The title of an item's sheet: its sender and time, those present. */
export function itemMenuTitle(item: MediaItem | null): string {
  if (!item) return '';
  // With only one of the two present, the title is that part alone, without a separator.
  return [item.senderName, item.createdAt ? formatMoment(item.createdAt) : '']
    .filter((part) => part)
    .join(' · ');
}

/**
 * The caller owns both the sheet handle and the chosen item. While `item` is null the sheet has no
 * title or rows, and the actions do nothing.
 */
export function ItemMenu({
  sheetRef,
  item,
  chatId,
  navigation,
}: {
  /**
   * Has to be an object ref, because `close` reads `current` from it; a callback ref would not do.
   */
  sheetRef: Ref<SheetHandle> & { current: SheetHandle | null };
  item: MediaItem | null;
  chatId: string;
  navigation: ItemMenuNavigation;
}) {
  const close = () => sheetRef.current?.dismiss();
  const goToMessage = () => {
    if (!item) return;
    // The sheet is dismissed before navigating, so that it does not stay open over the
    // conversation.
    close();
    // `popTo` goes back to a conversation already in the stack instead of pushing another one over
    // the gallery; the ids tell it which message to show.
    navigation.dispatch(
      StackActions.popTo('Conversation', {
        chatId,
        topicId: item.topicId,
        messageId: item.messageId,
      }),
    );
  };
  const copyLink = () => {
    if (!item?.url) return;
    close();
    // The toast waits for the clipboard, so a failed copy reports its error rather than success.
    void Clipboard.setStringAsync(item.url).then(
      () => showToast('Ссылка скопирована'),
      (error: unknown) => showToast(errorMessage(error)),
    );
  };
  const download = () => {
    if (!item) return;
    close();
    // The sheet is already closed while the file is being saved, so a toast is the only sign of
    // how it ended.
    saveToDevice(mediaFile(item)).then(
      (where) => {
        const message = savedMessage(where);
        if (message) showToast(message);
      },
      (error: unknown) => showToast(errorMessage(error)),
    );
  };
  // The presence of `url` decides the second action: links can be copied, while photos, videos and
  // files can be downloaded.
  return (
    <Sheet ref={sheetRef} title={itemMenuTitle(item)} cancelLabel="Отмена">
      {item ? (
        <>
          <SheetRow icon="message-square" label="Перейти к сообщению" onPress={goToMessage} />
          {item.url ? (
            <SheetRow icon="copy" label="Скопировать ссылку" onPress={copyLink} />
          ) : (
            <SheetRow icon="download" label="Скачать" onPress={download} />
          )}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * `gridRow` uses the same gap between tiles and below each row, so the grid is spaced evenly both
 * ways.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: { color: '#fff' },
  gridRow: { flexDirection: 'row', gap: MEDIA_GAP, marginBottom: MEDIA_GAP },
  month: { marginTop: 12, marginBottom: 8 },
  monthBone: { marginLeft: 16, marginTop: 12, marginBottom: 8 },
  download: { padding: 6 },
  more: { marginVertical: 16 },
});

// The tray's views: the attach toggle, the source chips and the strip of tiles.
import { Feather } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  Chip,
  FileIcon,
  Text,
  fonts,
  radii,
  spacing,
  useTheme,
  type PickSource,
  type ThemePalette,
} from '../../ui';
import { COMPOSER_SOURCES, type PendingAttachment } from './attachments';

/**
 * Side of a tile in layout units, used for both width and height, so tiles stay square. The
 * picture and the overlay fill the tile and follow this number.
 */
const TILE = 64;

/**
 * Holds no state: `open` comes from the parent and picks the icon, the label and the expanded
 * flag, and a press just calls onToggle. The hit slop adds 6 units on both sides of the 32-unit
 * circle, so the touch target is up to 44 wide.
 */
export function AttachToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const t = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={open ? 'Скрыть вложения' : 'Прикрепить файл'}
      accessibilityState={{ expanded: open }}
      style={[styles.toggle, { backgroundColor: t.surfaceAlt }]}
    >
      <Feather name={open ? 'x' : 'plus'} size={20} color={t.textSecondary} />
    </Pressable>
  );
}

/**
 * Draws one chip per entry of COMPOSER_SOURCES, in that order, and reports the picked source
 * without opening a picker itself. With taps persisted, a press reaches the chip while the
 * keyboard is up instead of being spent on closing it.
 */
export function SourceChips({ onPick }: { onPick: (source: PickSource) => void }) {
  const t = useTheme();
  // The row floats over the messages: see-through chips would be hard to read.
  const opaque = { backgroundColor: t.surface };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.chips}
    >
      {COMPOSER_SOURCES.map((s) => (
        <Chip
          key={s.source}
          icon={s.icon}
          label={s.label}
          accessibilityLabel={s.label}
          onPress={() => onPick(s.source)}
          style={opaque}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The callbacks take the entry's key, so the parent can give the same two functions to all tiles.
 * A closure made per tile would be new at each render and defeat the memo below.
 */
export type PendingTileProps = {
  entry: PendingAttachment;
  theme: ThemePalette;
  onRemove: (key: string) => void;
  onRetry: (key: string) => void;
};

/**
 * Memoised because upload progress redraws the strip often: a tile whose entry, theme and
 * callbacks are the same references is skipped. Entries must therefore be replaced rather than
 * changed in place, or new progress would not show. The theme arrives as a prop, read once by the
 * strip.
 */
export const PendingTile = memo(function PendingTile({
  entry,
  theme: t,
  onRemove,
  onRetry,
}: PendingTileProps) {
  const { item, status } = entry;
  // Progress is a fraction, so 0.5 shows as 50%. Rounding means 0.996 already reads 100% while the
  // status is still uploading; the status, not the percentage, decides when the overlay goes.
  const percent = Math.round(entry.progress * 100);
  // Pictures are drawn from the item's own uri, so the preview doesn't wait for the upload. Other
  // types get an icon and a name of at most two lines.
  const isPicture = item.mime.startsWith('image/');
  return (
    <View style={[styles.tile, { borderColor: t.border, backgroundColor: t.surfaceAlt }]}>
      {isPicture ? (
        <Image source={{ uri: item.uri }} contentFit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.fileBody}>
          <FileIcon name={item.name} mime={item.mime} size={26} />
          <Text numberOfLines={2} style={[styles.fileName, { color: t.textSecondary }]}>
            {item.name}
          </Text>
        </View>
      )}
      {status === 'uploading' ? (
        <View style={styles.overlay} accessibilityLabel={`Загрузка ${percent}%`}>
          <Text style={styles.percent}>{`${percent}%`}</Text>
        </View>
      ) : null}
      {status === 'error' ? (
        <Pressable
          style={styles.overlay}
          onPress={() => onRetry(entry.key)}
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку"
        >
          <Feather name="refresh-cw" size={20} color="#fff" />
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => onRemove(entry.key)}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={`Убрать вложение ${item.name ?? ''}`.trim()}
        style={styles.remove}
      >
        <Feather name="x" size={12} color="#fff" />
      </Pressable>
    </View>
  );
});

/**
 * Lays the tiles out in the order of `entries`. Keys must be unique within the list, since React
 * matches tiles by them and the callbacks name an entry by the same key. An empty list still draws
 * the padded scroll view, so hiding the strip is up to the caller.
 */
export function AttachmentStrip({
  entries,
  onRemove,
  onRetry,
}: {
  entries: readonly PendingAttachment[];
  onRemove: (key: string) => void;
  onRetry: (key: string) => void;
}) {
  const t = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.strip}
    >
      {entries.map((e) => (
        <PendingTile key={e.key} entry={e} theme={t} onRemove={onRemove} onRetry={onRetry} />
      ))}
    </ScrollView>
  );
}

/**
 * The tile clips its content, which gives the picture rounded corners. The overlay covers the
 * whole tile, but the remove button is rendered after it and so lies on top: an entry can be
 * removed while it uploads or after it failed.
 */
const styles = StyleSheet.create({
  toggle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  strip: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  fileBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 4, gap: 2 },
  fileName: { fontSize: 9, lineHeight: 11, textAlign: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { color: '#fff', fontSize: 13, fontFamily: fonts.semibold },
  remove: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

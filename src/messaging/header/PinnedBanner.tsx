// The bar under the header with one pinned message of the topic; a tap jumps
// to it, and dots tell which of several is on show.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { previewText, type FileRecord } from '../../core/store';
import { GlassPanel, Text, fonts, spacing, type as typeScale, useTheme } from '../../ui';

/**
 * A message may carry full attachment records or just a list of file kinds. Both are optional, and
 * pinnedSnippet settles which one counts.
 */
export type PinnedMessageLike = {
  text?: string | null;
  attachments?: readonly Pick<FileRecord, 'kind'>[] | null;
  fileKinds?: readonly string[] | null;
};

export type PinnedBannerProps = {
  message: PinnedMessageLike;
  index?: number;
  total?: number;
  onTap: () => void;
};

/**
 * Upper bound on the dots drawn. With more pinned messages than this, the dots become a window
 * that slides along with the index.
 */
const MAX_DOTS = 5;

/** Which counter positions the dots show, and which of them is lit. */
export function pinnedDots(index: number, total: number): { first: number; count: number } {
  // The window aims to keep two positions before the current one, then is clamped at both ends.
  // Index 6 of 8: count is 5, 6 - 2 = 4, and the cap 8 - 5 = 3 wins, so positions 3 to 7 show.
  // Index 1 of 3: count is 3 and first is 0. Without the cap the last dots would stand for
  // positions past the end.
  const count = Math.min(total, MAX_DOTS);
  const first = Math.min(Math.max(0, index - 2), total - count);
  return { first, count };
}

/**
 * The index is zero-based and the counter one-based, so index 6 of 8 reads 7/8. A single message
 * gets no counter.
 */
export function pinnedLabel(index: number, total: number): string {
  return total > 1 ? `Закреплённое сообщение · ${index + 1}/${total}` : 'Закреплённое сообщение';
}

export function pinnedSnippet(message: PinnedMessageLike): string {
  // Attachments win whenever the array is present, even an empty one, because an empty array is
  // truthy. fileKinds is read when attachments is null or undefined.
  const kinds = message.attachments
    ? message.attachments.map((a) => a.kind)
    : (message.fileKinds ?? []);
  return previewText(message.text ?? '', kinds);
}

export function PinnedBanner({ message, index = 0, total = 1, onTap }: PinnedBannerProps) {
  const t = useTheme();
  const label = pinnedLabel(index, total);
  const snippet = pinnedSnippet(message);
  // Null for a single message, which leaves the dots' container out altogether.
  const dots = total > 1 ? pinnedDots(index, total) : null;
  return (
    <GlassPanel style={[styles.bar, { borderBottomColor: t.border }]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${snippet}`}
        accessibilityHint="Перейти к сообщению"
        style={({ pressed }) => [styles.press, { opacity: pressed ? 0.7 : 1 }]}
      >
        <MaterialCommunityIcons name="pin" size={18} color={t.accent} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.label, { color: t.accent }]}>
            {label}
          </Text>
          <Text numberOfLines={1} style={[typeScale.footnote, { color: t.text }]}>
            {snippet}
          </Text>
        </View>
        {dots ? (
          <View style={styles.dots} testID="pinned-dots">
            {Array.from({ length: dots.count }, (_, i) => {
              // The position among all pinned messages, not within the window. It is compared with
              // index to light a dot and serves as its key, so a dot keeps its identity while the
              // window slides.
              const at = dots.first + i;
              return (
                <View
                  key={at}
                  testID={at === index ? 'pinned-dot-lit' : 'pinned-dot'}
                  style={[styles.dot, { backgroundColor: at === index ? t.accent : t.border }]}
                />
              );
            })}
          </View>
        ) : null}
      </Pressable>
    </GlassPanel>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  press: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: 12, lineHeight: 16, fontFamily: fonts.semibold },
  dots: { flexDirection: 'row', gap: 3 },
  dot: { width: 4, height: 4, borderRadius: 2 },
});

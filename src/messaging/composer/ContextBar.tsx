// The reply bar and the edit bar at the top of the composer's card: what the
// next message answers or which message is being edited, with a close button.
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, fonts, spacing, type as typeScale, useTheme } from '../../ui';

/**
 * One layout serves both replying and editing; the caller supplies the icon, texts and close
 * label. Title and body are cut to one line, so a long message can't make the bar taller. Closing
 * just calls onClose: the bar stays until the parent stops rendering it.
 */
export function ContextBar({
  icon,
  title,
  titleAccent = false,
  body,
  closeLabel,
  onClose,
}: {
  icon: 'corner-up-left' | 'edit-2';
  title: string;
  titleAccent?: boolean;
  body: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const t = useTheme();
  return (
    <View style={[styles.contextBar, { borderColor: t.border }]}>
      <Feather name={icon} size={18} color={t.accent} />
      <View style={styles.grow}>
        <Text
          numberOfLines={1}
          style={[styles.contextTitle, { color: titleAccent ? t.accent : t.text }]}
        >
          {title}
        </Text>
        <Text numberOfLines={1} style={[typeScale.footnote, { color: t.textSecondary }]}>
          {body}
        </Text>
      </View>
      <Pressable
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
      >
        <Feather name="x" size={18} color={t.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width, so long text is truncated
 * instead of pushing the close button out of the row.
 */
const styles = StyleSheet.create({
  contextBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  contextTitle: { fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
  grow: { flex: 1, minWidth: 0 },
});

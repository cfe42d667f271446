/*
 * Draws one conversation row from plain props and holds no state of its own. The badge number is
 * normalised first, and the flags derived from it decide the title's weight, the text colours and
 * whether a last line exists. The text column is built next, then placed in the pressable either
 * directly or beside the `right` slot. Colours are read through the theme hook, so a palette
 * change redraws the row even when `memo` sees equal props.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { badgeCount } from '../format';
import { Text } from '../kit';
import { fonts, radii, sizes, spacing, type, useTheme } from '../theme';

export type ChatRowProps = {
  leading?: ReactElement | null;
  title: string;
  titleExtra?: ReactNode;
  /**
   * Drawn just before the time; a truthy value keeps that corner in place even when there is no
   * time.
   */
  status?: ReactNode;
  time?: string | null;
  subtitle?: string | null;
  /**
   * A string gets the row's own text style and unread emphasis; an element is drawn as given, so
   * its caller must style it.
   */
  preview?: string | ReactElement | null;
  /**
   * Affects only a string preview, and only while the row isn't unread.
   */
  previewMuted?: boolean;
  badge?: number;
  /**
   * The badge stays visible in a quieter colour, but title, time and preview lose their unread
   * emphasis.
   */
  badgeMuted?: boolean;
  /**
   * The pin gives way to the badge: it shows only when the count is zero or less.
   */
  pinned?: boolean;
  right?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Applied last, so a background set here also covers the pressed one.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The two-line row of conversations; the caller decides what goes in it. Its
 * slots are fresh elements on every draw of the caller, so a list memoises its
 * own small item component (record and id-taking callbacks in, this row's
 * elements built inside) rather than relying on this row's `memo`.
 */
export const ChatRow = memo(function ChatRow({
  leading,
  title,
  titleExtra,
  status,
  time,
  subtitle,
  preview,
  previewMuted = false,
  badge = 0,
  badgeMuted = false,
  pinned = false,
  right,
  onPress,
  onLongPress,
  disabled = false,
  style,
}: ChatRowProps) {
  const t = useTheme();
  // NaN and infinities become 0. A negative number passes through, but the `> 0` tests below treat
  // it as no badge.
  const count = typeof badge === 'number' && Number.isFinite(badge) ? badge : 0;
  // With badge 3 and `badgeMuted`, count stays 3 and the badge is drawn, yet unread is false.
  const unread = count > 0 && !badgeMuted;
  // An empty string counts as a preview, so it still keeps the last line; an empty time, by
  // contrast, is dropped.
  const hasPreview = preview !== undefined && preview !== null;
  const hasTime = time !== undefined && time !== null && time !== '';
  // A pin or a badge alone also opens this line; the empty preview box then fills the width and
  // holds them at the right end.
  const lastLine = hasPreview || count > 0 || pinned;
  const previewColor = unread ? t.text : previewMuted ? t.textMuted : t.textSecondary;

  // Goes on exactly one view: the column, or the wrapper around column and `right`. Setting it on
  // both would draw two lines.
  const separator = [styles.separator, { borderBottomColor: t.border }];
  const column = (
    <View style={[styles.column, right ? null : separator]}>
      <View style={styles.line}>
        <View style={styles.titleBox}>
          <Text
            numberOfLines={1}
            style={[
              styles.title,
              { color: t.text, fontFamily: unread ? fonts.bold : fonts.medium },
            ]}
          >
            {title}
          </Text>
          {titleExtra}
        </View>
        {status || hasTime ? (
          <View style={styles.timeBox}>
            {status}
            {hasTime ? (
              <Text
                numberOfLines={1}
                style={[
                  type.caption,
                  unread
                    ? { color: t.text, fontFamily: fonts.semibold }
                    : { color: t.textSecondary },
                ]}
              >
                {time}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {subtitle ? (
        <Text numberOfLines={1} style={[type.caption, { color: t.textSecondary }]}>
          {subtitle}
        </Text>
      ) : null}
      {lastLine ? (
        <View style={styles.line}>
          <View style={styles.preview}>
            {typeof preview === 'string' ? (
              <Text
                numberOfLines={1}
                style={[
                  type.subhead,
                  { color: previewColor },
                  unread && { fontFamily: fonts.semibold },
                ]}
              >
                {preview}
              </Text>
            ) : (
              preview
            )}
          </View>
          {pinned && count <= 0 ? (
            <MaterialCommunityIcons name="pin" size={sizes.icon.xs} color={t.textMuted} />
          ) : null}
          {count > 0 ? <UnreadBadge count={count} muted={badgeMuted} /> : null}
        </View>
      ) : null}
    </View>
  );

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityHint={onLongPress ? 'Долгое нажатие — действия с чатом' : undefined}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: t.surfaceAlt }, style]}
    >
      {leading}
      {right ? (
        // The separator runs on under whatever stands at the right end.
        <View style={[styles.body, separator]}>
          {column}
          {right}
        </View>
      ) : (
        column
      )}
    </Pressable>
  );
});

/**
 * Expects a count above zero, which the row checks before drawing it. The label speaks the full
 * number, while the visible text goes through `badgeCount`.
 */
function UnreadBadge({ count, muted }: { count: number; muted: boolean }) {
  const t = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={`Непрочитанных: ${count}`}
      style={[styles.badge, { backgroundColor: muted ? t.textSecondary : t.accent }]}
    >
      <Text maxFontSizeMultiplier={1.3} style={styles.badgeText}>
        {badgeCount(count)}
      </Text>
    </View>
  );
}

/**
 * Palette colours are merged in at render, since this sheet is built once at load. `flexShrink: 0`
 * on the time box and the shrinking title make a long title truncate instead of squeezing the
 * time. At default text size, title and preview take 10 + 22 + 3 + 20 + 10 = 65, under the 68
 * minimum, so rows with and without a preview match in height; a subtitle adds 19 and makes the
 * row grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.chatRowMinHeight,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  column: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 10,
    gap: 3,
  },
  body: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 5, minWidth: 0 },
  title: { fontSize: 16, lineHeight: 22, flexShrink: 1 },
  timeBox: { flexDirection: 'row', alignItems: 'center', gap: 3, flexShrink: 0 },
  preview: { flex: 1, minWidth: 0 },
  badge: {
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 5,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, lineHeight: 14, fontFamily: fonts.bold },
});

/*
 * Draws one list row and the rounded card that groups such rows. The row derives its colours,
 * height, spoken label and accessibility state from its props, builds its content once, and then
 * wraps that content in a plain View or, when a press or long-press handler is given, in a
 * Pressable. Both wrappers get the same label, state and base style, so a change to those belongs
 * above the branch. The row keeps no state of its own: selection and disabling come from the
 * caller.
 */
import { Feather } from '@expo/vector-icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { userStatusLabel } from '../avatar';
import { Text, type IconName } from '../kit';
import { radii, sizes, spacing, type, useTheme } from '../theme';

export type ListRowProps = {
  leading?: ReactElement | null;
  /**
   * Used when `leading` is null or absent; it takes the title's colour, so a danger row tints it
   * too.
   */
  icon?: IconName;
  title: string | ReactElement;
  subtitle?: string | ReactElement | null;
  /** A work-status key; only read out, never drawn. */
  status?: string | null;
  value?: string | null;
  trailing?: ReactNode;
  /**
   * Undefined means the row is not selectable and reports no selected state; false reports an
   * unselected row without a check mark.
   */
  selected?: boolean;
  chevron?: boolean;
  separator?: 'inset' | 'none';
  danger?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  numberOfLines?: number;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
};

/** The label read out for a row whose title is text. */
export function listRowLabel(
  title: ListRowProps['title'],
  status: string | null | undefined,
  subtitle: ListRowProps['subtitle'],
  value: string | null | undefined,
): string | undefined {
  // An element title has no text to read out here, so the status, subtitle and value are dropped
  // from the label as well.
  if (typeof title !== 'string') return undefined;
  const parts = [
    title,
    userStatusLabel(status ?? null),
    typeof subtitle === 'string' ? subtitle : null,
    value,
  ];
  // Empty strings go the same way as null, so no stray comma is read: "Анна" with the value ""
  // gives "Анна", not "Анна, ".
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(', ');
}

/** The row of settings, people, members and search results. */
export const ListRow = memo(function ListRow({
  leading,
  icon,
  title,
  subtitle,
  status,
  value,
  trailing,
  selected,
  chevron = false,
  separator = 'inset',
  danger = false,
  onPress,
  onLongPress,
  disabled = false,
  numberOfLines = 1,
  accessibilityLabel,
  accessibilityHint,
  style,
}: ListRowProps) {
  const t = useTheme();
  const titleColor = danger ? t.danger : t.text;
  // An empty string counts as no subtitle, so it neither draws a line nor makes the row taller.
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  // An icon alone keeps the row at 52; a leading element or a subtitle raises it to
  // `sizes.rowMinHeight`.
  const tall = !!leading || hasSubtitle;
  const pressable = !!(onPress || onLongPress);
  const label = accessibilityLabel ?? listRowLabel(title, status, subtitle, value);
  // The `selected` key is left out when the prop is undefined, so a plain row is not announced as
  // unselected.
  const state = selected !== undefined ? { selected, disabled } : { disabled };

  const lead =
    leading ?? (icon ? <Feather name={icon} size={sizes.icon.md} color={titleColor} /> : null);
  // The separator is the bottom border of the text area, not of the row, which is why it starts
  // after the icon or leading element.
  const content = (
    <>
      {lead}
      <View
        style={[
          styles.textArea,
          separator === 'inset' && {
            borderBottomWidth: StyleSheet.hairlineWidth,
            borderBottomColor: t.border,
          },
        ]}
      >
        <View style={styles.titles}>
          {typeof title === 'string' ? (
            <Text numberOfLines={numberOfLines} style={[type.body, { color: titleColor }]}>
              {title}
            </Text>
          ) : (
            title
          )}
          {hasSubtitle ? (
            typeof subtitle === 'string' ? (
              <Text numberOfLines={2} style={[type.footnote, { color: t.textSecondary }]}>
                {subtitle}
              </Text>
            ) : (
              subtitle
            )
          ) : null}
        </View>
        {value ? (
          <Text numberOfLines={1} style={[type.subhead, styles.value, { color: t.textSecondary }]}>
            {value}
          </Text>
        ) : null}
        {trailing}
        {selected ? <Feather name="check" size={sizes.icon.md} color={t.accent} /> : null}
        {chevron ? <Feather name="chevron-right" size={sizes.icon.sm} color={t.textMuted} /> : null}
      </View>
    </>
  );

  const rowStyle = [
    styles.row,
    { minHeight: tall ? sizes.rowMinHeight : 52 },
    disabled && styles.disabled,
  ];

  // With a label the View becomes one accessible element that is read as a whole; without one its
  // children stay reachable one by one.
  if (!pressable) {
    return (
      <View
        accessible={label !== undefined}
        accessibilityLabel={label}
        accessibilityHint={accessibilityHint}
        accessibilityState={state}
        style={[rowStyle, style]}
      >
        {content}
      </View>
    );
  }
  // The pressed tint comes before the caller's `style`, so a background colour passed there also
  // covers the pressed state.
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={state}
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: t.surfaceAlt }, style]}
    >
      {content}
    </Pressable>
  );
});

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A rounded surface holding a group of rows; the last row takes `separator="none"`. */
export function Card({ children, style }: CardProps) {
  const t = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: t.surface, borderColor: t.border }, style]}>
      {children}
    </View>
  );
}

/**
 * `textArea` stretches to the row's full height so that its border lies on the row's bottom edge,
 * and `card` clips its rows so that a pressed background keeps to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.lg, gap: spacing.md },
  disabled: { opacity: 0.5 },
  textArea: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 10,
    paddingRight: spacing.lg,
  },
  titles: { flex: 1, gap: spacing.xxs },
  value: { maxWidth: '45%', flexShrink: 1 },
  card: { borderRadius: radii.lg, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
});

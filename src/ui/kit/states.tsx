/*
 * Draws the placeholders for a list or screen without content, and the title row above a group of
 * rows. The empty and failed states share one centred column and one round icon, and differ in
 * their defaults and in the button they offer. Nothing here holds state: the caller passes the
 * texts and handlers, and an optional part that is left out takes no space. Colours come from the
 * theme at each draw, sizes from the shared styles at the end.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts, spacing, type, useTheme } from '../theme';
import { Button, type ButtonVariant } from './Button';
import type { IconName } from './icons';
import { Text } from './Text';

/**
 * The presence of the whole object decides whether a button is drawn, not `onPress`: an action
 * with a label alone still shows one. `variant` falls back to "secondary".
 */
export type EmptyStateAction = {
  label: string;
  icon?: IconName;
  variant?: ButtonVariant;
  onPress?: () => void;
};

/**
 * Each field may be left out. An empty `title` or `text` counts as absent, so it adds neither a
 * blank line nor a gap to the column.
 */
export type EmptyStateProps = {
  icon?: IconName;
  title?: string;
  text?: string;
  action?: EmptyStateAction;
  /** Less room above, for a state inside a short list. */
  compact?: boolean;
};

/**
 * The icon is 28 across inside a 64 circle. It takes theme colours itself, so both states show the
 * same badge.
 */
function StateIcon({ icon }: { icon: IconName }) {
  const t = useTheme();
  return (
    <View style={[styles.circle, { backgroundColor: t.surfaceAlt }]}>
      <Feather name={icon} size={28} color={t.textSecondary} />
    </View>
  );
}

/** What a screen or list shows when it has nothing to show. */
export function EmptyState({
  icon = 'inbox',
  title,
  text,
  action,
  compact = false,
}: EmptyStateProps) {
  // Optional parts become null rather than empty views, because the column puts its gap between
  // each pair of real children.
  const t = useTheme();
  return (
    <View style={[styles.column, compact && styles.compact]}>
      <StateIcon icon={icon} />
      {title ? (
        <Text style={[type.headline, styles.centred, { color: t.text }]}>{title}</Text>
      ) : null}
      {text ? (
        <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]}>{text}</Text>
      ) : null}
      {action ? (
        <View style={styles.actionGap}>
          <Button
            size="sm"
            title={action.label}
            icon={action.icon}
            variant={action.variant ?? 'secondary'}
            onPress={action.onPress}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The default message stands in only for `undefined`; an empty string is kept and draws an empty
 * line. `onRetry` is both the handler and the switch for the button.
 */
export type ErrorStateProps = {
  message?: string;
  onRetry?: () => void;
  compact?: boolean;
};

/** A load that failed, with "Повторить" when the caller can retry. */
export function ErrorState({
  message = 'Не удалось загрузить',
  onRetry,
  compact = false,
}: ErrorStateProps) {
  // The icon is fixed, unlike that of the empty state, so failures look alike wherever they are
  // shown.
  const t = useTheme();
  return (
    <View style={[styles.column, compact && styles.compact]}>
      <StateIcon icon="wifi-off" />
      <Text style={[type.subhead, styles.centred, { color: t.textSecondary }]}>{message}</Text>
      {onRetry ? (
        <View style={styles.actionGap}>
          <Button title="Повторить" variant="ghost" size="md" icon="rotate-cw" onPress={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

export type SectionHeaderProps = {
  title: string;
  /**
   * Drawn after the title in the same row. The title has `flex: 1`, takes the remaining width and
   * so pushes this to the far edge.
   */
  right?: ReactNode;
  /** "list" (the default) lines up with list rows, "card" with a card of rows. */
  inset?: 'list' | 'card';
  /**
   * Applied last, so it can override the paddings that `inset` chose.
   */
  style?: StyleProp<ViewStyle>;
};

/** The small grey title above a group of rows. */
export function SectionHeader({ title, right, inset = 'list', style }: SectionHeaderProps) {
  // `inset` changes the horizontal padding and nothing else; a title too long for its row is cut
  // to one line.
  const t = useTheme();
  return (
    <View
      style={[styles.section, inset === 'card' ? styles.sectionCard : styles.sectionList, style]}
    >
      <Text numberOfLines={1} style={[styles.sectionTitle, { color: t.textSecondary }]}>
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * `compact` must follow `column` in the style arrays, since it works by overriding `paddingTop`
 * alone. The circle's radius of 32 is half its side of 64; change them together. `actionGap` adds
 * 8 on top of the column's own gap, setting the button apart from the text.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xl,
    paddingTop: spacing.huge,
  },
  compact: { paddingTop: spacing.xl },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centred: { textAlign: 'center' },
  actionGap: { marginTop: 8 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: 16,
    paddingBottom: 6,
  },
  sectionList: { paddingHorizontal: spacing.lg },
  sectionCard: { paddingHorizontal: spacing.xs },
  sectionTitle: { flex: 1, fontSize: 13, lineHeight: 18, fontFamily: fonts.semibold },
});

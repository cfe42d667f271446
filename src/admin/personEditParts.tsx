// The small pieces the person editor's sections are drawn with.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, type IconName } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { radii, spacing, type, useTheme } from '../ui/theme';

/**
 * A pressable row for one action, with its look reduced to two flags that are both off by default.
 */
export function ActionRow({
  icon,
  title,
  danger = false,
  last = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  /**
   * Drops the separator, since no row follows to be parted from.
   */
  last?: boolean;
  onPress: () => void;
}) {
  return (
    <ListRow
      icon={icon}
      title={title}
      danger={danger}
      separator={last ? 'none' : 'inset'}
      onPress={onPress}
    />
  );
}

/**
 * Secondary text in footnote size, coloured from the current theme.
 */
export function Hint({ text }: { text: string }) {
  const t = useTheme();
  return <Text style={[type.footnote, { color: t.textSecondary }]}>{text}</Text>;
}

/**
 * A bordered surface that stacks its children with an even gap, so the children need no margins of
 * their own.
 */
export function Box({ children }: { children: ReactNode }) {
  const t = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: t.surface, borderColor: t.border }]}>
      {children}
    </View>
  );
}

/**
 * Holds the fixed measures; the colours are added at render because they depend on the theme.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    padding: spacing.md + 2,
    gap: spacing.sm,
  },
});

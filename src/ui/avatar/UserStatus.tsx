/*
 * Draws a work status as a small dot and its word, both in one palette colour. The raw string is
 * first looked up in the status table, and the entry found gives the word and, through its key,
 * the colour of the current theme. A string outside the table renders nothing, just as null does.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../kit';
import { type as typeTokens, useTheme } from '../theme';
import { userStatus, userStatusColor } from './statuses';

export type UserStatusProps = {
  status: string | null | undefined;
  /** Centre the row in its parent. */
  center?: boolean;
};

/** A person's work status as a coloured dot and word; nothing for no status. */
export function UserStatus({ status, center = false }: UserStatusProps) {
  // Stays above the early return: hooks must run in the same order on each render, including one
  // without a known status.
  const theme = useTheme();
  const entry = userStatus(status);
  if (!entry) return null;
  const color = userStatusColor(entry.key, theme);
  return (
    <View
      accessible
      accessibilityLabel={`Статус: ${entry.label}`}
      style={[styles.row, center && styles.center]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text
        style={[typeTokens.footnote, styles.label, { color }]}
        numberOfLines={1}
        maxFontSizeMultiplier={1.5}
      >
        {entry.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  center: { alignSelf: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  label: { flexShrink: 1 },
});

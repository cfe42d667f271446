/*
 * Turns a task status into a colour, a label and the pill that shows both. `StatusBadge` asks the
 * two helpers separately, so a status unknown to them still draws: its raw text in the colour of a
 * new task.
 */
import { StyleSheet, View } from 'react-native';

import { STATUS_LABEL } from '../../core/store/taskTitles';
import { Text } from '../kit';
import { fonts, radii, useTheme, type ThemePalette } from '../theme';

/** The palette colour of a task status; unknown ones look like "new". */
export function statusColor(status: string | null | undefined, palette: ThemePalette): string {
  switch (status) {
    case 'in_progress':
      return palette.statusProgress;
    case 'postponed':
      return palette.statusPostponed;
    case 'closed':
      return palette.statusClosed;
    default:
      return palette.statusNew;
  }
}

/** The label of a status, or the raw value when it has none. */
export function statusLabel(status: string | null | undefined): string {
  const key = status ?? '';
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype instead of a label.
  return Object.prototype.hasOwnProperty.call(STATUS_LABEL, key) ? STATUS_LABEL[key] : key;
}

/** The coloured pill of a task's status. */
export function StatusBadge({ status }: { status: string | null | undefined }) {
  const t = useTheme();
  // One colour serves the border, the dot and the text, so the three cannot drift apart.
  const color = statusColor(status, t);
  const label = statusLabel(status);
  return (
    <View
      accessible
      accessibilityLabel={`Статус: ${label}`}
      style={[styles.pill, { borderColor: color }]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text maxFontSizeMultiplier={1.5} style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its content instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: 12, lineHeight: 16, fontFamily: fonts.semibold },
});

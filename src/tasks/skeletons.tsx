// Loading placeholders of the task list and the task screen.
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { Bone, Pulse, radii, spacing, useTheme } from '../ui';

/**
 * Holds exactly eight widths because the rows index it with `i % 8`: row 8 wraps round to the 72%
 * of row 0. With fewer entries some rows would get an undefined width, and a ninth entry would not
 * be reached.
 */
const TASK_TITLE_WIDTHS: readonly DimensionValue[] = [
  '72%',
  '58%',
  '84%',
  '64%',
  '48%',
  '78%',
  '60%',
  '68%',
];
/**
 * Read with the same `i % 8`, so its length has to change together with the title widths and both
 * index expressions.
 */
const ASSIGNEE_WIDTHS: readonly DimensionValue[] = [
  '46%',
  '38%',
  '54%',
  '42%',
  '50%',
  '36%',
  '58%',
  '44%',
];
/**
 * Its length also sets how many lines the info card shows, since the card maps over it: four
 * widths, four lines.
 */
const INFO_WIDTHS: readonly DimensionValue[] = ['46%', '38%', '54%', '42%'];

/**
 * The rows hold no state and keep their order, so the index serves as the key. `rows` of 0 leaves
 * the pulse empty.
 */
export function TaskListSkeleton({ rows = 8 }: { rows?: number }) {
  const t = useTheme();
  return (
    <Pulse>
      {Array.from({ length: rows }, (_, i) => (
        <View
          key={i}
          testID="task-skeleton-row"
          style={[styles.row, { borderBottomColor: t.border }]}
        >
          <View style={styles.line}>
            <Bone width={28} height={12} />
            <Bone width={TASK_TITLE_WIDTHS[i % 8]} height={14} />
          </View>
          <View style={styles.line}>
            <Bone width={64} height={18} round />
            <Bone width={84} height={10} />
          </View>
          <Bone width={ASSIGNEE_WIDTHS[i % 8]} height={10} />
        </View>
      ))}
    </Pulse>
  );
}

export function TaskSkeleton() {
  const t = useTheme();
  // Built on each render because the colours come from the current theme; the sizes stay in the
  // static sheet. Both cards below share this one array.
  const card = [styles.card, { borderColor: t.border, backgroundColor: t.surface }];
  return (
    <Pulse style={styles.column}>
      <View testID="task-skeleton" />
      <Bone width="78%" height={20} />
      <Bone width={104} height={30} round />
      <View style={card}>
        {INFO_WIDTHS.map((width, i) => (
          <View key={i} style={styles.info}>
            <Bone width={16} height={16} round />
            <View style={styles.infoBody}>
              <Bone width={64} height={10} />
              <Bone width={width} height={13} />
            </View>
          </View>
        ))}
      </View>
      <View style={card}>
        <Bone width={72} height={11} />
        <Bone width="92%" height={12} />
        <Bone width="70%" height={12} />
      </View>
    </Pulse>
  );
}

/**
 * Holds only values that do not depend on the theme. `flex: 1` in `infoBody` gives that column the
 * width left beside the icon, which the percentage widths of its bones are measured against.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  column: { padding: spacing.lg, gap: spacing.lg },
  card: {
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.md,
  },
  info: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  infoBody: { flex: 1, gap: 6 },
});

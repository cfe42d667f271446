/*
 * Draws one task as a pressable list row and offers the same operations to screen readers. Two
 * helpers turn the task into text: one builds the spoken summary, the other the note on who took
 * it. The component derives overdue colour, company prefix and the right to take the task anew on
 * each draw, and keeps no state. Taking a task has no visible button here; it is reachable as an
 * accessibility action.
 */
import { Feather } from '@expo/vector-icons';
import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import { assigneeLabel, isOverdue } from '../../core/store/taskTitles';
import type { Task } from '../../core/store/tasks';
import { formatDue } from '../format';
import { Text } from '../kit';
import { fonts, sizes, spacing, type, useTheme } from '../theme';
import { StatusBadge, statusLabel } from './StatusBadge';

/**
 * The row is memoised with React's shallow comparison, so callers must pass the same `task` object
 * and the same handlers between draws, or the row is drawn again each time.
 */
export type TaskListItemProps = {
  task: Task;
  /**
   * Gets the id, while the other two handlers get the whole task.
   */
  onPress: (id: string) => void;
  onLongPress?: (task: Task) => void;
  /**
   * Offered only while the task is new and its `can.take` is true.
   */
  onTake?: (task: Task) => void;
  showCompany?: boolean;
};

/**
 * Shorter than React Native's default of 500 ms.
 */
const LONG_PRESS_MS = 350;

/** What a screen reader says for a task row. */
export function taskRowLabel(task: Task): string {
  // Parts are appended in a fixed order, for example "Задача 7: Починить кассу. Новая, срок
  // сегодня в 09:30, просрочена"; a task without a due time ends after the status unless it is
  // overdue.
  let label = `Задача ${task.number}: ${task.title}. ${statusLabel(task.status)}`;
  if (task.dueAt) label += `, срок ${formatDue(task.dueAt)}`;
  if (isOverdue(task)) label += ', просрочена';
  return label;
}

/** Who took the task, for its assignee line; null when nobody did. */
export function takenText(task: Task): string | null {
  const takers = Array.isArray(task.takenBy) ? task.takenBy : [];
  if (takers.length === 0) return null;
  // `||` rather than `??`, so an empty name gets the fallback as well as a null one.
  if (takers.length === 1) return takers[0]?.name || 'Удалённый пользователь';
  // From two takers on, the names give way to a count: three read "взяли 3".
  return `взяли ${takers.length}`;
}

/** The row of a task in a list; redrawn only when one of its inputs changes. */
export const TaskListItem = memo(function TaskListItem({
  task,
  onPress,
  onLongPress,
  onTake,
  showCompany = false,
}: TaskListItemProps) {
  const t = useTheme();
  const overdue = isOverdue(task);
  const dueColor = overdue ? t.danger : t.textSecondary;
  const taken = takenText(task);
  // Needs both the flag and a tenant name; otherwise the assignee stands without a prefix or
  // separator.
  const company = showCompany && task.tenantName ? `${task.tenantName} · ` : '';
  // The strict comparison makes a task without `can` not takeable.
  const canTake = !!onTake && task.status === 'new' && task.can?.take === true;

  // Built in step with what `onAction` handles. When the list stays empty, both accessibility
  // props are left undefined, so the row announces no actions.
  const actions: AccessibilityActionInfo[] = [];
  if (onLongPress) actions.push({ name: 'longpress', label: 'Сменить статус' });
  if (canTake) actions.push({ name: 'take', label: 'Взять в работу' });
  const onAction = (e: AccessibilityActionEvent) => {
    // The action names must match those pushed above. `canTake` is tested again, so a "take" event
    // does nothing when the action was not offered.
    if (e.nativeEvent.actionName === 'longpress') onLongPress?.(task);
    else if (e.nativeEvent.actionName === 'take' && canTake) onTake?.(task);
  };

  return (
    <Pressable
      onPress={() => onPress(task.id)}
      onLongPress={onLongPress ? () => onLongPress(task) : undefined}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel={taskRowLabel(task)}
      accessibilityHint={onLongPress ? 'Долгое нажатие — сменить статус' : undefined}
      accessibilityActions={actions.length > 0 ? actions : undefined}
      onAccessibilityAction={actions.length > 0 ? onAction : undefined}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: t.border, backgroundColor: pressed ? t.surfaceAlt : 'transparent' },
      ]}
    >
      <View style={styles.heading}>
        <Text style={[type.footnote, styles.medium, { color: t.textSecondary }]}>
          {`#${task.number}`}
        </Text>
        <Text numberOfLines={2} style={[type.body, styles.title, { color: t.text }]}>
          {task.title}
        </Text>
      </View>
      <View style={styles.line}>
        <StatusBadge status={task.status} />
        {task.dueAt ? (
          <View style={styles.pair}>
            <Feather name="clock" size={sizes.icon.xs} color={dueColor} />
            <Text
              numberOfLines={1}
              style={[type.footnote, styles.shrink, overdue && styles.medium, { color: dueColor }]}
            >
              {formatDue(task.dueAt)}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.line}>
        <View style={styles.pair}>
          <Feather
            name={task.assignee?.kind === 'support' ? 'life-buoy' : 'users'}
            size={sizes.icon.xs}
            color={t.textSecondary}
          />
          <Text
            numberOfLines={1}
            style={[type.footnote, styles.shrink, { color: t.textSecondary }]}
          >
            {company + assigneeLabel(task.assignee)}
          </Text>
        </View>
        {taken ? (
          <View style={styles.pair}>
            <Feather name="user-check" size={sizes.icon.xs} color={t.textSecondary} />
            <Text
              numberOfLines={1}
              style={[type.footnote, styles.shrink, { color: t.textSecondary }]}
            >
              {taken}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * `shrink` on the texts and `flexShrink` on `pair` let long names be cut to one line instead of
 * pushing their neighbours out of the row.
 */
const styles = StyleSheet.create({
  row: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: 6,
  },
  heading: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  title: { flex: 1, fontFamily: fonts.semibold },
  medium: { fontFamily: fonts.medium },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pair: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  shrink: { flexShrink: 1 },
});

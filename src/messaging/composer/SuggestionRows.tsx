// The suggestion rows of the composer's card: people (and the whole chat) for
// an @mention, tasks for a #reference.
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ALL_MENTION, type Task } from '../../core/store';
import {
  PersonAvatar,
  Text,
  fonts,
  spacing,
  statusColor,
  type as typeScale,
  useTheme,
} from '../../ui';
import type { MentionRow } from './composerState';

/**
 * Returns a bare array of keyed rows, so an empty list draws nothing and the composer can mount it
 * unconditionally. Order and length are mentionRows' work; nothing is sorted or cut here.
 */
export function MentionRows({
  rows,
  onPick,
}: {
  /**
   * The whole-chat row carries ALL_ENTRY_ID, which is no user's id, so `all` must be tested before
   * a row reaches PersonAvatar.
   */
  rows: readonly MentionRow[];
  /**
   * Gets the row itself, whose name for the whole chat is ALL_MENTION and not the label drawn on
   * screen.
   */
  onPick: (row: MentionRow) => void;
}) {
  const t = useTheme();
  return rows.map((row) => (
    <Pressable
      key={row.id}
      onPress={() => onPick(row)}
      accessibilityRole="button"
      accessibilityLabel={row.all ? 'Все участники' : row.name}
      style={({ pressed }) => [styles.suggestion, pressed && { backgroundColor: t.surfaceAlt }]}
    >
      {row.all ? (
        <View style={[styles.allBadge, { backgroundColor: t.accent }]}>
          <Feather name="users" size={14} color="#fff" />
        </View>
      ) : (
        <PersonAvatar userId={row.id} name={row.name} fileId={row.avatarFileId} size={28} />
      )}
      <Text numberOfLines={1} style={[typeScale.subhead, styles.grow, { color: t.text }]}>
        {row.all ? 'Все участники' : row.name}
      </Text>
      {row.all ? (
        <Text style={[typeScale.footnote, { color: t.textSecondary }]}>{`@${ALL_MENTION}`}</Text>
      ) : null}
    </Pressable>
  ));
}

/**
 * The composer mounts these only while card.taskRows holds, because the state keeps the last
 * answered tasks even after their # query is gone.
 */
export function TaskRows({
  tasks,
  onPick,
}: {
  tasks: readonly Task[];
  onPick: (task: Task) => void;
}) {
  const t = useTheme();
  // Only the title is limited to one line; the number stays outside that limit, so a long title
  // doesn't cut it.
  return tasks.map((task) => (
    <Pressable
      key={task.id}
      onPress={() => onPick(task)}
      accessibilityRole="button"
      accessibilityLabel={`#${task.number} ${task.title}`}
      style={({ pressed }) => [styles.suggestion, pressed && { backgroundColor: t.surfaceAlt }]}
    >
      <View style={[styles.dot, { backgroundColor: statusColor(task.status, t) }]} />
      <Text style={[typeScale.subhead, styles.taskNo, { color: t.accent }]}>
        {`#${task.number}`}
      </Text>
      <Text numberOfLines={1} style={[typeScale.subhead, styles.grow, { color: t.text }]}>
        {task.title}
      </Text>
    </Pressable>
  ));
}

/**
 * allBadge has the same 28 points as the avatar, which keeps the names of both kinds of row
 * aligned; change the two sizes together.
 */
const styles = StyleSheet.create({
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
  },
  allBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  taskNo: { fontFamily: fonts.semibold },
  grow: { flex: 1, minWidth: 0 },
});

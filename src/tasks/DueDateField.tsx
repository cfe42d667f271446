/*
 * Edits an optional due time that the parent owns: the field keeps no state and reports each
 * change through `onChange`. With a value it shows separate date and time buttons and a clear
 * button; without one, a single button that asks for a day. The dialogs are awaited, and a
 * cancelled one changes nothing. The presets work in both cases, computed from the current value
 * and the moment of the press.
 */
import { Feather } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { openDateTimeDialog } from '../platform/dateTimeDialog';
import { Chip, Text, fonts, radii, sizes, spacing, type, useTheme } from '../ui';
import {
  DUE_PRESETS,
  formatClock,
  formatDate,
  nextFullHour,
  presetDue,
  withDay,
  withTime,
} from './dueDate';

/**
 * Null means no due time, both coming in and going out.
 */
export type DueDateFieldProps = {
  value: Date | null;
  onChange: (value: Date | null) => void;
};

/**
 * Widens the touch area of the small clear button by 10 on each side without changing the layout.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The due time: a date and a time part, a clear button and three presets. */
export function DueDateField({ value, onChange }: DueDateFieldProps) {
  const t = useTheme();

  // The check narrows the type, as the button is drawn only with a value. The picked day is merged
  // into the value this render was given, not used as it is, because the dialog is asked for a
  // date alone.
  const pickDay = async () => {
    if (!value) return;
    const day = await openDateTimeDialog(value, 'date');
    if (day) onChange(withDay(value, day));
  };
  // The same path for the time: the dialog's answer supplies the time, and `withTime` combines it
  // with the current value.
  const pickTime = async () => {
    if (!value) return;
    const time = await openDateTimeDialog(value, 'time');
    if (time) onChange(withTime(value, time));
  };
  // With no value to start from, the next full hour serves as the base. It is computed once per
  // press, so the dialog opens at the same moment the chosen day is then merged into, even if the
  // dialog stays open past the hour. The time dialog isn't opened; the time can be changed
  // afterwards.
  const addDue = async () => {
    const base = nextFullHour(new Date());
    const day = await openDateTimeDialog(base, 'date');
    if (day) onChange(withDay(base, day));
  };

  // An array, since the colours come from the theme at render time. It can be nested in another
  // style array, as the date button does, because React Native flattens them.
  const box = [styles.box, { backgroundColor: t.surface, borderColor: t.border }];
  const dateText = value ? formatDate(value) : '';
  const timeText = value ? formatClock(value) : '';

  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: t.textSecondary }]}>Срок</Text>
      {value ? (
        <View style={styles.row}>
          <Pressable
            onPress={() => void pickDay()}
            accessibilityRole="button"
            accessibilityLabel={`Дата: ${dateText}, изменить`}
            style={[box, styles.date]}
          >
            <Feather name="calendar" size={sizes.icon.sm} color={t.accent} />
            <Text numberOfLines={1} style={[type.body, styles.shrink, { color: t.text }]}>
              {dateText}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => void pickTime()}
            accessibilityRole="button"
            accessibilityLabel={`Время: ${timeText}, изменить`}
            style={box}
          >
            <Feather name="clock" size={sizes.icon.sm} color={t.accent} />
            <Text style={[type.body, { color: t.text }]}>{timeText}</Text>
          </Pressable>
          <Pressable
            onPress={() => onChange(null)}
            hitSlop={HIT}
            accessibilityRole="button"
            accessibilityLabel="Убрать срок"
            style={styles.clear}
          >
            <Feather name="x" size={sizes.icon.md} color={t.textSecondary} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          onPress={() => void addDue()}
          accessibilityRole="button"
          accessibilityLabel="Срок: без срока, выбрать дату"
          style={box}
        >
          <Feather name="calendar" size={sizes.icon.sm} color={t.textSecondary} />
          <Text style={[type.body, { color: t.textSecondary }]}>Без срока — выбрать дату</Text>
        </Pressable>
      )}
      <View style={styles.presets}>
        {DUE_PRESETS.map((preset) => (
          <Chip
            key={preset.label}
            label={preset.label}
            onPress={() => onChange(presetDue(preset.days, value, new Date()))}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `date` takes the width left over by the time and clear buttons, and `shrink` lets a long date be
 * cut to one line inside it.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  label: { fontSize: 13, fontFamily: fonts.medium, paddingHorizontal: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  date: { flex: 1 },
  shrink: { flexShrink: 1 },
  clear: { padding: spacing.xs },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

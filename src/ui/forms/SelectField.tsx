/*
 * Shows the titles of the chosen options in a pressable box and opens `SelectModal` to change
 * them. Single and multiple fields share one path: `selectedIds` turns either kind of value into a
 * list of ids for the text and the modal, and `done` turns the modal's list back into what
 * `onChange` expects. The choice itself stays with the caller; only the open flag is held here.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../kit';
import { fonts, radii, sizes, spacing, type, useTheme } from '../theme';
import { SelectModal, type SelectOption } from './SelectModal';

type Common = {
  label?: string;
  hint?: string;
  placeholder?: string;
  options?: readonly SelectOption[];
  searchPlaceholder?: string;
  disabled?: boolean;
};

/**
 * `multiple` decides the types of `value` and `onChange` together, so a single field can't be
 * given a list handler.
 */
export type SelectFieldProps = Common &
  (
    | { multiple?: false; value: string | null | undefined; onChange: (id: string) => void }
    | {
        multiple: true;
        value: readonly string[] | null | undefined;
        onChange: (ids: string[]) => void;
      }
  );

/** The ids a field's value stands for. */
export function selectedIds(value: string | readonly string[] | null | undefined): string[] {
  // Null and undefined both mean nothing chosen. A list is copied, so the caller's array is not
  // handed on.
  if (value == null) return [];
  return typeof value === 'string' ? [value] : [...value];
}

/** Titles of the chosen options, in the order of the options. */
export function chosenTitles(options: readonly SelectOption[], ids: readonly string[]): string[] {
  // Ids without an option are left out. With options a, b, c and ids [c, a], the titles come out
  // as those of a, then c.
  const set = new Set(ids);
  return options.filter((o) => set.has(o.id)).map((o) => o.title);
}

/**
 * One constant array keeps the same identity between renders, so the modal's memoised filtering
 * isn't redone for a missing `options`.
 */
const NO_OPTIONS: readonly SelectOption[] = [];

/** A form field that shows what is chosen and opens the choice. */
export function SelectField(props: SelectFieldProps) {
  const {
    label,
    hint,
    placeholder = 'Не выбрано',
    options = NO_OPTIONS,
    searchPlaceholder = 'Поиск',
    disabled = false,
  } = props;
  const t = useTheme();
  const [open, setOpen] = useState(false);
  const ids = selectedIds(props.value);
  const titles = chosenTitles(options, ids);
  // The placeholder also appears when ids are set but none has an option, for instance before the
  // options have loaded.
  const text = titles.length > 0 ? titles.join(', ') : placeholder;

  const done = (chosen: string[]) => {
    // The test on `props.multiple` also narrows the type of `props.onChange`, which is why `props`
    // isn't destructured for it. An empty list is a valid result for a multiple field, but a
    // single field leaves its value as it was.
    if (props.multiple) props.onChange(chosen);
    else if (chosen.length > 0) props.onChange(chosen[0]);
    // The modal doesn't close itself after a choice, so it has to be done here.
    setOpen(false);
  };

  // The box and the hint stand in the caller's column, so its gap (less 4) parts them.
  return (
    <>
      <Pressable
        onPress={() => {
          if (!disabled) setOpen(true);
        }}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${text}` : text}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [
          styles.box,
          {
            backgroundColor: pressed ? t.surfaceAlt : t.surface,
            borderColor: t.border,
            opacity: disabled ? 0.5 : 1,
          },
        ]}
      >
        <View style={styles.body}>
          {label ? <Text style={[type.caption, { color: t.textSecondary }]}>{label}</Text> : null}
          <Text
            numberOfLines={2}
            style={[styles.value, { color: titles.length > 0 ? t.text : t.placeholder }]}
          >
            {text}
          </Text>
        </View>
        <Feather name="chevron-right" size={sizes.icon.sm} color={t.textMuted} />
      </Pressable>
      {hint ? (
        <Text style={[type.footnote, styles.hint, { color: t.textSecondary }]}>{hint}</Text>
      ) : null}
      <SelectModal
        visible={open}
        title={label || 'Выбор'}
        options={options}
        value={ids}
        multiple={!!props.multiple}
        searchPlaceholder={searchPlaceholder}
        onClose={() => setOpen(false)}
        onDone={done}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  body: { flex: 1, gap: spacing.xxs },
  value: { fontSize: 16, fontFamily: fonts.medium },
  hint: { paddingHorizontal: spacing.xs, marginTop: -4 },
});

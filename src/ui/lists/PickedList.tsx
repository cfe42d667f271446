/*
 * Draws the ids a caller has chosen as rows and lets the user remove them or open a selection
 * modal to change them. The choice belongs to the caller: this component keeps just whether the
 * modal is open and whether the list is expanded, and reports a change as a complete new id array
 * through `onChange`. Titles, avatars and locks are looked up in `options` by id, so an id without
 * an option still gets a row. Locked options are withheld from the modal, which is why its result
 * passes through `mergePicked` before it reaches the caller.
 */
import { Feather } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '../avatar';
import { SelectModal, type SelectOption } from '../forms';
import { Text, type IconName } from '../kit';
import { fonts, radii, sizes, spacing, type, useTheme } from '../theme';

export type PickedListProps = {
  title?: string;
  /**
   * Doubles as the title of the modal.
   */
  addLabel: string;
  searchPlaceholder?: string;
  emptyText?: string;
  /** The icon of rows without an avatar. */
  icon?: IconName;
  options: readonly SelectOption[];
  /**
   * Sets the order of the rows. The ids serve as React keys, so they must be distinct.
   */
  value: readonly string[];
  /**
   * Receives the whole next choice, not the difference.
   */
  onChange: (ids: string[]) => void;
  /** Replaces the default removal. */
  onRemove?: (id: string) => void;
  /**
   * When false, the add row and the remove buttons are not drawn, so nothing can open the modal.
   */
  editable?: boolean;
  /** Without the card and the heading. */
  embedded?: boolean;
  onAddOpen?: () => void;
};

/** Rows shown before "Показать всех". */
export const PICKED_COLLAPSED = 20;

const NO_IDS: readonly string[] = [];

/**
 * A null `option` marks an id that `options` does not contain.
 */
type PickedRow = { id: string; option: SelectOption | null };

/** The new choice after the modal: locked ids first, as they were, then the modal's. */
export function mergePicked(
  value: readonly string[],
  options: readonly SelectOption[],
  chosen: readonly string[],
): string[] {
  const lockedIds = new Set(options.filter((o) => o.locked).map((o) => o.id));
  // Walks `value`, not `options`: the order stays as it was, and a locked option that was not
  // chosen is not added.
  const kept = value.filter((id) => lockedIds.has(id));
  const keptSet = new Set(kept);
  // With 'me' locked, value ['u1', 'me'] and chosen ['u2', 'me', 'u1'] keep ['me'] and give ['me',
  // 'u2', 'u1']. An id that is neither locked nor in `chosen` drops out.
  return [...kept, ...chosen.filter((id) => !keptSet.has(id))];
}

/** What has been chosen, as removable rows, with a row that opens the choice. */
export function PickedList({
  title,
  addLabel,
  searchPlaceholder,
  emptyText,
  icon = 'map-pin',
  options,
  value: given,
  onChange,
  onRemove,
  editable = true,
  embedded = false,
  onAddOpen,
}: PickedListProps) {
  const t = useTheme();
  // Guards against a value that is not an array at run time; `map` and `filter` below would throw
  // on it.
  const value = Array.isArray(given) ? given : NO_IDS;
  const [open, setOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);

  const byId = useMemo(() => new Map(options.map((o) => [o.id, o])), [options]);
  // One option with an avatar is enough to treat the list as people, which picks the wording and
  // icon of missing rows. With no options at all it is false.
  const ofPeople = useMemo(() => options.some((o) => !!o.avatar), [options]);
  const choosable = useMemo(() => options.filter((o) => !o.locked), [options]);
  const rows: PickedRow[] = value.map((id) => ({ id, option: byId.get(id) ?? null }));
  // The cut affects drawing alone: for 25 ids it draws 20, while the heading and the "Показать
  // всех" row still count 25. Nothing sets `expanded` back to false while the component stays
  // mounted.
  const shown = expanded ? rows : rows.slice(0, PICKED_COLLAPSED);
  const missingTitle = ofPeople ? 'Удалённый пользователь' : 'Недоступно';
  const missingIcon: IconName = ofPeople ? 'user' : icon;

  const remove = (id: string) => {
    // With `onRemove` the caller must update the choice itself, as `onChange` is not called.
    if (onRemove) onRemove(id);
    else onChange(value.filter((x) => x !== id));
  };

  return (
    <View
      style={[
        styles.frame,
        !embedded && [styles.card, { backgroundColor: t.surface, borderColor: t.border }],
      ]}
    >
      {!embedded ? (
        <Text style={[type.body, styles.semibold, styles.heading, { color: t.text }]}>
          {title}
          {rows.length > 0 ? (
            <Text style={[type.body, styles.semibold, { color: t.textSecondary }]}>
              {` · ${rows.length}`}
            </Text>
          ) : null}
        </Text>
      ) : null}
      {editable ? (
        <Pressable
          onPress={() => {
            // Runs before the modal opens, on every press of the add row.
            onAddOpen?.();
            setOpen(true);
          }}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: pressed ? t.surfaceAlt : 'transparent' },
          ]}
        >
          <View style={[styles.circle, { backgroundColor: t.accent }]}>
            <Feather name="plus" size={sizes.icon.sm} color="#fff" />
          </View>
          <Text style={[type.callout, { color: t.accent }]}>{addLabel}</Text>
        </Pressable>
      ) : null}
      {rows.length === 0 && emptyText ? (
        <Text style={[type.footnote, styles.empty, { color: t.textSecondary }]}>{emptyText}</Text>
      ) : null}
      {shown.map(({ id, option }) => {
        // The title need not be a string; in that case the remove button's label falls back to a
        // plain "Убрать".
        const rowTitle = option ? option.title : missingTitle;
        return (
          <View key={id} style={styles.row}>
            {option?.avatar ? (
              <Avatar {...option.avatar} size={sizes.avatar.sm} ring={t.surface} />
            ) : (
              <View style={[styles.circle, { backgroundColor: t.surfaceAlt }]}>
                <Feather
                  name={option ? icon : missingIcon}
                  size={sizes.icon.xs}
                  color={t.textSecondary}
                />
              </View>
            )}
            <View style={styles.body}>
              <Text
                numberOfLines={1}
                style={[type.body, styles.title, { color: option ? t.text : t.textSecondary }]}
              >
                {rowTitle}
              </Text>
              {option?.subtitle ? (
                <Text numberOfLines={1} style={[type.footnote, { color: t.textSecondary }]}>
                  {option.subtitle}
                </Text>
              ) : null}
            </View>
            {editable && !option?.locked ? (
              <Pressable
                onPress={() => remove(id)}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel={typeof rowTitle === 'string' ? `Убрать: ${rowTitle}` : 'Убрать'}
                style={styles.remove}
              >
                <Feather name="x" size={sizes.icon.sm} color={t.textSecondary} />
              </Pressable>
            ) : null}
          </View>
        );
      })}
      {shown.length < rows.length ? (
        <Pressable
          onPress={() => setExpanded(true)}
          hitSlop={6}
          accessibilityRole="button"
          style={({ pressed }) => [styles.more, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text
            style={[type.callout, { color: t.accent }]}
          >{`Показать всех (${rows.length})`}</Text>
        </Pressable>
      ) : null}
      <SelectModal
        visible={open}
        title={addLabel}
        options={choosable}
        value={value}
        multiple
        searchPlaceholder={searchPlaceholder}
        onClose={() => setOpen(false)}
        onDone={(ids) => {
          setOpen(false);
          // Takes the full `options`, not `choosable`: the latter has no locked entries, so the
          // locked ids could not be recognised and kept.
          onChange(mergePicked(value, options, ids));
        }}
      />
    </View>
  );
}

/**
 * The circle has the avatar's diameter, so titles line up whether a row shows a picture or an
 * icon.
 */
const styles = StyleSheet.create({
  frame: { gap: spacing.xs },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.lg, padding: 14 },
  semibold: { fontFamily: fonts.semibold },
  heading: { marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 10,
  },
  circle: {
    width: sizes.avatar.sm,
    height: sizes.avatar.sm,
    borderRadius: sizes.avatar.sm / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, minWidth: 0, gap: spacing.xxs },
  title: { fontFamily: fonts.medium },
  empty: { paddingVertical: spacing.xs },
  remove: { padding: 4 },
  more: { paddingVertical: 10, alignSelf: 'flex-start' },
});

/*
 * Lists options in a full-screen modal with a search field. In single mode a pressed row is
 * reported through `onDone` at once. In multiple mode presses and the toggle-all button edit a
 * working copy of the ids, which reaches the caller only through the header action; closing drops
 * it. Search narrows what is shown, never what is chosen. The caller owns `visible` and must clear
 * it after `onDone` as well as after `onClose`.
 */
import { Feather } from '@expo/vector-icons';
import { memo, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { Avatar, type AvatarProps } from '../avatar';
import { EmptyState, Text, selection, useInsets, useStableCallback } from '../kit';
import { sizes, spacing, type, useTheme } from '../theme';
import { CheckCircle } from './CheckCircle';
import { FullScreenModal } from './FullScreenModal';
import { SearchField } from './SearchField';

export type SelectOption = {
  /**
   * Must be unique within the list: it is the row's key and the only thing that marks an option as
   * chosen.
   */
  id: string;
  title: string;
  subtitle?: string;
  /** Inputs of an `Avatar`, e.g. from `personAvatarProps`; the row then shows it. */
  avatar?: Omit<AvatarProps, 'size'>;
  /** Can't be removed or chosen anew in a picked list; the modal ignores it. */
  locked?: boolean;
};

/** More options than this and the search field takes the focus at once. */
const AUTOFOCUS_OVER = 8;

/** Lower case by the Unicode default mapping, the same on every locale. */
function fold(text: string): string {
  return text.toLowerCase();
}

/** The options whose title and subtitle contain the search text, ignoring case and outer blanks. */
export function filterOptions(
  options: readonly SelectOption[],
  search: string,
): readonly SelectOption[] {
  const needle = fold(search.trim());
  // Returns the same array, not a copy, when there is nothing to search for.
  if (!needle) return options;
  // The space keeps title and subtitle apart while letting a search run across them: "Anna" with
  // "Sales" is found by "anna s".
  return options.filter((o) => fold(`${o.title} ${o.subtitle ?? ''}`).includes(needle));
}

export type SelectModalProps = {
  visible: boolean;
  title?: string;
  options: readonly SelectOption[];
  /** The ids chosen before. */
  value?: readonly string[] | null;
  multiple?: boolean;
  searchPlaceholder?: string;
  /** The user left without choosing. */
  onClose: () => void;
  /**
   * Gets exactly one id in single mode. In multiple mode it gets the whole selection, which may be
   * empty.
   */
  onDone: (ids: string[]) => void;
};

/**
 * A constant stands in for a missing `value`, so the memo that builds `chosen` sees the same
 * dependency on each render.
 */
const EMPTY: readonly string[] = [];

/** The full-screen list to choose one or several options from, with search. */
export function SelectModal({
  visible,
  title,
  options,
  value,
  multiple = false,
  searchPlaceholder = 'Поиск',
  onClose,
  onDone,
}: SelectModalProps) {
  const t = useTheme();
  const insets = useInsets();
  const chosenBefore = value ?? EMPTY;
  const [search, setSearch] = useState('');
  // The unsaved selection of multiple mode, in the order of picking. Ids that match no option are
  // kept, counted in the header label and handed back.
  const [working, setWorking] = useState<string[]>(() => [...chosenBefore]);
  const [shownFor, setShownFor] = useState(visible);

  // Every opening starts from the caller's value and an empty search.
  if (visible !== shownFor) {
    // State is set during render so that React renders again before showing the old selection.
    // Updating `shownFor` first makes the condition false next time; without it this would loop. A
    // `value` that changes while the modal is open doesn't reset the working copy.
    setShownFor(visible);
    if (visible) {
      setWorking([...chosenBefore]);
      setSearch('');
    }
  }

  const shown = useMemo(() => filterOptions(options, search), [options, search]);
  // Single mode has no working copy, so its check mark follows the caller's value directly.
  const chosen = useMemo(
    () => new Set(multiple ? working : chosenBefore),
    [multiple, working, chosenBefore],
  );
  // The length test is needed because `every` is true for an empty list.
  const allChosen = multiple && shown.length > 0 && shown.every((o) => chosen.has(o.id));

  const toggleAll = () => {
    // Only the options that pass the search are touched. With [a, x] chosen and a, b shown,
    // choosing all gives [a, x, b]; clearing all then leaves [x].
    const ids = shown.map((o) => o.id);
    if (allChosen) {
      const drop = new Set(ids);
      setWorking((w) => w.filter((id) => !drop.has(id)));
    } else {
      setWorking((w) => {
        const have = new Set(w);
        // Adds only the missing ids, so none appears twice and the count in the header stays
        // right.
        return [...w, ...ids.filter((id) => !have.has(id))];
      });
    }
  };

  // The same function for every row for the life of the list, whatever the caller passes.
  const onRow = useStableCallback((id: string) => {
    selection();
    if (multiple) {
      // Works from the latest state rather than a captured one, so quick presses in a row don't
      // undo each other.
      setWorking((w) => (w.includes(id) ? w.filter((x) => x !== id) : [...w, id]));
    } else {
      onDone([id]);
    }
  });

  // Without an action the header offers no confirm button, since single mode finishes on the row
  // press.
  const action = multiple
    ? {
        label: working.length > 0 ? `Готово (${working.length})` : 'Готово',
        onPress: () => onDone([...working]),
      }
    : undefined;

  return (
    <FullScreenModal visible={visible} onClose={onClose} title={title} action={action}>
      <View style={styles.search}>
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder={searchPlaceholder}
          autoFocus={options.length > AUTOFOCUS_OVER}
        />
      </View>
      {multiple && shown.length > 1 ? (
        <Pressable
          onPress={toggleAll}
          hitSlop={6}
          accessibilityRole="button"
          style={({ pressed }) => [styles.toggleAll, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text style={[type.callout, { color: t.accent }]}>
            {allChosen ? 'Снять все' : `Выбрать все (${shown.length})`}
          </Text>
        </Pressable>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(o) => String(o.id)}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
        renderItem={({ item }) => (
          <SelectRow
            option={item}
            multiple={multiple}
            checked={chosen.has(item.id)}
            onPress={onRow}
          />
        )}
        ListEmptyComponent={<EmptyState compact icon="search" title="Ничего не найдено" />}
      />
    </FullScreenModal>
  );
}

type SelectRowProps = {
  option: SelectOption;
  multiple: boolean;
  checked: boolean;
  onPress: (id: string) => void;
};

/**
 * Memoised so that a press redraws only the rows whose `checked` changed. This relies on `onPress`
 * keeping its identity and on `option` being the same object between renders.
 */
const SelectRow = memo(function SelectRow({ option, multiple, checked, onPress }: SelectRowProps) {
  const t = useTheme();
  return (
    <Pressable
      onPress={() => onPress(option.id)}
      accessibilityRole={multiple ? 'checkbox' : 'button'}
      accessibilityState={{ checked }}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? t.surfaceAlt : 'transparent' },
      ]}
    >
      {option.avatar ? <Avatar {...option.avatar} size={sizes.avatar.sm} /> : null}
      <View style={styles.body}>
        <Text style={[type.body, { color: t.text }]}>{option.title}</Text>
        {option.subtitle ? (
          <Text style={[type.footnote, { color: t.textSecondary }]}>{option.subtitle}</Text>
        ) : null}
      </View>
      {multiple ? (
        <CheckCircle checked={checked} />
      ) : checked ? (
        <Feather name="check" size={sizes.icon.md} color={t.accent} />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  toggleAll: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: 20,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  body: { flex: 1, gap: 2 },
});

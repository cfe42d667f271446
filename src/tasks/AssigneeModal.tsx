/*
 * Lets the user choose who a task is for: people, locations or the whole company. The chooser
 * works on a draft made from the given selection, and hands it over only when the done action is
 * pressed; closing just calls `onClose` and the draft is dropped. On each render the rows are
 * built from the options, filtered by the search text and then split into sections with the pinned
 * ids. Row presses and the segmented control both change the one state object, from which the
 * list, the ticks and the done button follow.
 */
import { Feather } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import type { AssigneeOptions } from '../core/store';
import {
  CheckCircle,
  EmptyState,
  FullScreenModal,
  PersonAvatar,
  SearchField,
  SectionHeader,
  SegmentedControl,
  selection as selectionHaptic,
  sizes,
  spacing,
  type TabItem,
  Text,
  type,
  useStableCallback,
  useTheme,
} from '../ui';
import {
  chooserSections,
  idsOfKind,
  locationRows,
  matchRows,
  openChooser,
  personRows,
  switchKind,
  toggleId,
  type AssigneeKind,
  type AssigneeSelection,
  type ChooserRow,
} from './assignee';

/**
 * `value` is read when the chooser mounts, so changing it while the chooser is open has no effect.
 * `onDone` does not hide the modal by itself: the parent controls that through `visible`.
 */
export type AssigneeModalProps = {
  visible: boolean;
  value: AssigneeSelection;
  options: AssigneeOptions;
  meId: string | null | undefined;
  onClose: () => void;
  onDone: (selection: AssigneeSelection) => void;
};

/**
 * The ids are cast to `AssigneeKind` when a segment is pressed, so the compiler won't catch one
 * that doesn't match a kind.
 */
const KINDS: readonly TabItem[] = [
  { id: 'users', label: 'Люди' },
  { id: 'locations', label: 'Локации' },
  { id: 'company', label: 'Вся компания' },
];

/**
 * `place` picks the leading picture: a map pin for a location, otherwise the person's avatar with
 * their status.
 */
type RowProps = {
  row: ChooserRow;
  place: boolean;
  checked: boolean;
  onToggle: (id: string) => void;
};

/**
 * Memoised because a toggle or a typed letter redraws the whole chooser. It skips a row only while
 * its props stay identical, which is why `onToggle` has to be a stable callback.
 */
const ChooserItem = memo(function ChooserItem({ row, place, checked, onToggle }: RowProps) {
  const t = useTheme();
  return (
    <Pressable
      onPress={() => onToggle(row.id)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={row.subtitle ? `${row.title}, ${row.subtitle}` : row.title}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: t.surfaceAlt }]}
    >
      {place ? (
        <View style={[styles.placeIcon, { backgroundColor: t.surfaceAlt }]}>
          <Feather name="map-pin" size={sizes.icon.sm} color={t.accent} />
        </View>
      ) : (
        <PersonAvatar
          userId={row.id}
          name={row.title}
          fileId={row.avatarFileId}
          status={row.status}
          size={sizes.avatar.sm}
        />
      )}
      <View style={[styles.rowText, { borderBottomColor: t.border }]}>
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[type.body, { color: t.text }]}>
            {row.title}
          </Text>
          {row.subtitle ? (
            <Text numberOfLines={1} style={[type.footnote, { color: t.textSecondary }]}>
              {row.subtitle}
            </Text>
          ) : null}
        </View>
        <CheckCircle checked={checked} />
      </View>
    </Pressable>
  );
});

/**
 * The draft selection and the ids that `chooserSections` receives as pinned. Opening the chooser
 * and switching the kind set both together; a toggle replaces `working` alone, so ticking a row
 * doesn't change what is pinned.
 */
type Working = { working: AssigneeSelection; pinned: string[] };

function Chooser({ value, options, meId, onClose, onDone }: Omit<AssigneeModalProps, 'visible'>) {
  const t = useTheme();
  // The initialiser is passed as a function so that it runs on mount only, not on every render.
  const [state, setState] = useState<Working>(() => openChooser(value));
  const [search, setSearch] = useState('');
  const { working, pinned } = state;
  const chosen = idsOfKind(working);

  // The update starts from the latest state and not from the rendered one, so two quick presses
  // both count.
  const onToggle = useStableCallback((id: string) => {
    selectionHaptic();
    setState((s) => ({ ...s, working: toggleId(s.working, id) }));
  });

  const company = working.kind === 'company';
  const places = working.kind === 'locations';
  // The whole company needs no list. For the other kinds the search runs before the split into
  // sections, so pinned rows are filtered too. The search text is kept when the kind changes and
  // then applies to the new list.
  const rows = company
    ? []
    : matchRows(places ? locationRows(options) : personRows(options, meId), search);
  const sections = chooserSections(rows, pinned);

  let empty = null;
  // A search with no match is told apart from having nobody or nowhere to choose. The text is
  // trimmed first, so a search of spaces alone doesn't count as a search here.
  if (!company && rows.length === 0) {
    empty = search.trim() ? (
      <EmptyState compact icon="search" title="Никого не найдено" />
    ) : places ? (
      <EmptyState compact icon="map-pin" title="В компании нет локаций" />
    ) : (
      <EmptyState compact icon="users" title="Некого назначить" />
    );
  }

  return (
    <FullScreenModal
      visible
      title="Кому"
      closeLabel="Отмена"
      onClose={onClose}
      action={{
        label: !company && chosen.length > 0 ? `Готово (${chosen.length})` : 'Готово',
        disabled: !company && chosen.length === 0,
        // Passes the whole draft, kind included. The button is disabled while people or locations
        // have nothing chosen, and with three chosen it reads "Готово (3)"; for the company it is
        // always enabled and shows no count.
        onPress: () => onDone(working),
      }}
    >
      <View style={styles.top}>
        <SegmentedControl
          items={KINDS}
          value={working.kind}
          onChange={(kind) => setState((s) => switchKind(s.working, kind as AssigneeKind))}
        />
        {!company ? (
          <SearchField
            value={search}
            onChangeText={setSearch}
            placeholder={places ? 'Название локации' : 'Имя или локация'}
          />
        ) : null}
      </View>
      {company ? (
        <View style={styles.notice}>
          <View style={[styles.noticeIcon, { backgroundColor: t.surfaceAlt }]}>
            <Feather name="users" size={28} color={t.accent} />
          </View>
          <Text style={[type.headline, { color: t.text }]}>Вся компания</Text>
          <Text style={[type.body, styles.centred, { color: t.textSecondary }]}>
            Задачу увидят все люди компании, в том числе новые. Взять её в работу может любой.
          </Text>
        </View>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(row) => row.id}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListEmptyComponent={empty}
          renderSectionHeader={({ section }) =>
            section.title ? <SectionHeader title={section.title} /> : null
          }
          renderItem={({ item }) => (
            <ChooserItem
              row={item}
              place={places}
              checked={chosen.includes(item.id)}
              onToggle={onToggle}
            />
          )}
        />
      )}
    </FullScreenModal>
  );
}

/** The full-screen chooser of a task's assignee; nothing leaves it before "Готово". */
export function AssigneeModal({ visible, ...props }: AssigneeModalProps) {
  // Mounted afresh on every open, so that it starts from the given selection.
  return visible ? <Chooser {...props} /> : null;
}

/**
 * `row` has no right padding because `rowText` carries it together with the bottom border: the
 * divider thus starts after the picture and reaches the right edge. Round shapes take a radius of
 * half their side, such as 32 for 64.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.lg,
  },
  placeIcon: {
    width: sizes.avatar.sm,
    height: sizes.avatar.sm,
    borderRadius: sizes.avatar.sm / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingRight: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titles: { flex: 1, gap: 2 },
  notice: { alignItems: 'center', padding: spacing.lg * 2, gap: spacing.md },
  noticeIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});

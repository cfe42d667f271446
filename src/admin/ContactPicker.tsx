/*
 * Shows the phone's contacts in a full-screen modal and hands the owner the name and digits of the
 * pressed one. The list is mounted only while the modal is visible, so each opening asks for
 * access and reads the book afresh. What was read is turned into entries, which the search then
 * narrows in memory. A refusal and a failed read end in the same empty state with different texts.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { openAppSettings, readContacts, requestContactsAccess } from '../platform/contacts';
import { formatPhone } from '../ui/format';
import { FullScreenModal, SearchField } from '../ui/forms';
import { PeopleSkeleton } from '../ui/indicators';
import { EmptyState, useInsets } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { spacing } from '../ui/theme';
import { matchEntries, phoneBookEntries, type PhoneBookEntry } from './phoneBook';

export const NO_ACCESS_TEXT =
  'Нет доступа к контактам. Разрешение можно выдать в настройках телефона.';
export const READ_FAILED_TEXT = 'Не удалось прочитать телефонную книгу';

export type ContactPickerProps = {
  visible: boolean;
  onClose: () => void;
  onPick: (contact: { name: string; digits: string }) => void;
};

type EntryRowProps = { entry: PhoneBookEntry; onPress: (entry: PhoneBookEntry) => void };

/**
 * Memoised: as long as its entry is the same object and the handler is the shared `pick`, a row
 * isn't drawn again when the search changes.
 */
const EntryRow = memo(function EntryRow({ entry, onPress }: EntryRowProps) {
  return (
    <ListRow
      title={entry.name}
      subtitle={formatPhone(entry.digits)}
      chevron
      onPress={() => onPress(entry)}
    />
  );
});

const keyOf = (e: PhoneBookEntry) => e.id;

/** Takes a phone number, and a name, from the phone's contacts. */
export function ContactPicker({ visible, onClose, onPick }: ContactPickerProps) {
  // The search outlives the picker's closing; what was read does not.
  const [search, setSearch] = useState('');
  return (
    <FullScreenModal visible={visible} onClose={onClose} title="Телефонная книга">
      <View style={styles.search}>
        <SearchField
          value={search}
          onChangeText={setSearch}
          placeholder="Поиск по имени или номеру"
        />
      </View>
      {visible ? <PhoneBookList search={search} onPick={onPick} onClose={onClose} /> : null}
    </FullScreenModal>
  );
}

type ListProps = { search: string } & Pick<ContactPickerProps, 'onPick' | 'onClose'>;

/** Reads the phone book once when it mounts; a read that ends after it has gone changes nothing. */
function PhoneBookList({ search, onPick, onClose }: ListProps) {
  const insets = useInsets();
  const [entries, setEntries] = useState<PhoneBookEntry[]>([]);
  // True from the first render, so the skeleton shows and not the text for a book without numbers.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  useEffect(() => {
    let gone = false;
    (async () => {
      try {
        // Access is asked for on every mounting, as it may have changed in the settings meanwhile.
        // A refusal returns from here, yet `finally` still ends the loading, so the text appears.
        if (!(await requestContactsAccess())) {
          if (!gone) setError(NO_ACCESS_TEXT);
          return;
        }
        const list = phoneBookEntries(await readContacts());
        if (!gone) setEntries(list);
      } catch {
        // The platform's own text is in English or empty; ours says what failed.
        if (!gone) setError(READ_FAILED_TEXT);
      } finally {
        if (!gone) setLoading(false);
      }
    })();
    return () => {
      gone = true;
    };
  }, []);

  // Rows keep one press handler; it reaches the latest callbacks of the owner.
  const latest = useRef({ onPick, onClose });
  // Runs after a commit in which a callback changed, so `pick` can keep its identity without
  // calling an outdated `onPick` or `onClose`.
  useEffect(() => {
    latest.current = { onPick, onClose };
  }, [onPick, onClose]);
  // The pick goes first: closing lets the owner unmount this list, and `onClose` may count on the
  // contact having been handed over.
  const pick = useCallback((entry: PhoneBookEntry) => {
    latest.current.onPick({ name: entry.name, digits: entry.digits });
    latest.current.onClose();
  }, []);
  const renderItem = useCallback(
    ({ item }: { item: PhoneBookEntry }) => <EntryRow entry={item} onPress={pick} />,
    [pick],
  );
  // Works on the entries already read; typing neither asks for access nor reads the book again.
  const shown = useMemo(() => matchEntries(entries, search), [entries, search]);

  if (loading) return <PeopleSkeleton />;
  // Has to come before the list: after a failure `entries` is empty and would pass for a book
  // without numbers.
  if (error)
    return (
      <EmptyState
        icon="book"
        title="Контакты недоступны"
        text={error}
        action={{
          label: 'Открыть настройки',
          // The catch keeps a failed opening from becoming an unhandled rejection; the screen
          // simply stays as it is.
          onPress: () => {
            openAppSettings().catch(() => {});
          },
        }}
      />
    );
  // The empty text depends on `entries`, not on `shown`: five entries with no match read 'Никого
  // не найдено', none at all 'В телефонной книге нет номеров'.
  return (
    <FlatList
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      ListEmptyComponent={
        entries.length > 0 ? (
          <EmptyState compact icon="search" title="Никого не найдено" />
        ) : (
          <EmptyState compact icon="book" title="В телефонной книге нет номеров" />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});

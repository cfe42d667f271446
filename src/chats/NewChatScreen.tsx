// The new-chat screen: the people one may write to, searched by name or
// phone; a tap opens a direct chat. Those who may create groups find the
// new-group screen here too.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';

import { useAuthStore, type Contact } from '../core/store';
import { SearchField } from '../ui/forms';
import { PeopleSkeleton } from '../ui/indicators';
import { EmptyState, ErrorState, ScreenHeader } from '../ui/kit';
import { ListRow } from '../ui/rows';
import { AttachMenu } from '../ui/sheets';
import { ContactRow } from '../messaging';
import { sizes, spacing, useTheme } from '../ui/theme';
import { IconCircle } from './IconCircle';
import type { RootNavigation } from './navigation';
import { showsContactsSkeleton } from './newChatModel';
import { useContactSearch } from './useContactSearch';
import { useOpenDirect } from './useOpenDirect';

/**
 * The typed text is the only state kept here. It feeds useContactSearch, whose contacts fill the
 * list, while a tapped row goes to onContact from useOpenDirect. That same hook supplies the ref,
 * options and pick handler of the menu mounted under the list, so the menu must stay mounted
 * whatever the list shows.
 */
export function NewChatScreen() {
  const navigation = useNavigation<RootNavigation>();
  const t = useTheme();
  // The selector returns the result of the call and not the function, so this subscription redraws
  // the screen only when the answer changes.
  const canCreateGroups = useAuthStore((s) => s.canCreateGroups());
  const [text, setText] = useState('');
  const search = useContactSearch(text);
  const { onContact, sheet, options, onPickCompany } = useOpenDirect(navigation);
  // Each keystroke redraws the screen. Keeping this function the same while onContact is the same
  // spares the list from drawing its rows again for that reason alone.
  const renderItem = useCallback(
    ({ item }: { item: Contact }) => <ContactRow contact={item} onPress={onContact} />,
    [onContact],
  );

  // The skeleton takes the place of the whole list, along with its pull-to-refresh and its empty
  // and error states. The error is drawn only when there are no contacts; rows already held stay
  // on screen after a failed search.
  const showSkeleton = showsContactsSkeleton({ ...search, count: search.contacts.length });
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Новый чат" inset />
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder="Поиск по имени или телефону"
        style={styles.search}
      />
      {canCreateGroups ? (
        <ListRow
          leading={<IconCircle icon="users" size={sizes.avatar.md} filled />}
          title="Новая группа"
          chevron
          onPress={() => navigation.navigate('NewGroup')}
        />
      ) : null}
      {showSkeleton ? (
        <PeopleSkeleton />
      ) : (
        <FlatList
          data={search.contacts}
          keyExtractor={contactKey}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          refreshControl={
            <RefreshControl refreshing={search.refreshing} onRefresh={search.refresh} />
          }
          ListEmptyComponent={
            search.errorText ? (
              <ErrorState compact message={search.errorText} onRetry={search.reload} />
            ) : (
              <EmptyState
                compact
                icon="users"
                title="Никого не нашлось"
                text="Писать можно коллегам по локации, руководителям и поддержке."
              />
            )
          }
        />
      )}
      <AttachMenu ref={sheet} options={options} onPick={onPickCompany} />
    </View>
  );
}

/**
 * Defined outside the component, so the list gets the same function at every draw. Ids must be
 * unique within the list, since React tells rows apart by them.
 */
function contactKey(contact: Contact): string {
  return contact.id;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: spacing.lg, marginBottom: spacing.sm },
});

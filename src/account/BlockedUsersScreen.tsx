/*
 * Lists the people the user has blocked and lets each be unblocked after a question. The list
 * comes from useServerList, and ServerListView calls the render function with it to draw either
 * the empty state or a card of rows. A press in a row hands only the id up to the screen, which
 * asks, sends the change through the chat store and, once that succeeds, drops the person from the
 * local list without loading it again.
 */
import { memo } from 'react';
import { View } from 'react-native';

import { errorMessage } from '../core/api';
import { useChatStore } from '../core/store';
import { Alert } from '../platform/alert';
import { PersonAvatar } from '../ui/avatar';
import { Button, EmptyState, ScreenHeader, showToast, Text, useStableCallback } from '../ui/kit';
import { Card, ListRow } from '../ui/rows';
import { type, useTheme } from '../ui/theme';
import { loadBlockedPeople, type BlockedPerson } from './blocks';
import { listStyles, ServerListView } from './ServerListView';
import { useServerList } from './useServerList';

type BlockedRowProps = {
  person: BlockedPerson;
  last: boolean;
  onUnblock: (id: string) => void;
};

/**
 * The memo compares props shallowly, so a new draw of the screen skips a row whose person, last
 * and onUnblock are unchanged. That is why the row gets a boolean instead of its index and the
 * list length, and why one shared handler takes the id. If the last of three people goes, the
 * second row's last turns from false to true and only that row is drawn again.
 */
const BlockedRow = memo(function BlockedRow({ person, last, onUnblock }: BlockedRowProps) {
  const t = useTheme();
  return (
    <ListRow
      leading={
        <PersonAvatar
          userId={person.id}
          name={person.name}
          fileId={person.avatarFileId}
          size={44}
          ring={t.surface}
        />
      }
      title={person.name}
      separator={last ? 'none' : 'inset'}
      trailing={
        <Button
          title="Разблокировать"
          size="sm"
          variant="secondary"
          accessibilityLabel={`Разблокировать ${person.name}`}
          onPress={() => onUnblock(person.id)}
        />
      }
    />
  );
});

export function BlockedUsersScreen() {
  const t = useTheme();
  const blocked = useServerList(loadBlockedPeople);
  const { update } = blocked;

  // One handler for the life of the list: the rows stay drawn while the screen draws again.
  const askUnblock = useStableCallback((id: string) => {
    // Without a loaded list, or with the person already gone from it, no question opens.
    const person = blocked.list?.find((p) => p.id === id);
    if (!person) return;
    Alert.alert(
      `Разблокировать ${person.name}?`,
      'Вы снова будете видеть сообщения этого человека и получать от него уведомления.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Разблокировать',
          style: 'default',
          onPress: () => {
            // The row stays until the store's promise resolves; a rejection leaves the list as it
            // is and only shows a toast.
            useChatStore
              .getState()
              .setBlocked(person.id, false)
              .then(
                () => {
                  // An updater, because the list may have been loaded again while the question was
                  // open or the request ran. Filtering the current items by id keeps such changes:
                  // [u-e2, u-e3] without u-e2 becomes [u-e3].
                  update((items) => items.filter((p) => p.id !== person.id));
                  showToast(`${person.name} разблокирован(а)`);
                },
                (error: unknown) => showToast(errorMessage(error)),
              );
          },
        },
      ],
    );
  });

  return (
    <View style={[listStyles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Заблокированные" inset />
      <ServerListView state={blocked} skeletonRows={2} skeletonTestID="blocked-skeleton">
        {(list) => (
          <>
            {list.length === 0 ? (
              <EmptyState
                icon="user-x"
                title="Никого нет"
                text="Заблокировать человека можно в меню его сообщения: удерживайте сообщение → «Заблокировать»."
              />
            ) : (
              <Card>
                {list.map((person, i) => (
                  <BlockedRow
                    key={person.id}
                    person={person}
                    last={i === list.length - 1}
                    onUnblock={askUnblock}
                  />
                ))}
              </Card>
            )}
            <Text style={[type.footnote, listStyles.note, { color: t.textSecondary }]}>
              Заблокированный не узнает об этом. Его сообщения у вас скрыты, уведомлений от него
              нет.
            </Text>
          </>
        )}
      </ServerListView>
    </View>
  );
}

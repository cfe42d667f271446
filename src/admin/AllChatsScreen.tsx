/*
 * Lists the group chats across companies, narrowed by a company filter and a debounced search, and
 * opens the pressed one. Filter, search and a reload counter make up a request key; a new key
 * starts a load, and the screen counts as loading until the answered key equals it. An answer
 * replaces the rows, while a failure keeps them and sets the error text. A press goes through the
 * chat store before it navigates.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorMessage, get } from '../core/api';
import { useAdminStore, useChatStore, type Room } from '../core/store';
import { SearchField, SelectField, type SelectOption } from '../ui/forms';
import { ListSkeleton } from '../ui/indicators';
import {
  Button,
  EmptyState,
  ErrorState,
  ScreenHeader,
  showToast,
  Text,
  useDebounced,
  useInsets,
} from '../ui/kit';
import { sizes, spacing, type, useTheme } from '../ui/theme';
import { ALL_COMPANIES } from './PeopleScreen';
import { adminRoomsPath } from './roomsQuery';
import { RoomRow } from './RoomRow';

/**
 * Ids may arrive as numbers, and list keys have to be strings.
 */
const keyOf = (r: Room) => String(r.id);

/** The answer's rooms; an entry without an id can't be opened and is dropped. */
function roomsOf(answer: unknown): Room[] {
  // An answer of another shape gives an empty list and doesn't throw: null, `{}` and `{ rooms: 5
  // }` all end as [].
  const list = (answer as { rooms?: unknown } | null)?.rooms;
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is Room => {
    const id = (r as Partial<Room> | null)?.id;
    return typeof id === 'string' || typeof id === 'number';
  });
}

export function AllChatsScreen() {
  const t = useTheme();
  const insets = useInsets();
  const navigation = useNavigation();
  const companies = useAdminStore((s) => s.companies);

  const [rooms, setRooms] = useState<Room[]>([]);
  const [filter, setFilter] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Trimmed before the debounce, so spaces typed at either end change neither the path nor the
  // request.
  const search = useDebounced(text.trim());
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [reloads, setReloads] = useState(0);
  // The request whose answer is on show; any other one is still on its way.
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const path = adminRoomsPath(filter, search);
  // The counter makes a repeat of the same path a new key: `…#0` becomes `…#1`, and the effect
  // below runs again although filter and search are unchanged.
  const requestKey = `${path}#${reloads}`;
  // Derived, not stored, so it is already true in the render that changes the key, before the
  // effect has started the request.
  const loading = answeredKey !== requestKey;

  useEffect(() => {
    useAdminStore
      .getState()
      .loadCompanies()
      .catch((error: unknown) => showToast(errorMessage(error)));
  }, []);

  // A newer filter, search or reload, or the screen's closing, drops the answer.
  useEffect(() => {
    // One flag per run. React calls the cleanup before the next run, so only the newest request
    // can write state, whatever order the answers come in.
    let stale = false;
    get<unknown>(path)
      .then(
        (answer) => {
          if (stale) return;
          setRooms(roomsOf(answer));
          setLoadError('');
        },
        (error: unknown) => {
          // The rows are left as they are; the list shows them under the error bar, or a full
          // error when there are none.
          if (!stale) setLoadError(errorMessage(error));
        },
      )
      .finally(() => {
        // Runs after a failure as well: without an answered key the skeleton would never give way
        // to the error. A stale request leaves `refreshing` to the one that replaced it.
        if (stale) return;
        setAnsweredKey(requestKey);
        setRefreshing(false);
      });
    return () => {
      stale = true;
    };
  }, [path, requestKey]);

  // Used by the retry buttons. It leaves `refreshing` alone, so with no rows held the skeleton
  // comes back while it loads.
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const refresh = useCallback(() => {
    // Also keeps the skeleton away when an empty list is pulled: the list has to stay mounted to
    // show its spinner.
    setRefreshing(true);
    setReloads((n) => n + 1);
  }, []);

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const openRoom = useCallback(
    async (room: Room) => {
      const chatId = String(room.id);
      try {
        // Awaited before navigating, so that the store holds the chat even when the user isn't one
        // of its members.
        const chat = await useChatStore.getState().ensureChat(chatId, room);
        // With no chat, or after the screen has closed during the wait, nothing opens. A failure
        // still shows its toast after the closing.
        if (!chat || !alive.current) return;
        if (room.topicsEnabled) navigation.navigate('TopicList', { chatId });
        else navigation.navigate('Conversation', { chatId });
      } catch (error) {
        showToast(errorMessage(error));
      }
    },
    [navigation],
  );
  // This and `renderItem` keep their identity between renders; a new function each time would give
  // the rows new props and redraw them on every keystroke.
  const onPress = useCallback((room: Room) => void openRoom(room), [openRoom]);
  const renderItem = useCallback(
    ({ item }: { item: Room }) => <RoomRow room={item} onPress={onPress} />,
    [onPress],
  );

  // The field needs an id for 'Все компании', while `filter` holds null for it; `value` and
  // `onChange` convert between the two.
  const options = useMemo<SelectOption[]>(
    () => [
      { id: ALL_COMPANIES, title: 'Все компании' },
      ...companies.map((c) => ({ id: c.tenantId, title: c.tenantName })),
    ],
    [companies],
  );

  const avatar = sizes.avatar.lg;
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader title="Все чаты" inset />
      <View style={styles.controls}>
        <SearchField value={text} onChangeText={setText} placeholder="Поиск по названию" />
        <SelectField
          label="Компания"
          placeholder="Все компании"
          searchPlaceholder="Поиск компании"
          options={options}
          value={filter ?? ALL_COMPANIES}
          onChange={(id) => setFilter(id === ALL_COMPANIES ? null : id)}
        />
      </View>
      {loading && rooms.length === 0 && !refreshing ? (
        <ListSkeleton avatar={avatar} avatarRadius={avatar * 0.3} />
      ) : (
        <FlatList
          data={rooms}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListHeaderComponent={
            loadError && rooms.length > 0 ? (
              <View style={styles.errorBar}>
                <Text
                  numberOfLines={2}
                  style={[type.footnote, styles.errorText, { color: t.danger }]}
                >
                  {loadError}
                </Text>
                <Button title="Повторить" variant="ghost" size="sm" onPress={reload} />
              </View>
            ) : null
          }
          ListEmptyComponent={
            loadError ? (
              <ErrorState compact message={loadError} onRetry={reload} />
            ) : (
              <EmptyState compact icon="message-circle" title="Групповых чатов не нашлось" />
            )
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.md },
  errorBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  errorText: { flex: 1 },
});

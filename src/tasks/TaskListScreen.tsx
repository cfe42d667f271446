/*
 * Draws the task list with its search, segment and status filters, and opens tasks or their quick
 * actions. The query, rows and loading flags live in the task store; the screen keeps just the
 * text being typed, the open search field, the pull-to-refresh flag and the last load error. A
 * filter change goes through reload to the store's loadList, and the screen redraws from what the
 * store then holds. Typed text takes the same path after a debounce, and that effect also starts
 * the first load.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { errorMessage } from '../core/api';
import { useAuthStore, useTaskStore, type Task, type TaskListQuery } from '../core/store';
import {
  Button,
  Chip,
  EmptyState,
  ErrorState,
  HeaderIconButton,
  type IconName,
  lightImpact,
  ScreenHeader,
  SearchField,
  SegmentedControl,
  showToast,
  spacing,
  statusColor,
  type TabItem,
  TaskListItem,
  useDebounced,
  useStableCallback,
  useTabBarInset,
  useTheme,
} from '../ui';
import { useQuickTaskActions } from './quickActions';
import { TaskListSkeleton } from './skeletons';
import { StatusFilterSheet, type StatusFilterSheetHandle } from './StatusFilterSheet';
import { DEFAULT_STATUS, statusFilterLabel, statusFilterStatus } from './statusOptions';
import { TaskQuickSheet, type TaskQuickSheetHandle } from './TaskQuickSheet';

export const SEARCH_DEBOUNCE_MS = 400;

type Rights = { staff: boolean; manager: boolean };

/** The filter segments the user may choose. */
export function filterSegments({ staff, manager }: Rights): TabItem[] {
  const items: TabItem[] = [
    { id: 'mine', label: 'Мне' },
    { id: 'created', label: 'От меня' },
  ];
  // An employee gets two segments, a manager who is not staff three, and staff four.
  if (staff || manager) items.push({ id: 'all', label: 'Все' });
  if (staff) items.push({ id: 'support', label: 'Поддержка' });
  return items;
}

type Empty = { icon: IconName; title: string; text?: string };

/** What an empty loaded list says, by the first condition that holds. */
export function emptyListState(query: TaskListQuery): Empty {
  const plus = 'Нажмите «+», чтобы поставить задачу.';
  // Text of spaces alone does not count as a search. The search is tested first, so a search
  // combined with a changed status still says that nothing was found.
  if (query.q.trim() !== '') return { icon: 'search', title: 'Ничего не найдено' };
  if (query.status !== DEFAULT_STATUS)
    return { icon: 'filter', title: 'С таким статусом задач нет' };
  if (query.filter === 'created')
    return { icon: 'check-square', title: 'Вы пока никому не ставили задач', text: plus };
  return { icon: 'check-square', title: 'Задач нет', text: plus };
}

/** Loads the list with the change; answers the error text, "" after a success. */
async function reloadList(change?: Partial<TaskListQuery>): Promise<string> {
  // A failed load becomes a returned text instead of a rejection, which is why callers can drop
  // the promise with void.
  try {
    await useTaskStore.getState().loadList(change);
    return '';
  } catch (error) {
    const message = errorMessage(error);
    // The error view stands in for an empty list, so with rows on screen the message would not be
    // seen without a toast.
    if (useTaskStore.getState().tasks.length > 0) showToast(message);
    return message;
  }
}

/**
 * The memo compares these props by identity, so the handlers must stay the same between draws or
 * rows would redraw along with the screen.
 */
type RowProps = {
  task: Task;
  showCompany: boolean;
  onOpen: (id: string) => void;
  onLongPress: (task: Task) => void;
  onTake: (task: Task) => void;
};

/** One row of the list: redrawn only when its own task changes. */
const TaskRowItem = memo(function TaskRowItem({
  task,
  showCompany,
  onOpen,
  onLongPress,
  onTake,
}: RowProps) {
  return (
    <TaskListItem
      task={task}
      onPress={onOpen}
      onLongPress={onLongPress}
      onTake={onTake}
      showCompany={showCompany}
    />
  );
});

const keyOf = (task: Task) => task.id;

export function TaskListScreen() {
  const t = useTheme();
  const navigation = useNavigation();
  const bottom = useTabBarInset();
  // The selector builds a new object on each run; the shallow comparison keeps unrelated store
  // changes from redrawing the screen.
  const { query, tasks, loaded, loading, loadingMore } = useTaskStore(
    useShallow((s) => ({
      query: s.query,
      tasks: s.tasks,
      loaded: s.loaded,
      loading: s.loading,
      loadingMore: s.loadingMore,
    })),
  );
  const rights = useAuthStore(
    useShallow((s) => ({
      staff: s.isStaff(),
      manager: (s.me?.companies ?? []).some((c) => c.role === 'manager'),
      companies: s.me?.companies?.length ?? 0,
    })),
  );
  const { take } = useQuickTaskActions();

  // Search state starts from the store's query, so a screen mounted again during a search shows
  // the field and its text. It also keeps the effect below from seeing a difference and clearing
  // that search.
  const [searchOpen, setSearchOpen] = useState(() => useTaskStore.getState().query.q !== '');
  const [text, setText] = useState(() => useTaskStore.getState().query.q);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState('');
  const statusSheet = useRef<StatusFilterSheetHandle>(null);
  const quickSheet = useRef<TaskQuickSheetHandle>(null);

  const segments = useMemo(
    () => filterSegments({ staff: rights.staff, manager: rights.manager }),
    [rights.staff, rights.manager],
  );
  // With a single company the name would be the same on the rows, so it is left out unless the
  // user is staff.
  const showCompany = rights.staff || rights.companies > 1;

  // Keeps one identity, as the search effect depends on it. A success stores "" and so clears an
  // earlier error.
  const reload = useCallback(
    (change?: Partial<TaskListQuery>) => reloadList(change).then(setLoadError),
    [],
  );

  useEffect(() => {
    useTaskStore.getState().loadCounts();
  }, []);

  const debounced = useDebounced(text, SEARCH_DEBOUNCE_MS);
  // Reads the store directly, so a query change from elsewhere does not rerun the effect. On a
  // first mount both texts are "" and the loaded check alone lets the load through; later an
  // unchanged text causes no request.
  useEffect(() => {
    const s = useTaskStore.getState();
    if (debounced !== s.query.q || !s.loaded) void reload({ q: debounced });
  }, [debounced, reload]);

  // Stable so that the memoized rows do not redraw with the screen.
  const onOpen = useStableCallback((taskId: string) => navigation.navigate('Task', { taskId }));
  const onLongPress = useStableCallback((task: Task) => {
    lightImpact();
    Keyboard.dismiss();
    quickSheet.current?.open(task);
  });

  const onRefresh = async () => {
    setRefreshing(true);
    // Answers after a failed load as well, so the refresh spinner is still switched off.
    await reload();
    useTaskStore.getState().loadCounts();
    setRefreshing(false);
  };

  // A failed next page is dropped: the loaded rows stay and loadError is left alone.
  const onEnd = () => {
    useTaskStore
      .getState()
      .loadMore()
      .catch(() => {});
  };

  // Clears the text without calling reload; the emptied query reaches the store through the
  // debounce, about 400 ms later.
  const cancelSearch = () => {
    Keyboard.dismiss();
    setText('');
    setSearchOpen(false);
  };

  // A change of showCompany makes a new function, which tells the FlatList to draw its rows again.
  const renderItem = useCallback(
    ({ item }: { item: Task }) => (
      <TaskRowItem
        task={item}
        showCompany={showCompany}
        onOpen={onOpen}
        onLongPress={onLongPress}
        onTake={take}
      />
    ),
    [showCompany, onOpen, onLongPress, take],
  );

  const statusChanged = query.status !== DEFAULT_STATUS;
  // When set, the chip shows a dot in that status's color; otherwise it shows the filter icon.
  const oneStatus = statusFilterStatus(query.status);
  const statusText = statusFilterLabel(query.status);

  // Stays null during a load, so an empty list does not claim there are no tasks before the answer
  // comes. After it, an error goes before the empty message.
  let empty = null;
  if (!loading) {
    if (loadError) empty = <ErrorState message={loadError} onRetry={() => void reload()} />;
    else {
      const state = emptyListState(query);
      empty = <EmptyState icon={state.icon} title={state.title} text={state.text} />;
    }
  }

  // The skeleton stands in until the first load has ended. Later reloads keep the list mounted and
  // show a small spinner beside the status chip instead.
  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        variant="root"
        inset
        title="Задачи"
        right={
          searchOpen ? undefined : (
            <>
              <HeaderIconButton
                icon="search"
                accessibilityLabel="Поиск"
                onPress={() => setSearchOpen(true)}
              />
              <HeaderIconButton
                icon="plus"
                accessibilityLabel="Новая задача"
                onPress={() => navigation.navigate('TaskEdit')}
              />
            </>
          )
        }
      >
        {searchOpen ? (
          <SearchField
            value={text}
            onChangeText={setText}
            placeholder="Тема или номер задачи"
            autoFocus
            onCancel={cancelSearch}
          />
        ) : undefined}
      </ScreenHeader>
      <View style={[styles.filters, { borderBottomColor: t.border }]}>
        <SegmentedControl
          items={segments}
          value={query.filter}
          onChange={(filter) => void reload({ filter })}
        />
        <View style={styles.statusRow}>
          <Chip
            label={statusText}
            dot={oneStatus ? statusColor(oneStatus, t) : undefined}
            icon={oneStatus ? undefined : 'filter'}
            trailingIcon="chevron-down"
            outline
            selected={statusChanged}
            accessibilityLabel={`Статус: ${statusText}, изменить`}
            onPress={() => {
              // The search field may still have focus, so the keyboard is put away before the
              // sheet opens.
              Keyboard.dismiss();
              statusSheet.current?.open();
            }}
          />
          {statusChanged ? (
            <Button
              title="Сбросить"
              variant="ghost"
              size="sm"
              onPress={() => void reload({ status: DEFAULT_STATUS })}
            />
          ) : null}
          <View style={styles.fill} />
          {loading && loaded ? (
            <ActivityIndicator testID="task-list-reloading" size="small" color={t.textSecondary} />
          ) : null}
        </View>
      </View>
      {!loaded ? (
        <TaskListSkeleton rows={8} />
      ) : (
        <FlatList
          data={tasks}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={[{ paddingBottom: bottom }, tasks.length === 0 && styles.grow]}
          onEndReached={onEnd}
          onEndReachedThreshold={0.4}
          ListEmptyComponent={empty}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator style={styles.footer} color={t.textSecondary} /> : null
          }
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
          }
        />
      )}
      <StatusFilterSheet
        ref={statusSheet}
        value={query.status}
        onChange={(status) => void reload({ status })}
      />
      <TaskQuickSheet ref={quickSheet} onOpenTask={onOpen} />
    </View>
  );
}

/**
 * The grow style is used for an empty list alone: it stretches the content to the list's height,
 * giving the empty or error view the full space.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  filters: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  footer: { paddingVertical: spacing.lg },
});

/*
 * Shows the list of people, narrowed by company and by a search text. The chosen company and the
 * debounced text form a query; whenever it changes, an effect asks the admin store for the
 * matching people and keeps the answer of the latest request. Returning to the screen and pulling
 * the list down repeat the current query, the pull with force set. Companies load once on mount,
 * and for a manager that load may also pick the first company, which starts the first people load.
 * Pressing a row opens the person editor with the current company.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorMessage } from '../core/api';
import { useAdminStore, useAuthStore, type AdminPerson } from '../core/store';
import { SearchField, SelectField, type SelectOption } from '../ui/forms';
import { PeopleSkeleton } from '../ui/indicators';
import {
  EmptyState,
  ErrorState,
  HeaderIconButton,
  ScreenHeader,
  showToast,
  useDebounced,
  useInsets,
} from '../ui/kit';
import { spacing, useTheme } from '../ui/theme';
import { PersonRow } from './PersonRow';

/**
 * Stands for a null filter inside the select field, whose options need a string id; it is turned
 * back into null before it reaches the state.
 */
export const ALL_COMPANIES = '__all__';

const keyOf = (p: AdminPerson) => String(p.id);

export function PeopleScreen() {
  const t = useTheme();
  const insets = useInsets();
  const navigation = useNavigation();
  const staff = useAuthStore((s) => s.isStaff());
  const companies = useAdminStore((s) => s.companies);

  // Null means every company for staff, but "nothing chosen yet" for a manager.
  const [filter, setFilter] = useState<string | null>(null);
  const [text, setText] = useState('');
  const search = useDebounced(text.trim());
  const [people, setPeople] = useState<AdminPerson[] | null>(null);
  // The query whose latest load has ended; a load of another query is running.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const [reloading, setReloading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [companiesLoaded, setCompaniesLoaded] = useState(false);
  // Number of the newest request. Each load takes the next number, so an older answer can tell
  // that it has been overtaken.
  const loadCount = useRef(0);
  // Set once the user picks a company by hand, so that a slow company load doesn't replace the
  // choice with the first company.
  const filterChosen = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // A manager has to have a company before people can be asked for; staff may ask with a null
  // filter.
  const loadable = staff || filter !== null;
  // Company "c1" with the text " Anna " gives "c1|Anna"; staff with no filter and no text give
  // "|".
  const queryKey = `${filter ?? ''}|${search}`;
  // Comparing keys makes this true in the very render where the query changes, before the effect
  // has started the request.
  const loading = (loadable && settledKey !== queryKey) || reloading;

  const load = useCallback(
    (force: boolean): Promise<void> => {
      if (!loadable) return Promise.resolve();
      const n = ++loadCount.current;
      // Evaluated when an answer arrives: if request 1 ends after request 2 has started, 1 no
      // longer equals the count and its result is dropped.
      const latest = () => alive.current && n === loadCount.current;
      return useAdminStore
        .getState()
        .loadPeople({ tenantId: filter, q: search, force })
        .then(
          (list) => {
            if (!latest()) return;
            setPeople(list);
            setLoadError('');
          },
          (error: unknown) => {
            if (latest()) setLoadError(errorMessage(error));
          },
        )
        .finally(() => {
          // Runs after a failure too, so a failed query counts as settled and doesn't stay
          // loading.
          if (latest()) setSettledKey(queryKey);
        });
    },
    [loadable, filter, search, queryKey],
  );

  // Companies once; a manager who has chosen nothing yet lands on the first one.
  useEffect(() => {
    useAdminStore
      .getState()
      .loadCompanies()
      .then(
        (list) => {
          if (!alive.current) return;
          const first = list[0]?.tenantId;
          // Staff status is read from the store at this moment, because the effect runs once and
          // would otherwise see the value from the first render.
          if (!filterChosen.current && !useAuthStore.getState().isStaff() && first)
            setFilter(first);
        },
        (error: unknown) => showToast(errorMessage(error)),
      )
      .finally(() => {
        if (alive.current) setCompaniesLoaded(true);
      });
  }, []);

  useEffect(() => {
    void load(false);
  }, [load]);

  // Holds the newest load, so reload can keep one identity. If reload changed with the query, the
  // focus effect below would run again on each query change and load twice.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  /** A load of the same query, by the user's or the navigator's hand. */
  const reload = useCallback(async (force: boolean) => {
    setReloading(true);
    // A failed load still resolves, since load turns the rejection into loadError; the flag below
    // is therefore cleared either way.
    await loadRef.current(force);
    if (alive.current) setReloading(false);
  }, []);

  // Back from the person editor: the store's cache already holds the change.
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the mount, where the effect above already loads.
      if (firstFocus.current) firstFocus.current = false;
      else void reload(false);
    }, [reload]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload(true);
    if (alive.current) setRefreshing(false);
  }, [reload]);

  const companyName = useCallback(
    (tenantId: string) => companies.find((c) => c.tenantId === tenantId)?.tenantName ?? '',
    [companies],
  );
  const openPerson = useCallback(
    (person: AdminPerson) =>
      navigation.navigate('PersonEdit', {
        userId: String(person.id),
        tenantId: filter ?? undefined,
        person,
      }),
    [navigation, filter],
  );
  const renderItem = useCallback(
    ({ item }: { item: AdminPerson }) => (
      <PersonRow person={item} tenantId={filter} companyName={companyName} onPress={openPerson} />
    ),
    [filter, companyName, openPerson],
  );

  const options = useMemo<SelectOption[]>(() => {
    const list = companies.map((c) => ({ id: c.tenantId, title: c.tenantName }));
    return staff ? [{ id: ALL_COMPANIES, title: 'Все компании' }, ...list] : list;
  }, [companies, staff]);
  // Staff also have the "all" option, so one company is enough for a choice; a manager needs two.
  const showFilter = staff ? companies.length >= 1 : companies.length > 1;

  // Covers the first load and a reload of an empty list. A filled list stays visible while the
  // next query runs, and an error takes the skeleton's place. A manager left without any company
  // ends up at the empty state once companiesLoaded is set.
  const skeleton =
    !loadError &&
    ((people === null && (staff || filter !== null || !companiesLoaded)) ||
      (people !== null && loading && people.length === 0));

  const empty = loadError ? (
    <ErrorState message={loadError} onRetry={() => void reload(false)} />
  ) : search ? (
    <EmptyState compact icon="search" title="Никого не найдено" />
  ) : (
    <EmptyState
      icon="users"
      title="Никого нет"
      text="Нажмите значок с плюсом, чтобы завести человека."
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader
        title="Люди"
        inset
        right={
          <HeaderIconButton
            icon="user-plus"
            accessibilityLabel="Новый человек"
            onPress={() => navigation.navigate('PersonEdit', { tenantId: filter ?? undefined })}
          />
        }
      />
      <View style={styles.controls}>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder="Поиск по имени или телефону"
        />
        {showFilter ? (
          <SelectField
            label="Компания"
            placeholder={staff ? 'Все компании' : 'Выберите компанию'}
            searchPlaceholder="Поиск компании"
            options={options}
            value={filter ?? (staff ? ALL_COMPANIES : null)}
            onChange={(id) => {
              filterChosen.current = true;
              setFilter(id === ALL_COMPANIES ? null : id);
            }}
          />
        ) : null}
      </View>
      {skeleton ? (
        <PeopleSkeleton />
      ) : (
        <FlatList
          data={people ?? []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          ListEmptyComponent={empty}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.md },
});

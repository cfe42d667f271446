/*
 * Finds chats, people, tasks and messages from one text field and shows them in a single list.
 * Chats are matched locally on every letter, people and tasks are requested for the debounced
 * text, and messages come from useMessageSearch. All of it is flattened into typed rows, which
 * renderItem turns into components. Opening a hit first records the query as a recent search and
 * then navigates; a person's chat is created on the way and may first need a choice of company.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ApiError, errorMessage, get } from '../../core/api';
import {
  convertList,
  toContact,
  useAuthStore,
  useChatStore,
  visibleChats,
  type Chat,
  type Contact,
  type SearchResult,
  type Task,
} from '../../core/store';
import { SearchField } from '../../ui/forms';
import { ListSkeleton } from '../../ui/indicators';
import {
  Button,
  EmptyState,
  ScreenHeader,
  SectionHeader,
  Text,
  showToast,
  useDebounced,
  useInsets,
} from '../../ui/kit';
import { TaskListItem } from '../../ui/lists';
import { ListRow } from '../../ui/rows';
import { AttachMenu, type AttachMenuHandle, type AttachOption } from '../../ui/sheets';
import { sizes, spacing, type, useTheme } from '../../ui/theme';
import { ChatListItem } from '../chatList/ChatListItem';
import { pendingChatIds, spansCompanies } from '../chatList/chatListModel';
import {
  collapse,
  contactsPath,
  matchChats,
  messagesNote,
  peopleQuery,
  readTasks,
  taskQuery,
  tasksPath,
} from './searchModel';
import { ContactRow } from './contactRow';
import { SearchMore, SearchResultItem } from './SearchResultItem';
import { MIN_SEARCH_QUERY, useMessageSearch } from './useMessageSearch';

type Section = 'people' | 'tasks';
/**
 * A list together with the query it answers. An empty q means that no answer is held, and the
 * section is then not shown.
 */
type Found<T> = { q: string; list: T[] };

/**
 * One flat union lets a single FlatList draw headers, hits and buttons alike. The keys carry the
 * kind as a prefix, so a chat and a task with the same id do not clash.
 */
type Row =
  | { key: string; kind: 'recentHeader' }
  | { key: string; kind: 'recent'; query: string }
  | { key: string; kind: 'chat'; chat: Chat; pending: boolean }
  | { key: string; kind: 'section'; title: string }
  | { key: string; kind: 'person'; contact: Contact }
  | { key: string; kind: 'task'; task: Task }
  | { key: string; kind: 'more'; section: Section; hidden: number }
  | { key: string; kind: 'messagesHeader'; note: string }
  | { key: string; kind: 'messagesPlaceholder' }
  | { key: string; kind: 'message'; result: SearchResult };

/**
 * Shared constants: setting a state that already holds one of them is no change for React.
 */
const NOTHING_FOUND: Found<never> = { q: '', list: [] };
const NO_SECTIONS: ReadonlySet<Section> = new Set();
const keyOf = (row: Row) => row.key;

type RecentRowProps = { query: string; onPress: (query: string) => void };

const RecentRow = memo(function RecentRow({ query, onPress }: RecentRowProps) {
  return <ListRow icon="clock" title={query} onPress={() => onPress(query)} />;
});

/** The route "Search": chats, people, tasks and messages found by one field. */
export function SearchScreen() {
  const t = useTheme();
  const insets = useInsets();
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const trimmed = text.trim();
  // The text is used in three forms: raw in the field and the message search, trimmed for the
  // local chat match, and trimmed and debounced for the people and task requests.
  const debounced = useDebounced(trimmed);
  const [people, setPeople] = useState<Found<Contact>>(NOTHING_FOUND);
  const [tasks, setTasks] = useState<Found<Task>>(NOTHING_FOUND);
  const [expanded, setExpanded] = useState<ReadonlySet<Section>>(NO_SECTIONS);
  const [choice, setChoice] = useState<{ contact: Contact; options: AttachOption[] } | null>(null);
  // A ref and not state, since counting a request must not redraw the screen.
  const requests = useRef(0);
  const menu = useRef<AttachMenuHandle>(null);
  const messages = useMessageSearch(text);
  const { results: hits, searching, searched, error: searchError, hasMore } = messages;

  // The selector builds a new object on each call. useShallow compares its three fields instead,
  // so other changes in the store do not redraw the screen.
  const { chats, outbox, recent } = useChatStore(
    useShallow((s) => ({ chats: s.chats, outbox: s.outbox, recent: s.recentSearches })),
  );
  const spans = useAuthStore((s) => spansCompanies(s.me));
  const pending = useMemo(() => pendingChatIds(outbox), [outbox]);
  const matched = useMemo(() => matchChats(visibleChats(chats), trimmed), [chats, trimmed]);

  useEffect(() => {
    void useChatStore.getState().loadRecentSearches();
  }, []);

  // Each new debounced query collapses every section, and one too short to be
  // sent empties its results at once: coming back to an earlier query later
  // shows nothing of what it found then before its new answer.
  const [settled, setSettled] = useState(debounced);
  // Setting state while drawing makes React draw again before anything reaches the screen, so the
  // old sections do not flash up as they could with an effect. The first call makes the condition
  // false for the next pass; without it the drawing would loop. A query still long enough keeps
  // the earlier list until its answer comes.
  if (settled !== debounced) {
    setSettled(debounced);
    setExpanded(NO_SECTIONS);
    if (!peopleQuery(debounced)) setPeople(NOTHING_FOUND);
    if (!taskQuery(debounced)) setTasks(NOTHING_FOUND);
  }

  // People and tasks follow the debounced query; only the latest answers count.
  useEffect(() => {
    // The count goes up for every debounced query, even one too short to be sent, so answers still
    // on the way become stale. If "Мария" is request 3 and "ъ" makes it 4, the late answer finds 3
    // against 4 and is dropped.
    requests.current += 1;
    const request = requests.current;
    const follow = <T,>(
      query: string,
      path: (q: string) => string,
      read: (answer: unknown) => T[],
      set: (found: Found<T>) => void,
    ) => {
      // An empty query here means that the text does not qualify for this search, so nothing is
      // sent.
      if (!query) return;
      get<unknown>(path(query)).then(
        (answer) => {
          if (request === requests.current) set({ q: query, list: read(answer) });
        },
        () => {
          // A failed request counts as an answer without hits: its section leaves the list, and
          // the other searches go on.
          if (request === requests.current) set({ q: query, list: [] });
        },
      );
    };
    follow(peopleQuery(debounced), contactsPath, readContacts, setPeople);
    follow(taskQuery(debounced), tasksPath, readTaskAnswer, setTasks);
  }, [debounced]);
  // Read by the stable handlers when they run, kept current after each draw.
  const latest = useRef({ text, people });
  useEffect(() => {
    latest.current = { text, people };
  });
  // Reading the text through the ref keeps this function, and the open handlers built on it, the
  // same while the user types; with text as a dependency every row would be redrawn per letter.
  const remember = useCallback(() => {
    useChatStore.getState().addRecentSearch(latest.current.text);
  }, []);

  const openChat = useCallback(
    (chatId: string) => {
      // The chat is looked up at the moment of the press. If it has left the store meanwhile,
      // nothing opens and no search is recorded.
      const chat = useChatStore.getState().getChat(chatId);
      if (!chat) return;
      remember();
      if (chat.topicsEnabled) navigation.navigate('TopicList', { chatId });
      else navigation.navigate('Conversation', { chatId });
    },
    [navigation, remember],
  );

  const openMessage = useCallback(
    (hit: SearchResult) => {
      // Unlike a chat row, a hit goes straight to the conversation even where topics are enabled,
      // because it already carries its topic.
      remember();
      navigation.navigate('Conversation', {
        chatId: hit.roomId,
        topicId: hit.topicId,
        messageId: hit.messageId,
      });
    },
    [navigation, remember],
  );

  const openTask = useCallback(
    (taskId: string) => {
      remember();
      navigation.navigate('Task', { taskId });
    },
    [navigation, remember],
  );

  // May run twice for one person. The first call has no tenantId; if the server answers
  // AMBIGUOUS_COMPANY, the menu opens, and the pick calls this again with the chosen company.
  const startChat = useCallback(
    (contact: Contact, tenantId?: string) => {
      remember();
      useChatStore
        .getState()
        .createDirect(contact.id, tenantId)
        .then(
          (chatId) => navigation.navigate('Conversation', { chatId }),
          (error: unknown) => {
            if (error instanceof ApiError && error.code === 'AMBIGUOUS_COMPANY') {
              const me = useAuthStore.getState().me;
              // The contact's own companies come first; the signed-in user's stand in when the
              // contact lists none.
              const companies =
                contact.companies.length > 0 ? contact.companies : (me?.companies ?? []);
              // The contact is kept beside the options because the pick hands back only the
              // option's source, which holds the tenant id as a string.
              setChoice({
                contact,
                options: companies.map((c) => ({
                  source: String(c.tenantId),
                  icon: 'briefcase',
                  label: `Чат компании «${c.tenantName}»`,
                })),
              });
              menu.current?.open();
              return;
            }
            showToast(errorMessage(error));
          },
        );
    },
    [navigation, remember],
  );

  // Passes on the contact alone, so no further argument of a row's press can end up as the
  // tenantId.
  const openPerson = useCallback((contact: Contact) => startChat(contact), [startChat]);

  // The set is copied because React compares by identity: adding to the held one would not redraw
  // the list.
  const expand = useCallback(
    (section: Section) => setExpanded((held) => new Set(held).add(section)),
    [],
  );

  const rows = useMemo(() => {
    const out: Row[] = [];
    // An empty field shows recent searches only and returns early, so results still held from an
    // earlier query cannot appear.
    if (!trimmed) {
      if (recent.length > 0) out.push({ key: 'recent-header', kind: 'recentHeader' });
      recent.forEach((query, i) =>
        out.push({ key: `recent:${i}:${query}`, kind: 'recent', query }),
      );
      return out;
    }
    for (const chat of matched) {
      out.push({ key: `chat:${chat.id}`, kind: 'chat', chat, pending: pending.has(chat.id) });
    }
    if (people.q && people.list.length > 0) {
      out.push({ key: 'section:people', kind: 'section', title: 'Люди' });
      // With 7 people found and the section collapsed, 3 are shown and hidden is 4, which adds the
      // "more" row. Once expanded, that row is gone.
      const { shown, hidden } = collapse(people.list, expanded.has('people'));
      for (const contact of shown)
        out.push({ key: `person:${contact.id}`, kind: 'person', contact });
      if (hidden > 0) out.push({ key: 'more:people', kind: 'more', section: 'people', hidden });
    }
    if (tasks.q && tasks.list.length > 0) {
      out.push({ key: 'section:tasks', kind: 'section', title: 'Задачи' });
      const { shown, hidden } = collapse(tasks.list, expanded.has('tasks'));
      for (const task of shown) out.push({ key: `task:${task.id}`, kind: 'task', task });
      if (hidden > 0) out.push({ key: 'more:tasks', kind: 'more', section: 'tasks', hidden });
    }
    if (trimmed.length >= MIN_SEARCH_QUERY) {
      const note = messagesNote({
        searching,
        error: searchError,
        searched,
        results: hits,
        hasMore,
      });
      // The header is added whatever the search has found, so from this length on the list always
      // has a row and the note reports the outcome.
      out.push({ key: 'messages-header', kind: 'messagesHeader', note });
      // The skeleton shows only while there is nothing else; hits already held stay visible during
      // a search.
      if (searching && hits.length === 0) {
        out.push({ key: 'messages-placeholder', kind: 'messagesPlaceholder' });
      }
      for (const result of hits) {
        out.push({ key: `message:${result.messageId}`, kind: 'message', result });
      }
    }
    return out;
  }, [
    trimmed,
    recent,
    matched,
    pending,
    people,
    tasks,
    expanded,
    hits,
    searching,
    searched,
    searchError,
    hasMore,
  ]);

  // The dependencies are stable handlers and two plain values, so typing alone does not give the
  // list a new function.
  const renderItem: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'recentHeader':
          return (
            <SectionHeader
              title="Недавние"
              right={
                <Button
                  variant="ghost"
                  size="sm"
                  title="Очистить"
                  onPress={() => useChatStore.getState().clearRecentSearches()}
                />
              }
            />
          );
        case 'recent':
          // A press puts the query into the field, and the search then runs as if it had been
          // typed.
          return <RecentRow query={item.query} onPress={setText} />;
        case 'chat':
          return <ChatListItem chat={item.chat} onPress={openChat} hasPending={item.pending} />;
        case 'section':
          return <SectionHeader title={item.title} />;
        case 'person':
          return <ContactRow contact={item.contact} onPress={openPerson} />;
        case 'task':
          return <TaskListItem task={item.task} onPress={openTask} showCompany={spans} />;
        case 'more':
          return (
            <View style={styles.more}>
              <Button
                variant="ghost"
                size="sm"
                title={`Показать ещё ${item.hidden}`}
                onPress={() => expand(item.section)}
              />
            </View>
          );
        case 'messagesHeader':
          return (
            <SectionHeader
              title="Сообщения"
              right={
                item.note ? (
                  <Text style={[type.caption, { color: t.textSecondary }]}>{item.note}</Text>
                ) : null
              }
            />
          );
        case 'messagesPlaceholder':
          return <ListSkeleton rows={3} avatar={sizes.avatar.lg} />;
        case 'message':
          return <SearchResultItem result={item.result} onPress={openMessage} />;
      }
    },
    [openChat, openPerson, openTask, openMessage, expand, spans, t.textSecondary],
  );

  // Offered only between searches: during a new one, older pages would belong to the previous
  // query.
  const footer =
    trimmed && messages.hasMore && !messages.searching ? (
      <SearchMore onPress={messages.loadMore} loading={messages.loadingMore} />
    ) : null;
  // The list shows this only when it has no rows. For an empty field that means there are no
  // recent searches either, so the hint takes their place.
  const empty = trimmed ? (
    <EmptyState compact icon="search" title="Ничего не найдено" />
  ) : (
    <EmptyState
      compact
      icon="search"
      text="Ищите чаты, коллег, задачи (по теме или «#12») и сообщения."
    />
  );

  return (
    <View style={[styles.fill, { backgroundColor: t.background }]}>
      <ScreenHeader inset border>
        <SearchField
          value={text}
          onChangeText={setText}
          placeholder="Чаты, люди, задачи, сообщения"
          autoFocus
          returnKeyType="search"
          style={styles.field}
          onSubmitEditing={remember}
        />
      </ScreenHeader>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      />
      <AttachMenu
        ref={menu}
        options={choice?.options ?? []}
        onPick={(tenantId) => {
          // The second pass for the same person, now with a company, which settles the ambiguity
          // that opened the menu.
          if (choice) startChat(choice.contact, tenantId);
        }}
      />
    </View>
  );
}

/**
 * The answer is untyped, so its shape is checked before the field is read; an answer that is null
 * or no object gives null here instead of throwing.
 */
function readContacts(answer: unknown): Contact[] {
  const list =
    answer && typeof answer === 'object' ? (answer as { contacts?: unknown }).contacts : null;
  return convertList(list, toContact);
}

/**
 * The same check for tasks. Both readers stand outside the component, so the request effect
 * depends on nothing but the debounced query.
 */
function readTaskAnswer(answer: unknown): Task[] {
  return readTasks(
    answer && typeof answer === 'object' ? (answer as { tasks?: unknown }).tasks : null,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The field takes the header's row beside the back button.
  field: { flex: 1, marginRight: spacing.sm },
  more: { alignItems: 'flex-start', paddingHorizontal: spacing.sm },
});

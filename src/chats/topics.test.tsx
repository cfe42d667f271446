/*
 * Drives the topic list, the chat edit screen and the topic editor against a seeded backend,
 * checking both what is drawn and what reached the backend's database. One backend serves the
 * whole run and is never reseeded, so a topic created or closed by one test stays so for the next.
 * Client state does start afresh: after each test the user is signed out and the chat store and
 * toasts are emptied. Most tests begin with `signedIn`, which fills the store before a screen is
 * mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SEED } from '../../devserver/seed';
import { useChatStore, type Topic } from '../core/store';
import { watchAlerts } from '../test/alerts';
import { signInAs, signOut } from '../test/accountBackend';
import { startBackend, type Backend } from '../test/backend';
import { renderRoute } from '../test/messagingScreens';
import { useToastStore } from '../ui/kit';
import { ChatEditScreen } from './ChatEditScreen';
import { TopicEditScreen } from './TopicEditScreen';
import { TopicListScreen } from './TopicListScreen';

jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// Counts the draws of each topic row through its icon.
const mockIconDraws: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with `mock`. The array is touched when an icon is drawn, by which time it has
// been initialised.
jest.mock('../messaging/header/TopicIcon', () => {
  const actual = jest.requireActual('../messaging/header/TopicIcon');
  return {
    ...actual,
    // The real component is called as a plain function, so its hooks run inside this wrapper and
    // it still draws as usual. That would fail if `TopicIcon` became a `memo` object.
    TopicIcon: (props: { topic: { icon: string | null } | null }) => {
      mockIconDraws.push(String(props.topic?.icon));
      return actual.TopicIcon(props);
    },
  };
});

const R = SEED.rooms;
const U = SEED.users;
const CHAT = R.coffeeAll;

let backend: Backend;
let alerts: ReturnType<typeof watchAlerts>;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  alerts = watchAlerts();
});
// Clearing the faults keeps a failure that was queued but not used up from hitting the next test.
afterEach(async () => {
  alerts.restore();
  backend.controls.clearFaults();
  await signOut();
  useChatStore.getState().reset();
  useToastStore.setState({ toasts: [] });
});

/**
 * Topics are loaded before the screen mounts because the editor takes its draft once, on its first
 * render. With no topic in the store it would open as the form for a new one.
 */
async function signedIn(userId: string) {
  await signInAs(userId);
  await useChatStore.getState().loadRooms();
  await useChatStore.getState().loadTopics(CHAT);
}

/**
 * The client's copy of a topic; `stored` below reads the backend's record. The cast hides an
 * undefined result for an unknown id.
 */
const topicOf = (id: string) =>
  useChatStore.getState().topicsByRoom[CHAT].find((t) => t.id === id) as Topic;
const stored = (id: string) => backend.controls.db.topics.get(id);

describe('the topic list', () => {
  test('lists the topics and a tap opens that topic in the conversation', async () => {
    await signedIn(U.anna);
    renderRoute(TopicListScreen, 'TopicList', { chatId: CHAT });
    expect(await screen.findByText('Смены')).toBeTruthy();
    expect(screen.getByText('Общее')).toBeTruthy();
    fireEvent.press(screen.getByText('Смены'));
    expect(
      await screen.findByText(`route:Conversation {"chatId":"${CHAT}","topicId":"${CHAT}-shifts"}`),
    ).toBeTruthy();
  });

  test('a change to one topic redraws that row alone', async () => {
    await signedIn(U.anna);
    renderRoute(TopicListScreen, 'TopicList', { chatId: CHAT });
    expect(await screen.findByText('Смены')).toBeTruthy();
    // Emptied in place, since the mocked icon pushes to this same array; the draws of the first
    // render must not count.
    mockIconDraws.length = 0;
    act(() => {
      const s = useChatStore.getState();
      // Only the news topic becomes a new object. The others keep their identity, which is what
      // lets `memo` skip their rows.
      const list = s.topicsByRoom[CHAT].map((t) =>
        t.id === `${CHAT}-news` ? { ...t, icon: '🎉' } : t,
      );
      useChatStore.setState({ topicsByRoom: { ...s.topicsByRoom, [CHAT]: list } });
    });
    // Exact equality also checks the count: a second draw of the same row would fail too.
    expect(mockIconDraws).toEqual(['🎉']);
  });

  test('a first load that fails shows the error state and no toast', async () => {
    // `signedIn` is not used here, as the store must hold no topics for the error state to show.
    // The rooms are still needed, because the list screen draws nothing without its chat.
    await signInAs(U.anna);
    await useChatStore.getState().loadRooms();
    backend.controls.failNext(`GET /rooms/${CHAT}/topics`, 1, 500);
    renderRoute(TopicListScreen, 'TopicList', { chatId: CHAT });
    expect(await screen.findByText('Повторить')).toBeTruthy();
    expect(useToastStore.getState().toasts).toHaveLength(0);
  });
});

describe('the order of topics', () => {
  test('the topic list and the chat edit screen both put the pinned topic first', async () => {
    await signedIn(U.manager1);
    const titles = () =>
      screen.getAllByText(/^(Общее|Смены|Объявления|Старые вопросы)$/).map((n) => n.props.children);
    // The server answers the default topic first.
    expect(useChatStore.getState().topicsByRoom[CHAT][0].isDefault).toBe(true);
    const list = renderRoute(TopicListScreen, 'TopicList', { chatId: CHAT });
    await screen.findByText('Смены');
    const listed = titles();
    // Unmounted so that the second reading of the titles finds the chat edit screen's rows alone.
    list.unmount();
    renderRoute(ChatEditScreen, 'ChatEdit', { chatId: CHAT });
    await screen.findByText('Смены');
    expect(titles()).toEqual(listed);
    expect(listed.slice(0, 2)).toEqual(['Смены', 'Общее']);
  });
});

describe('the topic editor', () => {
  test('creating: no picture tile, no close row; blanks keep "Готово" off; a new topic is saved', async () => {
    await signedIn(U.manager1);
    renderRoute(TopicEditScreen, 'TopicEdit', { chatId: CHAT });
    expect(screen.getByText('Новая тема')).toBeTruthy();
    expect(screen.queryByLabelText('Поставить фото')).toBeNull();
    expect(screen.queryByText('Закрыть тему')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Название темы'), '   ');
    expect(screen.getByLabelText('Готово')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Название темы'), '  Поставки ');
    fireEvent.press(screen.getByLabelText('Значок 🚚'));
    fireEvent.press(screen.getByLabelText('Готово'));
    expect(await screen.findByText('route:Previous null')).toBeTruthy();
    // Found by the trimmed title, although "  Поставки " was typed with blanks around it.
    const made = [...backend.controls.db.topics.values()].find((t) => t.title === 'Поставки');
    expect(made).toMatchObject({ roomId: CHAT, icon: '🚚', writeAccess: 'all' });
  });

  // Null falls through `??` to "Общее", so "Готово" is on. An empty string is not nullish, so the
  // field stays empty and "Готово" is off.
  test.each([
    ['no title', null, 'Общее', false],
    ['an empty title', '', '', true],
  ])('the default topic with %s from the server', async (_name, title, shown, off) => {
    // The backend's record is changed before signing in so that `loadTopics` brings the altered
    // title. It is put back in `finally`, because later tests share the database.
    const general = stored(`${CHAT}-general`)!;
    general.title = title as string;
    try {
      await signedIn(U.manager1);
      renderRoute(TopicEditScreen, 'TopicEdit', { chatId: CHAT, topicId: general.id });
      expect(screen.getByPlaceholderText('Название темы').props.value).toBe(shown);
      const done = expect(screen.getByLabelText('Готово'));
      (off ? done : done.not).toBeDisabled();
    } finally {
      general.title = 'Общее';
    }
  });

  test('the default topic: no pin row and no close row, and its footnote', async () => {
    await signedIn(U.manager1);
    const general = useChatStore.getState().topicsByRoom[CHAT].find((t) => t.isDefault)!;
    renderRoute(TopicEditScreen, 'TopicEdit', { chatId: CHAT, topicId: general.id });
    expect(screen.getByText('Тема')).toBeTruthy();
    expect(screen.queryByText('Закрепить')).toBeNull();
    expect(screen.queryByText(/^(Закрыть|Открыть) тему$/)).toBeNull();
    expect(screen.getByText(/^Основная тема есть в каждой группе/)).toBeTruthy();
  });

  test('closing asks first and sends only the closed flag; a changed title is not saved', async () => {
    await signedIn(U.manager1);
    const id = `${CHAT}-archive`;
    // Read before the press, since the row's label, the button's label and the expected result all
    // depend on the state the topic started in.
    const before = topicOf(id);
    renderRoute(TopicEditScreen, 'TopicEdit', { chatId: CHAT, topicId: id });
    fireEvent.changeText(screen.getByPlaceholderText('Название темы'), 'Другое');
    fireEvent.press(screen.getByText(before.closed ? 'Открыть тему' : 'Закрыть тему'));
    expect(alerts.last().message).toBe('Закрытую тему можно читать, но писать в неё нельзя.');
    act(() => alerts.press(before.closed ? 'Открыть' : 'Закрыть'));
    await waitFor(() => expect(stored(id)?.closed).toBe(!before.closed));
    expect(stored(id)?.title).toBe(before.title);
    expect(await screen.findByText('route:Previous null')).toBeTruthy();
  });

  test('an employee is refused by the server, and the editor stays with a toast', async () => {
    await signedIn(U.anna);
    const id = `${CHAT}-shifts`;
    renderRoute(TopicEditScreen, 'TopicEdit', { chatId: CHAT, topicId: id });
    fireEvent.changeText(screen.getByPlaceholderText('Название темы'), 'Захват');
    fireEvent.press(screen.getByLabelText('Готово'));
    await waitFor(() => expect(useToastStore.getState().toasts.length).toBe(1));
    expect(stored(id)?.title).toBe('Смены');
    // The heading is still there, so the refused save did not navigate back.
    expect(screen.getByText('Тема')).toBeTruthy();
  });
});

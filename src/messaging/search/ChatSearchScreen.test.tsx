/*
 * Runs the chat search screen against a test backend with a small world of one group room, and
 * follows a search from the empty hint through paged results to the opened message. The backend,
 * the room and the sign-in are made once and shared by the tests, so each test must leave the
 * store and the injected faults as it found them. Most tests go through the real search action;
 * those that need an answer the world does not give put their own action into the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useChatStore, type SearchResult } from '../../core/store';
import { startBackend, type Backend } from '../../test/backend';
import { ChatWorld, signInRest, signOutRest, type WorldUser } from '../../test/chatWorld';
import { openedRoute, renderMessagingScreen } from '../../test/messagingScreens';
import { ChatSearchScreen } from './ChatSearchScreen';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));
jest.mock('expo-file-system/legacy', () => require('../../test/fakeFileSystem'));
jest.mock('@expo/vector-icons', () => require('../../test/fakeVectorIcons'));
jest.mock('expo-haptics', () => require('../../test/recordedHaptics'));

let backend: Backend;
let world: ChatWorld;
let anna: WorldUser;
let topic: string;
/**
 * Taken while the module loads, before a test replaces the action in the shared store; afterEach
 * puts this one back.
 */
const realSearch = useChatStore.getState().searchMessages;

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  world = new ChatWorld(backend);
  world.tenant('ten-1', 'Кофейня');
  anna = world.user('u-a', 'Анна Смирнова', 'ten-1');
  const maria = world.user('u-m', 'Мария Соколова', 'ten-1');
  // The returned topic id is kept because the messages are added under it and the expected route
  // at the end is built from it.
  topic = world.room('r-team', 'group', 'ten-1', [anna.id, maria.id], 'Бариста');
  // 25 hits: one server page of 20 and an older one of 5.
  world.messages('r-team', topic, maria.id, 25, (seq) => `Смена номер ${seq}`);
  // These do not contain the searched word, so a search that ignored the query would give more
  // than the expected 25 hits.
  world.messages('r-team', topic, anna.id, 3, (seq) => `Другое ${seq}`);
  await signInRest(anna);
});
// Signs out while the backend is still running, and only then closes it.
afterAll(async () => {
  await signOutRest();
  await backend.close();
});
// Emptying the chats matters for the hint tests: the case of a chat not held relies on no earlier
// test having left the room in the store. Faults are cleared so that an unused one cannot fail a
// later search.
afterEach(() => {
  backend.controls.clearFaults();
  useChatStore.setState({ chats: [], searchMessages: realSearch });
});

/**
 * `below` lists the routes under the search screen, which decide where a pressed hit leads.
 * Returns the search field, ready for typing.
 */
function open(below: { name: string; params?: object }[] = []) {
  renderMessagingScreen(ChatSearchScreen, {
    name: 'ChatSearch',
    params: { chatId: 'r-team' },
    below,
  });
  return screen.getByPlaceholderText('Поиск по чату');
}

// The list draws only its first rows here; its data holds every hit it shows.
const hits = (): SearchResult[] =>
  screen.UNSAFE_getByProps({ keyboardDismissMode: 'on-drag' }).props.data;
const hitsShown = () => hits().length;

describe('before typing', () => {
  test.each([
    ['a held chat is named', true, 'Поиск по сообщениям в «Бариста».'],
    ['a chat not held is not', false, 'Поиск по сообщениям.'],
  ])('%s', async (_, held, hint) => {
    // The rooms must be loaded before the screen is rendered for the held case; the other case
    // leaves the store without them, and the hint then names no chat.
    if (held) await useChatStore.getState().loadRooms();
    open();
    expect(await screen.findByText(hint)).toBeTruthy();
  });
});

describe('searching', () => {
  test('hits come newest first, and older ones page in under the button', async () => {
    const field = open();
    fireEvent.changeText(field, 'смена');
    expect(await screen.findByText('Смена номер 25')).toBeTruthy();
    // Counted from the list's data, since fewer rows than that may be drawn. The first page holds
    // 20 of the 25 hits, so the button for older ones is offered.
    expect(hitsShown()).toBe(20);
    // Only more than one is asked for, as the number of rows drawn is not fixed.
    expect(screen.getAllByText('Мария Соколова').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByText('Искать в более ранних сообщениях'));
    await waitFor(() => expect(hitsShown()).toBe(25));
    // Comparing the whole sequence from 25 down to 1 shows that the older page is added at the
    // end, with no hit lost or repeated where the pages meet.
    expect(hits().map((h) => h.snippet)).toEqual(
      Array.from({ length: 25 }, (_, i) => `Смена номер ${25 - i}`),
    );
    // Nothing older is left after the second page, so the button goes.
    expect(screen.queryByText('Искать в более ранних сообщениях')).toBeNull();
  });

  test('a failure shows its text in place of results', async () => {
    // Set before typing, because typing is what starts the search request.
    backend.controls.failNext('POST /search', 1, 403, { error: 'FORBIDDEN' });
    const field = open();
    fireEvent.changeText(field, 'смена');
    expect(await screen.findByText('Нет доступа')).toBeTruthy();
    // A refused search offers no retry.
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  test('a failed older page keeps the hits and the button', async () => {
    const field = open();
    fireEvent.changeText(field, 'смена');
    await screen.findByText('Смена номер 25');
    // Set only after the first page has arrived; earlier, the fault would hit the first search and
    // there would be no hits to keep.
    backend.controls.failNext('POST /search', 1, 403, { error: 'FORBIDDEN' });
    fireEvent.press(screen.getByText('Искать в более ранних сообщениях'));
    expect(await screen.findByText('Нет доступа')).toBeTruthy();
    expect(hitsShown()).toBe(20);
    // The button stays, so the user can ask for the same older page again.
    expect(screen.getByText('Искать в более ранних сообщениях')).toBeTruthy();
  });

  // An empty page does not mean an empty chat. With a cursor, older messages are still unsearched,
  // so the title speaks of recent ones only and the button stays; without a cursor the answer is
  // final.
  test.each([
    ['with an older page: not among the recent', 'c1', 'В последних сообщениях не найдено', true],
    ['without one: nothing at all', null, 'Ничего не найдено', false],
  ])('no hits %s', async (_, cursor, title, button) => {
    useChatStore.setState({ searchMessages: async () => ({ results: [], nextCursor: cursor }) });
    const field = open();
    fireEvent.changeText(field, 'кофе');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(!!screen.queryByText('Искать в более ранних сообщениях')).toBe(button);
  });

  test('a hit without a sender name, in a topic', async () => {
    // Answered straight from the store action, so the test can have an empty sender name and a
    // topic title that the shared world does not contain.
    const hit: SearchResult = {
      messageId: 'm1',
      roomId: 'r-team',
      topicId: 't-9',
      roomType: 'group',
      roomTitle: 'Бариста',
      topicTitle: 'Поставки',
      senderId: '',
      senderName: '',
      senderAvatarFileId: null,
      createdAt: '2024-01-10T08:00:00.000Z',
      snippet: 'Молоко привезут завтра',
    };
    useChatStore.setState({ searchMessages: async () => ({ results: [hit] }) });
    const field = open();
    fireEvent.changeText(field, 'молоко');
    expect(await screen.findByText('Молоко привезут завтра')).toBeTruthy();
    expect(screen.getByText(' · Поставки')).toBeTruthy();
    // The empty name is replaced by the text for a deleted user; the pattern fixes only how the
    // text starts.
    expect(screen.getByText(/^Удалённый пользователь/)).toBeTruthy();
  });
});

describe('opening a hit', () => {
  // The route is compared as one string, so the order of the params counts too: chat, topic, then
  // message.
  const hitRoute = (depth: number) => {
    const seq25 = `${topic}-m25`;
    return `route:Conversation ${JSON.stringify({ chatId: 'r-team', topicId: topic, messageId: seq25 })} depth:${depth}`;
  };

  // The conversation below was opened without a topic or message. The expected route has both, and
  // depth 1 shows that it was reused and not covered by a second conversation.
  test('goes back to the conversation below, at the hit', async () => {
    const field = open([{ name: 'Conversation', params: { chatId: 'r-team' } }]);
    fireEvent.changeText(field, 'смена');
    fireEvent.press(await screen.findByText('Смена номер 25'));
    // Navigation settles some time after the press, so the route is read again until it matches.
    await waitFor(async () => expect(await openedRoute()).toBe(hitRoute(1)));
  });

  // The depth is one more than in the test before: the settings screen stays underneath and the
  // new conversation takes the place of the search, so going back does not lead to the search
  // again.
  test('without a conversation below, the search gives way to a new one', async () => {
    const field = open([{ name: 'ChatSettings', params: { chatId: 'r-team' } }]);
    fireEvent.changeText(field, 'смена');
    fireEvent.press(await screen.findByText('Смена номер 25'));
    await waitFor(async () => expect(await openedRoute()).toBe(hitRoute(2)));
  });
});

/*
 * Runs the search screen against a test backend and checks what it shows, what it requests and
 * where a press leads. Each test signs in and loads the rooms through open, types into the field
 * it returns, then reads the screen, the opened route or the store. Several tests depend on
 * timing: they check at once for what must not wait, and pause past the debounce for what must not
 * happen. Recent searches are cleared after every test, before the user is signed out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { get } from '../../core/api';
import { useChatStore } from '../../core/store';
import { signInAs, signOut } from '../../test/accountBackend';
import { startBackend, type Backend } from '../../test/backend';
import { recordRequests } from '../../test/chatWorld';
import { openedRoute, renderMessagingScreen } from '../../test/messagingScreens';
import { SearchScreen } from './SearchScreen';

// Jest's Babel transform lifts these calls above the imports, so the screen already loads with the
// replacements in place.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

// The seed's manager of the coffee shop sees all of its tasks and chats.
const MANAGER = 'u-m1';
const ADMIN = 'u-admin';
const PAVEL = 'u-e6';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The order counts: rooms are loaded for the signed-in user, and before the screen is drawn,
 * because chats are matched from the store and not by a request of the screen.
 */
async function open(user = MANAGER) {
  await signInAs(user);
  await useChatStore.getState().loadRooms();
  renderMessagingScreen(SearchScreen, { name: 'Search' });
  return screen.getByPlaceholderText('Чаты, люди, задачи, сообщения');
}

afterEach(async () => {
  // Recent searches live in the user's file, which outlasts the sign-out.
  useChatStore.getState().clearRecentSearches();
  // This comes after the clearing, which has to happen while the user who owns the recent searches
  // is still signed in.
  await signOut();
  useChatStore.getState().reset();
});

/**
 * Sets the whole value in one change and replaces what was there, so typing '#7' after '7' gives
 * "#7" and not "7#7".
 */
const type = (field: ReturnType<typeof screen.getByPlaceholderText>, text: string) =>
  fireEvent.changeText(field, text);

describe('hits of each kind', () => {
  test('a chat matches by name at once, and opens its conversation', async () => {
    const field = await open();
    type(field, 'меню');
    // There is no waiting here on purpose: chats are matched from the undebounced text, so the row
    // must be there right after typing.
    fireEvent.press(screen.getByText('Новое меню'));
    expect(await openedRoute()).toBe('route:Conversation {"chatId":"r-coffee-menu"} depth:2');
    expect(useChatStore.getState().recentSearches).toEqual(['меню']);
  });

  test('a person opens the direct chat with them', async () => {
    const field = await open();
    // The spaces around the name check the trimming twice: the people search must still find her,
    // and the recent search below must be kept as "Мария".
    type(field, ' Мария ');
    await screen.findByText('Люди');
    expect(screen.getByText('Мария Соколова')).toBeTruthy();
    fireEvent.press(screen.getByText('Мария Соколова'));
    const route = await openedRoute();
    // The id of the direct chat is not known beforehand, so it is read out of the route and the
    // chat is then recognized by its peer.
    const chatId = /"chatId":"([^"]+)"/.exec(route)?.[1];
    expect(useChatStore.getState().getChat(chatId ?? '')?.peerId).toBe('u-e3');
    expect(useChatStore.getState().recentSearches).toEqual(['Мария']);
  });

  test('a person whose position is their role says it once', async () => {
    const field = await open();
    type(field, 'Ольга');
    expect(await screen.findByText('Ольга Кузнецова')).toBeTruthy();
    expect(screen.getByText('Техподдержка')).toBeTruthy();
    // The middle dot would join a position and a role, so its absence after the word shows that
    // the second one was dropped.
    expect(screen.queryByText(/Техподдержка · /)).toBeNull();
  });

  test('a task is found by "#number" and opens the task', async () => {
    const field = await open();
    // %23 is the encoded "#", so this asks the server for "#2", just as the screen will. The
    // answer may hold other tasks too, hence the search by number after it.
    const { tasks } = await get<{ tasks: { id: string; number: number; title: string }[] }>(
      '/tasks?filter=all&limit=20&q=%232',
    );
    const task = tasks.find((t) => t.number === 2);
    if (!task) throw new Error('the seed has no task #2');
    type(field, '#2');
    await screen.findByText('Задачи');
    fireEvent.press(screen.getByText(task.title));
    expect(await openedRoute()).toBe(`route:Task {"taskId":"${task.id}"} depth:2`);
  });

  test('a message opens the conversation at that message', async () => {
    const { ctx, db } = backend.controls;
    const topic = db.topicsOf('r-coffee-menu')[0];
    // The message is posted straight into the backend before the screen opens. Its room is a
    // group, so the row is expected to start with the sender's first name.
    const id = ctx.chat.postMessage({
      roomId: 'r-coffee-menu',
      topicId: topic.id,
      senderId: 'u-e3',
      text: 'Пароль от вайфая на кухне поменяли',
    }).id;
    const field = await open();
    type(field, 'вайфая');
    await screen.findByText('Мария: Пароль от вайфая на кухне поменяли');
    fireEvent.press(screen.getByText('Мария: Пароль от вайфая на кухне поменяли'));
    // The route is compared as text, so the keys stand in the order in which the screen passes
    // them: chatId, topicId, messageId.
    expect(await openedRoute()).toBe(
      `route:Conversation ${JSON.stringify({ chatId: 'r-coffee-menu', topicId: topic.id, messageId: id })} depth:2`,
    );
  });
});

describe('what is asked of the server', () => {
  test('one digit asks for tasks by number only; "#" goes encoded', async () => {
    const field = await open();
    // Recording starts after open has finished, which keeps the sign-in and the loading of rooms
    // out of the list.
    const requests = recordRequests();
    try {
      type(field, '7');
      await waitFor(() => expect(requests.calls).toContain('GET /tasks?filter=all&limit=20&q=7'));
      // Past the message search's own delay too.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // A single digit must reach neither the contacts nor the message search, so anything but a
      // task request fails here.
      expect(requests.calls.filter((c) => !c.startsWith('GET /tasks'))).toEqual([]);
      type(field, '#7');
      await waitFor(() =>
        expect(requests.calls).toContain('GET /tasks?filter=all&limit=20&q=%237'),
      );
    } finally {
      requests.restore();
    }
  });

  test('nothing found: the messages section says so, "Ничего не найдено" only when no row is left', async () => {
    const field = await open();
    type(field, 'щщщщ');
    expect(await screen.findByText('Сообщений не найдено')).toBeTruthy();
    expect(screen.getByText('Сообщения')).toBeTruthy();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    // From the minimum length on, the messages header is always a row, so the list is never empty
    // and its empty text cannot show. One letter is below that length: the header goes, no row is
    // left, and the text appears.
    type(field, 'щ');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  test('a long people list shows 3 and the rest behind "Показать ещё"', async () => {
    const field = await open(ADMIN);
    const { contacts } = await get<{ contacts: unknown[] }>('/contacts?q=%D0%BE%D0%B2');
    expect(contacts.length).toBeGreaterThan(4);
    type(field, 'ов');
    // Three people stay visible, so the button counts the rest: 7 contacts would give "Показать
    // ещё 4".
    const more = await screen.findByText(`Показать ещё ${contacts.length - 3}`);
    fireEvent.press(more);
    expect(screen.queryByText(/^Показать ещё/)).toBeNull();

    // A new query collapses the section again once it has settled.
    const { contacts: fewer } = await get<{ contacts: unknown[] }>(
      `/contacts?q=${encodeURIComponent('ова')}`,
    );
    expect(fewer.length).toBeGreaterThan(4);
    type(field, 'ова');
    expect(await screen.findByText(`Показать ещё ${fewer.length - 3}`)).toBeTruthy();

    // Back to the first query: it was expanded once, but that was two queries ago.
    type(field, 'ов');
    // The count is back only if the expansion was forgotten on each change of query, and not
    // remembered per query.
    expect(await screen.findByText(`Показать ещё ${contacts.length - 3}`)).toBeTruthy();
  });
});

describe('coming back to an earlier query', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('people and tasks found before a too short query wait for their new answers', async () => {
    const field = await open();
    const { tasks } = await get<{ tasks: { title: string }[] }>('/tasks?filter=all&limit=20');
    // A word from a real title is sure to find at least that task, and four letters keep it clear
    // of the too short queries.
    const word = tasks[0]?.title.split(' ').find((w) => w.length >= 4);
    if (!word) throw new Error('the seed has no task with a long word in its title');

    // People and tasks are kept in separate states of the screen, so the same steps run once for
    // each.
    for (const [query, section, path] of [
      ['Мария', 'Люди', 'GET /contacts'],
      [word, 'Задачи', 'GET /tasks'],
    ]) {
      type(field, query);
      await screen.findByText(section);
      type(field, 'ъ');
      // Waiting, not timing: a loaded machine may take a while to run the debounce.
      await waitFor(() => expect(screen.queryByText(section)).toBeNull(), { timeout: 10000 });
      // Past the debounce of the one-letter query, which sends neither search.
      await pause(400);
      // The delay of 1500 outlasts the pause of 500 below, so the section is looked for while its
      // answer is still pending. Without it a quick answer could bring the section back before the
      // check.
      backend.controls.delayNext(path, 1, 1500);
      type(field, query);
      // The debounced query is back, its answer is still on the way.
      await pause(500);
      expect(screen.queryByText(section)).toBeNull();
      expect(await screen.findByText(section, {}, { timeout: 10000 })).toBeTruthy();
    }
  });

  test('messages found before a too short query are not shown again before the new answer', async () => {
    const { ctx, db } = backend.controls;
    const topic = db.topicsOf('r-coffee-menu')[0];
    ctx.chat.postMessage({
      roomId: 'r-coffee-menu',
      topicId: topic.id,
      senderId: 'u-e3',
      text: 'Ключи от подсобки у охраны',
    });
    const field = await open();
    const hit = 'Мария: Ключи от подсобки у охраны';
    type(field, 'подсобки');
    await screen.findByText(hit);
    type(field, 'п');
    // Checked without waiting: the old hit has to leave with the very change of text, not after
    // the debounce.
    expect(screen.queryByText(hit)).toBeNull();
    await pause(500);
    type(field, 'подсобки');
    // Again at once: a hit kept from the first search would show in this moment, before the new
    // answer can have come.
    expect(screen.queryByText(hit)).toBeNull();
    expect(await screen.findByText(hit)).toBeTruthy();
  });
});

describe('recent searches', () => {
  test('a submitted query is kept trimmed, offered on an empty field and cleared', async () => {
    const field = await open();
    expect(
      screen.getByText('Ищите чаты, коллег, задачи (по теме или «#12») и сообщения.'),
    ).toBeTruthy();
    type(field, '  касса ');
    fireEvent(field, 'submitEditing');
    type(field, 'КАССА');
    fireEvent(field, 'submitEditing');
    type(field, '');
    expect(screen.getByText('Недавние')).toBeTruthy();
    // Both submitted texts differ only in case and outer spaces, so they count as one search, and
    // the later spelling stays.
    expect(useChatStore.getState().recentSearches).toEqual(['КАССА']);

    fireEvent.press(screen.getByText('КАССА'));
    expect(field.props.value).toBe('КАССА');
    type(field, '');
    fireEvent.press(screen.getByText('Очистить'));
    expect(screen.queryByText('Недавние')).toBeNull();
  });
});

describe('a person in several companies', () => {
  test('the first tap asks which company; the chosen one opens the chat', async () => {
    const field = await open(ADMIN);
    type(field, 'Павел');
    fireEvent.press(await screen.findByText('Павел Козлов'));
    const options = await screen.findAllByText(/^Чат компании «/);
    expect(options.length).toBe(2);
    // The label is a single string, so the company name can be cut out from between the quotation
    // marks. The second option is taken so that a chat wrongly opened in the first company would
    // fail the comparison below.
    const company = /«(.+)»/.exec(options[1].props.children as string)?.[1];
    fireEvent.press(options[1]);
    const route = await openedRoute();
    const chatId = /"chatId":"([^"]+)"/.exec(route)?.[1] ?? '';
    const chat = useChatStore.getState().getChat(chatId);
    expect(chat?.peerId).toBe(PAVEL);
    expect(chat?.tenantName).toBe(company);
  });
});

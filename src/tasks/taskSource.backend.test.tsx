// A task made from a message of a topic other than the default one: the reply
// that the editor promises, and the task's way back to the message.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useChatStore, useTaskStore } from '../core/store';
import { startBackend, type Backend } from '../test/backend';
import { ChatWorld, signInRest, signOutRest, type WorldUser } from '../test/chatWorld';
import { renderConversation } from '../test/conversationScreen';
import { shownRoute } from '../test/messagingScreens';
import { renderTaskScreen, standInText } from '../test/taskScreens';
import { useToastStore } from '../ui';
import { ChatConversationScreen, MessageList } from '../messaging';
import { TaskEditScreen } from './TaskEditScreen';
import { TaskScreen } from './TaskScreen';

// babel-jest hoists these calls above the imports, so the screens load with the replacements
// already in place. A hoisted factory may not use the file's imported variables, hence the require
// inside it.
jest.mock('../platform/notifications', () => ({ notificationService: null }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('rn-emoji-keyboard', () => require('../test/fakeEmojiKeyboard'));

const TENANT = 'ten-s';
const ROOM = 'g-shop';
const SUPPLY = `${ROOM}-supply`;
/**
 * ChatWorld.messages builds ids as topic id plus "-m" plus seq, so this is the third message of
 * the supply topic, whose text is "Поставка 3". fromMessage below has to repeat that text.
 */
const SOURCE = `${SUPPLY}-m3`;

let backend: Backend;
let irina: WorldUser;
let sergey: WorldUser;

beforeAll(async () => {
  backend = await startBackend({ seed: false });
  const world = new ChatWorld(backend);
  world.tenant(TENANT, 'Кофейня «Зерно»');
  irina = world.user('u-irina', 'Ирина Волкова', TENANT, 'manager');
  sergey = world.user('u-sergey', 'Сергей Иванов', TENANT);
  const general = world.room(ROOM, 'group', TENANT, [irina.id, sergey.id], 'Кофейня');
  world.messages(ROOM, general, sergey.id, 4);
  // The room has to exist already: adding a topic that isn't the default one also turns on
  // topicsEnabled in the room's record.
  world.topic(ROOM, SUPPLY, 'Поставки и склад');
  world.messages(ROOM, SUPPLY, sergey.id, 4, (seq) => `Поставка ${seq}`);
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The stores are module-level and outlive a test, so they are emptied before the next sign-in.
  useChatStore.getState().reset();
  useTaskStore.getState().reset();
  useToastStore.setState({ toasts: [] });
  await signInRest(irina);
});
afterEach(async () => {
  await signOutRest();
});

const fromMessage = {
  chatId: ROOM,
  topicId: SUPPLY,
  messageId: SOURCE,
  tenantId: TENANT,
  text: 'Поставка 3',
  senderName: 'Сергей Иванов',
  snippet: 'Поставка 3',
  hasFiles: false,
};

/**
 * The source names only the room and the message, not the topic, so a reply found in SUPPLY shows
 * that the topic was worked out from the message.
 */
async function taskFromSource(title: string) {
  return useTaskStore.getState().createTask({
    tenantId: TENANT,
    title,
    assignee: { kind: 'users', userIds: [sergey.id], locationIds: [] },
    source: { roomId: ROOM, messageId: SOURCE },
    replyInChat: true,
  });
}

test('the reply in the chat is what the editor’s hint promises, in the message’s topic', async () => {
  const view = renderTaskScreen(TaskEditScreen, 'TaskEdit', { fromMessage });
  const hint = await screen.findByText(/^На сообщение уйдёт ответ «/);
  // Takes the text between the guillemets. A hint without them makes the match null and fails the
  // test here.
  const promised = /«([^»]+)»/.exec(String(hint.props.children))![1];
  view.unmount();

  const task = await taskFromSource('Принять молоко');
  // The backend's data is kept between tests and find takes the first match, so this relies on no
  // earlier test having replied to SOURCE.
  const reply = [...backend.controls.db.messages.values()].find((m) => m.replyToId === SOURCE);
  // The promise carries the placeholders #N and тема. For a task numbered 7 they become #7 and
  // "Принять молоко"; replace changes only the first occurrence of each.
  expect(reply?.text).toBe(
    promised.replace('#N', `#${task.number}`).replace('тема', 'Принять молоко'),
  );
  expect(reply?.topicId).toBe(SUPPLY);
});

test('the task’s "Из переписки" opens the message in its own topic', async () => {
  const task = await taskFromSource('Пересчитать склад');
  const view = renderTaskScreen(TaskScreen, 'Task', { taskId: task.id });
  fireEvent.press(await screen.findByRole('link'));
  await waitFor(() => expect(standInText(view)).toMatch(/^route:Conversation /));
  const { params } = shownRoute(standInText(view)!);
  view.unmount();

  // Without this reset the conversation could show messages already held in the store instead of
  // loading them from the route's params.
  useChatStore.getState().reset();
  renderConversation(ChatConversationScreen as never, params as never);
  const list = () => screen.UNSAFE_getByType(MessageList);
  await waitFor(() => expect(list().props.readEnabled).toBe(true));
  const ids = (list().props.messages as { id: string }[]).map((m) => m.id);
  expect(ids).toContain(SOURCE);
  expect(screen.getByText('Поставки и склад')).toBeTruthy();
  // An absence proves something only once the list has settled, so this check comes after the wait
  // for readEnabled.
  expect(useToastStore.getState().toasts.map((t) => t.message)).not.toContain(
    'Не удалось найти сообщение в переписке',
  );
});

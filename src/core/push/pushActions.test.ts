// Quick actions from message pushes against the development backend: the push
// the server records for a registered device is answered with "reply" or "read".
import type { Notification } from 'expo-notifications';

import { startBackend, type Backend } from '../../test/backend';
import '../../test/loopbackServer'; // installs a fetch that works under Jest's performance stub

type Push = typeof import('./push');
type Fake = typeof import('../../test/fakeNotifications').__fake;

const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const MARIA = 'u-e3';
const ROOM = 'r-coffee-tverskaya';

let backend: Backend;
let push: Push;
let fake: Fake;
let api: typeof import('../api');
let tasks: typeof import('../../test/fakeTaskManager').__tasks;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The push, background and api modules are loaded anew for each test, so nothing they hold in
  // memory carries over. Fake and real modules must both be required after this reset, or the test
  // would drive other instances than the ones push.ts uses.
  jest.resetModules();
  fake = require('../../test/fakeNotifications').__fake;
  require('./background');
  push = require('./push');
  api = require('../api');
  tasks = require('../../test/fakeTaskManager').__tasks;
  backend.controls.clearPushes();
  await api.loginRequest(ANNA.phone, ANNA.password);
  fake.state.permission = 'granted';
  // Signing in and granting the permission come first, because with "ask" false the registration
  // has to succeed on what is already there.
  expect(await push.registerPush({ ask: false })).toBe(true);
  // The phone is now off-line from the user's view: pushes only.
  await api.logoutRequest();
});

/** Maria writes into the chat; the server records Anna's push, shown in her tray. */
function messageFromMaria(text: string): Notification {
  const msg = backend.controls.ctx.chat.postMessage({ roomId: ROOM, senderId: MARIA, text });
  // Looked up by message id, so pushes recorded for other messages cannot be picked by mistake.
  const record = backend.controls
    .pushes()
    .find((p) => p.userId === ANNA.id && p.type === 'message' && p.data.messageId === msg.id);
  if (!record) throw new Error('no push was recorded for Anna');
  // The identifier later shapes the client id of a reply: message m1 is shown as "push-of-m1", and
  // its reply is looked for under "push-push-of-m1".
  const n = fake.notification({
    identifier: `push-of-${msg.id}`,
    title: record.title,
    body: record.body,
    data: record.data,
  });
  fake.present(n);
  return n;
}

/**
 * Returns a list rather than the first match, so a reply posted twice shows up as a second entry.
 */
function annaMessages(clientId: string) {
  return [...backend.controls.db.messages.values()].filter(
    (m) => m.senderId === ANNA.id && m.clientId === clientId,
  );
}

test('an accepted reply is posted as the user, once, and its chat is read up to it', async () => {
  const n = messageFromMaria('Кто закрывает сегодня?');
  const { topicId, seq } = n.request.content.data as { topicId: string; seq: number };
  const response = fake.response(n, 'reply', ' Я закрываю ');
  // One and the same response goes in by three routes: the fake's respond, the background task and
  // a direct call. The single text expected below shows that they end in one message, with the
  // outer spaces trimmed.
  fake.respond(response);
  await tasks.run('chat-silent-push', response);
  await push.handleNotificationAction(response);
  // Waits at most about 200 × 10 ms = 2 s for the message. Running out does not throw here; the
  // comparison below then fails on an empty list.
  for (let i = 0; i < 200 && annaMessages(`push-${n.request.identifier}`).length === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }

  const sent = annaMessages(`push-${n.request.identifier}`);
  expect(sent.map((m) => m.text)).toEqual(['Я закрываю']);
  // A mark beyond the pushed message passes too, whereas the "read" test asks for exactly its seq.
  expect(backend.controls.db.readOf(topicId, ANNA.id)?.seq).toBeGreaterThanOrEqual(seq);
  expect(fake.presentedIds()).not.toContain(n.request.identifier);
  expect(fake.state.scheduled).toHaveLength(0);
});

test('an accepted read marks the chat read and removes the notification', async () => {
  const n = messageFromMaria('Напоминаю про инвентаризацию');
  const { topicId, seq } = n.request.content.data as { topicId: string; seq: number };
  await push.handleNotificationAction(fake.response(n, 'read'));
  expect(backend.controls.db.readOf(topicId, ANNA.id)?.seq).toBe(seq);
  expect(fake.presentedIds()).toEqual([]);
});

// Each row derives the notification's data from a genuine push: one swaps the token, the other
// drops it by destructuring, and the rest stays as recorded.
test.each([
  [
    'refused by the server',
    (data: Record<string, unknown>) => ({ ...data, actionToken: 'forged' }),
  ],
  ['without an action token', ({ actionToken: _t, ...data }: Record<string, unknown>) => data],
])('a reply %s raises "Ответ не отправлен" with the text', async (_name, change) => {
  const original = messageFromMaria('Подмените меня в субботу?');
  const n = fake.notification({
    identifier: 'changed',
    data: change(original.request.content.data as Record<string, unknown>),
  });
  await push.handleNotificationAction(fake.response(n, 'reply', 'Смогу после обеда'));

  expect(annaMessages('push-changed')).toHaveLength(0);
  // The whole data object is compared, so an actionToken or messageId copied into the notice would
  // fail the test.
  expect(
    fake.state.scheduled.map((r) => [r.content.title, r.content.body, r.content.data]),
  ).toEqual([
    [
      'Ответ не отправлен',
      '«Смогу после обеда» — откройте чат и отправьте ещё раз',
      {
        type: 'message',
        roomId: ROOM,
        topicId: (original.request.content.data as { topicId: string }).topicId,
      },
    ],
  ]);
});

test('a refused read leaves the notification', async () => {
  const original = messageFromMaria('Новые стаканы на складе');
  const data = {
    ...(original.request.content.data as Record<string, unknown>),
    actionToken: 'forged',
  };
  const n = fake.notification({ identifier: 'forged-read', data });
  fake.present(n);
  await push.handleNotificationAction(fake.response(n, 'read'));
  // The genuine push of the same message is still in the tray, so this looks for one identifier
  // instead of comparing the full list.
  expect(fake.presentedIds()).toContain('forged-read');
});

// Offline sending across a restart: with its socket cut and REST failing, A
// writes 20 messages; they are kept in A's outbox file; a fresh client of the
// same user (a restarted app) reads the file and, once the server answers
// again, delivers them. B gets each exactly once and in order.
import { startBackend, type Backend } from '../../test/backend';
import { startClient, waitFor, type ChatClient } from '../../test/chatClients';
import type { OutboxItem } from './records';

// One phone's documents folder, shared by every client of this file.
jest.mock('expo-file-system/legacy', () => {
  const g = globalThis as { sharedFakeFs?: unknown };
  g.sharedFakeFs ??= jest.requireActual('../../test/fakeFileSystem');
  return g.sharedFakeFs;
});

const fs = require('expo-file-system/legacy') as typeof import('../../test/fakeFileSystem');
const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const MARIA = { phone: '+79000000007', password: 'employee123' };
const DIRECT = 'r-dm-e1-e3';
const FILE = 'file:///data/docs/outbox-u-e1.json';
const TEXTS = Array.from({ length: 20 }, (_, i) => `офлайн ${i + 1}`);

let backend: Backend;
const clients: ChatClient[] = [];
const client = (name: string) => {
  const c = startClient(name);
  clients.push(c);
  return c;
};

beforeAll(async () => {
  fs.__fs.clear();
  backend = await startBackend();
});
afterAll(async () => {
  for (const c of clients) await c.signOut();
  await backend?.close();
});

test('twenty messages written offline survive a restart and arrive once, in order', async () => {
  const B = client('B');
  await B.signIn(MARIA.phone, MARIA.password);
  const { topicId } = (await B.state().openChat(DIRECT))!;

  const A1 = client('A1');
  await A1.signIn(ANNA.phone, ANNA.password);
  await waitFor(() => A1.state().outboxOwner === ANNA.id, 'the outbox file adopted');
  // Offline: no socket, and every REST send refused by a failing server.
  A1.realtime.disconnectSocket();
  backend.controls.failNext(`POST /rooms/${DIRECT}/messages`, 1000, 503);
  for (const text of TEXTS) A1.state().sendMessage(DIRECT, text);
  await waitFor(
    () => A1.state().outbox.length === 20 && A1.state().outbox.every((i) => i.status === 'waiting'),
    'twenty waiting items',
  );
  const stored = await waitFor(() => {
    const list = JSON.parse(fs.__fs.files.get(FILE) ?? '[]') as OutboxItem[];
    return list.length === 20 && list.every((i) => i.status === 'waiting') && list;
  }, 'the items in the file');
  expect(stored.map((i) => i.text)).toEqual(TEXTS);

  // The app is restarted while the server still fails and its socket is slow
  // to come: the user-change watcher's flush reads the file, and the items wait.
  backend.controls.delayNext('GET /ws', 1, 1500);
  const A2 = client('A2');
  await A2.auth.useAuthStore.getState().login(ANNA.phone, ANNA.password);
  void A2.state().flushOutbox();
  await waitFor(() => A2.state().outbox.length === 20, 'the file read by the fresh client');
  await waitFor(
    () => A2.state().outbox.every((i) => i.status === 'waiting'),
    'the REST sends refused',
  );
  expect(A2.state().outbox.map((i) => i.clientId)).toEqual(stored.map((i) => i.clientId));

  // The server is back, and the socket with it.
  backend.controls.clearFaults();
  await waitFor(() => A2.state().outbox.length === 0, 'the outbox delivered', 15000);
  await waitFor(
    () => B.state().feeds[topicId].messages.filter((m) => m.text.startsWith('офлайн')).length >= 20,
    'twenty at B',
  );

  const atB = B.state().feeds[topicId].messages.filter((m) => m.text.startsWith('офлайн'));
  expect(atB.map((m) => m.text)).toEqual(TEXTS);
  expect(new Set(atB.map((m) => m.clientId)).size).toBe(20);
  // The server, too, holds each message once.
  const page = (await A2.api.get(`/rooms/${DIRECT}/messages?topicId=${topicId}&limit=300`)) as {
    messages: { text: string }[];
  };
  expect(page.messages.filter((m) => m.text.startsWith('офлайн'))).toHaveLength(20);
  await waitFor(
    () => JSON.parse(fs.__fs.files.get(FILE) ?? 'null')?.length === 0,
    'the file emptied',
  );
});

test('killed while sending and mid-write, a restart sends each item at once, and once', async () => {
  const RESTART_TEXTS = ['рестарт 1', 'рестарт 2', 'рестарт 3'];
  const B = client('B2');
  await B.signIn(MARIA.phone, MARIA.password);
  const { topicId } = (await B.state().openChat(DIRECT))!;

  const A1 = client('A3');
  await A1.signIn(ANNA.phone, ANNA.password);
  await waitFor(() => A1.state().outboxOwner === ANNA.id, 'the outbox file adopted');
  // No socket, and the server sits on each post: the items stay "sending".
  A1.realtime.disconnectSocket();
  backend.controls.delayNext(`POST /rooms/${DIRECT}/messages`, RESTART_TEXTS.length, 3000);
  const realFetch = globalThis.fetch;
  const firstRun: Promise<unknown>[] = [];
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    const answer = realFetch(...args);
    firstRun.push(answer.catch(() => undefined));
    return answer;
  }) as typeof fetch;
  try {
    for (const text of RESTART_TEXTS) A1.state().sendMessage(DIRECT, text);
    const stored = await waitFor(() => {
      const list = JSON.parse(fs.__fs.files.get(FILE) ?? '[]') as OutboxItem[];
      return (
        list.length === RESTART_TEXTS.length &&
        list.every((i) => i.status === 'sending' && i.sentAt) &&
        list
      );
    }, 'the sending items in the file');
    // The app dies in the middle of its next write of the file.
    fs.__fs.tearWrites(1);
    A1.state().setOutboxStatus(stored[0].clientId, 'sending');
    await waitFor(() => fs.__fs.tearsLeft() === 0, 'the cut-off write');
    A1.state().reset();
    globalThis.fetch = realFetch;
    expect(fs.__fs.files.get(FILE)).toBe(JSON.stringify(stored));

    // Restarted well within the send time-out: the items go at once.
    const A2 = client('A4');
    await A2.signIn(ANNA.phone, ANNA.password);
    await waitFor(() => A2.state().outboxOwner === ANNA.id, 'the file read by the fresh client');
    await waitFor(() => A2.state().outbox.length === 0, 'the outbox delivered', 5000);
    const texts = () =>
      B.state()
        .feeds[topicId].messages.filter((m) => m.text.startsWith('рестарт'))
        .map((m) => m.text);
    await waitFor(() => texts().length >= RESTART_TEXTS.length, 'the items at B');
  } finally {
    globalThis.fetch = realFetch;
    backend.controls.clearFaults();
  }
  // The first run's post the server sat on lands too, and changes nothing.
  await Promise.all(firstRun);
  const page = (await B.api.get(`/rooms/${DIRECT}/messages?topicId=${topicId}&limit=300`)) as {
    messages: { text: string }[];
  };
  const onServer = page.messages.filter((m) => m.text.startsWith('рестарт'));
  expect(onServer.map((m) => m.text).sort()).toEqual(RESTART_TEXTS);
});

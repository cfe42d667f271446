// A half-open connection: A's socket goes silent in both directions without
// closing, as a phone's does when it changes networks. A message A sends into
// the silence times out, the client gives the socket up and reconnects, and
// the message reaches B once; what B wrote meanwhile reaches A once.
import { startBackend, type Backend } from '../../test/backend';
import { startClient, waitFor, type ChatClient } from '../../test/chatClients';
import { SEND_TIMEOUT_MS } from './chatRuntime';

const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const MARIA = { phone: '+79000000007', password: 'employee123' };
const DIRECT = 'r-dm-e1-e3';

let backend: Backend;
let A: ChatClient;
let B: ChatClient;

beforeAll(async () => {
  backend = await startBackend();
  A = startClient('A');
  B = startClient('B');
  await A.signIn(ANNA.phone, ANNA.password);
  await B.signIn(MARIA.phone, MARIA.password);
});
afterAll(async () => {
  backend?.controls.clearFaults();
  await A?.signOut();
  await B?.signOut();
  await backend?.close();
});

const texts = (c: ChatClient, topicId: string, text: string) =>
  (c.state().feeds[topicId]?.messages ?? []).filter((m) => m.text === text);

test('a message sent into a silent socket reaches the other person once, after the time-out', async () => {
  const { topicId } = (await A.state().openChat(DIRECT))!;
  await B.state().openChat(DIRECT);
  // A's conversation is on screen, so a reconnect brings it up to date.
  A.state().setOpenChat(DIRECT, topicId);
  const states: string[] = [];
  A.realtime.onConnectionState((s) => states.push(s));

  expect(backend.controls.silenceSocketsOf(ANNA.id)).toBe(1);
  A.state().sendMessage(DIRECT, 'в тишину');
  B.state().sendMessage(DIRECT, 'пока тихо');
  await waitFor(() => B.state().outbox.length === 0, 'B sent');
  // The socket still counts as connected: the send waits for its answer.
  expect(A.realtime.socketReady()).toBe(true);
  expect(A.state().outbox.map((i) => i.status)).toEqual(['sending']);

  await waitFor(
    () => texts(B, topicId, 'в тишину').length > 0,
    'the message at B',
    SEND_TIMEOUT_MS + 8000,
  );
  await waitFor(() => A.state().outbox.length === 0, 'the outbox of A emptied');
  await waitFor(() => texts(A, topicId, 'пока тихо').length > 0, "B's message at A");
  // The loss showed in the state, and the connection stands again.
  expect(states).toEqual(['connecting', 'connected']);

  expect(texts(B, topicId, 'в тишину')).toHaveLength(1);
  expect(texts(A, topicId, 'в тишину')).toHaveLength(1);
  expect(texts(A, topicId, 'пока тихо')).toHaveLength(1);
  const page = (await B.api.get(`/rooms/${DIRECT}/messages?topicId=${topicId}&limit=50`)) as {
    messages: { text: string }[];
  };
  expect(page.messages.filter((m) => m.text === 'в тишину')).toHaveLength(1);
});

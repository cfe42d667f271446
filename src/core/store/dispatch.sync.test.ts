// Two signed-in clients, each a whole client of its own (socket, session,
// stores) in an isolated module registry, talk to each other through the
// development backend.
import { startBackend, type Backend } from '../../test/backend';
import { startClient, waitFor, type ChatClient } from '../../test/chatClients';

// One phone's documents folder, shared by every client of this file.
jest.mock('expo-file-system/legacy', () => {
  // The factory runs again in each isolated module registry, but `globalThis` is common to them:
  // the first client creates the fake file system and the later ones find it there.
  const g = globalThis as { sharedFakeFs?: unknown };
  g.sharedFakeFs ??= jest.requireActual('../../test/fakeFileSystem');
  return g.sharedFakeFs;
});

/**
 * These accounts and the two rooms below have to exist in the backend's own data; the tests look
 * them up and do not create them.
 */
const ANNA = { id: 'u-e1', phone: '+79000000005', password: 'employee123' };
const MARIA = { id: 'u-e3', phone: '+79000000007', password: 'employee123' };
const DIRECT = 'r-dm-e1-e3';
const GROUP = 'r-coffee-tverskaya';

let backend: Backend;
let A: ChatClient;
let B: ChatClient;

/**
 * Reads the state anew at each call, so it can be polled in `waitFor`; a topic without a feed
 * gives an empty list.
 */
const feedOf = (c: ChatClient, topicId: string) => c.state().feeds[topicId]?.messages ?? [];
const chatOf = (c: ChatClient, id: string) => c.state().getChat(id);

beforeAll(async () => {
  backend = await startBackend();
  A = startClient('A');
  B = startClient('B');
  await A.signIn(ANNA.phone, ANNA.password);
  await B.signIn(MARIA.phone, MARIA.password);
  // The tests read rooms through `getChat` and expect them to be there, so both lists are loaded
  // first.
  await Promise.all([A.state().loadRooms(), B.state().loadRooms()]);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning all three. The clients
  // sign out while the backend still answers.
  await A?.signOut();
  await B?.signOut();
  await backend?.close();
});

test('each client is a store of its own', () => {
  expect(A.meId()).toBe(ANNA.id);
  expect(B.meId()).toBe(MARIA.id);
  // With one shared store, the comparisons between A and B below would compare a state with
  // itself.
  expect(A.chat.useChatStore).not.toBe(B.chat.useChatStore);
  expect(chatOf(A, DIRECT)).not.toBeNull();
  expect(chatOf(B, DIRECT)).not.toBeNull();
});

// These tests run in order and build on one another: the message sent in the typing test is the
// one edited and deleted later, and after that 'третье' is the last message again.
describe('a direct conversation', () => {
  let topic: string;
  let unreadBefore: number;

  beforeAll(async () => {
    const openedA = await A.state().openChat(DIRECT);
    const openedB = await B.state().openChat(DIRECT);
    topic = openedA!.topicId;
    // One `topic` serves as the key into the feeds of both clients, so the ids have to agree.
    expect(openedB?.topicId).toBe(topic);
    // Taken as a baseline after opening, so that unread messages already in the backend's data do
    // not matter.
    unreadBefore = chatOf(B, DIRECT)!.unreadCount;
  });

  test('messages arrive in order, once, with the unread count on the receiving side only', async () => {
    const before = feedOf(B, topic).length;
    for (const text of ['первое', 'второе', 'третье']) A.state().sendMessage(DIRECT, text);
    await waitFor(() => feedOf(B, topic).length === before + 3, 'three messages at B');
    // Arrival at B does not tell whether A has settled its own sends, so A is waited for
    // separately.
    await waitFor(() => A.state().outbox.length === 0, 'the outbox of A empty');
    const texts = (c: ChatClient) =>
      feedOf(c, topic)
        .slice(-3)
        .map((m) => m.text);
    expect(texts(B)).toEqual(['первое', 'второе', 'третье']);
    expect(texts(A)).toEqual(['первое', 'второе', 'третье']);
    const seqs = feedOf(B, topic).map((m) => m.seq);
    // Sorts a copy: `sort` works in place, and without the spread the array would be compared with
    // itself.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    // A doubled message makes the set smaller than the feed: ids x, x, y give 2 against 3.
    expect(new Set(feedOf(A, topic).map((m) => m.id)).size).toBe(feedOf(A, topic).length);
    expect(chatOf(B, DIRECT)!.unreadCount).toBe(unreadBefore + 3);
    expect(chatOf(A, DIRECT)!.lastMessagePreview?.text).toBe('третье');
    // `sender` depends on who looks: the same message is 'support' for its author A and 'client'
    // for B.
    expect(feedOf(A, topic).slice(-1)[0].sender).toBe('support');
    expect(feedOf(B, topic).slice(-1)[0].sender).toBe('client');
  });

  test('a read by B lowers its count and moves the receipt and the check mark at A', async () => {
    const last = feedOf(B, topic).slice(-1)[0];
    B.state().markRead(DIRECT, last.seq, topic);
    B.state().flushReads(DIRECT);
    // Checked without waiting, so B has to lower its count itself, before any answer comes back.
    expect(chatOf(B, DIRECT)!.unreadCount).toBe(0);
    await waitFor(() => chatOf(A, DIRECT)!.lastMessagePreview?.read, 'the check mark at A');
    // Loaded after the mark has arrived: by then the backend has handled the read, and the
    // receipts can show it.
    await A.state().loadReceipts(DIRECT, topic);
    expect(A.state().receiptsByTopic[topic].find((r) => r.userId === MARIA.id)?.seq).toBe(last.seq);
  });

  test('typing shows at B and ends with the message', async () => {
    A.typing.useTypingStore.getState().notifyTyping(DIRECT, topic);
    await waitFor(
      () => B.typing.useTypingStore.getState().typingByRoom[DIRECT]?.[ANNA.id],
      'the typing mark at B',
    );
    expect(
      B.typing.typingLabel(B.typing.useTypingStore.getState().typingByRoom[DIRECT], {
        direct: true,
      }),
    ).toBe('печатает…');
    A.state().sendMessage(DIRECT, 'готово');
    // The room's whole entry has to go; an empty object left under the key would keep this
    // waiting.
    await waitFor(() => !B.typing.useTypingStore.getState().typingByRoom[DIRECT], 'the mark gone');
  });

  test('an edit, a reaction, a pin and a delete agree on both sides', async () => {
    // The typing test waited for the mark alone, so the message itself may still be on its way to
    // B.
    await waitFor(() => feedOf(B, topic).slice(-1)[0]?.text === 'готово', 'the last message at B');
    const target = feedOf(A, topic).slice(-1)[0];
    // Polls both sides at once; the label tells which of them ran out of time.
    const atBoth = (check: (c: ChatClient) => boolean, what: string) =>
      Promise.all([
        waitFor(() => check(A), `${what} at A`),
        waitFor(() => check(B), `${what} at B`),
      ]);
    // Looked up by id at every poll, since `target` is what A held before the edit. Undefined once
    // the message is deleted, which the delete check relies on.
    const msg = (c: ChatClient) => feedOf(c, topic).find((m) => m.id === target.id);

    // The outer spaces are deliberate: the checks below expect the text trimmed.
    await expect(A.state().editMessage(DIRECT, target.id, ' готово, проверено ')).resolves.toBe(
      true,
    );
    await atBoth(
      (c) => msg(c)?.text === 'готово, проверено' && msg(c)?.editedAt != null,
      'the edit',
    );
    // The room's preview is held apart from the feed, so it gets a wait of its own.
    await atBoth(
      (c) => chatOf(c, DIRECT)?.lastMessagePreview?.text === 'готово, проверено',
      'the edited preview',
    );

    await B.state().toggleReaction(DIRECT, target.id, '👍');
    await atBoth(
      (c) => msg(c)?.reactions.some((r) => r.emoji === '👍' && r.count === 1) ?? false,
      'the reaction',
    );
    // Both sides count one reaction, but `mine` is set for B alone, who made it.
    expect(msg(B)?.reactions[0].mine).toBe(true);
    expect(msg(A)?.reactions[0].mine).toBe(false);

    await A.state().setMessagePinned(DIRECT, target.id, true);
    await atBoth((c) => msg(c)?.pinned === true, 'the pin');
    // The pinned list is kept beside the messages' `pinned` flag, and the two may change at
    // different moments.
    await atBoth(
      (c) => (c.state().pinnedByTopic[topic] ?? []).some((m) => m.id === target.id),
      'the pinned list',
    );

    await A.state().deleteMessage(DIRECT, target.id);
    await atBoth((c) => !msg(c), 'the delete');
    await atBoth(
      (c) => !(c.state().pinnedByTopic[topic] ?? []).some((m) => m.id === target.id),
      'the unpinned list',
    );
    // Any other message, or no preview at all, passes here.
    await atBoth(
      (c) => chatOf(c, DIRECT)?.lastMessagePreview?.id !== target.id,
      'the preview after the delete',
    );
  });

  test('forwarding reaches the group at both sides; saving lands in the saver’s saved chat only', async () => {
    const { topicId: groupTopic } = (await A.state().openChat(GROUP))!;
    // B opens the group too, so that it has a feed in which the copy can appear.
    await B.state().openChat(GROUP);
    const source = feedOf(A, topic).slice(-1)[0];
    await A.state().forwardMessage(DIRECT, source.id, GROUP, groupTopic);
    // The copy is found by the message it came from, not by the id of the source.
    const forwarded = (c: ChatClient) =>
      feedOf(c, groupTopic).find((m) => m.forwardedFrom?.messageId === source.id);
    await waitFor(() => forwarded(A) && forwarded(B), 'the forwarded copy at both');
    // `find` stops at the first match and would hide a second copy, so the matches are counted.
    expect(
      feedOf(A, groupTopic).filter((m) => m.forwardedFrom?.messageId === source.id),
    ).toHaveLength(1);

    const savedId = await B.state().saveToSaved(DIRECT, source.id);
    const saved = B.state().getChat(savedId);
    expect(saved?.type).toBe('saved');
    expect(saved?.lastMessagePreview?.text).toBe(source.text);
    expect(A.state().getChat(savedId)).toBeNull();
    // Saving again says so and adds nothing.
    const preview = B.state().getChat(savedId)?.lastMessagePreview;
    await expect(B.state().saveToSaved(DIRECT, source.id)).resolves.toBe(savedId);
    // The very same object is expected: a second save must not even replace the preview with an
    // equal one.
    expect(B.state().getChat(savedId)?.lastMessagePreview).toBe(preview);
  });
});

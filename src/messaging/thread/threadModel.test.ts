/*
 * Checks the thread's pure rules with made-up records, without rendering, a store or a server. The
 * first group decides which socket frames concern an open thread, the second what the thread
 * shows, and the third when the page must be reloaded or patched. Several checks compare object
 * identity and not just content, because unchanged records let rows skip drawing.
 */
import { makeMessage, makeOutboxItem, makeTopic, receiptRecord } from '../../test/factories';
import type { ThreadPage } from '../../core/store';
import { toPendingMessage } from '../conversation/records';
import {
  maxReadSeq,
  pendingReplies,
  readOnlyText,
  replyLeftOutbox,
  showsRead,
  threadEffect,
  threadTitle,
  visibleMessages,
  withReactions,
} from './threadModel';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));

/**
 * The ids of the thread used throughout: a root and one reply. Any other id counts as outside it.
 */
const IDS = new Set(['root', 'r1']);

describe('which frames concern an open thread', () => {
  // The number 7 is accepted as an id and turned into "7"; the result is "none" because the thread
  // has no such message, not because of its type.
  test.each([
    ['a reply to a thread message, as a record', { t: 'message', replyTo: { id: 'r1' } }, 'reload'],
    ['a reply to a thread message, as a bare id', { t: 'message', replyTo: 'root' }, 'reload'],
    ['a reply whose id is a number', { t: 'message', replyTo: 7 }, 'none'],
    ['a reply elsewhere in the chat', { t: 'message', replyTo: { id: 'other' } }, 'none'],
    ['a message without a reply', { t: 'message' }, 'none'],
    ['an edit in the thread', { t: 'message_edited', id: 'r1' }, 'reload'],
    ['a deletion in the thread', { t: 'message_deleted', id: 'root' }, 'reload'],
    ['an edit elsewhere', { t: 'message_edited', id: 'x' }, 'none'],
    ['a link preview in the thread', { t: 'message_preview', messageId: 'r1' }, 'reload'],
    ['a reaction in the thread', { t: 'reaction', messageId: 'r1' }, 'reaction'],
    ['a reaction elsewhere', { t: 'reaction', messageId: 'x' }, 'none'],
    ['a read mark', { t: 'read', seq: 4 }, 'none'],
  ])('%s', (_what, fields, kind) => {
    expect(threadEffect({ roomId: 'c1', ...fields }, 'c1', IDS).kind).toBe(kind);
  });

  // Both frames name messages that are in the thread, so only the check of the room can turn them
  // away.
  test('a frame of another chat changes nothing, whatever it names', () => {
    expect(threadEffect({ t: 'message', roomId: 'c2', replyTo: 'root' }, 'c1', IDS).kind).toBe(
      'none',
    );
    expect(threadEffect({ t: 'reaction', roomId: 'c2', messageId: 'r1' }, 'c1', IDS).kind).toBe(
      'none',
    );
  });
});

describe('what the thread shows', () => {
  test('replies of blocked people are hidden; the user’s own always stay', () => {
    // Messages a and c share the blocked participant u2. Only a is dropped, since the sender
    // "support" marks c as the user's own and that test comes before the block list.
    const messages = [
      makeMessage({ id: 'a', participantId: 'u2', sender: 'client' }),
      makeMessage({ id: 'b', participantId: 'u3', sender: 'client' }),
      makeMessage({ id: 'c', participantId: 'u2', sender: 'support' }),
    ];
    expect(visibleMessages(messages, ['u2']).map((m) => m.id)).toEqual(['b', 'c']);
    expect(visibleMessages(messages, []).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  test('pending replies are the chat’s outbox items that answer a shown message, kept per item', () => {
    // Both calls below share this cache, which is keyed by the outbox item itself.
    const made = new WeakMap();
    const mine = makeOutboxItem({
      chatId: 'c1',
      replyTo: { id: 'r1', senderName: 'А', snippet: '' },
    });
    // One item of four qualifies: the others answer a message outside the thread, answer nothing,
    // or belong to another chat.
    const outbox = [
      mine,
      makeOutboxItem({ chatId: 'c1', replyTo: { id: 'x', senderName: 'А', snippet: '' } }),
      makeOutboxItem({ chatId: 'c1', replyTo: null }),
      makeOutboxItem({ chatId: 'c2', replyTo: { id: 'r1', senderName: 'А', snippet: '' } }),
    ];
    const first = pendingReplies(outbox, 'c1', IDS, made);
    expect(first.map((p) => p.clientId)).toEqual([mine.clientId]);
    expect(first[0].pending).toBe(mine.status);
    // The array is a copy but holds the same items, so the cached record comes back as the same
    // object.
    expect(pendingReplies([...outbox], 'c1', IDS, made)[0]).toBe(first[0]);
  });

  test('the read mark counts only other members’ receipts', () => {
    // The user's own receipt is the highest at 50, yet the result is 12. Without receipts it falls
    // back to 0.
    const receipts = [
      receiptRecord({ userId: 'me', seq: 50 }),
      receiptRecord({ userId: 'u2', seq: 12 }),
      receiptRecord({ userId: 'u3', seq: 9 }),
    ];
    expect(maxReadSeq(receipts, 'me')).toBe(12);
    expect(maxReadSeq(undefined, 'me')).toBe(0);
  });

  // A closed topic is locked even for a manager, because closing is checked before write access.
  test.each([
    ['a closed topic', { closed: true }, true, 'Тема закрыта'],
    [
      'a managers-only topic for an employee',
      { writeAccess: 'managers' },
      false,
      'В эту тему пишут только руководители',
    ],
    ['a managers-only topic for a manager', { writeAccess: 'managers' }, true, null],
    ['an open topic', {}, false, null],
  ])('the foot of %s', (_what, over, manager, text) => {
    expect(readOnlyText(makeTopic(over), manager)).toBe(text);
  });

  test('the header counts the shown messages', () => {
    expect(threadTitle(0)).toBe('Ветка');
    expect(threadTitle(3)).toBe('Ветка · 3');
  });
});

describe('keeping the page current', () => {
  const failed = makeOutboxItem({ clientId: 'c-failed', status: 'failed' });
  const waiting = makeOutboxItem({ clientId: 'c-waiting', status: 'waiting' });
  // Columns are the pending ids before, the pending ids now, the outbox, and whether to reload. An
  // id that vanished counts as delivered unless the outbox still holds it as failed: c-sent is in
  // neither list, so it asks for a reload, while c-failed doesn't.
  test.each([
    ['nothing was pending', [], [], [], false],
    ['a reply still pending', ['c-waiting'], ['c-waiting'], [waiting], false],
    ['a reply delivered', ['c-waiting'], [], [], true],
    ['a reply that failed stays in the outbox, off the thread', ['c-failed'], [], [failed], false],
    ['a new pending reply', [], ['c-waiting'], [waiting], false],
    ['one of two delivered', ['c-waiting', 'c-sent'], ['c-waiting'], [waiting], true],
  ])('a reload when %s', (_name, before, now, outbox, reload) => {
    expect(replyLeftOutbox(before, now, outbox)).toBe(reload);
  });

  // Shared by the tests below, so withReactions must not change it in place.
  const page: ThreadPage = {
    rootId: 'root',
    topicId: 't1',
    truncated: false,
    messages: [
      makeMessage({ id: 'root', reactions: [] }),
      makeMessage({
        id: 'r1',
        reactions: [{ emoji: '👍', count: 1, userIds: ['u2'], mine: false }],
      }),
    ],
  };

  test('one message’s reactions change; the others keep their records', () => {
    const next = withReactions(page, 'r1', (previous) => [
      ...previous,
      { emoji: '🔥', count: 1, userIds: ['me'], mine: true },
    ]);
    expect(next).not.toBe(page);
    // The untouched message is the very same object, so its row has nothing new to draw.
    expect(next!.messages[0]).toBe(page.messages[0]);
    expect(next!.messages[1].reactions.map((r) => r.emoji)).toEqual(['👍', '🔥']);
    expect(page.messages[1].reactions).toHaveLength(1);
  });

  test('a message not on the page, or no page yet, changes nothing', () => {
    // A spy, to show that the updater isn't even called when there is no message to apply it to.
    const next = jest.fn(() => []);
    expect(withReactions(page, 'elsewhere', next)).toBe(page);
    expect(withReactions(null, 'r1', next)).toBeNull();
    expect(next).not.toHaveBeenCalled();
  });

  // The bound is inclusive: with others having read up to 5, number 5 is marked and 6 is not.
  // Someone else's message stays unmarked though 2 is below 5, and a pending one is ruled out
  // before its number is looked at.
  test.each([
    ['the user’s own, read up to it', makeMessage({ sender: 'support', seq: 5 }), 5, true],
    ['the user’s own, read before it', makeMessage({ sender: 'support', seq: 6 }), 5, false],
    ['someone else’s', makeMessage({ sender: 'client', seq: 2 }), 5, false],
    ['the user’s own, still pending', toPendingMessage(makeOutboxItem({}), 'room-1'), 5, false],
  ])('the read mark of %s', (_name, message, othersReadSeq, read) => {
    expect(showsRead(message, othersReadSeq)).toBe(read);
  });
});

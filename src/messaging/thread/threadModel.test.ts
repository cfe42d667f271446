import { makeMessage, makeOutboxItem, makeTopic, receiptRecord } from '../../test/factories';
import {
  maxReadSeq,
  pendingReplies,
  readOnlyText,
  threadEffect,
  threadTitle,
  visibleMessages,
} from './threadModel';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));

const IDS = new Set(['root', 'r1']);

describe('which frames concern an open thread', () => {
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
    const messages = [
      makeMessage({ id: 'a', participantId: 'u2', sender: 'client' }),
      makeMessage({ id: 'b', participantId: 'u3', sender: 'client' }),
      makeMessage({ id: 'c', participantId: 'u2', sender: 'support' }),
    ];
    expect(visibleMessages(messages, ['u2']).map((m) => m.id)).toEqual(['b', 'c']);
    expect(visibleMessages(messages, []).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  test('pending replies are the chat’s outbox items that answer a shown message, kept per item', () => {
    const made = new WeakMap();
    const mine = makeOutboxItem({
      chatId: 'c1',
      replyTo: { id: 'r1', senderName: 'А', snippet: '' },
    });
    const outbox = [
      mine,
      makeOutboxItem({ chatId: 'c1', replyTo: { id: 'x', senderName: 'А', snippet: '' } }),
      makeOutboxItem({ chatId: 'c1', replyTo: null }),
      makeOutboxItem({ chatId: 'c2', replyTo: { id: 'r1', senderName: 'А', snippet: '' } }),
    ];
    const first = pendingReplies(outbox, 'c1', IDS, made);
    expect(first.map((p) => p.clientId)).toEqual([mine.clientId]);
    expect(first[0].pending).toBe(mine.status);
    expect(pendingReplies([...outbox], 'c1', IDS, made)[0]).toBe(first[0]);
  });

  test('the read mark counts only other members’ receipts', () => {
    const receipts = [
      receiptRecord({ userId: 'me', seq: 50 }),
      receiptRecord({ userId: 'u2', seq: 12 }),
      receiptRecord({ userId: 'u3', seq: 9 }),
    ];
    expect(maxReadSeq(receipts, 'me')).toBe(12);
    expect(maxReadSeq(undefined, 'me')).toBe(0);
  });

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

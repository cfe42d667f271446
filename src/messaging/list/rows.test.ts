/*
 * Checks how a topic's messages, given oldest first, become rows given newest first, and how the
 * unread helpers read them. Small builders make messages whose id, seq and time all come from one
 * number, so the expected lists can be written as ids. Several tests compare with toBe instead of
 * toEqual, because the rows depend on object identity: an unchanged message must come back as the
 * same record, or its row would be drawn again.
 */
import type { Message } from '../../core/store/records';
import { makeChat, makeMessage } from '../../test/factories';
import type { PendingMessage } from '../conversation/records';
import { buildRows, firstUnreadId, HIDDEN_SNIPPET, initialRowCount, newBelowCount } from './rows';

// Jest lifts these mocks above the imports, so each factory loads its fake with require inside
// itself; an imported name would not be ready yet.
jest.mock('../../platform/notifications', () => ({
  notificationService: require('../../test/fakeNotifications'),
}));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));

/**
 * Made from local date parts, like the dates around midnight below, so the expected days do not
 * depend on the machine's time zone.
 */
const T0 = new Date(2024, 0, 15, 9, 0).getTime();
const chat = makeChat({ id: 'room-1', name: 'Склад' });
const none = new Set<string>();

/**
 * Each seq is one minute after the last: msg(1) is at 9:01 and msg(133) at 11:13, still the same
 * day. `over` is spread last, so it can replace the time as well.
 */
const msg = (seq: number, over: Partial<Message> = {}) =>
  makeMessage({ id: `m${seq}`, seq, createdAt: T0 + seq * 60000, ...over });
/**
 * Has no seq, as a message still being sent has none; seqOf then gives null, which keeps it out of
 * every comparison by seq.
 */
const pendingMsg = (id: string): PendingMessage => ({
  id,
  clientId: id,
  chatId: 'room-1',
  topicId: 't-1',
  sender: 'support',
  text: 'в пути',
  attachments: [],
  replyTo: null,
  createdAt: T0 + 999 * 60000,
  pending: 'sending',
});
/**
 * Passes an empty map as the previous rows, so each call builds new row records; what stays the
 * same between two calls can only be the messages inside them.
 */
const rowsOf = (
  messages: (Message | PendingMessage)[],
  over: Partial<Parameters<typeof buildRows>[0]> = {},
) =>
  buildRows(
    { messages, blocked: none, othersReadSeq: 0, firstUnread: null, chat, ...over },
    new Map(),
  );

describe('buildRows', () => {
  test('newest first; a day separator above the oldest message of each day', () => {
    // One minute lies between these two, but the day changes. Each row is compared with the next
    // older one: m4 differs from m3, m3 matches m2, and m1 has nothing older, which also counts as
    // a new day.
    const late = msg(3, { createdAt: new Date(2024, 0, 15, 23, 59).getTime() });
    const midnight = msg(4, { createdAt: new Date(2024, 0, 16, 0, 0).getTime() });
    const rows = rowsOf([msg(1), msg(2), late, midnight]);
    expect(rows.map((r) => [r.message.id, r.newDay])).toEqual([
      ['m4', true],
      ['m3', false],
      ['m2', false],
      ['m1', true],
    ]);
  });

  test('own messages at or below the read seq are read; pending and others never', () => {
    const rows = rowsOf(
      [msg(1, { sender: 'support' }), msg(2, { sender: 'support' }), msg(3), pendingMsg('local-1')],
      { othersReadSeq: 2 },
    );
    // m2 sits exactly on the read seq, so the limit is inclusive. local-1 is an own message and
    // still unread, because it has no seq to compare.
    expect(rows.map((r) => [r.message.id, r.read])).toEqual([
      ['local-1', false],
      ['m3', false],
      ['m2', true],
      ['m1', true],
    ]);
  });

  test('blocked senders are left out and quotes of them hidden; own messages always stay', () => {
    const blocked = new Set(['u-bad']);
    // m2 names its quoted sender itself, so that id alone decides. m3 carries the blocked
    // participant id but was sent by 'support', and that test comes first. m4 quotes someone who
    // is not blocked.
    const messages = [
      msg(1, { participantId: 'u-bad', text: 'спам' }),
      msg(2, { replyTo: { id: 'm1', senderId: 'u-bad', senderName: 'Злой', snippet: 'спам' } }),
      msg(3, { sender: 'support', participantId: 'u-bad' }),
      msg(4, { replyTo: { id: 'm0', senderId: 'u-2', senderName: 'Мария', snippet: 'ок' } }),
    ];
    const rows = rowsOf(messages, { blocked });
    expect(rows.map((r) => r.message.id)).toEqual(['m4', 'm3', 'm2']);
    expect(rows[2].message.replyTo).toMatchObject({
      id: 'm1',
      senderName: 'Злой',
      snippet: HIDDEN_SNIPPET,
    });
    // A message with nothing to replace is passed on as the same object, not as an equal copy.
    expect(rows[0].message).toBe(messages[3]);
    const again = rowsOf(messages, { blocked });
    // The copy with the hidden quote is remembered per message object, outside the row map. If it
    // were made anew on each build, the row's message would never match the previous one and the
    // row could not be kept.
    expect(again[2].message).toBe(rows[2].message);
    const unblocked = rowsOf(messages);
    expect(unblocked.map((r) => r.message.id)).toEqual(['m4', 'm3', 'm2', 'm1']);
    expect(unblocked[2].message).toBe(messages[1]);
  });

  test('a reply sent as a bare id takes its quote from the loaded message, and hides like one', () => {
    const quoted = msg(1, { participantId: 'u-bad', senderName: 'Злой', text: 'исходное' });
    // With no sender id, name or snippet the quote counts as bare, and only then is the quoted
    // message looked up by id.
    const reply = msg(2, { replyTo: { id: 'm1', senderName: '', snippet: '' } });
    const [row] = rowsOf([quoted, reply]);
    expect(row.message.replyTo).toEqual({
      id: 'm1',
      senderId: 'u-bad',
      senderName: 'Злой',
      snippet: 'исходное',
    });
    // The lookup holds blocked messages too, so the sender is still found although m1 gets no row.
    // The copy remembered from the call above was not hidden, so it does not match and a new one
    // is made.
    const [hidden] = rowsOf([quoted, reply], { blocked: new Set(['u-bad']) });
    expect(hidden.message.replyTo).toMatchObject({ id: 'm1', snippet: HIDDEN_SNIPPET });
    const [alone] = rowsOf([reply]);
    expect(alone.message).toBe(reply);
  });

  test('unchanged rows keep their records; a changed message gets a new one', () => {
    const messages = [msg(1), msg(2), msg(3)];
    const first = rowsOf(messages);
    const cache = new Map(first.map((r) => [r.message.id, r]));
    const changed = [
      messages[0],
      msg(2, { reactions: [{ emoji: '👍', count: 1, userIds: [], mine: true }] }),
      messages[2],
      msg(4),
    ];
    const next = buildRows(
      { messages: changed, blocked: none, othersReadSeq: 0, firstUnread: null, chat },
      cache,
    );
    // The new order is m4, m3, m2, m1, against m3, m2, m1 before, so index 3 pairs with 2 and 1
    // with 0. m3 keeps its record with m4 above it because newDay looks only at the older
    // neighbour.
    expect(next[3]).toBe(first[2]);
    expect(next[1]).toBe(first[0]);
    expect(next[2]).not.toBe(first[1]);
  });
});

describe('first unread and counts', () => {
  const messages = [
    msg(118),
    msg(119, { sender: 'support' }),
    msg(120, { sender: 'support' }),
    msg(121),
    msg(122),
  ];

  // From 120 the own message with that very seq is skipped and m121 is taken; from 118 the message
  // at the seq itself counts. A seq above all loaded messages finds nothing.
  test.each([
    [120, true, 'm121'],
    [118, true, 'm118'],
    [120, false, null],
    [null, true, null],
    [500, true, null],
  ])('unreadFromSeq %p, jump %p gives %p', (from, jump, id) => {
    expect(firstUnreadId(messages, from, jump, none)).toBe(id);
  });

  test('a blocked sender is never the first unread', () => {
    const list = [msg(1, { participantId: 'u-bad' }), msg(2)];
    expect(firstUnreadId(list, 1, true, new Set(['u-bad']))).toBe('m2');
  });

  test('new below: others’ messages under the view above both the anchor and what was seen', () => {
    const list = [msg(125), msg(130), msg(131), msg(132, { sender: 'support' }), msg(133)];
    const rows = rowsOf(list); // m133 m132 m131 m130 m125
    // The floor is max(120 - 1, 130) = 130. Of the three rows below the view, m133 and m131 count
    // and the own m132 does not. In the last case the floor is max(131 - 1, 0) = 130, so m131
    // itself is still new.
    expect(newBelowCount(rows, 3, 120, 130)).toBe(2);
    expect(newBelowCount(rows, 2, 120, 130)).toBe(1);
    expect(newBelowCount(rows, 0, 120, 130)).toBe(0);
    expect(newBelowCount(rows, 5, null, 0)).toBe(0);
    expect(newBelowCount(rows, 5, 131, 0)).toBe(2);
  });

  // The index plus 8 is held between 15 and 25: -1 gives 7 and 3 gives 11, both raised to 15; 10
  // gives 18; 40 gives 48, cut to 25.
  test.each([
    [-1, 15],
    [3, 15],
    [10, 18],
    [40, 25],
  ])('initial rows with the first unread at %i: %i', (i, n) => {
    expect(initialRowCount(i)).toBe(n);
  });
});

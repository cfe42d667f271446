/*
 * Checks the pure chat-list helpers by feeding them records from the test factories and comparing
 * the returned values; nothing is rendered. The groups follow the data: which chats a filter keeps
 * and which chips are offered, then the maps of unsent messages, drafts and typing keyed by chat
 * id, and last how one row turns such values into its second line and its mark. Fixtures are
 * shared within a group, which works because the helpers only read them.
 */
import type { TypingMarks } from '../../core/store';
import { currentUserRecord, makeChat, makeOutboxItem, previewRecord } from '../../test/factories';
import {
  FIXED_FILTERS,
  SAVED_HINT,
  companyChips,
  draftsByChat,
  filterChats,
  filterKeeps,
  pendingChatIds,
  previewLine,
  rowMark,
  spansCompanies,
  typingByChat,
} from './chatListModel';

jest.mock('../../platform/notifications', () => ({ notificationService: null }));
// Jest's Babel plugin lifts these mock calls above the imports, so whatever the model loads
// through the store gets the replacements. For the same reason the factory loads its fake with
// require: an imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));

const ME = 'u-me';

describe('filters', () => {
  const group = makeChat({ id: 'g', type: 'group', tenantId: 'ten-1', unreadCount: 2 });
  const direct = makeChat({ id: 'd', type: 'direct', tenantId: 'ten-2' });
  const saved = makeChat({ id: 's', type: 'saved', tenantId: 'ten-1' });
  // The cast lets a number into a field typed as a string. The filter turns it into text before
  // comparing, so 'tenant:7' matches 7. No type is given here, and the 'group' row below relies on
  // the factory's default being a group.
  const numeric = makeChat({ id: 'n', tenantId: 7 as unknown as string });

  // Expected ids stand in input order, as filtering keeps it. For 'tenant:ten-1' the prefix is cut
  // off and 'ten-1' compared: both g and s carry it, but s is dropped for its type.
  // 'something-else' has no case and no tenant prefix, so it falls through to keeping everything.
  test.each([
    ['all', ['g', 'd', 's', 'n']],
    ['unread', ['g']],
    ['direct', ['d']],
    ['group', ['g', 'n']],
    ['tenant:ten-1', ['g']],
    ['tenant:7', ['n']],
    ['tenant:ten-9', []],
    ['something-else', ['g', 'd', 's', 'n']],
  ])('%s keeps %j', (filter, ids) => {
    expect(filterChats([group, direct, saved, numeric], filter).map((c) => c.id)).toEqual(ids);
  });

  // Only the labels are compared here; what the ids do is covered by the table above.
  test('the fixed chips come in their order', () => {
    expect(FIXED_FILTERS.map((f) => f.label)).toEqual(['Все', 'Непрочитанные', 'Личные', 'Группы']);
  });

  // The company does match here, so only the check on the chat type can make the answer false.
  test('a company filter never keeps the saved chat, whatever its company', () => {
    expect(filterKeeps('tenant:ten-1', saved)).toBe(false);
  });
});

describe('company chips', () => {
  // Each chat tries one rule: a names ten-2, s would add a third company if it counted, b has an
  // empty name and needs the fallback, c repeats ten-2 under another name and must not replace the
  // first, and x has no company.
  const chats = [
    makeChat({ id: 'a', tenantId: 'ten-2', tenantName: 'Пекарня' }),
    makeChat({ id: 's', type: 'saved', tenantId: 'ten-9', tenantName: 'Своё' }),
    makeChat({ id: 'b', tenantId: 'ten-1', tenantName: '' }),
    makeChat({ id: 'c', tenantId: 'ten-2', tenantName: 'Другое имя' }),
    makeChat({ id: 'x', tenantId: '' }),
  ];

  test('one per company in order of first occurrence, the saved chat and missing companies skipped', () => {
    expect(companyChips(chats, true)).toEqual([
      { id: 'tenant:ten-2', label: 'Пекарня' },
      { id: 'tenant:ten-1', label: 'Компания' },
    ]);
  });

  test('none for a single company or for a user who does not span companies', () => {
    // The slice holds a and s. The saved chat is skipped, which leaves one company, and chips need
    // at least two.
    expect(companyChips(chats.slice(0, 2), true)).toEqual([]);
    expect(companyChips(chats, false)).toEqual([]);
  });

  // The first row also pins the factory's default user: at most one company and no platform role.
  // The other rows therefore each change one thing, and the last shows that a role is enough
  // without a second company.
  test.each([
    ['one company', { companies: currentUserRecord().companies }, false],
    [
      'two companies',
      {
        companies: [
          ...currentUserRecord().companies,
          { tenantId: 'ten-2', tenantName: 'Б', role: 'employee' as const, locations: [] },
        ],
      },
      true,
    ],
    ['platform staff', { platformRole: 'tp' as const }, true],
  ])('%s', (_, over, spans) => {
    expect(spansCompanies(currentUserRecord(over))).toBe(spans);
  });
});

describe('per-chat values', () => {
  // Chat a has two items but appears once, since the result is a set. Sorting keeps the test
  // independent of insertion order.
  test('pending: every chat with an outbox item, failed ones included', () => {
    const outbox = [
      makeOutboxItem({ chatId: 'a', status: 'failed' }),
      makeOutboxItem({ chatId: 'b', status: 'waiting' }),
      makeOutboxItem({ chatId: 'a', status: 'sending' }),
    ];
    expect([...pendingChatIds(outbox)].sort()).toEqual(['a', 'b']);
  });

  // "First" means first in the object's key order, so 'a:t2' beats 'a:t1'. The blank 'b:' is
  // skipped before it can claim chat b, which leaves room for 'b:t9'. The key 'c' has no colon and
  // is taken whole as the chat id.
  test('drafts: thread and blank drafts skipped, white space folded, the first topic wins', () => {
    const drafts = {
      'thread:a:m1': 'ответ в ветке',
      'a:t2': '  первый\n\n черновик  ',
      'a:t1': 'второй',
      'b:': '   ',
      'b:t9': 'для b',
      c: 'без темы',
    };
    expect(Object.fromEntries(draftsByChat(drafts))).toEqual({
      a: 'первый черновик',
      b: 'для b',
      c: 'без темы',
    });
  });

  test('typing: direct chats say it shortly, rooms without a chat or a live mark get nothing', () => {
    // Five seconds ahead keeps the marks live for the whole test; the mark in 'old' ended a
    // millisecond ago. The room 'gone' has a live mark but no chat in the list.
    const until = Date.now() + 5000;
    const mark = (name: string, order: number) => ({ name, topicId: null, until, order });
    const typing: Record<string, TypingMarks> = {
      d: { u1: mark('Мария Соколова', 0) },
      g: { u1: mark('Мария Соколова', 0), u2: mark('Сергей Иванов', 1) },
      gone: { u1: mark('Кто-то', 0) },
      old: { u1: { ...mark('Сергей', 0), until: Date.now() - 1 } },
    };
    const chats = [
      makeChat({ id: 'd', type: 'direct' }),
      makeChat({ id: 'g' }),
      makeChat({ id: 'old' }),
    ];
    expect(Object.fromEntries(typingByChat(typing, chats))).toEqual({
      d: 'печатает…',
      g: 'Мария и Сергей печатают…',
    });
  });
});

describe('the preview line', () => {
  const own = previewRecord({ senderId: ME, senderName: 'Анна Смирнова', text: 'Готово' });
  const other = previewRecord({ senderId: 'u-2', senderName: 'Мария Соколова', text: 'Привет' });

  // A prefix is added only once there is text to show, so a named group sender with neither text
  // nor files still gives two empty strings. The name '  ' trims to nothing and must not leave a
  // bare ': '. Missing file kinds are read as an empty list.
  test.each([
    ['own message in a group', 'group', own, 'Вы: ', 'Готово'],
    ['own message in a direct chat', 'direct', own, 'Вы: ', 'Готово'],
    ['own message in the saved chat', 'saved', own, '', 'Готово'],
    ['another sender in a group', 'group', other, 'Мария: ', 'Привет'],
    ['another sender in a direct chat', 'direct', other, '', 'Привет'],
    ['a group sender without a name', 'group', { ...other, senderName: '  ' }, '', 'Привет'],
    [
      'photos only',
      'group',
      { ...other, text: '', fileKinds: ['image', 'image'] },
      'Мария: ',
      '📷 2 вложения',
    ],
    ['neither text nor files', 'group', { ...other, text: '', fileKinds: [] }, '', ''],
    [
      'file kinds missing',
      'direct',
      { ...own, text: '', fileKinds: undefined as unknown as string[] },
      '',
      '',
    ],
  ])('%s', (_, type, preview, prefix, text) => {
    const chat = makeChat({ type, lastMessagePreview: preview });
    expect(previewLine(chat, ME)).toEqual({ kind: 'message', prefix, text });
  });

  // All three sources are present in the first call. The second leaves typing at its default '',
  // so the draft is next in line.
  test('typing beats a draft, which beats the last message', () => {
    const chat = makeChat({ lastMessagePreview: other });
    expect(previewLine(chat, ME, 'мой черновик', 'Мария печатает…')).toEqual({
      kind: 'typing',
      text: 'Мария печатает…',
    });
    expect(previewLine(chat, ME, 'мой черновик')).toEqual({ kind: 'draft', text: 'мой черновик' });
  });

  // An empty chat that is not the saved one still gets a 'message' line with empty strings, so
  // callers need no extra case for it.
  test('the empty saved chat shows its hint; other empty chats show nothing', () => {
    expect(previewLine(makeChat({ type: 'saved' }), ME)).toEqual({
      kind: 'hint',
      text: SAVED_HINT,
    });
    expect(previewLine(makeChat({ type: 'group' }), ME)).toEqual({
      kind: 'message',
      prefix: '',
      text: '',
    });
  });

  // The number 42 and the text '42' must count as the same user; a strict comparison of the raw
  // values would lose the prefix.
  test('the sender id is compared as text', () => {
    const chat = makeChat({ lastMessagePreview: { ...own, senderId: 42 as unknown as string } });
    expect(previewLine(chat, '42')).toMatchObject({ prefix: 'Вы: ' });
  });
});

describe('the mark before the time', () => {
  // Unsent messages are looked at before the chat type and the sender. That is why the saved chat
  // shows 'pending' in the last row but nothing in the row before it, where its read own message
  // is ignored.
  test.each([
    [
      'unsent messages, even over a read own message',
      'group',
      { senderId: ME, read: true },
      true,
      'pending',
    ],
    ['own message read', 'group', { senderId: ME, read: true }, false, 'read'],
    ['own message not read yet', 'direct', { senderId: ME, read: false }, false, 'sent'],
    ['another sender', 'group', { senderId: 'u-2', read: true }, false, null],
    ['the saved chat', 'saved', { senderId: ME, read: true }, false, null],
    ['the saved chat with unsent messages', 'saved', { senderId: ME }, true, 'pending'],
  ])('%s', (_, type, over, pending, mark) => {
    const chat = makeChat({ type, lastMessagePreview: previewRecord(over) });
    expect(rowMark(chat, ME, pending)).toBe(mark);
  });

  // Ownership needs both ids: a null user or an absent last message makes the message not the
  // user's own, so neither 'read' nor 'sent' applies.
  test('no mark without a signed-in user or a last message', () => {
    expect(
      rowMark(makeChat({ lastMessagePreview: previewRecord({ senderId: ME }) }), null, false),
    ).toBe(null);
    expect(rowMark(makeChat(), ME, false)).toBe(null);
  });
});

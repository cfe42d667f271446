/*
 * Pins down, with fixed inputs and exact results, how server records become chats, messages,
 * topics and settings, and how those are named, compared and ordered. Data runs from a plain
 * record through a converter such as toChat or toMessage, often together with an earlier result,
 * because a missing, null or wrongly typed field may fall back to what was held. The signed-in
 * user in useAuthStore, the pending reads in readPending and the clock are shared state that some
 * converters read, so they are set anew before each test. Records built directly inside a describe
 * block are made before that setup runs.
 */
import { useAuthStore } from './auth';
import { readPending } from './readMarks';
import {
  colorFor,
  copyChat,
  initialOf,
  isBlocked,
  lastMessageAt,
  mergeShared,
  pageMessages,
  resolveSenderName,
  reuseRecords,
  sameChat,
  sameMessage,
  sameValue,
  sortTopics,
  toChat,
  topicTitle,
  toFileRecords,
  toMessage,
  toMs,
  toPreview,
  toRoomSettings,
  toTopic,
  visibleChats,
} from './records';
import type { Chat, Message, Room } from './records';
import {
  currentUserRecord,
  makeChat,
  makeMessage,
  makeTopic,
  messageRecord,
  pageRecord,
  previewRecord,
  roomRecord,
} from '../../test/factories';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

beforeEach(() => {
  // Messages and rooms without a readable time are dated now, so the frozen clock lets tests
  // expect NOW exactly. u-bad is the one id isBlocked should report.
  jest.useFakeTimers({ now: NOW });
  useAuthStore.setState({ me: currentUserRecord({ id: 'u-me', blockedUserIds: ['u-bad'] }) });
  readPending.clear();
});
afterEach(() => {
  jest.useRealTimers();
  readPending.clear();
});

describe('display helpers', () => {
  // Initials come from the first two words that have a letter or digit. In '#1 team' the sign is
  // skipped, giving 1 and T; the lone dash before Пётр adds nothing; a third word is ignored. With
  // no usable word the result is a question mark.
  test.each([
    ['Иван Петров', 'ИП'],
    ['ёлка', 'Ё'],
    ['   ', '?'],
    [null, '?'],
    ['#1 team', '1T'],
    ['Анна Мария Иванова', 'АМ'],
    ['«Зерно» кофейня', 'ЗК'],
    ['— Пётр', 'П'],
  ])('initialOf(%p) = %p', (name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });

  test.each([
    ['', '#8b5cf6'],
    ['a', '#0ea5e9'],
    ['abc', '#f97316'],
    [null, '#8b5cf6'],
  ])('colorFor(%p) = %p', (text, expected) => {
    expect(colorFor(text)).toBe(expected);
  });

  test('colorFor of a long text stays in the 32-bit range and is stable', () => {
    const long = 'Очень длинное название чата '.repeat(40);
    expect(colorFor(long)).toBe(colorFor(long));
    expect(colorFor(42)).toBe(colorFor('42'));
  });

  test.each([
    [makeChat({ lastMessageAtMs: 5 }), 5],
    [makeChat({ lastMessageAtMs: 0 }), 0],
    [null, 0],
  ])('lastMessageAt', (chat, expected) => {
    expect(lastMessageAt(chat)).toBe(expected);
  });

  test.each([
    ['u-bad', true],
    ['u-good', false],
    [null, false],
    [undefined, false],
  ])('isBlocked(%p) = %p', (id, expected) => {
    expect(isBlocked(id)).toBe(expected);
  });

  test('isBlocked is false without a signed-in user', () => {
    useAuthStore.setState({ me: null });
    expect(isBlocked('u-bad')).toBe(false);
  });

  const chat = makeChat({ name: 'Мария' });
  // The order of choice is own message, then the sender's name, then the chat's name. The first
  // row has a sender name and still shows Вы.
  test.each([
    ['own message with a name', chat, makeMessage({ sender: 'support', senderName: 'Анна' }), 'Вы'],
    ['another person', chat, makeMessage({ senderName: 'Пётр' }), 'Пётр'],
    ['no sender name', chat, makeMessage({ senderName: '' }), 'Мария'],
    ['no chat', null, makeMessage(), ''],
    ['no message', chat, null, ''],
  ])('resolveSenderName: %s', (_label, c, m, expected) => {
    expect(resolveSenderName(c, m)).toBe(expected);
  });

  test.each([
    ['2024-01-01T00:00:00.000Z', 0, Date.UTC(2024, 0, 1)],
    ['', 7, 7],
    [null, 7, 7],
    ['not a time', 7, 7],
    [undefined, 0, 0],
  ])('toMs(%p, %p)', (iso, fallback, expected) => {
    expect(toMs(iso, fallback)).toBe(expected);
  });
});

describe('toChat', () => {
  test('a new room without a title or times', () => {
    // The initials БН are taken from the placeholder name, while the colour comes from the id, so
    // it stays the same when the room gets a title.
    const chat = toChat({ id: 'r1', type: 'group', title: null });
    expect(chat).toMatchObject({
      name: 'Без названия',
      avatarInitial: 'БН',
      lastMessageAtMs: NOW,
      avatarColor: colorFor('r1'),
      extra: false,
      pinnedAtMs: 0,
      unreadCount: 0,
      muted: false,
    });
    expect('peerLastSeenAt' in chat).toBe(false);
  });

  // Built when the tests are collected, before beforeEach freezes the clock, so nothing expected
  // of it may rest on NOW.
  const prev = toChat(
    roomRecord({
      id: 'r1',
      title: 'Старое',
      avatarFileId: 'f-1',
      peerId: 'u-2',
      peerStatus: 'busy',
      peerLastSeenAt: '2024-01-01T00:00:00.000Z',
      pinnedAt: '2024-02-01T00:00:00.000Z',
      unread: 2,
      muted: true,
      memberIds: ['u-1'],
      lastMessage: previewRecord({ id: 'm-old' }),
    }),
  );

  // Each row: the room's fields (beside the id), the field read, the value expected.
  test.each<[string, Partial<Room> & Record<string, unknown>, keyof Chat, unknown]>([
    ['null title keeps the name', { title: null }, 'name', 'Старое'],
    ['a title replaces it', { title: 'Новое' }, 'name', 'Новое'],
    ['null avatar removes the picture', { avatarFileId: null }, 'avatarFileId', null],
    ['absent avatar keeps it', {}, 'avatarFileId', 'f-1'],
    ['null peer id keeps it', { peerId: null }, 'peerId', 'u-2'],
    ['null peer status clears it', { peerStatus: null }, 'peerStatus', null],
    ['null last seen stays null', { peerLastSeenAt: null }, 'peerLastSeenAt', null],
    ['absent last seen keeps it', {}, 'peerLastSeenAt', '2024-01-01T00:00:00.000Z'],
    ['null pin unpins', { pinnedAt: null }, 'pinnedAtMs', 0],
    ['absent pin keeps it', {}, 'pinnedAtMs', Date.UTC(2024, 1, 1)],
    ['null muted keeps the previous', { muted: null as unknown as boolean }, 'muted', true],
    ['muted false applies', { muted: false }, 'muted', false],
    [
      'null memberIds keep the previous',
      { memberIds: null as unknown as string[] },
      'memberIds',
      ['u-1'],
    ],
    ['null last message clears it', { lastMessage: null }, 'lastMessagePreview', null],
    ['absent unread keeps the count', {}, 'unreadCount', 2],
    ['unread applies without a pending read', { unread: 5 }, 'unreadCount', 5],
    ['topicsEnabled has no fallback', {}, 'topicsEnabled', false],
    ['wrong-typed title keeps the name', { title: 12 as unknown as string }, 'name', 'Старое'],
    [
      'wrong-typed pin keeps it',
      { pinnedAt: 5 as unknown as string },
      'pinnedAtMs',
      Date.UTC(2024, 1, 1),
    ],
  ])('%s', (_label, fields, key, expected) => {
    // In these rows an absent or wrongly typed field keeps the previous value, except
    // topicsEnabled, which is expected to be false. Null splits the fields: avatarFileId,
    // peerStatus, peerLastSeenAt, pinnedAt and lastMessage are cleared by it, while title, peerId,
    // muted and memberIds treat it like a missing field.
    expect(toChat({ id: 'r1', type: 'direct', ...fields }, prev)[key]).toEqual(expected);
  });

  test('a pending read keeps the smaller unread count', () => {
    // The chat is matched through chatId, not through the map's key. While the read waits, the
    // server may not know of it yet, so the smaller count wins: min(2, 5) = 2 and min(2, 1) = 1.
    readPending.set('t-1', { chatId: 'r1', seq: 3, send: () => undefined, timer: null });
    expect(toChat({ id: 'r1', unread: 5 }, prev).unreadCount).toBe(2);
    expect(toChat({ id: 'r1', unread: 1 }, prev).unreadCount).toBe(1);
  });

  test('the last message time comes from the first time that is set', () => {
    const t1 = '2024-03-01T00:00:00.000Z';
    const t2 = '2024-03-02T00:00:00.000Z';
    // t2 is the later time but loses to the preview's t1, so the order of the fields decides and
    // not the greater value: preview, then lastMessageAt, then createdAt, then the clock. An empty
    // text counts as not set.
    expect(
      toChat({ id: 'r', lastMessage: previewRecord({ createdAt: t1 }), lastMessageAt: t2 })
        .lastMessageAtMs,
    ).toBe(Date.parse(t1));
    expect(toChat({ id: 'r', lastMessageAt: t2, createdAt: t1 }).lastMessageAtMs).toBe(
      Date.parse(t2),
    );
    expect(toChat({ id: 'r', createdAt: t1 }).lastMessageAtMs).toBe(Date.parse(t1));
    expect(toChat({ id: 'r', lastMessageAt: '' }).lastMessageAtMs).toBe(NOW);
  });

  test('the extra flag comes from the previous record only', () => {
    expect(toChat({ id: 'r1' }, { ...prev, extra: true }).extra).toBe(true);
  });
});

describe('mergeShared', () => {
  const chat = toChat(
    roomRecord({ id: 'r1', title: 'Было', avatarFileId: 'f-1', unread: 4, muted: true }),
  );

  test('a room with only a title changes the name and the initials', () => {
    const next = mergeShared(chat, { title: 'Стало всё' });
    expect(next).toEqual({ ...chat, name: 'Стало всё', avatarInitial: 'СВ' });
  });

  test('a null avatar removes the picture; member-specific fields stay', () => {
    // unread, muted, memberIds and lastMessage differ from member to member, so a shared record
    // must not apply them even when it carries them. Here unread 0 and muted false would visibly
    // replace the held 4 and true.
    const next = mergeShared(chat, {
      avatarFileId: null,
      unread: 0,
      muted: false,
      memberIds: ['x'],
      lastMessage: null,
    });
    expect(next).toEqual({ ...chat, avatarFileId: null });
  });

  test('shared flags and peer fields apply as carried', () => {
    const next = mergeShared(chat, {
      topicsEnabled: 1,
      companyDisabled: true,
      peerStatus: null,
      tenantName: 'Новая',
    });
    expect(next).toMatchObject({
      topicsEnabled: false,
      companyDisabled: true,
      peerStatus: null,
      tenantName: 'Новая',
    });
  });
});

describe('toMessage and pages', () => {
  test("a local copy is read only from the client's own records, never from the server", () => {
    const file = {
      id: 'f1',
      kind: 'image',
      name: 'a.jpg',
      localUri: 'file:///data/docs/outbox-u1.json',
    };
    // toMessage leaves localUri out, as does toFileRecords by default. Passing true as the second
    // argument is what lets the path through, so it belongs with records this client wrote itself
    // and must not be used on a server answer.
    const m = toMessage(messageRecord({ attachments: [file] } as never), 'u-me', 'r1');
    expect(m.attachments[0]).not.toHaveProperty('localUri');
    expect(toFileRecords([file])[0]).not.toHaveProperty('localUri');
    expect(toFileRecords([file], true)[0].localUri).toBe('file:///data/docs/outbox-u1.json');
  });

  // A reply given as a bare id still yields an object, with empty texts. A numeric senderId turns
  // into text, a deleted original shows the fixed notice in place of its text, and one without
  // text gets a label from its file kind.
  test.each([
    ['a bare id', 'm-9', { id: 'm-9', senderName: '', snippet: '' }],
    [
      'a deleted object',
      { id: 'm-9', senderId: 7, senderName: 'Пётр', text: 'x', deleted: true },
      { id: 'm-9', senderId: '7', senderName: 'Пётр', snippet: 'Сообщение удалено' },
    ],
    [
      'an object with files',
      { id: 'm-9', fileKinds: ['image'] },
      { id: 'm-9', senderId: null, senderName: '', snippet: '📷 Фото' },
    ],
    ['null', null, null],
  ])('replyTo as %s', (_label, replyTo, expected) => {
    expect(toMessage(messageRecord({ replyTo: replyTo as never }), 'u-me', 'r1').replyTo).toEqual(
      expected,
    );
  });

  test('own messages, defaults and times', () => {
    const rec = messageRecord({ senderId: 'u-me', editedAt: null });
    delete (rec as Partial<typeof rec>).createdAt;
    const m = toMessage(rec, 'u-me', 'r1');
    expect(m).toMatchObject({
      sender: 'support',
      chatId: 'r1',
      createdAt: NOW,
      editedAt: null,
      pinned: false,
    });
    expect(toMessage(messageRecord({ senderId: 'u-2' }), 'u-me', 'r1').sender).toBe('client');
    expect(toMessage(messageRecord({ senderId: 'u-me' }), undefined, 'r1').sender).toBe('client');
  });

  test('pageMessages drops deleted records and orders oldest first', () => {
    // pageMessages reads the user from the store; u-2 is the sender messageRecord fills in, so the
    // messages come out as own.
    useAuthStore.setState({ me: currentUserRecord({ id: 'u-2' }) });
    const page = pageRecord({
      messages: [7, 6, 5].map((seq) => messageRecord({ id: `m${seq}`, seq, deleted: seq === 6 })),
    });
    const out = pageMessages(page, 'r1');
    expect(out.map((m) => m.seq)).toEqual([5, 7]);
    expect(out[0].sender).toBe('support');
    // With order 'asc' the given order stays, here 7 then 5. So the page's order field decides
    // whether the list is reversed, and the messages are not sorted by seq.
    expect(pageMessages({ ...page, order: 'asc' }, 'r1').map((m) => m.seq)).toEqual([7, 5]);
  });

  test('toPreview', () => {
    const m = toMessage(
      messageRecord({
        id: 'm1',
        seq: 3,
        text: '',
        attachments: [{ id: 'f', kind: 'video' } as never],
      }),
      'u-me',
      'r1',
    );
    expect(toPreview(m)).toEqual({
      id: 'm1',
      text: '',
      fileKinds: ['video'],
      senderId: 'u-2',
      senderName: m.senderName,
      topicId: m.topicId,
      seq: 3,
      createdAt: new Date(m.createdAt).toISOString(),
      read: false,
    });
  });
});

describe('ordering', () => {
  test('visibleChats hides empty direct chats, sorts pinned first, keeps ties', () => {
    const a = makeChat({ id: 'a', lastMessageAtMs: 10 });
    const b = makeChat({ id: 'b', lastMessageAtMs: 10 });
    // This chat has the latest time of the six and would lead the unpinned ones; it is left out
    // because it is direct and has no preview.
    const emptyDirect = makeChat({
      id: 'd',
      type: 'direct',
      lastMessagePreview: null,
      lastMessageAtMs: 99,
    });
    const direct = makeChat({
      id: 'd2',
      type: 'direct',
      lastMessagePreview: previewRecord(),
      lastMessageAtMs: 20,
    });
    const pinnedOld = makeChat({ id: 'p1', pinnedAtMs: 1, lastMessageAtMs: 0 });
    const pinnedNew = makeChat({ id: 'p2', pinnedAtMs: 2, lastMessageAtMs: 0 });
    const chats = [a, b, emptyDirect, direct, pinnedOld, pinnedNew];
    const out = visibleChats(chats);
    expect(out.map((c) => c.id)).toEqual(['p2', 'p1', 'd2', 'a', 'b']);
    // Asking again with the same array returns the same result array, and the check after it shows
    // that the input was not sorted in place.
    expect(visibleChats(chats)).toBe(out);
    expect(chats.map((c) => c.id)).toEqual(['a', 'b', 'd', 'd2', 'p1', 'p2']);
  });

  test('sortTopics: pinned, then default, then newest', () => {
    const pinned = makeTopic({ id: 'p', pinned: true, lastMessageAt: null });
    const def = makeTopic({ id: 'd', isDefault: true, lastMessageAt: '2024-01-01T00:00:00Z' });
    const newer = makeTopic({ id: 'n', lastMessageAt: '2024-06-01T00:00:00Z' });
    const none = makeTopic({ id: 'x', lastMessageAt: null });
    // The input is the exact reverse of the expected order, so a sort that did nothing would fail.
    // A pinned topic leads even without a time, and the default one beats a newer topic.
    expect(sortTopics([none, newer, def, pinned]).map((t) => t.id)).toEqual(['p', 'd', 'n', 'x']);
  });

  test('toTopic overlays carried fields on the held topic', () => {
    const held = makeTopic({ id: 't', title: 'Было', unread: 3, pinned: false });
    expect(toTopic({ id: 't', pinned: true }, held)).toEqual({ ...held, pinned: true });
    expect(toTopic({ id: 'new', title: 'Новая' })).toMatchObject({
      unread: 0,
      readSeq: 0,
      lastSeq: 0,
      lastMessage: null,
    });
  });

  test.each<[string, Record<string, unknown>, string | undefined, string | null]>([
    ['a title', { title: 'Склад' }, undefined, 'Склад'],
    ['an empty title', { title: '' }, 'Было', ''],
    ['a null title', { title: null }, 'Было', null],
    ['no title, nothing held', {}, undefined, null],
    ['no title, one held', {}, 'Было', 'Было'],
    ['a title of a wrong type, nothing held', { title: 7 }, undefined, null],
  ])('toTopic: %s', (_name, fields, held, title) => {
    // held undefined means there is no earlier topic at all. Null clears a topic's title, unlike a
    // chat's, where null keeps the name; an empty title is kept as ''.
    const previous = held === undefined ? undefined : makeTopic({ id: 't', title: held });
    expect(toTopic({ id: 't', ...fields }, previous).title).toBe(title);
  });

  test('reuseRecords keeps held objects that did not change', () => {
    const held = [makeTopic({ id: 'a' }), makeTopic({ id: 'b' })];
    const same = held.map((t) => ({ ...t }));
    // The copies are equal but not identical, so a match by content is needed. When nothing
    // changed even the outer array is the held one; after a change the unchanged entries are still
    // the held objects.
    expect(reuseRecords(held, same)).toBe(held);
    const changed = [{ ...held[0] }, { ...held[1], title: 'Иное' }];
    const out = reuseRecords(held, changed);
    expect(out[0]).toBe(held[0]);
    expect(out[1]).toBe(changed[1]);
  });
});

describe('room settings', () => {
  test.each<[string, unknown, number | undefined]>([
    ['a count', { membersCount: 5 }, 5],
    ['a count of 0', { membersCount: 0 }, 0],
    ['no count', {}, undefined],
    ['a null count', { membersCount: null }, undefined],
    ['a count of a wrong type', { membersCount: 'много' }, undefined],
    ['no settings at all', null, undefined],
  ])('%s', (_name, answer, count) => {
    const settings = toRoomSettings(answer);
    expect(settings.membersCount).toBe(count);
    // An unknown count is left out and not stored as undefined or 0, so a real 0 stays distinct
    // from no answer.
    expect('membersCount' in settings).toBe(count !== undefined);
  });
});

describe('sameChat and sameMessage', () => {
  /** Another value of the same field. */
  const other = (v: unknown): unknown => {
    if (typeof v === 'string') return `${v}·`;
    if (typeof v === 'number') return v + 1;
    if (typeof v === 'boolean') return !v;
    // Lists are tested before objects, since typeof calls a list an object and spreading it into
    // {} would turn it into a plain one.
    if (Array.isArray(v)) return [...v, 'x'];
    if (v && typeof v === 'object') return { ...v, more: 1 };
    return 'x';
  };
  // Records as the converters make them, with every optional field present.
  const chat = toChat(
    roomRecord({
      peerLastSeenAt: '2024-01-15T09:00:00.000Z',
      memberIds: ['u-1'],
      lastMessage: previewRecord(),
      pinnedAt: '2024-01-15T09:00:00.000Z',
    }),
  );
  const message = toMessage(
    messageRecord({
      replyTo: { id: 'm0', senderId: 'u-3', senderName: 'Олег', text: 'раньше' },
      attachments: [
        { id: 'f1', kind: 'image', name: 'a.jpg', mime: 'image/jpeg', size: 1, hasThumb: true },
      ],
      forwardedFrom: { roomId: 'r9', topicId: 't9', messageId: 'm9' },
      savedFrom: { roomTitle: 'Чат', roomId: 'r9', topicId: 't9', messageId: 'm9' },
      reactions: [{ emoji: '👍', userIds: ['u-2'] }],
      linkPreview: { url: 'https://x.ru' },
      editedAt: '2024-01-15T09:00:00.000Z',
      clientId: 'c-1',
    }),
    'u-me',
    'r1',
  );

  test.each([
    ['chat', chat, sameChat as (a: unknown, b: unknown) => boolean],
    ['message', message, sameMessage as (a: unknown, b: unknown) => boolean],
  ])('every field of a %s counts, as for sameValue', (_name, record, same) => {
    const r = record as unknown as Record<string, unknown>;
    expect(same(r, JSON.parse(JSON.stringify(r)))).toBe(true);
    for (const key of Object.keys(r)) {
      const changed = { ...r, [key]: other(r[key]) };
      // sameValue is the reference: the test does not demand false but the same answer. Taking the
      // keys from the record means a field added to the converter is checked without an edit here,
      // and the key in the pair names it on failure.
      expect([key, same(r, changed)]).toEqual([key, sameValue(r, changed)]);
      const { [key]: _gone, ...without } = r;
      expect([key, same(r, without)]).toEqual([key, sameValue(r, without)]);
    }
  });

  test("every field of a message's reaction counts, as for sameValue", () => {
    const [reaction] = message.reactions;
    const r = reaction as unknown as Record<string, unknown>;
    // The test above changes the reactions list as a whole, so the fields inside a reaction need a
    // pass of their own.
    for (const key of Object.keys(r)) {
      const changed = {
        ...message,
        reactions: [{ ...r, [key]: other(r[key]) }],
      } as unknown as Message;
      expect([key, sameMessage(message, changed)]).toEqual([key, sameValue(message, changed)]);
    }
    const copy = { ...message, reactions: message.reactions.map((x) => ({ ...x })) };
    expect(sameMessage(message, copy)).toBe(true);
    // The longer list begins with the same reaction, so comparing just the shared positions would
    // miss the difference.
    expect(sameMessage(message, { ...message, reactions: [...message.reactions, reaction] })).toBe(
      false,
    );
  });
});

describe('copyChat', () => {
  test.each([
    [
      'every field',
      toChat(
        roomRecord({
          peerLastSeenAt: null,
          memberIds: ['u-1'],
          lastMessage: previewRecord(),
          pinnedAt: '2024-01-15T09:00:00.000Z',
        }),
      ),
    ],
    ['without the optional fields', toChat(roomRecord())],
  ])('copies %s, in the same order, into a new object', (_name, chat) => {
    const copy = copyChat(chat);
    expect(copy).not.toBe(chat);
    // toEqual on the objects would overlook key order and keys set to undefined; as lists of
    // entries both count.
    expect(Object.entries(copy)).toEqual(Object.entries(chat));
  });
});

describe('numbers beyond what they can mean', () => {
  const NOW = Date.parse('2030-01-02T12:00:00.000Z');
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['1e300', 1e300],
    ['-1e300', -1e300],
    ['just past a Date', 8.64e15 + 1],
    ['a far year as text', '+275760-09-14T00:00:00.001Z'],
  ])('a createdAt of %s is an unreadable time: the message takes the time of arrival', (_n, v) => {
    const m = toMessage(messageRecord({ createdAt: v as never }), 'u-me', 'r1');
    expect(m.createdAt).toBe(NOW);
    // A kept value past 8.64e15 would make an invalid Date, on which toISOString throws a
    // RangeError.
    expect(Number.isNaN(new Date(m.createdAt).getTime())).toBe(false);
    expect(toMs(v)).toBe(0);
  });

  test('the last time a Date holds is still a time', () => {
    expect(toMs(8.64e15)).toBe(8.64e15);
  });

  // 1e300 passes as an integer but lies beyond 2 ** 53 - 1, where neighbouring whole numbers can
  // no longer be told apart. Such a seq or replyCount becomes 0; the reaction, with one user
  // listed, gets 1.
  test.each([
    ['seq', { seq: 1e300 }, (m: ReturnType<typeof toMessage>) => m.seq, 0],
    [
      'seq past the safe range',
      { seq: 2 ** 53 + 2 },
      (m: ReturnType<typeof toMessage>) => m.seq,
      0,
    ],
    ['replyCount', { replyCount: 1e300 }, (m: ReturnType<typeof toMessage>) => m.replyCount, 0],
    [
      'a reaction count',
      { reactions: [{ emoji: '👍', count: 1e300, userIds: ['u-2'] }] },
      (m: ReturnType<typeof toMessage>) => m.reactions[0].count,
      1,
    ],
  ])('a %s beyond the safe integers is dropped', (_n, over, read, expected) => {
    expect(read(toMessage(messageRecord(over as never), 'u-me', 'r1'))).toBe(expected);
  });

  test('unread counts and topic marks beyond the safe integers are dropped', () => {
    const prev = makeChat({ id: 'r1', unreadCount: 4 });
    // A count out of range acts like a missing one, so the held 4 stays. The topic below has
    // nothing held, so its marks become 0.
    expect(toChat(roomRecord({ id: 'r1', unread: 1e300 }), prev).unreadCount).toBe(4);
    const topic = toTopic({ id: 't1', unread: 1e300, lastSeq: 1e300, readSeq: -1e300 });
    expect(topic).toMatchObject({ unread: 0, lastSeq: 0, readSeq: 0 });
  });
});

test('a file name loses its bidirectional controls, so it reads as it is named', () => {
  // U+202E makes the text after it display from right to left, so fdp.exe would be shown as
  // exe.pdf. U+2069 ends an isolate and is invisible.
  const [file] = toFileRecords([{ id: 'f1', name: 'счёт\u202Efdp.exe\u2069' }]);
  expect(file.name).toBe('счётfdp.exe');
});

describe('the title a topic shows', () => {
  // For the default topic null and '' alike give Общее, while a real title wins. Another topic
  // without a title shows an empty text.
  test.each([
    ['a titled topic', { title: 'Смены', isDefault: false }, 'Смены'],
    ['the default topic without a title', { title: null, isDefault: true }, 'Общее'],
    ['the default topic titled ""', { title: '', isDefault: true }, 'Общее'],
    ['the default topic renamed', { title: 'Кухня', isDefault: true }, 'Кухня'],
    ['another topic without a title', { title: null, isDefault: false }, ''],
  ])('%s', (_name, topic, shown) => expect(topicTitle(topic)).toBe(shown));
});

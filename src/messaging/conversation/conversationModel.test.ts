/*
 * Checks the conversation screen's rules as plain functions, with records from the factories and
 * no rendering. Most groups are tables whose rows hold a case name, the arguments and the expected
 * result, so a new rule usually needs only a new row. The groups follow the screen's course: the
 * topic is picked, the opening gets a status, the list is allowed to show and filled, rights are
 * derived, and taps are resolved. The expected texts are the exact Russian strings users see, so
 * rewording one in the model or in the shared error messages fails here.
 */
import { ApiError } from '../../core/api';
import {
  currentUserRecord,
  fileRecord,
  makeChat,
  makeMessage,
  makeOutboxItem,
  makeTopic,
  memberRecord,
} from '../../test/factories';
import {
  directFailureText,
  directPeerOf,
  isOpened,
  listMessagesOf,
  mentionMembersOf,
  nextPinnedIndex,
  openErrorOf,
  openKeyOf,
  openStatusOf,
  originWayOf,
  pendingAlertOf,
  pendingFits,
  pendingOf,
  pinnedOnShow,
  rightsOf,
  seekKeyOf,
  shownTopicOf,
  showsList,
  taskFromMessageOf,
  taskLookupFailureText,
  taskTenantOf,
  topicUnreadOf,
  unavailableFormOf,
  type OpenStatus,
} from './conversationModel';
import { toPendingMessage } from './records';

// Jest hoists this call above the imports, so whatever they load gets a null notification service
// instead of the real module.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));

describe('the topic on show', () => {
  // The key has to match what seekKeyOf builds, chat and message joined by a bar, or the lookup
  // result is ignored.
  const found = (key: string, topicId: string | null) => ({ key, topicId });
  // After the name the columns are the route's topic, the route's message, the lookup result, the
  // default topic and the topic expected on show.
  test.each([
    ['the route’s topic', 't-r', 'm-1', null, 't-d', 't-r'],
    ['no message asked: the default topic', undefined, undefined, null, 't-d', 't-d'],
    ['no message asked, no default known yet', undefined, undefined, null, null, null],
    ['a message without its topic, while looked up: none', undefined, 'm-1', null, 't-d', null],
    ['a message without its topic, found', undefined, 'm-1', found('c|m-1', 't-s'), 't-d', 't-s'],
    ['a message found nowhere: the default', undefined, 'm-1', found('c|m-1', null), 't-d', 't-d'],
    ['a topic found for another message', undefined, 'm-2', found('c|m-1', 't-s'), 't-d', null],
  ])('%s', (_name, routeTopic, messageId, sought, defaultTopic, shown) => {
    // In the last row the key is c|m-2 while the result is stored under c|m-1, so the answer is
    // null and not t-d: the default must not flash up before the lookup for m-2 ends. A matching
    // result with a null topic does fall back to t-d.
    const seekKey = seekKeyOf('c', routeTopic, messageId);
    expect(shownTopicOf(routeTopic, seekKey, sought, defaultTopic)).toBe(shown);
  });
});

describe('the opening’s status', () => {
  // The current key is c|t|m|0; a run counts only if its key is equal to it in every part.
  const key = openKeyOf('c', 't', 'm', 0);
  const error = { message: 'Нет связи с сервером', gone: false };
  // Keys are compared for equality only, so a run under c|t|m|1 is stale against c|t|m|0 whichever
  // came first, and its error is not shown.
  test.each<[string, Parameters<typeof openStatusOf>[0], OpenStatus['kind']]>([
    ['nothing run yet', null, 'opening'],
    ['a run for another route', { key: openKeyOf('c', 't', 'other', 0), error: null }, 'opening'],
    ['a run before the retry', { key: openKeyOf('c', 't', 'm', 1), error }, 'opening'],
    ['this run, without a failure', { key, error: null }, 'ready'],
    ['this run, failed', { key, error }, 'failed'],
  ])('%s: %s', (_name, run, kind) => {
    const status = openStatusOf(run, key);
    expect(status.kind).toBe(kind);
    // A failed opening counts as opened too; only the opening state does not.
    expect(isOpened(status)).toBe(kind !== 'opening');
    if (status.kind === 'failed') expect(status.error).toBe(error);
  });

  // Gone depends on the HTTP status alone: 400, 403 and 404 set it. The NETWORK error is made
  // without a status and the plain Error is read as status 0, so both leave the chat open to a
  // retry.
  test.each([
    ['not found', new ApiError('NOT_FOUND', 404), 'Не найдено', true],
    ['forbidden', new ApiError('FORBIDDEN_MEMBER', 403), 'Вы не участник этого чата', true],
    ['a bad id', new ApiError('BAD_ID', 400), 'Не найдено', true],
    [
      'a server fault',
      new ApiError('INTERNAL', 503),
      'Ошибка на сервере — попробуйте позже',
      false,
    ],
    ['no answer', new ApiError('NETWORK'), 'Нет связи с сервером', false],
    ['a foreign error', new Error('boom'), 'Что-то пошло не так', false],
  ])('a failure of %s', (_name, error, message, gone) => {
    expect(openErrorOf(error)).toEqual({ message, gone });
  });

  // Ready without a chat record means the chat was removed after opening, so it must read as gone
  // rather than load forever.
  test.each<[string, OpenStatus, string]>([
    ['while opening', { kind: 'opening' }, 'loading'],
    ['opened, then the chat went', { kind: 'ready' }, 'gone'],
    ['failed as gone', { kind: 'failed', error: { message: 'Не найдено', gone: true } }, 'gone'],
    ['failed otherwise', { kind: 'failed', error: { message: 'x', gone: false } }, 'failed'],
  ])('without a chat record, %s: %s', (_name, status, form) => {
    expect(unavailableFormOf(status)).toBe(form);
  });
});

describe('when the list shows', () => {
  const opening: OpenStatus = { kind: 'opening' };
  // The numbers are the feed count, the unread count and the pending count. Once the opening has
  // ended they no longer matter, as the first two rows show. Before that, 5 held messages show
  // with 0 unread but not with 2, and one pending message shows the list even with 2 unread.
  test.each<[string, OpenStatus, number, number, number, boolean]>([
    ['opened', { kind: 'ready' }, 0, 3, 0, true],
    [
      'failed, which ends the opening too',
      { kind: 'failed', error: { message: '', gone: false } },
      0,
      0,
      0,
      true,
    ],
    ['opening with a held feed and nothing unread', opening, 5, 0, 0, true],
    ['opening with a held feed and unread messages', opening, 5, 2, 0, false],
    ['opening without a feed', opening, 0, 0, 0, false],
    ['opening with pending messages only', opening, 0, 2, 1, true],
  ])('%s', (_name, status, feedCount, unread, pendingCount, shows) => {
    expect(showsList(status, feedCount, unread, pendingCount)).toBe(shows);
  });

  // A known topic wins even when its count is lower: 2 is returned, not the chat's 7. With neither
  // record the count is 0.
  test('the unread count is the topic’s, or the chat’s while the topic is unknown', () => {
    const chat = makeChat({ unreadCount: 7 });
    expect(topicUnreadOf(makeTopic({ unread: 2 }), chat)).toBe(2);
    expect(topicUnreadOf(null, chat)).toBe(7);
    expect(topicUnreadOf(null, null)).toBe(0);
  });
});

describe('what the list shows', () => {
  // An unknown topic on either side fits, so a message just sent is not hidden while its topic is
  // still unresolved.
  test.each([
    ['no topic known yet', 't-2', null, true],
    ['an item without a topic shows everywhere', null, 't-1', true],
    ['the same topic', 't-1', 't-1', true],
    ['another topic', 't-2', 't-1', false],
  ])('%s', (_name, itemTopic, shown, fits) => {
    expect(pendingFits(itemTopic, shown)).toBe(fits);
  });

  test('pending messages are the fitting items in outbox order, after the feed', () => {
    const items = [
      makeOutboxItem({ chatId: 'c', topicId: 't-1', text: 'первое' }),
      makeOutboxItem({ chatId: 'c', topicId: 't-2', text: 'чужое' }),
      makeOutboxItem({ chatId: 'c', topicId: null, text: 'без темы' }),
    ];
    // The filter looks at topics only and the chat id is merely passed on to the pending message,
    // so the caller must hand in items of this chat alone. Here the t-2 item drops out and the
    // other two keep their order.
    const pending = pendingOf(items, 'c', 't-1');
    expect(pending).toEqual([toPendingMessage(items[0], 'c'), toPendingMessage(items[2], 'c')]);
    const feed = [makeMessage({ id: 'm1' })];
    // A pending message's id is its client id with a local- prefix, which keeps it apart from ids
    // in the feed.
    expect(listMessagesOf(feed, pending).map((m) => m.id)).toEqual([
      'm1',
      `local-${items[0].clientId}`,
      `local-${items[2].clientId}`,
    ]);
  });

  // toBe checks identity: a copy would be a new array on every call and look like a change to
  // anything that compares by reference.
  test('without pending messages the list gets the feed’s own array', () => {
    const feed = [makeMessage()];
    expect(listMessagesOf(feed, [])).toBe(feed);
  });

  // The index runs 0, 1, 2 and back to 0, since (2 + 1) % 3 is 0.
  test('the pinned bar goes round: each tap on to the next, after the last the first', () => {
    const pinned = ['p1', 'p2', 'p3'].map((id) => makeMessage({ id }));
    const shown: string[] = [];
    let index = 0;
    for (let tap = 0; tap < 4; tap += 1) {
      shown.push(pinnedOnShow(pinned, index)!.id);
      index = nextPinnedIndex(index, pinned.length);
    }
    expect(shown).toEqual(['p1', 'p2', 'p3', 'p1']);
    expect(nextPinnedIndex(0, 1)).toBe(0);
    // When pins are removed the old index may point past the end; index 2 with two pins left is
    // clamped to 1, the last one.
    expect(pinnedOnShow(pinned.slice(0, 2), 2)?.id).toBe('p2');
    expect(pinnedOnShow([], 0)).toBeNull();
  });
});

describe('what the user may do', () => {
  // The third column is the user's platform company. A chat belonging to it yields null, as do the
  // saved chat and a chat without a company.
  test.each([
    ['a company chat', makeChat({ tenantId: 'ten-1' }), 'ten-p', 'ten-1'],
    ['a chat of the platform’s own company', makeChat({ tenantId: 'ten-p' }), 'ten-p', null],
    ['the saved chat', makeChat({ type: 'saved', tenantId: 'ten-1' }), null, null],
    ['a chat without a company', makeChat({ tenantId: '' }), null, null],
    ['no chat', null, null, null],
  ])('%s: task company %s', (_name, chat, platform, expected) => {
    expect(taskTenantOf(chat, platform)).toBe(expected);
  });

  const employee = currentUserRecord();
  // Only the role differs from the employee, so the company stays the same and a changed result
  // comes from the role alone.
  const manager = currentUserRecord({
    companies: [{ ...employee.companies[0], role: 'manager' }],
  });
  // Staff have no company at all here, so their rights in the rows below can come only from the
  // platform role.
  const staff = currentUserRecord({ platformRole: 'tp', companies: [] });
  const managersOnly = makeTopic({ writeAccess: 'managers' });
  const ONLY_MANAGERS = 'В эту тему пишут только руководители';
  // The columns after the name are the chat, the topic, the user, whether they may pin and the
  // read-only text. The two results are independent: a manager may pin in a closed topic and still
  // not write there, while a managers-only topic stays open to managers.
  test.each([
    ['a group, for an employee', makeChat(), null, employee, false, null],
    ['a group, for a manager of its company', makeChat(), null, manager, true, null],
    [
      'a group of another company, for a manager',
      makeChat({ tenantId: 'ten-2' }),
      null,
      manager,
      false,
      null,
    ],
    ['a group, for staff', makeChat(), null, staff, true, null],
    ['a direct chat', makeChat({ type: 'direct' }), null, employee, true, null],
    ['the saved chat', makeChat({ type: 'saved' }), null, employee, true, null],
    [
      'a closed topic, for a manager',
      makeChat(),
      makeTopic({ closed: true }),
      manager,
      true,
      'Тема закрыта',
    ],
    [
      'a managers-only topic, for an employee',
      makeChat(),
      managersOnly,
      employee,
      false,
      ONLY_MANAGERS,
    ],
    ['a managers-only topic, for a manager', makeChat(), managersOnly, manager, true, null],
    ['a managers-only topic, for staff', makeChat(), managersOnly, staff, true, null],
  ])('%s', (_name, chat, topic, me, canPin, readOnlyText) => {
    // toMatchObject leaves the saved flag and the task company unchecked; the next test compares
    // the whole object.
    expect(rightsOf(chat, topic, me)).toMatchObject({ canPin, readOnlyText });
  });

  test('the saved chat has no task company and says it is the saved one', () => {
    const rights = rightsOf(makeChat({ type: 'saved' }), null, employee);
    expect(rights).toEqual({ saved: true, canPin: true, taskTenantId: null, readOnlyText: null });
  });

  // Outside a group the result is undefined rather than an empty array, even though members were
  // passed in.
  test('mentions offer a group’s members but the user, and nothing elsewhere', () => {
    const members = [memberRecord({ id: 'u-me' }), memberRecord({ id: 'u-2' })];
    expect(mentionMembersOf('group', members, 'u-me')?.map((m) => m.id)).toEqual(['u-2']);
    expect(mentionMembersOf('direct', members, 'u-me')).toBeUndefined();
  });
});

describe('the pending message’s alert', () => {
  // The const assertion keeps each status a literal type, which the outbox item factory needs.
  // Every status but failed shares the waiting text.
  test.each([
    ['failed', 'Сообщение не отправлено', 'Сервер его не принял.'],
    ['sending', 'Сообщение ждёт связи', 'Отправится само, как только появится связь.'],
    ['waiting', 'Сообщение ждёт связи', 'Отправится само, как только появится связь.'],
  ] as const)('%s', (status, title, message) => {
    const pending = toPendingMessage(makeOutboxItem({ status }), 'c');
    // The choices are the same for every status. Cancel carries no act, so choosing it leaves the
    // message in place.
    expect(pendingAlertOf(pending)).toEqual({
      title,
      message,
      choices: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive', act: 'discard' },
        { text: 'Повторить', act: 'retry' },
      ],
    });
  });
});

describe('where a tap leads', () => {
  // A sender of support marks the user's own message, which has no peer even though it has a
  // participant. A mention chip has no sender field, so its participant alone decides.
  test.each([
    ['another’s message', makeMessage({ participantId: 'u-2', sender: 'client' }), 'u-2'],
    ['the user’s own message', makeMessage({ participantId: 'u-me', sender: 'support' }), null],
    ['a mention chip', { participantId: 'u-3' }, 'u-3'],
    ['a mention without a person', { participantId: null }, null],
  ])('a direct chat from %s', (_name, target, peer) => {
    expect(directPeerOf(target)).toBe(peer);
  });

  // The direct chat text is chosen by the error code FORBIDDEN, the task text by status 404; other
  // errors fall through to the shared error message.
  test.each([
    [
      'a refused direct chat',
      directFailureText(new ApiError('FORBIDDEN', 403)),
      'С этим человеком нельзя переписываться лично',
    ],
    [
      'another direct chat failure',
      directFailureText(new ApiError('NETWORK')),
      'Нет связи с сервером',
    ],
    [
      'an unknown task number',
      taskLookupFailureText(new ApiError('NOT_FOUND', 404), 987),
      'Задача #987 недоступна',
    ],
    [
      'another task lookup failure',
      taskLookupFailureText(new ApiError('INTERNAL', 500), 987),
      'Ошибка на сервере — попробуйте позже',
    ],
  ])('%s is told', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  const origin = (roomId: string, topicId: string, messageId = 'm-9') => ({
    roomId,
    topicId,
    messageId,
    roomTitle: 'Склад',
  });
  // All rows are judged from chat c with topic t-1 on show. An origin that names no topic jumps
  // only within the same chat; in chat d it is pushed, with the topic left out of the params.
  test.each([
    ['no origin', null, { kind: 'none' }],
    ['an origin without its message', origin('c', 't-1', ''), { kind: 'none' }],
    ['this chat and topic', origin('c', 't-1'), { kind: 'jump', messageId: 'm-9' }],
    ['this chat, no topic named', origin('c', ''), { kind: 'jump', messageId: 'm-9' }],
    [
      'this chat, another topic',
      origin('c', 't-2'),
      { kind: 'push', params: { chatId: 'c', topicId: 't-2', messageId: 'm-9' } },
    ],
    [
      'another chat, no topic named',
      origin('d', ''),
      { kind: 'push', params: { chatId: 'd', messageId: 'm-9' } },
    ],
  ])('an origin in %s', (_name, from, way) => {
    expect(originWayOf(from, 'c', 't-1')).toEqual(way);
  });

  // The message's own topic wins over the shown one: t-1 is kept though t-2 is on show. Without
  // either, the topic is an empty string, never null.
  test.each([
    ['its own topic', makeMessage({ topicId: 't-m' }), 't-1', 't-m', false],
    ['no topic of its own: the shown one', makeMessage({ topicId: '' }), 't-1', 't-1', false],
    ['neither', makeMessage({ topicId: '' }), null, '', false],
    [
      'with a file',
      makeMessage({ topicId: 't-1', attachments: [fileRecord()] }),
      't-2',
      't-1',
      true,
    ],
  ])('a task from a message in %s', (_name, message, shown, topicId, hasFiles) => {
    const from = taskFromMessageOf(makeChat(), 'c', shown, 'ten-1', message);
    expect(from).toMatchObject({ chatId: 'c', topicId, messageId: message.id, hasFiles });
  });
});

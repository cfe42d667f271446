/*
 * Checks the rules behind the task screens by calling plain functions and comparing what they
 * return; nothing is rendered. Most groups are tables whose rows pair an input with its expected
 * result, and the row order inside an expected array matters because `toEqual` compares arrays in
 * order. The date tests pass their own `now`, so results do not depend on the day they run. The
 * editor tests follow the form's path: `formStart` fills it, `formReady` gates it, and
 * `formFields` or `createBody` turns it into a request body.
 */
import { makeMe, makeTask } from '../test/taskFactories';
import {
  assigneeSummary,
  chooserSections,
  isAssigneeComplete,
  matchRows,
  openChooser,
  personRows,
  switchKind,
  toggleId,
  type AssigneeSelection,
} from './assignee';
import { formatDate, nextFullHour, presetDue, withDay, withTime } from './dueDate';
import { quickSheetTitle } from './TaskQuickSheet';
import { DEFAULT_STATUS, statusFilterLabel, statusFilterStatus } from './statusOptions';
import { fileIdsOf, filesBusy, type TaskFileEntry } from './taskFiles';
import { createBody, formFields, formReady, formStart, type TaskForm } from './taskForm';
import { emptyListState, filterSegments } from './TaskListScreen';
import { assigneeText, historyText, primaryAction, takersText } from './taskText';

// Jest hoists this call above the imports, so the replacement is in place before the modules under
// test load. The factory keeps the real notifications module from being run.
jest.mock('../platform/notifications', () => ({ notificationService: null }));

/**
 * Takes the month as 1 to 12, so `at(2030, 5, 10)` is 10 May. It builds local time, as the due
 * date code reads and sets local hours; the expectations therefore hold in whichever time zone the
 * tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('status filter', () => {
  // The empty id is a real option with its own label, while an unknown id such as "bogus" falls
  // back to the label of the open filter. Three rows expect null, since none of them stands for
  // exactly one status.
  test.each([
    ['open', 'Открытые', null],
    ['new', 'Новые', 'new'],
    ['in_progress', 'В работе', 'in_progress'],
    ['postponed', 'Отложены', 'postponed'],
    ['closed', 'Закрытые', 'closed'],
    ['', 'Все статусы', null],
    ['bogus', 'Открытые', null],
  ])('%j reads %s and stands for %s', (id, label, status) => {
    expect(statusFilterLabel(id)).toBe(label);
    expect(statusFilterStatus(id)).toBe(status);
  });

  // Staff see the `all` segment without being managers, and `support` appears for staff alone.
  test.each([
    [{ staff: false, manager: false }, ['mine', 'created']],
    [{ staff: false, manager: true }, ['mine', 'created', 'all']],
    [{ staff: true, manager: false }, ['mine', 'created', 'all', 'support']],
  ])('segments for %j', (rights, ids) => {
    expect(filterSegments(rights).map((s) => s.id)).toEqual(ids);
  });

  // An empty status is a choice other than the default, so it gets the message about the status. A
  // search of blanks counts as no search, which is why the last row reads like the one before it.
  test.each([
    // The search row wins over the status row.
    [{ filter: 'mine', status: 'closed', q: 'касса' }, 'Ничего не найдено'],
    [{ filter: 'mine', status: '', q: '' }, 'С таким статусом задач нет'],
    [{ filter: 'created', status: DEFAULT_STATUS, q: '' }, 'Вы пока никому не ставили задач'],
    [{ filter: 'mine', status: DEFAULT_STATUS, q: '' }, 'Задач нет'],
    [{ filter: 'mine', status: DEFAULT_STATUS, q: '   ' }, 'Задач нет'],
  ])('an empty list for %j says %s', (query, title) => {
    expect(emptyListState(query).title).toBe(title);
  });
});

describe('quick sheet title', () => {
  // The limit covers the prefix too: "#12 · " takes 6 characters, so 54 letters make 60 and fit.
  // With 55 the first 59 stay, 6 + 53, and the ellipsis brings it back to 60. In the last row the
  // cut falls after one of the blanks, which is dropped before the ellipsis.
  test.each([
    ['exactly 60 characters stay whole', 'а'.repeat(54), `#12 · ${'а'.repeat(54)}`],
    ['61 are cut to 59 and "…"', 'а'.repeat(55), `#12 · ${'а'.repeat(53)}…`],
    ['blanks before the cut go', `${'а'.repeat(52)}   ббб`, `#12 · ${'а'.repeat(52)}…`],
  ])('%s', (_, title, shown) => {
    expect(quickSheetTitle({ number: 12, title })).toBe(shown);
  });

  test('no task, no title', () => {
    expect(quickSheetTitle(null)).toBe('');
  });
});

describe('task texts', () => {
  // The key is either `take` or the status the task moves to. Reopening depends on `takenBy`: with
  // nobody there the task returns to `new`, otherwise straight to `in_progress`. The right to edit
  // alone yields no action.
  test.each<[string, Parameters<typeof primaryAction>[0], string | null, string | null]>([
    [
      'take wins',
      { can: { take: true, changeStatus: true, edit: false }, status: 'new', takenBy: [] },
      'take',
      'Взять в работу',
    ],
    [
      'start',
      { can: { take: false, changeStatus: true, edit: false }, status: 'new', takenBy: [] },
      'in_progress',
      'Начать работу',
    ],
    [
      'resume',
      { can: { take: false, changeStatus: true, edit: false }, status: 'postponed', takenBy: [] },
      'in_progress',
      'Возобновить',
    ],
    [
      'close',
      { can: { take: false, changeStatus: true, edit: false }, status: 'in_progress', takenBy: [] },
      'closed',
      'Закрыть задачу',
    ],
    [
      'reopen, nobody took it',
      { can: { take: false, changeStatus: true, edit: false }, status: 'closed', takenBy: [] },
      'new',
      'Открыть снова',
    ],
    [
      'reopen, somebody took it',
      {
        can: { take: false, changeStatus: true, edit: false },
        status: 'closed',
        takenBy: [{ id: 'u', name: 'А', at: '' }],
      },
      'in_progress',
      'Открыть снова',
    ],
    [
      'no rights',
      { can: { take: false, changeStatus: false, edit: true }, status: 'new', takenBy: [] },
      null,
      null,
    ],
  ])('primary action: %s', (_, task, key, label) => {
    const action = primaryAction(task);
    // Turns a missing action into null, so the row without rights can be compared in the same way
    // as the others.
    expect(action?.key ?? null).toBe(key);
    expect(action?.label ?? null).toBe(label);
  });

  // Values without a translation are shown as they came: the status "weird", the field "priority"
  // and the action "archived". A newer server value therefore still gives a readable entry.
  test.each([
    [{ action: 'created' }, 'создал задачу'],
    [{ action: 'taken' }, 'взял в работу'],
    [{ action: 'status', from: 'new', to: 'in_progress' }, 'Новая → В работе'],
    [{ action: 'status', from: 'closed', to: 'weird' }, 'Закрыта → weird'],
    [{ action: 'edited', to: ['title', 'files', 'priority'] }, 'изменил тему, файлы, priority'],
    [
      { action: 'edited', to: ['description', 'dueAt', 'assignee'] },
      'изменил описание, срок, исполнителей',
    ],
    [{ action: 'edited' }, 'изменил '],
    [{ action: 'archived' }, 'archived'],
  ])('history %j reads %s', (entry, text) => {
    expect(historyText(entry)).toBe(text);
  });

  test('a gone person reads "Удалённый пользователь", a gone place "Недоступно"', () => {
    const users = makeTask({
      assignee: {
        kind: 'users',
        users: [
          { id: 'a', name: 'Анна' },
          { id: 'b', name: null },
        ],
        locations: [],
      },
      takenBy: [{ id: 'b', name: null, at: '' }],
    });
    expect(assigneeText(users.assignee)).toBe('Анна, Удалённый пользователь');
    expect(takersText(users)).toBe('Удалённый пользователь');
    // Relies on the factory's default task having no takers; a default with one would break this
    // line.
    expect(takersText(makeTask())).toBe('пока никто');
    expect(
      assigneeText({
        kind: 'locations',
        users: [],
        locations: [
          { id: 'l', name: null },
          { id: 'k', name: 'Склад' },
        ],
      }),
    ).toBe('Недоступно, Склад');
  });
});

describe('assignee', () => {
  // The people differ on purpose-relevant points: p1 has a position and one location id, "gone",
  // that matches no location; "me" is a manager without either; p3 has a location but no position.
  const options = {
    locations: [
      { id: 'l1', name: 'Тверская' },
      { id: 'l2', name: 'Арбат' },
    ],
    people: [
      {
        id: 'p1',
        name: 'Анна',
        position: 'Бариста',
        role: 'employee' as const,
        locationIds: ['l2', 'gone'],
        avatarFileId: null,
        status: null,
      },
      {
        id: 'me',
        name: 'Я Сам',
        position: null,
        role: 'manager' as const,
        locationIds: [],
        avatarFileId: null,
        status: null,
      },
      {
        id: 'p3',
        name: 'Борис',
        position: null,
        role: 'employee' as const,
        locationIds: ['l1'],
        avatarFileId: null,
        status: null,
      },
    ],
  };
  const sel = (
    kind: AssigneeSelection['kind'],
    userIds: string[] = [],
    locationIds: string[] = [],
  ) => ({ kind, userIds, locationIds });

  // Just the list belonging to the kind counts: `locations` with a person but no place is
  // incomplete. `company` and `support` need no ids.
  test.each([
    [sel('users'), false],
    [sel('users', ['p1']), true],
    [sel('locations', ['p1']), false],
    [sel('locations', [], ['l1']), true],
    [sel('company'), true],
    [sel('support'), true],
  ])('%j complete: %s', (selection, complete) => {
    expect(isAssigneeComplete(selection)).toBe(complete);
  });

  // Two names are written out and the rest become a number, so three people end in "и ещё 1". The
  // viewer's own id reads "Вы", and an id absent from the options gets the text for a gone person
  // or place.
  test.each([
    [sel('users', ['p1', 'me', 'p3']), 'Анна, Вы и ещё 1'],
    [sel('users', ['p1', 'x']), 'Анна, Удалённый пользователь'],
    [sel('locations', ['p1'], ['l2', 'gone']), 'Арбат, Недоступно'],
    [sel('company'), 'Вся компания'],
    [sel('users'), ''],
  ])('summary of %j', (selection, text) => {
    expect(assigneeSummary(selection, options, 'me')).toBe(text);
  });

  test('people rows: "(вы)", the manager mark or the known locations, searchable by any of them', () => {
    const rows = personRows(options, 'me');
    expect(rows.map((r) => [r.title, r.subtitle])).toEqual([
      ['Анна', 'Бариста · Арбат'],
      ['Я Сам (вы)', 'Руководитель'],
      ['Борис', 'Тверская'],
    ]);
    // The query is trimmed and matched without regard to case. The three searches hit a location,
    // a position and a name in turn.
    expect(matchRows(rows, ' ТВЕР ').map((r) => r.id)).toEqual(['p3']);
    expect(matchRows(rows, 'бариста').map((r) => r.id)).toEqual(['p1']);
    expect(matchRows(rows, 'бор').map((r) => r.id)).toEqual(['p3']);
  });

  test('the chosen are pinned on open and stay put when ticked off; one untitled section without a choice', () => {
    // `pinned` is fixed on opening, apart from the working selection. After p3 is unticked the
    // sections are still built from `pinned`, so the row does not jump away under the user's
    // finger.
    const { working, pinned } = openChooser(sel('users', ['p3']));
    const rows = personRows(options, 'me');
    const untick = toggleId(working, 'p3');
    expect(untick.userIds).toEqual([]);
    expect(chooserSections(rows, pinned).map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['Уже в задаче', ['p3']],
      ['Остальные', ['p1', 'me']],
    ]);
    expect(chooserSections(rows, []).map((s) => s.title)).toEqual([null]);
  });

  test('switching kinds keeps both lists; support opens as people', () => {
    let state = openChooser(sel('support', ['p1']));
    expect(state.working.kind).toBe('users');
    state = { ...state, working: toggleId(state.working, 'p3') };
    // Returns a whole chooser state, with `pinned` worked out anew for the new kind. It is empty
    // here because no location was chosen before; the people stay in `working`, as the expected
    // `userIds` below show.
    state = switchKind(state.working, 'locations');
    expect(state.pinned).toEqual([]);
    const done = toggleId(state.working, 'l1');
    expect(done).toEqual({ kind: 'locations', userIds: ['p1', 'p3'], locationIds: ['l1'] });
    expect(switchKind(done, 'company').pinned).toEqual([]);
  });
});

describe('due date', () => {
  // Only the clock time of the set value matters; its own day, 1 May, is ignored. At 14:35 a 09:00
  // value is already past for today, so the next full hour, 15:00, is used; tomorrow's 09:00 is
  // still ahead and is kept. At 23:30 the next full hour is already 1 January, and zero days are
  // counted from there.
  test.each([
    ['14:35, none set, today', at(2030, 5, 10, 14, 35), null, 0, at(2030, 5, 10, 15)],
    ['14:35, none set, tomorrow', at(2030, 5, 10, 14, 35), null, 1, at(2030, 5, 11, 15)],
    ['14:35, none set, in a week', at(2030, 5, 10, 14, 35), null, 7, at(2030, 5, 17, 15)],
    [
      '14:35, 09:00 set, today has passed',
      at(2030, 5, 10, 14, 35),
      at(2030, 5, 1, 9),
      0,
      at(2030, 5, 10, 15),
    ],
    [
      '14:35, 09:00 set, tomorrow keeps 09:00',
      at(2030, 5, 10, 14, 35),
      at(2030, 5, 1, 9),
      1,
      at(2030, 5, 11, 9),
    ],
    ['23:30, today is midnight', at(2030, 12, 31, 23, 30), null, 0, at(2031, 1, 1, 0)],
  ])('%s', (_, now, value, days, expected) => {
    expect(presetDue(days, value, now)).toEqual(expected);
  });

  test('the date part keeps the time; the time part keeps the date and clears the seconds', () => {
    // Built without `at`, which has no seconds, so the month is zero-based here: 4 is May. The 33
    // seconds and 120 milliseconds show that changing the day leaves them and changing the time
    // clears them.
    const value = new Date(2030, 4, 10, 15, 20, 33, 120);
    expect(withDay(value, at(2030, 6, 2, 8, 1))).toEqual(new Date(2030, 5, 2, 15, 20, 33, 120));
    expect(withTime(value, at(2000, 1, 1, 9, 5))).toEqual(at(2030, 5, 10, 9, 5));
    // A time exactly on the hour still moves on: 09:00 gives 10:00.
    expect(nextFullHour(at(2030, 5, 10, 9, 0))).toEqual(at(2030, 5, 10, 10));
  });

  test('day labels', () => {
    const now = at(2030, 5, 10, 12);
    expect(formatDate(at(2030, 5, 10, 23), now)).toBe('Сегодня');
    // Calendar days are compared, not hours: 01:00 is only 13 hours after noon and still counts as
    // tomorrow.
    expect(formatDate(at(2030, 5, 11, 1), now)).toBe('Завтра');
    expect(formatDate(at(2030, 5, 20), now)).toMatch(/^[а-я]{2}, 20 мая$/);
    // The dot after the month is optional in the pattern and the ending is left open, as this text
    // comes from the locale data of the runtime.
    expect(formatDate(at(2031, 1, 3), now)).toMatch(/^3 янв\.? 2031/);
  });
});

describe('files', () => {
  // The key follows the id unless `over` names its own; the spread comes last, so whatever is
  // passed replaces the defaults.
  const entry = (over: Partial<TaskFileEntry>): TaskFileEntry => ({
    key: over.id ?? 'k',
    kind: 'file',
    name: 'a.pdf',
    mime: 'application/pdf',
    size: 1,
    ...over,
  });
  test('only finished uploads are sent; busy while one runs', () => {
    const files = [
      entry({ id: 'f1' }),
      entry({ key: 'up', progress: 0.4 }),
      entry({ key: 'bad', error: true }),
      entry({ id: 'f2' }),
    ];
    expect(fileIdsOf(files)).toEqual(['f1', 'f2']);
    expect(filesBusy(files)).toBe(true);
    // With the running entry removed the failed one remains, yet the list is not busy: only a
    // `progress` value makes it so.
    expect(filesBusy(files.filter((f) => f.key !== 'up'))).toBe(false);
  });
});

describe('the editor form', () => {
  // Valid as it stands. Each row below changes at most one field or the copying flag, so a false
  // result has a single cause.
  const ready: TaskForm = {
    company: 'c1',
    title: 'Тема',
    description: '',
    due: null,
    assignee: { kind: 'company', userIds: [], locationIds: [] },
    files: [],
  };
  // The two booleans are `copying` and the expected answer. The running upload has a progress of
  // 0, which must count as busy: testing for truth instead of `undefined` would let a form through
  // just as its upload starts.
  test.each<[string, Partial<TaskForm>, boolean, boolean]>([
    ['complete', {}, false, true],
    ['a blank title', { title: '   ' }, false, false],
    ['no company', { company: '' }, false, false],
    ['nobody chosen', { assignee: { kind: 'users', userIds: [], locationIds: [] } }, false, false],
    [
      'an upload running',
      { files: [{ key: 'k', kind: 'file', name: 'a', mime: '', size: 1, progress: 0 }] },
      false,
      false,
    ],
    [
      'a failed upload does not hold it',
      { files: [{ key: 'k', kind: 'file', name: 'a', mime: '', size: 1, error: true }] },
      false,
      true,
    ],
    ['message files being copied', {}, true, false],
  ])('%s', (_, change, copying, valid) => {
    expect(formReady({ ...ready, ...change }, { copying })).toBe(valid);
  });

  test('starting values: staff choose a company, others take their first, a message gives title and text', () => {
    const me = makeMe([
      ['c7', 'employee'],
      ['c8', 'manager'],
    ]);
    // The first company in the list is taken, whatever the role: c8, where the person is a
    // manager, comes second and is not chosen.
    expect(formStart(null, null, me, false).company).toBe('c7');
    expect(formStart(null, null, me, true).company).toBe('');
    expect(formStart(null, null, makeMe([]), false).company).toBe('');
    // The first line runs to 125 characters, well past the 80 the title may have, so it has to be
    // shortened. The description loses just the outer blanks and keeps the line break.
    const long = `${'слово '.repeat(20)}конец\nвторая строка`;
    const form = formStart(
      null,
      {
        chatId: 'r',
        topicId: 't',
        messageId: 'm',
        tenantId: 'c9',
        text: `  ${long}  `,
        senderName: 'Анна',
        snippet: '',
        hasFiles: false,
      },
      me,
      false,
    );
    // The message's company wins over c7, the first of the user's own.
    expect(form.company).toBe('c9');
    expect(form.title.endsWith('…')).toBe(true);
    expect(form.title.length).toBeLessThanOrEqual(80);
    expect(form.description).toBe(long);
  });

  test('editing starts from the task; its due time is sent back as an ISO time, none as null', () => {
    // The due time is written with milliseconds and a Z because `toISOString` produces that form;
    // a value without them would come back as a different string and fail the comparison.
    const task = makeTask({
      dueAt: '2030-05-10T12:00:00.000Z',
      assignee: {
        kind: 'users',
        users: [{ id: 'u1', name: 'А' }],
        locations: [{ id: 'l1', name: 'Б' }],
      },
      files: [
        { id: 'f1', kind: 'image', name: 'a.jpg', mime: 'image/jpeg', size: 5, hasThumb: true },
      ],
    });
    const form = formStart(task, null, null, false);
    expect(formFields(form)).toEqual({
      title: task.title,
      description: '',
      dueAt: '2030-05-10T12:00:00.000Z',
      assignee: { kind: 'users', userIds: ['u1'], locationIds: ['l1'] },
      fileIds: ['f1'],
    });
    expect(formFields({ ...form, due: null }).dueAt).toBeNull();
  });

  test.each([
    [true, { roomId: 'r1', messageId: 'm1' }, true],
    [false, { roomId: 'r1', messageId: 'm1' }, undefined],
  ])('from a message with the reply %s', (reply, source, replyInChat) => {
    const from = {
      chatId: 'r1',
      topicId: 't',
      messageId: 'm1',
      tenantId: 'c1',
      text: 'x',
      senderName: '',
      snippet: '',
      hasFiles: false,
    };
    const body = createBody(ready, from, reply);
    expect(body.source).toEqual(source);
    expect(body.replyInChat).toBe(replyInChat);
    // Reading an absent key and one set to undefined gives the same result, so `in` is needed to
    // show that the key itself is left out.
    expect('replyInChat' in body).toBe(reply);
    expect(body.tenantId).toBe('c1');
  });

  test('a new task without a message sends neither source nor reply', () => {
    // The reply is asked for here and still not sent, as `createBody` looks at that flag only when
    // there is a message.
    const body = createBody(ready, null, true);
    expect(body).not.toHaveProperty('source');
    expect(body).not.toHaveProperty('replyInChat');
  });
});

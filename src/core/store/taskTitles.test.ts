/*
 * Checks the task labels and headings, the shortening of a text to a subject, and the task store's
 * cache of titles. The cache is keyed by company and number: a text is a known title, null a
 * number the server did not know, and an absent key one that may still be asked. Look-ups gather
 * for 40 ms on fake timers, then go to a loopback server whose reply each test can set. Waiting
 * therefore takes two steps: advance the clock to send, then let the I/O finish before looking at
 * the store.
 */
import { startLoopback, type Loopback, type Reply } from '../../test/loopbackServer';
import { IO_SAFE_FAKE_TIMERS, deferred, flushIo, makeTask, until } from '../../test/taskFactories';
import {
  STATUS_LABEL,
  assigneeLabel,
  isOverdue,
  subjectFromText,
  taskHeading,
  taskTitleKey,
} from './taskTitles';
import { useTaskStore, type TaskAssignee } from './tasks';

jest.mock('../realtime', () => require('../../test/taskFactories').fakeRealtime());
jest.mock('./chatStore', () => ({
  useChatStore: { getState: () => ({ applyIncoming: () => {} }) },
}));

const store = () => useTaskStore.getState();

describe('labels and helpers', () => {
  test.each([
    ['new', 'Новая'],
    ['in_progress', 'В работе'],
    ['postponed', 'Отложена'],
    ['closed', 'Закрыта'],
  ])('STATUS_LABEL[%s]', (status, label) => {
    expect(STATUS_LABEL[status]).toBe(label);
  });

  // A null name stands for a user who is gone; ids follow the position, `u0`, `u1` and so on.
  const users = (...names: (string | null)[]): TaskAssignee => ({
    kind: 'users',
    users: names.map((name, i) => ({ id: `u${i}`, name })),
    locations: [],
  });
  // At most two users are named and the rest are counted, so five give two names and 'ещё 3'. A
  // nameless user still takes one of the two places.
  test.each<[string, TaskAssignee | null | undefined, string]>([
    ['nothing', undefined, ''],
    ['support', { kind: 'support', users: [], locations: [] }, 'Техподдержка'],
    ['company', { kind: 'company', users: [], locations: [] }, 'Вся компания'],
    ['one user', users('Анна'), 'Анна'],
    ['two users', users('Анна', 'Борис'), 'Анна, Борис'],
    ['three users, one gone', users('Анна', null, 'Вера'), 'Анна, Удалённый пользователь и ещё 1'],
    ['five users', users('А', 'Б', 'В', 'Г', 'Д'), 'А, Б и ещё 3'],
    [
      'locations',
      {
        kind: 'locations',
        users: [],
        locations: [
          { id: 'l1', name: 'Склад' },
          { id: 'l2', name: null },
        ],
      },
      'Склад, Недоступно',
    ],
  ])('assigneeLabel: %s', (_, assignee, label) => {
    expect(assigneeLabel(assignee)).toBe(label);
  });

  // The number decides first: without one even a titled task gets the bare word.
  test.each([
    ['no task', null, 'Задача'],
    ['no number', { title: 'Без номера' }, 'Задача'],
    ['titled', { number: 7, title: 'Починить дверь' }, '#7 Починить дверь'],
    ['untitled', { number: 12, title: '' }, 'Задача #12'],
  ])('taskHeading: %s', (_, task, heading) => {
    expect(taskHeading(task)).toBe(heading);
  });

  // The years 2000 and 2999 keep the results the same whatever day the tests run.
  test.each([
    ['past due, open', { dueAt: '2000-01-01T00:00:00Z', status: 'new' as const }, true],
    ['past due, closed', { dueAt: '2000-01-01T00:00:00Z', status: 'closed' as const }, false],
    ['future due', { dueAt: '2999-01-01T00:00:00Z', status: 'in_progress' as const }, false],
    ['no due time', { dueAt: null, status: 'new' as const }, false],
    ['unreadable due time', { dueAt: 'soon', status: 'new' as const }, false],
  ])('isOverdue: %s', (_, task, overdue) => {
    expect(isOverdue(task)).toBe(overdue);
  });

  const words = (n: number) => 'слово '.repeat(n);
  const line80 = 'a'.repeat(80);
  // 30 + 1 + 45 + 3 + 21 makes 100 characters. A cut at 79 ends right after the three dots, which
  // are then stripped, leaving 76 and the ellipsis.
  const noLateSpace = 'b'.repeat(30) + ' ' + 'b'.repeat(45) + '...' + 'c'.repeat(21);
  // A text of exactly 80 characters stays whole; a longer one gives up room for the ellipsis. In
  // the 'Проверить' row the cut at 79 falls among the y's, so the text goes back to the space at
  // index 58. The emoji takes two code units, 78 and 79, and a cut at 79 would leave half of it,
  // so it is dropped whole.
  test.each([
    ['nothing', undefined, ''],
    ['blank lines first', '\n \r\n  Третья строка  \nчетвёртая', 'Третья строка'],
    ['exactly 80 characters', line80, line80],
    // The only space stands before index 40, so the cut is at 79 characters.
    ['100 characters, no late space', noLateSpace, noLateSpace.slice(0, 76) + '…'],
    [
      'cut before the last space, trailing punctuation dropped',
      'Проверить ' + 'x'.repeat(40) + ' — и ещё ' + 'y'.repeat(40),
      'Проверить ' + 'x'.repeat(40) + ' — и ещё…',
    ],
    [
      'an emoji across the cut is not split',
      'a'.repeat(78) + '😀' + 'b'.repeat(30),
      'a'.repeat(78) + '…',
    ],
  ])('subjectFromText: %s', (_, text, subject) => {
    expect(subjectFromText(text)).toBe(subject);
  });

  test('subjectFromText strips every trailing mark before the ellipsis', () => {
    // The marks end at index 71 with a space, and the cut goes back to it. What remains ends in a
    // space and nine marks, and all of them must go, not only the last.
    const text = 'a'.repeat(50) + ' ' + 'b'.repeat(10) + ' —,;:!?.-– ' + 'z'.repeat(40);
    expect(subjectFromText(text)).toBe('a'.repeat(50) + ' ' + 'b'.repeat(10) + '…');
    // Twenty words make 120 characters, so the text is cut, and it must end on a whole word.
    expect(subjectFromText(words(20)).endsWith('слово…')).toBe(true);
  });
});

describe('title look-ups', () => {
  let lb: Loopback;
  // Read at the time of each request, so a test can change the reply while the one server keeps
  // running.
  let answer: (numbers: number[], tenantId: string) => Reply | Promise<Reply>;
  // The recorded path has no host; the dummy base only lets `URL` parse it, which also decodes the
  // values.
  const titleCalls = () =>
    lb.hits('/tasks/titles').map((r) => new URL(r.path, 'http://x').searchParams);

  beforeAll(async () => {
    lb = await startLoopback((r) => {
      const params = new URL(r.path, 'http://x').searchParams;
      const numbers = (params.get('numbers') ?? '').split(',').map(Number);
      return answer(numbers, params.get('tenantId') ?? '');
    });
  });
  afterAll(() => lb.close());
  beforeEach(() => {
    jest.useFakeTimers(IO_SAFE_FAKE_TIMERS);
    store().reset();
    // The server is shared by these tests, so requests of the previous one are emptied out here.
    lb.requests.length = 0;
    answer = (numbers) => ({
      json: { titles: Object.fromEntries(numbers.map((n) => [String(n), `T${n}`])) },
    });
  });
  afterEach(() => jest.useRealTimers());

  test('120 numbers within one window go out as 50, 50 and 20, in the order asked', async () => {
    // Numbers run down from 1000 to 881, so sorting them anywhere on the way would break the order
    // check below.
    const numbers = Array.from({ length: 120 }, (_, i) => 1000 - i);
    numbers.forEach((n) => store().requestTaskTitle('c1', n));
    store().requestTaskTitle('c1', numbers[3]); // asked twice, sent once
    // At 39 ms the window is still open and nothing has gone out; the next millisecond closes it.
    await jest.advanceTimersByTimeAsync(39);
    expect(lb.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => Object.keys(store().taskTitles).length === 120, 'titles');
    const sent = titleCalls().map((p) => p.get('numbers')!.split(',').map(Number));
    expect(sent.map((s) => s.length)).toEqual([50, 50, 20]);
    expect(sent.flat()).toEqual(numbers);
    expect(store().taskTitles[taskTitleKey('c1', 1000)]).toBe('T1000');
  });

  test('two companies in one window: one request each; ids are percent-encoded', async () => {
    store().requestTaskTitle('c1', 1);
    store().requestTaskTitle('a&b=c', 2);
    store().requestTaskTitle('c1', 3);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => lb.requests.length === 2 && store().taskTitles['a&b=c:2'] !== undefined);
    // Sorted because the two companies' requests may arrive in either order.
    expect(lb.requests.map((r) => r.path).sort()).toEqual([
      '/tasks/titles?tenantId=a%26b%3Dc&numbers=2',
      '/tasks/titles?tenantId=c1&numbers=1%2C3',
    ]);
  });

  test('a number the answer lacks is stored as null and never asked again', async () => {
    answer = () => ({ json: { titles: { '1': 'Есть' } } });
    store().requestTaskTitle('c1', 1);
    store().requestTaskTitle('c1', 2);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => store().taskTitles['c1:2'] !== undefined);
    // Null records that the server was asked and had no such number, which keeps 2 from being
    // requested again.
    expect(store().taskTitles).toEqual({ 'c1:1': 'Есть', 'c1:2': null });
    store().requestTaskTitle('c1', 2);
    store().requestTaskTitle('c1', 1);
    await jest.advanceTimersByTimeAsync(100);
    // Gives a wrongly sent request time to reach the server, so that the count of one means
    // something.
    await flushIo();
    expect(lb.requests).toHaveLength(1);
  });

  test('a refusal stores nothing, so the key is asked again', async () => {
    answer = () => ({ status: 500, json: { error: 'INTERNAL' } });
    store().requestTaskTitle('c1', 5);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => lb.requests.length === 1);
    // The request is counted on arrival, before its refusal has come back; asking again too early
    // would find the key still in flight.
    await flushIo();
    expect(store().taskTitles).toEqual({});
    store().requestTaskTitle('c1', 5);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => lb.requests.length === 2);
  });

  // Unlike the refusal above, these replies count as answers, so the number is stored as null
  // instead of staying open to another request.
  test.each<[string, Reply]>([
    ['without titles', { json: {} }],
    ['with titles that are not a map', { json: { titles: ['x'] } }],
    ['with a title that is not text', { json: { titles: { '5': 5 } } }],
  ])('an answer %s stores a miss', async (_, reply) => {
    answer = () => reply;
    store().requestTaskTitle('c1', 5);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => store().taskTitles['c1:5'] !== undefined);
    expect(store().taskTitles).toEqual({ 'c1:5': null });
  });

  // The gate holds the reply back, so the second ask and the reset both happen while the request
  // is in flight. Once released, the late title must not appear in the emptied store.
  test('a key in flight is not asked again; an answer after a reset is dropped', async () => {
    const gate = deferred();
    answer = async (numbers) => {
      await gate.promise;
      return { json: { titles: Object.fromEntries(numbers.map((n) => [String(n), 'late'])) } };
    };
    store().requestTaskTitle('c1', 9);
    await jest.advanceTimersByTimeAsync(40);
    await until(() => lb.requests.length === 1);
    store().requestTaskTitle('c1', 9);
    await jest.advanceTimersByTimeAsync(40);
    expect(lb.requests).toHaveLength(1);
    store().reset();
    gate.resolve();
    await flushIo(60);
    expect(store().taskTitles).toEqual({});
  });

  // A look-up needs a company id and a positive whole number; anything else is dropped before a
  // window opens.
  test('bad input asks nothing', async () => {
    store().requestTaskTitle('', 1);
    store().requestTaskTitle('c1', 0);
    store().requestTaskTitle('c1', 1.5);
    store().requestTaskTitle('c1', NaN);
    await jest.advanceTimersByTimeAsync(100);
    await flushIo();
    expect(lb.requests).toHaveLength(0);
  });
});

describe('forgetTaskTitle', () => {
  // 'c1:x:4' belongs to a company whose id is 'c1:x'. Clearing 'c1' by a plain 'c1:' prefix would
  // wrongly take it too.
  const titles = {
    'c1:1': 'Один',
    'c1:2': null,
    'c1:3': 'Три',
    'c2:1': 'Другая',
    'c1:x:4': 'чужой',
  };
  beforeEach(() => store().reset());

  // A held task gives its own company and number, so one key goes. Otherwise the number is unknown
  // and every title of the frame's company goes, while nulls stay. With no company either, there
  // is nothing to go by.
  test.each([
    [
      'a held task: only its key',
      { id: 'held' },
      { 'c1:2': null, 'c1:3': 'Три', 'c2:1': 'Другая', 'c1:x:4': 'чужой' },
    ],
    [
      'an unknown task of a company: its titles, not its misses',
      { id: 'other', tenantId: 'c1' },
      { 'c1:2': null, 'c2:1': 'Другая', 'c1:x:4': 'чужой' },
    ],
    ['an unknown task without a company: nothing', { id: 'other' }, titles],
    [
      'a frame without an id, with a company',
      { tenantId: 'c2' },
      { 'c1:1': 'Один', 'c1:2': null, 'c1:3': 'Три', 'c1:x:4': 'чужой' },
    ],
  ])('%s', (_, frame, expected) => {
    useTaskStore.setState({
      taskTitles: { ...titles },
      byId: { held: makeTask({ id: 'held', tenantId: 'c1', number: 1 }) },
    });
    store().forgetTaskTitle(frame);
    expect(store().taskTitles).toEqual(expected);
  });

  // A task already at hand supplies its own title, with no look-up.
  test('putTask fills the title under its key', () => {
    store().putTask(makeTask({ tenantId: 'c7', number: 42, title: 'Свежая' }));
    expect(store().taskTitles['c7:42']).toBe('Свежая');
  });
});

/*
 * Checks the pure search helpers by calling them with tables of small inputs and comparing the
 * returned strings, lists and counts. Nothing is rendered and no request is sent: the paths are
 * compared as text. Chats and contacts come from factories, with each case overriding just the
 * fields it is about.
 */
import { contactRecord, makeChat } from '../../test/factories';
import {
  collapse,
  contactsPath,
  isTaskNumberQuery,
  matchChats,
  messagesNote,
  peopleQuery,
  personSubtitle,
  readTasks,
  taskQuery,
  tasksPath,
} from './searchModel';

// Importing searchModel also loads useMessageSearch, for its minimum length, and through it the
// store. Jest hoists these mocks above the imports, so the replacements are in place before those
// modules load.
jest.mock('../../platform/notifications', () => ({ notificationService: null }));
jest.mock('expo-secure-store', () => require('../../test/fakeSecureStore'));

describe('what a query asks of the server', () => {
  test.each([
    // query, people, tasks
    ['', '', ''],
    ['7', '', '7'],
    ['#', '', ''],
    ['#7', '#7', '#7'],
    ['#12', '#12', '#12'],
    ['12a', '12a', '12a'],
    ['к', '', ''],
    ['ко', 'ко', 'ко'],
  ])('%j: contacts %j, tasks %j', (query, people, tasks) => {
    // "7" is under the two-character minimum, so people get "", yet it passes for tasks because it
    // is all digits. "#" is too short and has no digit, so neither search is asked.
    expect(peopleQuery(query)).toBe(people);
    expect(taskQuery(query)).toBe(tasks);
  });

  // The pattern is anchored at both ends and allows one leading "#", so a trailing "#", an inner
  // blank or a letter fails it.
  test.each([
    ['7', true],
    ['#7', true],
    ['#', false],
    ['7#', false],
    ['# 7', false],
    ['12a', false],
  ])('%j is a task-number query: %s', (query, yes) => {
    expect(isTaskNumberQuery(query)).toBe(yes);
  });

  test('queries are encoded: "#" becomes "%23"', () => {
    // A bare "#" would start the URL fragment, and the number would never reach the server.
    expect(tasksPath('#12')).toBe('/tasks?filter=all&limit=20&q=%2312');
    // A raw "&" would end the value of q after the first word.
    expect(contactsPath('Анна & Ко')).toBe(
      `/contacts?q=${encodeURIComponent('Анна')}%20%26%20${encodeURIComponent('Ко')}`,
    );
  });
});

describe('chat matches', () => {
  const chats = [
    makeChat({ id: 'a', name: 'Ёлка на Тверской' }),
    makeChat({ id: 'b', name: 'Елисеевский' }),
    makeChat({ id: 'c', name: 'Склад 12' }),
  ];

  // Both sides are folded: "ЁЛИСЕЕВ" becomes "елисеев" and is found inside "елисеевский". Matches
  // may start anywhere in the name, as "1" does in "Склад 12".
  test.each([
    ['елка', ['a']],
    ['ЁЛИСЕЕВ', ['b']],
    ['ел', ['a', 'b']],
    ['1', ['c']],
    ['кофе', []],
  ])('%j finds %j, in the order given', (text, ids) => {
    expect(matchChats(chats, text).map((c) => c.id)).toEqual(ids);
  });
});

describe('a person’s subtitle', () => {
  // An override replaces a whole field, so `locations: []` removes both places.
  const company = (over = {}) => ({
    tenantId: 't1',
    tenantName: 'Кофейня',
    role: 'employee',
    locations: [
      { id: 'l1', name: 'Тверская' },
      { id: 'l2', name: 'Арбат' },
    ],
    ...over,
  });

  // A platform role is looked at before companies, and a manager's role stands where the places
  // would be. Empty parts are dropped before joining, so a blank company name leaves no stray
  // separator.
  test.each([
    ['support staff without a position', { platformRole: 'tp', position: null }, 'Техподдержка'],
    ['an administrator', { platformRole: 'superadmin', position: 'CTO' }, 'CTO · Администратор'],
    [
      'an employee with a position and two places',
      { position: 'Бариста', companies: [company()] },
      'Бариста · Кофейня · Тверская, Арбат',
    ],
    [
      'a manager',
      { position: null, companies: [company({ role: 'manager' })] },
      'Кофейня · руководитель',
    ],
    ['an employee without places', { companies: [company({ locations: [] })] }, 'Кофейня'],
    [
      'only the first company counts',
      { companies: [company({ tenantName: '' }), company({ tenantName: 'Пекарня' })] },
      'Тверская, Арбат',
    ],
    ['neither position nor company', { position: null, companies: [] }, ''],
    ['a position alone', { position: '  Повар ', companies: [] }, 'Повар'],
  ])('%s', (_, over, subtitle) => {
    expect(personSubtitle(contactRecord(over))).toBe(subtitle);
  });
});

describe('collapsing a section', () => {
  // Five entries are over the limit of four, so three show and two wait. Four stay whole, so the
  // button never hides a single entry.
  test.each([
    [5, false, 3, 2],
    [4, false, 4, 0],
    [2, false, 2, 0],
    [9, true, 9, 0],
  ])('%d entries, expanded %s: %d shown, %d behind the button', (n, expanded, shown, hidden) => {
    const result = collapse(
      Array.from({ length: n }, (_, i) => i),
      expanded,
    );
    expect(result.shown).toHaveLength(shown);
    expect(result.hidden).toBe(hidden);
  });
});

describe('the note beside "Сообщения"', () => {
  // The base is a finished search without hits; a case changes only what sets it apart. The first
  // case also carries an error, to show that a running search silences it.
  const base = { searching: false, error: '', searched: true, results: [], hasMore: false };
  test.each([
    ['awaiting the first page', { searching: true, error: 'Нет связи с сервером' }, ''],
    ['a failed search', { error: 'Нет связи с сервером' }, 'Нет связи с сервером'],
    ['nothing at all', {}, 'Сообщений не найдено'],
    ['nothing among the recent', { hasMore: true }, 'В последних сообщениях не найдено'],
    ['hits', { results: [{}] }, ''],
    ['not searched yet', { searched: false }, ''],
  ])('%s', (_, over, note) => {
    expect(messagesNote({ ...base, ...over })).toBe(note);
  });
});

test('task answers keep only records with an id, once each', () => {
  const tasks = readTasks([
    { id: 'a', number: 1 },
    { id: '' },
    null,
    'x',
    { number: 2 },
    { id: 'a' },
  ]);
  // The second record with id "a" is skipped, so the first one keeps its number. The other entries
  // lack a usable string id.
  expect(tasks).toEqual([{ id: 'a', number: 1 }]);
  expect(readTasks({ tasks: [] })).toEqual([]);
});
